/*
 * Checks the split calculation and the reading of the diners field against tables of inputs, with
 * no platform or session set up because neither function uses one.
 */
import { describe, expect, it } from 'vitest';
import { calcularDivision, leeComensales } from './dividirticket';

describe('calcularDivision', () => {
  it.each([
    [45, 4, '11.25'],
    [10, 3, '3.33'],
    [20, 3, '6.67'],
    [0.1, 3, '0.03'],
    [12.35, 1, '12.35'],
    [45, 0, '0'],
    [45, -2, '0'],
    [45, Number.NaN, '0'],
  ])('%d euros among %d diners: %s', (total, comensales, parte) => {
    expect(calcularDivision(total, comensales)).toBe(parte);
  });
});

describe('leeComensales', () => {
  it.each([
    // typed, diners before, diners after
    ['4', 2, 4],
    ['', 2, 0],
    ['-3', 2, -3],
    ['+5', 2, 5],
    ['2a', 2, 2],
    ['2.5', 2, 2],
    [' 3', 2, 2],
    ['-', 2, 2],
    ['99999999999999999999', 2, 2],
  ])('"%s" after %i: %i', (tecleado, antes, despues) => {
    // The twenty nines match the digits pattern but are no safe integer, so the earlier 2 stays.
    expect(leeComensales(tecleado, antes)).toBe(despues);
  });
});
