// Ticket separation: the waiter picks lines, and how many units of each, to be
// billed apart; the rest stays on the table as its order.
import { listas, sesion } from '../globales';
import { plataforma, type EntradaSeparacion } from '../plataforma/puertos';
import type { LineaPedido } from '../registros';
import { numero, texto } from '../registros';
import { despejaMesa, llamaFormaPagoyCambio } from './formapagoycambio';
import { showAlertDialog } from '../dialogos';
import { calculateTotal } from '../utilidades/pedido';

export const SEPARAR_TODAS = 'No se pueden separar todas las líneas del pedido';
export const SEPARAR_NINGUNA = 'No ha seleccionado ninguna línea para separar';

export type { EntradaSeparacion };

/** The rows of the separation screen, one per order line, none selected. */
export function entradasSeparacion(): EntradaSeparacion[] {
  return listas.itemsLineas.map((l) => ({
    cantidad: numero(l.cantidad),
    descripcion: texto(l.descripcion),
    selected: false,
  }));
}

// The screen's operations return a new list, so its view redraws.

/** A check box changed; no state reported counts as unticked. */
export function _onItemChanged(
  entradas: EntradaSeparacion[],
  posicion: number,
  valor: boolean | undefined,
): EntradaSeparacion[] {
  return cambia(entradas, posicion, (e) => ({ ...e, selected: valor ?? false }));
}

/**
 * Plus button: one unit more, never above the line's own quantity (a ticket
 * must not bill units that were never ordered).
 */
export function _incrementarCantidad(entradas: EntradaSeparacion[], posicion: number): EntradaSeparacion[] {
  const tope = numero(listas.itemsLineas[posicion]?.cantidad);
  return cambia(entradas, posicion, (e) => (e.cantidad + 1 <= tope ? { ...e, cantidad: e.cantidad + 1 } : e));
}

/** Minus button: one unit less while above 1. */
export function _disminuirCantidad(entradas: EntradaSeparacion[], posicion: number): EntradaSeparacion[] {
  return cambia(entradas, posicion, (e) => (e.cantidad > 1 ? { ...e, cantidad: e.cantidad - 1 } : e));
}

function cambia(
  entradas: EntradaSeparacion[],
  posicion: number,
  paso: (e: EntradaSeparacion) => EntradaSeparacion,
): EntradaSeparacion[] {
  const entrada = entradas[posicion];
  if (!entrada) return entradas;
  const nueva = paso(entrada);
  return nueva === entrada ? entradas : entradas.map((e, i) => (i === posicion ? nueva : e));
}

/** The alert the choice deserves, or undefined when it can be separated. */
export function compruebaSeleccion(entradas: EntradaSeparacion[] | undefined): string | undefined {
  const elegidas = (entradas ?? []).filter((e) => e.selected);
  const sumaElegida = elegidas.reduce((s, e) => s + e.cantidad, 0);
  const sumaTotal = listas.itemsLineas.reduce((s, l) => s + numero(l.cantidad), 0);
  if (sumaElegida >= sumaTotal) return SEPARAR_TODAS;
  if (elegidas.length === 0) return SEPARAR_NINGUNA;
  return undefined;
}

const copia = (l: LineaPedido): LineaPedido => ({ ...l });

/**
 * Divides the order's lines: the chosen units become the lines being billed
 * (`itemsLineas`), the rest goes to `itemslineasrestantes`, and the order as it
 * was is kept in `itemslineasan` to undo the separation.
 */
export function divideLineas(entradas: EntradaSeparacion[]): void {
  listas.itemslineasrestantes = [];
  listas.itemslineasan = listas.itemsLineas.map(copia);
  const separadas: LineaPedido[] = [];
  entradas.forEach((entrada, i) => {
    const linea = listas.itemsLineas[i];
    if (!linea) return;
    if (entrada.selected) {
      const separada = copia(linea);
      const suya = numero(linea.cantidad);
      let resto = 0;
      if (suya !== entrada.cantidad) {
        resto = suya - entrada.cantidad;
        separada.cantidad = entrada.cantidad;
      }
      separadas.push(separada);
      linea.cantidad = resto;
    }
    if (numero(linea.cantidad) > 0) listas.itemslineasrestantes.push(copia(linea));
  });
  // An empty order number makes the server give the separated ticket a number of its own.
  if (separadas[0]) separadas[0].numcaj = '';
  listas.itemsLineas = separadas.map(copia);
  sesion.separandoticket = true;
}

/**
 * Runs the separation screen, checks the choice, divides the lines and bills
 * the separated ones; the payment flow ends the separation whichever way it goes.
 */
export async function llamaSeparartickets(): Promise<void> {
  // A bill of this table still in flight settles first: its lines may be billed already.
  if (!(await despejaMesa())) return;
  const entradas = await plataforma().ui.abrir({ pantalla: 'ListSepararTicket' });
  const aviso = compruebaSeleccion(entradas);
  if (aviso !== undefined || !entradas) {
    showAlertDialog(aviso ?? SEPARAR_NINGUNA);
    return;
  }
  divideLineas(entradas);
  await llamaFormaPagoyCambio(calculateTotal());
}
