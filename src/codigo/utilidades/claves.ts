// A seller's key and its check, apart from the dining room: the start screen
// asks for the key too, and loads none of the map's code for it.
import { listas } from '../globales';
import type { Vendedor } from '../registros';
import { texto } from '../registros';

export const AVISO_CLAVE = 'Clave no valida';

/** A seller's key as text; undefined when the record has none. */
export function claveDe(vendedor: Vendedor | undefined): string | undefined {
  const clave: unknown = vendedor?.clave;
  return typeof clave === 'string' || typeof clave === 'number' ? texto(clave) : undefined;
}

/** The key of the seller with this code (the last one when several share it). */
export function claveDelVendedor(codigo: string): string | undefined {
  // The last match wins; filtered by hand, as older Android WebViews lack findLast.
  const iguales = listas.itemsvendedores.filter((v) => texto(v.codigo) === codigo);
  return claveDe(iguales[iguales.length - 1]);
}

/** A typed key passes only when it is exactly the expected one; no expected key, no pass. */
export function claveCorrecta(tecleada: string, esperada: string | undefined): boolean {
  return esperada !== undefined && tecleada === esperada;
}
