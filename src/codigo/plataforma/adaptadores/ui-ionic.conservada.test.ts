// @vitest-environment happy-dom
// A screen whose page the Ionic adapter keeps built between openings
// (`conservarAlCerrar`): built once, hidden and out of reach once closed, shown
// again for each new opening with that opening's context, destination, load and
// result, never with what the last opening drew. The nav here keeps the IonNav's
// way of working with a framework: each page is put on and taken off the page by
// the delegate it was inserted with (the nav's own, or one given with the push).
import { act, createElement, type ReactElement, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cambios } from '../../globales';
import { plataformaDePrueba } from '../dobles/pruebas';
import { MODO_ABRIR, MODO_TRASPASO, MODO_UNIR, type ModoMapa } from '../puertos';
import type { Contexto, PropsPantalla, RegistroPantallas } from '../puertos';
import {
  anticiparPagina,
  cargaAntesDeMostrar,
  conservarAlCerrar,
  useCargaPantalla,
  useGlobales,
  useVolver,
} from '../vistas/react';
import { RetencionToques } from '../vistas/retencion';
import { ESPERA_CARGA_MS, UiIonic } from './ui-ionic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The two calls by which the nav puts a framework's page on the document and takes it off. Removal
 * is left wholly to the delegate, which is what lets a page stay in the document after its pop.
 */
interface Delegado {
  attachViewToDom(
    c: HTMLElement,
    comp: (p?: unknown) => ReactElement,
    p?: unknown,
    clases?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(c: HTMLElement | null, el: HTMLElement): Promise<void>;
}

/**
 * Builds a nav on a real element. `vistas` is the nav's stack and the element's children are the
 * pages present; the two differ once a kept page is closed, as it leaves the stack but not the
 * document.
 */
function navConDelegado() {
  const el = document.createElement('div');
  document.body.append(el);
  const raices = new Map<HTMLElement, Root>();
  // The nav's own delegate: a new React root for each page, unmounted on removal. Pages inserted
  // through it are never reused.
  const propio: Delegado = {
    attachViewToDom: (c, comp, props, clases = []) => {
      const div = document.createElement('div');
      div.classList.add(...clases);
      c.append(div);
      const raiz = createRoot(div);
      raices.set(div, raiz);
      raiz.render(comp(props));
      return Promise.resolve(div);
    },
    removeViewFromDom: (_c, pagina) => {
      raices.get(pagina)?.unmount();
      raices.delete(pagina);
      pagina.remove();
      return Promise.resolve();
    },
  };
  /** What each pushed page showed as its transition started (after `viewIsReady`). */
  const alEntrar: string[] = [];
  // Each page is stored with the delegate that attached it, since the same one must take it off.
  const vistas: { el: HTMLElement; d: Delegado }[] = [];
  // The order matters: attach, wait for `viewIsReady`, note the text, then reveal. The text noted
  // is thus what the user would see in the first frame, for example 'mesas de la primera' and not
  // 'cargando'.
  const poner = async (
    comp: () => ReactElement,
    opts?: { delegate?: Delegado; viewIsReady?: (e: HTMLElement) => Promise<void> },
  ) => {
    const d = opts?.delegate ?? propio;
    const pagina = await d.attachViewToDom(el, comp, undefined, ['ion-page', 'ion-page-invisible']);
    await opts?.viewIsReady?.(pagina);
    alEntrar.push(pagina.textContent ?? '');
    // What the nav's transition does to the page coming in.
    pagina.classList.remove('ion-page-hidden', 'ion-page-invisible');
    pagina.removeAttribute('aria-hidden');
    return { el: pagina, d };
  };
  // `i` counts in the stack, not among the element's children, where hidden pages count too.
  const quitar = async (i: number) => {
    const [v] = vistas.splice(i, 1);
    // The back transition leaves the page that went with `display: none`.
    v!.el.style.setProperty('display', 'none');
    await v!.d.removeViewFromDom(el, v!.el);
  };
  // The methods go onto the element itself, so the adapter can also use it as a plain DOM node.
  const nav = Object.assign(el, {
    delegate: propio,
    push: async (comp: () => ReactElement, _p: unknown, opts?: Parameters<typeof poner>[1]) => {
      vistas.push(await poner(comp, opts));
      return true;
    },
    pop: async () => (await quitar(vistas.length - 1), true),
    removeIndex: async (i: number) => (await quitar(i), true),
    // The page is built before `splice` runs, and with no options given it goes to the nav's own
    // delegate.
    insert: async (i: number, comp: () => ReactElement) => (vistas.splice(i, 0, await poner(comp)), true),
    setRoot: async (comp: () => ReactElement) => {
      while (vistas.length) await quitar(0);
      vistas.push(await poner(comp));
      return true;
    },
  });
  return { nav: nav as unknown as HTMLIonNavElement, el, alEntrar, raices };
}

/** Settles what is pending, rendering included. */
const asentar = () =>
  act(async () => {
    // Several timer turns, as one opening chains promises, delegate calls and renders. It needs
    // real timers: with `setTimeout` faked these waits would not end by themselves, so the test
    // with a false clock advances it instead.
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });

/**
 * Answers for the map's loads, taken from the front, one for each load asked. What is left in the
 * queue tells whether a load was made.
 */
let respuestas: Promise<string>[];
let montajes: number;
/** Mounts of the screen's effects: a kept page's stay mounted while it is hidden. */
let efectos: number;
let dibujos: number;
const atras: number[] = [];

function Mapa({ ctx, destino }: PropsPantalla<'GridViewSalon'>) {
  // A state initialiser runs once for each mounted component, so `montajes` stays at 1 while the
  // same page is reused and rises to 2 when another is built.
  useState(() => (montajes += 1));
  useLayoutEffect(() => {
    efectos += 1;
  }, []);
  useGlobales();
  // eslint-disable-next-line react-hooks/globals -- counts every render, a hidden one too
  dibujos += 1;
  useVolver(ctx, () => atras.push(ctx.id));
  // Takes from the same queue as the load registered ahead. If the hook asked again instead of
  // using that one, a test with a single queued answer would draw 'mesas sin respuesta'.
  const carga = useCargaPantalla(ctx, () => respuestas.shift() ?? Promise.resolve('sin respuesta'));
  return createElement(
    'div',
    { className: 'mapa', 'data-modo': destino.modo },
    carga.estado === 'lista' ? `mesas ${carga.valor}` : 'cargando',
  );
}

function Rota(): ReactElement {
  throw new Error('dibujo imposible');
}

conservarAlCerrar('GridViewSalon');
// Registered as kept although it fails to draw, so the last test shows that the failure outweighs
// the registration.
conservarAlCerrar('GridViewingredientes');
cargaAntesDeMostrar('GridViewSalon', () => respuestas.shift() ?? Promise.resolve('sin respuesta'));

function montar() {
  const { nav, el, alEntrar } = navConDelegado();
  const registro = {
    VentanaInicio: () => createElement('p', null, 'inicio'),
    GridViewSalon: Mapa,
    GridViewingredientes: Rota,
  } as unknown as RegistroPantallas;
  const ui = new UiIonic(registro, new RetencionToques(document));
  // The screens reach the port through the platform, as in the app.
  Object.assign(plataformaDePrueba(), { ui });
  // Receives the context whenever the back action finds no handler of the current screen; its
  // length tells that no hidden page took the action.
  const enRaiz: Contexto[] = [];
  ui.fijarVolverEnRaiz((c) => enRaiz.push(c));
  act(() => ui.conectar(nav, { pantalla: 'VentanaInicio' }));
  const abrir = async (modo: ModoMapa = MODO_ABRIR) => {
    let abierta!: Promise<undefined>;
    // Awaits one turn and not `abierta`, which settles only when the screen closes.
    await act(async () => {
      abierta = ui.abrir({ pantalla: 'GridViewSalon', modo });
      await Promise.resolve();
    });
    await asentar();
    // `abierta` travels inside an object: returned bare from an async function it would be awaited
    // too, and the helper would not finish until the screen was closed.
    return { abierta, ctx: ui.actual()! };
  };
  const cerrar = async (ctx: Contexto) => {
    act(() => ui.cerrar(ctx as Contexto<'GridViewSalon'>));
    await asentar();
  };
  // Read from the document, so hidden pages are included, in document order and not in stack
  // order.
  const paginas = () => [...el.children] as HTMLElement[];
  return { ui, el, alEntrar, enRaiz, abrir, cerrar, paginas };
}

beforeEach(() => {
  respuestas = [];
  montajes = 0;
  efectos = 0;
  dibujos = 0;
  // The array is a constant that the screens push into, so it is emptied in place.
  atras.length = 0;
});

afterEach(() => {
  // One test turns the false clock on and leaves it so; restoring it here lets the next one settle
  // its pages.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('a kept page (the map)', () => {
  it('is built once; each opening has its own context, mode, load, result and back handler', async () => {
    const m = montar();
    respuestas.push(Promise.resolve('de la primera'));
    const primera = await m.abrir(MODO_ABRIR);
    const pagina = m.paginas().at(-1)!;
    expect(pagina.textContent).toBe('mesas de la primera');
    // The screen's handler only notes its context id, so this back action leaves the map open.
    await act(() => m.ui.volver());
    expect(atras).toEqual([primera.ctx.id]);

    await m.cerrar(primera.ctx);
    await expect(primera.abierta).resolves.toBeUndefined();
    // Still on the page, out of sight and out of reach.
    expect(pagina.isConnected).toBe(true);
    expect(pagina.classList.contains('ion-page-hidden')).toBe(true);
    expect([pagina.getAttribute('aria-hidden'), pagina.inert]).toEqual(['true', true]);
    expect(m.ui.mostrada(primera.ctx)).toBe(false);
    // Hidden, it neither redraws nor takes the back action.
    const vistos = dibujos;
    // Two stimuli a shown map would answer. The expected values say that the draw count stands
    // still, `atras` keeps its single id and the back action goes to the root handler, once.
    act(() => cambios.notificar());
    await act(() => m.ui.volver());
    expect([dibujos, atras, m.enRaiz.length]).toEqual([vistos, [primera.ctx.id], 1]);

    respuestas.push(Promise.resolve('de la segunda'));
    const segunda = await m.abrir(MODO_TRASPASO);
    // Same element and still one mount, yet a new context id: the page is reused, the opening is
    // not.
    expect(m.paginas().at(-1)).toBe(pagina);
    expect(montajes).toBe(1);
    expect(segunda.ctx.id).not.toBe(primera.ctx.id);
    // Each first frame already has its own answer (drawn as the page goes on);
    // the last opening's never shows.
    expect(m.alEntrar).toEqual(['inicio', 'mesas de la primera', 'mesas de la segunda']);
    // Closing left the page inert and with `display: none`; both must be undone. The mode drawn is
    // that of the second destination, so the first one's has not stuck.
    expect([
      pagina.inert,
      pagina.style.display,
      pagina.querySelector('.mapa')?.getAttribute('data-modo'),
    ]).toEqual([false, '', '1']);
    await act(() => m.ui.volver());
    expect(atras).toEqual([primera.ctx.id, segunda.ctx.id]);

    await m.cerrar(primera.ctx); // an earlier opening is gone: nothing happens
    expect(m.ui.actual()).toEqual(segunda.ctx);
    await m.cerrar(segunda.ctx);
    await expect(segunda.abierta).resolves.toBeUndefined();
    // The root and the hidden map: closing for the second time keeps the page as well.
    expect(m.paginas()).toHaveLength(2);
  });

  it('built ahead out of sight: no load, no back handler, no redraw; its first opening only shows it', async () => {
    const m = montar();
    respuestas.push(Promise.resolve('de la primera'));
    act(() => anticiparPagina({ pantalla: 'GridViewSalon', modo: MODO_ABRIR }));
    await asentar();
    const pagina = m.paginas().at(-1)!;
    expect(m.paginas()).toHaveLength(2);
    expect([...pagina.classList]).toEqual(expect.arrayContaining(['ion-page-hidden', 'pagina-guardada']));
    expect([pagina.getAttribute('aria-hidden'), pagina.inert, montajes]).toEqual(['true', true, 1]);
    const vistos = dibujos;
    act(() => cambios.notificar());
    await act(() => m.ui.volver());
    // The leading 1 is the queued answer, still untaken, so building ahead asked for nothing. The
    // other 1 is the back action reaching the root handler, with VentanaInicio still the current
    // screen.
    expect([respuestas.length, dibujos, atras, m.enRaiz.length, m.ui.actual()?.pantalla]).toEqual([
      1,
      vistos,
      [],
      1,
      'VentanaInicio',
    ]);
    // Asked ahead again, nothing more is built.
    act(() => anticiparPagina({ pantalla: 'GridViewSalon', modo: MODO_ABRIR }));
    await asentar();
    expect(m.paginas()).toHaveLength(2);

    const primera = await m.abrir();
    expect([m.paginas().at(-1), montajes, pagina.inert]).toEqual([pagina, 1, false]);
    expect(pagina.classList.contains('pagina-guardada')).toBe(false);
    // Two entries and no third: building ahead did not go through the nav's push, and the first
    // real opening already enters with its answer.
    expect(m.alEntrar).toEqual(['inicio', 'mesas de la primera']);
    await act(() => m.ui.volver());
    expect(atras).toEqual([primera.ctx.id]);
  });

  it('opened again before its answer shows its indicator, never the last tables, then the new ones', async () => {
    const m = montar();
    respuestas.push(Promise.resolve('viejas'));
    await m.cerrar((await m.abrir()).ctx);
    let llegan!: (v: string) => void;
    respuestas.push(new Promise<string>((r) => (llegan = r)));
    // Faked only now, because the first opening and its closing settle on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let abierta!: Promise<undefined>;
    await act(async () => {
      abierta = m.ui.abrir({ pantalla: 'GridViewSalon', modo: MODO_ABRIR });
      // Lets the whole wait pass with the answer pending, so the page must go in without it. Its
      // first text is then 'cargando', not 'mesas viejas'.
      await vi.advanceTimersByTimeAsync(ESPERA_CARGA_MS);
    });
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(m.alEntrar.at(-1)).toBe('cargando');
    await act(async () => {
      llegan('nuevas');
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(m.paginas().at(-1)!.textContent).toBe('mesas nuevas');
    expect(montajes).toBe(1);
    void abierta;
  });

  it('comes back where it was in the nav, its components not set up again', async () => {
    const m = montar();
    const primera = await m.abrir();
    const mapa = m.paginas().at(-1)!;
    await m.cerrar(primera.ctx);
    // Another screen goes over the first one meanwhile (a page of its own).
    await act(async () => {
      void m.ui.abrir({ pantalla: 'VentanaInicio' });
      await Promise.resolve();
    });
    await asentar();
    const quitados: Node[] = [];
    // Watches the nav's direct children from here on. Moving a page within the document also
    // counts as removing it, so an empty list shows that the map was neither taken out nor moved.
    new MutationObserver((r) => quitados.push(...r.flatMap((x) => [...x.removedNodes]))).observe(m.el, {
      childList: true,
    });
    await m.abrir();
    await asentar();
    expect(m.paginas()).toHaveLength(3);
    // In the document the map keeps second place, before the page opened meanwhile, although it is
    // now the top of the stack.
    expect(m.paginas()[1]).toBe(mapa);
    expect([quitados, mapa.inert, montajes, efectos]).toEqual([[], false, 1, 1]);
  });

  it('a second opening while it is shown gets a page of its own, which goes when closed', async () => {
    const m = montar();
    await m.abrir();
    const mapa = m.paginas().at(-1)!;
    const otra = await m.abrir(MODO_UNIR);
    expect(m.paginas()).toHaveLength(3);
    expect(m.paginas().at(-1)).not.toBe(mapa);
    await m.cerrar(otra.ctx);
    expect(m.paginas()).toEqual([m.paginas()[0], mapa]);
    // The map was in use, so the second opening mounted another component; closing that one leaves
    // the first page where it was.
    expect(montajes).toBe(2);
  });

  it('a page that failed while drawing is not kept', async () => {
    const m = montar();
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    let abierta!: Promise<unknown>;
    await act(async () => {
      abierta = m.ui.abrir({ pantalla: 'GridViewingredientes', articulo: '7' }).catch((e: unknown) => e);
      await Promise.resolve();
    });
    await asentar();
    const rota = m.paginas().at(-1)!;
    expect(rota.textContent).toContain('Se ha producido un error al mostrar esta pantalla.');
    const volver = [...rota.querySelectorAll('button')].find((b) => b.textContent === 'Volver')!;
    // Closes the failed screen through its own button, which rejects the opener; the page then
    // leaves the document and only the root remains.
    act(() => volver.click());
    await asentar();
    consola.mockRestore();
    expect(await abierta).toBeInstanceOf(Error);
    expect(rota.isConnected).toBe(false);
    expect(m.paginas()).toHaveLength(1);
  });
});
