// Sending the current order to the point-of-sale server: save, kitchen send,
// receipt and ticket, and the kitchen-group choice that may precede a kitchen send.
import type { AccionPedido, PeticionPedido } from '../apirest';
import { FALLO_CONEXION, FALLO_ENVIAR, FalloApi, getApi, postApi } from '../apirest';
import { cambios, listas, sesion, tpvActual } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { ENVIO_CANCELADO, plataforma } from '../plataforma/puertos';
import type { GrupoCocina, Registro } from '../registros';
import { showAlertDialog } from '../dialogos';
import { inicializaPedido } from '../utilidades/pedido';
import type { CobroPendiente, Liquidacion } from '../utilidades/pendientes';
import { cobroDeMesa, liquida, lineasDe, ventaSinResolver } from '../utilidades/pendientes';

export const SIN_LINEAS = 'El pedido no contiene líneas';
export const PEDIDO_DUPLICADO = 'El pedido está duplicado';
export const TICKET_CREADO = 'El ticket ha sido creado';
const DURACION_PIE = 1000;

interface Envio {
  conCambios: AccionPedido | undefined;
  sinCambios: AccionPedido | undefined;
  confirmacion: string;
  confirmacionSinCambios: string;
}

const ENVIOS: Record<'cocina' | 'ticket' | 'comprobante' | 'guardar', Envio> = {
  cocina: {
    conCambios: 'ENVIARPEDIDOENVIOACOCINA',
    sinCambios: 'ENVIOACOCINA',
    confirmacion: 'El Pedido se ha guardado y se ha enviado a cocina.',
    confirmacionSinCambios: 'Envío a cocina realizado.',
  },
  ticket: {
    conCambios: 'ENVIARPEDIDOCREARTICKET',
    sinCambios: 'CREARTICKET',
    confirmacion: 'El ticket ha sido creado',
    confirmacionSinCambios: 'El ticket ha sido creado',
  },
  comprobante: {
    conCambios: 'ENVIARPEDIDOCOMPROBANTE',
    sinCambios: 'COMPROBANTE',
    confirmacion: 'El comprobante ha sido creado',
    confirmacionSinCambios: 'El comprobante ha sido creado',
  },
  guardar: {
    conCambios: 'ENVIARPEDIDO',
    sinCambios: undefined,
    confirmacion: 'El Pedido se ha guardado..',
    confirmacionSinCambios: '',
  },
};

/** A send was asked for while another one is still under way; it was not started. */
export class EnvioEnCurso extends Error {
  constructor() {
    super('Envío en curso');
    this.name = 'EnvioEnCurso';
  }
}

/** Whether a send (or a kitchen send with its group choice) is under way. */
export function envioEnCurso(): boolean {
  return sesion.envioencurso;
}

// One send at a time for the whole app: a second tap on "Cocina" or "Salón"
// while the first send waits would post the same order twice. `avisar` false
// leaves telling the screens (their busy buttons) to the task itself.
export async function enExclusiva<T>(tarea: () => Promise<T>, avisar = true): Promise<T> {
  if (sesion.envioencurso) throw new EnvioEnCurso();
  sesion.envioencurso = true;
  if (avisar) cambios.notificar();
  try {
    return await tarea();
  } finally {
    sesion.envioencurso = false;
    cambios.notificar();
  }
}

/**
 * What the device shows once a bill of its table has settled: the lines left
 * after a separation (unsent while their save is still owed), or no order.
 * `avisar` false: inside a send, whose end redraws the screens once.
 */
export function aplicaLiquidacion(
  restantes: PeticionPedido | undefined,
  l: Liquidacion,
  avisar = true,
): void {
  if (l.fin !== 'hecho' && l.fin !== 'restantes') return;
  if (restantes) {
    sesion.imprimirtic = false;
    listas.itemsLineas = lineasDe(restantes);
    sesion.separandoticket = false;
    sesion.pedidomodificado = l.fin === 'restantes';
  } else {
    inicializaPedido();
  }
  const ui = plataforma().ui;
  if (l.fin === 'hecho' && l.estado === 210) ui.mensajePie(PEDIDO_DUPLICADO, DURACION_PIE);
  else if (sesion.mostrarconfirmacion) ui.mensajePie(TICKET_CREADO, DURACION_PIE);
  if (avisar) cambios.notificar();
}

/** A ticket of this table still owed to the server (its answer never came), to go out before any other post. */
function ticketDeMesa(): CobroPendiente | undefined {
  const c = cobroDeMesa(sesion.numeromesa);
  return c && !ventaSinResolver(c) && (c.ticket || c.restantes) ? c : undefined;
}

/**
 * Sends the kept ticket `c` again, as it was: once it is in, the lines it billed
 * are never saved again. 'pendiente' while it is still owed, 'cobrado' when the
 * whole order was on it.
 */
async function liquidaTicketDeMesa(c: CobroPendiente): Promise<'sigue' | 'cobrado' | 'pendiente'> {
  const restantes = c.restantes;
  const l = await liquida(c);
  aplicaLiquidacion(restantes, l);
  if (l.fin === 'pendiente' || l.fin === 'restantes') return 'pendiente';
  return l.fin === 'hecho' && !restantes ? 'cobrado' : 'sigue';
}

// Run inside `enExclusiva`, whose end redraws the screens (once, with the order as it is left).
async function enviar(enviococina: boolean, crearticket: boolean, comprobante: boolean): Promise<void> {
  // Without a kept ticket nothing is awaited first: the post goes out in this very
  // task, ahead of the screens' redraws.
  const debido = ticketDeMesa();
  if (debido) {
    const antes = await liquidaTicketDeMesa(debido);
    // Still owed (the client has alerted): nothing of the order goes out meanwhile.
    if (antes === 'pendiente') throw new FalloApi(sesion.errorconexion ? FALLO_CONEXION : FALLO_ENVIAR);
    // The whole order was on that ticket: nothing is left to send.
    if (antes === 'cobrado') return;
  }
  if (listas.itemsLineas.length === 0) {
    showAlertDialog(SIN_LINEAS);
    return;
  }
  const hayFlag = enviococina || crearticket || comprobante;
  if (!sesion.pedidomodificado && !hayFlag) return;
  const envio =
    ENVIOS[enviococina ? 'cocina' : crearticket ? 'ticket' : comprobante ? 'comprobante' : 'guardar'];
  const accion = sesion.pedidomodificado ? envio.conCambios : envio.sinCambios;
  const confirmacion = sesion.pedidomodificado ? envio.confirmacion : envio.confirmacionSinCambios;
  if (!accion) return;

  const respuesta = await postApi(accion);
  const ui = plataforma().ui;
  if (respuesta === 200) {
    if (sesion.mostrarconfirmacion) ui.mensajePie(confirmacion, DURACION_PIE);
    if (!sesion.separandoticket) inicializaPedido();
  } else {
    inicializaPedido();
    ui.mensajePie(PEDIDO_DUPLICADO, DURACION_PIE);
  }
}

/**
 * Sends the current order: to the kitchen, as a ticket or as a receipt (the
 * first flag set decides), or a plain save with no flag. Fails when the server
 * call fails (the client has already alerted) and with `EnvioEnCurso` when
 * another send is under way.
 */
export function enviarPedido(enviococina = false, crearticket = false, comprobante = false): Promise<void> {
  return enExclusiva(() => enviar(enviococina, crearticket, comprobante));
}

export { ENVIO_CANCELADO };

/**
 * Kitchen send of the order screen, with the kitchen-group choice when the till
 * asks for it; "Cancelar" in the chooser leaves the order as it was, unsent.
 */
export function envioCocina(): Promise<void> {
  const tpv = tpvActual();
  const conGrupos = tpv?.comandauto === 0 && tpv.grucocina === 1;
  // With the chooser first, the order screen is not redrawn busy at the tap: the
  // chooser covers it, and that whole redraw held the chooser's first frame back.
  // The chooser's closing redraws it (busy, as the send starts). The guard holds
  // from the tap.
  return enExclusiva(async () => {
    sesion.grupococina = 0;
    if (conGrupos) {
      const eleccion = await plataforma().ui.abrir({ pantalla: 'GridViewGruposCocina' });
      if (eleccion === ENVIO_CANCELADO) return;
      // The group applies to this kitchen request only (the server client clears it).
      sesion.grupococina = eleccion ?? 0;
    }
    await enviar(true, false, false);
  }, !conGrupos);
}

// ---- kitchen-group chooser

/** Group code as sent to the server; a code that is not a whole number counts as none (all groups). */
export function codigoGrupo(grupo: Registro): number {
  const c = grupo.codigo;
  if (typeof c === 'number' && Number.isInteger(c)) return c;
  if (typeof c === 'string' && /^\s*\d+\s*$/.test(c)) return Number(c);
  return 0;
}

/** Fetches the kitchen groups for the chooser (replaces `itemsGruposCocina`). */
export function cargarGruposCocina(): Promise<GrupoCocina[]> {
  return getApi('GRUPOSCOCINA');
}

type ContextoGrupos = Contexto<'GridViewGruposCocina'>;

/** A group picked in the chooser: it closes with the group's code, for the next kitchen request. */
export function eligeGrupoCocina(ctx: ContextoGrupos, grupo: GrupoCocina): void {
  plataforma().ui.cerrar(ctx, codigoGrupo(grupo));
}

/** "Cancelar": back to the order, nothing is sent. */
export function cancelarEnvio(ctx: ContextoGrupos): void {
  plataforma().ui.cerrar(ctx, ENVIO_CANCELADO);
}

/** "Seleccionar todos": no group, the send goes to every kitchen group. */
export function seleccionarTodos(ctx: ContextoGrupos): void {
  plataforma().ui.cerrar(ctx);
}
