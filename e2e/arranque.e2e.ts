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
  const aviso = page.getByRole('alert').filter({ hasText: 'Fallo la conexión con el servidor' });
  await expect(aviso).toHaveText('Fallo la conexión con el servidorReintentar');
  await expect(desplegable(page, 'Selecciona terminal:')).toHaveCount(0);
  await page.unrouteAll({ behavior: 'wait' });
  await aviso.getByRole('button', { name: 'Reintentar' }).click();
  await entrar(page, { terminal: 'Terraza' });
});

/** The views' time limit with the default request time-out (15 s): twice that. */
const PLAZO_VISTAS_MS = 30_000;
const VISTAS_CSS = /\/assets\/aplicacion-[^/]*\.css$/;

// A file of the views that never arrives (a reload or a flaky Wi-Fi that drops it
// half-way) or one that is slow but arrives. The page's clock is moved past (or
// just short of) the limit once the file has been asked for; the file is held by
// a route that stays in place for the whole test.
const CASOS_VISTAS = [
  {
    caso: 'the views never arrive: the form waits, then the alert',
    fichero: VISTAS,
    llega: false,
    sinTpvs: false,
  },
  {
    caso: 'the views never arrive while the load needs an alert: "connecting", then the alert',
    fichero: VISTAS_CSS,
    llega: false,
    sinTpvs: true,
  },
  {
    caso: 'slow views that arrive before the limit are waited for',
    fichero: VISTAS,
    llega: true,
    sinTpvs: false,
  },
];

for (const { caso, fichero, llega, sinTpvs } of CASOS_VISTAS) {
  test(`start-up, ${caso}`, async ({ page, sim }) => {
    await page.clock.install();
    let retener = true;
    let pedida: () => void = () => {};
    const enCamino = new Promise<void>((r) => (pedida = r));
    let soltar: () => void = () => {};
    const suelta = new Promise<void>((r) => (soltar = r));
    await page.route(fichero, async (ruta) => {
      if (!retener) return ruta.continue();
      pedida();
      // Unanswered, it never arrives.
      if (llega) {
        await suelta;
        await ruta.continue();
      }
    });
    let rechazarTpvs = sinTpvs;
    await page.route(/\/TPVS(\?|$)/, (ruta) => {
      if (!rechazarTpvs) return ruta.continue();
      rechazarTpvs = false;
      return ruta.abort('connectionrefused');
    });
    await page.goto(sim.url + '/');
    const id = await page.evaluate(() => localStorage.getItem('CapacitorStorage.ID'));
    const aceptar = page.getByRole('button', { name: 'Aceptar' });
    if (sinTpvs) {
      await expect(page.getByRole('status')).toContainText('Conectando con el servidor');
    } else {
      await aceptar.click();
      await expect(aceptar).toBeDisabled();
    }
    await enCamino;
    const aviso = page.getByRole('alert').filter({ hasText: 'Fallo la conexión con el servidor' });
    if (llega) {
      await page.clock.fastForward(PLAZO_VISTAS_MS - 1_000);
      soltar();
      await escribirClave(page, '1234');
      await expect(page.getByText(/Cam: /).filter({ visible: true })).toBeVisible();
      await expect(aviso).toHaveCount(0);
      return;
    }
    await page.clock.fastForward(PLAZO_VISTAS_MS);
    await expect(aviso).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(desplegable(page, 'Selecciona terminal:')).toHaveCount(0);
    // The retry fetches the views afresh, with the same device and server.
    retener = false;
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await entrar(page, { terminal: 'Terraza' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ID'))).toBe(id);
  });
}
