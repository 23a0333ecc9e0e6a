// Test-only control of the simulator under /_sim/: reset, named scenarios, injected faults
// and the whole state. Also used by the back-office page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as espera } from 'node:timers/promises';
import type { Almacen } from './almacen';

export const TIPOS_FALLO = [
  'status',
  'retraso',
  'colgar',
  'cortar',
  'reiniciar',
  'nojson',
  'noarray',
  'perder',
] as const;
export type TipoFallo = (typeof TIPOS_FALLO)[number];

export interface Fallo {
  id: number;
  /**
   * Resource or action word, matched on the path before "?", or a kind of card
   * request: "TARJETA-VENTA", "TARJETA-CONSULTA", "TARJETA-FIRMA".
   */
  recurso: string;
  tipo: TipoFallo;
  status: number;
  ms: number;
  /** Requests still to fail; null until cleared. */
  veces: number | null;
  /** Taken before the faults already waiting for the same requests. */
  primero?: boolean;
}

/** The resource word of a request: "/FAMIARTI?001&10" gives "FAMIARTI". */
export function palabraDe(url: string): string {
  const fin = url.indexOf('?');
  return (fin < 0 ? url : url.slice(0, fin)).replace(/^\/+/, '').toUpperCase();
}

const TRANSACCIONES = /^\/pac\/terminals\/[^/]+\/transactions(\/[^/]+(\/signature)?)?$/i;

/** The kind of a card-terminal request (sale, poll, signature answer), or undefined. */
export function claseTarjeta(metodo: string, url: string): string | undefined {
  const m = TRANSACCIONES.exec(url.split('?', 1)[0] ?? '');
  if (!m) return undefined;
  if (m[2] && metodo === 'PUT') return 'TARJETA-FIRMA';
  if (m[1] && !m[2] && metodo === 'GET') return 'TARJETA-CONSULTA';
  if (!m[1] && metodo === 'POST') return 'TARJETA-VENTA';
  return undefined;
}

function leeFallo(cuerpo: unknown): Omit<Fallo, 'id'> | string {
  if (typeof cuerpo !== 'object' || cuerpo === null) return 'Se esperaba un objeto JSON';
  const { recurso, tipo, status = 500, ms = 1000, veces = null, primero } = cuerpo as Record<string, unknown>;
  if (typeof recurso !== 'string' || recurso.trim() === '') return 'Falta "recurso"';
  if (!TIPOS_FALLO.includes(tipo as TipoFallo)) return `"tipo" debe ser uno de: ${TIPOS_FALLO.join(', ')}`;
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
    return '"status" no válido';
  if (typeof ms !== 'number' || ms < 0) return '"ms" no válido';
  if (veces !== null && (!Number.isInteger(veces) || (veces as number) < 1)) return '"veces" no válido';
  return {
    recurso: recurso.trim().toUpperCase(),
    tipo: tipo as TipoFallo,
    status: status as number,
    ms,
    veces: veces as number | null,
    ...(primero === true ? { primero: true } : {}),
  };
}

/** Faults waiting for their requests, and the connections left hanging on purpose. */
export class Fallos {
  private activos: Fallo[] = [];
  private siguienteId = 1;
  private readonly colgadas = new Set<Socket>();
  /** Requests whose answer body is spoilt once the route has run (a post is stored all the same). */
  private readonly estropeadas = new WeakMap<FastifyRequest, 'cortar' | 'nojson' | 'noarray' | 'perder'>();

  lista(): Fallo[] {
    return this.activos.map((f) => ({ ...f }));
  }

  anade(fallo: Omit<Fallo, 'id'>): Fallo {
    const nuevo = { id: this.siguienteId++, ...fallo };
    if (fallo.primero) this.activos.unshift(nuevo);
    else this.activos.push(nuevo);
    return { ...nuevo };
  }

  limpia(): void {
    this.activos = [];
  }

  /** The first fault for this word (or card kind), counting the request against its `veces`. */
  private toma(palabras: (string | undefined)[]): Fallo | undefined {
    const fallo = this.activos.find((f) => palabras.includes(f.recurso));
    if (!fallo) return undefined;
    if (fallo.veces !== null && --fallo.veces === 0) this.activos = this.activos.filter((f) => f !== fallo);
    return { ...fallo };
  }

  /** onRequest hook: answers with the fault before the route runs (or delays it). */
  readonly gancho = async (
    peticion: FastifyRequest,
    respuesta: FastifyReply,
  ): Promise<FastifyReply | void> => {
    const url = peticion.raw.url ?? '';
    if (peticion.method === 'OPTIONS' || url.startsWith('/_sim/')) return;
    const fallo = this.activos.length
      ? this.toma([palabraDe(url), claseTarjeta(peticion.method, url)])
      : undefined;
    if (!fallo) return;
    switch (fallo.tipo) {
      case 'retraso':
        await espera(fallo.ms);
        return;
      case 'status':
        return respuesta.code(fallo.status).send([]);
      case 'colgar':
        return this.cuelga(respuesta);
      case 'cortar':
      case 'nojson':
      case 'noarray':
      case 'perder':
        // The route runs (a post is stored): only its answer is spoilt.
        this.estropeadas.set(peticion, fallo.tipo);
        return;
      case 'reiniciar':
        respuesta.hijack();
        respuesta.raw.socket?.resetAndDestroy();
        return respuesta;
    }
  };

  private cuelga(respuesta: FastifyReply): FastifyReply {
    respuesta.hijack();
    const socket = respuesta.raw.socket;
    if (socket) {
      this.colgadas.add(socket);
      socket.once('close', () => this.colgadas.delete(socket));
    }
    return respuesta;
  }

  /**
   * onSend hook of the body faults: "cortar" sends status, headers and the first half
   * of the body, then drops the connection; "nojson" and "noarray" keep the status
   * and answer an HTML page or a JSON object instead; "perder" sends nothing at all.
   */
  readonly estropeaRespuesta = async (
    peticion: FastifyRequest,
    respuesta: FastifyReply,
    cuerpo: unknown,
  ): Promise<unknown> => {
    const tipo = this.estropeadas.get(peticion);
    if (tipo === undefined) return cuerpo;
    if (tipo === 'perder') {
      // The server has acted; no usable answer arrives: a head that no client
      // accepts (two lengths), then the connection closes. A break before any
      // byte would let a browser send the request again by itself.
      respuesta.hijack();
      const socket = respuesta.raw.socket;
      socket?.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n', () =>
        socket.destroy(),
      );
      return cuerpo;
    }
    if (tipo === 'nojson') {
      respuesta.type('application/json; charset=utf-8');
      return '<html><body>Error interno</body></html>';
    }
    if (tipo === 'noarray') {
      respuesta.type('application/json; charset=utf-8');
      return JSON.stringify({ respuesta: 'no es una lista' });
    }
    const completo =
      typeof cuerpo === 'string' || Buffer.isBuffer(cuerpo) ? Buffer.from(cuerpo) : Buffer.from('[]');
    // A stream that breaks after its first half: the answer goes out chunked and
    // the connection is destroyed before its end.
    const corriente = new Readable({ read() {} });
    corriente.push(completo.subarray(0, Math.ceil(completo.length / 2)));
    setTimeout(() => corriente.destroy(new Error('Respuesta cortada')), 20);
    respuesta.removeHeader('content-length');
    return corriente;
  };

  /** preClose hook: a hung request must not keep the server from closing. */
  readonly sueltaColgadas = async (): Promise<void> => {
    for (const socket of this.colgadas) socket.destroy();
    this.colgadas.clear();
  };
}

/** Control bodies are plain JSON (no end marker); an empty body counts as none. */
function analizadorJsonSimple(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_peticion, cuerpo, hecho) => {
    const texto = (cuerpo as string).trim();
    try {
      hecho(null, texto === '' ? undefined : JSON.parse(texto));
    } catch {
      hecho(Object.assign(new Error('El cuerpo no es JSON'), { statusCode: 400 }), undefined);
    }
  });
}

export async function rutasControl(
  app: FastifyInstance,
  {
    almacen,
    fallos,
    tarjeta,
    datafono,
  }: {
    almacen: Almacen;
    fallos: Fallos;
    /** The card-terminal service's transactions and scenarios, for the back office. */
    tarjeta?: () => object;
    /** Test controls of the card-terminal service: held sales and their approval. */
    datafono?: {
      retener(veces: number): void;
      aprobar(requestId?: string): number;
      olvidaControles(): void;
    };
  },
): Promise<void> {
  analizadorJsonSimple(app);

  const restablece = (escenario: string) => {
    if (!almacen.restablecer(escenario)) return false;
    fallos.limpia();
    datafono?.olvidaControles();
    return true;
  };

  app.post('/_sim/reset', async () => {
    restablece('demo');
    return { ok: true, escenario: 'demo' };
  });

  app.post<{ Params: { nombre: string } }>('/_sim/escenario/:nombre', async (peticion, respuesta) => {
    const { nombre } = peticion.params;
    if (!restablece(nombre)) return respuesta.code(404).send({ error: `Escenario desconocido: ${nombre}` });
    return { ok: true, escenario: nombre };
  });

  app.post('/_sim/fallo', async (peticion, respuesta) => {
    const fallo = leeFallo(peticion.body);
    if (typeof fallo === 'string') return respuesta.code(400).send({ error: fallo });
    return { ok: true, fallo: fallos.anade(fallo) };
  });

  app.delete('/_sim/fallo', async () => {
    fallos.limpia();
    return { ok: true };
  });

  if (datafono) {
    app.post('/_sim/tarjeta/retener', async (peticion, respuesta) => {
      const { veces = 1 } = (peticion.body ?? {}) as { veces?: unknown };
      if (!Number.isInteger(veces) || (veces as number) < 0)
        return respuesta.code(400).send({ error: '"veces" no válido' });
      datafono.retener(veces as number);
      return { ok: true };
    });
    app.post('/_sim/tarjeta/aprobar', async (peticion, respuesta) => {
      const { requestId } = (peticion.body ?? {}) as { requestId?: unknown };
      if (requestId !== undefined && typeof requestId !== 'string')
        return respuesta.code(400).send({ error: '"requestId" no válido' });
      const aprobadas = datafono.aprobar(requestId);
      if (aprobadas === 0) return respuesta.code(404).send({ error: 'No hay ninguna venta retenida' });
      return { ok: true, aprobadas };
    });
  }

  app.get('/_sim/estado', async () => ({
    ...almacen.estado(),
    fallos: fallos.lista(),
    ...(tarjeta ? { tarjeta: tarjeta() } : {}),
  }));
}
