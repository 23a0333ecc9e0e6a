// A text field drawn as Ionic's outlined md input with its label stacked in
// the frame's notch, as a plain <label> and <input>: no component to set up,
// and the notch takes the label's width by layout, not by a measure in script.
import type { InputHTMLAttributes } from 'react';
import './campo-contorno.css';

export interface PropsCampoContorno {
  /** Shown in the frame's notch; it names the field. */
  etiqueta: string;
  /** Called with the field's text on every change. */
  alCambiar: (texto: string) => void;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
  className?: string;
}

export function CampoContorno({
  etiqueta,
  alCambiar,
  inputMode,
  enterKeyHint,
  className,
}: PropsCampoContorno) {
  return (
    <label className={className ? `campo-contorno ${className}` : 'campo-contorno'}>
      {/* The notch holds the label unseen, at the size it is drawn, for its width. */}
      <span className="campo-contorno-marco" aria-hidden="true">
        <span className="campo-contorno-inicio" />
        <span className="campo-contorno-muesca">{etiqueta}</span>
        <span className="campo-contorno-fin" />
      </span>
      <span className="campo-contorno-etiqueta">{etiqueta}</span>
      <input
        className="campo-contorno-control"
        type="text"
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onInput={(e) => alCambiar(e.currentTarget.value)}
      />
    </label>
  );
}
