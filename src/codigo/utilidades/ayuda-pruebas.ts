// Test helpers for the order flows: the simulator (the one helper of
// simulador/ayuda-pruebas.ts, on a loopback port), a session as after login, and a
// table opened with a new order.
import { simuladorEnRed, type SimuladorEnRed } from '../../../simulador/ayuda-pruebas';
import type { OpcionesServidor } from '../../../simulador/servidor';
import { getApi, recursos } from '../apirest';
import { listas, reiniciarGlobales, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/pruebas';
import { plataformaDePrueba } from '../plataforma/pruebas';

export type SimuladorPrueba = SimuladorEnRed;

/**
 * The simulator listening on a loopback port of its own, with the demo restaurant or
 * `opciones.datos`, the test's own small one (what a reset brings back).
 */
export const arrancaSimulador = (opciones?: OpcionesServidor): Promise<SimuladorPrueba> =>
  simuladorEnRed(opciones);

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
