// Diagnosis of the starts (not part of `npm run bench`): a Chromium trace of one
// start of the app and one of its floor page, under the bench's conditions (393×851,
// CPU ×4, the ready mark reported through a CDP binding, nothing evaluated in the
// page meanwhile), written to TRAZA_DIR (default /tmp/r24/) as app-<kind>.json and
// suelo-<kind>.json. ARRANQUE=instalada traces the installed copies' repeat start
// (each installed and started twice first), otherwise a cold start. Needs a built
// dist/ (or TRAZA_DIST, e.g. a build with --minify false for readable names).
//   ARRANQUE=instalada TRAZA_DIR=/tmp/mia npx tsx bench/traza-arranque.ts
import { chromium, devices, type BrowserContext } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../simulador/servidor';
import { comprimeCarpeta } from '../scripts/comprimir.js';

const { defaultBrowserType: _t, ...MOVIL } = devices['Pixel 7'];
const instalada = process.env.ARRANQUE === 'instalada';
const carpeta = process.env.TRAZA_DIR ?? '/tmp/r24';
mkdirSync(carpeta, { recursive: true });
const dir = mkdtempSync(join(tmpdir(), 'korvani-traza-'));
const suelo = join(dir, 'suelo');
cpSync(join(import.meta.dirname, 'suelo'), suelo, { recursive: true });
await comprimeCarpeta(suelo);
const sim = await buildServer({ db: join(dir, 'app.db'), distDir: process.env.TRAZA_DIST ?? 'dist' });
const simSuelo = await buildServer({ db: ':memory:', distDir: suelo });
const paginas = [
  { nombre: 'app', url: await sim.listen({ host: '127.0.0.1', port: 0 }) },
  { nombre: 'suelo', url: await simSuelo.listen({ host: '127.0.0.1', port: 0 }) },
];
const nav = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const OBSERVA = `new PerformanceObserver((l) => {
  for (const e of l.getEntries()) if (e.name === 'korvani:inicio-listo') __bancoListo(String(e.startTime));
}).observe({ type: 'mark', buffered: true });`;

/** One start, traced; returns the ready mark's time. */
async function arranque(contexto: BrowserContext, url: string, traza?: string): Promise<string> {
  const p = await contexto.newPage();
  const cdp = await contexto.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let avisa: (v: string) => void = () => {};
  const listo = new Promise<string>((r) => (avisa = r));
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__bancoListo' });
  cdp.on('Runtime.bindingCalled', (e) => e.name === '__bancoListo' && avisa(e.payload));
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: OBSERVA });
  if (traza) {
    await nav.startTracing(p, {
      path: traza,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'loading',
        'ServiceWorker',
      ],
    });
  }
  await p.goto(url, { waitUntil: 'commit' });
  const t = await listo;
  if (traza) {
    // What the form's tap will need comes after the mark: a moment of it stays in the trace.
    await new Promise((r) => setTimeout(r, 300));
    await nav.stopTracing();
  }
  await p.close();
  return t;
}

try {
  for (const { nombre, url } of paginas) {
    const contexto = await nav.newContext({
      ...MOVIL,
      viewport: { width: 393, height: 851 },
      serviceWorkers: instalada ? 'allow' : 'block',
      locale: 'es-ES',
    });
    if (instalada) {
      const p = await contexto.newPage();
      await p.goto(url + '/');
      await p.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      });
      await p.close();
      for (let i = 0; i < 2; i++) await arranque(contexto, url + '/');
    }
    const fichero = join(carpeta, `${nombre}-${instalada ? 'instalada' : 'frio'}.json`);
    console.log(
      `${nombre}: listo a ${Number(await arranque(contexto, url + '/', fichero)).toFixed(0)} ms → ${fichero}`,
    );
    await contexto.close();
  }
} finally {
  await nav.close();
  await sim.close();
  await simSuelo.close();
  rmSync(dir, { recursive: true, force: true });
}
