// The ingredients screen (GridViewingredientes): ingredients to add to or
// remove from the article just ordered.
import { getApi, recursos } from '../apirest';
import { cambios, listas } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { Ingrediente } from '../registros';
import { agregaLineaPedido } from '../utilidades/pedido';

/** Opens the ingredients screen of the article `articulo` and completes when it closes. */
export async function llamaingredientes(articulo: string): Promise<void> {
  await plataforma().ui.abrir({ pantalla: 'GridViewingredientes', articulo });
}

/** The screen's request: the ingredients of `articulo` (replaces `itemsingredientes`). */
export function cargarIngredientes(articulo: string): Promise<Ingrediente[]> {
  return getApi(recursos.ingredientes(articulo));
}

/** A check box is ticked only by a true; a record lacking the field (or another kind) shows it clear. */
export function marcado(valor: unknown): boolean {
  return valor === true;
}

/** The "+" box of the ingredient at `index`. */
export function toggleAgregar(index: number): void {
  const ingrediente = listas.itemsingredientes[index];
  if (!ingrediente) return;
  ingrediente.agregar = !marcado(ingrediente.agregar);
  cambios.notificar();
}

/** The "-" box of the ingredient at `index`. */
export function toggleDescontar(index: number): void {
  const ingrediente = listas.itemsingredientes[index];
  if (!ingrediente) return;
  ingrediente.quitar = !marcado(ingrediente.quitar);
  cambios.notificar();
}

/** "Aceptar selección": one line per ticked ingredient ("+" wins over "-"), then the screen closes. */
export function ejecutarMetodo(ctx: Contexto<'GridViewingredientes'>): void {
  const ui = plataforma().ui;
  // A second tap while the screen closes must not add the lines twice.
  if (!ui.mostrada(ctx)) return;
  const ingredientes = listas.itemsingredientes;
  ingredientes.forEach((ingrediente, i) => {
    if (marcado(ingrediente.agregar)) agregaLineaPedido(ingredientes, i, 'INGREDIENTE', 1);
    else if (marcado(ingrediente.quitar)) agregaLineaPedido(ingredientes, i, 'INGREDIENTE', -1);
  });
  ui.cerrar(ctx);
}
