// Every screen that shows server names, fed names that carry markup. Add each new
// screen that shows server text as one more step of the visit.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { quieta } from './pasos';
import { textoComoTexto } from './texto-seguro';

const boton = (page: Page, nombre: string | RegExp) => page.getByRole('button', { name: nombre }).first();
const hoja = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden)');

test.beforeEach(async ({ sim }) => {
  await sim.control('escenario/marcado');
});

test('server names with markup are shown as text on every screen', async ({ app }) => {
  // Start screen: till and seller drop-downs, closed and open.
  await expect(app.getByRole('button', { name: /^Selecciona terminal:/ })).toBeVisible();
  await textoComoTexto(app, 'the start screen');
  await app.locator('ion-select').first().click();
  await expect(hoja(app).getByRole('radio').first()).toBeVisible();
  await textoComoTexto(app, 'the till drop-down');
  await hoja(app).getByRole('button', { name: 'Cancelar' }).click();
  await expect(hoja(app)).toHaveCount(0);
  await app.locator('ion-select').nth(1).click();
  await expect(hoja(app).getByRole('radio').first()).toBeVisible();
  await textoComoTexto(app, 'the seller drop-down');
  await hoja(app).getByRole('button', { name: 'Cancelar' }).click();
  await expect(hoja(app)).toHaveCount(0);

  await app.getByRole('button', { name: 'Aceptar' }).click();
  const clave = app.locator('ion-alert').filter({ hasText: 'Clave de acceso' });
  await clave.getByLabel('Introduzca clave de acceso').fill('1234');
  await clave.getByRole('button', { name: 'Aceptar' }).click();
  await quieta(app);
  await textoComoTexto(app, 'the order screen');

  // Dining-room map: room drop-down and table tiles.
  await app.getByRole('button', { name: 'Salón', exact: true }).click();
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  await textoComoTexto(app, 'the map');
  await app.locator('ion-select.salon-selector').click();
  await expect(hoja(app).getByRole('radio').first()).toBeVisible();
  await textoComoTexto(app, 'the room drop-down');
  await hoja(app).getByRole('button', { name: 'Cancelar' }).click();
  await expect(hoja(app)).toHaveCount(0);

  // A table with a pending order: its lines in the band and in the order view.
  await boton(app, /^Mesa 3/).click();
  await quieta(app);
  await expect(app.getByText(/Mesa: Mesa 3/).filter({ visible: true })).toBeVisible();
  await textoComoTexto(app, 'the order band');
  await boton(app, /^Bebidas/).click();
  await quieta(app);
  await textoComoTexto(app, 'a catalogue level');
  await app.goBack();
  await quieta(app);
  await boton(app, 'Ver pedido').click();
  await expect(app.getByTestId('fila-pedido').filter({ visible: true }).first()).toBeVisible();
  await textoComoTexto(app, 'the order view');

  // Kitchen groups.
  await boton(app, 'Cocina').click();
  await expect(app.getByText('Seleccione un grupo para enviar a cocina')).toBeVisible();
  await textoComoTexto(app, 'the kitchen-group chooser');
  await app.screenshot({ path: 'test-results/marcado-grupos.png' });
});
