// A back control in the title bar, for platforms without a system back key
// (an iPhone, or an app installed from the browser on one): it runs the same
// back action as the key, so no level above the root is a dead end.
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { esNativo, hayTeclaVolver, plataformaNativa, type Entorno } from './entorno';
import type { Contexto } from '../puertos';
import { plataforma } from '../puertos';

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

function muestraAtras(ctx: Contexto): boolean {
  return faltaTeclaVolver() && plataforma().ui.hayDebajo(ctx);
}

/** At the other end of the bar, a blank as wide as the back control, so the title stays in the middle. */
export function HuecoAtras({ ctx }: { ctx: Contexto }) {
  return muestraAtras(ctx) ? <div slot="end" className="titulo-hueco" /> : null;
}

/** The title bar's back control of a screen above the root, where the platform has no back key. */
export function BotonAtras({ ctx }: { ctx: Contexto }) {
  if (!muestraAtras(ctx)) return null;
  return (
    <IonButtons slot="start">
      <IonButton className="boton-atras" aria-label="Volver" onClick={() => void plataforma().ui.volver()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
