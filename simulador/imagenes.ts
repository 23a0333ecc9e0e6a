import { crc32, deflateSync } from 'node:zlib';

/** Colour as six hexadecimal digits, e.g. "c0392b". */
export type Color = string;

const FIRMA_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const cache = new Map<string, string>();

function trozo(tipo: string, datos: Buffer): Buffer {
  const longitud = Buffer.alloc(4);
  longitud.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const control = Buffer.alloc(4);
  control.writeUInt32BE(crc32(cuerpo) >>> 0);
  return Buffer.concat([longitud, cuerpo, control]);
}

/**
 * Side of the pictures in pixels: the app draws them 60 by 60 CSS pixels, so 120
 * keeps them sharp on a phone of density 2.
 */
export const LADO_PLATO = 120;

/** Sub-samples per pixel side for the plate's edge, which is smoothed by its coverage. */
const MUESTRAS = 4;

/** A round "plate" of one colour on a transparent square, as Base64 PNG (RGBA, 8 bits). */
export function imagenPlato(color: Color, lado = LADO_PLATO): string {
  const clave = `${color}/${lado}`;
  const hecha = cache.get(clave);
  if (hecha) return hecha;
  const [r = 0, g = 0, b = 0] = [0, 2, 4].map((i) => parseInt(color.slice(i, i + 2), 16));
  const radio = lado / 2 - 1;
  const filas = Buffer.alloc(lado * (1 + lado * 4));
  for (let y = 0; y < lado; y++) {
    const inicio = y * (1 + lado * 4);
    filas[inicio] = 0; // filter "none"
    for (let x = 0; x < lado; x++) {
      let dentro = 0;
      for (let i = 0; i < MUESTRAS; i++) {
        for (let j = 0; j < MUESTRAS; j++) {
          const px = x + (i + 0.5) / MUESTRAS - lado / 2;
          const py = y + (j + 0.5) / MUESTRAS - lado / 2;
          if (Math.hypot(px, py) <= radio) dentro++;
        }
      }
      filas.set([r, g, b, Math.round((255 * dentro) / (MUESTRAS * MUESTRAS))], inicio + 1 + x * 4);
    }
  }
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter set, no interlace
  const png = Buffer.concat([
    FIRMA_PNG,
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(filas)),
    trozo('IEND', Buffer.alloc(0)),
  ]);
  const base64 = png.toString('base64');
  cache.set(clave, base64);
  return base64;
}
