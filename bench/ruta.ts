// The road a waiter walks, step by step: from a tap (the event's time stamp) to
// the first painted frame that shows the step's content, the app beside a floor
// page that on the same tap makes the very requests the app made for that step
// (method, address and body, in the same order, each after the previous answer)
// and then draws the same texts as plain DOM. App and floor take turns step by
// step, each with its own simulator holding the same restaurant, so the floor's
// server goes through the same states (requests the app made outside the timed
// spans are replayed to it from here).
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { DatosRestaurante } from '../simulador/datos-demo';
import { datosDemo, registroArticulo } from '../simulador/datos-demo';
import { imagenPlato } from '../simulador/imagenes';
import { BOTON_HOJA, HOJA } from '../e2e/hoja';

/** One condition of a step's content: an element matching `css` (holding `texto`), or a foot message. */
export interface Condicion {
  css?: string;
  texto?: string;
  /** A foot message whose text holds this. */
  toast?: string;
}

interface Paso {
  nombre: string;
  /** What the waiter taps, found once the screen is still. */
  objetivo: (p: Page) => ReturnType<Page['locator']>;
  /** Everything that must be showing. */
  contenido: Condicion[];
  /** What the floor copies as its plain DOM: the texts of these elements as the app shows them. */
  copia: string;
  /** The step leaves a sheet open. */
  hoja?: boolean;
  /** Untimed moves after the step (the requests they make are replayed to the floor's server). */
  despues?: (p: Page) => Promise<void>;
}

/** A foot message of the app (plain DOM, each message its own box). */
export const MENSAJE_PIE = '.mensaje-pie';

export const MESA_LIBRE = 25;
export const MESA_LARGA = 24;
const LINEAS_LARGA = 120;
const ARTICULOS_FAMILIA = 170;

/** The demo restaurant with a family of 170 articles, and a terrace till that asks for kitchen groups. */
export function restauranteRuta(): DatosRestaurante {
  const d = datosDemo();
  const terraza = d.recursos.TPVS?.find((t) => t.caja === '002');
  if (terraza) Object.assign(terraza, { comandauto: 0, grucocina: 1, impritick: 0 });
  d.familias.unshift({
    padre: null,
    registro: { codigo: '90', descripcion: 'Carta larga', imagen: imagenPlato('16a085') },
  });
  for (let n = 1; n <= ARTICULOS_FAMILIA; n++) {
    const num = String(n).padStart(3, '0');
    const color = ['c0392b', '27ae60', '2980b9', 'f39c12', '8e44ad'][n % 5]!;
    d.articulos.push({
      favorito: false,
      registro: registroArticulo('90', 1, [
        `90${num}`,
        `Plato largo ${num}`,
        2 + (n % 20) / 4,
        { imagen: color },
      ]),
    });
  }
  return d;
}

/** A pending order of `n` lines on table `mesa` of the bench till, posted as a handheld would. */
export async function pedidoDeBanco(url: string, n: number, mesa: number, numcaj: string): Promise<void> {
  const lineas = Array.from({ length: n }, (_, i) => ({
    caja: '002',
    numcaj,
    cajlinea: String(i + 1),
    vendedor: 1,
    numeromesa: mesa,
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

/** The long pending order of the road's table. */
export const pedidoLargo = (url: string): Promise<void> =>
  pedidoDeBanco(url, LINEAS_LARGA, MESA_LARGA, '002000901');

const ARRIBA = 'ion-nav > .ion-page:not(.ion-page-hidden)';
const enArriba = (p: Page, css: string) => p.locator(`${ARRIBA} ${css}`).filter({ visible: true }).last();

/** One screen left, and no sheet unless the step leaves one open. */
async function quieta(p: Page, conHoja = false): Promise<void> {
  await p.waitForFunction(
    ([sel, hoja, selHoja]) =>
      document.querySelectorAll(sel as string).length === 1 &&
      (hoja || !document.querySelector(selHoja as string)),
    [ARRIBA, conHoja, HOJA] as const,
  );
}

export const PASOS: Paso[] = [
  {
    nombre: 'login «Aceptar» → pantalla de pedido',
    objetivo: (p) => p.getByRole('button', { name: 'Aceptar', exact: true }),
    contenido: [{ css: '.famiarti-titulo-texto', texto: 'Cam: ' }, { css: '.famiarti-tarjeta' }],
    copia: '.famiarti-tarjeta',
  },
  {
    nombre: '«Salón» → el mapa',
    objetivo: (p) => enArriba(p, 'button[aria-label="Salón"]'),
    contenido: [{ css: '.salon-mesa' }],
    copia: '.salon-mesa',
  },
  {
    nombre: 'una mesa libre → su pedido',
    objetivo: (p) => p.locator(`.salon-mesa[aria-label="Terraza ${MESA_LIBRE}, libre"]`),
    contenido: [
      { css: '.famiarti-titulo-texto', texto: `Mesa: Terraza ${MESA_LIBRE} ` },
      { css: '.famiarti-tarjeta' },
    ],
    copia: '.famiarti-tarjeta',
  },
  {
    nombre: `una familia → sus ${ARTICULOS_FAMILIA} artículos`,
    objetivo: (p) => enArriba(p, '.famiarti-tarjeta.es-familia:has-text("Carta larga")'),
    contenido: [{ css: '.famiarti-tarjeta.es-articulo', texto: 'Plato largo 001' }],
    copia: '.famiarti-tarjeta',
  },
  {
    nombre: 'un artículo → su línea',
    objetivo: (p) => enArriba(p, '.famiarti-tarjeta.es-articulo:has-text("Plato largo 002")'),
    contenido: [{ css: '.famiarti-banda-linea', texto: 'Plato largo 002' }],
    copia: '.famiarti-banda-linea',
  },
  {
    nombre: '«Salón» con líneas → guardado, el mapa',
    objetivo: (p) => enArriba(p, 'button[aria-label="Salón"]'),
    contenido: [{ css: '.salon-mesa' }],
    copia: '.salon-mesa',
  },
  {
    nombre: `una mesa con ${LINEAS_LARGA} líneas → su pedido`,
    objetivo: (p) => p.locator(`.salon-mesa[aria-label^="Terraza ${MESA_LARGA}, "]`),
    contenido: [
      { css: '.famiarti-titulo-texto', texto: `Mesa: Terraza ${MESA_LARGA} ` },
      { css: '.famiarti-banda-linea', texto: 'Línea de prueba' },
    ],
    copia: '.famiarti-banda-linea',
  },
  {
    nombre: '«Ver pedido»',
    objetivo: (p) => enArriba(p, '.boton:has-text("Ver pedido")'),
    contenido: [{ css: '.famiarti-fila' }, { css: '.famiarti-total' }],
    copia: '.famiarti-fila-descripcion',
  },
  {
    nombre: '«Cocina» → grupos de cocina',
    objetivo: (p) => enArriba(p, '.boton:has-text("Cocina")'),
    contenido: [{ css: '.gruposcocina-grupo', texto: 'Cocina caliente' }],
    copia: '.gruposcocina-grupo',
  },
  {
    nombre: 'un grupo → enviado',
    objetivo: (p) => enArriba(p, '.gruposcocina-grupo:has-text("Cocina caliente")'),
    contenido: [{ toast: 'cocina' }],
    copia: MENSAJE_PIE,
    // Back to the long table (the send has cleared the order screen).
    despues: async (p) => {
      await enArriba(p, 'button[aria-label="Salón"]').click();
      await p.locator(`.salon-mesa[aria-label^="Terraza ${MESA_LARGA}, "]`).click();
      await enArriba(p, `.famiarti-titulo-texto:has-text("Mesa: Terraza ${MESA_LARGA} ")`).waitFor();
    },
  },
  {
    nombre: '«⋮» → su hoja',
    objetivo: (p) => enArriba(p, 'button[aria-label="Acciones del pedido"]'),
    contenido: [{ css: BOTON_HOJA, texto: 'Crear ticket' }],
    copia: BOTON_HOJA,
    hoja: true,
  },
  {
    nombre: '«Crear ticket» → la pantalla de cobro',
    objetivo: (p) => p.locator(`${BOTON_HOJA}:has-text("Crear ticket")`),
    contenido: [{ css: '.pago-total' }, { css: '.pago-boton' }],
    copia: '.pago-total, .pago-boton',
  },
  {
    nombre: '«Aceptar» del cobro → ticket creado',
    objetivo: (p) => enArriba(p, 'button.pago-boton').filter({ hasText: /^Aceptar$/ }),
    contenido: [{ toast: 'El ticket ha sido creado' }],
    copia: MENSAJE_PIE,
  },
];

// In both pages: the time stamp of the tap's first pointer event, then every
// frame the content is looked for; in the frame it is found, once that frame
// has been painted, the time since the tap goes out through a binding. Shown
// means: laid out, inside the viewport, visible, and at least half opaque all
// the way up (across shadow roots), so content still faded in or covered by an
// overlay's opaque part does not count yet.
export const VIGIA_RUTA = `(() => {
  let pendiente = null;
  const padre = (n) => n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
  const muestra = (el) => {
    if (!el.isConnected || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    if (r.top < -1 || r.left < -1 || r.bottom > innerHeight + 1 || r.right > innerWidth + 1) return false;
    let o = 1;
    for (let n = el; n; n = padre(n)) {
      o *= parseFloat(getComputedStyle(n).opacity);
      if (o < 0.5) return false;
    }
    return true;
  };
  const cumple = (c) => {
    if (c.toast !== undefined) {
      for (const m of document.querySelectorAll(${JSON.stringify(MENSAJE_PIE)})) {
        if ((m.textContent ?? '').includes(c.toast) && muestra(m)) return true;
      }
      return false;
    }
    for (const el of document.querySelectorAll(c.css)) {
      if (c.texto !== undefined && !(el.textContent ?? '').includes(c.texto)) continue;
      if (muestra(el)) return true;
    }
    return false;
  };
  const paso = () => {
    const p = pendiente;
    if (!p) return;
    if (p.contenido.every(cumple)) {
      pendiente = null;
      const fin = () => __rutaPintado(JSON.stringify({ ms: performance.now() - p.t0, t0: performance.timeOrigin + p.t0 }));
      setTimeout(fin, 0);
    } else if (performance.now() - p.t0 > 30000) {
      pendiente = null;
      __rutaPintado(JSON.stringify({ ms: NaN, t0: performance.timeOrigin + p.t0 }));
    } else requestAnimationFrame(paso);
  };
  window.__rutaArmar = (contenido) => {
    pendiente = { contenido, t0: undefined };
  };
  addEventListener('pointerdown', (e) => {
    if (!pendiente || pendiente.t0 !== undefined) return;
    pendiente.t0 = e.timeStamp;
    requestAnimationFrame(paso);
  }, true);
})();`;

interface Peticion {
  metodo: string;
  ruta: string;
  tipo?: string;
  cuerpo?: string;
  /** Epoch ms the request started, from the browser. */
  inicio: Promise<number>;
}

interface Lado {
  pagina: Page;
  cdp: CDPSession;
  pintado: () => Promise<string>;
}

/** Taps the centre of `objetivo` with a touch and waits for the content of `contenido`; ms and the tap's epoch. */
async function medirToque(
  lado: Lado,
  objetivo: ReturnType<Page['locator']>,
  contenido: Condicion[],
): Promise<{ ms: number; t0: number; fin: number }> {
  await objetivo.waitFor({ state: 'visible' });
  const caja = await objetivo.boundingBox();
  if (!caja) throw new Error('objetivo sin caja');
  await lado.pagina.evaluate(
    (c) => (window as unknown as { __rutaArmar(c: unknown): void }).__rutaArmar(c),
    contenido,
  );
  await lado.pagina.touchscreen.tap(caja.x + caja.width / 2, caja.y + caja.height / 2);
  const r = JSON.parse(await lado.pintado()) as { ms: number | null; t0: number };
  const ms = r.ms ?? NaN;
  return { ms, t0: r.t0, fin: r.t0 + ms };
}

/** Texts the floor draws for a step: those of the app's elements shown now (foot messages by their text). */
async function textos(p: Page, css: string): Promise<string[]> {
  // A string: it runs in the page as written.
  return p.evaluate<string[]>(`(() => {
    const sel = ${JSON.stringify(css)};
    if (sel === ${JSON.stringify(MENSAJE_PIE)}) return [...document.querySelectorAll(sel)].map((m) => (m.textContent ?? '').trim());
    return [...document.querySelectorAll(sel)]
      .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.bottom >= 0 && r.top <= innerHeight; })
      .map((el) => (el.textContent ?? '').trim())
      .slice(0, 300);
  })()`);
}

export interface ResultadoRuta {
  nombres: string[];
  /** Per step, the app's and the floor's ms of every round. */
  app: number[][];
  suelo: number[][];
  /** Requests per step in the last round (what the floor replays). */
  peticiones: string[][];
}

/**
 * `rondas` rounds of the whole road. Each round starts from both simulators'
 * reset restaurant (with the long order posted) and a new page of the app in
 * the same window (its code cached, as on a phone that has used it).
 */
export async function ruta(
  navegador: Browser,
  nuevoContexto: (n: Browser) => Promise<BrowserContext>,
  ralentizada: (c: BrowserContext) => Promise<{ pagina: Page; cdp: CDPSession }>,
  enlace: (cdp: CDPSession, nombre: string) => Promise<() => Promise<string>>,
  urlApp: string,
  urlSuelo: string,
  rondas: number,
): Promise<ResultadoRuta> {
  const res: ResultadoRuta = {
    nombres: PASOS.map((p) => p.nombre),
    app: PASOS.map(() => []),
    suelo: PASOS.map(() => []),
    peticiones: PASOS.map(() => []),
  };
  const contextoApp = await nuevoContexto(navegador);
  const contextoSuelo = await nuevoContexto(navegador);
  const control = (url: string, ruta: string) =>
    fetch(`${url}/_sim/${ruta}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
  const abrir = async (c: BrowserContext, url: string): Promise<Lado> => {
    const { pagina, cdp } = await ralentizada(c);
    const pintado = await enlace(cdp, '__rutaPintado');
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: VIGIA_RUTA });
    await pagina.goto(url);
    return { pagina, cdp, pintado };
  };
  try {
    // The first round fetches the screens' code over the network, the others find
    // it in the window's cache: the medians leave that round's extra out.
    for (let ronda = 0; ronda < rondas; ronda++) {
      const reloj = performance.now();
      const marca = (q: string) =>
        process.env.BANCO_DEPURA && console.log(`${(performance.now() - reloj).toFixed(0)} ${q}`);
      for (const u of [urlApp, urlSuelo]) {
        await control(u, 'reset');
        await pedidoLargo(u);
      }
      const registro: Peticion[] = [];
      let replicadas = 0;
      const app = await abrir(contextoApp, urlApp + '/');
      app.pagina.on('request', (r) => {
        if (!['fetch', 'xhr'].includes(r.resourceType()) || !r.url().startsWith(urlApp)) return;
        const u = new URL(r.url());
        registro.push({
          metodo: r.method(),
          ruta: u.pathname + u.search,
          tipo: r.headers()['content-type'],
          cuerpo: r.postData() ?? undefined,
          // The browser's start time is known once the answer has come.
          inicio: r.response().then(() => r.timing().startTime),
        });
      });
      const suelo = await abrir(contextoSuelo, urlSuelo + '/ruta.html');
      /** Sends the floor's server what the app sent outside the timed spans, up to `hasta`. */
      const replica = async (hasta: number) => {
        for (; replicadas < hasta; replicadas++) {
          const r = registro[replicadas]!;
          await fetch(urlSuelo + r.ruta, {
            method: r.metodo,
            headers: r.tipo ? { 'Content-Type': r.tipo } : undefined,
            body: r.cuerpo,
          }).then((x) => x.text());
        }
      };
      try {
        const p = app.pagina;
        await p.getByRole('button', { name: /^Selecciona terminal:/ }).click();
        const terraza = p.locator(HOJA).getByRole('radio', { name: 'Terraza' });
        await terraza.click();
        await terraza.waitFor({ state: 'hidden' });
        await p.waitForFunction(() => performance.getEntriesByName('korvani:vistas-listas').length > 0);
        await p.waitForTimeout(300);

        marca('entrada');
        for (let k = 0; k < PASOS.length; k++) {
          const paso = PASOS[k]!;
          marca(`paso ${k}`);
          const m = await medirToque(app, paso.objetivo(p), paso.contenido).catch(async (e: unknown) => {
            await p.screenshot({ path: join(tmpdir(), 'korvani-ruta-fallo.png') }).catch(() => {});
            throw new Error(`${paso.nombre}: ${e instanceof Error ? e.message : String(e)}`);
          });
          await quieta(p, paso.hoja);
          await p.waitForTimeout(100);
          // The requests of the step: those started between the tap and the paint.
          const inicios = await Promise.all(registro.map((r) => r.inicio));
          const antes = inicios.findIndex((t) => t >= m.t0 - 1);
          const desde = antes < 0 ? registro.length : antes;
          let hasta = desde;
          while (hasta < registro.length && inicios[hasta]! <= m.fin) hasta++;
          const delPaso = registro.slice(desde, hasta).map(({ inicio: _, ...r }) => r);
          marca('medido');
          const copia = await textos(p, paso.copia);
          await replica(desde);
          replicadas = hasta;
          await suelo.pagina.evaluate(
            (x) => (window as unknown as { __sueloPreparar(x: unknown): void }).__sueloPreparar(x),
            { id: k, titulo: paso.nombre, textos: copia.length ? copia : ['—'], peticiones: delPaso },
          );
          const s = await medirToque(suelo, suelo.pagina.locator('#tocar'), [
            { css: `#contenido[data-paso="${k}"] > :first-child` },
          ]);
          marca('suelo');
          if (ronda >= 0) {
            res.app[k]!.push(m.ms);
            res.suelo[k]!.push(s.ms);
            res.peticiones[k] = delPaso.map((r) => `${r.metodo} ${r.ruta.split('?')[0]}`);
          }
          if (paso.despues) {
            await paso.despues(p);
            await quieta(p);
          }
        }
        await replica(registro.length);
      } finally {
        await app.pagina.close();
        await suelo.pagina.close();
      }
    }
  } finally {
    await contextoApp.close();
    await contextoSuelo.close();
  }
  return res;
}
