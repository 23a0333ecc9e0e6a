/*
 * Checks taking payment for a table's order, first on the payment screen object by itself and then
 * through the whole flow, against a simulated server and a test double of the platform. The flow
 * tests put lines in `listas`, script what the payment screen returns, run
 * `llamaFormaPagoyCambio`, and compare the posts and state on the server with what the device
 * holds in `listas` and `sesion`. The later groups lose or refuse answers on purpose, to show that
 * a bill is posted again unchanged and yields one ticket. Scripts and faults must be set before
 * the flow starts, because they act while it runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLO_CONEXION, FALLO_ENVIAR, getApi, recursos } from '../apirest';
import { listas, sesion } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { PantallaNoMostrada } from '../plataforma/puertos';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { LineaPedido, Registro } from '../registros';
import {
  abreMesa,
  arrancaSimulador,
  barDePrueba,
  sesionIniciada,
  type SimuladorPrueba,
} from '../pruebas/ayuda-pruebas';
import {
  PagoYCambio,
  SIN_FORMAS_PAGO,
  formasOfrecidas,
  llamaFormaPagoyCambio,
  peticionTicket,
  restauraLineasAnteriores,
} from './formapagoycambio';
import { enviarPedido } from './gruposcocina';
import { formatoImporte } from '../importes';
import { agregaLineaPedido, calculateTotal } from '../utilidades/pedido';
import { anota, CLAVE_COBROS, type CobroPendiente, liquida, nuevoCobro } from '../utilidades/pendientes';
import { llamaSeparartickets } from './separarticket';

/** The restaurant of these tests: the billing bar with a free table 15 and two beers, "Rubia" at 2.4 and "Negra" at 3.1. */
const restaurante = () =>
  barDePrueba(15, [
    ['R1', 'Rubia', 2.4],
    ['N1', 'Negra', 3.1],
  ]);

/**
 * The simulator is started once for the whole file, while `p` is replaced by each
 * `sesionIniciada`. Expectations count posts and tickets from zero, so a new group of flow tests
 * needs that call in its `beforeEach`.
 */
let sim: SimuladorPrueba;
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
});
afterAll(async () => {
  await sim.app.close();
});

/**
 * The trailing blank in the code is deliberate: the screen and `sesion.fopago` must keep "01 "
 * exactly as listed, while the ticket request carries "01".
 */
const EFECTIVO = { codigo: '01 ', descripcio: 'Efectivo', modalidad: 0 };
const TARJETA = { codigo: '02', descripcio: 'Tarjeta', modalidad: 2 };

/**
 * Reduces lines to quantity and description, so a line of 3 "Rubia" becomes "3 Rubia"; differences
 * in price or `numcaj` do not show in these comparisons.
 */
const resumen = (lineas: LineaPedido[]) => lineas.map((l) => `${l.cantidad} ${l.descripcion}`);

/** The payment screen as the stack opens it, over a screen of its own. */
function pantallaPago(total: number): { pago: PagoYCambio; ctx: Contexto } {
  // `montar` places the screen on the stack without recording it as opened, which is why
  // `abiertas()` later lists only what the payment screen itself opens.
  const ctx = p.ui.montar({ pantalla: 'FormadePagoyCambio', total });
  return { pago: new PagoYCambio(ctx, total), ctx };
}

function cerradaCon(): unknown[] {
  // Each closing value is wrapped in an array so that closing with undefined gives [undefined],
  // distinct from the empty list that means the screen has not closed.
  return p.ui.eventos.flatMap((e) =>
    e.tipo === 'cerrar' && e.pantalla === 'FormadePagoyCambio' ? [e.valor] : [],
  );
}

describe('FormadePagoyCambio', () => {
  beforeEach(async () => {
    p = await sesionIniciada(sim, 0);
    // Fresh copies per test, so nothing a test does to a method reaches the shared constants.
    listas.itemsformasdepago = [{ ...EFECTIVO }, { ...TARJETA }];
    sesion.haypasarela = true;
  });

  it('takes the first method, and the change follows what is typed', () => {
    const { pago } = pantallaPago(12.35);
    expect(pago.codigo).toBe('01 ');
    expect(sesion.fopago).toBe('01 ');
    expect(pago.tarjeta).toBe(false);
    expect(sesion.totalcobro).toBe(12.35);

    // The rows run in order on one screen, and a text that cannot be read leaves the previous
    // amount standing: after "10,5" the next three rows stay at 10.5, so the change stays at 10.5
    // - 12.35 = -1.85. An empty text is different, as it sets the amount to 0. With "12.355" the
    // difference of 0.005 is shown as 0.01.
    const pasos: [string, number, string][] = [
      // typed, entregado, change shown
      ['20', 20, '7.65'],
      ['10', 10, '-2.35'],
      ['10,5', 10.5, '-1.85'], // Spanish keyboards show a comma: it is the decimal point too
      ['abc', 10.5, '-1.85'],
      ['1e3', 10.5, '-1.85'],
      ['1.000,5', 10.5, '-1.85'],
      ['12.355', 12.355, '0.01'],
      ['.5', 0.5, '-11.85'],
      ['-3', -3, '0.00'], // nothing above 0 handed over: no change
      ['', 0, '0.00'],
    ];
    for (const [tecleo, entregado, cambio] of pasos) {
      pago.cambiaEntregado(tecleo);
      // The typed text is on both sides only so that a failing row names itself in the report.
      expect([tecleo, sesion.entregado, formatoImporte(pago.cambio)]).toEqual([tecleo, entregado, cambio]);
    }
  });

  it.each([
    // haypasarela, modalidad of the picked method, card payment
    [true, 2, true],
    [true, 0, false],
    [true, '2', false], // a text "2" is not the switch
    [false, 2, false], // without a configured terminal it is paid like any other
  ] as const)('terminal %s, modalidad %j: card %s', (haypasarela, modalidad, tarjeta) => {
    sesion.haypasarela = haypasarela;
    // As the server may send it: any kind of value.
    const otra: Registro = { codigo: '07', descripcio: 'Otra', modalidad };
    // Cash goes first so that the screen starts on "01 " and picking "07" is a real change of
    // method.
    listas.itemsformasdepago = [{ ...EFECTIVO }, otra];
    const { pago } = pantallaPago(5);
    pago.eligeFormaPago('07');
    expect([pago.codigo, sesion.fopago, pago.tarjeta]).toEqual(['07', '07', tarjeta]);
    // Going back to cash must clear the card flag, since `aceptar` opens the card screen for a
    // card method.
    pago.eligeFormaPago('01 ');
    expect(pago.tarjeta).toBe(false);
  });

  it('a method without a code is not offered: a ticket never goes out with an empty "fopago"', () => {
    listas.itemsformasdepago = [
      { descripcio: 'Sin código', modalidad: 0 },
      { codigo: '  ', descripcio: 'Blanco' },
      { ...TARJETA },
    ];
    // Both the missing code and the code made of blanks are dropped, so the third entry becomes
    // the first one offered and is the method selected at the start.
    expect(formasOfrecidas().map((f) => f.descripcio)).toEqual(['Tarjeta']);
    const { pago } = pantallaPago(5);
    expect([pago.codigo, sesion.fopago, pago.tarjeta]).toEqual(['02', '02', true]);
    // Choosing an empty code is ignored and the selection stays on "02".
    pago.eligeFormaPago('');
    expect(pago.codigo).toBe('02');
    // A list holding only entries without a code counts as having no payment methods, just like an
    // empty list.
    listas.itemsformasdepago = [{ descripcio: 'Sin código' }];
    expect(pantallaPago(5).pago.sinFormasPago).toBe(true);
  });

  it('a card method first in the list is a card payment from the start', () => {
    listas.itemsformasdepago = [{ ...TARJETA }, { ...EFECTIVO }];
    expect(pantallaPago(5).pago.tarjeta).toBe(true);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('cash: accept with printing %s closes with %i', async (imprimir, resultado) => {
    const { pago } = pantallaPago(8);
    // The print choice travels in the closing value, 2 with printing and 1 without; the flow turns
    // it back into the `imprimirtic` flag of the ticket post.
    await pago.aceptar(imprimir);
    expect(cerradaCon()).toEqual([resultado]);
    expect(p.ui.abiertas()).toEqual([]);
  });

  // Only 1 from the card screen counts as paid here, and then the print choice decides between 2
  // and 1. Unexpected values such as 7 are treated like a cancelled payment and give -1, so no
  // ticket follows.
  it.each([
    // card screen's value, print, payment screen's value
    [1, true, 2],
    [1, false, 1],
    [-1, true, -1],
    [undefined, false, -1], // "Cancelar" on the card screen
    [7, true, -1],
  ])('card screen closing with %j (print %s) closes the payment with %i', async (tarjeta, imprimir, pago) => {
    p.ui.guiones.GridViewPasarela = () => tarjeta;
    // In this test `pago` is the expected closing value, so the screen object goes by `pantalla`.
    const { pago: pantalla } = pantallaPago(12.35);
    pantalla.eligeFormaPago('02');
    await pantalla.aceptar(imprimir);
    // The card screen gets the ticket the charge pays for, fixed before the sale.
    expect(p.ui.abiertas()).toEqual([
      {
        pantalla: 'GridViewPasarela',
        total: 12.35,
        ticket: {
          ruta: `CREARTICKET?ID=${sesion.iddispositivo}&fopago=02&entregado=0.00&imprimirtic=${imprimir}`,
          cuerpo: expect.stringMatching(/^\[.*\] <FIN-PETICION>$/) as unknown,
        },
      },
    ]);
    expect(cerradaCon()).toEqual([pago]);
  });

  it('a card screen that cannot be shown leaves the waiter on the payment screen', async () => {
    // Makes opening this screen fail with `PantallaNoMostrada`, as a screen that cannot be loaded
    // does.
    p.ui.sinCodigo.add('GridViewPasarela');
    const { pago } = pantallaPago(12.35);
    pago.eligeFormaPago('02');
    await expect(pago.aceptar(true)).rejects.toBeInstanceOf(PantallaNoMostrada);
    expect(cerradaCon()).toEqual([]);
    // The flag must be released on failure too; left set, it would make the payment screen ignore
    // the next tap on accept.
    expect(pago.enCobro).toBe(false);
    expect(p.ui.alertas()).toEqual([FALLO_CONEXION]);
  });

  it('a second tap while the card screen is open starts no second charge', async () => {
    // `terminar` gets its value when the card screen's script runs, so it may be called only once
    // that screen is open; until then the promise keeps the charge pending.
    let terminar!: (v: number) => void;
    p.ui.guiones.GridViewPasarela = () => new Promise((r) => (terminar = r));
    listas.itemsformasdepago = [{ ...TARJETA }];
    const { pago } = pantallaPago(3);
    // Deliberately not awaited: this call cannot finish before `terminar` is called, and the
    // second tap has to arrive in between.
    const primera = pago.aceptar(true);
    await pago.aceptar(false);
    expect(p.ui.abiertas()).toHaveLength(1);
    expect(pago.enCobro).toBe(true);
    terminar(1);
    await primera;
    // The first tap asked for printing and the second did not, so closing with 2 also shows that
    // the ignored tap did not change the first one's choice.
    expect(cerradaCon()).toEqual([2]);
    expect(pago.enCobro).toBe(false);
  });

  it.each([
    [1, true],
    [0, false],
    ['1', false],
  ])('till impritick %j: only printing %s', (impritick, solo) => {
    // The cast allows values of the wrong type: the switch is the number 1, and the text "1" must
    // not turn it on.
    (listas.itemstpvs[sesion.indicetpv] as Registro).impritick = impritick;
    expect(pantallaPago(1).pago.soloImprimir).toBe(solo);
  });

  it('no payment methods: the alert once, and nothing can be accepted', async () => {
    listas.itemsformasdepago = [];
    // A value from an earlier payment, put there to show that a screen without methods leaves the
    // session's method alone.
    sesion.fopago = '09';
    const { pago } = pantallaPago(10);
    pago.avisarSiNoHayFormas();
    pago.avisarSiNoHayFormas();
    await pago.aceptar(true);
    await pago.aceptar(false);
    expect(pago.sinFormasPago).toBe(true);
    expect(p.ui.alertas()).toEqual([SIN_FORMAS_PAGO]);
    expect(cerradaCon()).toEqual([]);
    expect(sesion.fopago).toBe('09');
  });
});

// ---------------------------------------------------------------- the flow

/** Table 15 with "Rubia" ×3 and "Negra" ×1, as a new order (unsent). */
async function pedidoNuevo(): Promise<void> {
  // The table has to be open before lines are added. The three taps on position 0 add up to a
  // single line of 3 "Rubia", followed by 1 "Negra", for a total of 3 x 2.4 + 3.1 = 10.3.
  await abreMesa(15);
  const cervezas = await getApi(recursos.famiarti('CER'));
  agregaLineaPedido(cervezas, 0);
  agregaLineaPedido(cervezas, 0);
  agregaLineaPedido(cervezas, 0);
  agregaLineaPedido(cervezas, 1);
}

/** The same order saved on the server and opened again: no unsent changes. */
async function pedidoGuardado(): Promise<void> {
  await pedidoNuevo();
  await enviarPedido();
  const r = await getApi(recursos.recogerPedido(15));
  // The lines are read back from the server, so they carry what it assigned on saving. Entries
  // with `esmenu` "1" are left out, and the table number and the unsent flag are then set by hand
  // to match an order just opened.
  listas.itemsLineas = r.filter((l) => l.esmenu !== '1');
  sesion.numeromesa = 15;
  sesion.pedidomodificado = false;
  // Drops the screen events of the preparation, so later counts of screens and messages start
  // here. The server's log is not cleared, which is why tests built on this order expect a leading
  // "ENVIARPEDIDO 200".
  p.ui.eventos.length = 0;
}

/** As the ticket separation leaves things: 2 "Rubia" separated, 1 "Rubia" and the "Negra" remain. */
function separacion(): void {
  // The whole order is copied before the lines are split, because undoing the separation restores
  // it from here.
  listas.itemslineasan = listas.itemsLineas.map((l) => ({ ...l }));
  // Taken before `itemsLineas` is replaced on the next line. The split leaves 2 x 2.4 = 4.8 to be
  // billed and 2.4 + 3.1 = 5.5 on the table, which together are the original 10.3.
  const [rubia, negra] = listas.itemsLineas;
  listas.itemsLineas = [{ ...rubia, cantidad: 2, numcaj: '' }];
  listas.itemslineasrestantes = [{ ...rubia, cantidad: 1 }, { ...negra }];
  sesion.separandoticket = true;
}

/**
 * Stands in for the payment screen: when the flow opens it, the script leaves the method and the
 * amount in the session, as the real screen does, and closes with `resultado`. It must be set
 * before the flow is called.
 */
function pagaCon(resultado: unknown, entregado = 20, fopago = '01 '): void {
  p.ui.guiones.FormadePagoyCambio = () => {
    sesion.fopago = fopago;
    sesion.entregado = entregado;
    return resultado;
  };
}

/**
 * One entry per recorded post, in order, with its status. In these tests 200 is a post taken for
 * the first time and 210 the repeat of one already taken; a post made to fail with status 500 does
 * not appear.
 */
const acciones = async () => (await sim.posts()).map((x) => `${x.accion} ${x.estado}`);
/**
 * A post that does not exist gives empty parameters, so reading a field returns null and the
 * comparison fails instead of throwing.
 */
const consulta = async (i: number) => new URLSearchParams((await sim.posts())[i]?.consulta);

describe('llamaFormaPagoyCambio outside a separation', () => {
  beforeEach(async () => {
    p = await sesionIniciada(sim, 0);
  });

  it.each([
    // result, unsent changes, action word, print flag
    [2, true, 'ENVIARPEDIDOCREARTICKET', 'true'],
    [1, true, 'ENVIARPEDIDOCREARTICKET', 'false'],
    [1, false, 'CREARTICKET', 'false'],
  ] as const)('result %i with changes %s posts %s', async (resultado, cambios, accion, imprimirtic) => {
    if (cambios) await pedidoNuevo();
    else await pedidoGuardado();
    // Computed before the flow runs, because a successful ticket empties the lines it is
    // calculated from.
    const total = calculateTotal();
    pagaCon(resultado, 20);

    await llamaFormaPagoyCambio(total);

    expect(p.ui.abiertas()).toEqual([
      { pantalla: 'FormadePagoyCambio', total, cobro: expect.any(String) as unknown },
    ]);
    expect(await acciones()).toEqual([...(cambios ? [] : ['ENVIARPEDIDO 200']), `${accion} 200`]);
    // The saved order already has one post from its preparation, so its ticket is at index 1
    // rather than 0.
    const q = await consulta(cambios ? 0 : 1);
    expect([q.get('fopago'), q.get('entregado'), q.get('imprimirtic')]).toEqual(['01', '20.00', imprimirtic]);
    expect(p.ui.mensajesPie()).toEqual(['El ticket ha sido creado']);
    // The ticket closes the table's order on the server and frees it.
    const estado = await sim.estado();
    expect(estado.tickets).toHaveLength(1);
    expect(estado.tickets[0]).toMatchObject({ numeromesa: 15, fopago: '01', entregado: 20, total });
    expect(estado.pedidos.find((x: { numeromesa: number }) => x.numeromesa === 15)).toBeUndefined();
    expect(estado.mesas.find((m) => m.numeromesa === 15)?.bloqueadapor).toBeNull();
    // And the handheld has discarded it.
    expect(listas.itemsLineas).toEqual([]);
    expect(sesion.pedidomodificado).toBe(false);
  });

  it('a card sale approved on the payment screen is the ticket: the flow joins its post, never a second', async () => {
    await pedidoNuevo();
    const total = calculateTotal();
    p.ui.guiones.FormadePagoyCambio = async (destino) => {
      // What the card screen does at the approval, under the id the flow handed down.
      sesion.fopago = '02';
      // The destination is a union of screens, so the check narrows it before `cobro` can be read.
      const id = destino.pantalla === 'FormadePagoyCambio' ? destino.cobro : undefined;
      // `peticionTicket` takes only the print flag, so the payment method must already be in the
      // session when the bill is built.
      const cobro = nuevoCobro(total, {
        ...(id ? { id } : {}),
        venta: { requestId: 'r-1', aprobada: true },
        ticket: peticionTicket(false),
      });
      await anota(cobro);
      // Not awaited, so the post may still be under way when the screen closes with 1. Sharing the
      // flow's id is what lets the flow join this bill instead of posting another.
      void liquida(cobro);
      return 1;
    };

    await llamaFormaPagoyCambio(total);

    expect(await acciones()).toEqual(['ENVIARPEDIDOCREARTICKET 200']);
    expect((await sim.estado()).tickets).toHaveLength(1);
    expect(p.ui.mensajesPie()).toEqual(['El ticket ha sido creado']);
    expect(listas.itemsLineas).toEqual([]);
  });

  it.each([[-1], [undefined]])('result %j: no ticket, the order as it was', async (resultado) => {
    await pedidoNuevo();
    // A deep copy, so a change made inside a line would show up in the comparison as well.
    const antes = structuredClone(listas.itemsLineas);
    // Left on as if by an earlier ticket, to show that cancelling turns the print flag off.
    sesion.imprimirtic = true;
    pagaCon(resultado);
    await llamaFormaPagoyCambio(calculateTotal());
    expect(await acciones()).toEqual([]);
    expect(listas.itemsLineas).toEqual(antes);
    expect(sesion.pedidomodificado).toBe(true);
    expect(sesion.imprimirtic).toBe(false);
  });

  it.each([
    ['status', FALLO_ENVIAR],
    ['reiniciar', FALLO_CONEXION],
  ])('a ticket post failing (%s) fails the flow and keeps the order', async (tipo, alerta) => {
    await pedidoNuevo();
    const antes = structuredClone(listas.itemsLineas);
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo, status: 500 });
    pagaCon(2, 50, '02');
    await expect(llamaFormaPagoyCambio(calculateTotal())).rejects.toThrow(alerta);
    expect(p.ui.alertas()).toEqual([alerta]);
    expect(listas.itemsLineas).toEqual(antes);
    // After the failure the choices made on the payment screen remain in the session, including
    // the print flag that came from result 2.
    expect([sesion.pedidomodificado, sesion.fopago, sesion.entregado, sesion.imprimirtic]).toEqual([
      true,
      '02',
      50,
      true,
    ]);
    expect((await sim.estado()).tickets).toEqual([]);
  });
});

describe('llamaFormaPagoyCambio during a separation', () => {
  beforeEach(async () => {
    p = await sesionIniciada(sim, 0);
    // The order matters: `separacion` splits the lines that `pedidoGuardado` has just read back.
    await pedidoGuardado();
    separacion();
  });

  it('bills the separated lines, then saves the remaining ones as the table order', async () => {
    pagaCon(2, 5);
    await llamaFormaPagoyCambio(calculateTotal());

    expect(await acciones()).toEqual(['ENVIARPEDIDO 200', 'ENVIARPEDIDOCREARTICKET 200', 'ENVIARPEDIDO 200']);
    const posts = await sim.posts();
    expect(resumen(posts[1]?.lineas ?? [])).toEqual(['2 Rubia']);
    // The separated line goes out with an empty `numcaj`, and the server gives its ticket one
    // different from that of the table's order, as checked below.
    expect(posts[1]?.lineas[0]?.numcaj).toBe('');
    expect(new URLSearchParams(posts[1]?.consulta).get('imprimirtic')).toBe('true');
    expect(resumen(posts[2]?.lineas ?? [])).toEqual(['1 Rubia', '1 Negra']);
    // Exactly one confirmation, for the ticket.
    expect(p.ui.mensajesPie()).toEqual(['El ticket ha sido creado']);
    expect(resumen(listas.itemsLineas)).toEqual(['1 Rubia', '1 Negra']);
    expect([
      sesion.separandoticket,
      sesion.pedidomodificado,
      sesion.mostrarconfirmacion,
      sesion.imprimirtic,
    ]).toEqual([false, false, true, false]);
    // On the server: a ticket of its own, and the table keeps the rest, still held by this device.
    const estado = await sim.estado();
    expect(estado.tickets).toHaveLength(1);
    expect(resumen(estado.tickets[0]?.lineas ?? [])).toEqual(['2 Rubia']);
    expect(estado.tickets[0]?.numcaj).not.toBe(listas.itemsLineas[0]?.numcaj);
    const mesa15 = estado.pedidos.find((x) => x.numeromesa === 15);
    expect(resumen(mesa15?.lineas ?? [])).toEqual(['1 Rubia', '1 Negra']);
    expect(mesa15?.numcaj).toBe(listas.itemsLineas[0]?.numcaj);
    // This is the id of the device, the same one that goes as `ID` in the ticket route. Billing a
    // part must not release the table.
    expect(estado.mesas.find((m) => m.numeromesa === 15)?.bloqueadapor).toBe('31230');
  });

  it.each([[-1], [undefined]])('result %j undoes the separation', async (resultado) => {
    pagaCon(resultado);
    await llamaFormaPagoyCambio(calculateTotal());
    expect(await acciones()).toEqual(['ENVIARPEDIDO 200']);
    expect(resumen(listas.itemsLineas)).toEqual(['3 Rubia', '1 Negra']);
    expect(listas.itemsLineas).toEqual(listas.itemslineasan);
    // Equal but not the same object: the restored lines can be edited without touching the saved
    // ones.
    expect(listas.itemsLineas[0]).not.toBe(listas.itemslineasan[0]);
    expect(sesion.separandoticket).toBe(false);
  });

  it('a payment screen that cannot be shown undoes the separation', async () => {
    p.ui.sinCodigo.add('FormadePagoyCambio');
    await expect(llamaFormaPagoyCambio(calculateTotal())).rejects.toBeInstanceOf(PantallaNoMostrada);
    expect(await acciones()).toEqual(['ENVIARPEDIDO 200']);
    expect(resumen(listas.itemsLineas)).toEqual(['3 Rubia', '1 Negra']);
    expect(sesion.separandoticket).toBe(false);
  });

  it('a failed ticket undoes the separation and sends nothing more', async () => {
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'status', status: 500 });
    pagaCon(2);
    // During a separation a refused ticket does not reject the flow, unlike with an ordinary
    // order; the alert and the restored lines are the outcome.
    await llamaFormaPagoyCambio(calculateTotal());
    expect(await acciones()).toEqual(['ENVIARPEDIDO 200']);
    expect(p.ui.alertas()).toEqual([FALLO_ENVIAR]);
    expect(resumen(listas.itemsLineas)).toEqual(['3 Rubia', '1 Negra']);
    expect([sesion.separandoticket, sesion.imprimirtic, sesion.mostrarconfirmacion]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a failed save of the remaining lines ends the separation with them as unsent changes', async () => {
    // The save made during preparation has already gone through, so this single failure falls on
    // the remaining lines. The fault matches the exact action, and the ticket post is not
    // affected.
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'status', status: 500, veces: 1 });
    pagaCon(1);
    await llamaFormaPagoyCambio(calculateTotal());
    expect(await acciones()).toEqual(['ENVIARPEDIDO 200', 'ENVIARPEDIDOCREARTICKET 200']);
    expect(p.ui.alertas()).toEqual([FALLO_ENVIAR]);
    expect(p.ui.mensajesPie()).toEqual(['El ticket ha sido creado']);
    expect(resumen(listas.itemsLineas)).toEqual(['1 Rubia', '1 Negra']);
    expect([sesion.separandoticket, sesion.pedidomodificado, sesion.mostrarconfirmacion]).toEqual([
      false,
      true,
      true,
    ]);
    // The next send saves them.
    await enviarPedido();
    expect((await acciones()).at(-1)).toBe('ENVIARPEDIDO 200');
  });
});

// ---------------------------------------------------------------- bills in flight

/** The bills kept in the preference store. */
const guardados = (): CobroPendiente[] =>
  JSON.parse(p.preferencias.datos.get(CLAVE_COBROS) ?? '[]') as CobroPendiente[];

const pedidoDe = async (mesa: number) =>
  resumen((await sim.estado()).pedidos.find((x) => x.numeromesa === mesa)?.lineas ?? []);

describe('a ticket is posted once', () => {
  beforeEach(async () => {
    p = await sesionIniciada(sim, 0);
  });

  it('a cash ticket whose answer is lost is kept and sent again as it was: one ticket', async () => {
    await pedidoNuevo();
    const total = calculateTotal();
    // The post and its immediate retry both reach the server; neither answer comes back.
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: 2 });
    // Hands over 20 this first time; the later attempt uses 0, so the amount on the ticket tells
    // which request was used.
    pagaCon(1, 20);
    await expect(llamaFormaPagoyCambio(total)).rejects.toThrow(FALLO_CONEXION);
    expect(resumen(listas.itemsLineas)).toEqual(['3 Rubia', '1 Negra']);
    const [kept] = guardados();
    expect(kept).toMatchObject({ mesa: 15, caja: '001', total });
    expect(kept?.ticket?.ruta).toBe(
      'ENVIARPEDIDOCREARTICKET?ID=31230&fopago=01&entregado=20.00&imprimirtic=false',
    );
    // The bill is written to the preference store, so its text must contain neither of these
    // words, in upper or lower case.
    expect(JSON.stringify(guardados())).not.toMatch(/nserie|clave/i);

    // "Crear ticket" again, nothing typed this time: the same post goes out, the payment screen does not.
    pagaCon(1, 0);
    await llamaFormaPagoyCambio(total);
    // The events were not cleared, so this one opening is the one from the first attempt.
    expect(p.ui.abiertas()).toHaveLength(1);
    expect(await acciones()).toEqual([
      'ENVIARPEDIDOCREARTICKET 200',
      'ENVIARPEDIDOCREARTICKET 210',
      'ENVIARPEDIDOCREARTICKET 210',
    ]);
    // Three posts reached the server but there is one ticket, with the 20 of the first attempt and
    // not the 0 scripted for the second.
    const { tickets } = await sim.estado();
    expect(tickets.map((t) => [t.numeromesa, t.entregado, t.total])).toEqual([[15, 20, total]]);
    expect(listas.itemsLineas).toEqual([]);
    expect(guardados()).toEqual([]);
  });

  it('a lost answer is retried at once, the same: the waiter sees the ticket made', async () => {
    await pedidoNuevo();
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: 1 });
    pagaCon(2, 10);
    await llamaFormaPagoyCambio(calculateTotal());
    expect(await acciones()).toEqual(['ENVIARPEDIDOCREARTICKET 200', 'ENVIARPEDIDOCREARTICKET 210']);
    expect((await sim.estado()).tickets).toHaveLength(1);
    expect(listas.itemsLineas).toEqual([]);
    expect(guardados()).toEqual([]);
  });

  it('any other send of the table sends the kept ticket first and never saves its lines again', async () => {
    await pedidoNuevo();
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: 2 });
    pagaCon(1, 20);
    await expect(llamaFormaPagoyCambio(calculateTotal())).rejects.toThrow(FALLO_CONEXION);
    // "Salón" with the order still showing unsent changes.
    await enviarPedido();
    // Skips the original post and its immediate retry, leaving only what this send caused.
    expect((await acciones()).slice(2)).toEqual(['ENVIARPEDIDOCREARTICKET 210']);
    // The ticket closed the table's order; saving the lines again would have put beers already
    // billed back on the table.
    expect(await pedidoDe(15)).toEqual([]);
    expect((await sim.estado()).tickets).toHaveLength(1);
    expect(listas.itemsLineas).toEqual([]);
  });

  it.each([
    ['comes: the whole order was on it, nothing else is posted', 0, ['ENVIARPEDIDOCREARTICKET 210'], false],
    [
      'is lost again: the send fails and posts nothing of the order',
      2,
      Array(2).fill('ENVIARPEDIDOCREARTICKET 210'),
      true,
    ],
  ])(
    'a send of the table while its kept ticket is owed, whose answer %s',
    async (_caso, perdidas, posts, falla) => {
      await pedidoNuevo();
      await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: 2 });
      pagaCon(1, 20);
      await expect(llamaFormaPagoyCambio(calculateTotal())).rejects.toThrow(FALLO_CONEXION);
      // The lost ticket has already raised an alert, so the count is kept to look only at those of
      // the second send.
      const alertas = p.ui.alertas().length;
      // The two earlier losses were used up by the post and its retry. Two more are needed to make
      // this send fail as well, since it also retries once.
      if (perdidas)
        await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: perdidas });

      const envio = enviarPedido(true);
      if (falla) await expect(envio).rejects.toThrow(FALLO_CONEXION);
      else await envio;
      expect((await acciones()).slice(2)).toEqual(posts);
      expect((await sim.estado()).tickets).toHaveLength(1);
      expect(await pedidoDe(15)).toEqual([]);
      // Still owed: the order and its kept ticket as they were. Settled: the
      // order is gone, and no "no lines" alert follows the ticket's message.
      expect(resumen(listas.itemsLineas)).toEqual(falla ? ['3 Rubia', '1 Negra'] : []);
      expect(guardados()).toHaveLength(falla ? 1 : 0);
      expect(p.ui.alertas().slice(alertas)).toEqual(falla ? [FALLO_CONEXION] : []);
    },
  );

  it('a ticket the server refuses is not kept: the waiter may bill it another way', async () => {
    await pedidoNuevo();
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'status', status: 500, veces: 1 });
    pagaCon(1, 20);
    await expect(llamaFormaPagoyCambio(calculateTotal())).rejects.toThrow(FALLO_ENVIAR);
    // A refusal is a definite answer, so nothing is owed. After a lost answer the ticket might
    // exist, and that is why only then the bill is kept.
    expect(guardados()).toEqual([]);
    pagaCon(2, 0, '02');
    await llamaFormaPagoyCambio(calculateTotal());
    expect((await sim.estado()).tickets.map((t) => t.fopago)).toEqual(['02']);
  });
});

describe('a separation settles once', () => {
  beforeEach(async () => {
    p = await sesionIniciada(sim, 0);
    await pedidoGuardado();
    separacion();
  });

  /** Device and server tell the same story: one ticket of 2 "Rubia", the rest as the table's order. */
  async function unaVez(): Promise<void> {
    const { tickets } = await sim.estado();
    expect(tickets.map((t) => resumen(t.lineas))).toEqual([['2 Rubia']]);
    expect(await pedidoDe(15)).toEqual(['1 Rubia', '1 Negra']);
    expect(resumen(listas.itemsLineas)).toEqual(['1 Rubia', '1 Negra']);
    expect([sesion.separandoticket, sesion.pedidomodificado]).toEqual([false, false]);
    expect(guardados()).toEqual([]);
  }

  it.each([['ENVIARPEDIDOCREARTICKET'], ['ENVIARPEDIDO']])(
    'the answer of %s lost: retried as it was, and settled',
    async (recurso) => {
      // With a single loss the immediate retry gets its answer, so whichever of the two posts was
      // hit, the flow ends settled with nothing kept.
      await sim.control('fallo', { recurso, tipo: 'perder', veces: 1 });
      pagaCon(1);
      await llamaFormaPagoyCambio(calculateTotal());
      await unaVez();
    },
  );

  it.each([['ENVIARPEDIDOCREARTICKET'], ['ENVIARPEDIDO']])(
    'no answer at all to %s: kept, and settled by the next send before anything else',
    async (recurso) => {
      await sim.control('fallo', { recurso, tipo: 'perder', veces: 2 });
      pagaCon(1);
      await llamaFormaPagoyCambio(calculateTotal());
      expect(guardados()).toHaveLength(1);
      // What the device shows depends on which answer is missing: once the ticket is confirmed the
      // separated lines are gone for good, but while it is in doubt the whole order has to stay.
      if (recurso === 'ENVIARPEDIDO') {
        // The ticket is in: the device shows what stays on the table.
        expect(resumen(listas.itemsLineas)).toEqual(['1 Rubia', '1 Negra']);
      } else {
        // Not known whether the ticket is in: the whole order, as on the server, and "Separar ticket" still offered.
        expect(resumen(listas.itemsLineas)).toEqual(['3 Rubia', '1 Negra']);
        expect(sesion.pedidomodificado).toBe(false);
      }
      await enviarPedido(true);
      // The kitchen gets only what remains, even where the device still showed 3 "Rubia" before
      // this send, which proves the kept bill was settled first.
      expect(resumen((await sim.estado()).enviosCocina.at(-1)?.lineas ?? [])).toEqual(['1 Rubia', '1 Negra']);
      const { tickets } = await sim.estado();
      expect(tickets.map((t) => resumen(t.lineas))).toEqual([['2 Rubia']]);
      expect(await pedidoDe(15)).toEqual(['1 Rubia', '1 Negra']);
      expect(guardados()).toEqual([]);
    },
  );

  it('"Separar ticket" again while the separated ticket is kept: it settles first, no screen opens', async () => {
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: 2 });
    pagaCon(1);
    await llamaFormaPagoyCambio(calculateTotal());
    expect(resumen(listas.itemsLineas)).toEqual(['3 Rubia', '1 Negra']);
    // Forgets the first payment screen, so the check below sees only what the second attempt
    // opens.
    p.ui.eventos.length = 0;
    await llamaSeparartickets();
    expect(p.ui.abiertas()).toEqual([]);
    await unaVez();
  });

  it('a refused ticket undoes the separation with no unsent change left', async () => {
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'status', status: 500 });
    pagaCon(1);
    await llamaFormaPagoyCambio(calculateTotal());
    expect(resumen(listas.itemsLineas)).toEqual(['3 Rubia', '1 Negra']);
    // The undone order is the one already saved on the server, so it must not be marked as unsent,
    // whereas a new order keeps its mark when its ticket fails.
    expect([sesion.separandoticket, sesion.pedidomodificado]).toEqual([false, false]);
    expect(guardados()).toEqual([]);
  });
});

describe('restauraLineasAnteriores', () => {
  it('puts back copies of the lines kept before the separation', () => {
    // This group starts no session of its own, as the function is checked here through the two
    // lists alone.
    listas.itemslineasan = [
      { descripcion: 'A', cantidad: 3 },
      { descripcion: 'B', cantidad: 1 },
    ];
    listas.itemsLineas = [{ descripcion: 'A', cantidad: 2 }];
    restauraLineasAnteriores();
    expect(listas.itemsLineas).toEqual(listas.itemslineasan);
    // The restored lines are copies: changing one leaves the saved ones alone.
    const restaurada = listas.itemsLineas[0] ?? {};
    restaurada.cantidad = 9;
    expect(listas.itemslineasan[0]?.cantidad).toBe(3);
  });
});
