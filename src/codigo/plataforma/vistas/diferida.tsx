// Screens whose code is fetched on demand. Unlike React's `lazy`, a failed fetch
// is not kept: the next attempt fetches afresh, so a network glitch on the first
// visit to a screen does not break it until a reload (which would lose the order).
// A fetch that never ends fails at the code's time limit, so the opening gives up
// with the connection alert instead of silently never happening.
import { type ComponentType, type ReactElement, use } from 'react';
import type { PantallaDiferida } from '../puertos';
import { conPlazo, plazoCodigoMs } from './plazo-codigo';

// The module address a failed dynamic import names in its message.
const DIRECCION_MODULO = /(https?:\/\/[^\s'"]+?\.m?js)(?=[\s'"]|$)/;
let reintentos = 0;

/**
 * Imports a module; when its own file failed to arrive, imports it again under a
 * fresh address. The browser keeps a failed dynamic import for the life of the
 * page (the same address fails again without a request); the same file with a
 * query added is fetched anew.
 */
export async function importaReintentando<M>(importar: () => Promise<M>): Promise<M> {
  try {
    return await importar();
  } catch (error) {
    const direccion = error instanceof Error ? DIRECCION_MODULO.exec(error.message)?.[1] : undefined;
    if (!direccion) throw error;
    const otra = `${direccion}${direccion.includes('?') ? '&' : '?'}reintento=${++reintentos}`;
    return (await import(/* @vite-ignore */ otra)) as M;
  }
}

export function diferida<M, P extends object>(
  importar: () => Promise<M>,
  componente: (modulo: M) => ComponentType<P>,
  plazoMs = plazoCodigoMs(),
): PantallaDiferida<P> {
  let cargado: ComponentType<P> | undefined;
  let enCurso: Promise<ComponentType<P>> | undefined;

  function cargar(): Promise<ComponentType<P>> {
    if (cargado) return Promise.resolve(cargado);
    enCurso ??= conPlazo(importaReintentando(importar), plazoMs).then(
      (m) => (cargado = componente(m)),
      (error: unknown) => {
        enCurso = undefined;
        throw error;
      },
    );
    return enCurso;
  }

  // The navigation loads the code before showing the screen; should it be drawn
  // earlier all the same, it suspends until the code is there.
  function Pantalla(props: P): ReactElement {
    const Cargada = cargado ?? use(cargar());
    return <Cargada {...props} />;
  }
  return Object.assign(Pantalla, { cargar, cargada: () => cargado !== undefined });
}

/** Whether the screen `c` still has to fetch its code. */
export const porCargar = (c: unknown): c is PantallaDiferida<object> =>
  typeof c === 'function' &&
  typeof (c as { cargar?: unknown }).cargar === 'function' &&
  !(c as PantallaDiferida<object>).cargada();
