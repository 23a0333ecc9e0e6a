// The point of sale's own amounts, worked in whole cents. Deliberately not the
// handheld's code: a pricing fault in the app then shows as a different total.
import type { Registro } from './tipos';
import { esLineaMenu } from './bd';

const numero = (v: unknown): number => (typeof v === 'number' ? v : Number(v)) || 0;

/**
 * Cents of `valor`: first to the nearest thousandth, then halves away from zero,
 * as the point of sale rounds (1.2349 → 1.235 → 1.24).
 */
function centimos(valor: number): number {
  const milesimas = Math.round(Math.abs(valor) * 1000);
  return Math.sign(valor) * Math.floor((milesimas + 5) / 10);
}

/** Two decimals as the point of sale rounds them (NaN counts as 0). */
export function redondea(valor: number): number {
  return centimos(valor) / 100 || 0;
}

/** Sum of the order lines' amounts (each rounded to cents); set-menu content lines carry no price. */
export function totalDe(lineas: Registro[]): number {
  let total = 0;
  for (const l of lineas) {
    if (esLineaMenu(l)) continue;
    const bruto = numero(l.cantidad) * numero(l.precio);
    total += centimos((bruto * (100 - numero(l.descuento))) / 100);
  }
  return total / 100 || 0;
}
