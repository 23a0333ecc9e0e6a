// HTTP adapter over fetch. On native, Capacitor patches fetch with its own
// HTTP stack (CapacitorHttp), so the same code speaks plain HTTP to the LAN.
import type { Http, RespuestaHttp } from '../puertos';
import { FalloConexion } from '../puertos';

function juegoDeCaracteres(tipo: string | null): string {
  const m = tipo ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo) : null;
  return m?.[1]?.toLowerCase() ?? 'utf-8';
}

function decodificar(bytes: ArrayBuffer, juego: string): string {
  try {
    return new TextDecoder(juego).decode(bytes);
  } catch {
    // Unknown charset label: fall back to UTF-8 rather than failing the call.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export function crearHttpFetch(tiempoEsperaMs: () => number, f: typeof fetch = fetch): Http {
  async function pedir(url: string, init: RequestInit, leerCuerpo: boolean): Promise<RespuestaHttp> {
    const control = new AbortController();
    let plazo: ReturnType<typeof setTimeout> | undefined;
    // The time-out rejects on its own as well: a native HTTP stack may ignore the signal.
    const agotado = new Promise<never>((_, rechazar) => {
      plazo = setTimeout(() => {
        control.abort();
        rechazar(new FalloConexion('tiempo de espera agotado'));
      }, tiempoEsperaMs());
    });
    const intercambio = (async () => {
      const r = await f(url, { ...init, signal: control.signal });
      if (!leerCuerpo) {
        // An order post is settled by its status line: once the server has said
        // 200 the order is its, whatever happens to the rest of the answer.
        void r.body?.cancel().catch(() => {});
        return { status: r.status, cuerpo: '' };
      }
      // A read's body is read inside the time-out too: an answer cut half-way
      // is a connection failure.
      const juego = juegoDeCaracteres(r.headers.get('content-type'));
      // UTF-8, the usual answer, the browser decodes itself (same result, one step).
      if (juego === 'utf-8' || juego === 'utf8') return { status: r.status, cuerpo: await r.text() };
      return { status: r.status, cuerpo: decodificar(await r.arrayBuffer(), juego) };
    })();
    try {
      return await Promise.race([intercambio, agotado]);
    } catch (e) {
      // Whatever the transport throws (TypeError from fetch, AbortError on the
      // time-out, the native stack's own errors) means no usable answer arrived.
      throw e instanceof FalloConexion ? e : new FalloConexion(e);
    } finally {
      clearTimeout(plazo);
      intercambio.catch(() => {});
    }
  }
  return {
    get: (url) => pedir(url, { method: 'GET' }, true),
    post: (url, cuerpo, cabeceras) => pedir(url, { method: 'POST', body: cuerpo, headers: cabeceras }, false),
    pedir: (metodo, url, cabeceras, cuerpo) =>
      pedir(url, { method: metodo, headers: cabeceras, body: cuerpo }, true),
  };
}
