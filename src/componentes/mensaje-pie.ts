// Foot messages: a short text shown for a while above the foot bar of the screen
// on top, drawn as Ionic's Material toast was but in plain DOM. Nothing is defined
// or set up: the message is on the page in the task that asks for it and is
// painted in the next frame.
import {
  ENTRADA_MENSAJE_MS,
  SALIDA_MENSAJE_MS,
  entradaMensaje,
  salidaMensaje,
} from '../codigo/plataforma/vistas/transiciones';
import { CLASE_HOJA, HOJA_PRESENTA } from '../codigo/plataforma/vistas/hoja-abierta';
import './mensaje-pie.css';

/** The class of each message (e2e and the bench find them by it). */
export const CLASE_MENSAJE = 'mensaje-pie';
/** Between a message and what it sits on: the foot bar, or the screen's bottom edge. */
const MARGEN = 8;
/** More at once than this and the oldest goes. */
const MAXIMO = 3;
/** The overlays a message shows above; alerts (created after them) stay above it. */
const SUPERPUESTAS = `.${CLASE_HOJA}, ion-popover, ion-modal`;
const PRESENTAN = [HOJA_PRESENTA, 'ionPopoverWillPresent', 'ionModalWillPresent'];
/** Ionic's overlays stack from here up (20000 + their index). */
const BASE_SUPERPUESTAS = 20000;

interface Capa {
  capa: HTMLElement;
  pila: HTMLElement;
}

const capas = new WeakMap<Document, Capa>();

/** The layer over the app (as an overlay's host), built once per document and again if the app was replaced. */
function capaDe(doc: Document): Capa {
  const hecha = capas.get(doc);
  if (hecha?.capa.isConnected) return hecha;
  const capa = doc.createElement('div');
  capa.className = 'mensajes-pie';
  const pila = doc.createElement('div');
  pila.className = 'mensajes-pie-pila';
  capa.append(pila);
  (doc.querySelector('ion-app') ?? doc.body).append(capa);
  const nueva = { capa, pila };
  if (!hecha) {
    // A sheet opened while a message is shown comes under it, as under the toast.
    for (const tipo of PRESENTAN)
      doc.addEventListener(tipo, (e) => {
        const c = capas.get(doc);
        if (c?.pila.firstElementChild && e.target instanceof HTMLElement) elevar(c, e.target);
      });
  }
  capas.set(doc, nueva);
  return nueva;
}

/** Just above every sheet, popover or modal shown (and `otra`), so an alert made later lies over it. */
function elevar(c: Capa, otra?: HTMLElement): void {
  let z = BASE_SUPERPUESTAS;
  const encima = [...c.capa.ownerDocument.querySelectorAll<HTMLElement>(SUPERPUESTAS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  for (const el of otra ? [...encima, otra] : encima) z = Math.max(z, Number(el.style.zIndex) || 0);
  c.capa.style.zIndex = String(z + 1);
}

/** The message's text; hidden from screen readers until its entrance is over, so its live region then announces it. */
function texto(doc: Document, contenido: string, oculto: boolean): HTMLElement {
  const el = doc.createElement('div');
  el.className = 'mensaje-pie-texto';
  if (oculto) el.setAttribute('aria-hidden', 'true');
  el.textContent = contenido;
  return el;
}

function retira(caja: HTMLElement): void {
  if (caja.classList.contains('mensaje-pie-saliendo')) return;
  caja.classList.add('mensaje-pie-saliendo');
  salidaMensaje(caja);
  setTimeout(() => caja.remove(), SALIDA_MENSAJE_MS);
}

/**
 * Shows `contenido` for `ms` after its entrance, `MARGEN` px above `ancla` (the
 * top screen's foot bar) or above the screen's bottom edge without one. It takes
 * no focus and only the taps that land on it. A message that comes while others
 * are shown goes under them, nearest the bar; each leaves on its own time.
 */
export function muestraMensajePie(contenido: string, ms: number, ancla?: HTMLElement, doc = document): void {
  const c = capaDe(doc);
  const caja = ancla?.getBoundingClientRect();
  // An anchor laid out nowhere (hidden) says nothing of where the bar is.
  c.pila.style.bottom =
    caja && caja.height > 0 ? `${(doc.defaultView?.innerHeight ?? 0) - caja.top + MARGEN}px` : '';
  elevar(c);

  const mensaje = doc.createElement('div');
  mensaje.className = CLASE_MENSAJE;
  const region = doc.createElement('div');
  region.className = 'mensaje-pie-contenido';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.append(texto(doc, contenido, true));
  mensaje.append(region);
  c.pila.append(mensaje);
  entradaMensaje(mensaje);

  const vivos = [...c.pila.children].filter((m) => !m.classList.contains('mensaje-pie-saliendo'));
  for (const viejo of vivos.slice(0, -MAXIMO)) retira(viejo as HTMLElement);

  setTimeout(() => region.replaceChildren(texto(doc, contenido, false)), ENTRADA_MENSAJE_MS);
  setTimeout(() => retira(mensaje), ENTRADA_MENSAJE_MS + ms);
}
