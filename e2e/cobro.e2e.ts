/*
 * Drives the payment flow in a browser and checks each outcome twice: on the page and in the
 * simulator's record of tickets, card transactions and requests. The tests log in, open Mesa 4,
 * tap articles, choose "Crear ticket" and then pay in cash, pay by card or find no way to pay. The
 * order's total picks the card scenario, so the articles are chosen for their sum: 1.80 is
 * approved, 1.81 declined, 1.82 times out. The tests that count terminal requests need the page's
 * clock installed before the app loads and the request listener attached before paying.
 */
import type { Page } from '@playwright/test';
import type { Registro } from '../simulador/almacen';
import { PERIODO_CONSULTA_MS } from '../src/codigo/pantallas/pasarela';
import { comprobarAnillosFoco, revisarPantalla } from './accesibilidad';
import { expect, test } from './fixtures';
import {
  abrirMesa,
  accion,
  atras,
  cerrarAlerta,
  desplegable,
  dialogo,
  elegir,
  entrar,
  mensajesPie,
  quieta,
  responder,
} from './pasos';

/**
 * The exact match matters: by default a name matches as a substring, so "Aceptar" would also find
 * "Aceptar e Imprimir" and the click would fail on two matches.
 */
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * Rows that are in the DOM but hidden are left out, so a count is what the waiter sees.
 */
const filas = (page: Page) => page.getByTestId('fila-pedido').filter({ visible: true });
/**
 * Quantity first, then description: a line of two cañas reads "2 Caña".
 */
const resumen = (l: Registro) => `${String(l.cantidad)} ${String(l.descripcion)}`;

/** From the root order screen: the articles tapped, each as [family path..., article]. */
async function pedir(page: Page, ...rutas: string[][]): Promise<void> {
  // Each path starts at the root screen, so the loop has to return there before the next one.
  for (const ruta of rutas) {
    for (const paso of ruta) {
      // The screen must settle after each tap, because the next name is looked up on the screen
      // this tap opens.
      await boton(page, paso).click();
      await quieta(page);
    }
    // Starts at 1 because the last name is an article, which opens no screen: Bebidas, Cervezas,
    // Caña goes back twice, Varios plus its article once.
    for (let i = 1; i < ruta.length; i++) await atras(page);
  }
}

/**
 * Costs 1.80, the whole total of the approved card ticket.
 */
const CANA = ['Bebidas', 'Cervezas', 'Caña'];
/**
 * Costs 2.60: the cash ticket's 6.20 less two cañas at 1.80.
 */
const DOBLE = ['Bebidas', 'Cervezas', 'Doble'];
/**
 * Adds one cent, to steer a total to the scenario wanted: one on top of a caña gives 1.81, two
 * give 1.82, nine give 1.89.
 */
const CENTIMO = ['Varios', 'Ajuste 1 céntimo'];

/**
 * Returns the shorter side in CSS pixels, so one comparison with 48 covers both width and height.
 */
async function tamanoMinimo(page: Page, nombre: string): Promise<number> {
  // The box is null for a button that is not visible, and the next line then throws: call this
  // only once the button is on screen.
  const caja = await page.getByRole('button', { name: nombre, exact: true }).boundingBox();
  return Math.min(caja!.width, caja!.height);
}

/**
 * The assertion retries until the message shows, so it can directly follow the tap that causes it.
 */
async function mensajePie(page: Page, texto: string) {
  await expect(mensajesPie(page, texto)).toBeVisible();
}

/** The app on a fresh device, under a clock the test can move on (it runs as the real one until then). */
async function abreConReloj(page: Page, url: string): Promise<void> {
  // Must come before the page loads: timers the app started on the real clock could not be moved
  // on later.
  await page.clock.install();
  await page.goto(url + '/');
}

/** Every request the page sends to the card terminal service, in the order the browser sends them. */
function peticionesTerminal(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so a test saves its length, not the
  // array, to compare later.
  const vistas: string[] = [];
  // The event fires as a request is issued, whatever its answer, so failed requests count as well.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/pac/terminals/')) vistas.push(`${r.method()} ${url.pathname}`);
  });
  return vistas;
}

/**
 * Moves the page's clock on by `ms`, firing every timer due meanwhile, then waits
 * until the browser has sent a request of its own after whatever those timers sent.
 */
async function dejaPasar(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  // The time in the marker tells this request from those of earlier calls, and its path keeps it
  // out of the terminal's list.
  const marca = `/?orden=${Date.now()}`;
  // The wait is set up before the fetch; the other way round the request could leave unseen and
  // the wait would never end.
  const vista = page.waitForRequest((r) => r.url().endsWith(marca));
  // The void drops the fetch's promise, so evaluate returns without waiting for a response: only
  // the sending matters here.
  await page.evaluate((m) => void fetch(m), marca);
  await vista;
}

test('a cash ticket: the change follows what is typed, the ticket is created and the table freed', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  // Two cañas and a doble: 2 × 1.80 + 2.60 = 6.20.
  await pedir(app, CANA, CANA, DOBLE);
  await accion(app, 'Crear ticket');
  await expect(app.getByText('Forma de pago y cambio')).toBeVisible();

  await expect(app.getByTestId('pago-total')).toHaveText('Total: 6.20');
  const entregado = app.getByLabel('Entregado:');
  await expect(entregado).toHaveAttribute('inputmode', 'decimal');
  // An empty field counts as nothing typed yet, so the change is 0.00 and not -6.20.
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: 0.00');
  await entregado.fill('5');
  // Too little money shows as negative change: 5 - 6.20 = -1.20.
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: -1.20');
  await entregado.fill('10,5'); // Spanish keyboards show a comma: it is the decimal point too
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: 4.30');
  await entregado.fill('1.000,5'); // not a number: nothing changes
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: 4.30');
  // Unlike text that is not a number, an emptied field does reset the change.
  await entregado.fill('');
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: 0.00');
  // The amount left here is the one sent with the ticket, as entregado=10.00.
  await entregado.fill('10');
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: 3.80');
  // Cash is already selected when the screen opens, so this test never picks a method.
  await expect(desplegable(app, 'Forma de pago:')).toHaveAccessibleName('Forma de pago:, Efectivo');
  for (const nombre of ['Aceptar e Imprimir', 'Aceptar', 'Volver']) {
    expect(await tamanoMinimo(app, nombre), nombre).toBeGreaterThanOrEqual(48);
  }
  await app.screenshot({ path: 'test-results/cobro-forma-pago.png' });
  await revisarPantalla(app, 'payment screen');
  await comprobarAnillosFoco(app, 'payment screen');

  await boton(app, 'Aceptar e Imprimir').click();
  await mensajePie(app, 'El ticket ha sido creado');
  await quieta(app);
  // Only blanks may stand between "Mesa:" and "Cam:", which means the order screen has no table
  // open.
  await expect(app.getByText(/Mesa:\s+Cam:/).filter({ visible: true })).toBeVisible();

  const estado = await sim.estado();
  // Compares the whole list, so a ticket sent twice would fail here.
  expect(estado.peticiones.map((p) => p.accion)).toEqual(['ENVIARPEDIDOCREARTICKET']);
  // The pattern is anchored at the end: these must be the last three parameters, in this order.
  expect(new URLSearchParams(estado.peticiones[0]?.consulta).toString()).toMatch(
    /fopago=01&entregado=10.00&imprimirtic=true$/,
  );
  expect(estado.tickets).toEqual([
    expect.objectContaining({ numeromesa: 4, fopago: '01', entregado: 10, imprimirtic: true, total: 6.2 }),
  ]);
  // The two separate caña taps end up as one line of quantity 2.
  expect(estado.tickets[0]?.lineas.map(resumen)).toEqual(['2 Caña', '1 Doble']);
  expect(estado.mesas.find((m) => m.numeromesa === 4)).toMatchObject({
    estado: 0,
    bloqueadapor: null,
  });
});

test('a card ticket approved: the terminal progress, then the ticket without printing', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await pedir(app, CANA);
  await accion(app, 'Crear ticket');
  await elegir(app, 'Forma de pago:', 'Tarjeta');
  // The button without printing: the ticket below must carry imprimirtic false.
  await boton(app, 'Aceptar').click();

  await expect(app.getByText('Pasarela de pago')).toBeVisible();
  const estadoTerminal = app.getByTestId('estado-pasarela');
  await expect(estadoTerminal).toHaveText('PRESENTE TARJETA');
  expect(await tamanoMinimo(app, 'Cancelar')).toBeGreaterThanOrEqual(48);
  await app.screenshot({ path: 'test-results/cobro-pasarela.png' });
  await expect(estadoTerminal).toHaveText('INTRODUZCA EL PIN');
  // The back action does nothing while the terminal works.
  await app.goBack();
  await expect(app.getByText('Pasarela de pago')).toBeVisible();

  // Several notifications come before the result, so this wait gets a longer limit of its own.
  await expect(dialogo(app, 'Operación correcta')).toBeVisible({ timeout: 10_000 });
  await expect(estadoTerminal).toHaveText('APROBADA');
  await app.screenshot({ path: 'test-results/cobro-pasarela-aprobada.png' });
  await cerrarAlerta(app, 'Operación correcta');
  await mensajePie(app, 'El ticket ha sido creado');
  await quieta(app);
  await expect(app.getByText('Pasarela de pago')).toHaveCount(0);
  await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0);

  const estado = await sim.estado();
  // The terminal takes the amount in cents, 1.80 as 180, while the ticket keeps it as 1.8. The
  // list must hold exactly one charge.
  expect(estado.tarjeta.transacciones).toEqual([
    expect.objectContaining({ tipo: 'SALE', importe: 180, resultado: 'SUCCESSFUL', escenario: 'aprobada' }),
  ]);
  expect(estado.tickets).toEqual([
    expect.objectContaining({ numeromesa: 4, fopago: '02', imprimirtic: false, total: 1.8 }),
  ]);
});

test('a card ticket declined: no ticket, the order stays on the table', async ({ app, sim }) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await pedir(app, CANA, CENTIMO); // 1.81: the simulated terminal declines
  await accion(app, 'Crear ticket');
  await expect(app.getByTestId('pago-total')).toHaveText('Total: 1.81');
  await elegir(app, 'Forma de pago:', 'Tarjeta');
  await boton(app, 'Aceptar e Imprimir').click();
  await expect(app.getByTestId('estado-pasarela')).toHaveText('TRANSACCIÓN INICIADA');
  await expect(dialogo(app, 'LA OPERACIÓN HA SIDO RECHAZADA')).toBeVisible({ timeout: 10_000 });
  await expect(app.getByTestId('estado-pasarela')).toHaveText('TRANSACCIÓN FINALIZADA');
  await app.screenshot({ path: 'test-results/cobro-pasarela-rechazada.png' });
  await cerrarAlerta(app, 'LA OPERACIÓN HA SIDO RECHAZADA');
  await quieta(app);

  await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0);
  await boton(app, 'Ver pedido').click();
  // The caña and the one-cent adjustment, both still in the order.
  await expect(filas(app)).toHaveCount(2);
  const estado = await sim.estado();
  expect(estado.tarjeta.transacciones[0]).toMatchObject({ importe: 181, resultado: 'DECLINED' });
  expect(estado.tickets).toEqual([]);
  // The order was not sent either: a declined card leaves no request in the log, and the table
  // keeps its lock.
  expect(estado.peticiones).toEqual([]);
  expect(estado.mesas.find((m) => m.numeromesa === 4)?.bloqueadapor).toEqual(expect.any(String));
});

test('a card payment the terminal lost track of: the waiter says it went through, the ticket is created', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await pedir(app, CANA, CENTIMO, CENTIMO); // 1.82: the terminal times out
  await accion(app, 'Crear ticket');
  await elegir(app, 'Forma de pago:', 'Tarjeta');
  await boton(app, 'Aceptar e Imprimir').click();
  const pregunta = dialogo(app, 'Ha habido un problema de comunicación con el terminal.');
  await expect(pregunta).toBeVisible({ timeout: 10_000 });
  // Its paragraphs stay paragraphs.
  expect((await pregunta.locator('.alert-message').innerText()).split('\n\n')).toHaveLength(2);
  await app.screenshot({ path: 'test-results/cobro-pasarela-sin-respuesta.png' });
  await pregunta.getByRole('button', { name: 'Si', exact: true }).click();
  await mensajePie(app, 'El ticket ha sido creado');
  const estado = await sim.estado();
  // The terminal's record stays TIMED_OUT; the ticket rests on the waiter's answer alone.
  expect(estado.tarjeta.transacciones[0]).toMatchObject({ importe: 182, resultado: 'TIMED_OUT' });
  expect(estado.tickets).toEqual([expect.objectContaining({ fopago: '02', imprimirtic: true, total: 1.82 })]);
});

test('a notification and a result the terminal does not document: shown as they come, then only "Cancelar"', async ({
  page: app,
  sim,
}) => {
  // Takes the bare page instead of the app fixture, because the clock has to be in place before
  // the first load.
  await abreConReloj(app, sim.url);
  const terminal = peticionesTerminal(app);
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await pedir(app, CANA);
  await boton(app, 'Varios').click();
  await quieta(app);
  // Tapped inside the open family to avoid going in and out nine times: 1.80 + 9 × 0.01 = 1.89.
  for (let i = 0; i < 9; i++) await boton(app, 'Ajuste 1 céntimo').click(); // 1.89
  await atras(app);
  await accion(app, 'Crear ticket');
  await expect(app.getByTestId('pago-total')).toHaveText('Total: 1.89');
  await elegir(app, 'Forma de pago:', 'Tarjeta');
  await boton(app, 'Aceptar').click();
  const estadoTerminal = app.getByTestId('estado-pasarela');
  // A notification without a text of its own appears as the raw code received.
  await expect(estadoTerminal).toHaveText('CARD_INSERTED');
  await expect(estadoTerminal).toHaveText('TRANSACCIÓN FINALIZADA');
  // Polling has stopped: the screen stays as it is until the waiter leaves.
  await revisarPantalla(app, 'card terminal screen');
  // Polling is checked from both ends: the queries the simulator counted and the requests the
  // browser sent.
  const consultas = (await sim.estado()).tarjeta.transacciones[0]?.consultas;
  const enviadas = terminal.length;
  // Ten polling periods on: not one more request.
  await dejaPasar(app, 10 * PERIODO_CONSULTA_MS);
  expect(terminal).toHaveLength(enviadas);
  expect((await sim.estado()).tarjeta.transacciones[0]).toMatchObject({ consultas, resultado: 'REVERSED' });
  // The pattern matches any text, so no dialog at all may be open.
  await expect(dialogo(app, /./)).toHaveCount(0);
  await boton(app, 'Cancelar').click();
  await quieta(app);
  await expect(app.getByText('Pasarela de pago')).toHaveCount(0);
  await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0);
  expect((await sim.estado()).tickets).toEqual([]);
});

test('"Cancelar" on the card screen asks first, then leaves, and the payment counts as not made', async ({
  page: app,
  sim,
}) => {
  await abreConReloj(app, sim.url);
  const terminal = peticionesTerminal(app);
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await pedir(app, DOBLE);
  await accion(app, 'Crear ticket');
  await elegir(app, 'Forma de pago:', 'Tarjeta');
  await boton(app, 'Aceptar').click();
  // Waits until the payment is under way, so that "Cancelar" meets a charge whose result is still
  // unknown.
  await expect(app.getByTestId('estado-pasarela')).toHaveText('PRESENTE TARJETA');
  await boton(app, 'Cancelar').click();
  // The terminal may still charge the card: the waiter is asked before leaving.
  await responder(app, 'El resultado del cobro aún no se conoce', 'Si');
  await quieta(app);
  await expect(app.getByText('Pasarela de pago')).toHaveCount(0);
  await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0);
  // Nothing more is asked of the terminal once the screen is gone.
  const consultas = (await sim.estado()).tarjeta.transacciones[0]?.consultas;
  const enviadas = terminal.length;
  await dejaPasar(app, 10 * PERIODO_CONSULTA_MS);
  expect(terminal).toHaveLength(enviadas);
  const estado = await sim.estado();
  expect(estado.tarjeta.transacciones[0]?.consultas).toBe(consultas);
  expect(estado.tickets).toEqual([]);
});

test('no payment methods configured: the alert, and only the way back', async ({ page: app, sim }) => {
  // Before the app opens: the session load asks for the payment methods at once.
  await sim.control('escenario/sinformasdepago');
  await app.goto(sim.url + '/');
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await pedir(app, CANA);
  await accion(app, 'Crear ticket');
  await expect(dialogo(app, 'No hay formas de pago configuradas')).toBeVisible();
  await app.screenshot({ path: 'test-results/cobro-sin-formas.png' });
  await cerrarAlerta(app, 'No hay formas de pago configuradas');
  await expect(boton(app, 'Aceptar')).toHaveCount(0);
  await expect(boton(app, 'Aceptar e Imprimir')).toHaveCount(0);
  await expect(desplegable(app, 'Forma de pago:')).toHaveCount(0);
  // The reason stays on the screen after the alert is closed.
  await expect(app.getByRole('status')).toHaveText('No hay formas de pago configuradas');
  expect(await tamanoMinimo(app, 'Volver al pedido')).toBeGreaterThanOrEqual(48);
  await app.screenshot({ path: 'test-results/cobro-sin-formas-cerrada.png' });
  await revisarPantalla(app, 'payment screen without payment methods');
  await boton(app, 'Volver al pedido').click();
  await quieta(app);
  await expect(app.getByText('Forma de pago y cambio')).toHaveCount(0);
  await boton(app, 'Ver pedido').click();
  // Going back keeps the order: its one caña is still there, and nothing was sent.
  await expect(filas(app)).toHaveCount(1);
  expect((await sim.estado()).peticiones).toEqual([]);
});
