// A combination: a product or proportion becomes the main product, and the next
// product or proportion line completes it (the order screen and the proportion
// chooser both start one).
import { listas, sesion } from '../globales';
import { plataforma } from '../plataforma/puertos';
import type { Producto, Proporcion } from '../registros';
import { texto } from '../registros';

export const PREGUNTA_COMBINAR = '¿Desea combinar este producto con otro?';

/** Asks whether to combine the product; only "Si" answers true. */
export function combinadosino(): Promise<boolean> {
  return plataforma().ui.pregunta(PREGUNTA_COMBINAR, { titulo: 'Atención' }).respuesta;
}

/** `principal` becomes the main product: the next product or proportion line completes the combination. */
export function iniciaCombinacion(principal: Producto | Proporcion): void {
  sesion.familiaseleccionada = texto(principal.famcombi);
  listas.itemproductoprincombinado = principal;
  sesion.escombinado = true;
}
