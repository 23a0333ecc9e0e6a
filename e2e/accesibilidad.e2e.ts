// A waiter's phone: every screen and dialog of the journeys measured for thumb
// targets and audited with axe, names that say what a control acts on, focus
// rings, the loading text, and the back control where there is no back key.
import type { Page } from '@playwright/test';
import { comprobarAnillosFoco, revisarPantalla } from './accesibilidad';
import { expect, test } from './fixtures';
import { HOJA } from './hoja';
import {
  abrirMesa,
  accion,
  atras,
  botonMesa,
  desplegable,
  dialogo,
  elegir,
  entrar,
  mensajesPie,
  quieta,
} from './pasos';

/**
 * Exact, because a name given as a string otherwise matches as a substring: 'Coca-Cola' would also
 * find 'Menos Coca-Cola' and 'Más Coca-Cola'.
 */
const tarjeta = (page: Page, nombre: string) => page.getByRole('button', { name: nombre, exact: true });
/**
 * Pages lower in the navigation stack can stay in the DOM with the same test ids, so the filter
 * keeps the ones on screen.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The text a sighted waiter reads on each button of the open dialog. */
const textosBotones = (page: Page) =>
  page.locator('ion-alert .alert-button').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).innerText));

// One continuous visit, where each part starts from the screen the previous one left: sheets and
// dialogs are closed before the next is opened, and the connection failure comes last because it
// replaces the start screen with the settings.
test('start, settings, key prompt, alerts and questions: big targets, text as written, clean audit', async ({
  app,
  sim,
}) => {
  await expect(app.getByRole('heading', { name: 'Ventana de Inicio' })).toBeVisible();
  await revisarPantalla(app, 'start screen');
  await comprobarAnillosFoco(app, 'start screen');

  await app.getByRole('button', { name: 'Menú' }).click();
  await expect(app.getByRole('dialog', { name: 'Menú' })).toBeVisible();
  await revisarPantalla(app, 'start menu');
  await app.locator(HOJA).getByRole('button', { name: 'Configurar conexión' }).click();
  await expect(app.getByRole('heading', { name: 'Configurar conexión' })).toBeVisible();
  await revisarPantalla(app, 'connection settings');
  await comprobarAnillosFoco(app, 'connection settings');
  await app.locator('.ajustes-panel').getByRole('button', { name: 'Cancelar' }).click();
  await quieta(app);

  await desplegable(app, 'Selecciona vendedor:').click();
  await expect(app.getByRole('dialog', { name: 'Selecciona vendedor' })).toBeVisible();
  await revisarPantalla(app, 'seller drop-down');
  await app.locator(HOJA).getByRole('radio', { name: 'Ana' }).click();

  await app.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialogo(app, 'Clave de acceso')).toBeVisible();
  // innerText gives the text after CSS text-transform, so a style that upper-cased the button
  // would yield 'ACEPTAR' and fail here, while the role query below ignores case and would let it
  // pass. evaluateAll does not wait for elements, so the dialog has to be visible before this
  // call.
  expect(await textosBotones(app)).toEqual(['Aceptar']);
  await revisarPantalla(app, 'key prompt');
  // 9 is a key the server side does not accept for this seller: the journey needs the refusal, to
  // reach the alert and still be on the start screen afterwards.
  await dialogo(app, 'Clave de acceso').getByLabel('Introduzca clave de acceso').fill('9');
  await dialogo(app, 'Clave de acceso').getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialogo(app, 'Clave no valida')).toBeVisible();
  expect(await textosBotones(app)).toEqual(['CERRAR']);
  await revisarPantalla(app, 'alert');
  await dialogo(app, 'Clave no valida').getByRole('button', { name: 'CERRAR' }).click();
  // textosBotones reads the buttons of every ion-alert in the page. One still closing would add
  // its 'CERRAR' to the answers of the exit question opened next.
  await expect(app.locator('ion-alert')).toHaveCount(0);

  // The exit question: its two answers far apart, as written.
  await app.goBack();
  await expect(dialogo(app, '¿Estás seguro de que quieres salir?')).toBeVisible();
  expect(await textosBotones(app)).toEqual(['Cancelar', 'Salir']);
  await revisarPantalla(app, 'exit question');
  // Promise.all keeps the order of the names, so the first box is Cancelar's and the second
  // Salir's, whichever measurement ends first.
  const [cancelar, salir] = await Promise.all(
    ['Cancelar', 'Salir'].map((n) => app.locator('ion-alert').getByRole('button', { name: n }).boundingBox()),
  );
  // The gap runs from Cancelar's right edge to Salir's left edge. With Cancelar at x 40 and 100
  // wide, Salir has to begin at 188 or beyond; stacked or swapped buttons fail as well.
  expect(salir!.x - (cancelar!.x + cancelar!.width)).toBeGreaterThanOrEqual(48);
  await app.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
  await expect(app.locator('ion-alert')).toHaveCount(0);

  // No connection: the settings with the error title.
  await sim.control('fallo', { recurso: 'TPVS', tipo: 'cortar' });
  // The failure is set first and the page loaded again, so that the start's own requests run into
  // it.
  await app.reload();
  await expect(dialogo(app, 'Fallo la conexión con el servidor')).toBeVisible();
  await dialogo(app, 'Fallo la conexión con el servidor').getByRole('button', { name: 'CERRAR' }).click();
  await expect(app.getByRole('heading', { name: /^Error al conectar/ })).toBeVisible();
  await revisarPantalla(app, 'connection settings after an error');
});

test('the start screen says which server it is connecting to while it waits', async ({ page, sim }) => {
  // The delay has to be in place before the page first loads, so this test takes the bare page and
  // navigates itself, where the app fixture hands over a page already open. The three seconds are
  // the time the audit and the screenshot have to catch the loading text.
  await sim.control('fallo', { recurso: 'IMPRICO', tipo: 'retraso', ms: 3000, veces: 1 });
  await page.goto(sim.url + '/');
  const estado = page.getByRole('status');
  await expect(estado).toContainText('Conectando con el servidor');
  await expect(estado).toContainText(sim.host);
  await revisarPantalla(page, 'start screen while loading');
  await page.screenshot({ path: 'test-results/inicio-conectando.png' });
  await expect(page.getByRole('button', { name: /^Selecciona terminal:/ })).toBeVisible();
  // Checked after the terminal drop-down has appeared, so it proves that the status goes away with
  // the wait and does not linger over the finished form.
  await expect(estado).toHaveCount(0);
});

test('order screen, map, diners prompt, kitchen groups: names that say what they act on, clean audit', async ({
  app,
}) => {
  await entrar(app);
  // Nothing but spaces may stand between 'Mesa:' and 'Cam:', which is how the pattern asserts that
  // no table is open: 'T: 1 Mesa: 4 Cam: 1' would not match.
  const titulo = app.getByRole('heading', { name: /^T: 1 +Mesa: +Cam: 1/ }).filter({ visible: true });
  await expect(titulo).toBeVisible();
  await revisarPantalla(app, 'order screen, no table');
  await comprobarAnillosFoco(app, 'order screen');

  await app.getByRole('button', { name: 'Salón', exact: true }).click();
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Salón' })).toBeVisible();
  // The state of a table is in its name, not only in its colour.
  await expect(botonMesa(app, 'Mesa 3')).toHaveAccessibleName('Mesa 3, ocupada');
  await expect(botonMesa(app, 'Mesa 4')).toHaveAccessibleName('Mesa 4, libre');
  await revisarPantalla(app, 'table map');
  await comprobarAnillosFoco(app, 'table map');
  await desplegable(app, 'Elegir salón').click();
  await expect(app.getByRole('dialog', { name: 'Elegir salón' })).toBeVisible();
  await revisarPantalla(app, 'room drop-down');
  await app
    .locator(HOJA)
    .getByRole('radio', { name: /Terraza/ })
    .click();
  await expect(app.locator(HOJA)).toHaveCount(0);
  // A string here is compared with the whole accessible name, so a table announced just as
  // 'Terraza 22, ocupada' would fail: the third state needs words of its own too.
  await expect(botonMesa(app, 'Terraza 22')).toHaveAccessibleName('Terraza 22, ocupada, en otro estado');
  // Mesa 4 was on the map shown before the change to the terrace, so that room is chosen again
  // before it is tapped.
  await elegir(app, 'Elegir salón', /Comedor/);

  // A free table asks for its diners before it opens. The occupied Mesa 3 in the billing test is
  // opened with no number given.
  await botonMesa(app, 'Mesa 4').click();
  const prompt = dialogo(app, 'Comensales');
  await expect(prompt).toBeVisible();
  expect(await textosBotones(app)).toEqual(['Aceptar']);
  await revisarPantalla(app, 'diners prompt');
  await prompt.getByLabel('Número de comensales').fill('2');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await quieta(app);

  await tarjeta(app, 'Bebidas').click();
  await tarjeta(app, 'Refrescos').click();
  await tarjeta(app, 'Coca-Cola').click();
  await tarjeta(app, 'Coca-Cola').click();
  await tarjeta(app, 'Fanta Naranja').click();
  // The band is a list a screen reader reads, with its own button to grow it.
  const banda = visible(app, 'banda');
  // An array asks for exactly these items in this order. The two taps on Coca-Cola must therefore
  // have merged into one line with quantity 2, not made two lines of 1.
  await expect(banda.getByRole('listitem')).toHaveText([/2\s+Coca-Cola/, /1\s+Fanta Naranja/]);
  const ampliar = banda.getByRole('button', { name: 'Ampliar líneas del pedido' });
  await ampliar.click();
  // The button changes its name with the state, so it is looked up again under the new one; the
  // locator in ampliar no longer matches once the band is open.
  await expect(banda.getByRole('button', { name: 'Reducir líneas del pedido' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  // The assertion retries until the height is reached, so it also waits out any growing animation,
  // and the audit then measures the band at its full 295 px.
  await expect(banda).toHaveCSS('height', '295px');
  await revisarPantalla(app, 'family level, band open');
  await banda.getByRole('button', { name: 'Reducir líneas del pedido' }).click();
  await expect(banda).toHaveCSS('height', '65px');

  await app.getByRole('button', { name: 'Ver pedido' }).filter({ visible: true }).click();
  // Each line is one group, and its buttons name it.
  const linea = app.getByRole('group', { name: 'Coca-Cola' }).filter({ visible: true });
  await expect(linea).toContainText('2.20 x 2');
  const botones = linea.getByRole('button');
  // The count comes first because the loop checks positions 0 to 2 alone: a fourth button, perhaps
  // without a proper name, would otherwise go unnoticed.
  await expect(botones).toHaveCount(3);
  for (const [i, nombre] of ['Menos Coca-Cola', 'Más Coca-Cola', 'Editar línea Coca-Cola'].entries()) {
    await expect(botones.nth(i)).toHaveAccessibleName(nombre);
  }
  await linea.getByRole('button', { name: 'Menos Coca-Cola' }).click();
  await expect(linea.getByTestId('cantidad')).toHaveText('1');
  // Both articles cost 2.20, so the quantity is what tells the lines apart: Coca-Cola has gone
  // from 2 to 1, and this line must still show its own 1, untouched by the other's button.
  await expect(app.getByRole('group', { name: 'Fanta Naranja' }).filter({ visible: true })).toContainText(
    '2.20 x 1',
  );
  await revisarPantalla(app, 'order view');
  await comprobarAnillosFoco(app, 'order view');

  await app.getByRole('button', { name: 'Cocina', exact: true }).filter({ visible: true }).click();
  await expect(app.getByText('Seleccione un grupo para enviar a cocina')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Grupos de cocina' })).toBeVisible();
  await revisarPantalla(app, 'kitchen groups');
  // This tap is itself the send, with no accept button after it; the visible total falling to 0.00
  // is what the test waits for before it goes on.
  await app.getByText('Seleccionar todos').click();
  await expect(visible(app, 'total')).toHaveText('Total: 0.00');
  // The send's one-second message goes first: fading out, it would be audited half there.
  await expect(mensajesPie(app)).toHaveCount(0);

  await atras(app);
  await atras(app);
  // After the two steps back, a third one has no level left to close and brings up the question.
  // Its answers are worded differently from those on the start screen, so they are checked
  // separately.
  await app.goBack();
  await expect(dialogo(app, '¿Desea salir de la aplicación?')).toBeVisible();
  expect(await textosBotones(app)).toEqual(['Si', 'No']);
  await revisarPantalla(app, 'exit question of the order screen');
});

test.describe('on a phone without a back key (an iPhone, installed from the browser)', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  });
  test.beforeEach(async ({ page }) => {
    // navigator.standalone is the property iOS Safari sets to true for a page opened from the home
    // screen. The hook asks for page and not app, so the script is registered before the
    // application loads and can read the value.
    await page.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
  });

  test('levels above the root show a back control that runs the back action', async ({ app }) => {
    await entrar(app);
    // A locator is resolved again at each use, so this one constant serves for the checks that the
    // control is absent as well as for the taps on it.
    const volver = app.getByRole('button', { name: 'Volver' }).filter({ visible: true });
    // The heading is awaited first because a count of 0 passes at once on a screen that has not
    // been drawn yet.
    await expect(app.getByRole('heading', { name: /Cam: 1/ }).filter({ visible: true })).toBeVisible();
    await expect(volver).toHaveCount(0);
    await abrirMesa(app, 'Mesa 6', '1');
    await tarjeta(app, 'Bebidas').click();
    await quieta(app);
    await tarjeta(app, 'Cervezas').click();
    await quieta(app);
    await expect(volver).toBeVisible();
    await revisarPantalla(app, 'family level with a back control');
    await app.screenshot({ path: 'test-results/atras-sin-tecla.png' });
    // Two levels were opened, Bebidas and then Cervezas, so two taps are needed to return. The
    // first shows Refrescos, a neighbour of Cervezas; the second shows Entrantes, at the root.
    await volver.click();
    await quieta(app);
    await expect(tarjeta(app, 'Refrescos')).toBeVisible();
    await volver.click();
    await quieta(app);
    await expect(tarjeta(app, 'Entrantes')).toBeVisible();
    await expect(volver).toHaveCount(0);
    // Favourites are reached from the root by a button of their own, not through a family, and
    // still count as a level above it: one tap on the control leads back.
    await app.getByRole('button', { name: 'Favoritos' }).filter({ visible: true }).click();
    await quieta(app);
    await volver.click();
    await quieta(app);
    await expect(tarjeta(app, 'Entrantes')).toBeVisible();
  });
});

test('with a back key (Android, a browser tab) the title bar has no back control', async ({ app }) => {
  await entrar(app);
  await abrirMesa(app, 'Mesa 6', '1');
  await tarjeta(app, 'Bebidas').click();
  await quieta(app);
  // Proves that the level above the root is on screen, where the other kind of phone shows the
  // control; without it the count of 0 below could pass on the root itself.
  await expect(tarjeta(app, 'Refrescos')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Volver' }).filter({ visible: true })).toHaveCount(0);
  await atras(app);
  await expect(tarjeta(app, 'Entrantes')).toBeVisible();
});

// ---- the screens after an article tap, line editing, the actions menu and billing

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
/**
 * Exact text inside the row matters: as a substring, which also ignores case, 'Jamón ibérico'
 * would pick the row of 'Media ración de jamón ibérico'.
 */
const filaPedido = (page: Page, descripcion: string) =>
  visible(page, 'fila-pedido').filter({ has: page.getByText(descripcion, { exact: true }) });

/**
 * The button's full name ends with the article, as in 'Editar línea Coca-Cola', so it is matched
 * by its beginning and the row decides which line is edited. Callers must already be on the order
 * view; on return the dialog is open and still, ready to be audited.
 */
async function editarLinea(page: Page, descripcion: string) {
  await filaPedido(page, descripcion).getByRole('button', { name: 'Editar línea' }).click();
  await expect(page.getByRole('dialog', { name: 'Editar Línea' })).toBeVisible();
  await quieta(page);
}

test('option screens and line editing: big targets, clean audit', async ({ app }) => {
  // Applies to the whole test, which plays an order through seven audits and two focus checks on a
  // single page.
  test.setTimeout(120_000);
  await entrar(app);
  await abrirMesa(app, 'Mesa 4', '2');

  await boton(app, 'Entrantes').click();
  await quieta(app);
  await boton(app, 'Jamón ibérico').click();
  await expect(app.getByText('Seleccione una proporción')).toBeVisible();
  await quieta(app);
  await revisarPantalla(app, 'proportions');
  await boton(app, 'Media ración de jamón ibérico').click();
  await quieta(app);
  // Each article leaves its family level open once added, so one step back returns to the root,
  // where the next family's card is.
  await atras(app);

  await boton(app, 'Carnes').click();
  await quieta(app);
  await boton(app, 'Hamburguesa de ternera').click();
  await expect(app.getByText('Seleccionar ingredientes')).toBeVisible();
  await quieta(app);
  await revisarPantalla(app, 'ingredients');
  await comprobarAnillosFoco(app, 'ingredients');
  await app.getByRole('checkbox', { name: '+ Bacon' }).click();
  await boton(app, 'Aceptar selección').click();
  await quieta(app);
  await atras(app);

  await boton(app, 'Menús').click();
  await quieta(app);
  await boton(app, 'Menú del día').click();
  await expect(app.getByText('Producto añadido:')).toBeVisible();
  await quieta(app);
  await revisarPantalla(app, 'set menu');
  await boton(app, 'Gazpacho andaluz').click();
  // The earlier check matches 'Producto añadido:' as a substring and passes before any dish is
  // chosen; this one needs the dish's name after the colon, so it proves that the tap was
  // registered.
  await expect(app.getByText('Producto añadido: Gazpacho andaluz')).toBeVisible();
  await boton(app, 'Aceptar').click();
  await quieta(app);
  await atras(app);

  await boton(app, 'Ver pedido').click();
  await editarLinea(app, 'Hamburguesa de ternera');
  await revisarPantalla(app, 'line editing');
  await desplegable(app, 'Grupo de cocina').click();
  await expect(app.locator(HOJA)).toBeVisible();
  await revisarPantalla(app, 'kitchen group drop-down');
  // Back closes the drop-down alone: the line's dialog stays open under it, and its notes button
  // is the next tap.
  await app.goBack();
  await expect(app.locator(HOJA)).toHaveCount(0);
  await boton(app, 'Agregar Notas').click();
  await quieta(app);
  await expect(app.getByRole('textbox', { name: 'Notas' })).toBeVisible();
  await revisarPantalla(app, 'kitchen notes');
  await comprobarAnillosFoco(app, 'kitchen notes');
  await boton(app, 'Guardar notas').click();
  await quieta(app);

  // Saving the notes has led back to the order view, so another row can be edited. The set menu's
  // is chosen because its dialog offers the list of the dishes in it.
  await editarLinea(app, 'Menú del día');
  await boton(app, 'Líneas de Menú').click();
  await quieta(app);
  await expect(app.getByRole('dialog', { name: 'Líneas de menú' })).toBeVisible();
  await revisarPantalla(app, 'set-menu lines');
  await boton(app, 'CERRAR').click();
  await quieta(app);
});

test('actions menu, tariff, split, separation, payment and card terminal: big targets, clean audit', async ({
  app,
}) => {
  test.setTimeout(120_000);
  await entrar(app);
  // No diners are passed: this table is already occupied, so it opens without the prompt.
  await abrirMesa(app, 'Mesa 3');

  await app.getByRole('button', { name: 'Acciones del pedido' }).filter({ visible: true }).click();
  await expect(app.getByRole('dialog', { name: 'Acciones del pedido' })).toBeVisible();
  await revisarPantalla(app, 'actions menu');
  await app.goBack();
  await expect(app.locator(HOJA)).toHaveCount(0);

  await accion(app, 'Seleccionar tarifa');
  await expect(app.getByRole('dialog', { name: 'Seleccionar tarifa' })).toBeVisible();
  await quieta(app);
  await revisarPantalla(app, 'tariff');
  await desplegable(app, 'Tarifa').click();
  await expect(app.locator(HOJA)).toBeVisible();
  await revisarPantalla(app, 'tariff drop-down');
  await app.goBack();
  await expect(app.locator(HOJA)).toHaveCount(0);
  // Searched inside the dialog, so that the tap closes this dialog and no other 'CERRAR' can be
  // meant. The tariff is left as it was.
  await app
    .getByRole('dialog', { name: 'Seleccionar tarifa' })
    .getByRole('button', { name: 'CERRAR' })
    .click();
  await quieta(app);

  await accion(app, 'Dividir ticket');
  await quieta(app);
  await expect(app.getByText('Dividir ticket', { exact: true })).toBeVisible();
  await revisarPantalla(app, 'split by diners');
  await comprobarAnillosFoco(app, 'split by diners');
  await atras(app);

  await accion(app, 'Separar ticket');
  await quieta(app);
  await expect(app.getByText('Separar tickets', { exact: true })).toBeVisible();
  await revisarPantalla(app, 'ticket separation');
  await comprobarAnillosFoco(app, 'ticket separation');
  // Leaving this screen with no line chosen raises an alert, which has to be closed before the
  // actions menu can be used again; the split screen above closes without one.
  await app.goBack();
  await dialogo(app, 'No ha seleccionado ninguna línea para separar')
    .getByRole('button', { name: 'CERRAR' })
    .click();
  await quieta(app);

  // Billing comes last because the tariff, split and separation screens need the order still open.
  await accion(app, 'Crear ticket');
  await expect(app.getByText('Forma de pago y cambio')).toBeVisible();
  await quieta(app);
  await revisarPantalla(app, 'payment and change');
  await comprobarAnillosFoco(app, 'payment and change');
  await desplegable(app, 'Forma de pago:').click();
  await expect(app.locator(HOJA)).toBeVisible();
  await revisarPantalla(app, 'payment method drop-down');
  // The method chosen here decides what Aceptar does next: with Tarjeta it goes on to the card
  // terminal screen.
  await app.locator(HOJA).getByRole('radio', { name: 'Tarjeta' }).click();
  await expect(app.locator(HOJA)).toHaveCount(0);
  await boton(app, 'Aceptar').click();
  await expect(app.getByText('Pasarela de pago')).toBeVisible();
  await quieta(app);
  await revisarPantalla(app, 'card terminal');
  // Nothing is tapped on the terminal screen: the result arrives by itself, so the screen is
  // audited first, while the operation is pending, and the alert is given up to 15 seconds.
  await expect(dialogo(app, 'Operación correcta')).toBeVisible({ timeout: 15_000 });
  await revisarPantalla(app, 'card terminal result');
});
