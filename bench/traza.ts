// Diagnosis of one road step (not part of `npm run bench`): the road in the app
// only, then a Chromium trace (or with PERFIL=1 a CPU profile) of step PASO
// (0-based, default 11) written to TRAZA_DIR (default /tmp/r24/). Needs a built dist/
// (or TRAZA_DIST, e.g. a build with --minify false for readable profiles).
//   PASO=0 TRAZA_DIR=/tmp/mia npx tsx bench/traza.ts
import { chromium, devices } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from '../simulador/servidor';
import { HOJA } from '../e2e/hoja';
import { PASOS, VIGIA_RUTA, pedidoLargo, restauranteRuta } from './ruta';

const { defaultBrowserType: _t, ...MOVIL } = devices['Pixel 7'];
/**
 * PASO counts from 0 and must be an index into PASOS. A number past the end, or text that Number
 * turns into NaN, equals no k, so the road is played to its end and nothing is recorded.
 */
const objetivo = Number(process.env.PASO ?? 11);
const carpeta = process.env.TRAZA_DIR ?? '/tmp/r24';
mkdirSync(carpeta, { recursive: true });
const sim = await buildServer({
  db: ':memory:',
  distDir: process.env.TRAZA_DIST ?? 'dist',
  datos: restauranteRuta,
});
const url = await sim.listen({ host: '127.0.0.1', port: 0 });
await pedidoLargo(url);
const nav = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await nav.newContext({
  ...MOVIL,
  viewport: { width: 393, height: 851 },
  serviceWorkers: 'block',
  locale: 'es-ES',
});
const p = await ctx.newPage();
const cdp = await ctx.newCDPSession(p);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const res: string[] = [];
// Both hooks go in before the first goto, because an init script runs just in documents loaded
// after it is added. Each report from the page appends one string to res, and the loop below reads
// its progress from the length of that array.
await p.exposeBinding('__rutaPintado', (_s, v: string) => void res.push(v));
await p.addInitScript(VIGIA_RUTA);
await p.goto(url + '/');
await p.getByRole('button', { name: /^Selecciona terminal:/ }).click();
await p.locator(HOJA).getByRole('radio', { name: 'Terraza' }).click();
await p.waitForFunction(() => performance.getEntriesByName('korvani:vistas-listas').length > 0);
await p.waitForTimeout(500);
for (let k = 0; k < PASOS.length; k++) {
  const paso = PASOS[k]!;
  const o = paso.objetivo(p);
  await o.waitFor();
  const c = (await o.boundingBox())!;
  if (k === objetivo && process.env.PERFIL) {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds: 100 gives about 10,000 samples a second, set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  } else if (k === objetivo)
    await nav.startTracing(p, {
      path: join(carpeta, 'traza.json'),
      screenshots: true,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-devtools.timeline.frame',
      ],
    });
  // Counted before arming and tapping, so a report that arrives before the wait begins still
  // shows. With n = 3, the wait ends at the fourth entry.
  const n = res.length;
  await p.evaluate(
    (x) => (window as unknown as { __rutaArmar(c: unknown): void }).__rutaArmar(x),
    paso.contenido,
  );
  // A raw touch at coordinates, with none of a locator click's waiting, hence the waitFor and the
  // box measured earlier. A box at x 10, 100 wide, is tapped at x 60.
  await p.touchscreen.tap(c.x + c.width / 2, c.y + c.height / 2);
  while (res.length === n) await p.waitForTimeout(20);
  console.log(k, paso.nombre, res.at(-1));
  if (k === objetivo) {
    if (process.env.PERFIL) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(carpeta, 'perfil.json'), JSON.stringify(profile));
    } else {
      await p.waitForTimeout(300);
      await nav.stopTracing();
    }
    // The steps before the chosen one are played just to bring the app to it; those after it are
    // not needed.
    break;
  }
  // During a page transition two pages are unhidden at once. Waiting for a single one keeps the
  // next step from measuring a button that is still moving.
  await p.waitForFunction(
    () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await p.waitForTimeout(200);
  if (paso.despues) await paso.despues(p);
  await p.waitForTimeout(200);
}
await nav.close();
await sim.close();
