// Billing: the payment screen's logic (method, amount handed over, change, card
// payment) and the flow that creates the ticket, inside or outside a ticket
// separation.
import type { PeticionPedido } from '../apirest';
import { cuerpoPedido, FalloApi, FALLO_CONEXION, FALLO_ENVIAR, rutaAccion } from '../apirest';
import { cambios, listas, sesion, tpvActual } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { FormaPago } from '../registros';
import { numero, texto } from '../registros';
import { showAlertDialog } from '../dialogos';
import { aplicaLiquidacion, EnvioEnCurso, enExclusiva } from './gruposcocina';
import type { Liquidacion } from '../utilidades/pendientes';
import {
  anota,
  cobroDeMesa,
  liquida,
  liquidacionDe,
  nuevoIdCobro,
  nuevoCobro,
  ventaSinResolver,
} from '../utilidades/pendientes';

export const SIN_FORMAS_PAGO = 'No hay formas de pago configuradas';

/** A method is paid on the card terminal only when one is configured. */
function esDeTarjeta(forma: FormaPago | undefined): boolean {
  return sesion.haypasarela && numero(forma?.modalidad) === 2;
}

// "20", "20.5", "20,5", ".5", "-3": a decimal number with a point or a comma (Spanish
// keyboards show ","); "1.000,5", "1e3" or "abc" are not.
const DECIMAL = /^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)\s*$/;

/** The payment methods offered: those with a code (a ticket always carries its method). */
export function formasOfrecidas(): FormaPago[] {
  return listas.itemsformasdepago.filter((f) => texto(f.codigo).trim() !== '');
}

/** The ticket post of the lines being billed now, with the payment data chosen. */
export function peticionTicket(imprimir: boolean): PeticionPedido {
  sesion.imprimirtic = imprimir;
  // During a separation the ticket also saves the separated lines.
  return {
    ruta: rutaAccion(
      sesion.separandoticket || sesion.pedidomodificado ? 'ENVIARPEDIDOCREARTICKET' : 'CREARTICKET',
    ),
    cuerpo: cuerpoPedido(),
  };
}

/** During a separation: the save of the lines that stay on the table. */
function peticionRestantes(): PeticionPedido | undefined {
  if (!sesion.separandoticket) return undefined;
  return { ruta: rutaAccion('ENVIARPEDIDO'), cuerpo: cuerpoPedido(listas.itemslineasrestantes) };
}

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
    readonly ctx: Contexto<'FormadePagoyCambio'>,
    readonly total: number,
    /** Id a card sale made here is kept under. */
    private readonly cobro?: string,
  ) {
    sesion.totalcobro = total;
    const primera = formasOfrecidas()[0];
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
    else if (DECIMAL.test(textoCampo)) sesion.entregado = Number(textoCampo.replace(',', '.'));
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
    const forma = formasOfrecidas().find((f) => texto(f.codigo) === codigo);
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
      // The ticket this charge pays for is fixed now, so an approval can post it at once.
      const restantes = peticionRestantes();
      const resultado = await ui.abrir({
        pantalla: 'GridViewPasarela',
        total: this.total,
        ticket: peticionTicket(print),
        ...(restantes ? { restantes } : {}),
        ...(this.cobro ? { cobro: this.cobro } : {}),
      });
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
  // The separation only starts without unsent changes: so it ends.
  sesion.pedidomodificado = false;
  restauraLineasAnteriores();
  cambios.notificar();
}

/**
 * Settles a bill of the table shown; during a separation it never fails and
 * always ends it. `avisar` false: inside a send, whose end redraws the screens.
 */
async function cierraCobro(
  liquidacion: () => Promise<Liquidacion>,
  restantes: PeticionPedido | undefined,
  avisar = true,
): Promise<void> {
  const separacion = sesion.separandoticket;
  let l;
  try {
    l = await liquidacion();
  } catch (e) {
    if (!(e instanceof EnvioEnCurso) || !separacion) throw e;
    sesion.imprimirtic = false;
    deshaceSeparacion();
    return;
  }
  if (separacion && (l.fin === 'pendiente' || l.fin === 'rechazado')) {
    // The whole order comes back; a ticket still without an answer stays kept and
    // is settled before anything else is billed or sent for this table.
    sesion.imprimirtic = false;
    deshaceSeparacion();
    return;
  }
  if (l.fin === 'pendiente' || l.fin === 'rechazado') {
    // The client has alerted; the order stays as it was.
    const conexion = l.fin === 'pendiente' && sesion.errorconexion;
    throw new FalloApi(conexion ? FALLO_CONEXION : FALLO_ENVIAR);
  }
  aplicaLiquidacion(restantes, l, avisar);
}

/**
 * The table's bill still in flight settles before anything new is billed: a
 * kept card sale is asked for its outcome (on the card screen), a kept ticket
 * is sent again as it was. True when the table is clear to be billed now.
 */
export async function despejaMesa(): Promise<boolean> {
  const c = cobroDeMesa(sesion.numeromesa);
  if (!c) return true;
  const restantes = c.restantes;
  let l: Liquidacion;
  if (ventaSinResolver(c)) {
    const resultado = await plataforma().ui.abrir({
      pantalla: 'GridViewPasarela',
      total: c.total,
      pendiente: c.id,
    });
    if (resultado !== 1) return resultado === -1 && cobroDeMesa(sesion.numeromesa) === undefined;
    // Approved: its ticket went out from the card screen.
    l = await (liquidacionDe(c.id) ?? liquida(c));
  } else {
    l = await enExclusiva(() => liquida(c));
  }
  aplicaLiquidacion(restantes, l);
  return l.fin === 'rechazado';
}

/**
 * Opens the payment screen for `total` and creates the ticket with what it
 * returns. Outside a separation a failed ticket creation fails this call (the
 * server client has alerted); during one, every way out ends the separation.
 */
export async function llamaFormaPagoyCambio(total: number): Promise<void> {
  if (!sesion.separandoticket && !(await despejaMesa())) return;
  sesion.imprimirtic = false;
  sesion.entregado = 0.0;
  // A card sale made from the payment screen is kept under this id.
  const cobroTarjeta = nuevoIdCobro();
  const resultado = await plataforma()
    .ui.abrir({ pantalla: 'FormadePagoyCambio', total, cobro: cobroTarjeta })
    .catch((error: unknown) => {
      // The screen never showed: a separation ends here as on any other way out.
      if (sesion.separandoticket) deshaceSeparacion();
      throw error;
    });
  if (resultado === 1 || resultado === 2) {
    const restantes = peticionRestantes();
    // A card payment has kept its approved sale, whose ticket is already on its way.
    const deTarjeta = liquidacionDe(cobroTarjeta);
    if (deTarjeta) {
      sesion.imprimirtic = resultado === 2;
      await cierraCobro(() => deTarjeta, restantes);
      return;
    }
    const cobro = nuevoCobro(total, {
      ticket: peticionTicket(resultado === 2),
      ...(restantes ? { restantes } : {}),
    });
    const separacion = sesion.separandoticket;
    try {
      await enExclusiva(async () => {
        // Kept before it goes out: a reload meanwhile sends the same ticket again.
        await anota(cobro);
        const liquidacion = liquida(cobro);
        // The screens are told of the send once the ticket is on its way (their
        // redraw no longer holds the post back), and redrawn once as it ends, the
        // foot message already up.
        cambios.notificar();
        await cierraCobro(() => liquidacion, restantes, false);
      }, false);
    } catch (e) {
      // Another send under way: nothing went out; a separation ends here all the same.
      if (!(e instanceof EnvioEnCurso) || !separacion) throw e;
      sesion.imprimirtic = false;
      deshaceSeparacion();
    }
    return;
  }
  // -1 (card payment not made) or no result: no ticket.
  if (sesion.separandoticket) deshaceSeparacion();
}
