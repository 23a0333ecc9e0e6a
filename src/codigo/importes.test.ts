import { describe, expect, it } from 'vitest';
import { formatoImporte, round } from './importes';

describe('round', () => {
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
    // Ties below the double's exact value still go up through the three-decimal text.
    [1.005, 1.01],
    [0.125, 0.13],
    [1.0049999, 1.01],
    [1.2344, 1.23],
    [0.1 + 0.2, 0.3],
    // Negatives round on the magnitude and carry into the whole part.
    [-2.675, -2.68],
    [-0.125, -0.13],
    [-9.995, -10],
    [-1.234, -1.23],
    [-0.004, -0],
    [1234567.894, 1234567.89],
    // Either side of 1e13, where the cents stop being counted in a double.
    [123456789012.345, 123456789012.35],
    [9999999999999.998, 1e13],
    [-9999999999999.998, -1e13],
    [12345678901234.125, 12345678901234.13],
    [-12345678901234.125, -12345678901234.13],
    // Too large to hold cents: unchanged, never an exception.
    [1e21, 1e21],
    [-3e25, -3e25],
  ])('%d → %d', (valor, esperado) => {
    expect(round(valor)).toBe(esperado);
  });
});

describe('formatoImporte', () => {
  it.each([
    [2.5, '2.50'],
    [1.005, '1.01'],
    [8.1, '8.10'],
    [-4.5, '-4.50'],
    [-0.004, '0.00'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [1e308, '0.00'],
    [-1e21, '0.00'],
    [1e15, '0.00'],
    [99999999999.99, '99999999999.99'],
  ])('%d → %s', (valor, esperado) => {
    expect(formatoImporte(valor)).toBe(esperado);
  });
});
