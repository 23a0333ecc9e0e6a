// After login: every bill kept in flight (a card sale, a ticket without an answer)
// is resolved before the waiter bills anything else, and the waiter is told how.
import { cambios } from '../globales';
import { showAlertDialogModal } from '../dialogos';
import { formatoImporte } from '../importes';
import type { CobroPendiente, Liquidacion } from '../utilidades/pendientes';
import { anota, cargaCobros, liquida, quita, ventaSinResolver } from '../utilidades/pendientes';
import { avisoDe, consultaVenta, esCobrada } from './pasarela';
import { olvidaPedidoCobrado } from '../utilidades/resguardo';

const cobroDe = (c: CobroPendiente) =>
  `${c.venta ? 'Cobro con tarjeta' : 'Ticket'} de la mesa ${c.mesa} (${formatoImporte(c.total)})`;

export const textosResolucion = {
  creado: (c: CobroPendiente) => `${cobroDe(c)}: ${c.venta ? 'aprobado. ' : ''}El ticket ha sido creado.`,
  ticketPendiente: (c: CobroPendiente) =>
    `${cobroDe(c)}: ${c.venta ? 'aprobado, pero el' : 'el'} ticket aún no se ha podido crear. Se volverá a intentar al cobrar esta mesa o al iniciar sesión.`,
  restantesPendientes: (c: CobroPendiente) =>
    `${cobroDe(c)}: el ticket ha sido creado, pero las líneas que quedan en la mesa aún no se han podido guardar. Se volverá a intentar.`,
  rechazado: (c: CobroPendiente) => `${cobroDe(c)}: el servidor no ha aceptado el ticket.`,
  noCobrado: (c: CobroPendiente, aviso: string) => `${cobroDe(c)}: ${aviso}. No se ha cobrado.`,
  desconocido: (c: CobroPendiente) =>
    `${cobroDe(c)}: su resultado aún no se conoce. Compruébelo en el datáfono; se volverá a consultar al cobrar esta mesa o al iniciar sesión.`,
};

function textoLiquidacion(c: CobroPendiente, l: Liquidacion): string {
  switch (l.fin) {
    case 'hecho':
      return textosResolucion.creado(c);
    case 'restantes':
      return textosResolucion.restantesPendientes(c);
    case 'rechazado':
      return textosResolucion.rechazado(c);
    case 'pendiente':
      return textosResolucion.ticketPendiente(c);
  }
}

/** One kept bill: a sale is asked for its outcome first; what it still owes is sent. */
async function resuelve(c: CobroPendiente): Promise<string> {
  if (ventaSinResolver(c) && c.venta) {
    const estado = await consultaVenta(c.venta.requestId);
    const resultado = estado === 'sin-respuesta' ? undefined : estado.resultado;
    const cobrada = resultado === undefined ? undefined : esCobrada(resultado);
    if (resultado === undefined || cobrada === undefined) return textosResolucion.desconocido(c);
    if (!cobrada) {
      await quita(c);
      return textosResolucion.noCobrado(c, avisoDe(resultado));
    }
    c.venta.aprobada = true;
    await anota(c);
  }
  const liquidacion = await liquida(c);
  if (liquidacion.fin === 'hecho' || liquidacion.fin === 'restantes')
    await olvidaPedidoCobrado(c.caja, c.mesa);
  return textoLiquidacion(c, liquidacion);
}

/** Resolves every kept bill, one after another, telling the waiter each outcome. */
export async function resuelveCobrosPendientes(): Promise<void> {
  for (const c of await cargaCobros()) {
    const texto = await resuelve(c);
    cambios.notificar();
    await showAlertDialogModal(texto);
  }
}
