// Benchmarks of the handheld app in headless Chromium at a phone viewport with a
// 4× slower CPU. They print figures; they never pass or fail.
//   (a) navigation → start screen form ready, beside a bare page served the same way
//   (b) article tap → next paint, on a family of 2,000 articles and an order of 300 lines
//   (c) DOM nodes with that family shown
//   (d) gzipped JavaScript and CSS loaded by the start screen
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../simulador/servidor';
import { AYUDA_CHROMIUM, buscarChromium } from '../scripts/chromium.js';

const RALENTIZACION = 4;
const ARRANQUES = Number(process.env.BANCO_ARRANQUES) || 5;
const TOQUES = 50;
const LINEAS_PEDIDO = 300;
const MESA = 23;

const PAGINA_DESNUDA = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Korvani PDA</title></head>
<body><form id="f"><select><option>Barra</option></select><select><option>Ana</option></select>
<button type="button">Aceptar</button></form>
<script>requestAnimationFrame(() => setTimeout(() => performance.mark('korvani:inicio-listo'), 0));</script></body></html>`;

// Ready: the performance mark the page sets after the form's first paint.
const MARCA = 'korvani:inicio-listo';
const VIGIA_LISTO = `(() => {
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === '${MARCA}') window.__listo = e.startTime; })
    .observe({ type: 'mark', buffered: true });
})();`;

// Time from the tap's input event to the frame after it: the handler, React's
// render and the paint all fall inside.
const VIGIA_TOQUES = `(() => {
  window.__toques = [];
  window.__eventos = [];
  addEventListener('click', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.__toques.push(performance.now() - t0), 0));
  }, true);
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'click' || e.name === 'pointerup') window.__eventos.push(e.duration); })
      .observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
})();`;

const mediana = (v: number[]) => percentil(v, 50);
function percentil(v: number[], p: number): number {
  if (v.length === 0) return NaN;
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)] ?? NaN;
}
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : '—');
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

async function nuevaPagina(
  navegador: Browser,
  scripts: string[],
): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const { defaultBrowserType: _tipo, ...movil } = devices['Pixel 7'];
  const contexto = await navegador.newContext({
    ...movil,
    viewport: { width: 393, height: 851 },
    serviceWorkers: 'block',
    locale: 'es-ES',
  });
  const pagina = await contexto.newPage();
  for (const s of scripts) await pagina.addInitScript(s);
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION });
  return { contexto, pagina };
}

/** (a) One cold load: milliseconds from navigation start to the form being ready. */
async function arranque(navegador: Browser, url: string): Promise<number> {
  const { contexto, pagina } = await nuevaPagina(navegador, [VIGIA_LISTO]);
  try {
    await pagina.goto(url);
    await pagina.waitForFunction(() => (window as { __listo?: number }).__listo !== undefined, null, {
      timeout: 60_000,
    });
    return await pagina.evaluate(() => (window as unknown as { __listo: number }).__listo);
  } finally {
    await contexto.close();
  }
}

/** (d) Gzipped bytes of the scripts and style sheets the start screen loads. */
async function pesoInicio(
  navegador: Browser,
  url: string,
): Promise<{ js: number; css: number; ficheros: number }> {
  const { contexto, pagina } = await nuevaPagina(navegador, [VIGIA_LISTO]);
  const pendientes: Promise<void>[] = [];
  const peso = { js: 0, css: 0, ficheros: 0 };
  pagina.on('response', (r) => {
    const tipo = r.request().resourceType();
    if (tipo !== 'script' && tipo !== 'stylesheet') return;
    pendientes.push(
      r.body().then((cuerpo) => {
        peso[tipo === 'script' ? 'js' : 'css'] += gzipSync(cuerpo, { level: 9 }).length;
        peso.ficheros++;
      }),
    );
  });
  try {
    await pagina.goto(url);
    await pagina.waitForFunction(() => (window as { __listo?: number }).__listo !== undefined, null, {
      timeout: 60_000,
    });
    await pagina.waitForLoadState('networkidle');
    await Promise.all(pendientes);
    return peso;
  } finally {
    await contexto.close();
  }
}

/** A pending order of `n` lines on the bench table, posted as the handheld would. */
async function pedidoGrande(url: string, n: number): Promise<void> {
  const lineas = Array.from({ length: n }, (_, i) => ({
    caja: '002',
    numcaj: 'N20240315103005123',
    cajlinea: String(i + 1),
    vendedor: 1,
    numeromesa: MESA,
    comensales: 4,
    salon: '2',
    tarifa: '1',
    codigo: String(1101 + (i % 8)),
    descripcion: `Línea de prueba ${i + 1}`,
    cantidad: 1 + (i % 3),
    cantstock: 0,
    comcanstk: 1,
    precio: 1.5 + (i % 10) / 4,
    descuento: 0,
    iva: 10,
    cocina: 0,
    cancocina: 0,
    notas: '',
    gruparti: 3,
  }));
  const r = await fetch(`${url}/ENVIARPEDIDO?ID=banco`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(lineas) + ' <FIN-PETICION>',
  });
  if (r.status !== 200) throw new Error(`ENVIARPEDIDO: ${r.status}`);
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

/** (b) and (c): the big family with a big order on the table. */
async function toques(navegador: Browser, url: string) {
  const { contexto, pagina } = await nuevaPagina(navegador, [VIGIA_TOQUES]);
  try {
    await pagina.goto(url);
    // Till "Terraza" (no key, one line per tap), seller "Ana".
    await pagina.getByRole('button', { name: /^Selecciona terminal:/ }).click();
    const terraza = pagina.locator('ion-action-sheet').getByRole('radio', { name: 'Terraza' });
    await terraza.click();
    await terraza.waitFor({ state: 'hidden' });
    await pagina.getByRole('button', { name: 'Aceptar' }).click();
    await pagina.getByRole('button', { name: 'Salón', exact: true }).click();
    await pagina.getByRole('button', { name: `Terraza ${MESA}`, exact: true }).click();
    await pagina.getByText(`Mesa: Terraza ${MESA} `).filter({ visible: true }).waitFor();
    await pagina.getByRole('button', { name: 'GRANDE', exact: true }).click();
    const tarjetas = pagina.locator('.famiarti-tarjeta.es-articulo').filter({ visible: true });
    await tarjetas.first().waitFor();
    await pagina.waitForFunction(
      () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    await pagina.waitForTimeout(500);
    const nodos = await pagina.evaluate<{ ligero: number; total: number }>(CONTAR_NODOS);
    const visibles = Math.min(9, await tarjetas.count());
    await pagina.evaluate(() => {
      (window as unknown as { __toques: number[] }).__toques.length = 0;
      (window as unknown as { __eventos: number[] }).__eventos.length = 0;
    });
    for (let i = 0; i < TOQUES; i++) {
      await tarjetas.nth(i % visibles).click();
      await pagina.waitForFunction(
        (n) => (window as unknown as { __toques: number[] }).__toques.length >= n,
        i + 1,
      );
      await pagina.waitForTimeout(120);
    }
    const medidas = await pagina.evaluate(() => (window as unknown as { __toques: number[] }).__toques);
    const eventos = await pagina.evaluate(() => (window as unknown as { __eventos: number[] }).__eventos);
    return { nodos, medidas, eventos };
  } finally {
    await contexto.close();
  }
}

async function principal(): Promise<void> {
  if (!existsSync('dist/index.html')) {
    console.log('Construyendo la aplicación (dist/ no existe)…');
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('vite build falló');
  }
  const ejecutable = buscarChromium();
  if (!ejecutable) throw new Error(AYUDA_CHROMIUM);

  const dir = mkdtempSync(join(tmpdir(), 'korvani-banco-'));
  const desnuda = join(dir, 'desnuda');
  mkdirSync(desnuda);
  writeFileSync(join(desnuda, 'index.html'), PAGINA_DESNUDA);
  const sim = await buildServer({ db: join(dir, 'sim.db'), distDir: 'dist' });
  const simDesnudo = await buildServer({ db: ':memory:', distDir: desnuda });
  const url = await sim.listen({ host: '127.0.0.1', port: 0 });
  const urlDesnuda = await simDesnudo.listen({ host: '127.0.0.1', port: 0 });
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
    console.log(`Chromium ${navegador.version()}, 393×851, CPU ×${RALENTIZACION} más lenta\n`);

    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < ARRANQUES; i++) {
      await control('reset');
      base.push(await arranque(navegador, urlDesnuda + '/'));
      app.push(await arranque(navegador, url + '/'));
    }
    const [mApp, mBase] = [mediana(app), mediana(base)];
    console.log('(a) Navegación → formulario de inicio listo (mediana de %d arranques en frío)', ARRANQUES);
    console.log(
      `    aplicación ${ms(mApp)}   página desnuda ${ms(mBase)}   proporción ×${(mApp / mBase).toFixed(1)}`,
    );
    console.log(`    aplicación: ${app.map(ms).join(', ')}`);

    await control('escenario/grande');
    await pedidoGrande(url, LINEAS_PEDIDO);
    const t = await toques(navegador, url + '/');
    console.log(
      `\n(b) Toque en un artículo → siguiente pintado (${t.medidas.length} toques, familia de 2.000 artículos con imagen,`,
    );
    console.log(`    pedido de ${LINEAS_PEDIDO} líneas que crece a ${LINEAS_PEDIDO + t.medidas.length})`);
    console.log(
      `    mediana ${ms(mediana(t.medidas))}   p98 ${ms(percentil(t.medidas, 98))}   máx ${ms(Math.max(...t.medidas))}`,
    );
    console.log(
      `    Event Timing (≥16 ms): ${t.eventos.length} entradas` +
        (t.eventos.length ? `, mediana ${ms(mediana(t.eventos))}, máx ${ms(Math.max(...t.eventos))}` : ''),
    );
    console.log(
      `\n(c) Nodos del DOM con la familia a la vista: ${t.nodos.ligero} (con sombras: ${t.nodos.total})`,
    );

    await control('reset');
    const peso = await pesoInicio(navegador, url + '/');
    console.log(
      `\n(d) Pantalla de inicio, gzip: JavaScript ${kb(peso.js)}, CSS ${kb(peso.css)} (${peso.ficheros} ficheros)`,
    );
  } finally {
    await navegador.close();
    await sim.close();
    await simDesnudo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  // Figures only: a broken run is reported, never a failure code.
  console.error('El banco de pruebas no pudo terminar:', e instanceof Error ? e.message : e);
});
