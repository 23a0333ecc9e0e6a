// The product options that follow an article tap: proportions and combined
// products, ingredients to add or remove, and the dishes of a set menu.
import { getApi, recursos } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import type { Contexto, DestinoDe } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { ContenidoMenu, Ingrediente, LineaMenu, Producto, Proporcion } from '../registros';
import { numero, texto } from '../registros';
import { agregaLineaPedido } from '../utilidades/pedido';

export const PREGUNTA_COMBINAR = '¿Desea combinar este producto con otro?';

// ------------------------------------------------------------------ combinations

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

// ------------------------------------------------------------------ proportions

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

// ------------------------------------------------------------------ ingredients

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

// ------------------------------------------------------------------ set menus

/** Opens the chooser of the set menu `articulo` for its line `cajlinea`; does not wait for it. */
export function llamamenu(cajlinea: string, articulo: string): void {
  void plataforma().ui.abrir({ pantalla: 'MenuPage', cajlinea, articulo });
}

/** The chooser's request: the contents of the set menu `articulo` (replaces `itemsmenus` and `itemsGruposMenu`). */
export function cargarMenu(articulo: string): Promise<ContenidoMenu[]> {
  return getApi(recursos.menus(articulo));
}

/** Dishes of `menu` offered under `grupo`, in answer order; a dish without a group is never offered. */
export function platosDelGrupo(menu: readonly ContenidoMenu[], grupo: string): ContenidoMenu[] {
  if (grupo === '') return [];
  return menu.filter((r) => texto(r.grupo) === grupo);
}

/** Appends the content line of the dish `content` to the menu line `cajlinea`. */
export function agregaLineaMenu(content: ContenidoMenu, cajlinea: string): void {
  const linea: LineaMenu = {
    esmenu: '1',
    numcaj: sesion.numeropedido,
    cajlinea,
    codigo: content.codigo,
    codmenu: content.codmenu,
    descripcion: content.descripcion,
    cantidad: 1,
    cantstock: 0,
    cocina: 0,
    cancocina: 0,
    notas: '',
    gruparti: content.gruparti,
  };
  listas.itemsLineasMenu.push(linea);
}

/** The content lines chosen so far for the menu line `cajlinea`, in the order they were tapped. */
export function lineasDelMenu(cajlinea: unknown): LineaMenu[] {
  return listas.itemsLineasMenu.filter((l) => l.cajlinea === cajlinea);
}

/** Takes one chosen dish (that very content line) out of its menu line. */
export function quitaLineaMenu(linea: LineaMenu): void {
  const i = listas.itemsLineasMenu.indexOf(linea);
  if (i < 0) return;
  listas.itemsLineasMenu.splice(i, 1);
  sesion.pedidomodificado = true;
  cambios.notificar();
}

/** Whether the menu line `cajlinea` has content lines; values are compared as they are. */
export function tieneLineasMenu(cajlinea: unknown): boolean {
  return listas.itemsLineasMenu.some((l) => l.cajlinea === cajlinea);
}

/**
 * Shows the dishes chosen for the menu line `cajlinea`; when that list is
 * closed, the screen `context` (the line-editing dialog) closes as well.
 */
export async function llamaLineasMenu(context: Contexto<'EditarLinea'>, cajlinea: unknown): Promise<void> {
  const lineas = listas.itemsLineasMenu
    .filter((l) => l.cajlinea === cajlinea)
    .map((l) => texto(l.descripcion));
  listas.itemsLineasMenuFiltradas = lineas;
  if (lineas.length === 0) return;
  const ui = plataforma().ui;
  await ui.abrir({ pantalla: 'LiProductosMenu', lineas });
  ui.cerrar(context);
}
