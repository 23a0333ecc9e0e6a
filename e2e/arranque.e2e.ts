import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { desplegable, dialogo, entrar, escribirClave } from './pasos';

test('boots on the start screen with a fresh device identifier, and the back action asks before leaving', async ({
  app,
}) => {
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();
  const id = await app.evaluate(() => localStorage.getItem('CapacitorStorage.ID'));
  expect(id).toMatch(/^[1-9]\d{5,9}$/);

  const pregunta = app.locator('ion-alert');
  const preguntar = async () => {
    await app.goBack();
    await expect(pregunta.getByText('¿Estás seguro de que quieres salir?')).toBeVisible();
    await expect(pregunta.getByText('Confirmación')).toBeVisible();
    // Taps outside count only once the dialog has finished appearing.
    await expect(pregunta.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  };

  await preguntar();
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pregunta).toHaveCount(0);
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();

  // A tap outside the dialog answers "Cancelar" too.
  await preguntar();
  // Ionic takes taps outside only once the dialog is fully presented.
  await expect
    .poll(() =>
      app.evaluate(() => (document.querySelector('ion-alert') as { presented?: boolean } | null)?.presented),
    )
    .toBe(true);
  await app.mouse.click(20, 650);
  await expect(pregunta).toHaveCount(0);
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();

  await preguntar();
  await pregunta.getByRole('button', { name: 'Salir' }).click();
  await expect(app.getByText('La aplicación se ha cerrado.')).toBeVisible();

  // The identifier survives a restart.
  await app.reload();
  await expect(app.getByText('Ventana de Inicio')).toBeVisible();
  expect(await app.evaluate(() => localStorage.getItem('CapacitorStorage.ID'))).toBe(id);
});

const VISTAS = /\/assets\/aplicacion-[^/]*\.js$/;

/** Holds the views' chunk back until the returned function lets it through. */
async function retenVistas(page: Page): Promise<() => void> {
  let soltar: () => void = () => {};
  const retenidas = new Promise<void>((r) => (soltar = r));
  await page.route(VISTAS, async (ruta) => {
    await retenidas;
    await ruta.continue();
  });
  return soltar;
}

test("the start form is up before the app's views arrive; a tap on it waits for them", async ({
  page,
  sim,
}) => {
  const soltar = await retenVistas(page);
  await page.goto(sim.url + '/');
  await expect(page.getByRole('heading', { name: 'Ventana de Inicio', level: 1 })).toBeVisible();
  await expect(desplegable(page, 'Selecciona terminal:')).toHaveAccessibleName('Selecciona terminal:, Barra');
  await expect(desplegable(page, 'Selecciona vendedor:')).toHaveAccessibleName('Selecciona vendedor:, Ana');
  // Drawn and marked ready with none of the views' code: no Ionic app on the page yet.
  expect(await page.evaluate(() => performance.getEntriesByName('korvani:inicio-listo').length)).toBe(1);
  await expect(page.locator('ion-app')).toHaveCount(0);

  const aceptar = page.getByRole('button', { name: 'Aceptar' });
  await aceptar.click();
  await expect(aceptar).toBeDisabled();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  soltar();
  // The same form, now on the screen stack, goes on with the tap: the till's key.
  await escribirClave(page, '1234');
  await expect(page.getByText(/Cam: /).filter({ visible: true })).toBeVisible();
});

test('a back press before the views arrive is kept, and asked about once they are up', async ({
  page,
  sim,
}) => {
  const soltar = await retenVistas(page);
  await page.goto(sim.url + '/');
  await expect(desplegable(page, 'Selecciona terminal:')).toBeVisible();
  await page.goBack();
  expect(new URL(page.url()).origin).toBe(sim.url);
  await expect(page.getByRole('heading', { name: 'Ventana de Inicio', level: 1 })).toBeVisible();
  soltar();
  const pregunta = dialogo(page, '¿Estás seguro de que quieres salir?');
  await expect(pregunta).toBeVisible();
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pregunta).toHaveCount(0);
  await expect(desplegable(page, 'Selecciona terminal:')).toBeVisible();
});

test('views that cannot be had: the form gives way to the message and a way to try again', async ({
  page,
  sim,
}) => {
  await page.route(VISTAS, (ruta) => ruta.abort('connectionreset'));
  await page.goto(sim.url + '/');
  const aviso = page.getByRole('alert').filter({ hasText: 'No se ha podido cargar la aplicación.' });
  await expect(aviso).toContainText('No se ha podido cargar la aplicación. Compruebe la conexión.');
  await expect(desplegable(page, 'Selecciona terminal:')).toHaveCount(0);
  await page.unrouteAll({ behavior: 'wait' });
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  await entrar(page, { terminal: 'Terraza' });
});
