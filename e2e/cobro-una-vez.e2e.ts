// Money is taken once and never lost: lost answers, reloads and "Cancelar" on the
// billing journeys, each ending with the simulator's record of tickets and card sales.
import type { Page } from '@playwright/test';
import type { Registro } from '../simulador/almacen';
import { revisarPantalla } from './accesibilidad';
import { expect, type Simulador, test } from './fixtures';
import {
  abrirMesa,
  accion,
  atras,
  cerrarAlerta,
  dialogo,
  elegir,
  entradasAcciones,
  entrar,
  mensajesPie,
  quieta,
  responder,
  tocarMesa,
} from './pasos';

/**
 * The name must match exactly, so "Aceptar" cannot pick up a button whose name merely contains it.
 */
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/** The order's lines as the band at the top of the order screen lists them. */
const lineas = (page: Page) =>
  page.getByRole('region', { name: 'Líneas del pedido' }).filter({ visible: true }).getByRole('listitem');
/**
 * Gives "2 Caña" for a line with cantidad 2 and descripcion "Caña", with several lines joined by
 * commas. Tests compare whole orders and tickets as such strings, so the order of the lines counts
 * too.
 */
const resumen = (lineas: Registro[]) =>
  lineas.map((l) => `${String(l.cantidad)} ${String(l.descripcion)}`).join(', ');
const pie = (page: Page, texto: string | RegExp) => mensajesPie(page, texto);

/**
 * Told when a request gets no answer. It does not say whether the server carried the request out,
 * which is the doubt these tests work with.
 */
const FALLO = 'Fallo la conexión con el servidor';
/**
 * Part of the question asked on "Cancelar" while a card sale has no known outcome: "No" stays on
 * the gateway screen, "Si" leaves it.
 */
const CANCELAR = 'El resultado del cobro aún no se conoce';

/** From the root order screen: "Caña" `n` times. */
async function canas(page: Page, n: number): Promise<void> {
  // "Caña" sits two menu levels down, so the two steps back at the end return to the root screen,
  // ready for another call or for billing. Repeated taps add up in one line: n = 2 shows as "2
  // Caña".
  await boton(page, 'Bebidas').click();
  await quieta(page);
  await boton(page, 'Cervezas').click();
  await quieta(page);
  for (let i = 0; i < n; i++) await boton(page, 'Caña').click();
  await atras(page);
  await atras(page);
}

/** "Crear ticket", the method, what is handed over, "Aceptar". */
async function pagar(page: Page, forma: 'Efectivo' | 'Tarjeta', entregado?: string): Promise<void> {
  // Returns right after the tap on "Aceptar" without waiting for an outcome, so the caller decides
  // what to expect. Faults and a held terminal must therefore be set up before the call. Cash is
  // not chosen explicitly: the form is expected to offer it already, and the tickets then carry
  // 01, against 02 for card. With nothing filled in, the ticket records 0 as handed over.
  await accion(page, 'Crear ticket');
  await expect(page.getByText('Forma de pago y cambio')).toBeVisible();
  if (entregado !== undefined) await page.getByLabel('Entregado:').fill(entregado);
  if (forma === 'Tarjeta') await elegir(page, 'Forma de pago:', 'Tarjeta');
  await boton(page, 'Aceptar').click();
}

/** The simulator's record: every ticket (table, lines, method, handed over) and every approved charge. */
async function registro(sim: Simulador) {
  // Tickets and charges come from one snapshot, so they can be compared with each other. Two
  // "Caña" paid by card on table 4 read as "4: 2 Caña (02, 0)" with a charge of 360, in cents.
  // Sales that did not end in approval are left out of the charges.
  const e = await sim.estado();
  return {
    tickets: e.tickets.map((t) => `${t.numeromesa}: ${resumen(t.lineas)} (${t.fopago}, ${t.entregado})`),
    cobros: e.tarjeta.transacciones.filter((t) => t.resultado === 'SUCCESSFUL').map((t) => t.importe),
  };
}

/**
 * Drops whatever faults are still set. The request goes from the test itself to the simulator, not
 * through the page, so the app takes no part in it.
 */
const quitaFallos = (sim: Simulador) => fetch(`${sim.url}/_sim/fallo`, { method: 'DELETE' });
/**
 * Counts the fault entries of one kind, not the uses they have left. Tests poll it down to zero to
 * know that a fault has been spent.
 */
const faltan = async (sim: Simulador, tipo: string) =>
  (await sim.estado()).fallos.filter((f) => f.tipo === tipo).length;

/** Reload (the order in memory is gone) and log in again; closes what the login tells. */
async function recargarYEntrar(page: Page, avisos: (string | RegExp)[] = []): Promise<void> {
  // The notices are closed in the order given, and each must be gone before the next is looked
  // for. With an empty list nothing is checked, so an unexpected dialog would show up only in the
  // steps that follow.
  await page.reload();
  await entrar(page);
  for (const aviso of avisos) {
    const a = dialogo(page, aviso);
    await expect(a).toBeVisible();
    await a.getByRole('button', { name: 'CERRAR' }).click();
    await expect(a).toHaveCount(0);
  }
}

test('the poll that carries the approval loses its answer: polling goes on, one charge, one ticket', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await canas(app, 1);
  // The terminal has to be held before the sale starts; otherwise the sale could be approved
  // before the polls are made to fail.
  await sim.control('tarjeta/retener');
  await pagar(app, 'Tarjeta');
  const estado = app.getByTestId('estado-pasarela');
  await expect(estado).toHaveText('PRESENTE TARJETA');

  // Polls refused at the connection: told once, and polling goes on.
  await sim.control('fallo', { recurso: 'TARJETA-CONSULTA', tipo: 'reiniciar', veces: 1000 });
  // Refusals so far, worked out from the uses left: 997 remaining of 1000 means 3 refused polls.
  // It reads the first entry, which holds as long as this is the sole fault set. The large budget
  // keeps the refusals from running out during the wait.
  const refusadas = async () => 1000 - ((await sim.estado()).fallos[0]?.veces ?? 1000);
  await expect.poll(refusadas, { timeout: 6000 }).toBeGreaterThanOrEqual(3);
  // Three or more polls have failed by now, yet a single alert is open.
  await expect(dialogo(app, FALLO)).toHaveCount(1);
  // Approved while polls are still being refused, so the app cannot have learnt of it yet.
  await sim.control('tarjeta/aprobar');
  // The next poll reaches the service, which approves; its answer is lost.
  await sim.control('fallo', { recurso: 'TARJETA-CONSULTA', tipo: 'perder', veces: 1, primero: true });
  // The fault must be spent before the faults are cleared below; clearing it unused would leave
  // the lost answer untested.
  await expect.poll(() => faltan(sim, 'perder'), { timeout: 5000 }).toBe(0);
  // The service already holds the approval while the app does not. From here on, a new sale would
  // charge the customer twice.
  expect((await sim.estado()).tarjeta.transacciones[0]?.resultado).toBe('SUCCESSFUL');
  await expect(dialogo(app, FALLO)).toHaveCount(1);
  // Removes the refusals still left, so that the next poll can bring the approval back to the app.
  await quitaFallos(sim);

  await expect(dialogo(app, 'Operación correcta')).toBeVisible({ timeout: 5000 });
  // The approval has become a ticket before its alert is closed.
  expect((await registro(sim)).tickets).toEqual(['4: 1 Caña (02, 0)']);
  // Closed from the top down: the approval's alert opened over the connection alert, which has
  // been there since the first refused poll.
  await cerrarAlerta(app, 'Operación correcta');
  await cerrarAlerta(app, FALLO);
  await expect(pie(app, 'El ticket ha sido creado')).toBeVisible();
  expect(await registro(sim)).toEqual({ tickets: ['4: 1 Caña (02, 0)'], cobros: [180] });
});

test('the ticket of an approved card loses its answer: trying the card again sends the same ticket, no charge', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await canas(app, 1);
  // The ticket and its immediate retry both reach the server; neither answer comes back.
  await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: 2 });
  await pagar(app, 'Tarjeta');
  await expect(dialogo(app, 'Operación correcta')).toBeVisible({ timeout: 10_000 });
  // The ticket went out with the approval: its failure is told over the approval's alert.
  await cerrarAlerta(app, FALLO);
  await cerrarAlerta(app, 'Operación correcta');
  // The payment form is gone even though the ticket failed, so what follows starts from the order
  // screen.
  await quieta(app);
  await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0);

  // Uses the menu entry alone instead of pagar, because no payment form may open: the kept ticket
  // is sent again by itself. The server already has it and answers that it is a duplicate, which
  // settles it.
  await accion(app, 'Crear ticket');
  await expect(pie(app, 'El pedido está duplicado')).toBeVisible();
  await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0);
  await expect(app.getByText('Pasarela de pago')).toHaveCount(0);
  expect(await registro(sim)).toEqual({ tickets: ['4: 1 Caña (02, 0)'], cobros: [180] });
});

test('"Cancelar" while the terminal may still charge asks first; an approval after it becomes its ticket at the next login', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await canas(app, 2);
  // Holding the terminal keeps the sale undecided, which is the condition for "Cancelar" to ask.
  await sim.control('tarjeta/retener');
  await pagar(app, 'Tarjeta');
  await expect(app.getByTestId('estado-pasarela')).toHaveText('PRESENTE TARJETA');
  await boton(app, 'Cancelar').click();
  const pregunta = dialogo(app, CANCELAR);
  await expect(pregunta).toBeVisible();
  await app.screenshot({ path: 'test-results/cobro-cancelar-pendiente.png' });
  await revisarPantalla(app, 'question before leaving a card sale in flight');
  // "No" must leave the sale on screen and still running, so that "Cancelar" can be pressed again.
  await responder(app, CANCELAR, 'No');
  await expect(app.getByText('Pasarela de pago')).toBeVisible();
  await boton(app, 'Cancelar').click();
  await responder(app, CANCELAR, 'Si');
  await quieta(app);
  await expect(app.getByText('Pasarela de pago')).toHaveCount(0);

  // The customer's card goes through after the waiter has left; then the app is reloaded.
  await sim.control('tarjeta/aprobar');
  await recargarYEntrar(app, ['Cobro con tarjeta de la mesa 4 (3.60): aprobado. El ticket ha sido creado.']);
  expect(await registro(sim)).toEqual({ tickets: ['4: 2 Caña (02, 0)'], cobros: [360] });
  const mesa4 = (await sim.estado()).mesas.find((m) => m.numeromesa === 4);
  // The table must also come out unlocked. A table missing from the record would give undefined,
  // which fails this check as well.
  expect(mesa4?.bloqueadapor).toBeNull();
});

test('a card sale still unknown at login is told and kept; billing the table again follows it, no second sale', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await canas(app, 1);
  await boton(app, 'Salón').click(); // saved on the server
  await tocarMesa(app, 'Mesa 4');
  await sim.control('tarjeta/retener');
  await pagar(app, 'Tarjeta');
  await expect(app.getByTestId('estado-pasarela')).toHaveText('PRESENTE TARJETA');
  // The sale is still held, so the login can tell its amount but not its outcome. No approval
  // comes before the table is billed again.
  await recargarYEntrar(app, [/Cobro con tarjeta de la mesa 4 \(1\.80\): su resultado aún no se conoce/]);

  await abrirMesa(app, 'Mesa 4');
  await accion(app, 'Crear ticket');
  // The kept sale is followed, not a new one started.
  await expect(app.getByTestId('estado-pasarela')).toHaveText('PRESENTE TARJETA');
  await sim.control('tarjeta/aprobar');
  await cerrarAlerta(app, 'Operación correcta');
  await expect(pie(app, 'El ticket ha sido creado')).toBeVisible();
  const { transacciones } = (await sim.estado()).tarjeta;
  // Counts sales whatever their result, so a second one that was started and not approved would
  // also be caught. The charges in the record alone would miss it.
  expect(transacciones).toHaveLength(1);
  expect(await registro(sim)).toEqual({ tickets: ['4: 1 Caña (02, 0)'], cobros: [180] });
});

test('a cash ticket whose answer is lost is sent again as it was: "Entregado" 20 stays, one ticket', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await canas(app, 2);
  // Two losses cover the ticket and its immediate retry, so the app is left not knowing whether
  // the ticket exists.
  await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: 2 });
  await pagar(app, 'Efectivo', '20');
  await cerrarAlerta(app, FALLO);
  await quieta(app);
  // The order stays on screen until the ticket is settled.
  await expect(lineas(app)).toHaveText(['2 Caña']);

  await accion(app, 'Crear ticket');
  await expect(pie(app, 'El pedido está duplicado')).toBeVisible();
  // No form means nobody can type the amount again, so the 20 in the record below comes from the
  // ticket as it was first sent.
  await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0);
  expect(await registro(sim)).toEqual({ tickets: ['4: 2 Caña (01, 20)'], cobros: [] });
});

test('"50,5" handed over is 50.50: the change and the ticket use it', async ({ app, sim }) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await canas(app, 2);
  await accion(app, 'Crear ticket');
  await app.getByLabel('Entregado:').fill('50,5');
  // Two "Caña" cost 3.60, and 50.50 - 3.60 = 46.90. Cutting the input at the comma would give
  // 46.40, and dropping the comma would give 501.40.
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: 46.90');
  await boton(app, 'Aceptar').click();
  await expect(pie(app, 'El ticket ha sido creado')).toBeVisible();
  expect(await registro(sim)).toEqual({ tickets: ['4: 2 Caña (01, 50.5)'], cobros: [] });
});

/** Table 4 with four "Caña" saved on the server; two of them separated and accepted on the payment screen. */
async function separarDos(page: Page, antesDeAceptar?: () => Promise<void>): Promise<void> {
  await abrirMesa(page, 'Mesa 4', '2');
  await canas(page, 4);
  // Leaving for the room saves the four on the server, so the separation starts from a stored
  // order and the later checks can compare with it.
  await boton(page, 'Salón').click();
  await tocarMesa(page, 'Mesa 4');
  await accion(page, 'Separar ticket');
  await quieta(page);
  const cana = page.getByTestId('fila-separar').filter({ hasText: 'Caña' });
  // Two taps on "Menos" leave 2 of the 4 to be billed apart. The total expected below confirms it:
  // 2 x 1.80 = 3.60.
  for (let i = 0; i < 2; i++) await cana.getByRole('button', { name: 'Menos' }).click();
  await cana.getByRole('checkbox', { name: 'Caña' }).click();
  await boton(page, 'Aceptar').click();
  await quieta(page);
  await expect(page.getByTestId('pago-total')).toHaveText('Total: 3.60');
  // Runs once the payment form is up and just before the ticket is sent. A fault set earlier could
  // be spent by the save made on the way to this screen.
  await antesDeAceptar?.();
  await boton(page, 'Aceptar').click();
}

test('a separated ticket whose answer is lost: the lines it billed are never billed again', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await separarDos(app, () =>
    sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'perder', veces: 2 }),
  );
  await cerrarAlerta(app, FALLO);
  await quieta(app);
  // Not known whether the ticket is in: the whole order, as the server still has it, unchanged.
  await expect(lineas(app)).toHaveText(['4 Caña']);
  // Separating is offered again, so the order is back as an ordinary one and not stuck halfway
  // through the separation.
  expect(await entradasAcciones(app)).toContain('Separar ticket');

  // Billing the table again settles the kept ticket first.
  await accion(app, 'Crear ticket');
  await expect(pie(app, 'El pedido está duplicado')).toBeVisible();
  // The kept ticket covered two of the four, so settling it takes exactly those off the order.
  await expect(lineas(app)).toHaveText(['2 Caña']);
  await pagar(app, 'Efectivo');
  await expect(pie(app, 'El ticket ha sido creado')).toBeVisible();
  // Two tickets of two make up the four ordered. A single ticket for 4, or a third ticket, would
  // mean lines lost or billed twice.
  expect(await registro(sim)).toEqual({ tickets: ['4: 2 Caña (01, 0)', '4: 2 Caña (01, 0)'], cobros: [] });
  expect((await sim.estado()).pedidos.filter((p) => p.numeromesa === 4)).toEqual([]);
});

test('the save of the lines left after a separation fails, then a reload: they are saved at login', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await separarDos(app, () =>
    sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'status', status: 500, veces: 1 }),
  );
  // Here the ticket itself goes through; what fails is the save of the two lines that stay on the
  // table.
  await cerrarAlerta(app, 'No se han podido enviar los datos');
  await recargarYEntrar(app, [/Ticket de la mesa 4 \(3\.60\)/]);
  // Read before the table is opened, so it shows that the login stored the remaining lines and not
  // a later visit to the table. With no order found, the summary of an empty list fails the
  // comparison.
  const pendiente = (await sim.estado()).pedidos.find((p) => p.numeromesa === 4);
  expect(resumen(pendiente?.lineas ?? [])).toBe('2 Caña');
  await abrirMesa(app, 'Mesa 4');
  await expect(lineas(app)).toHaveText(['2 Caña']);
  expect((await registro(sim)).tickets).toEqual(['4: 2 Caña (01, 0)']);
});

// ---------------------------------------------------------------- interruptions

/** Where a bill of two "Caña" (3.60) on table 4 is interrupted, and what the login then tells. */
interface Interrupcion {
  forma: 'Efectivo' | 'Tarjeta';
  /** One "Caña" billed apart with "Separar ticket". */
  separar?: boolean;
  /** "Ajuste 1 céntimo" lines: 6 makes the terminal ask to confirm the signature ("Si"). */
  centimos?: number;
  /** The request whose answer is lost, set before "Aceptar"; `veces` times in a row. */
  pierde?: { recurso: string; veces: number };
  /** After "Aceptar": what the waiter meets before the reload. */
  hasta: 'fin' | 'estado' | 'aprobada' | 'cancelar';
  /** What the login after the reload tells, in order. */
  avisos: (string | RegExp)[];
}

/**
 * Covers both wordings: a card notice has "aprobado." before the ticket part, a cash one does not.
 * The amount is left open because a separated bill is 1.80 and a whole one 3.60.
 */
const TICKET_MESA4 =
  /(Cobro con tarjeta|Ticket) de la mesa 4 \(\d\.\d\d\): (aprobado\. )?El ticket ha sido creado\./;
const DESCONOCIDO = /su resultado aún no se conoce/;

/**
 * Each row becomes one test. A ticket answer lost once is made good by the immediate retry, so the
 * login has nothing to tell; lost twice, the retry is used up and the login reports the ticket.
 * Separated bills put their fault on ENVIARPEDIDOCREARTICKET and whole ones on CREARTICKET, as the
 * order was already saved. An empty list of notices does not prove that none appears.
 */
const INTERRUPCIONES: [string, Interrupcion][] = [
  [
    'card: the signature answer lost',
    {
      forma: 'Tarjeta',
      centimos: 6,
      pierde: { recurso: 'TARJETA-FIRMA', veces: 1 },
      hasta: 'aprobada',
      avisos: [],
    },
  ],
  [
    'card: the sale answer lost',
    { forma: 'Tarjeta', pierde: { recurso: 'TARJETA-VENTA', veces: 1 }, hasta: 'cancelar', avisos: [] },
  ],
  [
    'card: a poll answer lost',
    { forma: 'Tarjeta', pierde: { recurso: 'TARJETA-CONSULTA', veces: 1 }, hasta: 'aprobada', avisos: [] },
  ],
  [
    'card: the ticket answer lost twice',
    {
      forma: 'Tarjeta',
      pierde: { recurso: 'CREARTICKET', veces: 2 },
      hasta: 'aprobada',
      avisos: [TICKET_MESA4],
    },
  ],
  ['card: reload while polling', { forma: 'Tarjeta', hasta: 'estado', avisos: [DESCONOCIDO] }],
  ['card: reload on "Operación correcta"', { forma: 'Tarjeta', hasta: 'aprobada', avisos: [] }],
  [
    'cash: the ticket answer lost twice, reload',
    { forma: 'Efectivo', pierde: { recurso: 'CREARTICKET', veces: 2 }, hasta: 'fin', avisos: [TICKET_MESA4] },
  ],
  [
    'cash: the ticket answer lost once',
    { forma: 'Efectivo', pierde: { recurso: 'CREARTICKET', veces: 1 }, hasta: 'fin', avisos: [] },
  ],
  [
    'separation: the ticket answer lost twice, reload',
    {
      forma: 'Efectivo',
      separar: true,
      pierde: { recurso: 'ENVIARPEDIDOCREARTICKET', veces: 2 },
      hasta: 'fin',
      avisos: [TICKET_MESA4],
    },
  ],
  [
    'separation: the remaining lines answer lost twice, reload',
    {
      forma: 'Efectivo',
      separar: true,
      pierde: { recurso: 'ENVIARPEDIDO', veces: 2 },
      hasta: 'fin',
      avisos: [TICKET_MESA4],
    },
  ],
  [
    'separation by card: reload while polling',
    { forma: 'Tarjeta', separar: true, hasta: 'estado', avisos: [DESCONOCIDO] },
  ],
];

/** Whatever dialogs are open, top first. */
async function cierraDialogos(page: Page): Promise<void> {
  // The number of dialogs is read once and then counted down, the last in the page being the
  // topmost. Waiting for n - 1 keeps the next click off a dialog that is still closing. With none
  // open it does nothing.
  const alertas = page.locator('ion-alert');
  for (let n = await alertas.count(); n > 0; n--) {
    await alertas.last().getByRole('button', { name: 'CERRAR' }).click();
    await expect(alertas).toHaveCount(n - 1);
  }
}

for (const [nombre, caso] of INTERRUPCIONES) {
  test(`interrupted: ${nombre} — one ticket per bill, at most one charge`, async ({ app, sim }) => {
    await entrar(app);
    await abrirMesa(app, 'Mesa 4', '2');
    await canas(app, 2);
    if (caso.centimos) {
      await boton(app, 'Varios').click();
      await quieta(app);
      for (let i = 0; i < caso.centimos; i++) await boton(app, 'Ajuste 1 céntimo').click();
      await atras(app);
    }
    await boton(app, 'Salón').click(); // the order lives on the server
    await tocarMesa(app, 'Mesa 4');
    if (caso.separar) {
      await accion(app, 'Separar ticket');
      await quieta(app);
      const cana = app.getByTestId('fila-separar').filter({ hasText: 'Caña' });
      // One tap leaves 1 of the 2 to be billed apart, so the table keeps one "Caña" for the second
      // ticket.
      await cana.getByRole('button', { name: 'Menos' }).click();
      await cana.getByRole('checkbox', { name: 'Caña' }).click();
      await boton(app, 'Aceptar').click();
      await quieta(app);
    } else {
      await accion(app, 'Crear ticket');
    }
    await expect(app.getByText('Forma de pago y cambio')).toBeVisible();
    if (caso.forma === 'Tarjeta') await elegir(app, 'Forma de pago:', 'Tarjeta');
    // Set after the saves above and right before "Aceptar", so that the loss falls on the
    // payment's own requests.
    if (caso.pierde)
      await sim.control('fallo', { ...caso.pierde, recurso: caso.pierde.recurso, tipo: 'perder' });
    await boton(app, 'Aceptar').click();

    const estado = app.getByTestId('estado-pasarela');
    // The signature question comes before the approval, so it has to be answered before any wait
    // for "Operación correcta".
    if (caso.centimos === 6) await responder(app, 'Confirme si la firma es correcta', 'Si');
    if (caso.hasta === 'estado') await expect(estado).toHaveText('PRESENTE TARJETA');
    // The alert is left open on purpose: the reload then hits between the approval and the waiter
    // closing it.
    if (caso.hasta === 'aprobada')
      await expect(dialogo(app, 'Operación correcta')).toBeVisible({ timeout: 10_000 });
    if (caso.hasta === 'cancelar') {
      await expect(dialogo(app, FALLO)).toBeVisible();
      await cerrarAlerta(app, FALLO);
      await boton(app, 'Cancelar').click();
      await responder(app, CANCELAR, 'Si');
    }
    if (caso.hasta === 'fin') {
      // The longer wait leaves room for the retry of a lost answer. Alerts are closed without
      // naming them, as the cash cases differ in which ones they show.
      await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0, { timeout: 10_000 });
      await cierraDialogos(app);
    }

    await recargarYEntrar(app, caso.avisos);
    // The waiter bills whatever the table still has.
    await abrirMesa(app, 'Mesa 4');
    // An order already billed skips the loop. The limit of three passes ends the test on a table
    // that does not empty, and the checks below then fail.
    for (let vez = 0; vez < 3 && (await lineas(app).count()) > 0; vez++) {
      await accion(app, 'Crear ticket');
      const pago = app.getByText('Forma de pago y cambio');
      const tarjeta = app.getByText('Pasarela de pago');
      // Waiting for either screen comes first because the visibility test on the next line answers
      // at once, without waiting.
      await expect(pago.or(tarjeta)).toBeVisible();
      if (await tarjeta.isVisible()) {
        // A kept sale of the table is followed, not a new one started.
        await cerrarAlerta(app, 'Operación correcta');
      } else {
        await boton(app, 'Aceptar').click();
      }
      // Both outcomes are right: a new ticket for lines not yet billed, or a duplicate when the
      // server already had it.
      await expect(pie(app, /El ticket ha sido creado|El pedido está duplicado/)).toBeVisible();
      // Waits until the footer is empty, so the next pass cannot take this message for its own.
      await expect(pie(app, /./)).toHaveCount(0);
    }

    // Quantities are added up across tickets, so split and whole bills meet the same rule: 1 + 1
    // or a single 2. Counting lines would not do, since one line can hold both.
    const e = await sim.estado();
    const facturadas = e.tickets.flatMap((t) => t.lineas).filter((l) => l.descripcion === 'Caña');
    expect(
      facturadas.reduce((n, l) => n + Number(l.cantidad), 0),
      'every "Caña" billed exactly once',
    ).toBe(2);
    expect(e.tickets).toHaveLength(caso.separar ? 2 : 1);
    const cobros = e.tarjeta.transacciones.filter((t) => t.resultado === 'SUCCESSFUL');
    // Zero is allowed too: cash cases charge nothing, and a card sale that was left may end up
    // paid in cash.
    expect(cobros.length).toBeLessThanOrEqual(1);
    // Money taken by card must have a card ticket to show for it; a cash ticket alone would hide
    // the charge.
    if (cobros.length === 1) expect(e.tickets.some((t) => t.fopago === '02')).toBe(true);
    // Nothing may stay open on the table, or its lines could be billed again.
    expect(e.pedidos.filter((p) => p.numeromesa === 4)).toEqual([]);
  });
}
