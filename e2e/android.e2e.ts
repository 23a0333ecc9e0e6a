// The built app as the Android shell runs it (e2e/android.ts emulates the
// shell's bridge): first start, the native preference store, portrait, the back
// key and the exit, the server reached through CapacitorHttp.
import type { Page } from '@playwright/test';
import {
  estadoAndroid,
  emularAndroid,
  ORIGEN_ANDROID,
  preferenciasNativas,
  type ShellAndroid,
  teclaAtras,
} from './android';
import { expect, test } from './fixtures';
import {
  abrirMesa,
  accion,
  cerrarAlerta,
  desplegable,
  dialogo,
  elegir,
  entrar,
  mensajesPie,
  quieta,
  responder,
} from './pasos';

/** Uncaught errors of the page, and the app's own "unexpected error" alert, gathered as they come. */
function fallos(page: Page): string[] {
  const vistos: string[] = [];
  page.on('pageerror', (e) => vistos.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') vistos.push(m.text());
  });
  return vistos;
}

/** What must hold at the end of every run: no `then` asked of a plugin, no unknown call, no error. */
async function limpio(page: Page, vistos: string[]): Promise<void> {
  const estado = await estadoAndroid(page);
  expect(estado.thenPedidos, 'plugin objects asked for "then"').toEqual([]);
  expect(estado.llamadas.filter((l) => l.methodName === 'then')).toEqual([]);
  expect(estado.desconocidas).toEqual([]);
  expect(vistos).toEqual([]);
  await expect(page.getByText(/Se ha producido un error inesperado/)).toHaveCount(0);
}

const llamada = (pluginId: string, methodName: string) => expect.objectContaining({ pluginId, methodName });

const haSalido = async (page: Page) => (await estadoAndroid(page)).salida;

let shell: ShellAndroid;
test.beforeEach(async ({ page }) => {
  shell = await emularAndroid(page);
});

test('first start opens the connection settings; "Guardar" stores the address natively and the next start goes straight to the start screen', async ({
  page,
  sim,
}) => {
  const vistos = fallos(page);
  await page.goto(ORIGEN_ANDROID + '/');
  expect(
    await page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform()),
  ).toBe('android');
  await expect(page.getByRole('heading', { name: 'Configurar conexión' })).toBeVisible();
  const campo = page.getByLabel('Introduzca la IP:Puerto');
  await expect(campo).toHaveValue('');
  await page.screenshot({ path: 'test-results/android-configurar.png' });
  await campo.fill(sim.host);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();

  // The start screen reaches the server through the native HTTP stack.
  await expect(desplegable(page, 'Selecciona terminal:')).toHaveAccessibleName('Selecciona terminal:, Barra');
  const prefs = await preferenciasNativas(page);
  expect(prefs.ip).toBe(sim.host);
  expect(prefs.ID).toMatch(/^[1-9]\d{5,9}$/);
  // Nothing kept in the browser's storage: the plugin holds the preferences.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
  ).toEqual([]);
  expect((await sim.estado()).lecturas).toEqual(expect.arrayContaining(['/TPVS', '/VENDEDORES']));
  // Reads go the native way: the local server's interceptor path, never a request of the page's own.
  expect(shell.leidas).toEqual(expect.arrayContaining([`${sim.url}/TPVS`, `${sim.url}/VENDEDORES`]));
  let estado = await estadoAndroid(page);
  expect(estado.orientacion).toBe('portrait');
  expect(estado.llamadas).toEqual(
    expect.arrayContaining([
      llamada('Preferences', 'get'),
      llamada('Preferences', 'set'),
      llamada('ScreenOrientation', 'lock'),
      llamada('App', 'addListener'),
    ]),
  );
  expect(estado.llamadas).toContainEqual({
    pluginId: 'Preferences',
    methodName: 'set',
    options: { key: 'ip', value: sim.host },
  });
  expect(estado.llamadas).toContainEqual({
    pluginId: 'App',
    methodName: 'addListener',
    options: { eventName: 'backButton' },
  });
  await limpio(page, vistos);

  // The next start: the stored address, straight to the start screen, the same device.
  await page.reload();
  await expect(desplegable(page, 'Selecciona terminal:')).toHaveAccessibleName('Selecciona terminal:, Barra');
  await expect(page.getByRole('heading', { name: 'Configurar conexión' })).toHaveCount(0);
  expect((await preferenciasNativas(page)).ID).toBe(prefs.ID);
  estado = await estadoAndroid(page);
  expect(estado.llamadas.filter((l) => l.pluginId === 'Preferences' && l.methodName === 'set')).toEqual([]);
  expect(estado.orientacion).toBe('portrait');

  // The back key on the first screen asks; "Cancelar" stays, "Salir" exits through the App plugin.
  await quieta(page);
  expect(await teclaAtras(page)).toBe(true);
  const pregunta = dialogo(page, '¿Estás seguro de que quieres salir?');
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pregunta).toHaveCount(0);
  expect(await haSalido(page)).toBe(false);
  expect(await teclaAtras(page)).toBe(true);
  await pregunta.getByRole('button', { name: 'Salir' }).click();
  await expect.poll(() => haSalido(page)).toBe(true);
  expect((await estadoAndroid(page)).llamadas.at(-1)).toEqual(llamada('App', 'exitApp'));
  await limpio(page, vistos);
});

test('the back key on the order screen asks, sends the unlock request and exits only once it has finished; taps and a post raise no error', async ({
  page,
  sim,
}) => {
  const vistos = fallos(page);
  await page.goto(ORIGEN_ANDROID + '/');
  await page.getByLabel('Introduzca la IP:Puerto').fill(sim.host);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await entrar(page);
  const id = (await preferenciasNativas(page)).ID;

  // Taps on tiles, a line added, the order saved with "Salón" (a post through the native stack).
  await abrirMesa(page, 'Mesa 2', '1');
  await page.getByRole('button', { name: 'Bebidas', exact: true }).click();
  await page.getByRole('button', { name: 'Cervezas', exact: true }).click();
  await page.getByRole('button', { name: 'Caña', exact: true }).click();
  await expect(page.getByTestId('banda').filter({ visible: true })).toHaveText(/1\s+Caña/);
  await page.getByRole('button', { name: 'Salón', exact: true }).click();
  await expect(mensajesPie(page, 'El Pedido se ha guardado..')).toBeVisible();
  const pedido = (await sim.estado()).pedidos.find((p) => p.numeromesa === 2);
  expect(pedido?.lineas.map((l) => String(l.descripcion))).toEqual(['Caña']);
  await expect(page.getByText('Seleccione una mesa')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await quieta(page);

  // On a family level the key closes the level; on the root it asks.
  for (const nivel of ['Cervezas', 'Bebidas']) {
    await expect(page.getByRole('button', { name: nivel, exact: true })).toHaveCount(0);
    expect(await teclaAtras(page)).toBe(true);
    await quieta(page);
    await expect(page.getByRole('button', { name: nivel, exact: true })).toBeVisible();
    await expect(dialogo(page, '¿Desea salir de la aplicación?')).toHaveCount(0);
  }
  await abrirMesa(page, 'Mesa 4', '1');
  expect(await teclaAtras(page)).toBe(true);
  await responder(page, '¿Desea salir de la aplicación?', 'No');
  expect(await haSalido(page)).toBe(false);
  expect((await sim.estado()).mesas.find((m) => m.numeromesa === 4)?.bloqueadapor).toBe(id);

  // On yes: the unlock request goes out, and the app waits for it before it exits.
  let soltar: () => void = () => {};
  const retenida = new Promise<void>((r) => (soltar = r));
  let pedida: () => void = () => {};
  const llegada = new Promise<void>((r) => (pedida = r));
  await page.route(`${ORIGEN_ANDROID}/_capacitor_http_interceptor_*`, async (ruta) => {
    const destino = new URL(ruta.request().url()).searchParams.get('u') ?? '';
    if (new URL(destino).pathname === '/DESBLOQUEARMESAS') {
      pedida();
      await retenida;
    }
    await ruta.fallback();
  });
  expect(await teclaAtras(page)).toBe(true);
  await responder(page, '¿Desea salir de la aplicación?', 'Si');
  await llegada;
  expect(await haSalido(page)).toBe(false);
  soltar();
  await expect.poll(() => haSalido(page)).toBe(true);
  const estado = await sim.estado();
  expect(estado.lecturas.at(-1)).toBe(`/DESBLOQUEARMESAS?${id}`);
  expect(estado.mesas.filter((m) => m.bloqueadapor === id)).toEqual([]);
  const llamadas = (await estadoAndroid(page)).llamadas;
  expect(llamadas.at(-1)).toEqual(llamada('App', 'exitApp'));
  // The order post went through CapacitorHttp's request, its body as the text the server reads.
  expect(llamadas).toContainEqual(
    expect.objectContaining({
      pluginId: 'CapacitorHttp',
      methodName: 'request',
      options: expect.objectContaining({
        method: 'POST',
        data: expect.stringMatching(/^\[\{.*\}\] <FIN-PETICION>$/s),
      }),
    }),
  );
  await limpio(page, vistos);
});

test('a card payment on the phone: the terminal service is reached natively, with its credential, and the ticket is created', async ({
  page,
  sim,
}) => {
  const vistos = fallos(page);
  await page.goto(ORIGEN_ANDROID + '/');
  await page.getByLabel('Introduzca la IP:Puerto').fill(sim.host);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await entrar(page);
  await abrirMesa(page, 'Mesa 4', '2');
  for (const paso of ['Bebidas', 'Cervezas', 'Caña']) {
    await page.getByRole('button', { name: paso, exact: true }).click();
    await quieta(page);
  }
  for (let i = 0; i < 2; i++) {
    expect(await teclaAtras(page)).toBe(true);
    await quieta(page);
  }
  await accion(page, 'Crear ticket');
  await elegir(page, 'Forma de pago:', 'Tarjeta');
  await page.getByRole('button', { name: 'Aceptar', exact: true }).click();
  await expect(page.getByTestId('estado-pasarela')).toHaveText('PRESENTE TARJETA');
  // The back key does nothing while the terminal works.
  expect(await teclaAtras(page)).toBe(true);
  await expect(page.getByText('Pasarela de pago')).toBeVisible();
  await cerrarAlerta(page, 'Operación correcta');
  await expect(mensajesPie(page, 'El ticket ha sido creado')).toBeVisible();

  const estado = await sim.estado();
  expect(estado.tarjeta.transacciones).toEqual([
    expect.objectContaining({ tipo: 'SALE', importe: 180, resultado: 'SUCCESSFUL' }),
  ]);
  expect(estado.tickets).toEqual([expect.objectContaining({ fopago: '02', total: 1.8 })]);
  // The sale went out through CapacitorHttp with the service's headers; the polls through the
  // local server's interceptor path.
  const venta = (await estadoAndroid(page)).llamadas.find(
    (l) => l.pluginId === 'CapacitorHttp' && /\/transactions$/i.test(String(l.options.url)),
  );
  expect(venta?.options).toMatchObject({
    method: 'POST',
    headers: expect.objectContaining({
      'software-house-id': 'ckaipfqmcq',
      authorization: expect.stringMatching(/^Basic /),
    }),
  });
  expect(shell.leidas.filter((u) => /\/transactions\/[^/]+$/i.test(u)).length).toBeGreaterThan(1);
  await limpio(page, vistos);
});
