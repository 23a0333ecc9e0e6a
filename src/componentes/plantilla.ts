// Copies of the page's templates (plantillas.ts): one native clone per component
// instead of a call per node. Only fixed markup comes from here; text from the
// server is always set afterwards as text.
import { idPlantilla, type Plantilla } from './plantillas';

const plantillas = new Map<Plantilla, HTMLTemplateElement>();

/** A fresh copy, owned by this document, of the element the template `nombre` holds. */
export function clonar<T extends Element = HTMLElement>(nombre: Plantilla): T {
  let plantilla = plantillas.get(nombre);
  if (!plantilla) {
    const e = document.getElementById(idPlantilla(nombre));
    if (!(e instanceof HTMLTemplateElement)) throw new Error(`La página no trae la plantilla ${nombre}`);
    plantilla = e;
    plantillas.set(nombre, e);
  }
  const raiz = plantilla.content.firstElementChild;
  if (!raiz) throw new Error(`La plantilla ${nombre} está vacía`);
  return document.importNode(raiz, true) as unknown as T;
}

/** The descendant of `raiz` with class `clase`; the markup is ours, so a miss is a fault. */
export function parte<T extends Element = HTMLElement>(raiz: Element, clase: string): T {
  const e = raiz.querySelector(`.${clase}`);
  if (!e) throw new Error(`Falta .${clase}`);
  return e as T;
}
