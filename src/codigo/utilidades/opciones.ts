// The product options that follow an article tap: proportions and combined
// products, ingredients to add or remove, and the dishes of a set menu.
import { getApi } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { ContenidoMenu, Ingrediente, LineaMenu, Producto, Proporcion } from '../registros';
import { numero, texto } from '../registros';
import { agregaLineaPedido } from './pedido';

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

/** Opens the proportion chooser and completes when it closes. */
export async function llamaProporciones(_context?: Contexto): Promise<void> {
  await plataforma().ui.abrir({ pantalla: 'GridViewProporciones3' });
}

/** The chooser's request: the proportions of `productoseleccionado` (replaces `itemsProporciones`). */
export function cargarProporciones(): Promise<Proporcion[]> {
  return getApi('PROPORCIONES');
}

/** Family of the article whose proportions are shown, as the order screen's list has it. */
function familiaDelArticulo(): string | null | undefined {
  const articulo = listas.itemsProductos.find(
    (r) => r.familia !== undefined && r.familia !== null && texto(r.codigo) === sesion.productoseleccionado,
  );
  return articulo?.familia;
}

// A chooser whose row waits for a question or the ingredients screen ignores further taps.
const eligiendo = new WeakSet<Contexto>();

/**
 * A tap on the row at `posicion` of the chooser `ctx`: the proportion's line
 * (then its ingredients), or a combination with the proportion as main
 * product; then the chooser closes with the record.
 */
export async function eligeProporcion(ctx: Contexto, posicion: number): Promise<void> {
  const ui = plataforma().ui;
  const proporcion = listas.itemsProporciones[posicion];
  if (!proporcion || eligiendo.has(ctx) || !ui.mostrada(ctx)) return;
  eligiendo.add(ctx);
  try {
    if (sesion.proporcioncombinado) {
      sesion.proporcioncombinado = false;
      agregaLineaPedido(posicion, 'PROPORCION', 1);
      cambios.notificar();
      await llamaingredientes(ctx);
    } else if (numero(proporcion.combinado) > 1) {
      if (proporcion.combinado === 3 && !(await combinadosino())) {
        agregaLineaPedido(posicion, 'PROPORCION', 1);
      } else {
        // The combination returns to this family once its second product is chosen.
        proporcion.familia = familiaDelArticulo();
        iniciaCombinacion(proporcion);
      }
    } else {
      agregaLineaPedido(posicion, 'PROPORCION', 1);
    }
  } finally {
    eligiendo.delete(ctx);
  }
  ui.cerrar(ctx, proporcion);
}

// ------------------------------------------------------------------ ingredients

/** Opens the ingredients screen and completes when it closes. */
export async function llamaingredientes(_context?: Contexto): Promise<void> {
  await plataforma().ui.abrir({ pantalla: 'GridViewingredientes' });
}

/** The screen's request: the ingredients of `productoseleccionado` (replaces `itemsingredientes`). */
export function cargarIngredientes(): Promise<Ingrediente[]> {
  return getApi('INGREDIENTES');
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
export function ejecutarMetodo(ctx: Contexto): void {
  const ui = plataforma().ui;
  // A second tap while the screen closes must not add the lines twice.
  if (!ui.mostrada(ctx)) return;
  listas.itemsingredientes.forEach((ingrediente, i) => {
    if (marcado(ingrediente.agregar)) agregaLineaPedido(i, 'INGREDIENTE', 1);
    else if (marcado(ingrediente.quitar)) agregaLineaPedido(i, 'INGREDIENTE', -1);
  });
  ui.cerrar(ctx);
}

// ------------------------------------------------------------------ set menus

/** Opens the set-menu chooser for the menu line `cajlinea`; does not wait for it. */
export function llamamenu(_context: Contexto | undefined, cajlinea: string): void {
  void plataforma().ui.abrir({ pantalla: 'MenuPage', cajlinea });
}

/** The chooser's request: the contents of the set menu `productoseleccionado` (replaces `itemsmenus` and `itemsGruposMenu`). */
export function cargarMenu(): Promise<ContenidoMenu[]> {
  return getApi('MENUS');
}

/** The distinct non-empty groups of a "MENUS" answer, in the order they first appear: its tabs. */
export function gruposDelMenu(menu: readonly ContenidoMenu[]): string[] {
  const grupos: string[] = [];
  for (const r of menu) {
    const g = texto(r.grupo);
    if (g !== '' && !grupos.includes(g)) grupos.push(g);
  }
  return grupos;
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

/** Whether the menu line `cajlinea` has content lines; values are compared as they are. */
export function tieneLineasMenu(cajlinea: unknown): boolean {
  return listas.itemsLineasMenu.some((l) => l.cajlinea === cajlinea);
}

/**
 * Shows the dishes chosen for the menu line `cajlinea`; when that list is
 * closed, the screen `context` (the line-editing dialog) closes as well.
 */
export async function llamaLineasMenu(context: Contexto, cajlinea: unknown): Promise<void> {
  listas.itemsLineasMenuFiltradas = listas.itemsLineasMenu
    .filter((l) => l.cajlinea === cajlinea)
    .map((l) => texto(l.descripcion));
  if (listas.itemsLineasMenuFiltradas.length === 0) return;
  const ui = plataforma().ui;
  await ui.abrir({ pantalla: 'LiProductosMenu' });
  ui.cerrar(context);
}
