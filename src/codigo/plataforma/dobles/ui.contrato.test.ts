// @vitest-environment happy-dom
// What the three implementations of the ui port must agree on: the Ionic
// adapter, the stand-in used while the views load (connected to the adapter, as
// in the app) and the test fake. The navigation stack, who gets released when a
// screen goes, redraws, the back action (open dialogs first) and a screen that
// cannot be shown. Flows tested against the fake then behave as in the app.
import { initialize } from '@ionic/core/components';
import { act, createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FALLO_CONEXION } from '../../apirest';
import { cambios } from '../../globales';
import { diferida } from '../vistas/diferida';
import { conservarAlCerrar } from '../vistas/react';
import { UiFalsa } from './pruebas';
import {
  PantallaNoMostrada,
  type Contexto,
  type EntradaSeparacion,
  type Destino,
  type NombrePantalla,
  type RegistroPantallas,
  type Ui,
} from '../puertos';
import { UiDiferida } from '../adaptadores/ui-diferida';
import { UiIonic } from '../adaptadores/ui-ionic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The adapter's dialogs are Ionic's own elements, drawn here in Material mode.
initialize({ mode: 'md' });

interface Banco {
  ui: Ui;
  /** Texts of the alerts shown so far. */
  alertas(): string[];
  /** Resolves once the question asked last is on the screen. */
  preguntaVisible(): Promise<void>;
  /** The waiter presses "Volver" on the top screen, which failed while drawing (`ROTA`). */
  dejarRota(): Promise<void>;
}

const PANTALLAS: NombrePantalla[] = ['VentanaInicio', 'GridViewFamiarti', 'GridViewGruposCocina', 'IPDialog'];

const INICIO: Destino = { pantalla: 'VentanaInicio' };
const PEDIDO: Destino = { pantalla: 'GridViewFamiarti', familia: '' };
const GRUPOS: Destino = { pantalla: 'GridViewGruposCocina' };
// Its page is kept built between openings by the adapter (as the map's is).
conservarAlCerrar('GridViewGruposCocina');
/** A screen that fails while drawing. */
const ROTA: Destino = { pantalla: 'GridViewingredientes', articulo: '7' };
/** A screen whose code never arrives. */
const SIN_CODIGO: Destino = {
  pantalla: 'GridViewProporciones3',
  articulo: '7',
  familia: '1',
  conIngredientes: false,
};

interface Delegado {
  attachViewToDom(c: HTMLElement, comp: unknown): Promise<HTMLElement>;
  removeViewFromDom(c: HTMLElement | null, el: HTMLElement): Promise<void>;
}

/**
 * The nav element as the adapter drives it: a list of pages and its operations.
 * A page pushed with a delegate of its own (a kept one) is put on and taken off
 * the nav's element by it, as the IonNav does.
 */
function navFalso() {
  const paginas: (() => ReactElement)[] = [];
  const el = document.createElement('div');
  const vistas: { pagina?: HTMLElement; delegado?: Delegado }[] = [];
  const propio: Delegado = {
    attachViewToDom: (c) => Promise.resolve(c.appendChild(document.createElement('div'))),
    removeViewFromDom: (_c, pagina) => Promise.resolve(pagina.remove()),
  };
  const hecho = () => Promise.resolve(true);
  const quitar = (i: number, n: number) => {
    paginas.splice(i, n);
    for (const v of vistas.splice(i, n)) if (v.pagina) void v.delegado?.removeViewFromDom(el, v.pagina);
  };
  const nav = {
    delegate: propio,
    push: async (p: () => ReactElement, _props?: unknown, opts?: { delegate?: Delegado }) => {
      paginas.push(p);
      const vista: (typeof vistas)[number] = { delegado: opts?.delegate };
      vistas.push(vista);
      if (opts?.delegate) vista.pagina = await opts.delegate.attachViewToDom(el, p);
      return true;
    },
    pop: () => (quitar(paginas.length - 1, 1), hecho()),
    insert: (i: number, p: () => ReactElement) => (paginas.splice(i, 0, p), vistas.splice(i, 0, {}), hecho()),
    removeIndex: (i: number, n = 1) => (quitar(i, n), hecho()),
    setRoot: (p: () => ReactElement) => (
      quitar(0, paginas.length),
      paginas.push(p),
      vistas.push({}),
      hecho()
    ),
    querySelectorAll: () => [],
  };
  return { paginas, nav: nav as unknown as HTMLIonNavElement };
}

const alertasIonic = () =>
  [...document.querySelectorAll('ion-alert')]
    .filter((a) => a.header === 'Atención')
    .map((a) => (typeof a.message === 'string' ? a.message : ''));

// The alert's code, which the adapter fetches on first use, loaded once here: a
// cold transform of it can outlast a wait for the first question.
beforeAll(() => import('@ionic/core/components/ion-alert.js'), 30_000);

const preguntaIonic = () =>
  vi.waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull());

function conIonic(primera: Destino, antes: (ui: UiIonic) => Ui = (ui) => ui): Banco {
  const Nada = () => null;
  const Rota = () => {
    throw new Error('dibujo imposible');
  };
  // Only the screens this suite opens.
  const registro = {
    ...Object.fromEntries(PANTALLAS.map((n) => [n, Nada])),
    [ROTA.pantalla]: Rota,
    [SIN_CODIGO.pantalla]: diferida(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      (c: typeof Nada) => c,
    ),
  } as unknown as RegistroPantallas;
  // @ts-expect-error a screen the core can open and nobody registered does not compile
  const incompleto: RegistroPantallas = { IPDialog: Nada, VentanaInicio: Nada };
  void incompleto;
  const ionic = new UiIonic(registro);
  const ui = antes(ionic);
  const { paginas, nav } = navFalso();
  ionic.conectar(nav, primera);
  return {
    ui,
    alertas: alertasIonic,
    preguntaVisible: preguntaIonic,
    dejarRota: async () => {
      const cont = document.createElement('div');
      const raiz = createRoot(cont);
      const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
      await act(() => {
        raiz.render(createElement(paginas.at(-1)!));
        return Promise.resolve();
      });
      consola.mockRestore();
      const volver = [...cont.querySelectorAll('button')].find((b) => b.textContent === 'Volver')!;
      await act(() => {
        volver.click();
        return Promise.resolve();
      });
      act(() => raiz.unmount());
    },
  };
}

/** The stand-in, connected to the adapter before the first screen, as at start-up. */
function conDiferida(primera: Destino): Banco {
  return conIonic(primera, (ionic) => {
    const diferida = new UiDiferida();
    diferida.conectar(ionic);
    return diferida;
  });
}

function conFalsa(primera: Destino): Banco {
  const ui = new UiFalsa();
  // Every screen stays open until something closes it.
  for (const n of PANTALLAS) ui.guiones[n] = () => new Promise(() => {});
  ui.guiones[ROTA.pantalla] = () => {
    throw new Error('dibujo imposible');
  };
  ui.sinCodigo.add(SIN_CODIGO.pantalla);
  ui.reemplazarTodo(primera);
  return {
    ui,
    alertas: () => ui.alertas(),
    preguntaVisible: () => Promise.resolve(),
    dejarRota: () => Promise.resolve(),
  };
}

afterEach(() => {
  for (const a of document.querySelectorAll('ion-alert')) a.remove();
});

/** Settles what is pending (promise callbacks) without waiting on time. */
const asentar = () => new Promise<void>((r) => setTimeout(r, 0));

describe.each([
  ['the Ionic adapter', conIonic],
  ['the stand-in while the views load', conDiferida],
  ['the test fake', conFalsa],
])('ui port contract: %s', (_nombre, crear) => {
  it('a pushed screen is on top until it closes; whoever opened it gets the closing value', async () => {
    const { ui } = crear(INICIO);
    const raiz = ui.actual()!;
    const abierta = ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    expect(pedido.pantalla).toBe('GridViewFamiarti');
    expect([ui.mostrada(pedido), ui.hayDebajo(pedido), ui.hayDebajo(raiz)]).toEqual([true, true, false]);

    ui.cerrar(pedido, 42);
    await expect(abierta).resolves.toBe(42);
    expect(ui.mostrada(pedido)).toBe(false);
    expect(ui.actual()).toEqual(raiz);
  });

  it('closing a screen redraws; closing one no longer shown does nothing', () => {
    const { ui } = crear(INICIO);
    void ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    const antes = cambios.version();
    ui.cerrar(pedido);
    expect(cambios.version()).toBeGreaterThan(antes);
    const despues = cambios.version();
    ui.cerrar(pedido);
    expect(cambios.version()).toBe(despues);
  });

  it('closing a screen below the top leaves the top where it is', async () => {
    const { ui } = crear(INICIO);
    const debajo = ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    void ui.abrir(GRUPOS);
    const grupos = ui.actual()!;
    ui.cerrar(pedido, 'x');
    await expect(debajo).resolves.toBe('x');
    expect(ui.actual()).toEqual(grupos);
    expect(ui.hayDebajo(grupos)).toBe(true);
  });

  it('a replaced screen releases whoever waited on it; the new one takes its place', async () => {
    const { ui } = crear(INICIO);
    const raiz = ui.actual()!;
    const esperada = ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    ui.reemplazar(pedido, GRUPOS);
    await expect(esperada).resolves.toBeUndefined();
    const nueva = ui.actual()!;
    expect(nueva.pantalla).toBe('GridViewGruposCocina');
    expect(nueva.id).not.toBe(pedido.id);
    expect([ui.mostrada(pedido), ui.mostrada(raiz), ui.hayDebajo(nueva)]).toEqual([false, true, true]);

    // A screen that is gone cannot be replaced.
    ui.reemplazar(pedido, INICIO);
    expect(ui.actual()).toEqual(nueva);
  });

  it('replacing all screens releases every waiter and leaves one screen', async () => {
    const { ui } = crear(INICIO);
    const raiz = ui.actual()!;
    const a = ui.abrir(PEDIDO);
    const b = ui.abrir(GRUPOS);
    ui.reemplazarTodo({ pantalla: 'IPDialog' });
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    const unica = ui.actual()!;
    expect(unica.pantalla).toBe('IPDialog');
    expect([ui.mostrada(raiz), ui.hayDebajo(unica)]).toEqual([false, false]);
  });

  it('the back action closes the top screen, or runs its own handler while registered', async () => {
    const { ui } = crear(INICIO);
    const abierta = ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    const veces: number[] = [];
    const quitar = ui.registrarVolver(pedido, () => veces.push(pedido.id));

    await ui.volver();
    expect(veces).toEqual([pedido.id]);
    expect(ui.mostrada(pedido)).toBe(true);

    quitar();
    await ui.volver();
    await asentar();
    await expect(abierta).resolves.toBeUndefined();
    expect(ui.mostrada(pedido)).toBe(false);
    expect(veces).toHaveLength(1);
  });

  it('only the top screen takes the back action; on the last screen it goes to the root handler', async () => {
    const { ui } = crear(INICIO);
    const raiz = ui.actual()!;
    const enRaiz: Contexto[] = [];
    ui.fijarVolverEnRaiz((ctx) => enRaiz.push(ctx));
    const propias: string[] = [];
    ui.registrarVolver(raiz, () => propias.push('raiz'));
    void ui.abrir(PEDIDO);

    await ui.volver(); // closes the order screen, not the root's handler
    expect(propias).toEqual([]);
    await ui.volver(); // the root's own handler
    expect(propias).toEqual(['raiz']);

    const otra = crear(INICIO).ui;
    const enOtra: Contexto[] = [];
    otra.fijarVolverEnRaiz((ctx) => enOtra.push(ctx));
    await otra.volver();
    expect(enOtra).toEqual([otra.actual()]);
    expect(enRaiz).toEqual([]);
  });

  it('a closed screen forgets its back handler', async () => {
    const { ui } = crear(INICIO);
    void ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    const veces: string[] = [];
    ui.registrarVolver(pedido, () => veces.push('pedido'));
    ui.reemplazar(pedido, GRUPOS);
    const grupos = ui.actual()!;
    await ui.volver();
    expect(veces).toEqual([]);
    expect(ui.mostrada(grupos)).toBe(false);
  });

  it('a screen opened again (a kept page) is a new opening: its own context and result, the last one gone with its handler', async () => {
    const { ui } = crear(INICIO);
    const raiz = ui.actual()!;
    const enRaiz: Contexto[] = [];
    ui.fijarVolverEnRaiz((ctx) => enRaiz.push(ctx));
    const primera = ui.abrir(GRUPOS);
    const a = ui.actual()!;
    const veces: number[] = [];
    ui.registrarVolver(a, () => veces.push(a.id));
    ui.cerrar(a, 1);
    await expect(primera).resolves.toBe(1);
    await asentar();

    const segunda = ui.abrir(GRUPOS);
    const b = ui.actual()!;
    expect(b.id).not.toBe(a.id);
    expect([ui.mostrada(a), ui.mostrada(b), ui.hayDebajo(b)]).toEqual([false, true, true]);
    ui.cerrar(a, 5); // the last opening is over: nothing happens
    expect(ui.actual()).toEqual(b);
    // A third opening while this one is shown is one more screen on top.
    const tercera = ui.abrir(GRUPOS);
    const c = ui.actual()!;
    expect([c.id === b.id, ui.hayDebajo(c)]).toEqual([false, true]);
    ui.cerrar(c, 3);
    await expect(tercera).resolves.toBe(3);
    expect(ui.actual()).toEqual(b);

    await ui.volver(); // no handler of its own now: it closes, the last one's never runs
    await asentar();
    await expect(segunda).resolves.toBeUndefined();
    expect([veces, ui.actual(), enRaiz]).toEqual([[], raiz, []]);
  });

  it('an open question takes the back action first: it answers No and the screen stays', async () => {
    const banco = crear(INICIO);
    const { ui } = banco;
    void ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    const propias: string[] = [];
    ui.registrarVolver(pedido, () => propias.push('pedido'));
    const { respuesta } = ui.pregunta('¿Desea salir?');
    await banco.preguntaVisible();

    await ui.volver();
    expect([ui.mostrada(pedido), propias]).toEqual([true, []]);
    await expect(respuesta).resolves.toBe(false);
    await ui.volver(); // with the question gone, the screen's own handler
    expect(propias).toEqual(['pedido']);
  });

  it('a screen whose code does not arrive: the connection alert, nothing pushed or replaced, the opener fails', async () => {
    const banco = crear(INICIO);
    const { ui } = banco;
    const raiz = ui.actual()!;
    const error = await ui.abrir(SIN_CODIGO).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PantallaNoMostrada);
    expect((error as PantallaNoMostrada).pantalla).toBe(SIN_CODIGO.pantalla);
    expect(ui.actual()).toEqual(raiz);
    await vi.waitFor(() => expect(banco.alertas()).toEqual([FALLO_CONEXION]));

    ui.reemplazar(raiz, SIN_CODIGO);
    await vi.waitFor(() => expect(banco.alertas()).toEqual([FALLO_CONEXION, FALLO_CONEXION]));
    expect([ui.actual(), ui.mostrada(raiz)]).toEqual([raiz, true]);
  });

  it('a screen that failed while drawing, once left, fails its opener; the screen below is on top again', async () => {
    const banco = crear(INICIO);
    const { ui } = banco;
    const raiz = ui.actual()!;
    const abierta = ui.abrir(ROTA).catch((e: unknown) => e);
    const rota = ui.actual()!;
    const antes = cambios.version();
    await banco.dejarRota();
    const error = await abierta;
    expect(error).toBeInstanceOf(PantallaNoMostrada);
    expect((error as PantallaNoMostrada).pantalla).toBe(ROTA.pantalla);
    expect([ui.actual(), ui.mostrada(rota)]).toEqual([raiz, false]);
    expect(cambios.version()).toBeGreaterThan(antes);
  });
});

describe('the stand-in before the adapter is there', () => {
  it('answers "nothing shown yet" and hands every call on, in order, once connected', async () => {
    const ui = new UiDiferida();
    const alguna: Contexto = { id: 1, pantalla: 'VentanaInicio' };
    expect([ui.actual(), ui.mostrada(alguna), ui.hayDebajo(alguna)]).toEqual([undefined, false, false]);
    const enRaiz: Contexto[] = [];
    ui.fijarVolverEnRaiz((ctx) => enRaiz.push(ctx));
    const alerta = ui.alerta('Sin red');
    const pregunta = ui.pregunta('¿Salir?');
    pregunta.cerrar(true);
    const volver = ui.volver();
    const abierta = ui.abrir(SIN_CODIGO).catch((e: unknown) => e);

    const falsa = new UiFalsa();
    falsa.sinCodigo.add(SIN_CODIGO.pantalla);
    falsa.reemplazarTodo(INICIO);
    ui.conectar(falsa);
    await Promise.all([alerta, volver]);
    await expect(pregunta.respuesta).resolves.toBe(true);
    expect(enRaiz).toEqual([falsa.actual()]);
    expect(await abierta).toBeInstanceOf(PantallaNoMostrada);
    expect(falsa.alertas()).toEqual(['Sin red', FALLO_CONEXION]);
    expect(ui.actual()).toEqual(falsa.actual());
  });
});

describe("a screen's result is of that screen's kind", () => {
  it('abrir gives the kind of the screen opened; cerrar takes only the kind of the screen it closes', async () => {
    const ui = new UiFalsa();
    ui.reemplazarTodo(INICIO);
    const filas: EntradaSeparacion[] = [{ cantidad: 2, descripcion: 'Caña', selected: true }];
    ui.guiones.ListSepararTicket = (_destino, ctx, u) => u.cerrar(ctx, filas);
    const elegidas: EntradaSeparacion[] | undefined = await ui.abrir({ pantalla: 'ListSepararTicket' });
    expect(elegidas).toBe(filas);

    const separacion = ui.montar({ pantalla: 'ListSepararTicket' });
    // @ts-expect-error the separation closes with its rows, not with a word
    ui.cerrar(separacion, 'Aceptar');
    const notas = ui.montar({ pantalla: 'SeleccionarNotas2', posicion: 0 });
    // @ts-expect-error the notes close with their text
    ui.cerrar(notas, 7);
    const grupos = ui.montar({ pantalla: 'GridViewGruposCocina' });
    // @ts-expect-error a kitchen group is its code
    ui.cerrar(grupos, '3');
    const pago = ui.montar({ pantalla: 'FormadePagoyCambio', total: 1 });
    // @ts-expect-error the payment closes with 1, 2 or -1
    ui.cerrar(pago, 3);
  });
});
