// @vitest-environment happy-dom
// What the Ionic adapter and the test fake of the ui port must agree on: the
// navigation stack, who gets released when a screen goes, redraws and the back
// action. Flows tested against the fake then behave as they do in the app.
import { describe, expect, it } from 'vitest';
import { cambios } from '../globales';
import { UiFalsa } from './pruebas';
import type { Contexto, Destino, NombrePantalla, RegistroPantallas, Ui } from './puertos';
import { UiIonic } from './ui-ionic';

interface Banco {
  ui: Ui;
  /** The system back action (back key, browser back). */
  volver(): Promise<void>;
  /** What the back action does on the only screen left. */
  alVolverEnRaiz(f: (ctx: Contexto) => void): void;
}

const PANTALLAS: NombrePantalla[] = ['VentanaInicio', 'GridViewFamiarti', 'GridViewGruposCocina', 'IPDialog'];

/** The nav element as the adapter drives it: a list of pages and its operations. */
function navFalso(): HTMLIonNavElement {
  const paginas: unknown[] = [];
  const hecho = () => Promise.resolve(true);
  const nav = {
    push: (p: unknown) => (paginas.push(p), hecho()),
    pop: () => (paginas.pop(), hecho()),
    insert: (i: number, p: unknown) => (paginas.splice(i, 0, p), hecho()),
    removeIndex: (i: number, n = 1) => (paginas.splice(i, n), hecho()),
    setRoot: (p: unknown) => (paginas.splice(0, paginas.length, p), hecho()),
    querySelectorAll: () => [],
  };
  return nav as unknown as HTMLIonNavElement;
}

function conIonic(primera: Destino): Banco {
  const Nada = () => null;
  // Only the screens this suite opens.
  const registro = Object.fromEntries(PANTALLAS.map((n) => [n, Nada])) as unknown as RegistroPantallas;
  // @ts-expect-error a screen the core can open and nobody registered does not compile
  const incompleto: RegistroPantallas = { IPDialog: Nada, VentanaInicio: Nada };
  void incompleto;
  const ui = new UiIonic(registro);
  ui.conectar(navFalso(), primera);
  return {
    ui,
    volver: () => ui.volver(),
    alVolverEnRaiz: (f) => (ui.alVolverEnRaiz = f),
  };
}

function conFalsa(primera: Destino): Banco {
  const ui = new UiFalsa();
  // Every screen stays open until something closes it.
  for (const n of PANTALLAS) ui.guiones[n] = () => new Promise(() => {});
  ui.reemplazarTodo(primera);
  return {
    ui,
    volver: () => ui.volver(),
    alVolverEnRaiz: (f) => (ui.alVolverEnRaiz = f),
  };
}

const INICIO: Destino = { pantalla: 'VentanaInicio' };
const PEDIDO: Destino = { pantalla: 'GridViewFamiarti' };
const GRUPOS: Destino = { pantalla: 'GridViewGruposCocina' };

/** Settles what is pending (promise callbacks) without waiting on time. */
const asentar = () => new Promise<void>((r) => setTimeout(r, 0));

describe.each([
  ['the Ionic adapter', conIonic],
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
    const banco = crear(INICIO);
    const { ui } = banco;
    const abierta = ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    const veces: number[] = [];
    const quitar = ui.registrarVolver(pedido, () => veces.push(pedido.id));

    await banco.volver();
    expect(veces).toEqual([pedido.id]);
    expect(ui.mostrada(pedido)).toBe(true);

    quitar();
    await banco.volver();
    await asentar();
    await expect(abierta).resolves.toBeUndefined();
    expect(ui.mostrada(pedido)).toBe(false);
    expect(veces).toHaveLength(1);
  });

  it('only the top screen takes the back action; on the last screen it goes to the root handler', async () => {
    const banco = crear(INICIO);
    const { ui } = banco;
    const raiz = ui.actual()!;
    const enRaiz: Contexto[] = [];
    banco.alVolverEnRaiz((ctx) => enRaiz.push(ctx));
    const propias: string[] = [];
    ui.registrarVolver(raiz, () => propias.push('raiz'));
    void ui.abrir(PEDIDO);

    await banco.volver(); // closes the order screen, not the root's handler
    expect(propias).toEqual([]);
    await banco.volver(); // the root's own handler
    expect(propias).toEqual(['raiz']);

    const otra = crear(INICIO);
    const enOtra: Contexto[] = [];
    otra.alVolverEnRaiz((ctx) => enOtra.push(ctx));
    await otra.volver();
    expect(enOtra).toEqual([otra.ui.actual()]);
    expect(enRaiz).toEqual([]);
  });

  it('a closed screen forgets its back handler', async () => {
    const banco = crear(INICIO);
    const { ui } = banco;
    void ui.abrir(PEDIDO);
    const pedido = ui.actual()!;
    const veces: string[] = [];
    ui.registrarVolver(pedido, () => veces.push('pedido'));
    ui.reemplazar(pedido, GRUPOS);
    const grupos = ui.actual()!;
    await banco.volver();
    expect(veces).toEqual([]);
    expect(ui.mostrada(grupos)).toBe(false);
  });
});
