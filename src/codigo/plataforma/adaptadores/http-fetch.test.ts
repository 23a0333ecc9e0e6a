/*
 * Checks the HTTP client built by `crearHttpFetch` from two functions: one giving the time-out in
 * milliseconds and, optionally, a transport used in place of the real `fetch`. Stub transports
 * cover failures, charset decoding and the arguments passed on. The endless answer needs a real
 * local server, because there the status line and the body must arrive separately.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearHttpFetch } from './http-fetch';
import { FalloConexion } from '../puertos';

describe('crearHttpFetch', () => {
  it.each([
    // what the transport does
    [
      'a native stack rejecting with its own error',
      () => Promise.reject(new Error('CapacitorHttp: timeout')),
    ],
    ['a transport that ignores the abort signal and never answers', () => new Promise<Response>(() => {})],
  ])('%s is a connection failure', async (_caso, transporte) => {
    // The second transport never settles, even when aborted, so only the client's own 50 ms timer
    // can end that case.
    const http = crearHttpFetch(() => 50, transporte);
    await expect(http.post('http://x/ENVIARPEDIDO', '[] <FIN-PETICION>', {})).rejects.toBeInstanceOf(
      FalloConexion,
    );
    await expect(http.get('http://x/TPVS')).rejects.toBeInstanceOf(FalloConexion);
  });

  it('decodes the body with the charset the answer declares', async () => {
    // Byte 0xf3 is "ó" in ISO-8859-1 but, followed by 0x6e, is invalid UTF-8, so a decoder
    // ignoring the header would fail here.
    const latin1 = new Uint8Array([0x5b, 0x22, 0x53, 0x61, 0x6c, 0xf3, 0x6e, 0x22, 0x5d]); // ["Salón"]
    const http = crearHttpFetch(
      () => 1000,
      () =>
        Promise.resolve(
          new Response(latin1, {
            headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
          }),
        ),
    );
    await expect(http.get('http://x/NOTAS')).resolves.toEqual({ status: 200, cuerpo: '["Salón"]' });
  });

  describe('an answer whose body never ends', () => {
    let servidor: Server;
    let url: string;
    beforeAll(async () => {
      // Status line, headers and the start of a body, then nothing more.
      servidor = createServer((_peticion, respuesta) => {
        respuesta.writeHead(200, { 'content-type': 'application/json' });
        // Without a later `end()`, the response stays open after this fragment.
        respuesta.write('[{"descripcion":');
      });
      // Port 0 lets the system pick a free port, known only once listening has begun.
      await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
      url = `http://127.0.0.1:${(servidor.address() as { port: number }).port}`;
    });
    afterAll(async () => {
      // `close` calls back only after open connections end, and the unfinished answers would hold
      // theirs.
      servidor.closeAllConnections();
      await new Promise((r) => servidor.close(r));
    });

    it('settles a post on its status line', async () => {
      // A time-out far longer than the test's own: only the status line can settle it in time.
      const http = crearHttpFetch(() => 60_000);
      // The body is empty although a fragment was sent: a post does not wait for it.
      await expect(http.post(`${url}/ENVIARPEDIDO?ID=1`, '[] <FIN-PETICION>', {})).resolves.toEqual({
        status: 200,
        cuerpo: '',
      });
    });

    it('fails a read past the time-out', async () => {
      const http = crearHttpFetch(() => 300);
      // A read needs the whole body, so receiving the 200 does not stop the time-out.
      await expect(http.get(`${url}/TPVS`)).rejects.toBeInstanceOf(FalloConexion);
    });
  });

  it('a request of its own sends its method, headers and body, and reads the answer', async () => {
    const vistas: [string, RequestInit | undefined][] = [];
    const http = crearHttpFetch(() => 1000, ((url: string, init?: RequestInit) => {
      vistas.push([url, init]);
      return Promise.resolve(new Response('{"requestId":"r1"}', { status: 201 }));
    }) as typeof fetch);
    const cabeceras = { Accept: 'application/x', 'Installer-Id': 'i' };
    await expect(http.pedir('PUT', 'https://t/x', cabeceras, '{"a": 1}')).resolves.toEqual({
      status: 201,
      cuerpo: '{"requestId":"r1"}',
    });
    await http.pedir('GET', 'https://t/y', cabeceras);
    expect(vistas.map(([u, i]) => [u, i?.method, i?.headers, i?.body])).toEqual([
      ['https://t/x', 'PUT', cabeceras, '{"a": 1}'],
      ['https://t/y', 'GET', cabeceras, undefined],
    ]);
  });
});
