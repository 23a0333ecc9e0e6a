/*
 * Drives the order actions menu end to end in the browser and checks both what the screen shows
 * and what the simulated server recorded. Tests sign in first, most then open a table and pick an
 * entry through the shared steps, and those that change or bill an order finish by reading the
 * simulator's state. That state is a single snapshot with no retry, so the tests wait for a
 * visible result, such as a foot message or the next screen, before taking it. Prices, units and
 * request names in the assertions depend on the simulator's starting data and on the exact clicks
 * made before them.
 */
import type { Page } from '@playwright/test';
import type { Registro } from '../simulador/almacen';
import { expect, test } from './fixtures';
import { HOJA } from './hoja';
import {
  abrirMesa,
  accion,
  cerrarAlerta,
  desplegable,
  elegir,
  entradasAcciones,
  entrar,
  mensajesPie,
  quieta,
  responder,
  tocarMesa,
} from './pasos';

/**
 * The exact match matters on the payment screen, where "Aceptar" would otherwise also match
 * "Aceptar e Imprimir" and the click would fail on two elements.
 */
const boton = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * Screens left underneath can stay in the DOM with the same test ids, so hidden copies are
 * filtered out to keep the locator down to what is showing.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const filas = (page: Page) => visible(page, 'fila-pedido');
/**
 * Turns a stored line into text such as "2 Caña", so a whole order can be compared as a short list
 * in which line order counts.
 */
const resumen = (l: Registro) => `${String(l.cantidad)} ${String(l.descripcion)}`;

test('the menu offers what the seller and the order allow', async ({ app }) => {
  await entrar(app);
  const menu = app.getByRole('button', { name: 'Acciones del pedido' });
  const caja = await menu.boundingBox();
  // Taking the smaller side checks width and height in one assertion.
  expect(Math.min(caja!.width, caja!.height)).toBeGreaterThanOrEqual(48);
  // No table is open yet, so the entries that move or join tables must be missing. The comparison
  // is on the full array, so an extra entry or a changed order fails too.
  expect(await entradasAcciones(app)).toEqual([
    'Introducir número de Comensales',
    'Imprimir comprobante',
    'Crear ticket',
    'Dividir ticket',
    'Separar ticket',
    'Seleccionar tarifa',
    'Salir de la aplicación',
  ]);

  await abrirMesa(app, 'Mesa 4', '2');
  // The locator is evaluated again on use, so the one built before the table was opened finds the
  // button of the current screen; the filter leaves out copies on hidden screens.
  await menu.filter({ visible: true }).click();
  const hoja = app.getByRole('dialog', { name: 'Acciones del pedido' });
  // Every entry within reach on a phone, without scrolling the sheet.
  await expect(hoja.getByRole('button', { name: 'Salir de la aplicación' })).toBeInViewport({ ratio: 1 });
  const alto = await hoja.getByRole('button', { name: 'Unir mesas' }).boundingBox();
  expect(alto!.height).toBeGreaterThanOrEqual(48);
  await app.screenshot({ path: 'test-results/acciones-menu.png' });
  // Going back has to close only the sheet; the test carries on from the same table with the
  // family buttons.
  await app.goBack();
  await expect(hoja).toHaveCount(0);

  // On a family level too; with an unsent line there is no separation.
  await boton(app, 'Bebidas').click();
  await quieta(app);
  await boton(app, 'Refrescos').click();
  await quieta(app);
  await boton(app, 'Coca-Cola').click();
  // Compared with the list before opening a table, "Traspasar mesa" and "Unir mesas" appear, while
  // "Separar ticket" is gone because the Coca-Cola has not been sent yet.
  expect(await entradasAcciones(app)).toEqual([
    'Introducir número de Comensales',
    'Imprimir comprobante',
    'Crear ticket',
    'Dividir ticket',
    'Seleccionar tarifa',
    'Traspasar mesa',
    'Unir mesas',
    'Salir de la aplicación',
  ]);
});

test('a seller without permissions sees only the entries everyone has', async ({ app }) => {
  await entrar(app, { vendedor: 'Marta', clave: '3333' });
  await abrirMesa(app, 'Mesa 4', '1');
  // With a table open and nothing unsent, the entries lost to permissions are the printed receipt,
  // the ticket and the tariff; splitting, separating and the table moves remain.
  expect(await entradasAcciones(app)).toEqual([
    'Introducir número de Comensales',
    'Dividir ticket',
    'Separar ticket',
    'Traspasar mesa',
    'Unir mesas',
    'Salir de la aplicación',
  ]);
});

test('"Seleccionar tarifa": lines added afterwards take the new prices, earlier ones keep theirs', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 6', '2');
  await boton(app, 'Bebidas').click();
  await boton(app, 'Cervezas').click();
  await boton(app, 'Caña').click();

  await accion(app, 'Seleccionar tarifa');
  const dialogo = app.getByRole('dialog', { name: 'Seleccionar tarifa' });
  await expect(dialogo).toBeVisible();
  await expect(desplegable(app, 'Tarifa')).toHaveAccessibleName('Tarifa, Tarifa1');
  await app.screenshot({ path: 'test-results/acciones-tarifa.png' });
  await desplegable(app, 'Tarifa').click();
  const opciones = app.locator(HOJA).getByRole('radio');
  // Passing an array checks the number of options and their order as well as their texts.
  await expect(opciones).toHaveText(['Tarifa1', 'Tarifa2', 'Tarifa3', 'Tarifa4', 'Tarifa5', 'Tarifa6']);
  await expect(opciones.filter({ hasText: 'Tarifa1' })).toHaveAttribute('aria-checked', 'true');
  await app.screenshot({ path: 'test-results/acciones-tarifa-lista.png' });
  await opciones.filter({ hasText: 'Tarifa4' }).click();
  // The picker must be gone before it is opened again below, or the next choice could land on the
  // sheet that is still closing.
  await expect(app.locator(HOJA)).toHaveCount(0);
  // Several picks before closing: the last one holds.
  await elegir(app, 'Tarifa', 'Tarifa3');
  await expect(desplegable(app, 'Tarifa')).toHaveAccessibleName('Tarifa, Tarifa3');
  await dialogo.getByRole('button', { name: 'CERRAR' }).click();
  await quieta(app);
  await expect(dialogo).toHaveCount(0);
  await expect(app.getByText(/^T: 3 {6}Mesa: Mesa 6/).filter({ visible: true })).toBeVisible();

  await boton(app, 'Caña').click();
  await boton(app, 'Ver pedido').click();
  // The same article at two tariffs has to stay as two lines. Merging them into one line of 2
  // units would lose one of the prices.
  await expect(filas(app)).toHaveCount(2);
  await expect(filas(app).nth(0)).toContainText('1.80 x 1');
  await expect(filas(app).nth(1)).toContainText('2.15 x 1');
  await boton(app, 'Salón').click();
  // Wait for the room screen, which shows the order has been left, before reading the simulator.
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  // If table 6 has no order, the empty default makes the assertion below fail with a readable
  // difference instead of a type error.
  const { lineas = [] } = (await sim.estado()).pedidos.find((p) => p.numeromesa === 6) ?? {};
  // The stored code is not the number on the label: the line added after choosing Tarifa3 is saved
  // with "2", and the one added before any choice with "V".
  expect(lineas.map((l) => [l.descripcion, l.precio, l.tarifa])).toEqual([
    ['Caña', 1.8, 'V'],
    ['Caña', 2.15, '2'],
  ]);
});

test('"Dividir ticket" shows each diner\'s share and keeps the order\'s diners', async ({ app, sim }) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 3');
  await boton(app, 'Ver pedido').click();
  // The total is read from the screen so the expected shares follow it. With 21.60, the figure the
  // cash test expects for this table, two diners give 10.80 and three give 7.20.
  const total = (await visible(app, 'total').innerText()).replace('Total: ', '');

  await accion(app, 'Dividir ticket');
  await quieta(app);
  await expect(app.getByText('Dividir ticket', { exact: true })).toBeVisible();
  await expect(app.getByTestId('total-division')).toHaveText(`Total: ${total}`);
  const campo = app.getByLabel('Comensales:');
  await expect(campo).toHaveValue('2');
  await expect(app.getByTestId('division')).toHaveText(`División: ${(Number(total) / 2).toFixed(2)}`);
  const volver = await app.getByRole('button', { name: 'Volver' }).filter({ visible: true }).boundingBox();
  expect(Math.min(volver!.width, volver!.height)).toBeGreaterThanOrEqual(48);
  await app.screenshot({ path: 'test-results/acciones-dividir.png' });

  await campo.fill('3');
  await expect(app.getByTestId('division')).toHaveText(`División: ${(Number(total) / 3).toFixed(2)}`);
  // Types a real key after the 3, where fill would replace the value; the letter must leave the
  // share for three diners unchanged.
  await campo.pressSequentially('a');
  await expect(app.getByTestId('division')).toHaveText(`División: ${(Number(total) / 3).toFixed(2)}`);
  // An empty field counts as no diners, and the share must read a plain 0 rather than the result
  // of dividing by zero.
  await campo.fill('');
  await expect(app.getByTestId('division')).toHaveText('División: 0');
  await boton(app, 'Aceptar').click();
  await quieta(app);

  // Reopened: it starts again from the order's diners; nothing went to the server.
  await accion(app, 'Dividir ticket');
  await expect(app.getByLabel('Comensales:')).toHaveValue('2');
  await app.goBack();
  await quieta(app);
  await expect(visible(app, 'total')).toHaveText(`Total: ${total}`);
  // Covers both ways out, accepting with the field changed and going back: neither may send a
  // request.
  expect((await sim.estado()).peticiones).toEqual([]);
});

test('"Imprimir comprobante" prints a receipt of the order', async ({ app, sim }) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 6', '2');
  await boton(app, 'Postres').click();
  await boton(app, 'Natillas').click();
  await boton(app, 'Natillas').click();
  await accion(app, 'Imprimir comprobante');
  await expect(mensajesPie(app, 'El comprobante ha sido creado')).toBeVisible();
  // The seven spaces stand where the table name would be, so this matches only once the table has
  // been left.
  await expect(app.getByText(/Mesa: {7}Cam: 1/).filter({ visible: true })).toBeVisible();

  const estado = await sim.estado();
  // The two Natillas were never sent on their own, so this single request has to carry them; a
  // separate ENVIARPEDIDO before it would fail the test.
  expect(estado.peticiones.map((p) => p.accion)).toEqual(['ENVIARPEDIDOCOMPROBANTE']);
  expect(estado.comprobantes).toHaveLength(1);
  expect(estado.comprobantes[0]).toMatchObject({ numeromesa: 6 });
  expect(estado.comprobantes[0]?.lineas.map((l) => `${String(l.cantidad)} ${String(l.descripcion)}`)).toEqual(
    ['2 Natillas'],
  );
  // The table now shows the receipt printed.
  expect(estado.mesas.find((m) => m.numeromesa === 6)?.estado).toBe(2);
});

test('"Salir de la aplicación" asks, and on yes leaves without the unlock request', async ({ app, sim }) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 2', '1');
  await accion(app, 'Salir de la aplicación');
  await responder(app, '¿Desea salir de la aplicación?', 'No');
  // After "No" the table is still open. The space closing the pattern keeps "Mesa 2" from matching
  // a longer number such as "Mesa 20".
  await expect(app.getByText(/Mesa: Mesa 2 /).filter({ visible: true })).toBeVisible();

  await accion(app, 'Salir de la aplicación');
  await responder(app, '¿Desea salir de la aplicación?', 'Si');
  await expect(app.getByText('La aplicación se ha cerrado.')).toBeVisible();
  const { lecturas } = await sim.estado();
  // Unlocking would show up among the reads, not among the order requests, so it is looked for by
  // the start of its path.
  expect(lecturas.filter((r: string) => r.startsWith('/DESBLOQUEARMESAS'))).toEqual([]);
});

/** Table 6 with "Caña" ×3 and "Doble" ×1, saved with "Salón" and opened again. */
async function mesaConCervezas(page: Page): Promise<void> {
  await abrirMesa(page, 'Mesa 6', '2');
  await boton(page, 'Bebidas').click();
  await boton(page, 'Cervezas').click();
  // The clicks run one after another, and the three on "Caña" add up to one line of 3 units. The
  // order comes to 3 × 1.80 + 2.60 = 8.00.
  for (const articulo of ['Caña', 'Caña', 'Caña', 'Doble']) await boton(page, articulo).click();
  // Leaving through "Salón" sends the order, which accounts for the first ENVIARPEDIDO in the
  // tests below. It is also what makes "Separar ticket" available, since unsent lines hide that
  // entry.
  await boton(page, 'Salón').click();
  await tocarMesa(page, 'Mesa 6');
}

test('"Separar ticket": two of three beers billed apart, the rest stays on the table', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await mesaConCervezas(app);

  await accion(app, 'Separar ticket');
  await quieta(app);
  await expect(app.getByText('Separar tickets', { exact: true })).toBeVisible();
  const filasSeparar = app.getByTestId('fila-separar');
  await expect(filasSeparar).toHaveCount(2);
  const cana = filasSeparar.filter({ hasText: 'Caña' });
  // The plus button stops at the line's own units; the minus button at 1.
  await cana.getByRole('button', { name: 'Más' }).click();
  await expect(cana.getByTestId('unidades')).toHaveText('3');
  // Starting from 3, the presses give 2, 1 and 1 again, so the last one proves the lower limit.
  for (let i = 0; i < 3; i++) await cana.getByRole('button', { name: 'Menos' }).click();
  await expect(cana.getByTestId('unidades')).toHaveText('1');
  await cana.getByRole('button', { name: 'Más' }).click();
  await expect(cana.getByTestId('unidades')).toHaveText('2');
  // Changing the units must not select the line; only the checkbox does.
  await expect(cana.getByRole('checkbox')).not.toBeChecked();
  await cana.getByRole('checkbox', { name: 'Caña' }).click();
  await expect(cana.getByRole('checkbox')).toBeChecked();
  for (const b of await cana.getByRole('button').all()) {
    const caja = await b.boundingBox();
    expect(Math.min(caja!.width, caja!.height)).toBeGreaterThanOrEqual(48);
  }
  for (const control of [app.getByRole('button', { name: 'Volver' }), cana.getByRole('checkbox')]) {
    const caja = await control.filter({ visible: true }).boundingBox();
    expect(Math.min(caja!.width, caja!.height)).toBeGreaterThanOrEqual(48);
  }
  await app.screenshot({ path: 'test-results/acciones-separar.png' });
  await boton(app, 'Aceptar').click();

  await quieta(app);
  await expect(app.getByText('Forma de pago y cambio')).toBeVisible();
  // Two units at 1.80 make 3.60, and 5 handed over leaves 1.40 in change.
  await expect(app.getByTestId('pago-total')).toHaveText('Total: 3.60');
  await app.getByLabel('Entregado:').fill('5');
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: 1.40');
  await boton(app, 'Aceptar').click();
  await expect(mensajesPie(app, 'El ticket ha sido creado')).toBeVisible();
  await quieta(app);

  await boton(app, 'Ver pedido').click();
  await expect(filas(app)).toHaveCount(2);
  await expect(filas(app).filter({ hasText: 'Caña' }).getByTestId('cantidad')).toHaveText('1');
  // One Caña at 1.80 and one Doble at 2.60 stay on the table: 4.40, which with the 3.60 billed
  // gives back the original 8.00.
  await expect(visible(app, 'total')).toHaveText('Total: 4.40');

  const estado = await sim.estado();
  // The order of the requests counts: the helper saves the table, the separated units are billed,
  // and then the remainder is sent as an order again.
  expect(estado.peticiones.map((p) => p.accion)).toEqual([
    'ENVIARPEDIDO',
    'ENVIARPEDIDOCREARTICKET',
    'ENVIARPEDIDO',
  ]);
  expect(estado.tickets).toHaveLength(1);
  // Plain "Aceptar" creates the ticket without printing it, hence the false here and the true in
  // the cash test, which uses "Aceptar e Imprimir".
  expect(estado.tickets[0]).toMatchObject({ numeromesa: 6, entregado: 5, imprimirtic: false, total: 3.6 });
  expect(estado.tickets[0]?.lineas.map(resumen)).toEqual(['2 Caña']);
  const mesa6 = estado.pedidos.find((p) => p.numeromesa === 6);
  expect(mesa6?.lineas.map(resumen)).toEqual(['1 Caña', '1 Doble']);
  // The remainder must not share its number with the ticket already billed.
  expect(mesa6?.numcaj).not.toBe(estado.tickets[0]?.numcaj);
  // The table still has an order open on this phone, so it stays locked, unlike after billing
  // everything.
  expect(estado.mesas.find((m) => m.numeromesa === 6)?.bloqueadapor).not.toBeNull();
});

test('"Separar ticket" refuses to bill the whole order, and the back action changes nothing', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await mesaConCervezas(app);
  await accion(app, 'Separar ticket');
  // Both lines are ticked with their full units, 3 and 1, which is the whole order.
  for (const nombre of ['Caña', 'Doble']) await app.getByRole('checkbox', { name: nombre }).click();
  await boton(app, 'Aceptar').click();
  await cerrarAlerta(app, 'No se pueden separar todas las líneas del pedido');
  await accion(app, 'Separar ticket');
  await app.getByRole('checkbox', { name: 'Doble' }).click();
  // Doble is ticked at this point, yet going back discards the choice and gives the same message
  // as choosing nothing.
  await app.goBack();
  await cerrarAlerta(app, 'No ha seleccionado ninguna línea para separar');
  await boton(app, 'Ver pedido').click();
  await expect(visible(app, 'total')).toHaveText('Total: 8.00');
  // The one request is the helper's own save; neither the refusal nor the way back sent anything.
  expect((await sim.estado()).peticiones.map((p) => p.accion)).toEqual(['ENVIARPEDIDO']);
});

test('"Crear ticket" in cash: the change follows what is handed over, and the table is freed', async ({
  app,
  sim,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 3');
  await accion(app, 'Crear ticket');
  await quieta(app);
  await expect(app.getByTestId('pago-total')).toHaveText('Total: 21.60');
  await app.getByLabel('Entregado:').fill('50');
  // 50 handed over less 21.60 leaves 28.40.
  await expect(app.getByTestId('pago-cambio')).toHaveText('Cambio: 28.40');
  await boton(app, 'Aceptar e Imprimir').click();
  await expect(mensajesPie(app, 'El ticket ha sido creado')).toBeVisible();
  await quieta(app);
  await expect(app.getByText(/Mesa: {7}Cam: 1/).filter({ visible: true })).toBeVisible();

  const estado = await sim.estado();
  // Nothing was added to the order here, so the ticket is requested without sending lines along
  // with it.
  expect(estado.peticiones.map((p) => p.accion)).toEqual(['CREARTICKET']);
  expect(estado.tickets[0]).toMatchObject({ numeromesa: 3, fopago: '01', entregado: 50, imprimirtic: true });
  // Billing the whole order removes it, and the table goes back to state 0 with no seller holding
  // it.
  expect(estado.pedidos.find((p) => p.numeromesa === 3)).toBeUndefined();
  expect(estado.mesas.find((m) => m.numeromesa === 3)).toMatchObject({
    estado: 0,
    bloqueadapor: null,
  });
});
