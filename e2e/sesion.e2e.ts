/*
 * Covers getting into the app: choosing till and seller, giving the key, and recovering when the
 * server cannot be reached or has no tills. Tests that begin with a working connection take `app`,
 * already at the start screen, while those that need a fault, a stored address or another scenario
 * set it up first and then load `page` themselves. That order matters because the tills are
 * requested as the app starts. Besides the screen, they check the simulator's record and the
 * values the app keeps in localStorage.
 */
import { expect, test } from './fixtures';
import { HOJA } from './hoja';
import { cerrarAlerta as alerta, botonMesa, elegir, escribirClave as clave } from './pasos';

/**
 * Heading of the connection settings when a failed connection opens them; opened from the menu
 * they carry a plain one.
 */
const TITULO_ERROR = 'Error al conectar verifique que la IP y el puerto son los correctos';

test('from the start screen to an open table: till, seller, key, order screen, map, free table', async ({
  app,
  sim,
}) => {
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();
  await expect(app.getByRole('img', { name: 'Korvani PDA' })).toBeVisible();
  // The button's accessible name joins label and current value, so this also checks that "Barra"
  // is preselected.
  await expect(app.getByRole('button', { name: 'Selecciona terminal:, Barra' })).toBeVisible();
  await app.screenshot({ path: '/tmp/pantalla-inicio.png' });

  // A wrong key keeps the start screen.
  await app.getByRole('button', { name: 'Aceptar' }).click();
  await clave(app, '123');
  await alerta(app, 'Clave no valida');
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();

  await elegir(app, 'Selecciona vendedor:', 'Marta');
  await app.getByRole('button', { name: 'Aceptar' }).click();
  await clave(app, '3333');
  await expect(app.getByText(/Cam: 3/)).toBeVisible();

  // The back action can no longer reach the start screen.
  await app.goBack();
  await expect(app.locator('ion-alert').getByText('¿Desea salir de la aplicación?')).toBeVisible();
  // Declining has to close the dialog and leave the order screen usable, which the following steps
  // rely on.
  await app.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  await expect(app.locator('ion-alert')).toHaveCount(0);

  await app.getByRole('button', { name: 'Salón' }).click();
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();
  await botonMesa(app, 'Mesa 1').click();

  // "Barra" asks for the diners of a new order.
  const comensales = app.locator('ion-alert').filter({ hasText: 'Comensales' });
  await comensales.getByLabel('Número de comensales').fill('3');
  await comensales.getByRole('button', { name: 'Aceptar' }).click();
  // Once the header names the table, the simulator must already hold its lock, so the state can be
  // read.
  await expect(app.getByText(/Mesa: Mesa 1/)).toBeVisible();
  const estado = await sim.estado();
  // The lock must carry this device's own identifier, which the app keeps under the prefix
  // Capacitor uses for preferences in a browser.
  expect(estado.mesas.find((m: { numeromesa: number }) => m.numeromesa === 1)?.bloqueadapor).toBe(
    await app.evaluate(() => localStorage.getItem('CapacitorStorage.ID')),
  );
});

test('a till without key logs in at once', async ({ app }) => {
  await elegir(app, 'Selecciona terminal:', 'Terraza');
  await elegir(app, 'Selecciona vendedor:', 'Luis');
  await app.getByRole('button', { name: 'Aceptar' }).click();
  // The header appears with no key step in between, showing the till and seller just picked.
  await expect(app.getByText(/T: 2 .*Cam: 2/)).toBeVisible();
});

test('no connection: the alert, then the connection settings with the error; saving reconnects', async ({
  page,
  sim,
}) => {
  // With no `veces` given, the fault lasts until the reset further down, so the screen can be
  // examined while the server stays unreachable.
  await sim.control('fallo', { recurso: 'TPVS', tipo: 'cortar' });
  await page.goto(sim.url + '/');
  await alerta(page, 'Fallo la conexión con el servidor');
  await expect(page.getByText(TITULO_ERROR)).toBeVisible();
  await page.screenshot({ path: '/tmp/pantalla-conexion.png' });

  // Nothing below to return to: "Cancelar" keeps the screen.
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText(TITULO_ERROR)).toBeVisible();

  // The connection has to work again before saving, because saving reconnects at once.
  await sim.control('reset');
  await page.getByLabel('Introduzca la IP:Puerto').fill(sim.host);
  await page.getByRole('button', { name: 'Guardar y reconectar' }).click();
  await expect(page.getByRole('button', { name: 'Selecciona terminal:, Barra' })).toBeVisible();
  // The typed address must be stored, not just used for this attempt.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ip'))).toBe(sim.host);

  // Opened again from the menu: the plain title, and an empty field, since the
  // stored address is the built-in default (the host the app came from).
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator(HOJA).getByRole('button', { name: 'Configurar conexión' }).click();
  await expect(page.getByRole('heading', { name: 'Configurar conexión' })).toBeVisible();
  await expect(page.getByLabel('Introduzca la IP:Puerto')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Guardar', exact: true })).toBeVisible();
  // Scoped to the settings panel, so that no other "Cancelar" can match. Unlike after a failed
  // start, there is a screen underneath and cancelling returns to it.
  await page.locator('.ajustes-panel').getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Configurar conexión' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Selecciona terminal:, Barra' })).toBeVisible();
});

test('no connection at the start, "Guardar y reconectar" with the field left empty: the built-in default keeps working, now and at the next start', async ({
  page,
  sim,
}) => {
  // Only the first request is cut, so the reconnection succeeds without a reset.
  await sim.control('fallo', { recurso: 'TPVS', tipo: 'cortar', veces: 1 });
  await page.goto(sim.url + '/');
  await alerta(page, 'Fallo la conexión con el servidor');
  await expect(page.getByText(TITULO_ERROR)).toBeVisible();
  // The address in use is the built-in default, shown as an empty field.
  await expect(page.getByLabel('Introduzca la IP:Puerto')).toHaveValue('');
  await page.getByRole('button', { name: 'Guardar y reconectar' }).click();
  await expect(page.getByRole('button', { name: 'Selecciona terminal:, Barra' })).toBeVisible();

  // A fresh start shows whether saving the empty field left a usable address behind.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Selecciona terminal:, Barra' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Configurar conexión' })).toHaveCount(0);
  const lecturas = (await sim.estado()).lecturas;
  // One request was cut at the start, one came from reconnecting and one from the reload, which
  // makes 3. A higher count would mean extra retries.
  expect(lecturas.filter((r) => r === '/TPVS').length).toBe(3);
});

test('an unreachable stored address opens the settings with it; "Cerrar aplicación" ends the app', async ({
  page,
  sim,
}) => {
  // Runs before the app's own scripts, so the address is already stored when the app first reads
  // it.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ip', '127.0.0.1:9'));
  await page.goto(sim.url + '/');
  await alerta(page, 'Fallo la conexión con el servidor');
  await expect(page.getByText(TITULO_ERROR)).toBeVisible();
  // An address other than the built-in default is shown in the field, so the waiter can see and
  // correct it.
  await expect(page.getByLabel('Introduzca la IP:Puerto')).toHaveValue('127.0.0.1:9');
  await page.getByRole('button', { name: 'Cerrar aplicación' }).click();
  await expect(page.getByText('La aplicación se ha cerrado.')).toBeVisible();
});

test('a server without tills says so and keeps the connection menu', async ({ page, sim }) => {
  // The scenario is switched before the page loads, since the tills are asked for at the start.
  await sim.control('escenario/vacio');
  await page.goto(sim.url + '/');
  await alerta(page, 'El servidor no tiene ningún terminal configurado');
  // The message also stays on the start screen after its dialog is closed.
  await expect(page.getByRole('alert')).toHaveText('El servidor no tiene ningún terminal configurado');
  // The menu must keep working without any till, as it is the way to point the app at another
  // server.
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator(HOJA).getByRole('button', { name: 'Configurar conexión' }).click();
  await expect(page.getByRole('heading', { name: 'Configurar conexión' })).toBeVisible();
});
