// React glue of the core: redraw on shared-state changes, a screen's own
// handling of the system back action, and a screen's one load.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cambios } from '../../globales';
import type { Contexto } from '../puertos';
import { plataforma } from '../puertos';

/** Re-renders the component whenever the shared state notifies a change. */
export function useGlobales(): number {
  return useSyncExternalStore(cambios.suscribir, cambios.version);
}

/** Takes the back action of this screen instead of the default close. */
export function useVolver(ctx: Contexto, manejador: () => void): void {
  const ref = useRef(manejador);
  useEffect(() => {
    ref.current = manejador;
  });
  useEffect(() => plataforma().ui.registrarVolver(ctx, () => ref.current()), [ctx]);
}

/** Where a screen's load stands. */
export type Carga<T> =
  { estado: 'esperando' } | { estado: 'lista'; valor: T } | { estado: 'error'; error: unknown };

// One load per opened screen: keyed by the screen's context, so StrictMode's
// second effect run and a remount reuse the same request.
const cargas = new WeakMap<Contexto, Promise<unknown>>();

/**
 * Runs `cargar` once per opening of the screen `ctx` and follows its outcome;
 * `alCargar` gets the value when it arrives. An outcome arriving after the
 * screen is gone is dropped.
 */
export function useCargaPantalla<T>(
  ctx: Contexto,
  cargar: () => Promise<T>,
  alCargar?: (valor: T) => void,
): Carga<T> {
  const [carga, setCarga] = useState<Carga<T>>({ estado: 'esperando' });
  const ref = useRef({ cargar, alCargar });
  useEffect(() => {
    ref.current = { cargar, alCargar };
  });
  // Started as soon as the screen is on the page (a layout effect), not once the
  // browser has got round to the passive effects: the request is on its way
  // while the screen's components are still being set up.
  useLayoutEffect(() => {
    let vivo = true;
    let promesa = cargas.get(ctx) as Promise<T> | undefined;
    if (!promesa) {
      promesa = ref.current.cargar();
      cargas.set(ctx, promesa);
    }
    promesa.then(
      (valor) => {
        if (!vivo) return;
        setCarga({ estado: 'lista', valor });
        ref.current.alCargar?.(valor);
      },
      (error: unknown) => vivo && setCarga({ estado: 'error', error }),
    );
    return () => {
      vivo = false;
    };
  }, [ctx]);
  return carga;
}
