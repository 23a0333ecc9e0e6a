// @vitest-environment happy-dom
// The Ionic adapter when a screen cannot be shown: its code does not arrive, or
// it fails while drawing and the waiter presses "Volver". Whoever waited for the
// screen is told so (and stops), the stack stays as it was, a later try loads afresh.
import { act, type ComponentType, createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { FALLO_CONEXION } from '../../apirest';
import { diferida } from '../vistas/diferida';
import { type Contexto, PantallaNoMostrada, type RegistroPantallas } from '../puertos';
import { cargaAntesDeMostrar, useCargaPantalla } from '../vistas/react';
import { RetencionToques } from '../vistas/retencion';
import { ESPERA_CARGA_MS, UiIonic } from './ui-ionic';

// Tells React that updates here are wrapped in `act`; without the flag it warns on the console at
// each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A nav without transitions: `paginas` changes during the call itself and the returned promise is
 * already resolved. Tests can therefore read the pushed page straight after `abrir`, with no wait
 * in between.
 */
function navFalso() {
  const paginas: (() => ReactElement)[] = [];
  const hecho = () => Promise.resolve(true);
  const nav = {
    paginas,
    push: vi.fn((p: () => ReactElement) => (paginas.push(p), hecho())),
    pop: vi.fn(() => (paginas.pop(), hecho())),
    insert: (i: number, p: () => ReactElement) => (paginas.splice(i, 0, p), hecho()),
    removeIndex: (i: number, n = 1) => (paginas.splice(i, n), hecho()),
    setRoot: (p: () => ReactElement) => (paginas.splice(0, paginas.length, p), hecho()),
    querySelectorAll: () => [],
  };
  return nav;
}

/**
 * Connects a real adapter to the false nav, with VentanaInicio as the root. The alert is replaced
 * by one that notes its text and resolves at once, so an opening that waits for its alert is not
 * left hanging.
 */
function adaptador(registro: RegistroPantallas) {
  const ui = new UiIonic(registro);
  const alertas: string[] = [];
  ui.alerta = (m: string) => (alertas.push(m), Promise.resolve());
  const nav = navFalso();
  ui.conectar(nav as unknown as HTMLIonNavElement, { pantalla: 'VentanaInicio' });
  return { ui, nav, alertas };
}

const Nada = () => null;

describe('a screen that cannot be shown', () => {
  it('code that does not arrive: the connection alert, nothing pushed, the opener fails; the next try loads', async () => {
    // Fails once and loads from then on. The two calls expected at the end show that the failed
    // import was not remembered.
    const importar = vi
      .fn<() => Promise<ComponentType<object>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Nada);
    const { ui, nav, alertas } = adaptador({
      VentanaInicio: Nada,
      GridViewGruposCocina: diferida(importar, (c) => c),
    } as unknown as RegistroPantallas);
    // Kept to compare by identity: after the failed opening the current context must be this same
    // object, not a new one for the same screen.
    const raiz = ui.actual();

    await expect(ui.abrir({ pantalla: 'GridViewGruposCocina' })).rejects.toBeInstanceOf(PantallaNoMostrada);
    expect(alertas).toEqual([FALLO_CONEXION]);
    expect(nav.push).not.toHaveBeenCalled();
    expect(ui.actual()).toBe(raiz);

    // Not awaited, because the promise settles when the screen closes and this one stays open.
    void ui.abrir({ pantalla: 'GridViewGruposCocina' });
    await vi.waitFor(() => expect(ui.actual()?.pantalla).toBe('GridViewGruposCocina'));
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(importar).toHaveBeenCalledTimes(2);
  });

  it('"Volver" from a screen that failed while drawing closes it and fails its opener', async () => {
    const Rota = () => {
      throw new Error('dibujo imposible');
    };
    const { ui, nav } = adaptador({
      VentanaInicio: Nada,
      GridViewGruposCocina: Rota,
    } as unknown as RegistroPantallas);
    // The rejection is turned into a value straight away. It arrives at the click, before the test
    // awaits it, and would otherwise count as unhandled.
    const abierta = ui.abrir({ pantalla: 'GridViewGruposCocina' }).catch((e: unknown) => e);
    const Pagina = nav.paginas.at(-1)!;
    const cont = document.createElement('div');
    const raizReact = createRoot(cont);
    // React reports the drawing error on the console; it is silenced for this render only, so
    // later errors still show.
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(() => {
      raizReact.render(createElement(Pagina));
      return Promise.resolve();
    });
    consola.mockRestore();
    expect(cont.textContent).toContain('Se ha producido un error al mostrar esta pantalla.');
    const volver = [...cont.querySelectorAll('button')].find((b) => b.textContent === 'Volver')!;
    await act(() => {
      volver.click();
      return Promise.resolve();
    });
    expect(await abierta).toBeInstanceOf(PantallaNoMostrada);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(ui.actual()?.pantalla).toBe('VentanaInicio');
    raizReact.unmount();
  });
});

describe('taps during a screen change', () => {
  /** A nav whose transitions end only when the test says so. */
  function navLento() {
    // The ends of the transitions under way, one resolver for each push, pop or insert not yet
    // finished.
    const fines: (() => void)[] = [];
    const transicion = () => new Promise<boolean>((r) => fines.push(() => r(true)));
    const nav = {
      push: transicion,
      pop: transicion,
      insert: transicion,
      // Removing a page and setting the root finish at once; just the three calls above are held
      // back.
      removeIndex: () => Promise.resolve(true),
      setRoot: () => Promise.resolve(true),
      querySelectorAll: () => [],
    };
    // Ends what is pending. `splice(0)` empties the list before the resolvers run, so each is
    // called once, and the last await gives the adapter a promise turn to react before the test
    // looks.
    const acabar = async () => {
      for (const f of fines.splice(0)) f();
      await vi.waitFor(() => expect(fines).toEqual([]));
      await Promise.resolve();
    };
    return { nav, acabar };
  }

  it('are held from the call until the change has really ended: push, pop, replace', async () => {
    const retencion = new RetencionToques(document);
    const ui = new UiIonic(
      { VentanaInicio: Nada, GridViewGruposCocina: Nada, IPDialog: Nada } as unknown as RegistroPantallas,
      retencion,
    );
    const { nav, acabar } = navLento();
    ui.conectar(nav as unknown as HTMLIonNavElement, { pantalla: 'VentanaInicio' });
    // Connecting must have let go of the taps first, or the checks below could not tell whose hold
    // they see.
    await vi.waitFor(() => expect(retencion.activa()).toBe(false));

    void ui.abrir({ pantalla: 'GridViewGruposCocina' });
    expect(retencion.activa()).toBe(true);
    await acabar();
    expect(retencion.activa()).toBe(false);

    ui.reemplazar(ui.actual()!, { pantalla: 'IPDialog' });
    expect(retencion.activa()).toBe(true);
    await acabar();
    // Polled instead of read at once, so the test does not depend on how many promise turns a
    // replacement needs after its transition.
    await vi.waitFor(() => expect(retencion.activa()).toBe(false));

    ui.cerrar(ui.actual()!);
    expect(retencion.activa()).toBe(true);
    await acabar();
    expect(retencion.activa()).toBe(false);
  });

  it('a screen whose code does not arrive lets go at once: the alert and the screen below answer', async () => {
    const retencion = new RetencionToques(document);
    const ui = new UiIonic(
      {
        VentanaInicio: Nada,
        GridViewGruposCocina: diferida(
          () => Promise.reject(new TypeError('Failed to fetch')),
          (c) => c,
        ),
      } as unknown as RegistroPantallas,
      retencion,
    );
    ui.alerta = () => Promise.resolve();
    ui.conectar(navFalso() as unknown as HTMLIonNavElement, { pantalla: 'VentanaInicio' });
    const abierta = ui.abrir({ pantalla: 'GridViewGruposCocina' });
    // The hold starts with the call, before the import has had time to fail; the rejection below
    // must then release it without any page having been pushed.
    expect(retencion.activa()).toBe(true);
    await expect(abierta).rejects.toBeInstanceOf(PantallaNoMostrada);
    expect(retencion.activa()).toBe(false);
  });
});

describe('a screen whose load starts before it is built', () => {
  /** A screen that shows where its one load stands. */
  function PantallaConCarga({ ctx }: { ctx: Contexto }) {
    const carga = useCargaPantalla(ctx, cargar);
    return createElement('p', null, carga.estado === 'lista' ? `lista ${String(carga.valor)}` : carga.estado);
  }
  // Shared by the load registered below and by the hook in the screen. The registration is made
  // once for the whole group, so it calls through this variable and `abrirCon` can change the load
  // for each test.
  let cargar: () => Promise<string>;
  cargaAntesDeMostrar('DividirTicket', () => cargar());

  // Opens the screen with `carga` as its one load. `pedida` stands behind both ways of asking, so
  // a count of 1 proves that the screen took over the load begun before it was built.
  function abrirCon(carga: Promise<string>) {
    const pedida = vi.fn(() => carga);
    cargar = pedida;
    const { ui, nav } = adaptador({
      VentanaInicio: Nada,
      DividirTicket: PantallaConCarga,
    } as unknown as RegistroPantallas);
    void ui.abrir({ pantalla: 'DividirTicket', total: 1 });
    const cont = document.createElement('div');
    const raiz = createRoot(cont);
    /** The text of the screen's first render, once it has been pushed. */
    const primerDibujo = async () => {
      // Waits for the push and only then draws, so the text returned is that of the first frame
      // and not of a later update.
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
      await act(() => {
        raiz.render(createElement(nav.paginas.at(-1)!));
        return Promise.resolve();
      });
      return cont.textContent;
    };
    return { pedida, nav, cont, raiz, primerDibujo };
  }

  // Both outcomes end the wait. With '3 grupos' the hook gives `lista` and the text is 'lista 3
  // grupos'; with the rejection the screen is still pushed and draws 'error'.
  it.each([
    ['an answer', (r: Resolvedores) => r.resolver('3 grupos'), 'lista 3 grupos'],
    ['a failure', (r: Resolvedores) => r.rechazar(new Error('500')), 'error'],
  ])(
    '%s within the wait: pushed once it is in, drawn with the first frame, asked for once',
    async (_c, llega, texto) => {
      const r = resolvedores();
      const { pedida, nav, raiz, primerDibujo } = abrirCon(r.promesa);
      // One promise turn after opening, the load has been asked for and the page is still held
      // back.
      await Promise.resolve();
      expect(pedida).toHaveBeenCalledTimes(1);
      expect(nav.push).not.toHaveBeenCalled();
      llega(r);
      expect(await primerDibujo()).toBe(texto);
      expect(pedida).toHaveBeenCalledTimes(1);
      act(() => raiz.unmount());
    },
  );

  it('a slow answer: the screen comes after the wait with its indicator, then the answer', async () => {
    vi.useFakeTimers();
    try {
      const r = resolvedores();
      const { pedida, nav, cont, raiz, primerDibujo } = abrirCon(r.promesa);
      // Checks both sides of the limit: one millisecond short of the wait nothing is pushed, and
      // the last one brings the screen without its answer.
      await vi.advanceTimersByTimeAsync(ESPERA_CARGA_MS - 1);
      expect(nav.push).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await primerDibujo()).toBe('esperando');
      // Awaiting the promise inside `act` makes the redraw caused by the answer part of it, so the
      // text can be read straight after.
      await act(() => (r.resolver('tarde'), r.promesa.then(() => {})));
      expect(cont.textContent).toBe('lista tarde');
      expect(pedida).toHaveBeenCalledTimes(1);
      act(() => raiz.unmount());
    } finally {
      // In `finally`, so that a failed expectation does not leave the false clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});

interface Resolvedores {
  promesa: Promise<string>;
  resolver: (v: string) => void;
  rechazar: (e: unknown) => void;
}

function resolvedores(): Resolvedores {
  // The `!` is sound because the executor below runs inside `new Promise`, so both are assigned
  // before the return.
  let resolver!: (v: string) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<string>((a, b) => ((resolver = a), (rechazar = b)));
  // Marks the promise as handled in case it rejects before anyone listens. Others who use
  // `promesa` still receive the rejection.
  promesa.catch(() => {});
  return { promesa, resolver, rechazar };
}
