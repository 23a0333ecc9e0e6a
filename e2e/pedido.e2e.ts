/*
 * Drives the order screen through whole journeys and checks both ends: what the page shows, and
 * which requests and lines the simulated server recorded. The journeys log in with `entrar`, open
 * a table, tap through the catalogue levels and then save, send or leave. Server state is read
 * only after a visible sign that the request has finished, such as a foot message or the map,
 * since reading it earlier could miss the request. Failures and delays are planted just before the
 * tap that should meet them, and long orders are posted before logging in.
 */
import type { Page } from '@playwright/test';
import type { Registro } from '../simulador/almacen';
import { lineaPedido } from '../simulador/ayuda-pruebas';
import { expect, test } from './fixtures';
import {
  abrirMesa,
  accion,
  atras,
  cerrarAlerta,
  entrar,
  mensajesPie,
  quieta,
  responder,
  tocarMesa,
} from './pasos';

/**
 * Reduces each line to quantity and description, so 1 and "1" both give "1 Caña" and other fields
 * do not affect the comparison. The default turns a missing request into an empty list, which
 * fails the assertion instead of throwing.
 */
const resumen = (lineas: Registro[] = []) =>
  lineas.map((l) => `${String(l.cantidad)} ${String(l.descripcion)}`);

/**
 * Exact, since the order rows have buttons such as "Más Caña". Role queries skip elements hidden
 * from the accessibility tree, so a count of 0 also means that a card is out of reach.
 */
const tarjeta = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
// Levels below the top one stay in the page, hidden: only the visible ones count.
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const banda = (page: Page) => visible(page, 'banda');
const filas = (page: Page) => visible(page, 'fila-pedido');
/**
 * Matches by substring, so it needs a description that no other line of the order contains.
 */
const fila = (page: Page, descripcion: string) => filas(page).filter({ hasText: descripcion });

/**
 * Doubles as the signal that a save or send has ended; tests call it before reading the simulator.
 */
async function mensajePie(page: Page, texto: string) {
  await expect(mensajesPie(page, texto)).toBeVisible();
}

test('the road of an order: table, catalogue, order view, kitchen send, reopen, save, exit', async ({
  app,
  sim,
}) => {
  await entrar(app);
  // Playwright normalizes white space when it matches text, so the runs of blanks need not be
  // exact. Nothing follows "Mesa:" until a table is open.
  await expect(app.getByText('T: 1      Mesa:       Cam: 1 ')).toBeVisible();
  await app.screenshot({ path: 'test-results/pedido-raiz.png' });

  // With no table open, the first tap leads to the map.
  await tarjeta(app, 'Bebidas').click();
  // The map is already open after that tap, hence `tocarMesa` and not `abrirMesa`, which would tap
  // "Salón" first.
  await tocarMesa(app, 'Mesa 4', '2');
  await expect(app.getByText('T: 1      Mesa: Mesa 4      Cam: 1 ')).toBeVisible();

  // Tapped again because the first tap went to the map and did not open the family.
  await tarjeta(app, 'Bebidas').click();
  await tarjeta(app, 'Cervezas').click();
  await tarjeta(app, 'Caña').click();
  // On this till a repeated article merges into its line, so two taps show as "2 Caña".
  await tarjeta(app, 'Caña').click();
  await tarjeta(app, 'Doble').click();
  await expect(banda(app)).toHaveText(/2\s+Caña\s+1\s+Doble/);
  await app.screenshot({ path: 'test-results/pedido-articulos.png' });

  // Back to the root level, then the favourites.
  await atras(app);
  await expect(tarjeta(app, 'Refrescos')).toBeVisible();
  await atras(app);
  await expect(tarjeta(app, 'Entrantes')).toBeVisible();
  await boton(app, 'Favoritos').click();
  await quieta(app);
  await tarjeta(app, 'Café solo').click();
  await expect(banda(app)).toHaveText(/2\s+Caña\s+1\s+Doble\s+1\s+Café solo/);
  await atras(app);
  await expect(tarjeta(app, 'Entrantes')).toBeVisible();

  // The order view: quantities, amounts, total.
  await boton(app, 'Ver pedido').click();
  await expect(boton(app, 'Ver productos')).toBeVisible();
  await expect(boton(app, 'Favoritos')).toHaveCount(0);
  await expect(filas(app)).toHaveCount(3);
  await expect(fila(app, 'Caña')).toContainText('1.80 x 2');
  await expect(fila(app, 'Caña').getByTestId('importe')).toHaveText('3.60');
  await fila(app, 'Doble').getByRole('button', { name: 'Más' }).click();
  await fila(app, 'Caña').getByRole('button', { name: 'Menos' }).click();
  // One tap more than needed to go from 2 to 1: the quantity stops at 1 and the line stays in the
  // order.
  await fila(app, 'Caña').getByRole('button', { name: 'Menos' }).click();
  await expect(fila(app, 'Caña').getByTestId('cantidad')).toHaveText('1');
  await expect(fila(app, 'Doble').getByTestId('importe')).toHaveText('5.20');
  // 1 Caña at 1.80, 2 Doble at 2.60 and 1 Café solo at 1.30 give 1.80 + 5.20 + 1.30 = 8.30.
  await expect(visible(app, 'total')).toHaveText('Total: 8.30');
  await app.screenshot({ path: 'test-results/pedido-vista.png' });

  // "Cocina" on a till that asks for the kitchen group.
  await boton(app, 'Cocina').click();
  await expect(app.getByText('Seleccione un grupo para enviar a cocina')).toBeVisible();
  await app.screenshot({ path: 'test-results/pedido-grupos.png' });
  await app.getByText('Barra', { exact: true }).click();
  await mensajePie(app, 'El Pedido se ha guardado y se ha enviado a cocina.');
  await app.screenshot({ path: 'test-results/pedido-enviado.png' });
  // A finished send empties the screen: no rows, a total of zero and no table in the header.
  await expect(filas(app)).toHaveCount(0);
  await expect(visible(app, 'total')).toHaveText('Total: 0.00');
  await expect(app.getByText('T: 1      Mesa:       Cam: 1 ')).toBeVisible();

  let estado = await sim.estado();
  const [envio] = estado.peticiones;
  expect(envio).toMatchObject({ accion: 'ENVIARPEDIDOENVIOACOCINA', estado: 200 });
  // Anchored at both ends, so the query may hold the device's ID and the chosen group and nothing
  // else.
  expect(envio?.consulta).toMatch(/^ID=\d+&grupococina=3$/);
  expect(resumen(envio?.lineas)).toEqual(['1 Caña', '2 Doble', '1 Café solo']);
  expect(envio?.lineas.map((l) => l.numeromesa)).toEqual([4, 4, 4]);
  expect(estado.enviosCocina.map((e) => e.grupococina)).toEqual([3]);

  // The table again: its pending order comes back; a change, then "Salón" saves it.
  await abrirMesa(app, 'Mesa 4');
  // "Ver pedido" is not tapped again: the order view was left on before the send and is still the
  // one shown.
  await expect(filas(app)).toHaveCount(3);
  await expect(visible(app, 'total')).toHaveText('Total: 8.30');
  await fila(app, 'Café solo').getByRole('button', { name: 'Más' }).click();
  // One more Café solo adds 1.30 to 8.30.
  await expect(visible(app, 'total')).toHaveText('Total: 9.60');
  await boton(app, 'Salón').click();
  // The two dots tell this message from the kitchen one, which goes on after "guardado" with other
  // words.
  await mensajePie(app, 'El Pedido se ha guardado..');
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  estado = await sim.estado();
  expect(estado.peticiones.at(-1)?.accion).toBe('ENVIARPEDIDO');
  const pendiente = estado.pedidos.find((p) => p.numeromesa === 4);
  // A save carries the complete order, with the two lines that did not change, not just the
  // difference.
  expect(resumen(pendiente?.lineas ?? [])).toEqual(['1 Caña', '2 Doble', '2 Café solo']);

  // Back on the root level: the exit question, the unlock, then the app ends.
  await app.getByRole('button', { name: 'Volver' }).click();
  await expect(app.getByText(/Cam: 1/)).toBeVisible();
  await app.goBack();
  await responder(app, '¿Desea salir de la aplicación?', 'No');
  await abrirMesa(app, 'Mesa 2', '1');
  // Capacitor's Preferences plugin stores its keys in localStorage under this prefix on the web.
  // The same ID marks the tables this device has locked, so it links the page to the server's
  // records.
  const id = await app.evaluate(() => localStorage.getItem('CapacitorStorage.ID'));
  expect((await sim.estado()).mesas.find((m) => m.numeromesa === 2)?.bloqueadapor).toBe(id);
  await app.goBack();
  await responder(app, '¿Desea salir de la aplicación?', 'Si');
  await expect(app.getByText('La aplicación se ha cerrado.')).toBeVisible();
  estado = await sim.estado();
  // Leaving must release the locks before the app ends: the last read on record is the unlock with
  // this ID, and no table is still held by it.
  expect(estado.lecturas.at(-1)).toBe(`/DESBLOQUEARMESAS?${id}`);
  expect(estado.mesas.filter((m) => m.bloqueadapor === id)).toEqual([]);
});

test('a foot message: above the foot bar, read out, and the focus and the taps around it left alone', async ({
  app,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await tarjeta(app, 'Bebidas').click();
  await tarjeta(app, 'Cervezas').click();
  await tarjeta(app, 'Caña').click();
  await boton(app, 'Ver pedido').click();
  await boton(app, 'Cocina').click();
  await expect(app.getByText('Seleccione un grupo para enviar a cocina')).toBeVisible();
  await app.getByText('Barra', { exact: true }).click();
  const texto = 'El Pedido se ha guardado y se ha enviado a cocina.';
  const aviso = mensajesPie(app, texto);
  await expect(aviso.getByRole('status')).toHaveText(texto);
  // The boxes measured below are only meaningful once the screen change is over; during it, pages
  // move and more than one may match.
  await quieta(app);
  // While it is shown: 8 px above the foot bar, the focus elsewhere, and a tap
  // on a foot button or on the screen above it reaches what lies there.
  const donde = await aviso.evaluate((m) => {
    // The last match in document order is the page on top of the stack.
    const pie = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden) footer.pie')].at(
      -1,
    )!;
    const caja = m.getBoundingClientRect();
    // The button reads "Ver productos" because the order view is the one shown.
    const boton = [...pie.querySelectorAll('button')].find((b) => b.textContent?.includes('Ver productos'))!;
    const b = boton.getBoundingClientRect();
    // `elementFromPoint` returns what a tap there would hit. The point lies 4 px above the
    // message, inside the 8 px gap, so a wrapper of the message that reached beyond its box would
    // be caught.
    const encima = document.elementFromPoint(caja.left + 20, caja.top - 4);
    return {
      hueco: Math.round(pie.getBoundingClientRect().top - caja.bottom),
      foco: m.contains(document.activeElement),
      boton: boton.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)),
      encima: Boolean(encima?.closest('.ion-page')),
      visible: m.isConnected,
    };
  });
  expect(donde).toEqual({ hueco: 8, foco: false, boton: true, encima: true, visible: true });
  // Nobody dismisses the message: it has to go away by itself.
  await expect(aviso).toHaveCount(0);
});

test('a till that sends on leaving: "Salón" saves and sends to the kitchen, "Cocina" never asks for a group', async ({
  app,
  sim,
}) => {
  // For a till other than "Barra", `entrar` has no default key and so does not wait for the key
  // prompt.
  await entrar(app, { terminal: 'Terraza', vendedor: 'Luis' });
  await abrirMesa(app, 'Terraza 23');
  await tarjeta(app, 'Cafés e infusiones').click();
  await tarjeta(app, 'Cortado').click();
  await tarjeta(app, 'Cortado').click();
  // No merging on this till: one line per tap.
  await expect(banda(app)).toHaveText(/1\s+Cortado\s+1\s+Cortado/);
  await boton(app, 'Salón').click();
  await mensajePie(app, 'El Pedido se ha guardado y se ha enviado a cocina.');
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  let estado = await sim.estado();
  // One request both saves and sends; a separate save before it would make this list longer.
  expect(estado.peticiones.map((p) => p.accion)).toEqual(['ENVIARPEDIDOENVIOACOCINA']);
  expect(resumen(estado.enviosCocina[0]?.lineas ?? [])).toEqual(['1 Cortado', '1 Cortado']);
  expect(estado.enviosCocina[0]?.grupococina).toBeNull();

  // Leaving with "Salón" ended on the map, so the table is tapped directly.
  await tocarMesa(app, 'Terraza 23');
  await quieta(app);
  await boton(app, 'Ver pedido').click();
  // Nothing has changed since the last send, so the request is a plain kitchen send without lines
  // to save, and the message differs too.
  await boton(app, 'Cocina').click();
  await mensajePie(app, 'Envío a cocina realizado.');
  await expect(filas(app)).toHaveCount(0);
  estado = await sim.estado();
  expect(estado.peticiones.at(-1)).toMatchObject({
    accion: 'ENVIOACOCINA',
    consulta: expect.not.stringContaining('grupo'),
  });
});

test('one send at a time, and a failed save keeps the waiter on the order', async ({ app, sim }) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 6', '2');
  await tarjeta(app, 'Postres').click();
  await tarjeta(app, 'Natillas').click();
  await atras(app);

  // A save that fails: the alert, no map, the order still there.
  await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'status', status: 500, veces: 1 });
  await boton(app, 'Salón').click();
  await cerrarAlerta(app, 'No se han podido enviar los datos');
  // Checked after the alert is closed, when a wrong move to the map would show.
  await expect(app.getByText('Seleccione una mesa').filter({ visible: true })).toHaveCount(0);
  await expect(banda(app)).toHaveText(/1\s+Natillas/);

  // A slow kitchen send: both buttons show it is working and a second tap does nothing.
  // Slow enough that the second tap lands while the send still waits, on a loaded machine too.
  await sim.control('fallo', { recurso: 'ENVIARPEDIDOENVIOACOCINA', tipo: 'retraso', ms: 5000, veces: 1 });
  await boton(app, 'Ver pedido').click();
  await boton(app, 'Cocina').click();
  await app.getByText('Seleccionar todos').click();
  await quieta(app);
  await expect(boton(app, 'Cocina')).toBeDisabled();
  await expect(boton(app, 'Salón')).toBeDisabled();
  await app.screenshot({ path: 'test-results/pedido-enviando.png' });
  // `force` skips Playwright's wait for an enabled button. Without it the click would be held
  // until the send ended and would then start a second one.
  await boton(app, 'Cocina').click({ force: true });
  await mensajePie(app, 'El Pedido se ha guardado y se ha enviado a cocina.');
  await expect(boton(app, 'Cocina')).toBeEnabled();
  const estado = await sim.estado();
  expect(estado.peticiones.map((p) => [p.accion, p.consulta.includes('grupococina')])).toEqual([
    ['ENVIARPEDIDOENVIOACOCINA', false],
  ]);
  expect(resumen(estado.peticiones[0]?.lineas ?? [])).toEqual(['1 Natillas']);
});

test('combinations: a combined line, and backing out of the second family drops the combination', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 8', '1');
  await tarjeta(app, 'Bebidas').click();
  await tarjeta(app, 'Licores y combinados').click();

  // Ginebra leads straight to the second family, while Ron and Whisky below ask first whether to
  // combine.
  await tarjeta(app, 'Ginebra').click();
  await quieta(app);
  await tarjeta(app, 'Tónica').click();
  await quieta(app);
  // Choosing the second product returns to the spirits level, ready for the next one.
  await expect(tarjeta(app, 'Ron')).toBeVisible();
  await expect(banda(app)).toHaveText(/1\s+Ginebra \+ Tónica/);

  await tarjeta(app, 'Ron').click();
  await responder(app, '¿Desea combinar este producto con otro?', 'Si');
  await expect(tarjeta(app, 'Coca-Cola')).toBeVisible();
  // Leaves the second family without a choice. Ron must not stay behind, neither as a line of its
  // own nor attached to the next product tapped, which the Pacharán line checks.
  await atras(app);
  await tarjeta(app, 'Pacharán').click();
  await expect(banda(app)).toHaveText(/1\s+Ginebra \+ Tónica\s+1\s+Pacharán/);

  await tarjeta(app, 'Whisky').click();
  // "No" still adds the product, as a plain line.
  await responder(app, '¿Desea combinar este producto con otro?', 'No');
  await expect(banda(app)).toHaveText(/Pacharán\s+1\s+Whisky/);

  await boton(app, 'Ver pedido').click();
  await boton(app, 'Cocina').click();
  await app.getByText('Seleccionar todos').click();
  await mensajePie(app, 'El Pedido se ha guardado y se ha enviado a cocina.');
  const [envio] = (await sim.estado()).peticiones;
  // A combined line is one line: `codigo` is that of the first product and `codcombi` that of the
  // second. Plain lines have no `codcombi`.
  expect(envio?.lineas.map((l) => [l.descripcion, l.codigo, l.codcombi])).toEqual([
    ['Ginebra + Tónica', '1401', '1105'],
    ['Pacharán', '1405', undefined],
    ['Whisky', '1403', undefined],
  ]);
});

test('a level whose catalogue cannot be read keeps its indicator; back leaves it', async ({ app, sim }) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 9', '1');
  // Planted after the table is open, so that the one failure is met by the reading of "Carnes" and
  // not by an earlier one.
  await sim.control('fallo', { recurso: 'FAMIARTI', tipo: 'status', status: 500, veces: 1 });
  await tarjeta(app, 'Carnes').click();
  await cerrarAlerta(app, 'No se han podido recoger los datos');
  await expect(app.getByLabel('Cargando').filter({ visible: true })).toBeVisible();
  await atras(app);
  await expect(tarjeta(app, 'Carnes')).toBeVisible();
  // The failure is spent, so entering the level again reads the catalogue anew and succeeds.
  await tarjeta(app, 'Carnes').click();
  await expect(tarjeta(app, 'Pollo al ajillo')).toBeVisible();
});

/** A pending order of 60 lines on table Terraza 24, as another handheld would have saved it. */
const pedidoDeSesenta = (mesa = 24) =>
  Array.from({ length: 60 }, (_, i) =>
    lineaPedido({
      caja: '002',
      cajlinea: String(i + 1),
      numeromesa: mesa,
      salon: '2',
      tarifa: '1',
      codigo: '1101',
      descripcion: `Línea ${i + 1}`,
      precio: 1.5,
    }),
  );

test('a long order: the band shows the lines wherever it is scrolled, and a new line scrolls it to the end', async ({
  app,
  servidor,
}) => {
  // Stored before logging in, so the order is already pending when the table is opened. The status
  // is checked because a refused post would only show later as missing lines.
  expect(await servidor.post('ENVIARPEDIDO?ID=prueba', pedidoDeSesenta())).toBe(200);

  await entrar(app, { terminal: 'Terraza' });
  await abrirMesa(app, 'Terraza 24');
  const lista = banda(app).locator('[tabindex="0"]');
  // The end anchor keeps "Línea 1" from also matching "Línea 10" to "Línea 19".
  const linea = (texto: string) =>
    banda(app)
      .getByRole('listitem')
      .filter({ hasText: new RegExp(`\\s${texto}$`) });
  await expect(linea('Línea 1')).toBeInViewport();

  await tarjeta(app, 'Cafés e infusiones').click();
  await tarjeta(app, 'Cortado').click();
  await expect(linea('Cortado')).toBeInViewport();
  await expect(linea('Línea 1')).not.toBeInViewport();
  // At the very end: the box holds every line's height and shows the last one.
  await expect(lista).toHaveJSProperty('scrollHeight', 61 * 20);
  // Polled because the scroll may still be under way; under 1 rather than 0 because `scrollTop`
  // can be fractional.
  await expect
    .poll(() => lista.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
    .toBeLessThan(1);

  // Open, the band is filled wherever it stands: at the top, in the middle, at the end.
  await banda(app).getByRole('button', { name: 'Ampliar líneas del pedido' }).click();
  await expect(banda(app)).toHaveCSS('height', '295px');
  // Fourteen rows of 20 px take 280 px and fit in the open band. Scrolled to 600 px, 30 rows are
  // above it, so it runs from "Línea 31" to "Línea 44". The last offset is beyond the maximum and
  // the browser clamps it, leaving "Línea 48" to "Línea 60" and the Cortado.
  for (const [arriba, primera, ultima] of [
    [0, 'Línea 1', 'Línea 14'],
    [30 * 20, 'Línea 31', 'Línea 44'],
    [61 * 20, 'Línea 48', 'Cortado'],
  ] as const) {
    await lista.evaluate((el, y) => el.scrollTo(0, y), arriba);
    await expect(linea(primera)).toBeInViewport();
    await expect(linea(ultima)).toBeInViewport();
  }
  await app.screenshot({ path: 'test-results/pedido-banda-larga.png' });
});

test('the order view built ahead under the grid: out of reach while hidden, shown with the lines just added; only the level on top holds one', async ({
  app,
}) => {
  await entrar(app);
  await tarjeta(app, 'Bebidas').click();
  await tocarMesa(app, 'Mesa 4', '2');
  await tarjeta(app, 'Bebidas').click();
  await tarjeta(app, 'Cervezas').click();
  const arriba = 'ion-nav > .ion-page:not(.ion-page-hidden)';
  // Found by CSS class, since role queries would not see a hidden view.
  const oculta = app.locator(`${arriba} .famiarti-pedido.es-oculta`);
  await expect(oculta).toHaveCount(1);
  // The levels underneath have let theirs go.
  await expect(app.locator('ion-nav > .ion-page.ion-page-hidden .famiarti-pedido')).toHaveCount(0);

  await tarjeta(app, 'Caña').click();
  // The hidden view already follows the order: its row exists in the page, while the two role
  // queries below find neither the row nor its buttons.
  await expect(oculta.getByTestId('fila-pedido')).toHaveCount(1);
  await expect(app.getByRole('group', { name: 'Caña', exact: true })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Más Caña' })).toHaveCount(0);

  // Shown at once after a tap that changed the order: the line of that tap is there.
  await tarjeta(app, 'Doble').click();
  // No wait between the tap and this one, so a view that updated late would be caught without its
  // second line.
  await boton(app, 'Ver pedido').click();
  // With an array, `toHaveText` checks the number of rows and their order as well.
  await expect(filas(app)).toHaveText([/Caña/, /Doble/]);
  await expect(visible(app, 'total')).toHaveText('Total: 4.40');
  // The grid and the band under it are out of reach.
  await expect(tarjeta(app, 'Caña')).toHaveCount(0);
  await expect(banda(app)).toHaveCount(0);

  await boton(app, 'Ver productos').click();
  await expect(tarjeta(app, 'Caña')).toBeVisible();
  await expect(filas(app)).toHaveCount(0);
  await expect(banda(app)).toHaveText(/1\s+Caña\s+1\s+Doble/);
});

test('a long order view draws its first rows, the same after another screen has covered it, and the rest as it is scrolled', async ({
  app,
  servidor,
}) => {
  expect(await servidor.post('ENVIARPEDIDO?ID=prueba', pedidoDeSesenta())).toBe(200);
  // Matches the row's exact group name; `fila` would take "Línea 1" for "Línea 10" too.
  const lineaVista = (page: Page, descripcion: string) =>
    filas(page).and(page.getByRole('group', { name: descripcion, exact: true }));
  await entrar(app, { terminal: 'Terraza' });
  await abrirMesa(app, 'Terraza 24');
  await boton(app, 'Ver pedido').click();
  await expect(lineaVista(app, 'Línea 1')).toBeInViewport();
  // Every row drawn, shown or not (the screen's, not those of a level below).
  const dibujadas = app.locator('ion-nav > .ion-page:not(.ion-page-hidden) [data-testid="fila-pedido"]');
  // Fewer than 60 means that the rest is not drawn yet. The row already seen in the viewport rules
  // out a count of zero.
  await expect.poll(() => dibujadas.count()).toBeLessThan(60);
  const antes = await dibujadas.count();

  // Covered by the payment screen and shown again: a hidden view draws no more rows.
  await accion(app, 'Crear ticket');
  await expect(app.getByText('Forma de pago y cambio')).toBeVisible();
  await quieta(app);
  await atras(app);
  await expect(lineaVista(app, 'Línea 1')).toBeInViewport();
  // The same count as before: being covered and shown again neither drew further rows nor dropped
  // any.
  await expect(dibujadas).toHaveCount(antes);

  // Scrolled down, the rest of the order comes, down to its last line and the total.
  const lista = app.locator('.famiarti-pedido-lista').filter({ visible: true });
  // Each scroll to the bottom can bring more rows, which moves the bottom further down, so the
  // scroll is repeated until the last line exists.
  await expect
    .poll(async () => {
      await lista.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return lineaVista(app, 'Línea 60').count();
    })
    .toBe(1);
  // The rows drawn after the last scroll made the list longer, so one more is needed to bring its
  // end into view.
  await lista.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(lineaVista(app, 'Línea 60')).toBeInViewport();
  // 60 lines at 1.50 each.
  await expect(visible(app, 'total')).toHaveText('Total: 90.00');
});
