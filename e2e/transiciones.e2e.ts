// A tap while one screen gives way to another never acts on the screen going
// away, nor on the one below a closing sheet: a table of actions × tap
// positions × delays. The page notes, apart from the app, when each tap landed,
// what it landed on and when the screens last came to rest; the simulator's
// record shows what was sent.
import type { Page } from '@playwright/test';
import { expect, test, type Simulador } from './fixtures';
import { HOJA } from './hoja';
import { cerrarAlerta, pedidoEnRefrescos, quieta } from './pasos';

interface Toque {
  t: number;
  /** The tap reached the page that was on top when the action began. */
  enVieja: boolean;
  /** The tap reached a screen or an overlay (not something that covers them all). */
  enPantalla: boolean;
}

declare global {
  interface Window {
    __toques: Toque[];
    /** When the navigation first came to rest after the action began. */
    __llegada: number | undefined;
    __esperando: boolean;
    __envios: { t: number; metodo: string; url: string }[];
  }
}

/** Notes taps, every request the page makes, and when the screens last came to rest. */
async function observar(page: Page): Promise<void> {
  await page.addInitScript((hoja) => {
    window.__toques = [];
    window.__envios = [];
    window.__llegada = undefined;
    const fetchOriginal = window.fetch.bind(window);
    window.fetch = (entrada, init) => {
      const url = typeof entrada === 'string' ? entrada : entrada instanceof URL ? entrada.href : entrada.url;
      window.__envios.push({ t: performance.now(), metodo: init?.method ?? 'GET', url });
      return fetchOriginal(entrada, init);
    };
    addEventListener(
      'pointerdown',
      (e) => {
        const destino = e.target instanceof Element ? e.target : null;
        window.__toques.push({
          // When the page handles it (an input's own stamp may be older, when it
          // waited for the page to be free).
          t: performance.now(),
          enVieja: !!destino?.closest('[data-vieja]'),
          enPantalla: !!destino?.closest(`.ion-page, ${hoja}, ion-alert`),
        });
      },
      true,
    );
    // Arrived: the navigation's own changes have ended (the nav says so) and no
    // sheet or dialog is on its way in or out.
    let cambiando = 0;
    document.addEventListener('ionNavWillChange', () => cambiando++, true);
    document.addEventListener(
      'ionNavDidChange',
      () => {
        cambiando--;
        if (window.__esperando && cambiando === 0 && !document.querySelector(`${hoja}, ion-alert`)) {
          window.__esperando = false;
          window.__llegada = performance.now();
        }
      },
      true,
    );
  }, HOJA);
}

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });

async function centro(page: Page, nombre: string): Promise<{ x: number; y: number }> {
  const caja = await boton(page, nombre).boundingBox();
  if (!caja) throw new Error(`${nombre} no se ve`);
  return { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
}

/** Marks the screen on top as the one the action leaves (or covers). */
async function marcarVieja(page: Page): Promise<number> {
  return page.evaluate(() => {
    const paginas = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
    paginas[paginas.length - 1]!.dataset.vieja = '1';
    window.__llegada = undefined;
    window.__esperando = true;
    return performance.now();
  });
}

interface Caso {
  accion: string;
  /** From a fresh app to where the action starts. */
  preparar(page: Page): Promise<void>;
  /** Footer buttons whose place the finger taps. */
  sitios: [string, string];
  /** Starts the screen change. */
  empezar(page: Page): Promise<void>;
  /** Reads the action makes itself. */
  lecturas: RegExp[];
  /** The screen the action leads to. */
  llegada(page: Page): Promise<void>;
}

async function desdeMenu(page: Page, entrada: string): Promise<void> {
  await boton(page, 'Acciones del pedido').click();
  await page.locator(HOJA).getByRole('button', { name: entrada, exact: true }).click();
}

/** The pages of the stack's screens (not the map's page kept hidden between visits). */
const paginas = (page: Page) => page.locator('ion-nav > .ion-page:not(.pagina-guardada)');
const titulo = (page: Page, texto: string) =>
  page.locator('.barra-titulo').filter({ hasText: new RegExp(`^\\s*${texto}\\s*$`), visible: true });

const CASOS: Caso[] = [
  {
    accion: '"Crear ticket" from the menu',
    preparar: async (page) => {
      await pedidoEnRefrescos(page);
      await boton(page, 'Ver pedido').click();
    },
    sitios: ['Salón', 'Cocina'],
    empezar: (page) => desdeMenu(page, 'Crear ticket'),
    lecturas: [],
    llegada: (page) => expect(titulo(page, 'Forma de pago y cambio')).toBeVisible(),
  },
  {
    accion: '"Dividir ticket" from the menu',
    preparar: async (page) => {
      await pedidoEnRefrescos(page);
      await boton(page, 'Ver pedido').click();
    },
    sitios: ['Salón', 'Cocina'],
    empezar: (page) => desdeMenu(page, 'Dividir ticket'),
    lecturas: [],
    llegada: (page) => expect(titulo(page, 'Dividir ticket')).toBeVisible(),
  },
  {
    accion: 'a family level pushed',
    preparar: async (page) => {
      await pedidoEnRefrescos(page);
      await page.goBack();
      await quieta(page);
    },
    sitios: ['Salón', 'Favoritos'],
    empezar: (page) => boton(page, 'Refrescos').click(),
    lecturas: [/\/FAMIARTI\?001&11$/],
    llegada: async (page) => {
      await expect(paginas(page)).toHaveCount(3);
      await expect(boton(page, 'Coca-Cola')).toBeVisible();
    },
  },
  {
    accion: 'a family level closed',
    preparar: pedidoEnRefrescos,
    sitios: ['Salón', 'Favoritos'],
    empezar: async (page) => {
      await page.goBack();
    },
    lecturas: [],
    llegada: async (page) => {
      await expect(paginas(page)).toHaveCount(2);
      await expect(boton(page, 'Refrescos')).toBeVisible();
    },
  },
];

const RETRASOS_MS = [0, 150, 300, 450, 600, 900];

/** The simulator's order posts after the first `desde`, once it has all that the page sent. */
async function postsDesde(page: Page, sim: Simulador, desde: number, tInicio: number) {
  const enviados = await page.evaluate(
    (t) => window.__envios.filter((e) => e.t >= t && e.metodo === 'POST').length,
    tInicio,
  );
  await expect.poll(async () => (await sim.estado()).peticiones.length - desde).toBe(enviados);
  return (await sim.estado()).peticiones.slice(desde).map((p) => p.accion);
}

for (const caso of CASOS) {
  for (const sitio of [0, 1] as const) {
    for (const retraso of RETRASOS_MS) {
      test(`${caso.accion}: a tap where "${caso.sitios[sitio]}" was, ${retraso} ms later`, async ({
        page,
        sim,
      }) => {
        await observar(page);
        await page.goto(sim.url + '/');
        await caso.preparar(page);
        const donde = await centro(page, caso.sitios[sitio]);
        const postsAntes = (await sim.estado()).peticiones.length;

        const tInicio = await marcarVieja(page);
        await caso.empezar(page);
        // The delay is what the table varies; what is checked holds at any delay.
        if (retraso > 0) await page.waitForTimeout(retraso);
        await page.touchscreen.tap(donde.x, donde.y);
        await quieta(page);
        await expect(page.locator(HOJA)).toHaveCount(0);

        const { toque, llegada, lecturas } = await page.evaluate((t) => {
          return {
            toque: window.__toques.at(-1)!,
            llegada: window.__llegada,
            lecturas: window.__envios.filter((e) => e.t >= t && e.metodo === 'GET').map((e) => e.url),
          };
        }, tInicio);
        // Never the screen that was left or covered, whenever the finger came down.
        expect(toque.enVieja).toBe(false);
        if (llegada === undefined || toque.t < llegada) {
          // Down while the screens were changing: nothing took it, nothing was sent,
          // and the action's own screen is there.
          expect(toque.enPantalla).toBe(false);
          await caso.llegada(page);
          expect(await postsDesde(page, sim, postsAntes, tInicio)).toEqual([]);
          expect(lecturas.length).toBe(caso.lecturas.length);
          caso.lecturas.forEach((patron, i) => expect(lecturas[i]).toMatch(patron));
        }
      });
    }
  }
}

test('the screen opens while its code still arrives: a tap meanwhile does nothing; code that never arrives leaves the app working', async ({
  page,
  sim,
}) => {
  await observar(page);
  // The payment screen's style sheet (which its code waits for) is held until
  // the test lets it go, and then fails.
  let soltar!: () => void;
  const retenido = new Promise<void>((r) => (soltar = r));
  let pedida = false;
  let llega = false;
  await page.route(/\/assets\/formapagoycambio-[^/]*\.css$/, async (ruta) => {
    if (llega) return ruta.continue();
    pedida = true;
    await retenido;
    await ruta.abort('connectionreset');
  });
  await page.goto(sim.url + '/');
  await pedidoEnRefrescos(page);
  await boton(page, 'Ver pedido').click();
  const salon = await centro(page, 'Salón');
  const cocina = await centro(page, 'Cocina');

  await desdeMenu(page, 'Crear ticket');
  await expect(page.locator(HOJA)).toHaveCount(0);
  await expect.poll(() => pedida).toBe(true);
  // The sheet has gone and the order screen is in full view, but the payment screen is on its way.
  await page.touchscreen.tap(salon.x, salon.y);
  await page.touchscreen.tap(cocina.x, cocina.y);
  expect(await page.evaluate(() => window.__toques.slice(-2).map((t) => t.enPantalla))).toEqual([
    false,
    false,
  ]);
  soltar();
  await cerrarAlerta(page, 'Fallo la conexión con el servidor');
  await quieta(page);
  await expect(titulo(page, 'Forma de pago y cambio')).toHaveCount(0);
  await expect(page.getByText('Seleccione un grupo para enviar a cocina')).toHaveCount(0);
  expect((await sim.estado()).peticiones).toEqual([]);

  // Not stuck: the next try brings the payment screen, and the order screen answers taps again.
  llega = true;
  await desdeMenu(page, 'Crear ticket');
  await expect(titulo(page, 'Forma de pago y cambio')).toBeVisible();
  await quieta(page);
  await page.goBack();
  await quieta(page);
  await boton(page, 'Salón').click();
  await expect(page.getByText('Seleccione una mesa')).toBeVisible();
  expect((await sim.estado()).peticiones.map((p) => p.accion)).toEqual(['ENVIARPEDIDO']);
});
