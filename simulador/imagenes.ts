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

/** A round "plate" of one colour on a transparent square, as Base64 PNG (RGBA, 8 bits). */
export function imagenPlato(color: Color, lado = 32): string {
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
      const dentro = Math.hypot(x + 0.5 - lado / 2, y + 0.5 - lado / 2) <= radio;
      filas.set([r, g, b, dentro ? 255 : 0], inicio + 1 + x * 4);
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
