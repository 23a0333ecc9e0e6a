// Test helpers for the order flows: the simulator on a loopback port, a
// session as after login, and a table opened with a new order.
import type { FastifyInstance } from 'fastify';
import type { PeticionRecibida } from '../../../simulador/almacen';
import type { Estado } from '../../../simulador/ayuda-pruebas';
import { buildServer } from '../../../simulador/servidor';
import { getApi, recursos } from '../apirest';
import { listas, reiniciarGlobales, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/pruebas';
import { plataformaDePrueba } from '../plataforma/pruebas';

export interface SimuladorPrueba {
  app: FastifyInstance;
  host: string;
  control(ruta: string, cuerpo?: unknown): Promise<void>;
  /** Order posts received so far, oldest first. */
  posts(): Promise<PeticionRecibida[]>;
  /** Reads (GET paths) received so far, oldest first. */
  lecturas(): Promise<string[]>;
  estado(): Promise<Estado>;
}

export async function arrancaSimulador(): Promise<SimuladorPrueba> {
  const app = await buildServer({});
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const estado = async () => (await app.inject({ url: '/_sim/estado' })).json<Estado>();
  return {
    app,
    host: new URL(url).host,
    async control(ruta, cuerpo) {
      const r = await app.inject({ method: 'POST', url: `/_sim/${ruta}`, payload: cuerpo ?? {} });
      if (r.statusCode !== 200) throw new Error(`/_sim/${ruta}: ${r.statusCode} ${r.body}`);
    },
    posts: async () => (await estado()).peticiones,
    lecturas: async () => (await estado()).lecturas,
    estado,
  };
}

/** Fresh state and platform, logged in on till `indicetpv` (0: "001", 1: "002") as seller 1. */
export async function sesionIniciada(sim: SimuladorPrueba, indicetpv = 0): Promise<PlataformaDePrueba> {
  await sim.control('reset');
  reiniciarGlobales();
  const p = plataformaDePrueba(1500);
  sesion.ip = sim.host;
  sesion.iddispositivo = '31230';
  await getApi('TPVS');
  sesion.indicetpv = indicetpv;
  const tpv = listas.itemstpvs[indicetpv];
  if (!tpv) throw new Error(`El simulador no tiene el terminal ${indicetpv}`);
  sesion.caja = String(tpv.caja);
  sesion.imprimecocina = (await getApi('IMPRICO'))[0]?.respuesta === 'true';
  sesion.vendedor = 1;
  return p;
}

/** Opens a free table as the table map does: locked for this device, a new order. */
export async function abreMesa(numeromesa = 4, nombremesa = `Mesa ${numeromesa}`): Promise<void> {
  const r = await getApi(recursos.recogerPedido(numeromesa));
  if (r[0]?.descripcion !== 'MESALIBRE') throw new Error(`Mesa ${numeromesa} no está libre`);
  sesion.numeromesa = numeromesa;
  sesion.nombremesa = nombremesa;
  sesion.numeropedido = 'N20240315103005123';
  sesion.pedidonuevo = true;
  sesion.salon = '1';
}
