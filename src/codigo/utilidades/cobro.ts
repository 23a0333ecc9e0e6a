// Billing: the payment screen's logic (method, amount handed over, change, card
// payment) and the flow that creates the ticket, inside or outside a ticket
// separation.
import { cambios, listas, sesion, tpvActual } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { FormaPago } from '../registros';
import { numero, texto } from '../registros';
import { showAlertDialog } from './dialogos';
import { enviarPedido } from './envio';

export const SIN_FORMAS_PAGO = 'No hay formas de pago configuradas';

/** 1 accepted without printing, 2 accepted and printed, -1 card payment not made, undefined: left with back. */
export type ResultadoPago = 1 | 2 | -1 | undefined;

/** A method is paid on the card terminal only when one is configured. */
function esDeTarjeta(forma: FormaPago | undefined): boolean {
  return sesion.haypasarela && numero(forma?.modalidad) === 2;
}

// "20", "20.5", ".5", "-3": a decimal number with a point; "20,5", "1e3" or "abc" are not.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * State and operations of the payment screen `FormadePagoyCambio`. The screen
 * redraws on `cambios`; every operation notifies it.
 */
export class PagoYCambio {
  /** Code of the selected method; undefined when no method is configured. */
  codigo: string | undefined;
  /** The selected method is paid on the card terminal. */
  tarjeta = false;
  cambio = 0;
  /** A card payment is under way: the accept buttons do nothing more. */
  private cobrando = false;
  private avisado = false;

  constructor(
    readonly ctx: Contexto,
    readonly total: number,
  ) {
    sesion.totalcobro = total;
    const primera = listas.itemsformasdepago[0];
    if (primera) {
      this.codigo = texto(primera.codigo);
      sesion.fopago = this.codigo;
      this.tarjeta = esDeTarjeta(primera);
    }
  }

  /** No payment method came from the server: nothing can be accepted. */
  get sinFormasPago(): boolean {
    return this.codigo === undefined;
  }

  /** The till prints every ticket: "Aceptar" (without printing) is not offered. */
  get soloImprimir(): boolean {
    return numero(tpvActual()?.impritick) === 1;
  }

  /** Shown once when the screen opens without payment methods. */
  avisarSiNoHayFormas(): void {
    if (!this.sinFormasPago || this.avisado) return;
    this.avisado = true;
    showAlertDialog(SIN_FORMAS_PAGO);
  }

  /** A change of the "Entregado:" field. Text that is not a decimal number changes nothing. */
  cambiaEntregado(textoCampo: string): void {
    if (textoCampo.trim() === '') sesion.entregado = 0;
    else if (DECIMAL.test(textoCampo)) sesion.entregado = Number(textoCampo);
    else return;
    this.calcularCambio();
  }

  calcularCambio(): void {
    sesion.totalcobro = this.total;
    this.cambio = sesion.entregado > 0 ? sesion.entregado - sesion.totalcobro : 0;
    cambios.notificar();
  }

  /** A method picked in the drop-down, by its code. */
  eligeFormaPago(codigo: string): void {
    const forma = listas.itemsformasdepago.find((f) => texto(f.codigo) === codigo);
    if (!forma) return;
    this.codigo = codigo;
    sesion.fopago = codigo;
    this.tarjeta = esDeTarjeta(forma);
    cambios.notificar();
  }

  /** "Aceptar e Imprimir" (`imprimir` true) or "Aceptar". */
  async aceptar(imprimir: boolean): Promise<void> {
    if (this.sinFormasPago || this.cobrando) return;
    if (this.tarjeta) await this.llamaPasarela(imprimir);
    else plataforma().ui.cerrar(this.ctx, imprimir ? 2 : 1);
  }

  /** Charges the total on the card terminal and closes with 2 or 1 when paid, -1 otherwise. */
  async llamaPasarela(print: boolean): Promise<void> {
    if (this.cobrando) return;
    this.cobrando = true;
    cambios.notificar();
    try {
      // A card screen that cannot be shown fails this call: the waiter stays here, told why.
      const ui = plataforma().ui;
      const resultado = await ui.abrir({ pantalla: 'GridViewPasarela', total: this.total });
      ui.cerrar(this.ctx, resultado === 1 ? (print ? 2 : 1) : -1);
    } finally {
      this.cobrando = false;
      cambios.notificar();
    }
  }

  get enCobro(): boolean {
    return this.cobrando;
  }
}

/** Puts back the order's lines as they were before the separation (copies). */
export function restauraLineasAnteriores(): void {
  listas.itemsLineas = listas.itemslineasan.map((l) => ({ ...l }));
}

function deshaceSeparacion(): void {
  sesion.separandoticket = false;
  restauraLineasAnteriores();
  cambios.notificar();
}

/** Ticket of the separated lines, then the remaining lines saved as the table's order. */
async function ticketDeSeparacion(): Promise<void> {
  // Set, so the ticket request carries the separated lines to be saved with it.
  sesion.pedidomodificado = true;
  try {
    await enviarPedido(false, true);
  } catch {
    // The client has alerted: the whole order comes back, nothing else is sent.
    sesion.imprimirtic = false;
    deshaceSeparacion();
    return;
  }
  sesion.imprimirtic = false;
  listas.itemsLineas = listas.itemslineasrestantes.map((l) => ({ ...l }));
  sesion.mostrarconfirmacion = false;
  let guardadas = false;
  try {
    await enviarPedido();
    guardadas = true;
  } catch {
    // Alerted; the remaining lines stay as unsent changes, so the next send saves them.
  } finally {
    sesion.separandoticket = false;
    sesion.mostrarconfirmacion = true;
  }
  if (guardadas) sesion.pedidomodificado = false;
  cambios.notificar();
}

/**
 * Opens the payment screen for `total` and creates the ticket with what it
 * returns. Outside a separation a failed ticket creation fails this call (the
 * server client has alerted); during one, every way out ends the separation.
 */
export async function llamaFormaPagoyCambio(total: number): Promise<void> {
  sesion.imprimirtic = false;
  sesion.entregado = 0.0;
  const resultado = (await plataforma()
    .ui.abrir({ pantalla: 'FormadePagoyCambio', total })
    .catch((error: unknown) => {
      // The screen never showed: a separation ends here as on any other way out.
      if (sesion.separandoticket) deshaceSeparacion();
      throw error;
    })) as ResultadoPago;
  if (resultado === 1 || resultado === 2) {
    sesion.imprimirtic = resultado === 2;
    if (sesion.separandoticket) {
      await ticketDeSeparacion();
      return;
    }
    await enviarPedido(false, true);
    sesion.pedidomodificado = false;
    cambios.notificar();
    return;
  }
  // -1 (card payment not made) or no result: no ticket.
  if (sesion.separandoticket) deshaceSeparacion();
}
