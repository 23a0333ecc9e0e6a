// The title bar of every screen: the title as the page's heading, a back
// control at the start that runs the system back action, and at the end either
// the screen's own control or a blank that keeps the title in the middle.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Contexto } from '../codigo/plataforma/puertos';
import { plataforma } from '../codigo/plataforma/puertos';
import { faltaTeclaVolver } from '../codigo/plataforma/vistas/volver';

/**
 * When the bar shows a back control: `siempre`; `sinTecla`, only where the
 * platform has no back key and a screen lies below (the order screen, whose
 * back is its own); `nunca` (a screen left only through its own buttons).
 */
export type ControlAtras = 'siempre' | 'sinTecla' | 'nunca';

/** What the back control does: the system back action of the screen on top. */
export function accionAtras(): void {
  void plataforma().ui.volver();
}

function conAtras(ctx: Contexto, atras: ControlAtras): boolean {
  if (atras === 'sinTecla') return faltaTeclaVolver() && plataforma().ui.hayDebajo(ctx);
  return atras === 'siempre';
}

export function BarraTitulo({
  ctx,
  titulo,
  atras = 'siempre',
  clase,
  fin,
  debajo,
}: {
  ctx: Contexto;
  titulo: ReactNode;
  atras?: ControlAtras;
  /** Class of the title, for a screen that sets its size. */
  clase?: string;
  /** The control at the end of the bar (a menu); without it, a blank balances the back control. */
  fin?: ReactNode;
  /** What goes under the bar, inside the header (a progress bar, where the level lies). */
  debajo?: ReactNode;
}) {
  const volver = conAtras(ctx, atras);
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {volver && (
          <IonButtons slot="start">
            <IonButton className="boton-atras" aria-label="Volver" onClick={accionAtras}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className={clase} role="heading" aria-level={1}>
          {titulo}
        </IonTitle>
        {fin ?? (volver && <div slot="end" className="titulo-hueco" />)}
      </IonToolbar>
      {debajo}
    </IonHeader>
  );
}
