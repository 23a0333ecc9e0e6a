// The order screen without its view: one `Nivel` per catalogue level on the
// navigation stack, the card tap, quantity buttons, "Salón", "Favoritos", the
// back key and the title. The view only draws this state and forwards taps.
import { getApi, recursos } from '../apirest';
import { cambios, listas, sesion, tpvActual } from '../globales';
import type { ArgumentosPantalla, Contexto, Destino, DestinoDe } from '../plataforma/puertos';
import { MODO_ABRIR, PantallaNoMostrada, plataforma } from '../plataforma/puertos';
import type { LineaPedido, Producto } from '../registros';
import { numero, texto } from '../registros';
import { showDialogSino } from '../dialogos';
import { enviarPedido, envioCocina, envioEnCurso } from './gruposcocina';
import { formatoImporte, importeValido } from '../importes';
import { combinadosino, iniciaCombinacion } from '../utilidades/combinacion';
import { llamaingredientes } from './ingredientes';
import { llamaProporciones } from './proporciones';
import {
  adelantaCatalogo,
  adelantaMesas,
  catalogo,
  catalogoRecibido,
  olvidaCatalogo,
  olvidaMesas,
} from '../utilidades/catalogo';
import { agregaLineaPedido, importeLinea, inicializaPedido, visualizaTarifa } from '../utilidades/pedido';

export const VER_PEDIDO = 'Ver pedido';
export const VER_PRODUCTOS = 'Ver productos';
export const PREGUNTA_SALIR = '¿Desea salir de la aplicación?';
export const PREGUNTA_SALIR_SIN_ENVIAR = 'Hay líneas sin enviar. ¿Desea salir de la aplicación?';
export const ALTO_AMPLIADO = 295;
export const ALTO_REDUCIDO = 65;

export type TipoNivel = ArgumentosPantalla['GridViewFamiarti']['nivel'];
type DestinoNivel = DestinoDe<'GridViewFamiarti'>;

/** State of one order screen (one catalogue level). */
export class Nivel {
  /** The level's own answer; undefined while it is awaited (and after it failed). */
  lista: Producto[] | undefined = undefined;
  verPedido = false;
  textoVer = VER_PEDIDO;
  /** A screen opened from this level (map, level, chooser, question) is awaited. */
  ocupado = false;
  /** Dialogs drawn over this level, which stays in view behind them (line editing). */
  private dialogos = 0;
  /** Names of the families from the root to this level ("Bebidas", "Refrescos"); empty at the root. */
  readonly ruta: readonly string[];
  /** On the combination family's level, the product whose companion is awaited. */
  readonly principal: string;
  private readonly familia: string;
  private version = 0;
  private readonly oyentes = new Set<() => void>();
  private readonly desplazadores = new Set<() => void>();

  readonly tipo: TipoNivel;

  constructor(
    readonly ctx: Contexto<'GridViewFamiarti'>,
    destino: DestinoNivel,
  ) {
    this.tipo = destino.nivel;
    this.familia = destino.familia;
    this.ruta = destino.ruta ?? [];
    this.principal = destino.principal ?? '';
    // An answer already in is drawn with the screen itself.
    this.lista = catalogoRecibido(this.familia);
  }

  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  readonly leerVersion = (): number => this.version;

  /** Whether this level is the screen on top. */
  arriba(): boolean {
    return plataforma().ui.actual()?.id === this.ctx.id;
  }

  /**
   * Shared-state changes, passed on only while this level is in view (on top,
   * or behind a dialog of its own): a level hidden under another screen
   * redraws when it comes back, not on every tap.
   */
  readonly suscribirCompartido = (oyente: () => void): (() => void) =>
    cambios.suscribir(() => {
      if (this.dialogos > 0 || this.arriba()) oyente();
    });

  /** Runs `paso`, a dialog drawn over this level: the level follows the changes made in it. */
  async conDialogo(paso: () => Promise<void>): Promise<void> {
    this.dialogos++;
    try {
      await paso();
    } finally {
      this.dialogos--;
    }
  }

  /** The view's way of scrolling the lines band to its end. */
  readonly alDesplazarBanda = (desplazar: () => void): (() => void) => {
    this.desplazadores.add(desplazar);
    return () => this.desplazadores.delete(desplazar);
  };

  desplazarBanda(): void {
    for (const d of this.desplazadores) d();
  }

  notificar(): void {
    this.version++;
    for (const o of [...this.oyentes]) o();
  }

  /** Requests the level's catalogue (the view does it once per screen); a failure (already alerted) keeps it awaited. */
  async cargar(): Promise<void> {
    sesion.familiaseleccionada = this.familia;
    let lista;
    try {
      lista = await catalogo(this.familia);
    } catch {
      return;
    }
    if (lista === this.lista) return;
    this.lista = lista;
    this.notificar();
  }
}

const niveles = new WeakMap<Contexto, Nivel>();

/** The level of an order screen, made on first use. */
export function nivelDe(ctx: Contexto<'GridViewFamiarti'>, destino: DestinoNivel): Nivel {
  let nivel = niveles.get(ctx);
  if (!nivel) {
    nivel = new Nivel(ctx, destino);
    niveles.set(ctx, nivel);
  }
  return nivel;
}

/** A family entry has no `familia` (absent or null); anything else is an article. */
export function esFamilia(registro: Producto): boolean {
  return registro.familia === undefined || registro.familia === null;
}

/** Title bar text; the blanks are part of it. */
export function textoTitulo(): string {
  return `T: ${visualizaTarifa()}      Mesa: ${sesion.nombremesa}      Cam: ${sesion.vendedor} `;
}

/**
 * A line's quantity as shown, read as its price is: a field that is not a
 * number (the text "abc" or "1e+308") counts as 0, and so does one too large.
 */
export function textoCantidad(linea: LineaPedido): string {
  return String(importeValido(numero(linea.cantidad)));
}

/** Where the level lies: its families from the root ("Bebidas › Refrescos"), or "" at the root. */
export function textoRuta(nivel: Nivel): string {
  return nivel.ruta.join(' › ');
}

/** On the combination family's level, what the waiter is asked to pick. */
export function textoAcompanamiento(nivel: Nivel): string {
  return nivel.tipo === 'combinacion' ? `Elija el acompañamiento de: ${nivel.principal}` : '';
}

/** Characters a card shows at most, with and without a picture. */
const CABEN_CON_IMAGEN = 44;
const CABEN_SIN_IMAGEN = 90;
const FINAL_VISIBLE = 18;

/** A name too long for its card keeps its start and its end (whole words), which is where such names differ. */
export function nombreEnTarjeta(nombre: string, conImagen: boolean): string {
  const caben = conImagen ? CABEN_CON_IMAGEN : CABEN_SIN_IMAGEN;
  if (nombre.length <= caben) return nombre;
  const palabras = nombre.split(/\s+/).filter((p) => p !== '');
  let final = palabras.pop() ?? '';
  while (palabras.length > 0 && final.length + 1 + palabras[palabras.length - 1]!.length <= FINAL_VISIBLE) {
    final = `${palabras.pop()!} ${final}`;
  }
  if (final.length > FINAL_VISIBLE) final = final.slice(-FINAL_VISIBLE);
  let inicio = '';
  for (const p of palabras) {
    const mas = inicio === '' ? p : `${inicio} ${p}`;
    if (mas.length + 1 + final.length > caben) break;
    inicio = mas;
  }
  if (inicio === '') inicio = nombre.slice(0, caben - final.length - 1);
  return `${inicio}…${final}`;
}

/** One line of the compact band. */
export function textoBanda(linea: LineaPedido): string {
  return `  ${textoCantidad(linea)}  ${texto(linea.descripcion)}`;
}

/** Right part of an order-view row: unit price " x " quantity, and the line amount. */
export function textosImporte(linea: LineaPedido): { precio: string; importe: string } {
  return {
    precio: `${formatoImporte(numero(linea.precio))} x ${textoCantidad(linea)}`,
    importe: formatoImporte(importeLinea(linea)),
  };
}

/** What a level with an empty list says in place of its grid. */
export function avisoListaVacia(tipo: TipoNivel): string {
  switch (tipo) {
    case undefined:
      return 'No hay familias ni artículos en la carta del servidor.';
    case 'familia':
      return 'Esta familia no tiene artículos.';
    case 'favoritos':
      return 'No hay artículos favoritos.';
    case 'combinacion':
      return 'No hay artículos con los que combinar.';
  }
}

/** The line's discount as the order view shows it beside the price ("Dto. 10 %"), or "" without one. */
export function textoDescuento(linea: LineaPedido): string {
  const dto = numero(linea.descuento);
  if (dto <= 0) return '';
  return `Dto. ${Number(dto.toFixed(2))} %`;
}

/** The line's kitchen notes, one per row, without empty rows. */
export function notasLinea(linea: LineaPedido): string[] {
  return texto(linea.notas)
    .split('\n')
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

/** A tap on the band: expanded or compact. */
export function alternarBanda(): void {
  sesion.lineasampliadas = !sesion.lineasampliadas;
  sesion.altolineas = sesion.lineasampliadas ? ALTO_AMPLIADO : ALTO_REDUCIDO;
  cambios.notificar();
}

function refrescar(): void {
  cambios.notificar();
}

function lineaHecha(nivel: Nivel): void {
  refrescar();
  nivel.desplazarBanda();
}

/** Runs a step that waits for another screen; taps on this level meanwhile are ignored. */
export async function esperando(nivel: Nivel, paso: () => Promise<void>): Promise<void> {
  if (nivel.ocupado) return;
  nivel.ocupado = true;
  try {
    await paso();
  } finally {
    nivel.ocupado = false;
  }
}

async function abrirYRefrescar(destino: Destino): Promise<void> {
  await plataforma().ui.abrir(destino);
  refrescar();
}

/** The map, its tables requested as it is being built. */
function abrirMapa(): Promise<void> {
  adelantaMesas();
  return abrirYRefrescar({ pantalla: 'GridViewSalon', modo: MODO_ABRIR }).catch((error: unknown) => {
    if (error instanceof PantallaNoMostrada) olvidaMesas();
    throw error;
  });
}

/**
 * A level over this one showing `familia` (the session's selected family, set
 * by the tap that opens it); `ruta` is its path of families from the root.
 */
function abrirNivel(tipo: NonNullable<TipoNivel>, familia: string, ruta: readonly string[]): Promise<void> {
  if (tipo !== 'combinacion') {
    sesion.nivelnavegacion += 1;
    adelantaCatalogo(familia);
  }
  const destino: DestinoNivel =
    tipo === 'combinacion'
      ? {
          pantalla: 'GridViewFamiarti',
          nivel: tipo,
          familia,
          principal: texto(listas.itemproductoprincombinado.descripcion),
        }
      : { pantalla: 'GridViewFamiarti', nivel: tipo, familia, ruta };
  return abrirYRefrescar(destino).catch((error: unknown) => {
    // The level never opened: the navigation is where it was, no combination under way.
    if (error instanceof PantallaNoMostrada) {
      olvidaCatalogo();
      if (tipo === 'combinacion') sesion.escombinado = false;
      else sesion.nivelnavegacion = Math.max(0, sesion.nivelnavegacion - 1);
    }
    throw error;
  });
}

/** The article ends the combination under way: one combined line, then back to the level below. */
function completaCombinacion(nivel: Nivel, lista: Producto[], posicion: number): void {
  agregaLineaPedido(lista, posicion, 'PRODUCTO');
  sesion.familiaseleccionada = texto(listas.itemproductoprincombinado.familia);
  void getApi(recursos.famiarti(sesion.familiaseleccionada)).catch(() => {});
  if (nivel.tipo === 'familia' || nivel.tipo === 'favoritos') {
    sesion.nivelnavegacion = Math.max(0, sesion.nivelnavegacion - 1);
  }
  plataforma().ui.cerrar(nivel.ctx);
}

/** A tap on the card at `posicion` of the level's list. */
export async function tocarTarjeta(nivel: Nivel, posicion: number): Promise<void> {
  // While a send is under way the order must not change: the send ends by
  // discarding it, and a line added meanwhile would be lost.
  if (nivel.ocupado || envioEnCurso()) return;
  const lista = nivel.lista;
  const registro = lista?.[posicion];
  if (!lista || !registro) return;

  if (numero(sesion.numeromesa) === 0) return esperando(nivel, abrirMapa);

  if (esFamilia(registro)) {
    return esperando(nivel, () => {
      sesion.familiaseleccionada = texto(registro.codigo);
      return abrirNivel('familia', sesion.familiaseleccionada, [...nivel.ruta, texto(registro.descripcion)]);
    });
  }

  // The tapped level's list is the current catalogue, whichever level answered last.
  listas.itemsProductos = lista;
  sesion.productoseleccionado = texto(registro.codigo);

  if (registro.proporcion === 1) {
    return esperando(nivel, async () => {
      if (registro.ingredientes === 1) sesion.proporcioncombinado = true;
      // Left set by a chooser closed without a choice, it holds for the next one.
      await llamaProporciones(registro, sesion.proporcioncombinado);
      if (sesion.escombinado) await abrirNivel('combinacion', sesion.familiaseleccionada, []);
      lineaHecha(nivel);
    });
  }
  if (registro.ingredientes === 1) {
    return esperando(nivel, async () => {
      agregaLineaPedido(lista, posicion, 'PRODUCTO', 1);
      refrescar();
      await llamaingredientes(texto(registro.codigo));
      lineaHecha(nivel);
    });
  }
  if (numero(registro.combinado) > 1) {
    return esperando(nivel, async () => {
      if (registro.combinado === 3 && !(await combinadosino())) {
        agregaLineaPedido(lista, posicion, 'PRODUCTO', 1);
        lineaHecha(nivel);
        return;
      }
      iniciaCombinacion(registro);
      await abrirNivel('combinacion', sesion.familiaseleccionada, []);
    });
  }
  if (sesion.escombinado) {
    completaCombinacion(nivel, lista, posicion);
    return;
  }
  agregaLineaPedido(lista, posicion, 'PRODUCTO', 1);
  lineaHecha(nivel);
}

/** Plus button of a line. */
export function masCantidad(posicion: number): void {
  const linea = listas.itemsLineas[posicion];
  if (!linea || envioEnCurso()) return;
  linea.cantidad = numero(linea.cantidad) + 1;
  sesion.pedidomodificado = true;
  refrescar();
}

/** Minus button of a line: never below 1 (lines are deleted in line editing). */
export function menosCantidad(posicion: number): void {
  const linea = listas.itemsLineas[posicion];
  if (!linea || envioEnCurso() || numero(linea.cantidad) <= 1) return;
  linea.cantidad = numero(linea.cantidad) - 1;
  sesion.pedidomodificado = true;
  refrescar();
}

/** Line editing of the line at `posicion`: the dialog "Editar Línea", until it closes. */
export async function editarLinea(posicion: number): Promise<void> {
  if (!listas.itemsLineas[posicion] || envioEnCurso()) return;
  await plataforma().ui.abrir({ pantalla: 'EditarLinea', posicion });
}

/** Edit button of a line of the level `nivel`, which stays in view behind the dialog and follows it. */
export async function editar(posicion: number, nivel?: Nivel): Promise<void> {
  if (nivel) await nivel.conDialogo(() => editarLinea(posicion));
  else await editarLinea(posicion);
  refrescar();
}

/** The view toggle: order view or grid. */
export function alternarVista(nivel: Nivel): void {
  nivel.verPedido = !nivel.verPedido;
  nivel.textoVer = nivel.verPedido ? VER_PRODUCTOS : VER_PEDIDO;
  nivel.notificar();
}

/** "Favoritos": the favourites level. */
export function favoritos(nivel: Nivel): Promise<void> {
  return esperando(nivel, () => {
    sesion.familiaseleccionada = 'FAVORITOS';
    return abrirNivel('favoritos', sesion.familiaseleccionada, ['Favoritos']);
  });
}

/** "Salón": saves the order (and sends it to the kitchen under `comandauto`), then the table map. */
export async function salon(nivel: Nivel): Promise<void> {
  if (envioEnCurso()) return;
  return esperando(nivel, async () => {
    if (sesion.pedidomodificado && listas.itemsLineas.length > 0) {
      const comandauto = tpvActual()?.comandauto === 1;
      try {
        await enviarPedido(comandauto);
      } catch {
        // Already alerted; the waiter stays with the unsent order.
        return;
      }
    } else {
      inicializaPedido();
      refrescar();
    }
    if (plataforma().ui.mostrada(nivel.ctx)) await abrirMapa();
  });
}

/** "Cocina": the kitchen send; a failure has already been alerted. */
export async function cocina(): Promise<void> {
  try {
    await envioCocina();
  } catch {
    // Nothing further: the order stays as it was.
  }
}

/** The system back action on an order screen. */
export async function volver(nivel: Nivel): Promise<void> {
  if (nivel.ocupado) return;
  const ui = plataforma().ui;
  if (nivel.tipo === 'combinacion') {
    // Backing out of the combination family drops the combination, so the next
    // article tapped is an ordinary line.
    sesion.escombinado = false;
    listas.itemproductoprincombinado = {};
    ui.cerrar(nivel.ctx);
    return;
  }
  if (nivel.tipo !== undefined && sesion.nivelnavegacion > 0) {
    sesion.nivelnavegacion -= 1;
    ui.cerrar(nivel.ctx);
    return;
  }
  if (nivel.tipo !== undefined) {
    ui.cerrar(nivel.ctx);
    return;
  }
  await esperando(nivel, salirDeLaAplicacion(nivel));
}

/** The exit question: it says so when leaving would lose changes not sent to the server. */
export function preguntaSalir(): string {
  return sesion.pedidomodificado ? PREGUNTA_SALIR_SIN_ENVIAR : PREGUNTA_SALIR;
}

function salirDeLaAplicacion(nivel: Nivel): () => Promise<void> {
  return async () => {
    sesion.nivelnavegacion = 0;
    if (!(await showDialogSino(preguntaSalir()))) return;
    try {
      await getApi(recursos.desbloquearMesas());
    } catch {
      // Already alerted; the app stays open.
      return;
    }
    if (plataforma().ui.mostrada(nivel.ctx)) plataforma().salida.salir();
  };
}
