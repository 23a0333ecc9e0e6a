/*
 * Drives one table's order through the app's product choices, edits its lines, sends it to the
 * kitchen and compares what the simulator received with what was tapped. The steps form one chain:
 * the later totals, line identities and expected arrays depend on the lines added before and on
 * the order they were added in. What the waiter sees is read through locators limited to visible
 * elements, what the server got through `sim.estado()`. After a reload the same order is opened
 * again, extended and cut, and the simulator's back-office page ends the run.
 */
import type { Page } from '@playwright/test';
import { rangoLineas } from '../src/codigo/utilidades/pedido';
import { revisarPantalla } from './accesibilidad';
import { expect, test } from './fixtures';
import { abrirMesa, atras, desplegable, elegir, entrar, mensajesPie, quieta, responder } from './pasos';

/**
 * The exact match keeps "Aceptar" from also finding "Aceptar selección", and "Cocina" from finding
 * "Cocina fría". Without the visibility filter, a button of the same name on a page still in the
 * DOM behind the current one could match too, and a click on two matches fails.
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const banda = (page: Page) => visible(page, 'banda');
const filas = (page: Page) => visible(page, 'fila-pedido');
/**
 * Finds the row by the full text of its description, so a line must be looked up by the name it
 * shows now: once made complimentary, the ham is found only with its "INVITA-" prefix.
 */
const fila = (page: Page, descripcion: string) =>
  filas(page).filter({ has: page.getByText(descripcion, { exact: true }) });

/** The pencil of the order-view row described `descripcion`: the dialog "Editar Línea". */
async function lapiz(page: Page, descripcion: string) {
  await fila(page, descripcion).getByRole('button', { name: 'Editar línea' }).click();
  await expect(page.getByRole('dialog', { name: 'Editar Línea' })).toBeVisible();
  await quieta(page);
}

const pestana = (page: Page, nombre: string) =>
  page.locator('ion-segment-button').filter({ hasText: nombre });

/** A look at the screen (kept as a picture) and its touch targets and accessibility checked. */
async function foto(page: Page, nombre: string) {
  // The picture is taken before the check, so it exists to look at when the check fails. Names
  // must differ within the test or a later picture overwrites an earlier one.
  await page.screenshot({ path: `test-results/opciones-${nombre}.png` });
  await revisarPantalla(page, nombre);
}

test('one order with every product option, as the server receives it', async ({ app, sim }) => {
  test.setTimeout(180_000);
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');

  // A plain line, to be deleted again.
  await boton(app, 'Cafés e infusiones').click();
  await quieta(app);
  await boton(app, 'Café solo').click();
  await atras(app);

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
  // Choosing the proportion has already returned to the "Entrantes" level, so a single step back
  // reaches the root.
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
  // Bacon was ticked first, yet the removed onion comes before it in the band. The same order
  // shows in the identities checked after the kitchen send: linea(4) for the onion, linea(5) for
  // the bacon.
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
  // Finding the rum again proves that the combination ended on the "Licores y combinados" level
  // where it began. The two steps back below count on that: one to "Bebidas", one to the root.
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

  // Line editing from the order view.
  await boton(app, 'Ver pedido').click();
  // Coffee 1.30, ham 12.50, hamburger 11.50, onion -0.50 (quantity -1 at 0.50), bacon 1.20, half
  // cachopo 13.00, cheese 2.00, rum with cola 8.00 and menu 14.00 make 63.00. The dishes of the
  // menu add nothing of their own.
  await expect(visible(app, 'total')).toHaveText('Total: 63.00');

  // Delete a line not yet in the kitchen: nothing is sent.
  await lapiz(app, 'Café solo');
  await boton(app, 'Eliminar línea').click();
  await quieta(app);
  await expect(fila(app, 'Café solo')).toHaveCount(0);
  await expect(visible(app, 'total')).toHaveText('Total: 61.70');

  // Notes: the hamburger's family is no longer on screen, so the general notes are offered.
  await lapiz(app, 'Hamburguesa de ternera');
  await foto(app, 'editar');
  await boton(app, 'Agregar Notas').click();
  await quieta(app);
  await boton(app, 'Al punto').click();
  await pestana(app, 'Grupo 3').click();
  await boton(app, 'Sin sal').click();
  const notas = app.getByRole('textbox', { name: 'Notas' });
  await expect(notas).toHaveValue('Al punto\nSin sal');
  // Typed text goes in at the caret. End moves it to the end of its line, so that the comma
  // follows "Sin sal" as the value checked next expects.
  await notas.press('End');
  await notas.pressSequentially(', poco aceite');
  await expect(notas).toHaveValue('Al punto\nSin sal, poco aceite');
  await foto(app, 'notas');
  await boton(app, 'Guardar notas').click();
  await quieta(app);
  await expect(app.getByRole('dialog', { name: 'Editar Línea' })).toHaveCount(0);

  // Complimentary.
  await lapiz(app, 'Media ración de jamón ibérico');
  await app.getByRole('checkbox', { name: 'Invitación' }).click();
  await boton(app, 'Aceptar').click();
  await quieta(app);
  await expect(fila(app, 'INVITA-Media ración de jamón ibérico').getByTestId('importe')).toHaveText('0.00');

  // Kitchen group of the combined line.
  await lapiz(app, 'Copa de ron añejo + Coca-Cola');
  await elegir(app, 'Grupo de cocina', 'Cocina fría');
  await expect(desplegable(app, 'Grupo de cocina')).toHaveAccessibleName('Grupo de cocina, Cocina fría');
  await foto(app, 'editar-grupo');
  await boton(app, 'Aceptar').click();
  await quieta(app);

  // The dishes of the set menu; "CERRAR" goes back to the order, not to the dialog.
  await lapiz(app, 'Menú del día');
  await boton(app, 'Líneas de Menú').click();
  await quieta(app);
  const platos = app.getByRole('dialog', { name: 'Líneas de menú' });
  await expect(platos.getByRole('listitem')).toHaveText(['Gazpacho andaluz', 'Pollo al ajillo']);
  await foto(app, 'lineas-menu');
  await boton(app, 'CERRAR').click();
  await quieta(app);
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // The complimentary ham now counts 0.00 instead of 12.50: 61.70 - 12.50 = 49.20. The change of
  // kitchen group and the look at the menu's dishes leave the total alone.
  await expect(visible(app, 'total')).toHaveText('Total: 49.20');

  await boton(app, 'Cocina').click();
  await app.getByText('Seleccionar todos').click();
  // Waiting for the message keeps the state below from being read before the kitchen send has gone
  // through.
  await expect(mensajesPie(app, 'El Pedido se ha guardado y se ha enviado a cocina.')).toBeVisible();
  let estado = await sim.estado();
  expect(estado.lecturas.filter((r) => r.startsWith('/ANULACOCINA'))).toEqual([]);
  // Line identities count in the device's own range, from its first identity on.
  const { desde } = rangoLineas(
    (await app.evaluate(() => localStorage.getItem('CapacitorStorage.ID'))) ?? '',
  );
  // Turns a position in the device's range into the text form the server receives. The first line
  // sent is linea(2): the coffee added before it was deleted, and the lines after it did not move
  // down to fill the gap.
  const linea = (n: number) => String(desde + n);
  const [envio] = estado.enviosCocina;
  // Order lines, then the set-menu dishes tied to their menu line.
  expect(
    envio?.lineas.map((l) => [l.descripcion, l.cantidad, l.precio, l.codigo, l.codcombi, l.cajlinea]),
  ).toEqual([
    ['INVITA-Media ración de jamón ibérico', 1, 12.5, '200102', undefined, linea(2)],
    ['Hamburguesa de ternera', 1, 11.5, '3001', undefined, linea(3)],
    ['- Cebolla', -1, 0.5, '9001', undefined, linea(4)],
    ['+ Bacon', 1, 1.2, '9003', undefined, linea(5)],
    ['Medio cachopo', 1, 13, '300802', undefined, linea(6)],
    ['+ Queso de cabra', 1, 2, '9014', undefined, linea(7)],
    ['Copa de ron añejo + Coca-Cola', 1, 8, '140801', '1101', linea(8)],
    ['Menú del día', 1, 14, '6001', undefined, linea(9)],
    ['Gazpacho andaluz', 1, undefined, '2009', undefined, linea(9)],
    ['Pollo al ajillo', 1, undefined, '3005', undefined, linea(9)],
  ]);
  // The complimentary line keeps its price of 12.5 in the list above; the 100 % discount is what
  // brings its amount to 0.00.
  expect(envio?.lineas[0]).toMatchObject({ tipolin: 'I', descuento: 100 });
  expect(envio?.lineas[1]).toMatchObject({ notas: 'Al punto\nSin sal, poco aceite' });
  expect(envio?.lineas[6]).toMatchObject({ gruparti: 2 });
  expect(envio?.lineas.slice(-2).map((l) => [l.esmenu, l.codmenu])).toEqual([
    ['1', '6001'],
    ['1', '6001'],
  ]);

  // A fresh start of the app: the restored lines keep their identities, a new one takes the next.
  await app.reload();
  await entrar(app);
  await abrirMesa(app, 'Mesa 4');
  await boton(app, 'Bebidas').click();
  await quieta(app);
  await boton(app, 'Cervezas').click();
  await quieta(app);
  await boton(app, 'Caña').click();
  await atras(app);
  await atras(app);
  await boton(app, 'Ver pedido').click();
  // The restored 49.20 plus the new beer at 1.80.
  await expect(visible(app, 'total')).toHaveText('Total: 51.00');

  // A line the kitchen already has is cancelled there when deleted (after a "Si").
  await lapiz(app, 'Medio cachopo');
  await boton(app, 'Eliminar línea').click();
  await responder(app, 'Esta línea ya está en cocina.', 'Si');
  await quieta(app);
  // 51.00 - 13.00 = 38.00. Only the half cachopo goes; its added cheese, 2.00, is a line of its
  // own and stays in the order as linea(7).
  await expect(visible(app, 'total')).toHaveText('Total: 38.00');
  await boton(app, 'Salón').click();
  // The state is read only once the map is up, because the order must have reached the server by
  // then, with the beer in it and the cachopo gone.
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  estado = await sim.estado();
  expect(estado.anulaciones.map((a) => [a.cajlinea, a.caja, a.descripcion])).toEqual([
    [linea(6), '001', 'Medio cachopo'],
  ]);
  const pendiente = estado.pedidos.find((p) => p.numeromesa === 4);
  // Position and identity are separate things here. The beer, linea(10), stands before the two
  // dishes, which come last and share linea(9) with their menu line, while linea(6) is left as a
  // gap by the deleted cachopo.
  expect(pendiente?.lineas.map((l) => `${String(l.cajlinea)} ${String(l.descripcion)}`)).toEqual([
    `${linea(2)} INVITA-Media ración de jamón ibérico`,
    `${linea(3)} Hamburguesa de ternera`,
    `${linea(4)} - Cebolla`,
    `${linea(5)} + Bacon`,
    `${linea(7)} + Queso de cabra`,
    `${linea(8)} Copa de ron añejo + Coca-Cola`,
    `${linea(9)} Menú del día`,
    `${linea(10)} Caña`,
    `${linea(9)} Gazpacho andaluz`,
    `${linea(9)} Pollo al ajillo`,
  ]);

  // The back office shows what the kitchen was told.
  await app.goto(sim.url + '/panel/');
  await expect(app.locator('#anulaciones')).toContainText('Medio cachopo');
  await expect(app.locator('#cocina')).toContainText('Sin sal, poco aceite');
  await expect(app.locator('#cocina')).toContainText('↳ Pollo al ajillo');
  await expect(app.locator('#cocina')).toContainText('Invitación');
});
