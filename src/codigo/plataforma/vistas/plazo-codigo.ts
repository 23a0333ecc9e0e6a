// How long the app's own code may take to arrive: the views at start-up and a
// screen's code on its first opening. A file that never arrives (a reload or a
// flaky Wi-Fi that drops it half-way) would otherwise leave the waiter before a
// screen that never moves, with no word of what happened.
import { tiempoEsperaMs } from '../../ajustes';

/** The code did not arrive within its limit. */
export class CodigoNoLlegado extends Error {
  constructor(ms: number) {
    super(`El código de la aplicación no ha llegado en ${ms / 1000} s`);
    this.name = 'CodigoNoLlegado';
  }
}

/**
 * Twice the request time-out, never under 30 s. The views are about 115 KB
 * compressed and a screen's code far less: 30 s carries them at 4 KB/s (a poor
 * 2G link), so a slow but arriving download is not cut short, and a build that
 * gives a slow network a longer request time-out gives its code longer too.
 * From the native shell or the offline cache the code arrives in milliseconds.
 */
export function plazoCodigoMs(): number {
  return Math.max(30_000, 2 * tiempoEsperaMs());
}

/** `promesa`, or a `CodigoNoLlegado` once `ms` have passed without it settling. */
export function conPlazo<T>(promesa: Promise<T>, ms: number): Promise<T> {
  let plazo: ReturnType<typeof setTimeout> | undefined;
  const agotado = new Promise<never>((_, rechazar) => {
    plazo = setTimeout(() => rechazar(new CodigoNoLlegado(ms)), ms);
  });
  return Promise.race([promesa, agotado]).finally(() => clearTimeout(plazo));
}
