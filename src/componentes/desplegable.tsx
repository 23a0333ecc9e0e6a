// The drop-down on React screens: the plain one (desplegable-plano.ts) held
// in a wrapper that takes no room of its own.
import { useLayoutEffect, useRef, useState } from 'react';
import { DesplegablePlano, type OpcionDesplegable } from './desplegable-plano';

export type { OpcionDesplegable };

export interface PropsDesplegable {
  /** Label shown above the chosen entry; it starts the accessible name. */
  etiqueta: string;
  /** The label is only announced, not shown (the screen already says what it is). */
  etiquetaOculta?: boolean;
  /** Shown when no entry has the current value. */
  marcador?: string;
  opciones: readonly OpcionDesplegable[];
  valor: string | undefined;
  /** Called with the picked entry's value; a pick of the current entry calls nothing. */
  alElegir: (valor: string) => void;
  textoCancelar?: string;
  disabled?: boolean;
  className?: string;
}

export function Desplegable({
  etiqueta,
  etiquetaOculta = false,
  marcador,
  opciones,
  valor,
  alElegir,
  textoCancelar = 'Cancelar',
  disabled = false,
  className,
}: PropsDesplegable) {
  const caja = useRef<HTMLDivElement>(null);
  const [desplegable] = useState(() => new DesplegablePlano({ etiqueta }, alElegir));

  // The latest props, the handler of an open sheet included.
  useLayoutEffect(() => {
    desplegable.alElegirCon(alElegir);
    desplegable.configurar({ etiqueta, etiquetaOculta, marcador, textoCancelar, clase: className });
    desplegable.fijar(opciones, valor, disabled);
  });

  useLayoutEffect(() => {
    caja.current?.append(desplegable.elemento);
    // A sheet left open by a screen that goes away goes with it.
    return () => desplegable.cerrar();
  }, [desplegable]);

  return <div ref={caja} className="desplegable-caja" />;
}
