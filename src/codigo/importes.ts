// Money: rounding and display of amounts in euros. The handheld must total
// exactly as the point-of-sale server does, so rounding works on the decimal
// text (three decimals first, then two, half away from zero) and never on
// `Math.round(x * 100) / 100`, which differs for values such as 1.005 or 1.2349.

/** Rounds to two decimals through the three-decimal text of the value. */
export function round(valor: number): number {
  // Past 1e15 a double has no cents left to round (and toFixed turns to
  // exponent notation at 1e21): the value stands as it is.
  if (!Number.isFinite(valor) || Math.abs(valor) >= 1e15) return valor;
  const negativo = valor < 0;
  // toFixed takes the exact value of the double and breaks ties upwards on the
  // magnitude: the nearest three-decimal text, ties away from zero.
  // toFixed(3) of a finite value below 1e21 always has both parts.
  const [entera = '0', decimales = '000'] = Math.abs(valor).toFixed(3).split('.');
  const subir = decimales.charCodeAt(2) - 48 >= 5 ? 1 : 0;
  if (entera.length <= 13) {
    // Below 1e13 the cents are counted exactly in a double, and cents / 100 is
    // the double nearest the two-decimal value, as reading its text gives.
    const centesimas = Number(entera) * 100 + Number(decimales.slice(0, 2)) + subir;
    return (negativo ? -centesimas : centesimas) / 100;
  }
  let centesimas = BigInt(entera) * 100n + BigInt(decimales.slice(0, 2));
  if (subir) centesimas += 1n;
  const texto = `${negativo ? '-' : ''}${centesimas / 100n}.${String(centesimas % 100n).padStart(2, '0')}`;
  return Number(texto);
}

/** Past this magnitude a double holds no cents and two decimals cannot be written. */
const IMPORTE_MAXIMO = 1e15;

/**
 * An amount as it counts: a value that is not finite (an overflow such as
 * 1e308 x 2) or too large to carry cents counts as 0, as a missing price does.
 */
export function importeValido(valor: number): number {
  return Number.isFinite(valor) && Math.abs(valor) < IMPORTE_MAXIMO ? valor : 0;
}

/** An amount as shown everywhere: two decimals and a point. */
export function formatoImporte(valor: number): string {
  const r = round(importeValido(valor));
  return (Object.is(r, -0) ? 0 : r).toFixed(2);
}
