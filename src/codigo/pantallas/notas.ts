// Kitchen notes of one order line: the predefined notes offered for it and the
// text being edited, which line editing stores in the line when it is saved.
import { listas, sesion } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { LineaPedido, Nota, Producto } from '../registros';
import { texto } from '../registros';

/** The four tabs of the notes screen, by their `grupo`. */
export const GRUPOS_NOTAS = [1, 2, 3, 4] as const;

/** The lines of a text, at each line feed, carriage return or both; a final break gives no empty last line. */
export function partirNotas(notas: string): string[] {
  const partes = notas.split(/\r\n|\r|\n/);
  if (partes.length > 1 && partes[partes.length - 1] === '') partes.pop();
  return partes;
}

/**
 * The notes offered for `linea`: its article's own notes (all under the first
 * tab) when the article is in `productos` and has some, else the general notes.
 */
export function notasPredefinidas(
  linea: LineaPedido,
  productos: readonly Producto[],
  generales: readonly Nota[],
): readonly Nota[] {
  const articulo = productos.find(
    (r) => r.familia !== undefined && r.familia !== null && r.codigo === linea.codigo,
  );
  const propias = texto(articulo?.notas);
  if (propias === '') return generales;
  return partirNotas(propias).map((descrinot) => ({ grupo: 1, descrinot }));
}

/** The notes screen's state: the text being edited, shared by its four tabs. */
export class EditorNotas {
  texto: string;
  readonly notas: readonly Nota[];

  constructor(
    readonly ctx: Contexto<'SeleccionarNotas2'>,
    readonly posicion: number,
  ) {
    sesion.lineanotas = posicion;
    const linea = listas.itemsLineas[posicion];
    this.texto = texto(linea?.notas);
    this.notas = linea
      ? notasPredefinidas(linea, listas.itemsProductos, listas.itemsnotas)
      : listas.itemsnotas;
  }

  /** The predefined notes of tab `grupo`, in list order; a note of another group is never shown. */
  notasDelGrupo(grupo: number): readonly Nota[] {
    return this.notas.filter((n) => n.grupo === grupo);
  }

  /** A predefined note tapped: appended on a line of its own. */
  addItem(nota: string): void {
    sesion.pedidomodificado = true;
    this.texto = this.texto === '' ? nota : `${this.texto}\n${nota}`;
  }

  /** "Borrar". */
  clearInput(): void {
    sesion.pedidomodificado = true;
    this.texto = '';
  }

  /** Typing in the field changes the text only. */
  escribir(textoNuevo: string): void {
    this.texto = textoNuevo;
  }

  /** "Guardar notas": the screen closes with the whole text, also when it is empty or unchanged. */
  guardar(): void {
    const ui = plataforma().ui;
    if (!ui.mostrada(this.ctx)) return;
    sesion.pedidomodificado = true;
    ui.cerrar(this.ctx, this.texto);
  }
}
