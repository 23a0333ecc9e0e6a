// Line editing: the dialog "Editar Línea" over the order screen. Every change
// goes straight into the shared line record; only a deletion of a line that the
// kitchen already has sends something (its cancellation) to the server.
import { getApi, recursos } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { LineaPedido } from '../registros';
import { numero, texto } from '../registros';
import { showDialogSino } from '../dialogos';
import { tieneLineasMenu } from './menu';
import { llamaLineasMenu } from './productoslineamenu';

export const PREFIJO_INVITACION = 'INVITA-';
export const SIN_GRUPO = 'Selecciona Grupo de cocina';
export const PREGUNTA_ANULAR = 'Esta línea ya está en cocina. ¿Desea eliminarla y anularla en cocina?';

/** Whether the kitchen already has `linea` (the server passed it on). */
export function estaEnCocina(linea: LineaPedido): boolean {
  return numero(linea.cancocina) > 0;
}

/** A choice of the kitchen-group drop-down. */
export interface GrupoElegible {
  codigo: unknown;
  descri: string;
}

/** Whether `linea` is complimentary: only the type "I" counts. */
export function esInvitada(linea: LineaPedido): boolean {
  return linea.tipolin === 'I';
}

/** Marks or unmarks `linea` as complimentary; the prefix never doubles. */
export function invitaLinea(linea: LineaPedido, invitar: boolean): void {
  sesion.pedidomodificado = true;
  const descripcion = texto(linea.descripcion);
  if (invitar) {
    linea.tipolin = 'I';
    linea.descuento = 100;
    if (!descripcion.startsWith(PREFIJO_INVITACION)) linea.descripcion = PREFIJO_INVITACION + descripcion;
  } else if (esInvitada(linea)) {
    // Back to no discount, not to the tariff's: the dialog does not know it.
    linea.tipolin = '';
    linea.descuento = 0;
    if (descripcion.startsWith(PREFIJO_INVITACION)) {
      linea.descripcion = descripcion.slice(PREFIJO_INVITACION.length);
    }
  }
  cambios.notificar();
}

/**
 * Takes `linea` out of the order: the kitchen is told when it already has it
 * (not waited for: a failure is alerted and the line stays deleted), and the
 * set-menu dishes that belong to it go with it, so the next post does not send
 * the kitchen the dishes of a menu that is no longer ordered.
 */
export function eliminaLinea(linea: LineaPedido): void {
  if (estaEnCocina(linea)) {
    void getApi(recursos.anulaCocina(texto(linea.cajlinea), sesion.caja)).catch(() => {});
  }
  const posicion = listas.itemsLineas.indexOf(linea);
  if (posicion >= 0) listas.itemsLineas.splice(posicion, 1);
  // Lines joined from another table may repeat an identity: dishes stay while a line still has it.
  const cajlinea = linea.cajlinea;
  if (!listas.itemsLineas.some((l) => l.cajlinea === cajlinea)) {
    listas.itemsLineasMenu = listas.itemsLineasMenu.filter((l) => l.cajlinea !== cajlinea);
  }
  sesion.pedidomodificado = true;
  cambios.notificar();
}

/** The state of one open "Editar Línea" dialog. */
export class EdicionLinea {
  readonly linea: LineaPedido | undefined;
  /** The drop-down's choices: the fixed first one, then a copy of every kitchen group. */
  readonly grupos: GrupoElegible[];
  grupoSeleccionado: unknown = 0;
  eliminada = false;
  // While the notes screen or the set-menu list is open the dialog's buttons do nothing.
  private ocupada = false;

  constructor(
    readonly ctx: Contexto<'EditarLinea'>,
    readonly posicion: number,
  ) {
    const linea = listas.itemsLineas[posicion];
    this.linea = linea;
    this.grupos = [{ codigo: 0, descri: SIN_GRUPO }];
    for (const g of listas.itemsGruposCocina) {
      if (linea && linea.gruparti === g.codigo) this.grupoSeleccionado = linea.gruparti;
      this.grupos.push({ codigo: g.codigo, descri: texto(g.descri) });
    }
  }

  /** "Líneas de Menú" is offered for a line with dishes, never after it was deleted. */
  muestraLineasMenu(): boolean {
    return !this.eliminada && this.linea !== undefined && tieneLineasMenu(this.linea.cajlinea);
  }

  /** The drop-down shows only when kitchen groups are in use and there are some. */
  muestraGrupos(): boolean {
    return sesion.imprimecocina && listas.itemsGruposCocina.length > 0;
  }

  /** Position in `grupos` of the selected group. */
  indiceGrupo(): number {
    return Math.max(
      0,
      this.grupos.findIndex((g) => g.codigo === this.grupoSeleccionado),
    );
  }

  invitada(): boolean {
    return this.linea !== undefined && esInvitada(this.linea);
  }

  /** The "Invitación" box. */
  invitar(marcada: boolean): void {
    if (!this.linea || this.eliminada) return;
    invitaLinea(this.linea, marcada);
  }

  /** The choice at `indice` of the drop-down; the dialog stays open. */
  elegirGrupo(indice: number): void {
    const grupo = this.grupos[indice];
    if (!this.linea || this.eliminada || !grupo) return;
    this.linea.gruparti = grupo.codigo;
    this.grupoSeleccionado = grupo.codigo;
    sesion.pedidomodificado = true;
    cambios.notificar();
  }

  /**
   * "Eliminar línea": the line goes, and so does the dialog. A line the kitchen
   * already has is asked about first; on "No" nothing is sent and the dialog stays.
   */
  async eliminar(): Promise<void> {
    const ui = plataforma().ui;
    const linea = this.linea;
    if (!linea || this.eliminada || this.ocupada || !ui.mostrada(this.ctx)) return;
    if (estaEnCocina(linea)) {
      this.ocupada = true;
      let si: boolean;
      try {
        si = await showDialogSino(PREGUNTA_ANULAR);
      } finally {
        this.ocupada = false;
      }
      // The dialog or the line may have gone while the question was open.
      if (!si || this.eliminada || !ui.mostrada(this.ctx) || !listas.itemsLineas.includes(linea)) return;
    }
    this.eliminada = true;
    eliminaLinea(linea);
    ui.cerrar(this.ctx);
  }

  /** "Agregar Notas": a saved text replaces the line's notes and closes the dialog; back keeps it open. */
  async agregarNotas(): Promise<void> {
    const ui = plataforma().ui;
    if (!this.linea || this.eliminada || this.ocupada) return;
    this.ocupada = true;
    let notas: string | undefined;
    try {
      notas = await ui.abrir({ pantalla: 'SeleccionarNotas2', posicion: this.posicion });
    } finally {
      this.ocupada = false;
    }
    if (notas === undefined) return;
    this.linea.notas = notas;
    cambios.notificar();
    ui.cerrar(this.ctx);
  }

  /** "Líneas de Menú": the dishes of the line; closing that list closes the dialog too. */
  async lineasMenu(): Promise<void> {
    if (!this.linea || !this.muestraLineasMenu() || this.ocupada) return;
    this.ocupada = true;
    try {
      await llamaLineasMenu(this.ctx, this.linea.cajlinea);
    } finally {
      this.ocupada = false;
    }
  }

  /** "Aceptar": every change is already in the line. */
  aceptar(): void {
    plataforma().ui.cerrar(this.ctx);
  }
}
