// What the order screen tells a waiter on a busy evening: where a level lies, what each
// line of the order holds (notes, discount, whether the kitchen has it), the dishes of a
// set menu so far, whole article names, and a way back from a slip. Run on two phone
// sizes, against a small restaurant of its own (simulador/datos-pequeno.ts).
import type { Page } from '@playwright/test';
import { NOMBRES_LARGOS } from '../simulador/datos-pequeno';
import { revisarPantalla } from './accesibilidad';
import { expect, test } from './fixtures';
import { abrirMesa, accion, atras, cerrarAlerta, elegir, entrar, quieta, responder } from './pasos';

/**
 * An exact name is needed where one label begins another, as "Aceptar" does "Aceptar e Imprimir".
 * Hidden buttons are left out because a tap on a locator with two matches fails.
 */
const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const filas = (page: Page) => visible(page, 'fila-pedido');
const fila = (page: Page, descripcion: string) =>
  filas(page).filter({ has: page.getByText(descripcion, { exact: true }) });
/**
 * A count of zero here means "no mark" only if the row itself exists, since a missing row gives
 * zero as well. The tests therefore also check the row, as with "Flan", which must be visible
 * before its mark is said to be absent.
 */
const enCocina = (page: Page, descripcion: string) =>
  fila(page, descripcion).getByRole('img', { name: 'Enviada a cocina' });

/**
 * Playwright's tap() fails unless the browser context has touch enabled, so the project that runs
 * these tests must turn it on. The wait afterwards lets the next step act on a screen that has
 * settled.
 */
async function tocar(page: Page, nombre: string) {
  await boton(page, nombre).tap();
  await quieta(page);
}

/** How far the visible title `titulo` is from the middle of the screen, in CSS pixels. */
async function desvioTitulo(page: Page, titulo: string): Promise<number> {
  const el = page.locator('.barra-titulo').filter({ hasText: titulo }).filter({ visible: true });
  // evaluate() waits for the element to exist but not for it to be shown, so visibility is checked
  // first; a hidden title would measure as an empty box.
  await expect(el).toBeVisible();
  return el.evaluate((e) => {
    // A range around the contents measures the text itself. The element's own box may fill the
    // whole bar and look centred even when its text is not.
    const rango = document.createRange();
    rango.selectNodeContents(e);
    const r = rango.getBoundingClientRect();
    // On a 393 pixel screen the middle is 196.5. Text from 120 to 273 gives (120 + 273) / 2 =
    // 196.5 and a deviation of 0; the same text moved 10 pixels to the right gives 10.
    return Math.abs((r.left + r.right) / 2 - window.innerWidth / 2);
  });
}

/**
 * Changes what the page can read about the browser, not the engine that runs the tests. The group
 * for phones without a back key uses it together with `navigator.standalone`.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

/**
 * The width alone tells the pictures of the sizes apart, so a new size with a width already listed
 * would overwrite the pictures of the other.
 */
const TAMANOS = [
  { width: 393, height: 851 },
  { width: 360, height: 640 },
];

// The loop registers the whole set of tests once for each size. The size in the group's title is
// what keeps the repeated test titles distinct.
for (const viewport of TAMANOS) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    const foto = (nombre: string) => `test-results/orientacion-${nombre}-${viewport.width}.png`;

    // The scenario is set before the app opens: the session load reads it at once.
    test.beforeEach(async ({ sim, page }) => {
      await sim.control('escenario/pequeno');
      await page.goto(sim.url + '/');
      // The tests below take `page` under the name `app` and not the `app` fixture, which would
      // load the page again after this hook. A fresh load asks for `entrar` once more, so the
      // session opened here would be lost.
      await entrar(page);
    });

    test('each level says where it lies; the companion level names the product it completes', async ({
      page: app,
    }) => {
      await abrirMesa(app, 'Mesa 1');
      // The root has no path under its title bar.
      await expect(visible(app, 'ruta')).toHaveCount(0);
      await tocar(app, 'Bebidas');
      await expect(visible(app, 'ruta')).toHaveText('Bebidas');
      await tocar(app, 'Refrescos');
      // Looks the path up by role and label, so the test also fails if it is no longer offered to
      // assistive technology as a named navigation area.
      await expect(app.getByRole('navigation', { name: 'Ubicación' }).filter({ visible: true })).toHaveText(
        'Bebidas › Refrescos',
      );
      await app.screenshot({ path: foto('ruta') });
      await revisarPantalla(app, 'family level with its path');
      await atras(app);
      await tocar(app, 'Licores');
      await expect(visible(app, 'ruta')).toHaveText('Bebidas › Licores');

      // Ginebra combines without asking: its companion level says so.
      await tocar(app, 'Ginebra');
      // On the companion level the same element holds an instruction naming the product in place
      // of the path of families.
      await expect(visible(app, 'ruta')).toHaveText('Elija el acompañamiento de: Ginebra');
      await expect(boton(app, 'Tónica')).toBeVisible();
      await app.screenshot({ path: foto('acompanamiento') });
      await revisarPantalla(app, 'companion level');
      await tocar(app, 'Tónica');
      // Back where the combination began, with the combined line.
      await expect(visible(app, 'ruta')).toHaveText('Bebidas › Licores');
      await expect(visible(app, 'banda')).toContainText('Ginebra + Tónica');

      // The combination returned to "Licores", so it takes two steps, through "Bebidas", to reach
      // the root where "Favoritos" is.
      await atras(app);
      await atras(app);
      await tocar(app, 'Favoritos');
      await expect(visible(app, 'ruta')).toHaveText('Favoritos');
    });

    test('the order view shows notes, the discount and which lines the kitchen has', async ({
      page: app,
      sim,
    }) => {
      await abrirMesa(app, 'Mesa 2');
      await boton(app, 'Ver pedido').tap();
      // The scenario gives table 2 a pending order of two lines: the cola, already in the kitchen,
      // and the cake, not yet sent.
      await expect(filas(app)).toHaveCount(2);
      await expect(enCocina(app, 'Cola')).toBeVisible();
      await expect(fila(app, 'Cola').getByTestId('notas').getByRole('listitem')).toHaveText([
        'Sin hielo',
        'Con limón',
      ]);
      await expect(enCocina(app, 'Tarta de queso')).toHaveCount(0);
      const tarta = fila(app, 'Tarta de queso');
      await expect(tarta.locator('.famiarti-fila-precio')).toHaveText('5.00 x 1');
      await expect(tarta.getByTestId('descuento')).toHaveText('Dto. 10 %');
      // 5.00 x 1 less 10 % is 4.50. The price column keeps the undiscounted 5.00, so the row shows
      // both the reason and the result.
      await expect(tarta.getByTestId('importe')).toHaveText('4.50');
      await expect(fila(app, 'Cola').getByTestId('descuento')).toHaveCount(0);
      await app.screenshot({ path: foto('pedido') });
      await revisarPantalla(app, 'order view with notes, discount and kitchen marks');

      // A line added since carries no mark; after the kitchen send every line does.
      await boton(app, 'Ver productos').tap();
      await tocar(app, 'Postres');
      await tocar(app, 'Flan');
      await boton(app, 'Ver pedido').tap();
      await expect(fila(app, 'Flan')).toBeVisible();
      await expect(enCocina(app, 'Flan')).toHaveCount(0);
      await boton(app, 'Cocina').tap();
      await tocar(app, 'Seleccionar todos');
      await expect(filas(app)).toHaveCount(0);
      // The view can empty before the simulator has recorded the send, so the state is polled and
      // not read once.
      await expect.poll(async () => (await sim.estado()).enviosCocina.length).toBe(1);
      await atras(app);
      await abrirMesa(app, 'Mesa 2');
      await boton(app, 'Ver pedido').tap();
      // Opening the table again loads the order back from the server, so the marks checked next
      // come from what was stored and not from what the screen remembered.
      await expect(filas(app)).toHaveCount(3);
      for (const d of ['Cola', 'Tarta de queso', 'Flan']) await expect(enCocina(app, d)).toBeVisible();
    });

    test('a slip is undone: "Cancelar" sends nothing, deleting a line the kitchen has asks first', async ({
      page: app,
      sim,
    }) => {
      await abrirMesa(app, 'Mesa 2');
      await boton(app, 'Ver pedido').tap();
      await boton(app, 'Cocina').tap();
      await expect(app.getByText('Seleccione un grupo para enviar a cocina')).toBeVisible();
      const cancelar = boton(app, 'Cancelar');
      // Being in the viewport is more than being visible: the way out must be reachable without
      // scrolling, on the 640 pixel high screen too.
      await expect(cancelar).toBeInViewport();
      await expect(boton(app, 'Seleccionar todos')).toBeInViewport();
      await app.screenshot({ path: foto('grupos') });
      await revisarPantalla(app, 'kitchen groups with Cancelar');
      await cancelar.tap();
      await quieta(app);
      await expect(filas(app)).toHaveCount(2);
      // The rows are still there and no order was posted, so "Cancelar" neither sends nor drops
      // anything.
      expect((await sim.estado()).peticiones).toEqual([]);

      // The back action still sends, to every group.
      await boton(app, 'Cocina').tap();
      await expect(app.getByText('Seleccione un grupo para enviar a cocina')).toBeVisible();
      // Leaving the same screen by the back action has the opposite effect to "Cancelar". The
      // expected `[null]` asks for exactly one send, with no single group named in it.
      await atras(app);
      await expect
        .poll(async () => (await sim.estado()).enviosCocina.map((e) => e.grupococina))
        .toEqual([null]);
      await expect(filas(app)).toHaveCount(0);

      // The table again (the root level still shows the order view): the cola is in the kitchen.
      await abrirMesa(app, 'Mesa 2');
      await expect(enCocina(app, 'Cola')).toBeVisible();
      const dialogo = app.getByRole('dialog', { name: 'Editar Línea' });
      await fila(app, 'Cola').getByRole('button', { name: 'Editar línea Cola' }).tap();
      await expect(dialogo).toBeVisible();
      await dialogo.getByRole('button', { name: 'Eliminar línea' }).tap();
      await app.screenshot({ path: foto('anular') });
      await responder(app, 'Esta línea ya está en cocina. ¿Desea eliminarla y anularla en cocina?', 'No');
      // "No" answers only the question; the editing dialog stays open and has to be closed with
      // "Aceptar" before the row can be used again.
      await expect(dialogo).toBeVisible();
      await dialogo.getByRole('button', { name: 'Aceptar' }).tap();
      await quieta(app);
      await expect(fila(app, 'Cola')).toBeVisible();
      expect((await sim.estado()).anulaciones).toEqual([]);

      await fila(app, 'Cola').getByRole('button', { name: 'Editar línea Cola' }).tap();
      await dialogo.getByRole('button', { name: 'Eliminar línea' }).tap();
      await responder(app, 'Esta línea ya está en cocina. ¿Desea eliminarla y anularla en cocina?', 'Si');
      await quieta(app);
      await expect(fila(app, 'Cola')).toHaveCount(0);
      // The line's identity arrives as the text '1', not a number. Polling allows for the
      // cancellation reaching the simulator after the row has gone from the screen.
      await expect.poll(async () => (await sim.estado()).anulaciones.map((a) => a.cajlinea)).toEqual(['1']);
    });

    test('"Seleccionar Menú" lists the dishes chosen for this line, each removable', async ({
      page: app,
      sim,
    }) => {
      await abrirMesa(app, 'Mesa 1');
      await tocar(app, 'Menús');
      await tocar(app, 'Menú del día');
      const elegidos = app.getByRole('region', { name: 'Platos elegidos' });
      await expect(app.getByText('Producto añadido: ')).toBeVisible();
      // The region is absent, not empty, while no dish is chosen.
      await expect(elegidos).toHaveCount(0);
      // The same soup is tapped twice on purpose: the list must show one entry per tap, without
      // merging them into a quantity.
      await boton(app, 'Sopa de cocido').tap();
      await boton(app, 'Sopa de cocido').tap();
      await app.locator('ion-segment-button').filter({ hasText: 'Segundos' }).tap();
      await boton(app, 'Pollo asado').tap();
      await expect(elegidos.getByRole('button')).toHaveText([
        'Sopa de cocido',
        'Sopa de cocido',
        'Pollo asado',
      ]);
      await app.screenshot({ path: foto('menu') });
      await revisarPantalla(app, 'set menu with its chosen dishes');
      // Both soups have the same button name, so first() is needed to pick one. Only that entry
      // may go; the second soup stays.
      await elegidos.getByRole('button', { name: 'Quitar Sopa de cocido' }).first().tap();
      await expect(elegidos.getByRole('button')).toHaveText(['Sopa de cocido', 'Pollo asado']);
      // The message still names the last dish added; removing another one does not change it.
      await expect(app.getByText('Producto añadido: Pollo asado')).toBeVisible();
      await boton(app, 'Aceptar').tap();
      await quieta(app);

      // What the server gets: the menu line and the two dishes left.
      await atras(app);
      await boton(app, 'Salón').tap();
      // Leaving for the room hands the order to the server, and the map's text shows that this is
      // done before the state is read.
      await expect(app.getByText('Seleccione una mesa')).toBeVisible();
      const [post] = (await sim.estado()).peticiones;
      expect(post?.lineas.map((l) => l.descripcion)).toEqual([
        'Menú del día',
        'Sopa de cocido',
        'Pollo asado',
      ]);
    });

    test('one look: centred titles, the payment buttons on one line, the page left after exit', async ({
      page: app,
    }) => {
      await abrirMesa(app, 'Mesa 2');
      await accion(app, 'Dividir ticket');
      await quieta(app);
      // Two pixels of tolerance cover rounding; a title pushed aside by a button on one side only
      // would be off by more.
      expect(await desvioTitulo(app, 'Dividir ticket')).toBeLessThanOrEqual(2);
      await atras(app);
      await accion(app, 'Separar ticket');
      await quieta(app);
      expect(await desvioTitulo(app, 'Separar tickets')).toBeLessThanOrEqual(2);
      await atras(app);
      // Going back from the separation with no line chosen raises this alert, which would cover
      // the next steps if left open.
      await cerrarAlerta(app, 'No ha seleccionado ninguna línea para separar');

      await accion(app, 'Crear ticket');
      await quieta(app);
      await elegir(app, 'Forma de pago:', 'Efectivo');
      const [imprimir, aceptar] = [boton(app, 'Aceptar e Imprimir'), boton(app, 'Aceptar')];
      await expect(imprimir).toBeVisible();
      // One line: the label is as tall as the one-word button's.
      const alto = (b: typeof imprimir) =>
        b.evaluate((e) => {
          const rango = document.createRange();
          rango.selectNodeContents(e);
          return rango.getBoundingClientRect().height;
        });
      // The height of the text is compared, since a button's box can be tall for other reasons.
      // With lines of 20 pixels, a label broken in two measures about 40 and fails against 20 + 1;
      // the extra pixel absorbs fractions.
      expect(await alto(imprimir)).toBeLessThanOrEqual((await alto(aceptar)) + 1);
      await app.screenshot({ path: foto('pago') });
      await atras(app);

      await boton(app, 'Ver pedido').tap();
      await boton(app, 'Cocina').tap();
      expect(await desvioTitulo(app, 'Grupos de cocina')).toBeLessThanOrEqual(2);
      await tocar(app, 'Cancelar');
      await boton(app, 'Salón').tap();
      expect(await desvioTitulo(app, 'Salón')).toBeLessThanOrEqual(2);
      await atras(app);

      await accion(app, 'Salir de la aplicación');
      await responder(app, 'salir de la aplicación', 'Si');
      await expect(app.getByText('La aplicación se ha cerrado.')).toBeVisible();
      await expect(app.getByRole('banner')).toHaveText('Korvani PDA');
      const volver = app.getByRole('button', { name: 'Volver a abrir' });
      // The computed style gives the colour really applied, in rgb() form however the stylesheet
      // writes it, so the check fails if the style does not reach this page.
      expect(await volver.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(140, 47, 27)');
      await app.screenshot({ path: foto('cerrada') });
      await revisarPantalla(app, 'the page left after exit');
    });

    test('with the phone off the network the connection alert says so, under its own text', async ({
      page: app,
      context,
    }) => {
      await abrirMesa(app, 'Mesa 1');
      // The app is already loaded and entered, so cutting the network affects only the request
      // that going to the room needs. The finally block restores it even when an expectation
      // fails.
      await context.setOffline(true);
      try {
        await boton(app, 'Salón').tap();
        const alerta = app.locator('ion-alert').filter({ hasText: 'Fallo la conexión con el servidor' });
        // The rendered text is compared because it keeps a break between lines shown apart; plain
        // text content can run the two sentences together.
        await expect(alerta.locator('.alert-message')).toHaveText(
          'Fallo la conexión con el servidor\nEl teléfono no tiene conexión de red: active el Wi-Fi o los datos móviles.',
          { useInnerText: true },
        );
        await app.screenshot({ path: foto('sin-red') });
        await cerrarAlerta(app, 'Fallo la conexión con el servidor');
      } finally {
        await context.setOffline(false);
      }
    });

    test('the connection settings opened on a failure say too when the phone has no network', async ({
      page: app,
      sim,
    }) => {
      // Init scripts run on later loads, before the page's own scripts, so the goto below starts
      // the app with this address already stored. The offline state is faked in `navigator`
      // because really cutting the network would stop the page itself from loading.
      await app.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.ip', '127.0.0.1:9');
        Object.defineProperty(navigator, 'onLine', { get: () => false });
      });
      await app.goto(sim.url + '/');
      await cerrarAlerta(app, 'El teléfono no tiene conexión de red');
      await expect(
        app.getByText('Error al conectar verifique que la IP y el puerto son los correctos'),
      ).toBeVisible();
      // With the alert closed, the advice must still stand on the settings screen itself, beside
      // the message about the address.
      await expect(app.getByRole('alert')).toHaveText(
        'El teléfono no tiene conexión de red: active el Wi-Fi o los datos móviles.',
      );
      await app.screenshot({ path: foto('ajustes-sin-red') });
      await revisarPantalla(app, 'connection settings with no network');
    });

    test.describe('on a phone without a back key (an iPhone, installed from the browser)', () => {
      test.use({ userAgent: IPHONE });
      // Runs after the outer hook, which has already opened the app and entered. The script acts
      // only on later loads, hence the reload, and the reload calls for entering again.
      test.beforeEach(async ({ page }) => {
        await page.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
        await page.reload();
        await entrar(page);
      });

      test('every pushed screen has its back control; the titles stay centred', async ({ page: app }) => {
        const volver = app.getByRole('button', { name: 'Volver' }).filter({ visible: true });
        await abrirMesa(app, 'Mesa 2');
        await tocar(app, 'Bebidas');
        await expect(volver).toBeVisible();
        await tocar(app, 'Refrescos');
        await expect(volver).toBeVisible();
        await volver.tap();
        await quieta(app);
        await volver.tap();
        await quieta(app);
        // Two levels down, two taps on the control, and the root offers none: there is no level
        // above it to go back to.
        await expect(volver).toHaveCount(0);

        await boton(app, 'Ver pedido').tap();
        await boton(app, 'Cocina').tap();
        await expect(volver).toBeVisible();
        expect(await desvioTitulo(app, 'Grupos de cocina')).toBeLessThanOrEqual(2);
        await app.screenshot({ path: foto('grupos-iphone') });
        await tocar(app, 'Cancelar');

        // Each pair holds the menu entry and the title of the screen it opens, which are not
        // always the same text.
        for (const [entrada, titulo] of [
          ['Dividir ticket', 'Dividir ticket'],
          ['Separar ticket', 'Separar tickets'],
          ['Crear ticket', 'Forma de pago'],
        ]) {
          await accion(app, entrada!);
          await quieta(app);
          await expect(volver).toBeVisible();
          await volver.tap();
          await quieta(app);
          // The heading gone shows that the control really left the screen and was not merely
          // there to be tapped.
          await expect(app.getByRole('heading', { name: titulo! })).toHaveCount(0);
          if (entrada === 'Separar ticket') {
            await cerrarAlerta(app, 'No ha seleccionado ninguna línea para separar');
          }
        }
        await boton(app, 'Salón').tap();
        await expect(volver).toBeVisible();
      });
    });

    test('long article names are readable whole on their cards', async ({ page: app }) => {
      await abrirMesa(app, 'Mesa 1');
      await tocar(app, 'Pruebas');
      // One too long even for smaller lines keeps its start and its end, where the names differ;
      // the whole name stays in the card's description.
      const corto = 'Artículo de prueba con un…carta número 105';
      // Tied to the data: the fifth name must stay the one too long for a card, and `corto` must
      // match its shortened form. A name inserted before it breaks both this check and the slice
      // below.
      await expect(boton(app, corto)).toHaveAccessibleDescription(NOMBRES_LARGOS[4]!);
      for (const nombre of [...NOMBRES_LARGOS.slice(0, 4), corto]) {
        const texto = boton(app, nombre).locator('.famiarti-tarjeta-texto');
        await expect(texto).toHaveText(nombre);
        // A clamped name scrolls inside its box: the whole name fits only when it does not.
        const { alto, visibleAlto } = await texto.evaluate((e) => ({
          alto: e.scrollHeight,
          visibleAlto: e.clientHeight,
        }));
        // Text that needs 64 pixels in a box of 48 fails, as 64 is more than 49. The name passed
        // to expect tells which card it was.
        expect(alto, nombre).toBeLessThanOrEqual(visibleAlto + 1);
        const caja = await boton(app, nombre).boundingBox();
        const dentro = await texto.boundingBox();
        // Text can fit its own box while that box hangs out of the card. A card from 100 to 190
        // with text from 150 to 198 fails here, though the check above would pass.
        expect(dentro!.y + dentro!.height, nombre).toBeLessThanOrEqual(caja!.y + caja!.height);
      }
      await app.screenshot({ path: foto('nombres') });
      await revisarPantalla(app, 'cards with long names');
    });
  });
}
