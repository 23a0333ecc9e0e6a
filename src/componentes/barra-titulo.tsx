// The title bar of every screen: the title as the page's heading, a back
// control at the start that runs the system back action, and at the end either
// the screen's own control or a blank that keeps the title in the middle.
// Plain DOM drawn as Ionic's Material header, toolbar and title are: no web
// component to set up per screen, and a tap on its buttons pays no ripple.
import { arrowBack } from 'ionicons/icons';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import type { Contexto } from '../codigo/plataforma/puertos';
import { plataforma } from '../codigo/plataforma/puertos';
import { faltaTeclaVolver } from '../codigo/plataforma/vistas/volver';
import { Icono } from './icono';
import './barra-titulo.css';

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

/**
 * An icon-only button of the title bar (48 px, a pressed state in CSS), for a
 * screen's own control at the end of the bar: it needs an `aria-label`.
 */
export function BotonBarra({
  icono,
  className,
  ...boton
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'children'> & {
  icono: string;
  'aria-label': string;
}) {
  return (
    <button type="button" className={className ? `barra-boton ${className}` : 'barra-boton'} {...boton}>
      <Icono icono={icono} />
    </button>
  );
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
  /** The control at the end of the bar (a `BotonBarra`); without it, a blank balances the back control. */
  fin?: ReactNode;
  /** What goes under the bar, inside the header (a progress bar, where the level lies). */
  debajo?: ReactNode;
}) {
  const volver = conAtras(ctx, atras);
  return (
    <header className="barra">
      <div className="barra-fila">
        {volver && <BotonBarra icono={arrowBack} aria-label="Volver" onClick={accionAtras} />}
        <div className={clase ? `barra-titulo ${clase}` : 'barra-titulo'} role="heading" aria-level={1}>
          <div className="barra-titulo-texto">{titulo}</div>
        </div>
        {fin ?? (volver && <div className="titulo-hueco" />)}
      </div>
      {debajo}
    </header>
  );
}
