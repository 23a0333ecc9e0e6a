// React glue of the core: redraw on shared-state changes, and a screen's own
// handling of the system back action.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { cambios } from '../globales';
import type { Contexto } from './puertos';
import { plataforma } from './puertos';

/** Re-renders the component whenever the shared state notifies a change. */
export function useGlobales(): number {
  return useSyncExternalStore(cambios.suscribir, cambios.version);
}

interface ConVolver {
  registrarVolver(ctx: Contexto, manejador: () => void): () => void;
}

function tieneVolver(ui: unknown): ui is ConVolver {
  return typeof (ui as Partial<ConVolver>).registrarVolver === 'function';
}

/** Takes the back action of this screen instead of the default close. */
export function useVolver(ctx: Contexto, manejador: () => void): void {
  const ref = useRef(manejador);
  useEffect(() => {
    ref.current = manejador;
  });
  useEffect(() => {
    const ui = plataforma().ui;
    if (!tieneVolver(ui)) return;
    return ui.registrarVolver(ctx, () => ref.current());
  }, [ctx]);
}
