// Pictures of catalogue records arrive as Base64 text. They are shown only as
// a data URL of a raster type recognised from the first bytes: never as
// markup (an SVG could carry script), never as any other kind of URL.

const FIRMAS: { tipo: string; es: (b: Uint8Array) => boolean }[] = [
  { tipo: 'image/png', es: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { tipo: 'image/jpeg', es: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { tipo: 'image/gif', es: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  {
    tipo: 'image/webp',
    es: (b) =>
      b[0] === 0x52 &&
      b[1] === 0x49 &&
      b[2] === 0x46 &&
      b[3] === 0x46 &&
      b[8] === 0x57 &&
      b[9] === 0x45 &&
      b[10] === 0x42 &&
      b[11] === 0x50,
  },
  { tipo: 'image/bmp', es: (b) => b[0] === 0x42 && b[1] === 0x4d },
];

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

// One decode per distinct picture: a family of hundreds of articles is redrawn
// while scrolling, and the same text must not be parsed again each time.
const cache = new Map<string, string | null>();
const LIMITE_CACHE = 5000;

function decodificar(imagen: string): string | null {
  const limpio = imagen.replace(/\s+/g, '');
  if (limpio.length < 16 || !BASE64.test(limpio)) return null;
  let cabecera: Uint8Array;
  try {
    const bytes = atob(limpio.slice(0, 16));
    cabecera = Uint8Array.from(bytes, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  const firma = FIRMAS.find((f) => f.es(cabecera));
  return firma ? `data:${firma.tipo};base64,${limpio}` : null;
}

/** Data URL of a Base64 picture, or null when the field holds no picture of a known raster type. */
export function urlImagen(imagen: unknown): string | null {
  if (typeof imagen !== 'string' || imagen === '') return null;
  const hecha = cache.get(imagen);
  if (hecha !== undefined) return hecha;
  const url = decodificar(imagen);
  if (cache.size >= LIMITE_CACHE) cache.clear();
  cache.set(imagen, url);
  return url;
}
