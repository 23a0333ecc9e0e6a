// Benchmarks of the handheld app in headless Chromium at a phone viewport with a
// 4× slower CPU, each figure beside its goal and measured in the same run as
// its floor (a plain page doing the same work with no framework, served by the
// same simulator the same way). They print figures; they never pass or fail.
//   (1) bytes loaded before the start form is ready: gzip -9 size and on the wire
//   (2) navigation → start form ready: cold (no cache, no service worker) and
//       repeat start of the installed app, against the floor page; interleaved rounds
//   (3) article tap → next paint, on a family of 2,000 articles and an order of
//       300 lines, against a plain page through the same tap harness
//   (4) DOM nodes with that family shown; heap growth over table cycles
//   (5) the road: each step from tap to the first frame showing its content,
//       against a floor page making the same requests (bench/ruta.ts)
// "Ready" is the page's own performance mark after the form's first paint,
// reported through a CDP binding: nothing polls the page while it starts.
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../simulador/servidor';
import { RECURSOS_FIJOS } from '../simulador/tpv';
import { AYUDA_CHROMIUM, buscarChromium } from '../scripts/chromium.js';
import { comprimeCarpeta } from '../scripts/comprimir.js';
import { HOJA } from '../e2e/hoja';
import { pedidoDeBanco, restauranteRuta, ruta } from './ruta';

const RALENTIZACION = 4;
const RONDAS = Number(process.env.BANCO_RONDAS) || 7;
const TOQUES = Number(process.env.BANCO_TOQUES) || 200;
const CICLOS = Number(process.env.BANCO_CICLOS) || 200;
const CALENTAR_TOQUES = 10;
const LINEAS_PEDIDO = 300;
const MESA = 23;
const MARCA = 'korvani:inicio-listo';
const MARCA_VISTAS = 'korvani:vistas-listas';
const RONDAS_RUTA = Number(process.env.BANCO_RONDAS_RUTA) || 7;
// BANCO_SOLO=arranques,toques,ciclos,ruta runs only those parts (a quicker trial); all by default.
type Parte = 'arranques' | 'toques' | 'ciclos' | 'ruta';
const SOLO = (process.env.BANCO_SOLO ?? '').split(',').filter(Boolean);
const mide = (parte: Parte) => SOLO.length === 0 || SOLO.includes(parte);

const mediana = (v: number[]) => percentil(v, 50);
function percentil(v: number[], p: number): number {
  if (v.length === 0) return NaN;
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)] ?? NaN;
}
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '—');
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
const mb = (x: number) => `${x >= 0 ? '+' : ''}${(x / 1024 / 1024).toFixed(2)} MB`;
const veces = (x: number) => (Number.isFinite(x) ? `×${x.toFixed(2)}` : '—');

// ---------------------------------------------------------------- pages and probes

const { defaultBrowserType: _tipo, ...MOVIL } = devices['Pixel 7'];

function nuevoContexto(navegador: Browser, instalable = false): Promise<BrowserContext> {
  return navegador.newContext({
    ...MOVIL,
    viewport: { width: 393, height: 851 },
    serviceWorkers: instalable ? 'allow' : 'block',
    locale: 'es-ES',
  });
}

async function ralentizada(contexto: BrowserContext): Promise<{ pagina: Page; cdp: CDPSession }> {
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });
  return { pagina, cdp };
}

/** Calls of window[nombre](texto) in the page, as they come. */
async function enlace(cdp: CDPSession, nombre: string): Promise<() => Promise<string>> {
  const cola: string[] = [];
  const esperas: ((v: string) => void)[] = [];
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: nombre });
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name !== nombre) return;
    const espera = esperas.shift();
    if (espera) espera(e.payload);
    else cola.push(e.payload);
  });
  return () =>
    new Promise<string>((resolver, rechazar) => {
      const listo = cola.shift();
      if (listo !== undefined) return resolver(listo);
      const plazo = setTimeout(() => rechazar(new Error(`${nombre}: sin respuesta`)), 60_000);
      esperas.push((v) => {
        clearTimeout(plazo);
        resolver(v);
      });
    });
}

// Reports the ready mark, and the app's mark of its views being up (from then
// on a tap waits for no code), through bindings the moment the page sets them.
const OBSERVA_MARCA = `new PerformanceObserver((l) => {
  for (const e of l.getEntries()) {
    if (e.name === '${MARCA}') __bancoListo(String(e.startTime));
    if (e.name === '${MARCA_VISTAS}') __bancoVistas(String(e.startTime));
  }
}).observe({ type: 'mark', buffered: true });`;

interface Recurso {
  nombre: string;
  inicio: number;
  fin: number;
  transferido: number;
  /** How a controlled page's request was served: a static route's source, or the worker's fetch event. */
  via: 'cache' | 'network' | 'fetch' | '';
}

/**
 * One start: milliseconds from navigation to the ready mark, and what was fetched
 * before it; with `vistas`, also to the app's views being up.
 */
async function arranque(
  contexto: BrowserContext,
  url: string,
  vistas = false,
): Promise<{ ms: number; vistas: number; recursos: Recurso[] }> {
  const { pagina, cdp } = await ralentizada(contexto);
  try {
    const listo = await enlace(cdp, '__bancoListo');
    const vistasListas = await enlace(cdp, '__bancoVistas');
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: OBSERVA_MARCA });
    await pagina.goto(url, { waitUntil: 'commit' });
    const t = Number(await listo());
    const recursos = await pagina.evaluate(
      (hasta) =>
        (
          performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
            workerFinalSourceType?: string;
          })[]
        )
          .filter((r) => r.startTime < hasta)
          .map((r): Recurso => ({
            nombre: r.name,
            inicio: r.startTime,
            fin: r.responseEnd,
            transferido: r.transferSize,
            via:
              r.workerFinalSourceType === 'cache' || r.workerFinalSourceType === 'network'
                ? r.workerFinalSourceType
                : r.workerStart > 0
                  ? 'fetch'
                  : '',
          })),
      t,
    );
    return { ms: t, vistas: vistas ? Number(await vistasListas()) : NaN, recursos };
  } finally {
    await pagina.close();
  }
}

// The session's requests (the start screen's and the floor's): the resources
// the point of sale answers without a query.
const PALABRAS_SESION = new Set<string>(RECURSOS_FIJOS);

/** Where a start's time went, in ms from navigation: to tell which phase a change moves. */
interface Fases {
  /** The page's first script fully received. */
  script: number;
  /** The first session request sent. */
  primera: number;
  /** From the first session request sent to the last answer received. */
  carga: number;
  /** From the last answer to the ready mark: the form built, laid out and painted. */
  final: number;
}

function fases(ms: number, recursos: Recurso[]): Fases {
  const ruta = (r: Recurso) => new URL(r.nombre).pathname;
  const script = recursos.find((r) => ruta(r).endsWith('.js'));
  const sesion = recursos.filter((r) => PALABRAS_SESION.has(ruta(r).split('/').pop() ?? ''));
  const primera = sesion[0];
  const ultima = sesion.at(-1);
  return {
    script: script?.fin ?? NaN,
    primera: primera?.inicio ?? NaN,
    carga: primera && ultima ? ultima.fin - primera.inicio : NaN,
    final: ultima ? ms - ultima.fin : NaN,
  };
}

/** Loads the app once with its service worker and waits until it controls the page. */
async function instala(contexto: BrowserContext, url: string, conServiceWorker: boolean): Promise<void> {
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  if (conServiceWorker) {
    await pagina.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      }
    });
  }
  await pagina.close();
}

/** Gzip -9 and wire bytes of the scripts and style sheets fetched before the form was ready. */
async function pesos(recursos: Recurso[]) {
  const codigo = recursos.filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.nombre).pathname));
  let gzip = 0;
  let cable = 0;
  for (const r of codigo) {
    const cuerpo = Buffer.from(
      await (await fetch(r.nombre, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
    );
    gzip += gzipSync(cuerpo, { level: 9 }).length;
    cable += r.transferido;
  }
  const todo = recursos.reduce((s, r) => s + r.transferido, 0);
  return { gzip, cable, todo, ficheros: codigo.length };
}

// ---------------------------------------------------------------- taps

// Time from the tap's input event to the frame after it (handler, render and
// paint inside), handed over through a binding. The browser's own figure for
// the same span (Event Timing: to the frame's presentation, in steps of 8 ms,
// none under 16 ms) is kept in the page as a cross-check.
const VIGIA_TOQUES = `window.__bancoEventTiming = [];
new PerformanceObserver((l) => {
  for (const e of l.getEntries()) if (e.name === 'click') __bancoEventTiming.push(e.duration);
}).observe({ type: 'event', durationThreshold: 16 });
addEventListener('click', (e) => {
  const t0 = e.timeStamp;
  requestAnimationFrame(() => setTimeout(() => __bancoToque(String(performance.now() - t0)), 0));
}, true);`;

interface Tocador {
  pagina: Page;
  tocar(i: number): Promise<number>;
  /** Event Timing durations of the clicks since the last call. */
  eventTiming(): Promise<number[]>;
}

async function tocador(
  pagina: Page,
  cdp: CDPSession,
  tarjetas: ReturnType<Page['locator']>,
): Promise<Tocador> {
  const toque = await enlace(cdp, '__bancoToque');
  await cdp.send('Runtime.evaluate', { expression: VIGIA_TOQUES });
  // Taps at the cards' centres, found once: the pointer path is the same as a
  // finger's, without the locator's checks before every tap.
  const visibles = Math.min(9, await tarjetas.count());
  const centros: { x: number; y: number }[] = [];
  for (let i = 0; i < visibles; i++) {
    const caja = await tarjetas.nth(i).boundingBox();
    if (caja) centros.push({ x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 });
  }
  return {
    pagina,
    async tocar(i) {
      const c = centros[i % centros.length]!;
      await pagina.mouse.click(c.x, c.y);
      const t = Number(await toque());
      await pagina.waitForTimeout(30);
      return t;
    },
    eventTiming: () =>
      pagina.evaluate(() => {
        const w = window as unknown as { __bancoEventTiming: number[] };
        return w.__bancoEventTiming.splice(0);
      }),
  };
}

/** Counts every element of the page, inside shadow roots too (a string: it runs in the page as written). */
const CONTAR_NODOS = `(() => {
  let total = 0;
  const recorre = (raiz) => {
    const it = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT);
    for (let n = it.currentNode; n; n = it.nextNode()) {
      total++;
      if (n.shadowRoot) recorre(n.shadowRoot);
    }
  };
  recorre(document.documentElement);
  return { ligero: document.getElementsByTagName('*').length, total };
})()`;

/** Start screen → order screen with till "Terraza" (no key) and seller "Ana". */
async function entra(pagina: Page, url: string): Promise<void> {
  await pagina.goto(url);
  await pagina.getByRole('button', { name: /^Selecciona terminal:/ }).click();
  const terraza = pagina.locator(HOJA).getByRole('radio', { name: 'Terraza' });
  await terraza.click();
  await terraza.waitFor({ state: 'hidden' });
  await pagina.getByRole('button', { name: 'Aceptar' }).click();
}

async function abreMesa(pagina: Page, mesa: number): Promise<void> {
  // Plain CSS and text locators: the role locators' accessibility walk would
  // cost more than the cycle itself.
  await pagina.locator('ion-nav > .ion-page:not(.ion-page-hidden) button[aria-label="Salón"]').click();
  await pagina.locator('.salon-mesa', { hasText: `Terraza ${mesa}` }).click();
  await pagina.getByText(`Mesa: Terraza ${mesa} `).filter({ visible: true }).waitFor();
  await pagina.waitForFunction(
    () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

/** (3) and the DOM figure: the big family with the big order on the table, beside the plain page. */
async function toques(navegador: Browser, url: string, urlPlana: string) {
  // One window each: a page behind another in the same window gets its timers
  // held back (about a second), so in one window the pages could not take turns.
  const contexto = await nuevoContexto(navegador);
  const contextoPlana = await nuevoContexto(navegador);
  try {
    const app = await ralentizada(contexto);
    await entra(app.pagina, url);
    await abreMesa(app.pagina, MESA);
    await app.pagina.getByRole('button', { name: 'GRANDE', exact: true }).click();
    const tarjetas = app.pagina.locator('.famiarti-tarjeta.es-articulo').filter({ visible: true });
    await tarjetas.first().waitFor();
    await app.pagina.waitForFunction(
      () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    await app.pagina.waitForTimeout(500);
    const nodos = await app.pagina.evaluate<{ ligero: number; total: number }>(CONTAR_NODOS);

    const plana = await ralentizada(contextoPlana);
    await plana.pagina.goto(urlPlana);
    const tarjetasPlanas = plana.pagina.locator('button.tarjeta');
    await tarjetasPlanas.first().waitFor();

    const [tApp, tPlana] = [
      await tocador(app.pagina, app.cdp, tarjetas),
      await tocador(plana.pagina, plana.cdp, tarjetasPlanas),
    ];
    // The first taps of a page pay for its code's first runs: counted apart.
    const primeros = { app: [] as number[], plana: [] as number[] };
    for (let i = 0; i < CALENTAR_TOQUES; i++) {
      primeros.app.push(await tApp.tocar(i));
      primeros.plana.push(await tPlana.tocar(i));
    }
    await tApp.eventTiming();
    await tPlana.eventTiming();
    // The taps alternate one by one (app first, then plain first), so both
    // pages see the same moment of the machine.
    const medidas = { app: [] as number[], plana: [] as number[] };
    for (let i = 0; i < TOQUES; i++) {
      const turno = [
        async () => void medidas.app.push(await tApp.tocar(i)),
        async () => void medidas.plana.push(await tPlana.tocar(i)),
      ];
      if (i % 2) turno.reverse();
      for (const toque of turno) await toque();
    }
    const eventTiming = { app: await tApp.eventTiming(), plana: await tPlana.eventTiming() };
    return { nodos, medidas, primeros, eventTiming };
  } finally {
    await contexto.close();
    await contextoPlana.close();
  }
}

// ---------------------------------------------------------------- memory

/** Heap in use after a full collection. */
async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * In the page, once an element matching `css` (holding `texto`) is shown on the
 * only screen on top and no screen change holds taps, its centre. It waits
 * frame by frame in the page, without the locators' checks and their retries,
 * which cost more than the cycle itself.
 */
async function listoParaTocar(pagina: Page, css: string, texto = ''): Promise<{ x: number; y: number }> {
  const centro = await pagina.waitForFunction(
    ([css, texto]) => {
      if (document.querySelector('.retencion-toques')) return false;
      const arriba = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      if (arriba.length !== 1) return false;
      for (const el of arriba[0]!.querySelectorAll(css)) {
        if (!(el.textContent ?? '').includes(texto) || !el.checkVisibility()) continue;
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
        const r = el.getBoundingClientRect();
        if (r.width >= 1 && r.height >= 1) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return false;
    },
    [css, texto] as const,
    { polling: 'raf' },
  );
  return (await centro.jsonValue()) as { x: number; y: number };
}

/** One table cycle: "Salón", the table on the map, and its order screen up. */
async function cicloMesa(pagina: Page, mesa: number): Promise<void> {
  const salon = await listoParaTocar(pagina, 'button[aria-label="Salón"]');
  await pagina.mouse.click(salon.x, salon.y);
  const enMapa = await listoParaTocar(pagina, `.salon-mesa[aria-label^="Terraza ${mesa}, "]`);
  await pagina.mouse.click(enMapa.x, enMapa.y);
  await listoParaTocar(pagina, '.famiarti-titulo-texto', `Mesa: Terraza ${mesa} `);
}

/** (4) Heap growth over table cycles (map, a table, back on the order screen), at full CPU speed. */
async function ciclosMesa(navegador: Browser, url: string) {
  const contexto = await nuevoContexto(navegador);
  try {
    const pagina = await contexto.newPage();
    // What is measured here is memory, not motion: the screens' movements are
    // run to their end at once (the app's code runs as ever, their ends
    // included), so the cycles do not wait 150 ms twice each for them.
    await pagina.addInitScript(() => {
      const prototipo = Element.prototype;
      const animar = Object.getOwnPropertyDescriptor(prototipo, 'animate')!.value as Element['animate'];
      prototipo.animate = function (this: Element, fotogramas, opciones) {
        const o = typeof opciones === 'number' ? {} : (opciones ?? {});
        return animar.call(this, fotogramas, { ...o, duration: 0, delay: 0, endDelay: 0 });
      };
    });
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('HeapProfiler.enable');
    await entra(pagina, url);
    const ciclo = (i: number) => cicloMesa(pagina, 24 + (i % 2));
    for (let i = 0; i < 10; i++) await ciclo(i);
    const base = await heap(cdp);
    const puntos: [number, number][] = [];
    for (let i = 1; i <= CICLOS; i++) {
      await ciclo(i);
      if (i % 50 === 0 || i === CICLOS) puntos.push([i, (await heap(cdp)) - base]);
    }
    const nodos = await pagina.evaluate<{ ligero: number; total: number }>(CONTAR_NODOS);
    return { puntos, nodos };
  } finally {
    await contexto.close();
  }
}

/** (1) and (2): cold and repeat starts of the app and the floor page, in interleaved rounds. */
async function arranques(navegador: Browser, url: string, urlSuelo: string) {
  // Installed copies, each with its service worker (the floor's keeps its page for
  // offline starts and sends everything else to the network), each started twice
  // more so the browser's code cache is warm too.
  const instaladoApp = await nuevoContexto(navegador, true);
  const instaladoSuelo = await nuevoContexto(navegador, true);
  await instala(instaladoApp, url + '/', true);
  await instala(instaladoSuelo, urlSuelo + '/', true);
  for (let i = 0; i < 2; i++) {
    await arranque(instaladoApp, url + '/');
    await arranque(instaladoSuelo, urlSuelo + '/');
  }

  const t = {
    appFrio: [] as number[],
    vistasFrio: [] as number[],
    sueloFrio: [] as number[],
    appRepetido: [] as number[],
    sueloRepetido: [] as number[],
  };
  const f = {
    appFrio: [] as Fases[],
    sueloFrio: [] as Fases[],
    appRepetido: [] as Fases[],
    sueloRepetido: [] as Fases[],
  };
  let recursosFrio: Recurso[] = [];
  let recursosRepetido: Recurso[] = [];
  const frio = async (u: string, vistas = false) => {
    const c = await nuevoContexto(navegador);
    try {
      return await arranque(c, u, vistas);
    } finally {
      await c.close();
    }
  };
  const medidas: (() => Promise<void>)[] = [
    async () => {
      const r = await frio(urlSuelo + '/');
      t.sueloFrio.push(r.ms);
      f.sueloFrio.push(fases(r.ms, r.recursos));
    },
    async () => {
      const r = await frio(url + '/', true);
      t.appFrio.push(r.ms);
      f.appFrio.push(fases(r.ms, r.recursos));
      t.vistasFrio.push(r.vistas);
      if (recursosFrio.length === 0) recursosFrio = r.recursos;
    },
    async () => {
      const r = await arranque(instaladoSuelo, urlSuelo + '/');
      t.sueloRepetido.push(r.ms);
      f.sueloRepetido.push(fases(r.ms, r.recursos));
    },
    async () => {
      const r = await arranque(instaladoApp, url + '/');
      t.appRepetido.push(r.ms);
      f.appRepetido.push(fases(r.ms, r.recursos));
      recursosRepetido = r.recursos;
    },
  ];
  for (let r = 0; r < RONDAS; r++) {
    // Each round starts with a different kind, so none always runs first.
    for (let k = 0; k < medidas.length; k++) await medidas[(r + k) % medidas.length]!();
  }
  await instaladoApp.close();
  await instaladoSuelo.close();
  const peso = await pesos(recursosFrio);
  const via = (v: Recurso['via']) => recursosRepetido.filter((r) => r.via === v).length;
  const trabajador = {
    cache: via('cache'),
    red: via('network'),
    fetch: via('fetch'),
    total: recursosRepetido.length,
  };
  return { peso, t, fases: f, trabajador };
}

// ---------------------------------------------------------------- report

function fila(cifra: string, meta: string, resultado: string, cumple: boolean | undefined): void {
  const marca = cumple === undefined ? ' ' : cumple ? '✓' : '✗';
  console.log(`  ${marca} ${cifra.padEnd(52)} ${meta.padEnd(14)} ${resultado}`);
}

async function principal(): Promise<void> {
  const inicio = performance.now();
  // What is measured is built now from the sources: a dist/ left from an earlier
  // build would give figures for other code. BANCO_DIST measures a build as it is.
  const dist = process.env.BANCO_DIST ?? 'dist';
  if (process.env.BANCO_DIST === undefined) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('vite build falló');
  } else if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`BANCO_DIST=${dist} no tiene index.html`);
  }
  const ejecutable = buscarChromium();
  if (!ejecutable) throw new Error(AYUDA_CHROMIUM);

  // The floor pages, compressed and served exactly as the build is.
  const dir = mkdtempSync(join(tmpdir(), 'korvani-banco-'));
  const suelo = join(dir, 'suelo');
  cpSync(join(import.meta.dirname, 'suelo'), suelo, { recursive: true });
  await comprimeCarpeta(suelo);
  const sim = await buildServer({ db: join(dir, 'sim.db'), distDir: dist });
  const simSuelo = await buildServer({ db: ':memory:', distDir: suelo });
  const url = await sim.listen({ host: '127.0.0.1', port: 0 });
  const urlSuelo = await simSuelo.listen({ host: '127.0.0.1', port: 0 });
  // The road's pair: the same restaurant on both, each reset at every round.
  const simRuta = await buildServer({ db: join(dir, 'ruta.db'), distDir: dist, datos: restauranteRuta });
  const simRutaSuelo = await buildServer({ db: ':memory:', distDir: suelo, datos: restauranteRuta });
  const urlRuta = await simRuta.listen({ host: '127.0.0.1', port: 0 });
  const urlRutaSuelo = await simRutaSuelo.listen({ host: '127.0.0.1', port: 0 });
  const navegador = await chromium.launch({
    executablePath: ejecutable,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const control = (ruta: string) =>
    fetch(`${url}/_sim/${ruta}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });

  try {
    console.log(
      `Chromium ${navegador.version()}, 393×851, CPU ×${RALENTIZACION} más lenta; ` +
        `${RONDAS} rondas alternas, ${TOQUES} toques, ${CICLOS} ciclos de mesa\n`,
    );
    await control('reset');
    const ar = mide('arranques') ? await arranques(navegador, url, urlSuelo) : undefined;
    const tArranques = performance.now();

    let tq: Awaited<ReturnType<typeof toques>> | undefined;
    if (mide('toques')) {
      await control('escenario/grande');
      await pedidoDeBanco(url, LINEAS_PEDIDO, MESA, 'N20240315103005123');
      tq = await toques(navegador, url + '/', urlSuelo + '/toques.html');
    }
    const tToques = performance.now();
    const memoria = mide('ciclos') ? await ciclosMesa(navegador, url + '/') : undefined;
    const tCiclos = performance.now();
    const camino = mide('ruta')
      ? await ruta(navegador, nuevoContexto, ralentizada, enlace, urlRuta, urlRutaSuelo, RONDAS_RUTA)
      : undefined;
    const tFin = performance.now();

    console.log(`  ${'cifra'.padEnd(54)} ${'meta'.padEnd(14)} resultado`);
    if (ar) {
      const { peso, t } = ar;
      const m = {
        appFrio: mediana(t.appFrio),
        sueloFrio: mediana(t.sueloFrio),
        appRepetido: mediana(t.appRepetido),
        sueloRepetido: mediana(t.sueloRepetido),
      };
      fila(
        `(1) JS+CSS antes del formulario, gzip -9 (${peso.ficheros} ficheros)`,
        '≤ 150 KB',
        kb(peso.gzip),
        peso.gzip <= 150 * 1024,
      );
      fila(
        '    lo mismo, en el cable (brotli/gzip + cabeceras)',
        '≤ 150 KB',
        kb(peso.cable),
        peso.cable <= 150 * 1024,
      );
      fila('    todo lo recibido antes del formulario, en el cable', '—', kb(peso.todo), undefined);
      fila(
        `(2) arranque en frío / suelo (${ms(m.appFrio)} / ${ms(m.sueloFrio)})`,
        '≤ ×1.2',
        veces(m.appFrio / m.sueloFrio),
        m.appFrio / m.sueloFrio <= 1.2,
      );
      fila(
        `    arranque repetido instalada / suelo (${ms(m.appRepetido)} / ${ms(m.sueloRepetido)})`,
        '≤ ×1.2',
        veces(m.appRepetido / m.sueloRepetido),
        m.appRepetido / m.sueloRepetido <= 1.2,
      );
      fila(
        `    en frío, vistas listas (un toque ya no espera código)`,
        '—',
        ms(mediana(t.vistasFrio)),
        undefined,
      );
    }
    if (tq) {
      const p98 = { app: percentil(tq.medidas.app, 98), plana: percentil(tq.medidas.plana, 98) };
      fila(
        `(3) toque → pintado, p98 de ${tq.medidas.app.length} (${ms(p98.app)} / plana ${ms(p98.plana)})`,
        '≤ ×1.3',
        veces(p98.app / p98.plana),
        p98.app / p98.plana <= 1.3,
      );
      fila(
        '(4) nodos del DOM con la familia grande (con sombras)',
        '≤ 800',
        `${tq.nodos.total} (${tq.nodos.ligero} sin sombras)`,
        tq.nodos.total <= 800,
      );
    }
    if (memoria) {
      const crece = memoria.puntos.at(-1)?.[1] ?? NaN;
      fila(`    heap tras ${CICLOS} ciclos de mesa`, '≤ +2 MB', mb(crece), crece <= 2 * 1024 * 1024);
    }
    if (camino) {
      const cocientes = camino.nombres.map((_, k) => mediana(camino.app[k]!) / mediana(camino.suelo[k]!));
      const media = Math.exp(cocientes.reduce((a, c) => a + Math.log(c), 0) / cocientes.length);
      fila(
        `(5) ruta: media geométrica de ${cocientes.length} pasos (${RONDAS_RUTA} rondas)`,
        '≤ ×1.5',
        veces(media),
        media <= 1.5,
      );
      camino.nombres.forEach((nombre, k) => {
        const [a, b] = [mediana(camino.app[k]!), mediana(camino.suelo[k]!)];
        const c = cocientes[k]!;
        fila(`    ${nombre} (${ms(a)} / ${ms(b)})`, '≤ ×2.0', veces(c), c <= 2);
      });
    }

    console.log('\nDetalle');
    if (ar) {
      const { t } = ar;
      console.log(`  frío, aplicación: ${t.appFrio.map(ms).join(', ')}`);
      console.log(`  frío, suelo:      ${t.sueloFrio.map(ms).join(', ')}`);
      console.log(`  repetido, aplicación: ${t.appRepetido.map(ms).join(', ')}`);
      console.log(`  repetido, suelo:      ${t.sueloRepetido.map(ms).join(', ')}`);
      console.log(
        '  fases, medianas: script recibido · 1.ª petición enviada | peticiones de la sesión | ' +
          'última respuesta → listo',
      );
      const linea = (nombre: string, v: Fases[]) => {
        const m = (k: keyof Fases) => ms(mediana(v.map((x) => x[k]).filter(Number.isFinite)));
        console.log(
          `    ${nombre.padEnd(22)} ${m('script')} · ${m('primera')} | ${m('carga')} | ${m('final')}`,
        );
      };
      linea('frío, aplicación', ar.fases.appFrio);
      linea('frío, suelo', ar.fases.sueloFrio);
      linea('repetido, aplicación', ar.fases.appRepetido);
      linea('repetido, suelo', ar.fases.sueloRepetido);
      // The worker runs at full speed here (no CPU throttling for workers): on a
      // phone each request through its fetch event costs more than it does here.
      const w = ar.trabajador;
      console.log(
        `  repetido, aplicación: de ${w.total} peticiones antes del formulario, ${w.cache} del caché y ` +
          `${w.red} a la red por ruta estática, ${w.fetch} por el evento fetch del worker`,
      );
    }
    if (tq) {
      console.log(
        `  toques, aplicación: mediana ${ms(mediana(tq.medidas.app))}, máx ${ms(Math.max(...tq.medidas.app))}; ` +
          `plana: mediana ${ms(mediana(tq.medidas.plana))}, máx ${ms(Math.max(...tq.medidas.plana))}`,
      );
      const et = tq.eventTiming;
      console.log(
        `  lo mismo según el navegador (Event Timing, pasos de 8 ms): p98 ${ms(percentil(et.app, 98))} / ` +
          `plana ${ms(percentil(et.plana, 98))}, ${veces(percentil(et.app, 98) / percentil(et.plana, 98))} ` +
          `(${et.app.length} y ${et.plana.length} toques de 16 ms o más)`,
      );
      console.log(
        `  primeros ${CALENTAR_TOQUES} toques de cada página, aparte: aplicación máx ${ms(Math.max(...tq.primeros.app))}, ` +
          `plana máx ${ms(Math.max(...tq.primeros.plana))}`,
      );
    }
    if (memoria) {
      console.log(
        `  heap: ${memoria.puntos.map(([i, b]) => `${i} ciclos ${mb(b)}`).join(', ')}; nodos al final ${memoria.nodos.total}`,
      );
    }
    if (camino) {
      console.log('  ruta, cada ronda (aplicación / suelo) y las peticiones de cada paso:');
      camino.nombres.forEach((nombre, k) => {
        const r = camino.app[k]!.map((a, i) => `${a.toFixed(0)}/${(camino.suelo[k]![i] ?? NaN).toFixed(0)}`);
        console.log(`    ${nombre}: ${r.join(', ')}`);
        console.log(`      ${camino.peticiones[k]!.join(', ') || 'ninguna'}`);
      });
    }
    const s = (a: number, b: number) => `${((b - a) / 1000).toFixed(0)} s`;
    console.log(
      `  el banco tardó ${s(inicio, tFin)} (arranques ${s(inicio, tArranques)}, toques ${s(tArranques, tToques)}, ` +
        `ciclos ${s(tToques, tCiclos)}, ruta ${s(tCiclos, tFin)})`,
    );
  } finally {
    await navegador.close();
    await sim.close();
    await simSuelo.close();
    await simRuta.close();
    await simRutaSuelo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  // Figures only: a broken run is reported, never a failure code.
  console.error('El banco de pruebas no pudo terminar:', e instanceof Error ? e.message : e);
});
