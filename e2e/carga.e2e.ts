// A network glitch while a screen's code is fetched: the alert, nothing lost,
// nothing sent; the next attempt fetches afresh. After login the screens' code
// arrives in the background.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { abrirMesa, cerrarAlerta, entrar, quieta } from './pasos';

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
const filas = (page: Page) => page.getByTestId('fila-pedido').filter({ visible: true });
// The kitchen-group chooser's files, and their retries (which add a query to the address).
const CHUNK_GRUPOS = /\/assets\/gruposcocina-[^/?]*\.(js|css)(\?|$)/;
/** A text only the chooser's own script holds (its model, which the order screen loads, has the same name). */
const DEL_SELECTOR = 'Seleccione un grupo para enviar a cocina';

async function pedidoDeDos(page: Page) {
  await abrirMesa(page, 'Mesa 4', '2');
  await boton(page, 'Bebidas').click();
  await quieta(page);
  await boton(page, 'Cervezas').click();
  await quieta(page);
  await boton(page, 'Caña').click();
  await boton(page, 'Doble').click();
  await page.goBack();
  await quieta(page);
  await page.goBack();
  await quieta(page);
  await boton(page, 'Ver pedido').click();
  await expect(filas(page)).toHaveCount(2);
}

test('a screen whose code does not arrive: the alert, the order and the screen below as they were, nothing sent; the next tap loads it', async ({
  app,
  sim,
}) => {
  // The kitchen-group chooser's code never arrives, not even in the background.
  await app.route(CHUNK_GRUPOS, async (r) => {
    const respuesta = await r.fetch();
    const delSelector = r.request().url().includes('.css') || (await respuesta.text()).includes(DEL_SELECTOR);
    if (delSelector) await r.abort('connectionreset');
    else await r.fulfill({ response: respuesta });
  });
  await entrar(app);
  await pedidoDeDos(app);
  // Then the whole network goes.
  await app.route('**/*', (r) => r.abort('connectionrefused'));

  for (let intento = 0; intento < 2; intento++) {
    await boton(app, 'Cocina').click();
    await expect(app.locator('ion-alert').filter({ hasText: 'Fallo la conexión' })).toBeVisible();
    await app.screenshot({ path: 'test-results/carga-fallida.png' });
    await cerrarAlerta(app, 'Fallo la conexión con el servidor');
    await quieta(app);
    await expect(filas(app)).toHaveCount(2);
    await expect(app.getByText('Grupos de cocina')).toHaveCount(0);
  }
  expect((await sim.estado()).peticiones).toEqual([]);

  // The network is back: the same tap fetches the code afresh.
  await app.unrouteAll({ behavior: 'wait' });
  await boton(app, 'Cocina').click();
  await expect(app.getByText('Seleccione un grupo para enviar a cocina')).toBeVisible();
  await app.getByText('Barra', { exact: true }).click();
  await expect(filas(app)).toHaveCount(0);
  const [envio] = (await sim.estado()).peticiones;
  expect(envio).toMatchObject({ accion: 'ENVIARPEDIDOENVIOACOCINA', estado: 200 });
  expect(envio?.consulta).toMatch(/&grupococina=3$/);
});

test("after login every screen's code arrives in the background, so a later glitch finds it", async ({
  app,
}) => {
  const pedidas: string[] = [];
  app.on('request', (r: Request) => pedidas.push(new URL(r.url()).pathname));
  await entrar(app);
  await expect
    .poll(() =>
      ['gruposcocina', 'salon', 'formapagoycambio', 'separarticket'].filter(
        (n) => !pedidas.some((p) => p.startsWith(`/assets/${n}-`)),
      ),
    )
    .toEqual([]);
  await pedidoDeDos(app);
  await app.route('**/*', (r) => r.abort('connectionrefused'));
  // The chooser shows (its list cannot come, so the client alerts and the indicator stays).
  await boton(app, 'Cocina').click();
  await expect(app.getByText('Grupos de cocina')).toBeVisible();
  await cerrarAlerta(app, 'Fallo la conexión con el servidor');
  await expect(app.getByLabel('Cargando').filter({ visible: true })).toBeVisible();
});
