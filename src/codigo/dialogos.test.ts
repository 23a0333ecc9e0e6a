/*
 * Drives the yes/no question and the diners prompt through a fake ui that records events and keeps
 * open questions for the test to close. The question runs on fake timers, so 90 seconds pass at
 * once and pending intervals can be counted. The diners prompt is fed a list of keystrokes, and
 * the tests look at what its callback changes: the session value, the first order line and the
 * modified flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listas, reiniciarGlobales, sesion } from './globales';
import { plataformaDePrueba, type UiFalsa } from './plataforma/dobles/pruebas';
import type { LineaPedido } from './registros';
import { comensales, showDialogSino } from './dialogos';

let ui: UiFalsa;

beforeEach(() => {
  reiniciarGlobales();
  ui = plataformaDePrueba().ui;
});

describe('showDialogSino', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers yes by itself after the given seconds', async () => {
    const respuesta = showDialogSino('¿Firma correcta?', 90);
    // The interval is 90 × 1000 ms: at 89,999 the question must still be open, and one more
    // millisecond closes it with yes.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(ui.preguntasAbiertas).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(respuesta).resolves.toBe(true);
    expect(ui.preguntasAbiertas).toHaveLength(0);
  });

  it.each([
    ['"No"', false],
    ['"Si"', true],
  ])('an answer %s before the time stops the timer', async (_nombre, valor) => {
    const respuesta = showDialogSino('¿Firma correcta?', 90);
    await vi.advanceTimersByTimeAsync(30_000);
    ui.preguntasAbiertas[0]?.cerrar(valor);
    await expect(respuesta).resolves.toBe(valor);
    // The `finally` block clears the interval once the answer is in; a timer left running would
    // close the question a second time.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without seconds waits for the answer and starts no timer', async () => {
    const respuesta = showDialogSino('¿Desea salir de la aplicación?');
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(ui.preguntasAbiertas).toHaveLength(1);
    // A tap outside answers false.
    ui.preguntasAbiertas[0]?.cerrar(false);
    await expect(respuesta).resolves.toBe(false);
    expect(ui.eventos[0]).toEqual({
      tipo: 'pregunta',
      mensaje: '¿Desea salir de la aplicación?',
      titulo: 'Confirmación',
    });
  });
});

describe('comensales', () => {
  const linea = (): LineaPedido => ({ cajlinea: '1', comensales: 0, descripcion: 'Caña' });

  // Each keystroke is the whole field text, not one character. In the third row "3." and "-" fail
  // the digits-only pattern, so the 3 stays.
  it.each([
    // start, keystrokes, diners afterwards, with an order line?
    [0, ['4'], 4, true],
    [4, ['4', ''], 0, true],
    [3, ['3', '3.', '-'], 3, true],
    [2, ['12'], 12, false],
  ])('from %i typing %j gives %i (order with lines: %s)', (inicio, tecleo, final, conLinea) => {
    sesion.comensales = inicio;
    if (conLinea) listas.itemsLineas = [linea()];
    ui.tecleoComensales = tecleo;
    comensales();
    expect(sesion.comensales).toBe(final);
    expect(ui.eventos[0]).toEqual({ tipo: 'comensales', inicial: inicio === 0 ? '' : String(inicio) });
    if (conLinea) expect(listas.itemsLineas[0]?.comensales).toBe(final);
    expect(sesion.pedidomodificado).toBe(conLinea);
  });
});
