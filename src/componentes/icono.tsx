// Icons as plain DOM: the drawing of an ionicons icon written inline, without
// ion-icon's per-icon component set-up (shadow root, reading its data address,
// a render of its own). For icons outside Ionic's own slots only: Ionic sizes
// the `ion-icon`s it finds in a button's slots itself.
import './icono.css';

const PREFIJO = 'data:image/svg+xml;utf8,';
const dibujos = new Map<string, Element>();

/** The drawing of an icon of `ionicons/icons` (our own fixed drawings, never outside text), parsed once. */
export function dibujoIcono(icono: string): Element {
  let dibujo = dibujos.get(icono);
  if (dibujo === undefined) {
    const marcado = icono.startsWith(PREFIJO) ? icono.slice(PREFIJO.length) : '';
    const svg = new DOMParser().parseFromString(marcado, 'image/svg+xml').documentElement;
    if (svg.namespaceURI !== 'http://www.w3.org/2000/svg' || svg.localName !== 'svg') {
      throw new Error('Icono no válido');
    }
    dibujo = document.importNode(svg, true);
    dibujos.set(icono, dibujo);
  }
  return dibujo;
}

/** Each icon is a copy of its parsed drawing: no markup parsed per icon drawn. */
function pon(icono: string): (el: HTMLSpanElement | null) => void {
  return (el) => {
    if (el && !el.firstChild) el.append(dibujoIcono(icono).cloneNode(true));
  };
}
const copias = new Map<string, (el: HTMLSpanElement | null) => void>();

export function Icono({ icono, className }: { icono: string; className?: string }) {
  let ref = copias.get(icono);
  if (!ref) copias.set(icono, (ref = pon(icono)));
  // A new icon is a new element: its drawing is copied in once, when it is attached.
  return (
    <span key={icono} ref={ref} className={className ? `icono ${className}` : 'icono'} aria-hidden="true" />
  );
}
