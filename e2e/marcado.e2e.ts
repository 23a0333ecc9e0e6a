// Every screen that shows server names, fed names that carry markup. Add each new
// screen that shows server text as one more step of the visit.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HOJA_DESPLEGABLE } from './hoja';
import { accion, desplegable, escribirClave, quieta } from './pasos';
import { MARCADO_VISIBLE, sinMarcadoInyectado, textoComoTexto } from './texto-seguro';

/**
 * The visible button whose name begins with `nombre` (every server name now ends in markup);
 * a card whose name is too long for it shows it shortened, the whole name in its title.
 */
const boton = (page: Page, nombre: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${nombre}`) })
    .or(page.getByRole('button').and(page.getByTitle(new RegExp(`^${nombre}`))))
    .filter({ visible: true })
    .first();
const hoja = (page: Page) => page.locator(HOJA_DESPLEGABLE);
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The server text shown in `id` carries the markup as text, and nothing was parsed. */
async function enComoTexto(page: Page, id: string, donde: string) {
  await expect(visible(page, id).first()).toContainText(MARCADO_VISIBLE);
  await sinMarcadoInyectado(page, donde);
}

/** Opens a drop-down, checks its entries, closes it without a choice. */
async function mirarDesplegable(page: Page, cual: ReturnType<typeof desplegable>, donde: string) {
  await cual.click();
  await expect(hoja(page).getByRole('radio').first()).toBeVisible();
  await textoComoTexto(page, donde);
  await hoja(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(hoja(page)).toHaveCount(0);
}

async function entrarEn(page: Page, nombre: string, donde: string) {
  await boton(page, nombre).click();
  await quieta(page);
  await textoComoTexto(page, donde);
}

test.beforeEach(async ({ sim }) => {
  await sim.control('escenario/marcado');
});

test('server names with markup are shown as text on every screen', async ({ app }) => {
  test.setTimeout(90_000);
  // Start screen: till and seller drop-downs, closed and open.
  await expect(desplegable(app, 'Selecciona terminal:')).toBeVisible();
  await textoComoTexto(app, 'the start screen');
  await mirarDesplegable(app, desplegable(app, 'Selecciona terminal:'), 'the till drop-down');
  await mirarDesplegable(app, desplegable(app, 'Selecciona vendedor:'), 'the seller drop-down');
  await app.getByRole('button', { name: 'Aceptar' }).click();
  await escribirClave(app, '1234');
  await quieta(app);
  await textoComoTexto(app, 'the order screen');

  // Dining-room map: room drop-down and table tiles.
  await app.getByRole('button', { name: 'Salón', exact: true }).click();
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  await textoComoTexto(app, 'the map');
  await mirarDesplegable(app, desplegable(app, 'Elegir salón'), 'the room drop-down');

  // A table with a pending order: its lines in the band.
  await entrarEn(app, 'Mesa 3', 'the order band');
  await entrarEn(app, 'Entrantes', 'a catalogue level');
  await enComoTexto(app, 'ruta', 'the path of a level');

  // Product options: proportions, ingredients, a set menu with its course tabs.
  await entrarEn(app, 'Jamón ibérico', 'the proportion chooser');
  await app.goBack();
  await quieta(app);
  await app.goBack();
  await quieta(app);
  await entrarEn(app, 'Carnes', 'a catalogue level');
  await entrarEn(app, 'Hamburguesa de ternera', 'the ingredients screen');
  await app.goBack();
  await quieta(app);
  await app.goBack();
  await quieta(app);
  await entrarEn(app, 'Menús', 'a catalogue level');
  await entrarEn(app, 'Menú del día', 'the set-menu chooser');
  await boton(app, 'Gazpacho andaluz').click();
  await enComoTexto(app, 'platos-elegidos', 'the chosen dishes');
  await app.goBack();
  await quieta(app);
  await app.goBack();
  await quieta(app);

  // The companion level names the main product.
  await entrarEn(app, 'Bebidas', 'a catalogue level');
  await entrarEn(app, 'Licores y combinados', 'a catalogue level');
  await entrarEn(app, 'Ginebra', 'the companion level');
  await enComoTexto(app, 'ruta', 'the companion level');
  for (let i = 0; i < 3; i++) {
    await app.goBack();
    await quieta(app);
  }

  // The order view and the kitchen groups.
  await app.getByRole('button', { name: 'Ver pedido', exact: true }).click();
  await expect(app.getByTestId('fila-pedido').filter({ visible: true }).first()).toBeVisible();
  await textoComoTexto(app, 'the order view');
  await enComoTexto(app, 'notas', 'the notes of a line');

  // Line editing: the dialog, its kitchen-group drop-down, the notes screen.
  await app
    .getByTestId('fila-pedido')
    .filter({ visible: true })
    .first()
    .getByRole('button', { name: 'Editar línea' })
    .click();
  const dialogo = app.getByRole('dialog', { name: 'Editar Línea' });
  await expect(dialogo).toBeVisible();
  await textoComoTexto(app, 'the line-editing dialog');
  await mirarDesplegable(app, desplegable(app, 'Grupo de cocina'), 'the kitchen-group drop-down');
  await app.getByRole('button', { name: 'Agregar Notas', exact: true }).click();
  await quieta(app);
  await textoComoTexto(app, 'the notes screen');
  await app.goBack();
  await quieta(app);
  if (await dialogo.isVisible()) await app.goBack();
  await expect(dialogo).toHaveCount(0);

  // The payment screen: the payment methods.
  await accion(app, 'Crear ticket');
  await quieta(app);
  await mirarDesplegable(app, desplegable(app, 'Forma de pago:'), 'the payment-method drop-down');
  await app.goBack();
  await quieta(app);
  await app.getByRole('button', { name: 'Cocina', exact: true }).click();
  await expect(app.getByText('Seleccione un grupo para enviar a cocina')).toBeVisible();
  await textoComoTexto(app, 'the kitchen-group chooser');
});

test('the ticket separation shows the lines of a pending order as text', async ({ app }) => {
  await app.getByRole('button', { name: 'Aceptar' }).click();
  await escribirClave(app, '1234');
  await quieta(app);
  await app.getByRole('button', { name: 'Salón', exact: true }).click();
  await entrarEn(app, 'Mesa 3', 'the order band');
  await accion(app, 'Separar ticket');
  await quieta(app);
  await expect(app.getByTestId('fila-separar').first()).toBeVisible();
  await textoComoTexto(app, 'the separation screen');
});
