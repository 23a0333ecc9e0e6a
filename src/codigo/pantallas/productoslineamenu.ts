// The list of the dishes chosen for a menu line (LiProductosMenu), opened from
// the line-editing dialog.
import { listas } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import { texto } from '../registros';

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
