// Openers of the product-option screens that follow an article tap.
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';

/** Opens the set-menu chooser for the menu line `cajlinea`; does not wait for it. */
export function llamamenu(_context: Contexto | undefined, cajlinea: string): void {
  void plataforma().ui.abrir({ pantalla: 'MenuPage', cajlinea });
}

/** Opens the ingredients screen and completes when it closes. */
export async function llamaingredientes(_context?: Contexto): Promise<void> {
  await plataforma().ui.abrir({ pantalla: 'GridViewingredientes' });
}

/** Opens the proportion chooser and completes when it closes. */
export async function llamaProporciones(_context?: Contexto): Promise<void> {
  await plataforma().ui.abrir({ pantalla: 'GridViewProporciones3' });
}

/** Asks whether to combine the product; only "Si" answers true. */
export function combinadosino(): Promise<boolean> {
  return plataforma().ui.pregunta('¿Desea combinar este producto con otro?', { titulo: 'Atención' })
    .respuesta;
}
