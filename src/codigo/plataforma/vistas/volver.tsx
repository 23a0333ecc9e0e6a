// Whether the platform lacks a system back key (an iPhone, or an app installed
// from the browser on one): there the title bar (componentes/barra-titulo.tsx)
// shows a back control on every level above the root, so none is a dead end.
import { esNativo, hayTeclaVolver, plataformaNativa, type Entorno } from './entorno';

export function entornoActual(): Entorno {
  const nav = navigator as Navigator & { standalone?: boolean };
  const instalada =
    typeof matchMedia === 'function' &&
    (matchMedia('(display-mode: standalone)').matches || matchMedia('(display-mode: fullscreen)').matches);
  return {
    nativa: esNativo() ? plataformaNativa() : 'web',
    userAgent: nav.userAgent,
    standalone: nav.standalone,
    instalada,
  };
}

let sinTecla: boolean | undefined;

/** Decided once: the platform does not change while the app runs. */
export function faltaTeclaVolver(): boolean {
  sinTecla ??= !hayTeclaVolver(entornoActual());
  return sinTecla;
}
