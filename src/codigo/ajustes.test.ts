/*
 * Checks how the default server address is chosen, with a table of environments handed straight to
 * the function, so no build setting or real page takes part. The rows cover the precedence: a
 * fixed address wins on whatever platform, then a browser page served over http or https gives its
 * host, and the other cases end in an empty string.
 */
import { describe, expect, it } from 'vitest';
import { servidorPorDefectoPara, type EntornoServidor } from './ajustes';

const pagina = (url: string) => {
  const u = new URL(url);
  return { protocol: u.protocol, host: u.host };
};

describe('servidorPorDefectoPara', () => {
  it.each<[string, EntornoServidor, string]>([
    [
      'browser served by the simulator',
      { plataforma: 'web', pagina: pagina('http://192.168.1.20:8080/') },
      '192.168.1.20:8080',
    ],
    ['browser over https', { plataforma: 'web', pagina: pagina('https://tpv.local/') }, 'tpv.local'],
    ['browser from a file', { plataforma: 'web', pagina: pagina('file:///sdcard/index.html') }, ''],
    ['browser without a page', { plataforma: 'web' }, ''],
    // Capacitor serves the app from the WebView's own localhost: never the server.
    ['Android', { plataforma: 'android', pagina: pagina('https://localhost/') }, ''],
    ['Android with plain http scheme', { plataforma: 'android', pagina: pagina('http://localhost/') }, ''],
    ['iOS', { plataforma: 'ios', pagina: pagina('capacitor://localhost/') }, ''],
    [
      'a build that fixes it, native',
      { plataforma: 'android', fijado: ' 10.0.0.5:8080 ', pagina: pagina('https://localhost/') },
      '10.0.0.5:8080',
    ],
    [
      'a build that fixes it, browser',
      { plataforma: 'web', fijado: '10.0.0.5:8080', pagina: pagina('http://a:1/') },
      '10.0.0.5:8080',
    ],
    [
      'a blank setting counts as none',
      { plataforma: 'web', fijado: '  ', pagina: pagina('http://a:1/') },
      'a:1',
    ],
  ])('%s', (_caso, entorno, esperado) => {
    expect(servidorPorDefectoPara(entorno)).toBe(esperado);
  });
});
