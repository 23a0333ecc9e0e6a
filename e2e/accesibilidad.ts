// Checks any journey can run on the screen or dialog it is showing: touch
// targets big and far enough apart for a thumb, and an axe-core audit.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { HOJA, HOJA_CERRANDO } from './hoja';

/** The two phone viewports every screen is measured at. */
export const VISTAS_MOVIL = [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
] as const;

/** Smallest side of a touch target, CSS px. */
export const LADO_MINIMO = 48;
/** Smallest gap between two touch targets that do not contain one another, CSS px. */
export const SEPARACION_MINIMA = 8;

export interface Objetivo {
  /** What a reader of the failure recognises: role, name, text. */
  nombre: string;
  x: number;
  y: number;
  ancho: number;
  alto: number;
  /** Partly hidden by a scrolling container: its size counts, its spacing does not. */
  recortado: boolean;
}

/**
 * Every visible control on the page (light DOM and open shadow roots), measured
 * as the element the thumb hits: an Ionic host, not the native element inside it.
 */
export function medirObjetivos(page: Page): Promise<Objetivo[]> {
  return page.evaluate((hoja) => {
    const CONTROLES = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      'summary',
      '[role=button]',
      '[role=link]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=tab]',
      '[role=option]',
      '[role=menuitem]',
      '[role=combobox]',
      '[role=slider]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-segment-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-item[href]',
    ].join(',');
    const IGNORAR = 'ion-backdrop, ion-nav, ion-app, ion-content, ion-router-outlet';

    // Walks the light DOM and every open shadow root, in document order.
    const todos: Element[] = [];
    const recorrer = (raiz: Document | ShadowRoot) => {
      for (const el of Array.from(raiz.querySelectorAll('*'))) {
        todos.push(el);
        if (el.shadowRoot) recorrer(el.shadowRoot);
      }
    };
    recorrer(document);

    const padre = (el: Element): Element | null => {
      if (el.parentElement) return el.parentElement;
      const raiz = el.getRootNode();
      return raiz instanceof ShadowRoot ? raiz.host : null;
    };
    const candidatos = new Set(todos.filter((el) => el.matches(CONTROLES) && !el.matches(IGNORAR)));
    // A focusable box that holds other controls (a dialog, a scrolling list) is a
    // container, not a target; an Ionic host holding its native button is a target.
    const contenedores = new Set<Element>();
    for (const el of candidatos) {
      for (let p = padre(el); p; p = padre(p)) {
        if (candidatos.has(p) && !p.tagName.startsWith('ION-')) contenedores.add(p);
      }
    }
    for (const el of candidatos) {
      const rol = el.getAttribute('role');
      if (rol === 'dialog' || rol === 'alertdialog' || rol === 'region') contenedores.add(el);
    }
    // A scrolling box reachable by keyboard (to scroll it) is no tap target either.
    for (const el of candidatos) {
      const st = getComputedStyle(el);
      const desplaza = /auto|scroll/.test(st.overflowY + st.overflowX);
      if (desplaza && el.matches('[tabindex]') && !el.matches('button, [role]')) contenedores.add(el);
    }
    const esControl = (el: Element) => candidatos.has(el) && !contenedores.has(el);
    const dentroDeControl = (el: Element) => {
      for (let p = padre(el); p; p = padre(p)) if (esControl(p)) return true;
      return false;
    };
    const visible = (el: Element) => {
      for (let p: Element | null = el; p; p = padre(p)) {
        if (!p.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
        if (p.getAttribute('aria-hidden') === 'true' && p.tagName !== 'ION-ICON') return false;
      }
      return true;
    };
    const nombre = (el: Element) => {
      const etiqueta = el.getAttribute('aria-label') ?? '';
      const txt = ((el as HTMLElement).innerText || el.textContent || '').replace(/\s+/g, ' ').trim();
      const rol = el.getAttribute('role') ?? el.tagName.toLowerCase();
      return `${rol} "${etiqueta || txt || (el as HTMLInputElement).placeholder || el.className}"`;
    };

    // The part of the box that scrolling containers and the viewport leave in view.
    const enVista = (el: Element, r: DOMRect) => {
      let [x1, y1, x2, y2] = [r.left, r.top, r.right, r.bottom];
      for (let p = padre(el); p; p = padre(p)) {
        const st = getComputedStyle(p);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        [x1, y1, x2, y2] = [
          Math.max(x1, c.left),
          Math.max(y1, c.top),
          Math.min(x2, c.right),
          Math.min(y2, c.bottom),
        ];
      }
      [x1, y1, x2, y2] = [
        Math.max(x1, 0),
        Math.max(y1, 0),
        Math.min(x2, innerWidth),
        Math.min(y2, innerHeight),
      ];
      return { x1, y1, x2, y2 };
    };

    // An open dialog or sheet covers the screen: only what it holds can be tapped.
    const capas = Array.from(
      document.querySelectorAll(
        `ion-alert, ${hoja}, ion-modal, ion-popover, ion-picker, [role="alertdialog"][aria-modal="true"]`,
      ),
    ).filter((o) => !o.classList.contains('overlay-hidden') && visible(o));
    const encima = capas.at(-1);
    const bajoCapa = (el: Element) => {
      if (!encima) return true;
      for (let p: Element | null = el; p; p = padre(p)) if (p === encima) return true;
      return false;
    };

    const vistos: Objetivo[] = [];
    for (const el of todos) {
      if (!esControl(el) || dentroDeControl(el) || !bajoCapa(el) || !visible(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const v = enVista(el, r);
      if (v.x2 - v.x1 < 1 || v.y2 - v.y1 < 1) continue;
      const recortado = v.x2 - v.x1 < r.width - 0.5 || v.y2 - v.y1 < r.height - 0.5;
      vistos.push({ nombre: nombre(el), x: r.x, y: r.y, ancho: r.width, alto: r.height, recortado });
    }
    return vistos;
  }, HOJA);
}

const contiene = (a: Objetivo, b: Objetivo) =>
  a.x <= b.x + 0.5 &&
  a.y <= b.y + 0.5 &&
  a.x + a.ancho >= b.x + b.ancho - 0.5 &&
  a.y + a.alto >= b.y + b.alto - 0.5;

/**
 * Gap between two boxes along the axis that separates them, and their sizes
 * along it; undefined when they overlap.
 */
function vecindad(a: Objetivo, b: Objetivo): { hueco: number; lados: [number, number] } | undefined {
  const dx = Math.max(a.x - (b.x + b.ancho), b.x - (a.x + a.ancho));
  const dy = Math.max(a.y - (b.y + b.alto), b.y - (a.y + a.alto));
  if (dx < -0.5 && dy < -0.5) return undefined;
  return dx >= dy
    ? { hueco: Math.max(0, dx), lados: [a.ancho, b.ancho] }
    : { hueco: Math.max(0, dy), lados: [a.alto, b.alto] };
}

/**
 * Faults of a set of targets: each one under 48 px, each pair that overlaps, and
 * each pair of neighbours whose pitch (size plus gap) is under 56 px: two 48 px
 * buttons need 8 px between them; 56 px rows of a list may touch.
 */
export function faltasObjetivos(objetivos: Objetivo[]): string[] {
  const faltas: string[] = [];
  const px = (n: number) => Math.round(n * 10) / 10;
  for (const o of objetivos) {
    if (o.ancho < LADO_MINIMO - 0.5 || o.alto < LADO_MINIMO - 0.5) {
      faltas.push(`${o.nombre} mide ${px(o.ancho)} × ${px(o.alto)} px`);
    }
  }
  for (const [i, a] of objetivos.entries()) {
    for (const b of objetivos.slice(i + 1)) {
      if (a.recortado || b.recortado || contiene(a, b) || contiene(b, a)) continue;
      const v = vecindad(a, b);
      if (!v) {
        faltas.push(`${a.nombre} y ${b.nombre} se solapan`);
        continue;
      }
      if (v.hueco >= SEPARACION_MINIMA) continue;
      const paso = Math.min(...v.lados) + v.hueco;
      if (paso < LADO_MINIMO + SEPARACION_MINIMA - 0.5) {
        faltas.push(`${a.nombre} y ${b.nombre} están a ${px(v.hueco)} px`);
      }
    }
  }
  return faltas;
}

/** Fails when a visible control is below 48 × 48 px or closer than 8 px to another. */
export async function comprobarObjetivos(page: Page, pantalla: string): Promise<void> {
  const objetivos = await medirObjetivos(page);
  expect(objetivos.length, `${pantalla}: no control found`).toBeGreaterThan(0);
  const vista = page.viewportSize();
  // Soft: one walk through the screens reports every screen that fails, and still fails.
  expect.soft(faltasObjetivos(objetivos), `${pantalla} at ${vista?.width}x${vista?.height}`).toEqual([]);
}

/** axe-core on the whole page; fails on any serious or critical violation. */
export async function auditarAxe(page: Page, pantalla: string): Promise<void> {
  const resultado = await new AxeBuilder({ page }).analyze();
  const graves = resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      regla: v.id,
      impacto: v.impact,
      ayuda: v.help,
      nodos: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect.soft(graves, `${pantalla}: axe`).toEqual([]);
}

/** Waits for overlays and screen changes to stop moving before measuring. */
async function quieto(page: Page): Promise<void> {
  await page.waitForFunction((cerrando) => {
    const pasando = document.querySelectorAll(
      'ion-nav > .ion-page:not(.ion-page-hidden) ~ .ion-page:not(.ion-page-hidden), .ion-page.ion-page-invisible',
    ).length;
    const overlays = Array.from(
      document.querySelectorAll<HTMLElement & { presented?: boolean }>('ion-alert, ion-popover, ion-modal'),
    );
    return (
      pasando === 0 &&
      !document.querySelector(cerrando) &&
      overlays.every((o) => o.presented !== false || o.classList.contains('overlay-hidden'))
    );
  }, HOJA_CERRANDO);
  // Ionic marks an overlay presented as its enter animation starts: wait for
  // every finite animation (Ionic's and the foot messages' run on the Web
  // Animations API) to end, so
  // nothing is measured half faded in. Spinners run for ever and do not count.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const fin = a.effect?.getComputedTiming().endTime;
      return a.playState !== 'running' || fin === Infinity || typeof fin !== 'number';
    }),
  );
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * The screen or dialog now showing: touch targets at both phone viewports, then
 * the axe audit. The viewport is put back as it was.
 */
export async function revisarPantalla(page: Page, pantalla: string): Promise<void> {
  const original = page.viewportSize();
  try {
    for (const vista of VISTAS_MOVIL) {
      await page.setViewportSize(vista);
      await quieto(page);
      await comprobarObjetivos(page, pantalla);
    }
    // The audit reads the accessibility tree, which the viewport does not change.
    await auditarAxe(page, pantalla);
  } finally {
    if (original) await page.setViewportSize(original);
  }
}

/**
 * Tabs through the screen (up to `pasos` stops) and fails on any focused
 * element without a visible ring: an outline of at least 2 px on it or, for a
 * control inside an Ionic host, on the host.
 */
export async function comprobarAnillosFoco(page: Page, pantalla: string, pasos = 30): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const sinAnillo: string[] = [];
  const vistos = new Set<string>();
  for (let i = 0; i < pasos; i++) {
    await page.keyboard.press('Tab');
    // Ionic hosts show their ring through a class set on their next render.
    await page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
    const foco = await page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return undefined;
      // The ring sits on the element the user sees: an Ionic host around the native control.
      const candidatos: Element[] = [el];
      for (let p: Node | null = el; p;) {
        const raiz: Node = p.getRootNode();
        const host: Element | undefined = raiz instanceof ShadowRoot ? raiz.host : undefined;
        const ionico = (p as Element).closest?.('ion-input, ion-textarea, ion-select, ion-item');
        if (ionico && !candidatos.includes(ionico)) candidatos.push(ionico);
        if (!host) break;
        candidatos.push(host);
        p = host;
      }
      const anillo = candidatos.some((c) => {
        const st = getComputedStyle(c);
        return st.outlineStyle !== 'none' && parseFloat(st.outlineWidth) >= 2;
      });
      const r = el.getBoundingClientRect();
      const nombre =
        `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el as HTMLElement).innerText?.trim().slice(0, 40) ?? ''}"` +
        ` @${Math.round(r.x)},${Math.round(r.y)}`;
      return { nombre, anillo };
    });
    if (!foco) continue;
    if (vistos.has(foco.nombre)) break;
    vistos.add(foco.nombre);
    if (!foco.anillo) sinAnillo.push(foco.nombre);
  }
  expect(vistos.size, `${pantalla}: nothing took the focus`).toBeGreaterThan(0);
  expect.soft(sinAnillo, `${pantalla}: focus without a visible ring`).toEqual([]);
}
