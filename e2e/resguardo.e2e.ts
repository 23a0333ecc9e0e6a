// The order being taken survives a reload, a join and a restart; one window of
// a device works at a time; line identities never repeat between devices.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Registro } from '../simulador/almacen';
import { revisarPantalla } from './accesibilidad';
import { expect, test, type Simulador } from './fixtures';
import { abrirMesa, accion, atras, botonMesa, dialogo, entrar, quieta, responder } from './pasos';

/**
 * Only visible matches count, because a click fails when a locator finds more than one element.
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
const filas = (page: Page) => page.getByTestId('fila-pedido').filter({ visible: true });

/**
 * The check runs on the same screen the picture shows, so callers must bring the page to the state
 * they want first.
 */
async function foto(page: Page, nombre: string) {
  await page.screenshot({ path: `test-results/resguardo-${nombre}.png` });
  await revisarPantalla(page, nombre);
}

/** Taps on beers, from the root of the catalogue; back at the root. */
async function cervezas(page: Page, ...nombres: string[]): Promise<void> {
  // Must start at the root of the catalogue: two levels are opened here, and the two steps back at
  // the end undo them. Each name is one tap, so a repeated name would be tapped twice.
  await boton(page, 'Bebidas').click();
  await quieta(page);
  await boton(page, 'Cervezas').click();
  await quieta(page);
  for (const nombre of nombres) await boton(page, nombre).click();
  await atras(page);
  await atras(page);
}

/** The order view's rows as "quantity description". */
async function pedido(page: Page): Promise<string[]> {
  // evaluateAll reads whatever rows exist at that moment without waiting, so the first row is
  // awaited here. An empty order therefore fails at this line instead of returning an empty list.
  await expect(filas(page).first()).toBeVisible();
  return filas(page).evaluateAll((filas) =>
    filas.map(
      (f) =>
        `${f.querySelector('[data-testid="cantidad"]')?.textContent} ${f.querySelector('.famiarti-fila-descripcion')?.textContent}`,
    ),
  );
}

/** The step after login is over (it leaves the line counter stored). */
async function sinOferta(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.contadorlinea')))
    .not.toBeNull();
  // The count of zero below passes at the first look that finds no dialog, so it comes last, once
  // the stored counter and the tables view show that the start has moved on.
  await guardar(page);
  await expect(dialogo(page, OFERTA)).toHaveCount(0);
}

/**
 * Left open at the end so that it matches the offer for whichever table. The functions above may
 * use it because they run only after the whole module has loaded.
 */
const OFERTA = /Hay un pedido sin enviar de /;

/** The login, then "Recuperar" on the offer of the kept order. */
async function recuperar(page: Page, mesa: string, mirar?: string): Promise<void> {
  await entrar(page);
  const oferta = dialogo(page, OFERTA);
  // The " (" after the name keeps Mesa 1 from matching Mesa 10. The trailing space in the
  // expression further down does the same job there, and the name goes into it unescaped, so it
  // must hold no special characters.
  await expect(oferta).toContainText(`Hay un pedido sin enviar de ${mesa} (`);
  if (mirar) await foto(page, mirar);
  await oferta.getByRole('button', { name: 'Recuperar', exact: true }).click();
  await expect(oferta).toHaveCount(0);
  await expect(page.getByText(new RegExp(`Mesa: ${mesa} `)).filter({ visible: true })).toBeVisible();
}

/**
 * Leaving for the tables view is what sends the unsent lines. Callers read the simulator's state
 * right afterwards, so the view is awaited before returning.
 */
async function guardar(page: Page): Promise<void> {
  await boton(page, 'Salón').click();
  await expect(page.getByText('Seleccione una mesa')).toBeVisible();
}

/**
 * Same "quantity description" form as the rows read from the screen, so the two lists can be
 * compared directly.
 */
const descripciones = (lineas: Registro[]) =>
  lineas.map((l) => `${String(l.cantidad)} ${String(l.descripcion)}`);

/**
 * A table without an order and one whose order has no lines both give an empty list.
 */
async function pendiente(sim: Simulador, mesa: number): Promise<Registro[]> {
  return (await sim.estado()).pedidos.find((p) => p.numeromesa === mesa)?.lineas ?? [];
}

test('a reload with unsent lines: offered back, restored exactly, each line saved once', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 3');
  await cervezas(app, 'Caña', 'Tercio');
  await boton(app, 'Ver pedido').click();
  const antes = await pedido(app);
  // Mesa 3 starts with 2 Caña, so the tap raises that row to 3, while Tercio, new to the table,
  // gets a row of its own at the end.
  expect(antes).toEqual([
    '3 Caña',
    '1 Patatas bravas',
    '1 Hamburguesa de ternera',
    '1 + Queso cheddar',
    '1 Tercio',
  ]);

  await app.reload();
  await recuperar(app, 'Mesa 3', 'oferta');
  await boton(app, 'Ver pedido').click();
  expect(await pedido(app)).toEqual(antes);
  // Nothing was sent by the restore itself.
  expect((await sim.estado()).peticiones).toEqual([]);

  await guardar(app);
  const lineas = await pendiente(sim, 3);
  expect(descripciones(lineas)).toEqual(antes);
  // Five lines and five different identities: two lines sharing one would leave the set at 4.
  expect(new Set(lineas.map((l) => String(l.cajlinea))).size).toBe(5);

  // Saved: nothing is offered at the next start.
  await app.reload();
  await entrar(app);
  await sinOferta(app);
});

test('after a join: the joined lines come back once, and a sent one is cancelled against itself', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await cervezas(app, 'Caña');
  await accion(app, 'Unir mesas');
  await botonMesa(app, 'Mesa 3').click();
  await quieta(app);
  await expect(app.getByText(/Mesa: Mesa 4 /).filter({ visible: true })).toBeVisible();
  // The server has handed Mesa 3's lines over: they now live only on this device.
  expect(await pendiente(sim, 3)).toEqual([]);

  await app.reload();
  await recuperar(app, 'Mesa 4');
  await boton(app, 'Ver pedido').click();
  // The two Caña rows stay apart, 1 taken on Mesa 4 and 2 brought from Mesa 3. Merged into one row
  // of 3, they would lose one of their identities.
  expect(await pedido(app)).toEqual([
    '1 Caña',
    '2 Caña',
    '1 Patatas bravas',
    '1 Hamburguesa de ternera',
    '1 + Queso cheddar',
  ]);

  // "Patatas bravas" was in the kitchen (line 2 of Mesa 3); Mesa 5 and 10 have lines 2 too.
  await filas(app)
    .filter({ has: app.getByText('Patatas bravas', { exact: true }) })
    .getByRole('button', { name: 'Editar línea' })
    .click();
  await boton(app, 'Eliminar línea').click();
  await responder(app, 'Esta línea ya está en cocina.', 'Si');
  await quieta(app);
  // The cancellation carries the line's old number, 2, but its new table, 4. The description tells
  // it from the other lines numbered 2, and comparing the whole list also rules out a second
  // cancellation.
  await expect
    .poll(async () => (await sim.estado()).anulaciones.map((a) => [a.cajlinea, a.descripcion, a.numeromesa]))
    .toEqual([['2', 'Patatas bravas', 4]]);

  await guardar(app);
  expect(descripciones(await pendiente(sim, 4))).toEqual([
    '1 Caña',
    '2 Caña',
    '1 Hamburguesa de ternera',
    '1 + Queso cheddar',
  ]);
  expect(await pendiente(sim, 3)).toEqual([]);
});

test('a restart (a new page on the same storage) brings the order back; discarding says what is lost', async ({
  app,
  context,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 6', '2');
  await cervezas(app, 'Caña', 'Tercio');
  // Closed without going back to the tables view, so both beers exist only in the device's
  // storage.
  await app.close();

  let page = await context.newPage();
  await page.goto(sim.url + '/');
  await recuperar(page, 'Mesa 6');
  await boton(page, 'Ver pedido').click();
  expect(await pedido(page)).toEqual(['1 Caña', '1 Tercio']);
  // Closed again without saving: recovering an order must not use up the kept copy, since the next
  // start expects the offer once more.
  await page.close();

  // Again, and this time thrown away: the question says what that means.
  page = await context.newPage();
  await page.goto(sim.url + '/');
  await entrar(page);
  await dialogo(page, OFERTA).getByRole('button', { name: 'Descartar', exact: true }).click();
  const confirmar = dialogo(page, 'Si descarta el pedido guardado de Mesa 6');
  await expect(confirmar).toContainText('se perderán 2 líneas que no están en el servidor');
  await foto(page, 'descartar');
  await responder(page, 'Si descarta el pedido guardado', 'Si');
  await page.close();

  page = await context.newPage();
  await page.goto(sim.url + '/');
  await entrar(page);
  await sinOferta(page);
  // Neither the recovery nor the discarding sent anything to the server.
  expect((await sim.estado()).peticiones).toEqual([]);
});

/**
 * Each context has its own storage, so two of them behave as two devices. The keys after the
 * spread override the preset's values, and the caller must close the context.
 */
function dispositivo(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
}

test('two devices on one till and a restart never share a line identity', async ({ browser, sim }) => {
  test.setTimeout(120_000);
  const [a, b] = [await dispositivo(browser), await dispositivo(browser)];
  try {
    // Only the page is closed at the end, not the context, so the next round on the same context
    // finds the storage of the previous one, as after a restart.
    const ronda = async (contexto: BrowserContext, mesa: string, ...nombres: string[]) => {
      const page = await contexto.newPage();
      await page.goto(sim.url + '/');
      await entrar(page);
      await abrirMesa(page, mesa, '2');
      await cervezas(page, ...nombres);
      await guardar(page);
      await page.close();
    };
    await ronda(a, 'Mesa 4', 'Caña', 'Tercio');
    await ronda(b, 'Mesa 6', 'Caña', 'Tercio');
    // A restart of each: they go on counting where they stopped.
    await ronda(a, 'Mesa 8', 'Tercio', 'Caña');
    await ronda(b, 'Mesa 9', 'Tercio', 'Caña');
    const posts = (await sim.estado()).peticiones.filter((p) => p.estado === 200);
    expect(posts).toHaveLength(4);
    // Four rounds of two beers give 8 lines, and the set below stays at 8 only if no identity
    // repeats across devices or restarts.
    const cuales = posts.flatMap((p) => p.lineas.map((l) => String(l.cajlinea)));
    expect(cuales).toHaveLength(8);
    expect(new Set(cuales).size).toBe(8);
    // Both bounds are exclusive. Below 2147483648 an identity still fits a signed 32-bit integer,
    // and above 65535 it cannot meet a low number such as the 2 of a line already on Mesa 3.
    expect(cuales.every((c) => Number(c) > 65535 && Number(c) < 2 ** 31)).toBe(true);
  } finally {
    await a.close();
    await b.close();
  }
});

test('two windows of one device: the second says so and takes over; the first stops and overwrites nothing', async ({
  app,
  context,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await cervezas(app, 'Caña');

  // A page in the same context shares the first one's storage, which makes it a second window of
  // the same device.
  const segunda = await context.newPage();
  await segunda.goto(sim.url + '/');
  const aviso = segunda.getByRole('alertdialog');
  await expect(aviso).toContainText('La aplicación ya está abierta en otra ventana de este dispositivo.');
  await expect(segunda.getByRole('button', { name: /^Selecciona terminal:/ })).toHaveCount(0);
  await foto(segunda, 'otra-ventana');
  await aviso.getByRole('button', { name: 'Usar esta ventana' }).click();

  const relevada = app.getByRole('alertdialog').filter({ hasText: 'Esta ventana se ha dejado de usar' });
  await expect(relevada).toBeVisible();
  await foto(app, 'relevada');

  // The second works, with the order the first left: one Caña.
  await recuperar(segunda, 'Mesa 4');
  await cervezas(segunda, 'Tercio');
  await boton(segunda, 'Ver pedido').click();
  expect(await pedido(segunda)).toEqual(['1 Caña', '1 Tercio']);

  // The first does nothing more: a tap on it sends nothing and the kept order stays the second's.
  await relevada.click({ position: { x: 10, y: 10 } });
  await boton(segunda, 'Salón').click();
  await expect(segunda.getByText('Seleccione una mesa')).toBeVisible();
  const posts = (await sim.estado()).peticiones;
  // Exactly one request: had the first window also sent its lone Caña, there would be two.
  expect(posts).toHaveLength(1);
  expect(descripciones(posts[0]!.lineas)).toEqual(['1 Caña', '1 Tercio']);
  // Storage is common to both windows, so the first can read what the second left after saving. An
  // order written back by the first would show here.
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.pedido'))).toBe('');
  await segunda.close();
});

test('a second window goes on by itself once the first is closed', async ({ app, context, sim }) => {
  await entrar(app);
  const segunda = await context.newPage();
  await segunda.goto(sim.url + '/');
  await expect(segunda.getByRole('alertdialog')).toContainText('ya está abierta en otra ventana');
  // Nobody presses "Usar esta ventana" here: closing the first window is the only thing that
  // happens before the notice must go away.
  await app.close();
  await expect(segunda.getByRole('alertdialog')).toHaveCount(0);
  await entrar(segunda);
  await segunda.close();
});
