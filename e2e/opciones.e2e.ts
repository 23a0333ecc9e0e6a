import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirMesa, atras, entrar, quieta, responder } from './pasos';

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const banda = (page: Page) => visible(page, 'banda');
const pestana = (page: Page, nombre: string) =>
  page.locator('ion-segment-button').filter({ hasText: nombre });

async function foto(page: Page, nombre: string) {
  await page.screenshot({ path: `test-results/opciones-${nombre}.png` });
}

test('one order with every product option, as the server receives it', async ({ app, sim }) => {
  test.setTimeout(120_000);
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');

  // Proportions.
  await boton(app, 'Entrantes').click();
  await quieta(app);
  await boton(app, 'Jamón ibérico').click();
  await expect(app.getByText('Seleccione una proporción')).toBeVisible();
  await quieta(app);
  await foto(app, 'proporciones');
  await boton(app, 'Media ración de jamón ibérico').click();
  await quieta(app);
  await expect(banda(app)).toHaveText(/1\s+Media ración de jamón ibérico/);
  await atras(app);

  // Ingredients.
  await boton(app, 'Carnes').click();
  await quieta(app);
  await boton(app, 'Hamburguesa de ternera').click();
  await expect(app.getByText('Seleccionar ingredientes')).toBeVisible();
  await quieta(app);
  await app.getByRole('checkbox', { name: '+ Bacon' }).click();
  await app.getByRole('checkbox', { name: '- Cebolla' }).click();
  await foto(app, 'ingredientes');
  await boton(app, 'Aceptar selección').click();
  await quieta(app);
  await expect(banda(app)).toHaveText(/Hamburguesa de ternera\s+-1\s+- Cebolla\s+1\s+\+ Bacon/);

  // Proportion, then ingredients.
  await boton(app, 'Cachopo asturiano').click();
  await quieta(app);
  await boton(app, 'Medio cachopo').click();
  await expect(app.getByText('Seleccionar ingredientes')).toBeVisible();
  await quieta(app);
  await app.getByRole('checkbox', { name: '+ Queso de cabra' }).click();
  await boton(app, 'Aceptar selección').click();
  await quieta(app);
  await expect(banda(app)).toHaveText(/Medio cachopo\s+1\s+\+ Queso de cabra/);
  await atras(app);

  // A combination from a proportion, asked first.
  await boton(app, 'Bebidas').click();
  await quieta(app);
  await boton(app, 'Licores y combinados').click();
  await quieta(app);
  await boton(app, 'Ron añejo').click();
  await quieta(app);
  await boton(app, 'Copa de ron añejo').click();
  await responder(app, '¿Desea combinar este producto con otro?', 'Si');
  await quieta(app);
  await boton(app, 'Coca-Cola').click();
  await quieta(app);
  await expect(boton(app, 'Ron añejo')).toBeVisible();
  await expect(banda(app)).toHaveText(/1\s+Copa de ron añejo \+ Coca-Cola/);
  await atras(app);
  await atras(app);

  // A set menu and its dishes.
  await boton(app, 'Menús').click();
  await quieta(app);
  await boton(app, 'Menú del día').click();
  await expect(app.getByText('Producto añadido:')).toBeVisible();
  await quieta(app);
  await boton(app, 'Gazpacho andaluz').click();
  await expect(app.getByText('Producto añadido: Gazpacho andaluz')).toBeVisible();
  await foto(app, 'menu');
  await pestana(app, 'Segundos').click();
  await boton(app, 'Pollo al ajillo').click();
  await expect(app.getByText('Producto añadido: Pollo al ajillo')).toBeVisible();
  await foto(app, 'menu-segundos');
  await boton(app, 'Aceptar').click();
  await quieta(app);
  await atras(app);

  await boton(app, 'Ver pedido').click();
  await boton(app, 'Cocina').click();
  await app.getByText('Seleccionar todos').click();
  await expect(
    app.locator('ion-toast').filter({ hasText: 'El Pedido se ha guardado y se ha enviado a cocina.' }),
  ).toBeVisible();
  const [envio] = (await sim.estado()).enviosCocina;
  // Order lines, then the set-menu dishes tied to their menu line.
  expect(
    envio?.lineas.map((l) => [l.descripcion, l.cantidad, l.precio, l.codigo, l.codcombi, l.cajlinea]),
  ).toEqual([
    ['Media ración de jamón ibérico', 1, 12.5, '200102', undefined, '1'],
    ['Hamburguesa de ternera', 1, 11.5, '3001', undefined, '2'],
    ['- Cebolla', -1, 0.5, '9001', undefined, '3'],
    ['+ Bacon', 1, 1.2, '9003', undefined, '4'],
    ['Medio cachopo', 1, 13, '300802', undefined, '5'],
    ['+ Queso de cabra', 1, 2, '9014', undefined, '6'],
    ['Copa de ron añejo + Coca-Cola', 1, 8, '140801', '1101', '7'],
    ['Menú del día', 1, 14, '6001', undefined, '8'],
    ['Gazpacho andaluz', 1, undefined, '2009', undefined, '8'],
    ['Pollo al ajillo', 1, undefined, '3005', undefined, '8'],
  ]);
  expect(envio?.lineas.slice(-2).map((l) => [l.esmenu, l.codmenu])).toEqual([
    ['1', '6001'],
    ['1', '6001'],
  ]);
});
