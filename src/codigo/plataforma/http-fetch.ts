// HTTP adapter over fetch. On native, Capacitor patches fetch with its own
// HTTP stack (CapacitorHttp), so the same code speaks plain HTTP to the LAN.
import type { Http, RespuestaHttp } from './puertos';
import { FalloConexion } from './puertos';

function juegoDeCaracteres(tipo: string | null): string {
  const m = tipo ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(tipo) : null;
  return m ? m[1].toLowerCase() : 'utf-8';
}

function decodificar(bytes: ArrayBuffer, tipo: string | null): string {
  try {
    return new TextDecoder(juegoDeCaracteres(tipo)).decode(bytes);
  } catch {
    // Unknown charset label: fall back to UTF-8 rather than failing the call.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export function crearHttpFetch(tiempoEsperaMs: () => number, f: typeof fetch = fetch): Http {
  async function pedir(url: string, init: RequestInit): Promise<RespuestaHttp> {
    const control = new AbortController();
    const plazo = setTimeout(() => control.abort(), tiempoEsperaMs());
    try {
      const r = await f(url, { ...init, signal: control.signal });
      // The body is read inside the time-out too: a server that hangs or cuts
      // the answer half-way is a connection failure as well.
      const bytes = await r.arrayBuffer();
      return { status: r.status, cuerpo: decodificar(bytes, r.headers.get('content-type')) };
    } catch (e) {
      // fetch rejects with TypeError on network errors and AbortError on time-out.
      if (
        e instanceof TypeError ||
        (e instanceof Error && e.name === 'AbortError') ||
        control.signal.aborted
      ) {
        throw new FalloConexion(e);
      }
      throw e;
    } finally {
      clearTimeout(plazo);
    }
  }
  return {
    get: (url) => pedir(url, { method: 'GET' }),
    post: (url, cuerpo, cabeceras) => pedir(url, { method: 'POST', body: cuerpo, headers: cabeceras }),
  };
}
