/*
 * Checks the simulator's cent rounding and order totals against fixed figures. Cases such as
 * 1.2349 → 1.24 pin the rounding to thousandths first, where rounding straight to cents would give
 * 1.23.
 */
import { describe, expect, it } from 'vitest';
import { redondea, totalDe } from './almacen';

describe('amounts', () => {
  it.each([
    [1.234, 1.23],
    [1.235, 1.24],
    [2.675, 2.68],
    [1.2349, 1.24],
    [1.075, 1.08],
    [2.005, 2.01],
    [1.995, 2],
    [19.999, 20],
    [0.0049, 0.01],
    [-1.235, -1.24],
    [3, 3],
    [0, 0],
  ])('redondea(%d) = %d', (valor, esperado) => {
    expect(redondea(valor)).toBe(esperado);
  });

  it('totals order lines with their discounts and leaves set-menu lines out', () => {
    const lineas = [
      { cantidad: 2, precio: 4.5, descuento: 10 }, // 8.10
      { cantidad: -1, precio: 0.5, descuento: 0 }, // removed ingredient
      { cantidad: 1, precio: 3, descuento: 100, tipolin: 'I' },
      { cantidad: 3, precio: 0.335, descuento: 0 }, // 1.005 → 1.01
      { esmenu: '1', cantidad: 1, precio: 99 },
    ];
    // 8.10 − 0.50 + 0 + 1.01 = 8.61; the 99 line is skipped.
    expect(totalDe(lineas)).toBe(8.61);
    expect(totalDe([])).toBe(0);
  });
});
