// Test helpers for the order flows: the simulator (the one helper of
// simulador/ayuda-pruebas.ts, on a loopback port), a session as after login, and a
// table opened with a new order.
import { simuladorEnRed, type SimuladorEnRed } from '../../../simulador/ayuda-pruebas';
import type { DatosRestaurante } from '../../../simulador/datos-demo';
import type { OpcionesServidor } from '../../../simulador/servidor';
import { getApi, recursos } from '../apirest';
import { listas, reiniciarGlobales, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import { plataformaDePrueba } from '../plataforma/dobles/pruebas';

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

/**
 * A small bar for the billing tests: one till (no kitchen groups, equal lines merged),
 * seller 1 allowed to print, bill and change the tariff, one free table and one family
 * of beers given as [codigo, descripcion, pvpci].
 */
export function barDePrueba(mesa: number, cervezas: [string, string, number][]): DatosRestaurante {
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'false' }],
      TPVS: [
        { caja: '001', descri: 'Barra', tarifa: 'V', salon: '1', comandauto: 0, grucocina: 0, agrucantid: 1 },
      ],
      VENDEDORES: [{ codigo: '1', nombre: 'Ana', clave: '' }],
      SALONES: [{ zona: '1', nombre: 'Terraza', tarifasalon: 'V' }],
    },
    permisos: { '1': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' } },
    familias: [{ padre: null, registro: { codigo: 'CER', descripcion: 'Cervezas' } }],
    articulos: cervezas.map(([codigo, descripcion, pvpci]) => ({
      favorito: false,
      registro: { codigo, familia: 'CER', descripcion, pvpci, pvpdto: 0, iva: 10, gruparti: 1, cantides: 1 },
    })),
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [{ numeromesa: mesa, zona: '1', nombre: `Mesa ${mesa}`, imagen: '' }],
    pedidos: [],
    bloqueos: [],
    contadores: {},
  };
}
