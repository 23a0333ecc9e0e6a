/*
 * Drives the table map through a real page and checks both what the waiter sees and what the
 * simulated server ends up holding. Tests log in through the shared steps, open the map from the
 * order screen and then act on tables by their accessible name. The page side is reached through
 * `app`; `sim` injects faults and reads back orders, table locks and requests. A fault has to be
 * set before the tap that triggers the request it applies to, and server state is read only after
 * the screen has shown the outcome, because reading it does not wait for the app.
 */
import type { Page } from '@playwright/test';
import { lineaPedido } from '../simulador/ayuda-pruebas';
import { expect, test } from './fixtures';
import {
  accion,
  cerrarAlerta as alerta,
  botonMesa as mesa,
  elegir,
  entrar as entrarCon,
  escribirClave as clave,
  quieta,
  tocarMesa,
} from './pasos';

/** Logs in; "Barra" asks for the seller's key. */
const entrar = (page: Page, terminal: 'Barra' | 'Terraza', vendedor: string, claveVendedor?: string) =>
  entrarCon(page, { terminal, vendedor, clave: claveVendedor });

/** Opens the map from the order screen's "Salón" button. */
async function salon(page: Page) {
  await page.getByRole('button', { name: 'Salón' }).click();
  // Waiting for the prompt keeps callers from looking for tables before the map is up.
  await expect(page.getByText('Seleccione una mesa')).toBeVisible();
}

/** Opens the map in transfer (1) or join (2) mode, from the order screen's actions menu. */
async function mapaEnModo(page: Page, modo: 1 | 2) {
  await accion(page, modo === 1 ? 'Traspasar mesa' : 'Unir mesas');
  // The prompt differs by mode, so seeing it proves the map opened in the requested mode and not
  // merely that it opened.
  const prompt =
    modo === 1
      ? 'Seleccione la mesa destino del traspaso'
      : 'Seleccione la mesa de la cual se recogerán las líneas del pedido';
  await expect(page.getByText(prompt)).toBeVisible();
}

test('the map: rooms, colours, pictures, 4 columns on a phone and 6 on a tablet', async ({ app }) => {
  await entrar(app, 'Terraza', 'Ana');
  await salon(app);
  // "Terraza" shows its own room first.
  await expect(mesa(app, 'Terraza 21')).toBeVisible();
  await expect(mesa(app, 'Mesa 1')).toHaveCount(0);
  // The browser reports computed colours in rgb() form, so the expected values have to be written
  // that way.
  await expect(mesa(app, 'Terraza 22').locator('.salon-mesa-nombre')).toHaveCSS('color', 'rgb(198, 40, 40)');

  await elegir(app, 'Elegir salón', /Comedor/);
  await expect(mesa(app, 'Terraza 21')).toHaveCount(0);
  await expect(mesa(app, 'Mesa 3').locator('.salon-mesa-nombre')).toHaveCSS('color', 'rgb(27, 127, 42)');
  await expect(mesa(app, 'Mesa 4').locator('.salon-mesa-nombre')).toHaveCSS('color', 'rgb(0, 0, 0)');
  // A table's picture arrives inline as a PNG data URL, while a table without one must have no img
  // element at all, not an empty one.
  await expect(mesa(app, 'Mesa 1').locator('img')).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);
  await expect(mesa(app, 'Mesa 4').locator('img')).toHaveCount(0);

  const rejilla = app.locator('.salon-rejilla');
  await expect(rejilla).toHaveAttribute('data-columnas', '4');
  // With four columns, tables 1 to 4 fill the first row and 5 opens the second, so 1 and 2 share a
  // top edge and 5 lies lower.
  const cajas = await Promise.all([1, 2, 5].map((n) => mesa(app, `Mesa ${n}`).boundingBox()));
  expect(cajas[0]!.y).toBe(cajas[1]!.y);
  expect(cajas[2]!.y).toBeGreaterThan(cajas[0]!.y);
  // Taking the smaller of width and height makes one check cover both sides of the tap area.
  expect(Math.min(cajas[0]!.width, cajas[0]!.height)).toBeGreaterThanOrEqual(44);
  await app.screenshot({ path: '/tmp/pantalla-salon.png' });

  await app.setViewportSize({ width: 800, height: 1280 });
  // boundingBox() reads the layout once without retrying, so the new column count is awaited
  // before anything is measured. With six columns, table 6 closes the first row and 7 starts the
  // second.
  await expect(rejilla).toHaveAttribute('data-columnas', '6');
  const [m1, m6, m7] = await Promise.all([1, 6, 7].map((n) => mesa(app, `Mesa ${n}`).boundingBox()));
  expect(m6!.y).toBe(m1!.y);
  expect(m7!.y).toBeGreaterThan(m1!.y);

  // The room picked is where the next opening starts.
  await app.setViewportSize({ width: 393, height: 851 });
  await app.getByRole('button', { name: 'Volver' }).click();
  // A closed map can stay in the document hidden, so only visible matches count here.
  await expect(app.getByText('Seleccione una mesa').filter({ visible: true })).toHaveCount(0);
  await salon(app);
  // The dining room shows without being picked again, although this terminal started on the
  // terrace.
  await expect(mesa(app, 'Mesa 1')).toBeVisible();
});

/** Another handheld leaves a pending order of one line on `mesa` of the terrace. */
async function pedidoDeOtro(url: string, mesa: number) {
  const linea = lineaPedido({
    caja: '002',
    numcaj: '002000777',
    numeromesa: mesa,
    salon: '2',
    tarifa: '1',
    codigo: '1101',
    descripcion: 'Línea de otro',
    precio: 1.5,
  });

  // Posted from the test process, so the app learns of the order only when it next asks for the
  // tables. The end marker follows the JSON array, which means the body as a whole is not valid
  // JSON.
  const r = await fetch(`${url}/ENVIARPEDIDO?ID=otro`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify([linea]) + ' <FIN-PETICION>',
  });
  // A refused setup fails here, instead of surfacing later as a map that seems to show the wrong
  // state.
  expect(r.status).toBe(200);
}

test('the map kept between visits: out of reach once closed, each opening drawn from its own answer, over a level too', async ({
  app,
  sim,
}) => {
  await entrar(app, 'Terraza', 'Ana');
  await salon(app);
  await expect(mesa(app, 'Terraza 23')).toHaveAccessibleName('Terraza 23, libre');
  // Measured while the map is open: once it closes the locator finds no table, yet the point is
  // still needed to test what lies under the finger.
  const caja = (await mesa(app, 'Terraza 23').boundingBox())!;
  await app.goBack();
  await quieta(app);
  // Closed, its page stays on the nav, hidden: nothing of it is announced, tapped or focused.
  const guardada = app.locator('ion-nav > .ion-page.pagina-guardada');
  await expect(guardada).toHaveCount(1);
  await expect(guardada).toHaveAttribute('aria-hidden', 'true');
  // Kept laid out (showing it again only paints it), but nothing of it is drawn.
  await expect(guardada).toHaveCSS('visibility', 'hidden');
  await expect(guardada).not.toHaveCSS('display', 'none');
  await expect(mesa(app, 'Terraza 23')).toHaveCount(0);
  // Hit-tests the middle of where the table was. The result is null unless the topmost element
  // there belongs to the kept page.
  const bajoElDedo = await app.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.pagina-guardada') ?? null,
    [caja.x + caja.width / 2, caja.y + caja.height / 2],
  );
  expect(bajoElDedo).toBeNull();
  // Several Tab presses move the focus through the order screen, and it must not end up inside the
  // hidden page.
  for (let i = 0; i < 6; i++) await app.keyboard.press('Tab');
  expect(await app.evaluate(() => document.activeElement?.closest('.pagina-guardada') ?? null)).toBeNull();

  // Meanwhile another handheld takes table 23; the next answer is slow: the map
  // shows its indicator, never the tables of the last visit, then the new ones.
  await pedidoDeOtro(sim.url, 23);
  // Only one answer is delayed, so the later opening in this test runs at normal speed. The next
  // two checks have to pass within these 1500 ms.
  await sim.control('fallo', { recurso: 'MESAS', tipo: 'retraso', ms: 1500, veces: 1 });
  await app.getByRole('button', { name: 'Salón' }).click();
  await expect(app.getByLabel('Cargando mesas')).toBeVisible();
  await expect(mesa(app, 'Terraza 23')).toHaveCount(0);
  await expect(mesa(app, 'Terraza 23')).toHaveAccessibleName('Terraza 23, ocupada');
  // The hidden-page class is gone because the page is showing again.
  await expect(guardada).toHaveCount(0);

  // A free table, a line on a family level, and "Salón" there: the kept map comes
  // over the level and takes the tap.
  await tocarMesa(app, 'Terraza 25');
  // Each level is left to settle before the next tap, since a tap made while screens change is not
  // acted on. The visible filter passes over buttons of the levels stacked underneath.
  await app.getByRole('button', { name: 'Bebidas', exact: true }).filter({ visible: true }).click();
  await quieta(app);
  await app.getByRole('button', { name: 'Refrescos', exact: true }).filter({ visible: true }).click();
  await quieta(app);
  await app.getByRole('button', { name: 'Coca-Cola', exact: true }).filter({ visible: true }).click();
  await app.getByRole('button', { name: 'Salón', exact: true }).filter({ visible: true }).click();
  // The occupied state comes from the server's answer, so the line just added must have been sent
  // before the tables were asked for.
  await expect(mesa(app, 'Terraza 25')).toHaveAccessibleName('Terraza 25, ocupada');
  await tocarMesa(app, 'Terraza 26');
  const pedidos = (await sim.estado()).pedidos.map((p: { numeromesa: number }) => p.numeromesa);
  // Order does not matter and other pending orders are allowed; only these two tables must be
  // among them.
  expect(pedidos).toEqual(expect.arrayContaining([23, 25]));
});

test('a pending order, then transfer refused and accepted', async ({ app, sim }) => {
  await entrar(app, 'Barra', 'Ana', '1234');
  await salon(app);
  await mesa(app, 'Mesa 3').click();
  await expect(app.getByText(/Mesa: Mesa 3/)).toBeVisible();

  await mapaEnModo(app, 1);
  // A refused destination leaves the map open in transfer mode, so the next table is tapped
  // without going back through the menu.
  await mesa(app, 'Mesa 5').click();
  await alerta(app, 'La mesa a la que intenta traspasar no está libre');
  // Table 7 looks free but another device holds it: the server refuses.
  await mesa(app, 'Mesa 7').click();
  await alerta(app, 'No ha sido posible realizar el traspaso de mesa');
  await mesa(app, 'Mesa 4').click();
  await expect(app.getByText(/Mesa: Mesa 4/)).toBeVisible();
  // Read after the header names table 4, when the move is complete. The order must have moved and
  // not been copied: 4 is present and 3 is gone.
  const pedidos = (await sim.estado()).pedidos.map((p: { numeromesa: number }) => p.numeromesa);
  expect(pedidos).toContain(4);
  expect(pedidos).not.toContain(3);
});

test('join: the other table must be occupied and different; its lines come over', async ({ app, sim }) => {
  await entrar(app, 'Barra', 'Ana', '1234');
  await salon(app);
  await mesa(app, 'Mesa 3').click();
  await expect(app.getByText(/Mesa: Mesa 3/)).toBeVisible();

  await mapaEnModo(app, 2);
  // Both refusals keep the map in join mode, which lets tables 3, 4 and 10 be tried one after
  // another.
  await mesa(app, 'Mesa 3').click();
  await alerta(app, 'Debe de seleccionar una mesa distinta a la actual');
  await mesa(app, 'Mesa 4').click();
  await alerta(app, 'La mesa que intenta unir no está ocupada');
  await mesa(app, 'Mesa 10').click();
  await expect(
    app
      .getByText('Seleccione la mesa de la cual se recogerán las líneas del pedido')
      .filter({ visible: true }),
  ).toHaveCount(0);
  await app.getByRole('button', { name: 'Ver pedido' }).click();
  // The six rows are counted after the join, on the order of table 3.
  await expect(app.getByTestId('fila-pedido')).toHaveCount(6);
  await expect(app.getByTestId('fila-pedido').filter({ hasText: 'Agua mineral' })).toBeVisible();
  // Table 10 must no longer hold a pending order, otherwise its lines would exist twice.
  expect((await sim.estado()).pedidos.map((p: { numeromesa: number }) => p.numeromesa)).not.toContain(10);
});

test("another seller's order asks for that seller's key; a wrong one releases the table", async ({
  app,
  sim,
}) => {
  await entrar(app, 'Barra', 'Marta', '3333');
  await salon(app);
  // A table held by another device is refused straight away, with no key asked for.
  await mesa(app, 'Mesa 7').click();
  await alerta(app, 'La mesa está siendo utilizada por otro usuario');

  await mesa(app, 'Mesa 5').click();
  // This is Marta's own key, the one she logged in with, and it does not open an order belonging
  // to someone else.
  await clave(app, '3333');
  await alerta(app, 'Clave no valida');
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  const libre = (await sim.estado()).mesas.find((m: { numeromesa: number }) => m.numeromesa === 5);
  // The optional chaining yields undefined if table 5 is missing from the state, and toBeNull()
  // rejects undefined, so an absent table cannot pass as a released one.
  expect(libre?.bloqueadapor).toBeNull();

  await mesa(app, 'Mesa 5').click();
  await clave(app, '2222');
  // The key opens the order but does not change who is working: the header still shows 3, as it
  // does when Marta logs in.
  await expect(app.getByText(/Mesa: Mesa 5 .*Cam: 3/)).toBeVisible();
});

test('while a table opens the map shows it and ignores taps', async ({ app, sim }) => {
  await entrar(app, 'Terraza', 'Ana');
  await salon(app);
  // Set once the map is up. The delay gives the progress bar and the disabled table time to be
  // observed before the order screen replaces them.
  await sim.control('fallo', { recurso: 'RECOGERPEDIDO', tipo: 'retraso', ms: 1500, veces: 1 });
  await mesa(app, 'Terraza 23').click();
  await expect(app.locator('ion-progress-bar')).toBeVisible();
  await expect(mesa(app, 'Terraza 24')).toBeDisabled();
  await app.screenshot({ path: '/tmp/pantalla-salon-ocupado.png' });
  await expect(app.getByText(/Mesa: Terraza 23/)).toBeVisible();
  const lecturas: string[] = (await sim.estado()).lecturas;
  // Counted over the whole test, so opening this one table accounts for the single read.
  expect(lecturas.filter((r) => r.startsWith('/RECOGERPEDIDO'))).toHaveLength(1);
});

test('a failed "MESAS" leaves the error text and a working back action', async ({ app, sim }) => {
  await entrar(app, 'Terraza', 'Ana');
  await sim.control('fallo', { recurso: 'MESAS', tipo: 'status', status: 500, veces: 1 });
  // Tapped directly because salon() waits for the map's prompt, while here the alert is what comes
  // first.
  await app.getByRole('button', { name: 'Salón' }).click();
  await alerta(app, 'No se han podido recoger los datos');
  // The text has to remain on the page after the alert has been dismissed.
  await expect(app.getByText('Error: Exception: No se han podido recoger los datos')).toBeVisible();
  await app.goBack();
  await expect(
    app.getByText('Error: Exception: No se han podido recoger los datos').filter({ visible: true }),
  ).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Salón' })).toBeVisible();
});

test('odd tables from the server are shown as text, never as markup, and never crash the map', async ({
  app,
}) => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>').toString('base64');
  // Answers the app's request in place of the simulator, and is registered before login so that it
  // is ready for the first opening. The rows mix numbers and strings, give one table a number that
  // is not numeric, leave one without a name and supply pictures that are not PNG.
  await app.route(/\/MESAS\?/, (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      json: [
        { zona: 2, numeromesa: 21, nombre: '<b>Terraza</b> 21', estado: '1', imagen: svg },
        { zona: '2', numeromesa: 'x', nombre: 'Sin número', estado: 1 },
        { zona: '2', numeromesa: 23, estado: 0, imagen: 42 },
      ],
    }),
  );
  await entrar(app, 'Terraza', 'Ana');
  await salon(app);
  // The tags are part of the accessible name, which holds only if the name was inserted as text.
  const rara = mesa(app, '<b>Terraza</b> 21');
  await expect(rara).toBeVisible();
  await expect(rara.locator('img')).toHaveCount(0);
  await expect(rara.locator('.salon-mesa-nombre')).toHaveCSS('color', 'rgb(0, 0, 0)');
  // Without a name, the table is labelled with its number.
  await expect(mesa(app, '23')).toBeVisible();
  // The bad number is reported when the table is tapped, not when the map is drawn, and the map
  // stays open afterwards.
  await mesa(app, 'Sin número').click();
  await alerta(app, 'La mesa no tiene un número válido');
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
});
