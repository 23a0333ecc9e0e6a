// A screen's foot bar and its text buttons as plain DOM, drawn as Ionic's
// Material footer, toolbar and button are. A tap on them costs what a tap on any
// button costs: no ripple started with a forced frame before the click, no
// component built at each push.
import type { ButtonHTMLAttributes, MouseEvent, ReactNode } from 'react';
import './pie.css';

interface PropsPie {
  children: ReactNode;
  className?: string;
  /** The toolbar band (white, 56 px, above the bottom safe area); off for a foot of its own look. */
  barra?: boolean;
}

/** The foot of a screen (the page's `contentinfo`), kept in place by the forward transition. */
export function Pie({ children, className, barra = true }: PropsPie) {
  return (
    <footer role="contentinfo" className={className ? `pie ${className}` : 'pie'}>
      {barra ? (
        <div className="pie-barra">
          <div className="pie-contenido">{children}</div>
        </div>
      ) : (
        children
      )}
    </footer>
  );
}

interface PropsBoton extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Filled in the brand colour, or its outline only. */
  relleno?: 'solido' | 'contorno';
  /** The whole width it is given. */
  bloque?: boolean;
  /**
   * A request of its own is running: the button is told as unavailable and taps
   * do nothing, but it keeps its focus (a disabled button would drop it).
   */
  ocupado?: boolean;
}

/** A text button with Material's look, without the capitals. */
export function Boton({
  relleno = 'solido',
  bloque = false,
  ocupado = false,
  className,
  type = 'button',
  onClick,
  children,
  ...resto
}: PropsBoton) {
  const clases = `boton boton-${relleno}${bloque ? ' boton-bloque' : ''}${className ? ` ${className}` : ''}`;
  const pulsar = (e: MouseEvent<HTMLButtonElement>) => {
    if (ocupado) e.preventDefault();
    else onClick?.(e);
  };
  return (
    <button {...resto} type={type} className={clases} aria-disabled={ocupado || undefined} onClick={pulsar}>
      <span className="boton-dentro">
        <span className="boton-texto">{children}</span>
      </span>
    </button>
  );
}
