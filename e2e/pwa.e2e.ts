// The installable web app: what Chromium asks before it offers to install it,
// a service worker that keeps only the app's own files, and an update that
// reaches an installed copy on its next start without cutting a session.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { buildServer } from '../simulador/servidor';
import { expect, test } from './fixtures';
import { cerrarAlerta, entrar, mensajesPie } from './pasos';

test.use({ serviceWorkers: 'allow' });

/** Every file of a built app, as the paths the page asks for. */
function ficheros(dir: string): Set<string> {
  const todos = new Set<string>();
  const recorrer = (d: string) => {
    for (const f of readdirSync(d)) {
      const ruta = join(d, f);
      if (statSync(ruta).isDirectory()) recorrer(ruta);
      else todos.add('/' + relative(dir, ruta).split('\\').join('/'));
    }
  };
  recorrer(dir);
  return todos;
}

/** Waits until a service worker controls the page. */
async function controlada(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
    .toBe('activated');
}

/** The paths of every response the page's caches hold. */
function enCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const rutas: string[] = [];
    for (const nombre of await caches.keys()) {
      const cache = await caches.open(nombre);
      for (const r of await cache.keys()) rutas.push(new URL(r.url).pathname);
    }
    return rutas;
  });
}

/** Width and height of a PNG, from its header. */
function tamanoPng(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('installable: manifest, icons, portrait, theme colour and a worker that controls the page', async ({
  sim,
}, info) => {
  // A profile of its own: Chromium offers no install in a private window, which
  // is what the other tests run in.
  const perfil = mkdtempSync(join(tmpdir(), 'korvani-perfil-'));
  const { launchOptions, viewport } = info.project.use;
  const contexto = await chromium.launchPersistentContext(perfil, {
    ...launchOptions,
    viewport,
    serviceWorkers: 'allow',
  });
  try {
    const app = contexto.pages()[0] ?? (await contexto.newPage());
    await app.goto(sim.url + '/');
    await instalable(app, sim.url);
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
});

async function instalable(app: Page, base: string): Promise<void> {
  await controlada(app);
  const cdp = await app.context().newCDPSession(app);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(url).toBe(`${base}/manifest.webmanifest`);
  const manifiesto = JSON.parse(data ?? '{}') as {
    name: string;
    display: string;
    orientation: string;
    theme_color: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifiesto).toMatchObject({
    name: 'Korvani PDA',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#8c2f1b',
    start_url: '/',
  });
  await expect(app.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifiesto.theme_color);
  for (const tamano of ['192x192', '512x512']) {
    const icono = manifiesto.icons.find((i) => i.sizes === tamano);
    expect(icono, tamano).toBeDefined();
    const r = await app.request.get(new URL(icono!.src, url).href);
    expect(r.headers()['content-type']).toBe('image/png');
    expect(tamanoPng(await r.body()).join('x')).toBe(tamano);
  }
}

test('the worker keeps only the app files: server resources always come from the server', async ({
  app,
  sim,
}) => {
  await controlada(app);
  // A session: tills, sellers, catalogue and tables all go through the page.
  await entrar(app);
  await app.getByRole('button', { name: 'Salón', exact: true }).click();
  await expect(app.getByText('Seleccione una mesa')).toBeVisible();

  // The start page is kept under the root path too, where the app is opened.
  const propios = ficheros('dist').add('/');
  const guardadas = await enCaches(app);
  expect(guardadas.length).toBeGreaterThan(5);
  expect(guardadas.filter((r) => !propios.has(r))).toEqual([]);
  expect(guardadas).toContain('/index.html');

  // The server changes its answer: the next start sees it, not a kept copy.
  await sim.control('fallo', { recurso: 'TPVS', tipo: 'cortar' });
  await app.reload();
  await controlada(app);
  await cerrarAlerta(app, 'Fallo la conexión con el servidor');
  await expect(app.getByRole('heading', { name: /^Error al conectar/ })).toBeVisible();
});

// ---- updates, against a server of our own whose built app can change

interface Despliegue {
  url: string;
  /** Paths of the point-of-sale requests the server has had, in order. */
  pedidas: string[];
  /** Publishes a new version of the app, telling itself apart by `marca`. */
  publicar(marca: string): void;
  cerrar(): Promise<void>;
}

/** Writes a built file as a build does: its compressed copies change with it. */
function escribeConstruido(ruta: string, contenido: string): void {
  writeFileSync(ruta, contenido);
  if (existsSync(ruta + '.br')) writeFileSync(ruta + '.br', brotliCompressSync(contenido));
  if (existsSync(ruta + '.gz')) writeFileSync(ruta + '.gz', gzipSync(contenido));
}

/** Upper-case paths are the point-of-sale server's resources. */
const esDelTpv = (ruta: string) => /^\/[A-Z]+$/.test(ruta);

/** A simulator of our own; `origenes` may use it from other origins. */
async function servidorPropio(dir: string, distDir?: string, origenes?: string[]) {
  const servidor = await buildServer({ db: join(dir, 'sim.db'), distDir, origenes });
  const pedidas: string[] = [];
  servidor.addHook('onRequest', (peticion, _respuesta, listo) => {
    const ruta = peticion.url.split('?')[0]!;
    if (esDelTpv(ruta) && peticion.method !== 'OPTIONS') pedidas.push(ruta);
    listo();
  });
  const url = await servidor.listen({ host: '127.0.0.1', port: 0 });
  return { servidor, url, pedidas };
}

/**
 * A copy of the built app on a server of its own. `sinRutasEstaticas` serves a
 * worker that finds no static routing API, as in a browser without it.
 */
async function desplegar(sinRutasEstaticas = false): Promise<Despliegue> {
  const dir = mkdtempSync(join(tmpdir(), 'korvani-pwa-'));
  const dist = join(dir, 'dist');
  cpSync('dist', dist, { recursive: true });
  if (sinRutasEstaticas) {
    const sw = join(dist, 'sw.js');
    escribeConstruido(sw, 'delete InstallEvent.prototype.addRoutes;\n' + readFileSync(sw, 'utf8'));
  }
  const { servidor, url, pedidas } = await servidorPropio(dir, dist);
  return {
    url,
    pedidas,
    publicar(marca) {
      // A new build: another index.html, and a worker whose precache names it.
      const indice = join(dist, 'index.html');
      const html = readFileSync(indice, 'utf8').replace(
        /<meta name="version-prueba"[^>]*>|<\/head>/,
        (m) => `<meta name="version-prueba" content="${marca}">${m === '</head>' ? m : ''}`,
      );
      escribeConstruido(indice, html);
      const sw = join(dist, 'sw.js');
      escribeConstruido(
        sw,
        readFileSync(sw, 'utf8').replace(/("revision":")[^"]*(","url":"index\.html")/, `$1${marca}$2`),
      );
    },
    async cerrar() {
      await servidor.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The version the page shows; undefined while it reloads into another one. */
const version = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="version-prueba"]')?.getAttribute('content') ?? 'A')
    .catch(() => undefined);

async function abrir(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url + '/');
  await controlada(page);
  return page;
}

test('an update reaches an installed copy on its next start, never in the middle of a session', async ({
  context,
}) => {
  const d = await desplegar();
  try {
    let page = await abrir(context, d.url);
    expect(await version(page)).toBe('A');
    await expect(page.getByText('Ventana de Inicio')).toBeVisible();

    // Published while the copy is closed: the next start shows it (before login
    // nothing is lost, so it is taken at once).
    await page.close();
    d.publicar('B');
    page = await abrir(context, d.url);
    await expect.poll(() => version(page)).toBe('B');
    await expect(page.getByText('Ventana de Inicio')).toBeVisible();

    // Published during a session: no reload cuts it; the next start has it.
    await entrar(page);
    await page.evaluate(() => ((window as { sesionViva?: boolean }).sesionViva = true));
    d.publicar('C');
    await page.evaluate(async () => {
      const registro = await navigator.serviceWorker.getRegistration();
      await registro?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
    // The page has settled on the new version once it tells the waiter it is left waiting.
    await expect(mensajesPie(page, 'versión')).toHaveText(
      'Nueva versión disponible: se aplicará al volver a abrir la aplicación.',
    );
    expect(
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    ).toBe(true);
    expect(await page.evaluate(() => (window as { sesionViva?: boolean }).sesionViva)).toBe(true);
    expect(await version(page)).toBe('B');
    await expect(page.getByText(/Cam: 1/).filter({ visible: true })).toBeVisible();

    await page.close();
    page = await abrir(context, d.url);
    await expect.poll(() => version(page)).toBe('C');
    await expect(page.getByText('Ventana de Inicio')).toBeVisible();
  } finally {
    await d.cerrar();
  }
});

/** The app goes to the background (another app, the screen off) or comes back. */
async function visible(page: Page, si: boolean): Promise<void> {
  await page.evaluate((si) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (si ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, si);
}

test('a version published while the app is open is found when it comes back to the foreground: taken at once before login, announced during a session', async ({
  context,
}) => {
  const d = await desplegar();
  try {
    const page = await abrir(context, d.url);
    expect(await version(page)).toBe('A');
    await expect(page.getByText('Ventana de Inicio')).toBeVisible();

    // Published while the app is in the background, on the start screen: back in
    // front, the app finds it and takes it (nothing is in memory yet).
    await visible(page, false);
    d.publicar('B');
    await visible(page, true);
    await expect.poll(() => version(page)).toBe('B');
    await controlada(page);
    await expect(page.getByText('Ventana de Inicio')).toBeVisible();

    // During a session: found on coming back, announced, and left waiting.
    await entrar(page);
    await page.evaluate(() => ((window as { sesionViva?: boolean }).sesionViva = true));
    await visible(page, false);
    d.publicar('C');
    await visible(page, true);
    const aviso = mensajesPie(page, 'versión');
    await expect(aviso).toBeVisible();
    await expect(aviso).toHaveText('Nueva versión disponible: se aplicará al volver a abrir la aplicación.');
    await page.screenshot({ path: 'test-results/pwa-nueva-version.png' });
    expect(
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    ).toBe(true);
    expect(await page.evaluate(() => (window as { sesionViva?: boolean }).sesionViva)).toBe(true);
    expect(await version(page)).toBe('B');
    await expect(page.getByText(/Cam: 1/).filter({ visible: true })).toBeVisible();

    // The next start has it.
    await page.close();
    const siguiente = await abrir(context, d.url);
    await expect.poll(() => version(siguiente)).toBe('C');
    await expect(siguiente.getByText('Ventana de Inicio')).toBeVisible();
  } finally {
    await d.cerrar();
  }
});

// ---- how an installed copy's requests are served

interface Servida {
  ruta: string;
  /** "cache-storage" when the worker's cache answered. */
  entrega: string;
  /** The static route chosen and the one that answered ("" without one). */
  elegida: string;
  final: string;
}

/** How every request of the page so far was answered, by Resource Timing. */
const servidas = (page: Page): Promise<Servida[]> =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((r) => {
      const t = r as PerformanceResourceTiming & {
        deliveryType: string;
        workerMatchedSourceType?: string;
        workerFinalSourceType?: string;
      };
      return {
        ruta: new URL(t.name).pathname,
        entrega: t.deliveryType,
        elegida: t.workerMatchedSourceType ?? '',
        final: t.workerFinalSourceType ?? '',
      };
    }),
  );

const SESION = ['/IMPRICO', '/TPVS', '/VENDEDORES', '/FORMASDEPAGO', '/SALONES', '/PASARELA', '/NOTAS'];

for (const conRutas of [true, false]) {
  test(`installed copy ${conRutas ? 'with static routes' : 'with its fetch handler only'}: app files from its cache, server requests on any origin always to the server, offline start`, async ({
    context,
  }) => {
    const d = await desplegar(!conRutas);
    const dir = mkdtempSync(join(tmpdir(), 'korvani-pwa-otro-'));
    // A point-of-sale server on another origin, as a restaurant's is.
    const otro = await servidorPropio(dir, undefined, [d.url]);
    try {
      await (await abrir(context, d.url)).close();
      const propios = ficheros('dist').add('/');
      const ruta = conRutas ? 'network' : '';
      for (const [servidor, ip] of [
        [d, undefined],
        [otro, new URL(otro.url).host],
      ] as const) {
        const preparada = await abrir(context, d.url);
        await preparada.evaluate((v) => {
          if (v) localStorage.setItem('CapacitorStorage.ip', v);
        }, ip);
        await preparada.close();
        servidor.pedidas.length = 0;

        const page = await abrir(context, d.url);
        await expect(page.getByRole('button', { name: /^Selecciona terminal:/ })).toBeVisible();
        // Every session request reached the server and was answered by it.
        expect(servidor.pedidas).toEqual(expect.arrayContaining(SESION));
        const todas = await servidas(page);
        const delTpv = todas.filter((s) => esDelTpv(s.ruta));
        expect(delTpv.map((s) => s.ruta)).toEqual(expect.arrayContaining(SESION));
        for (const s of delTpv) {
          expect(s, s.ruta).toEqual({ ruta: s.ruta, entrega: '', elegida: ruta, final: ruta });
        }
        // The page and the app's files, from the worker's cache.
        const deLaApp = todas.filter((s) => !esDelTpv(s.ruta));
        expect(deLaApp.map((s) => s.ruta)).toContain('/');
        for (const s of deLaApp) {
          expect(propios.has(s.ruta), s.ruta).toBe(true);
          const cache = conRutas ? 'cache' : '';
          expect(s, s.ruta).toEqual({ ruta: s.ruta, entrega: 'cache-storage', elegida: cache, final: cache });
        }
        await page.close();
      }

      // Offline, the installed copy still starts: the start page and its files
      // come from the cache (with a query string too); the server cannot be reached.
      await context.setOffline(true);
      for (const inicio of ['/', '/?desde=icono']) {
        const page = await context.newPage();
        await page.goto(d.url + inicio);
        await cerrarAlerta(page, 'Fallo la conexión con el servidor');
        await expect(page.getByRole('heading', { name: /^Error al conectar/ })).toBeVisible();
        await page.close();
      }
    } finally {
      await context.setOffline(false);
      await otro.servidor.close();
      rmSync(dir, { recursive: true, force: true });
      await d.cerrar();
    }
  });
}
