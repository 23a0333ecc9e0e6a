// Split by diners: how much each diner pays when the bill is shared equally.
// It only calculates; nothing is sent and no session value changes.
import { formatoImporte } from '../importes';

/** The share text: "0" below one diner, else the total over the diners with two decimals. */
export function calcularDivision(total: number, comensales: number): string {
  if (!(comensales >= 1)) return '0';
  return formatoImporte(total / comensales);
}

/** The diners typed: a whole number, optionally signed; empty is 0; anything else keeps `anterior`. */
export function leeComensales(textoCampo: string, anterior: number): number {
  if (textoCampo === '') return 0;
  if (!/^[+-]?\d+$/.test(textoCampo)) return anterior;
  const n = Number(textoCampo);
  return Number.isSafeInteger(n) ? n : anterior;
}
