// Edges of taking an order: diners typed while their prompt opens, the order
// behind "Editar Línea" following the invitation, the exit question with
// changes not sent, and a server with no rooms, no catalogue or odd quantities.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirMesa, accion, botonMesa, dialogo, entrar, quieta, responder } from './pasos';

/**
 * Exact, because Playwright otherwise matches names by substring, and "Coca-Cola" would also find
 * "Editar línea Coca-Cola".
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Starts from the root of the catalogue with a table open and ends two levels down, on
 * "Refrescos", so a caller that needs the root must go back twice. The waits keep each tap from
 * landing on a level that is still changing.
 */
async function cocaCola(page: Page): Promise<void> {
  await boton(page, 'Bebidas').click();
  await quieta(page);
  await boton(page, 'Refrescos').click();
  await quieta(page);
  await boton(page, 'Coca-Cola').click();
}

test('diners typed while their prompt still opens are kept, and reach the server with the order', async ({
  page,
  sim,
}) => {
  // Digits land in the field the moment the prompt starts to open, before it is presented.
  await page.addInitScript(() => {
    // An init script takes effect at the next navigation, so it has to be registered before the
    // `goto` below.
    document.addEventListener('ionAlertWillPresent', (e) => {
      const campo = (e.target as Element).querySelector<HTMLInputElement>(
        'input[aria-label="Número de comensales"]',
      );
      // The listener hears each alert that is about to open; those without the diners field are
      // left as they are.
      if (!campo) return;
      campo.value = '4';
      // Setting `value` from a script fires no event, so the one that typing would cause is
      // dispatched by hand, bubbling so that listeners on ancestors hear it too.
      campo.dispatchEvent(new Event('input', { bubbles: true }));
    });
  });
  await page.goto(sim.url + '/');
  await entrar(page);
  await boton(page, 'Salón').click();
  // Tapped directly, not through `tocarMesa`, which would fill in the diners itself and overwrite
  // the 4 under test.
  await botonMesa(page, 'Mesa 6').click();
  const prompt = dialogo(page, 'Comensales');
  await expect(prompt.getByLabel('Número de comensales')).toHaveValue('4');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await expect(prompt).toHaveCount(0);
  await cocaCola(page);
  // Two backs undo the two levels that `cocaCola` went down.
  await page.goBack();
  await quieta(page);
  await page.goBack();
  await quieta(page);
  await boton(page, 'Salón').click();
  // The map is shown once the order has been saved, so waiting for it ensures that the request is
  // on record before the simulator is asked.
  await expect(page.getByText('Seleccione una mesa')).toBeVisible();
  const [post] = (await sim.estado()).peticiones;
  expect(post?.accion).toBe('ENVIARPEDIDO');
  expect(post?.lineas[0]).toMatchObject({ numeromesa: 6, comensales: 4 });
});

test('"Invitación" ticked in "Editar Línea": the order behind the dialog shows the new amount and total at once', async ({
  app,
}) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');
  await cocaCola(app);
  // A second unit: two at 2.20 give the 4.40 expected below, on a single merged line.
  await boton(app, 'Coca-Cola').click();
  await boton(app, 'Ver pedido').click();
  await expect(visible(app, 'total')).toHaveText('Total: 4.40');
  await app.getByRole('button', { name: 'Editar línea Coca-Cola' }).filter({ visible: true }).click();
  const caja = app.getByRole('checkbox', { name: 'Invitación' });
  await caja.click();
  await expect(caja).toBeChecked();
  // The dialog is still open, and the order behind it already shows the change.
  await expect(app.getByRole('button', { name: 'Aceptar' }).filter({ visible: true })).toBeVisible();
  await expect(visible(app, 'total')).toHaveText('Total: 0.00');
  await expect(visible(app, 'importe')).toHaveText('0.00');
  // The row's accessible name gains the prefix, so the invitation can also be told without seeing
  // the amount.
  await expect(visible(app, 'fila-pedido')).toHaveAttribute('aria-label', 'INVITA-Coca-Cola');
  await app.screenshot({ path: 'test-results/bordes-invitacion.png' });
  // Unticking restores the price while the dialog is open; accepting afterwards must leave the
  // total at 4.40.
  await caja.click();
  await expect(visible(app, 'total')).toHaveText('Total: 4.40');
  await app.getByRole('button', { name: 'Aceptar' }).filter({ visible: true }).click();
  await quieta(app);
  await expect(visible(app, 'total')).toHaveText('Total: 4.40');
});

test('leaving with changes not sent says so, from the menu and with the back key; once saved the usual question is back', async ({
  app,
  sim,
}) => {
  // Ends with the whole of the usual question, so a check by substring could not tell the two
  // apart.
  const SIN_ENVIAR = 'Hay líneas sin enviar. ¿Desea salir de la aplicación?';
  await entrar(app);
  await responderSalida(app, 'menu', '¿Desea salir de la aplicación?');
  await abrirMesa(app, 'Mesa 4', '2');
  await cocaCola(app);
  await responderSalida(app, 'menu', SIN_ENVIAR);
  // The back key first climbs from "Refrescos" to the root; only there does it ask about leaving.
  await app.goBack();
  await quieta(app);
  await app.goBack();
  await quieta(app);
  await responderSalida(app, 'tecla', SIN_ENVIAR);
  await app.screenshot({ path: 'test-results/bordes-salir.png' });
  // With "tecla" the question stays open after the check, which lets the screenshot show it before
  // it is answered here.
  await responder(app, SIN_ENVIAR, 'No');

  // Saved ("Salón"): nothing left unsent.
  await boton(app, 'Salón').click();
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  await app.goBack();
  await quieta(app);
  await responderSalida(app, 'tecla', '¿Desea salir de la aplicación?');
  await responder(app, '¿Desea salir de la aplicación?', 'No');
  await responderSalida(app, 'menu', '¿Desea salir de la aplicación?');
  // Comparing the whole list proves that the save was the one order request: neither asking nor
  // answering "No" sent anything.
  expect((await sim.estado()).peticiones.map((p) => p.accion)).toEqual(['ENVIARPEDIDO']);
  await expect(app.getByText('La aplicación se ha cerrado.')).toHaveCount(0);
});

/** Asks to leave (menu entry or back key) and checks the question; from the menu it answers "No", from the key the caller answers. */
async function responderSalida(page: Page, como: 'menu' | 'tecla', pregunta: string): Promise<void> {
  if (como === 'menu') await accion(page, 'Salir de la aplicación');
  else await page.goBack();
  const d = page.locator('ion-alert');
  // Exactly one alert, so a question stacked on another would fail here.
  await expect(d).toHaveCount(1);
  // `toHaveText` with a string compares the full text, which separates the unsent-lines question
  // from the usual one it contains.
  await expect(d.locator('.alert-message')).toHaveText(pregunta);
  if (como === 'menu') await responder(page, pregunta, 'No');
}

test('no rooms and no tables: the map says so', async ({ app, sim }) => {
  await sim.control('escenario/sinsalones');
  // The app was opened before the scenario was switched, so it is loaded again to start against
  // the changed server.
  await app.reload();
  await entrar(app);
  await boton(app, 'Salón').click();
  await expect(app.getByRole('status')).toHaveText(
    'No hay salones definidos en el servidor: no se puede abrir ninguna mesa.',
  );
  await app.screenshot({ path: 'test-results/bordes-sin-salones.png' });
});

test('no families: the order screen says so, and "Salón" still works', async ({ app, sim }) => {
  await sim.control('escenario/sincarta');
  await app.reload();
  await entrar(app);
  await expect(app.getByRole('status').filter({ visible: true })).toHaveText(
    'No hay familias ni artículos en la carta del servidor.',
  );
  await app.screenshot({ path: 'test-results/bordes-sin-carta.png' });
  await boton(app, 'Salón').click();
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
});

test('quantities sent as text that is no number are read as prices are: 0, never shown raw', async ({
  app,
  sim,
}) => {
  await sim.control('escenario/cantidadestexto');
  await app.reload();
  await entrar(app);
  // No diners are given, so `tocarMesa` expects no prompt for this table.
  await abrirMesa(app, 'Mesa 3');
  const banda = visible(app, 'banda');
  await expect(banda).not.toContainText('abc');
  await expect(banda).not.toContainText('1e+308');
  await boton(app, 'Ver pedido').click();
  const cantidades = await visible(app, 'cantidad').allInnerTexts();
  // Just the first two rows are compared; other lines the table may hold do not matter.
  expect(cantidades.slice(0, 2)).toEqual(['0', '0']);
  const importes = await visible(app, 'importe').allInnerTexts();
  expect(importes.slice(0, 2)).toEqual(['0.00', '0.00']);
  // Searches the whole page, so a raw value shown outside the band and the rows is caught as well.
  await expect(app.getByText(/abc|1e\+308/)).toHaveCount(0);
  await app.screenshot({ path: 'test-results/bordes-cantidades.png' });
});
