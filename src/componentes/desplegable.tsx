// Drop-down: a button showing the label and the chosen entry, opening an
// action sheet of radio entries. It reads and behaves as Ionic's select with
// the action-sheet interface (same accessible name and roles, arrows, Enter,
// Escape) without the select's popover, modal, radio and checkbox code.
// Entry texts are passed as plain strings, which the sheet renders as text.
import { useEffect, useRef, useState } from 'react';
import { abreHojaOpciones, type OpcionHoja } from './hoja-opciones';
import './desplegable.css';

export type OpcionDesplegable = OpcionHoja;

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
  const [abierto, setAbierto] = useState(false);
  const boton = useRef<HTMLButtonElement>(null);
  const hoja = useRef<HTMLIonActionSheetElement | undefined>(undefined);
  const abriendo = useRef(false);
  // The handler of the open sheet sees the latest props.
  const alElegirRef = useRef(alElegir);
  useEffect(() => {
    alElegirRef.current = alElegir;
  });

  // A sheet left open by a screen that goes away goes with it.
  useEffect(
    () => () => {
      void hoja.current?.dismiss(undefined, 'cancel');
    },
    [],
  );

  const elegida = opciones.find((o) => o.valor === valor);
  const mostrado = elegida?.texto ?? marcador ?? '';

  const abrir = async () => {
    if (disabled || abriendo.current) return;
    abriendo.current = true;
    const actual = valor;
    try {
      setAbierto(true);
      await abreHojaOpciones({
        etiqueta,
        opciones,
        actual,
        textoCancelar,
        alElegir: (v) => alElegirRef.current(v),
        alCrear: (h) => (hoja.current = h),
      });
    } finally {
      hoja.current = undefined;
      abriendo.current = false;
      setAbierto(false);
      boton.current?.focus();
    }
  };

  const clases = ['desplegable', className, abierto && 'desplegable-abierto', !elegida && 'desplegable-vacio']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={clases}>
      <button
        ref={boton}
        type="button"
        className="desplegable-control"
        aria-haspopup="dialog"
        aria-expanded={abierto}
        aria-label={mostrado ? `${etiqueta}, ${mostrado}` : etiqueta}
        disabled={disabled}
        onClick={() => void abrir()}
      >
        {!etiquetaOculta && (
          <span className="desplegable-etiqueta" aria-hidden="true">
            {etiqueta}
          </span>
        )}
        <span className="desplegable-valor" aria-hidden="true">
          <span className="desplegable-texto">{mostrado}</span>
          <svg className="desplegable-flecha" viewBox="0 0 512 512" aria-hidden="true">
            <path d="M98 190.06l139.78 163.12a24 24 0 0036.44 0L414 190.06c13.34-15.57 2.28-39.62-18.22-39.62h-279.6c-20.5 0-31.56 24.05-18.18 39.62z" />
          </svg>
        </span>
      </button>
    </div>
  );
}
