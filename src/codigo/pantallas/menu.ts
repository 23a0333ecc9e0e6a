// The set-menu chooser (MenuPage): the dishes of a set menu, kept as content
// lines of its menu line.
import { getApi, recursos } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import type { ContenidoMenu, LineaMenu } from '../registros';
import { texto } from '../registros';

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
