// Screens whose code is fetched on demand. Unlike React's `lazy`, a failed fetch
// is not kept: the next attempt fetches afresh, so a network glitch on the first
// visit to a screen does not break it until a reload (which would lose the order).
import { type ComponentType, type ReactElement, use } from 'react';
import type { PantallaDiferida } from './puertos';

export function diferida<P extends object>(importar: () => Promise<ComponentType<P>>): PantallaDiferida<P> {
  let cargado: ComponentType<P> | undefined;
  let enCurso: Promise<ComponentType<P>> | undefined;

  function cargar(): Promise<ComponentType<P>> {
    if (cargado) return Promise.resolve(cargado);
    enCurso ??= importar().then(
      (c) => (cargado = c),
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
