/*
 * Checks that urlImagen builds a data URL from the type its leading bytes show, and returns null
 * for markup, other URLs, malformed text and values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { urlImagen } from './imagen';

/**
 * The filler matters: urlImagen refuses fewer than 16 Base64 characters, and four signature bytes
 * alone would encode to 8.
 */
const b64 = (bytes: number[], resto = 'datos de relleno') => btoa(String.fromCharCode(...bytes) + resto);

describe('urlImagen', () => {
  it.each([
    ['PNG', b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['JPEG', b64([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['GIF', btoa('GIF89a datos de relleno'), 'image/gif'],
    ['WebP', btoa('RIFF\0\0\0\0WEBPVP8 datos'), 'image/webp'],
  ])('%s gives a data URL of its type', (_tipo, imagen, tipo) => {
    expect(urlImagen(imagen)).toBe(`data:${tipo};base64,${imagen}`);
  });

  it('line breaks in the Base64 text are dropped', () => {
    const imagen = b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'x'.repeat(60));
    // Breaks the text after every 20 characters; the expected URL holds the unbroken text.
    const partida = imagen.replace(/(.{20})/g, '$1\r\n');
    expect(urlImagen(partida)).toBe(`data:image/png;base64,${imagen}`);
  });

  it.each([
    ['SVG markup', btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')],
    ['HTML', btoa('<html><body>hola</body></html>')],
    ['not Base64', '"><img src=x onerror=alert(1)>'],
    ['a URL', 'javascript:alert(1)//aaaaaaaaaaaaaaaa'],
    ['empty', ''],
    ['a number', 12345],
    ['absent', undefined],
  ])('%s gives no picture', (_caso, imagen) => {
    expect(urlImagen(imagen)).toBeNull();
  });
});
