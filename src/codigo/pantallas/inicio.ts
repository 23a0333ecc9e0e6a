// Session opening without its views: the start screen's load and the till and
// seller picks; which screen the start-up opens first. "Aceptar" (`validar`)
// is in inicio-validar.ts, which the start-up's entry does not carry.
import { getApi } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import { enteroDe, tarifaDe, texto } from '../registros';
import { showAlertDialog } from '../dialogos';

export const SIN_TERMINALES = 'El servidor no tiene ningún terminal configurado';
export const SIN_VENDEDORES = 'El servidor no tiene ningún vendedor configurado';
export const VENDEDOR_NO_VALIDO = 'El vendedor seleccionado no tiene un código válido';

/** How the load ended, for the start screen to draw. */
export type ResultadoCarga =
  /** Replaced by the connection settings; nothing to draw. */
  | { tipo: 'conexion' }
  /** A request failed after its alert: the progress indicator stays. */
  | { tipo: 'fallo' }
  /** The server has no tills or no sellers: the form cannot be used. */
  | { tipo: 'vacio'; mensaje: string }
  | { tipo: 'listo'; cajaseleccionada: string; vendedorseleccionado: string };

async function pide(recurso: string): Promise<boolean> {
  try {
    await getApi(recurso);
    return true;
  } catch {
    return false;
  }
}

/**
 * The screens of the start-up, before any session: the start screen, or the
 * connection settings while there is no address to ask.
 */
const DE_INICIO = { conDireccion: 'VentanaInicio', sinDireccion: 'IPDialog' } as const;

/** The start-up's one decision: with no address to ask, the connection settings. */
export function pantallaDeInicio(): (typeof DE_INICIO)[keyof typeof DE_INICIO] {
  return sesion.ip === '' ? DE_INICIO.sinDireccion : DE_INICIO.conDireccion;
}

/** Whether `pantalla` is one of the start-up's, so no session is under way while it is on top. */
export function esPantallaDeInicio(pantalla: string | undefined): boolean {
  return Object.values<string | undefined>(DE_INICIO).includes(pantalla);
}

/**
 * Loads the session data for the start screen `context`, in this order, one
 * request after the other; `adelantada` is the load the start-up began before
 * the screen existed, taken over instead of asking again.
 */
export async function _loadData(
  context: Contexto,
  adelantada?: Promise<ResultadoCarga>,
): Promise<ResultadoCarga> {
  const ui = plataforma().ui;
  const inicio = pantallaDeInicio();
  if (inicio === 'IPDialog') {
    ui.reemplazar(context, { pantalla: inicio });
    return { tipo: 'conexion' };
  }
  const r = await (adelantada ?? cargaSesion());
  if (r.tipo === 'conexion' && ui.mostrada(context)) ui.reemplazar(context, { pantalla: 'IPDialog' });
  return r;
}

/**
 * The requests of the load and the session values they set; no navigation, so
 * the start-up runs it before any screen exists.
 */
export async function cargaSesion(): Promise<ResultadoCarga> {
  let sinConexion = false;
  try {
    const imprico = await getApi('IMPRICO');
    if (texto(imprico[0]?.respuesta) === 'true') sesion.imprimecocina = true;
  } catch {
    if (!sesion.errorconexion) return { tipo: 'fallo' };
    sinConexion = true;
  }
  // After a failed connection a second request would only repeat the alert
  // (and the wait) before the same screen.
  if (!sinConexion) {
    try {
      await getApi('TPVS');
    } catch {
      if (!sesion.errorconexion) return { tipo: 'fallo' };
      sinConexion = true;
    }
  }
  if (sinConexion) {
    sesion.errorconexion = true;
    return { tipo: 'conexion' };
  }
  for (const recurso of ['VENDEDORES', 'FORMASDEPAGO', 'SALONES']) {
    if (!(await pide(recurso))) return { tipo: 'fallo' };
  }
  try {
    listas.itemspasarela = await getApi('PASARELA');
  } catch {
    return { tipo: 'fallo' };
  }
  if (!(await pide('NOTAS'))) return { tipo: 'fallo' };
  if (sesion.imprimecocina && !(await pide('GRUPOSCOCINA'))) return { tipo: 'fallo' };
  if (listas.itemspasarela.length > 0) sesion.haypasarela = true;

  const mensaje =
    listas.itemstpvs.length === 0
      ? SIN_TERMINALES
      : listas.itemsvendedores.length === 0
        ? SIN_VENDEDORES
        : undefined;
  if (mensaje) {
    showAlertDialog(mensaje);
    return { tipo: 'vacio', mensaje };
  }
  // The preselected entries count as picked, so the session names what the
  // screen shows.
  // Both lists were checked non-empty above.
  const cajaseleccionada = eligeCaja(texto(listas.itemstpvs[0]?.caja));
  const vendedorseleccionado = eligeVendedor(texto(listas.itemsvendedores[0]?.codigo));
  return { tipo: 'listo', cajaseleccionada, vendedorseleccionado };
}

/** Picking a till; returns the value now selected. */
export function eligeCaja(v: string): string {
  const i = listas.itemstpvs.findIndex((t) => texto(t.caja) === v);
  const tpv = listas.itemstpvs[i];
  if (tpv) {
    sesion.indicetpv = i;
    sesion.caja = texto(tpv.caja);
    sesion.tarifa = tarifaDe(tpv.tarifa) ?? 'V';
    cambios.notificar();
  }
  return v;
}

/**
 * Picking a seller; returns the value now selected. A code that is not a whole
 * number is shown as picked but cannot log in: `vendedor` keeps its value and
 * `validar` refuses it.
 */
export function eligeVendedor(v: string): string {
  const i = listas.itemsvendedores.findIndex((s) => texto(s.codigo) === v);
  if (i >= 0) {
    sesion.indicevendedor = i;
    const codigo = enteroDe(v);
    if (codigo === undefined) showAlertDialog(VENDEDOR_NO_VALIDO);
    else sesion.vendedor = codigo;
    cambios.notificar();
  }
  return v;
}
