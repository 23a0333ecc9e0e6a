// The one test helper of the simulator, for its own tests and the app's: an in-process
// server (optionally on a loopback port), its control routes, and the requests the handheld makes.
import type { FastifyInstance } from 'fastify';
import type { EstadoAlmacen, PeticionRecibida, Registro } from './almacen';
import type { Fallo } from './control';
import type { Datafono } from './datafono';
import { buildServer, type OpcionesServidor } from './servidor';
import { MARCA_FIN } from './tpv';

/** What /_sim/estado answers. */
export type Estado = EstadoAlmacen & { fallos: Fallo[]; tarjeta: ReturnType<Datafono['estado']> };

export interface Simulador {
  app: FastifyInstance;
  /** GET of a POS path such as "MESAS?ID=1"; status and decoded body. */
  get(ruta: string): Promise<{ status: number; cuerpo: unknown }>;
  lista(ruta: string): Promise<Registro[]>;
  /** POST of an order under an action word, body built as the handheld does. */
  post(accionYConsulta: string, lineas: Registro[]): Promise<number>;
  estado(): Promise<Estado>;
  /** A control route under /_sim/ ("reset", "fallo", "escenario/grande"); fails unless it answers 200. */
  control(ruta: string, cuerpo?: unknown): Promise<void>;
  /** Order posts received so far, oldest first. */
  posts(): Promise<PeticionRecibida[]>;
  /** Reads (GET paths) received so far, oldest first. */
  lecturas(): Promise<string[]>;
}

/** A simulator listening on an ephemeral loopback port, as the app's HTTP client reaches it. */
export interface SimuladorEnRed extends Simulador {
  /** host:port, as the app's "ip" holds it. */
  host: string;
}

export async function simulador(opciones: OpcionesServidor = {}): Promise<Simulador> {
  const app = await buildServer(opciones);
  const estado = async () => (await app.inject({ url: '/_sim/estado' })).json<Estado>();
  const get = async (ruta: string) => {
    const r = await app.inject({ method: 'GET', url: '/' + ruta });
    return { status: r.statusCode, cuerpo: r.json<unknown>() };
  };
  return {
    app,
    get,
    lista: async (ruta) => {
      const r = await get(ruta);
      if (r.status !== 200 || !Array.isArray(r.cuerpo)) throw new Error(`${ruta}: ${r.status}`);
      return r.cuerpo as Registro[];
    },
    post: async (accionYConsulta, lineas) =>
      (
        await app.inject({
          method: 'POST',
          url: '/' + accionYConsulta,
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          payload: JSON.stringify(lineas) + MARCA_FIN,
        })
      ).statusCode,
    estado,
    async control(ruta, cuerpo) {
      const r = await app.inject({ method: 'POST', url: `/_sim/${ruta}`, payload: cuerpo ?? {} });
      if (r.statusCode !== 200) throw new Error(`/_sim/${ruta}: ${r.statusCode} ${r.body}`);
    },
    posts: async () => (await estado()).peticiones,
    lecturas: async () => (await estado()).lecturas,
  };
}

/** `simulador()` listening on 127.0.0.1 on a port of its own. */
export async function simuladorEnRed(opciones: OpcionesServidor = {}): Promise<SimuladorEnRed> {
  const sim = await simulador(opciones);
  const url = await sim.app.listen({ host: '127.0.0.1', port: 0 });
  return { ...sim, host: new URL(url).host };
}

/** An order line as the handheld builds it; by default one of a new order on table 4. */
export function lineaPedido(campos: Registro = {}): Registro {
  return {
    caja: '001',
    numcaj: 'N20240315103005123',
    cajlinea: '1',
    vendedor: 1,
    numeromesa: 4,
    comensales: 2,
    salon: '1',
    tarifa: 'V',
    codigo: '1201',
    descripcion: 'Caña',
    cantidad: 1,
    cantstock: 0,
    comcanstk: 1,
    precio: 1.8,
    descuento: 0,
    iva: 10,
    cocina: 0,
    cancocina: 0,
    notas: '',
    gruparti: 3,
    ...campos,
  };
}

export function lineaMenu(campos: Registro = {}): Registro {
  return {
    esmenu: '1',
    numcaj: 'N20240315103005123',
    cajlinea: '1',
    codigo: '2009',
    codmenu: '6001',
    descripcion: 'Gazpacho andaluz',
    cantidad: 1,
    cantstock: 0,
    cocina: 0,
    cancocina: 0,
    notas: '',
    gruparti: 2,
    ...campos,
  };
}
