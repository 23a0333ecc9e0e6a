// The proportion chooser (GridViewProporciones3) that follows an article tap:
// a proportion's line, or a combination with it as main product.
import { getApi, recursos } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import type { Contexto, DestinoDe } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { Producto, Proporcion } from '../registros';
import { numero, texto } from '../registros';
import { combinadosino, iniciaCombinacion } from '../utilidades/combinacion';
import { agregaLineaPedido } from '../utilidades/pedido';
import { llamaingredientes } from './ingredientes';

/**
 * Opens the proportion chooser for the tapped article and completes when it
 * closes; with `conIngredientes` the chosen proportion is followed by the
 * article's ingredients.
 */
export async function llamaProporciones(articulo: Producto, conIngredientes: boolean): Promise<void> {
  await plataforma().ui.abrir({
    pantalla: 'GridViewProporciones3',
    articulo: texto(articulo.codigo),
    familia: texto(articulo.familia),
    conIngredientes,
  });
}

/** The chooser's request: the proportions of `articulo` (replaces `itemsProporciones`). */
export function cargarProporciones(articulo: string): Promise<Proporcion[]> {
  return getApi(recursos.proporciones(articulo));
}

/** What one proportion chooser does with a tapped row. */
export class EleccionProporcion {
  // A row that waits for a question or the ingredients screen ignores further taps.
  private enCurso = false;

  readonly articulo: string;
  readonly familia: string;
  readonly conIngredientes: boolean;

  /**
   * @param ctx the chooser on the stack
   * @param destino the article whose proportions are shown, its family (to
   *   which a combination started here returns) and whether its ingredients follow
   */
  constructor(
    readonly ctx: Contexto<'GridViewProporciones3'>,
    destino: DestinoDe<'GridViewProporciones3'>,
  ) {
    this.articulo = destino.articulo;
    this.familia = destino.familia;
    this.conIngredientes = destino.conIngredientes;
  }

  /**
   * A tap on the row at `posicion`: the proportion's line (then its
   * ingredients), or a combination with the proportion as main product; then
   * the chooser closes with the record.
   */
  async elegir(posicion: number): Promise<void> {
    const ui = plataforma().ui;
    const proporciones = listas.itemsProporciones;
    const proporcion = proporciones[posicion];
    if (!proporcion || this.enCurso || !ui.mostrada(this.ctx)) return;
    this.enCurso = true;
    try {
      if (this.conIngredientes) {
        sesion.proporcioncombinado = false;
        agregaLineaPedido(proporciones, posicion, 'PROPORCION', 1);
        cambios.notificar();
        await llamaingredientes(this.articulo);
      } else if (numero(proporcion.combinado) > 1) {
        if (proporcion.combinado === 3 && !(await combinadosino())) {
          agregaLineaPedido(proporciones, posicion, 'PROPORCION', 1);
        } else {
          // The combination returns to this family once its second product is chosen.
          proporcion.familia = this.familia;
          iniciaCombinacion(proporcion);
        }
      } else {
        agregaLineaPedido(proporciones, posicion, 'PROPORCION', 1);
      }
    } finally {
      this.enCurso = false;
    }
    ui.cerrar(this.ctx, proporcion);
  }
}
