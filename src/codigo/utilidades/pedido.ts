// Order logic: building, pricing, merging and totalling the lines of the current
// order held in `listas.itemsLineas`.
import { listas, sesion, tpvActual } from '../globales';
import { plataforma } from '../plataforma/puertos';
import type { ConPrecios, LineaPedido, Producto } from '../registros';
import { numero, texto } from '../registros';
import { importeValido, round } from '../importes';

export { formatoImporte, round } from '../importes';

/** Price and discount columns of each tariff code, and the number it is shown as. */
const TARIFAS = new Map<string, { precio: string; descuento: string; visible: string }>([
  ['V', { precio: 'pvpci', descuento: 'pvpdto', visible: '1' }],
  ['1', { precio: 'tarifa1ci', descuento: 'dto1', visible: '2' }],
  ['2', { precio: 'tarifa2ci', descuento: 'dto2', visible: '3' }],
  ['3', { precio: 'tarifa3ci', descuento: 'dto3', visible: '4' }],
  ['4', { precio: 'tarifa4ci', descuento: 'dto4', visible: '5' }],
  ['5', { precio: 'tarifa5ci', descuento: 'dto5', visible: '6' }],
]);

/** The kinds of line `agregaLineaPedido` builds. */
export type TipoLinea = 'PRODUCTO' | 'PROPORCION' | 'INGREDIENTE';

/** The records a line of each kind is chosen from. */
function listaDe(tipo: TipoLinea): Producto[] {
  if (tipo === 'PROPORCION') return listas.itemsProporciones;
  if (tipo === 'INGREDIENTE') return listas.itemsingredientes;
  return listas.itemsProductos;
}

/**
 * The record a line of this kind takes its price and discount from: the tapped
 * one, or the main product while a combination is under way.
 */
function registroDePrecio(registro: ConPrecios | undefined, tipo: TipoLinea): ConPrecios | undefined {
  switch (tipo) {
    case 'PRODUCTO':
    case 'PROPORCION':
      return sesion.escombinado ? listas.itemproductoprincombinado : registro;
    case 'INGREDIENTE':
      return registro;
    default:
      // A kind from an untyped caller.
      return undefined;
  }
}

function columnaTarifa(
  registro: ConPrecios | undefined,
  tipo: TipoLinea,
  columna: 'precio' | 'descuento',
): number | undefined {
  const origen = registroDePrecio(registro, tipo);
  if (!origen) return undefined;
  // A tariff code with no column in the catalogue (none is offered for it) and a
  // missing or non-numeric field both count as 0, so a line never holds NaN.
  const campo = TARIFAS.get(sesion.tarifa)?.[columna];
  return campo ? numero(origen[campo]) : 0;
}

/** Unit price under the current tariff of the record at `posicion` of its kind's list; undefined for an unknown kind. */
export function recogePrecio(posicion: number, tipo: TipoLinea): number | undefined {
  return columnaTarifa(listaDe(tipo)[posicion], tipo, 'precio');
}

/** Discount percentage under the current tariff; undefined for an unknown kind. */
export function recogeDescuento(posicion: number, tipo: TipoLinea): number | undefined {
  return columnaTarifa(listaDe(tipo)[posicion], tipo, 'descuento');
}

/** The display number of the current tariff, "1" to "6". */
export function visualizaTarifa(): string {
  return TARIFAS.get(sesion.tarifa)?.visible ?? '1';
}

/** Position of the last line that can take one more unit of `registro` at `precio`, or -1. */
export function agruparcantidad(registro: Producto, precio: number): number {
  if (tpvActual()?.agrucantid !== 1) return -1;
  // Set menus and articles with ingredients need a line of their own.
  if (registro.esmenu === 1 || registro.ingredientes === 1) return -1;
  const descripcion = texto(registro.descripcion);
  // Searched from the end by hand: older Android WebViews lack findLastIndex.
  for (let i = listas.itemsLineas.length - 1; i >= 0; i--) {
    const linea = listas.itemsLineas[i];
    if (!linea) continue;
    const suya = texto(linea.descripcion);
    // A line whose price is missing or not a number never matches.
    if (
      suya === descripcion &&
      linea.precio === precio &&
      texto(linea.notas) === '' &&
      !suya.startsWith('-') &&
      !suya.startsWith('+')
    )
      return i;
  }
  return -1;
}

/** Till that owns the order: a pending order's number begins with the code of its till. */
function cajaDelPedido(): string {
  const pedido = sesion.numeropedido;
  return pedido.startsWith('N') || pedido.length < 3 ? sesion.caja : pedido.slice(0, 3);
}

interface DatosLinea {
  codigo: unknown;
  codcombi?: unknown;
  descripcion: string;
  cantidad: number;
  cantstock: number;
  precio: number;
  descuento: number;
  iva: unknown;
  gruparti: unknown;
}

/** A new line with its fields in the order the server expects them posted; `codcombi` only when given. */
function nuevaLinea(d: DatosLinea): LineaPedido {
  return {
    caja: cajaDelPedido(),
    numcaj: sesion.numeropedido,
    cajlinea: String(sesion.contadorlinea),
    vendedor: sesion.vendedor,
    numeromesa: sesion.numeromesa,
    comensales: sesion.comensales,
    salon: sesion.salon,
    tarifa: sesion.tarifa,
    codigo: d.codigo,
    ...('codcombi' in d ? { codcombi: d.codcombi } : {}),
    descripcion: d.descripcion,
    cantidad: d.cantidad,
    cantstock: d.cantstock,
    comcanstk: d.cantidad,
    precio: d.precio,
    descuento: d.descuento,
    iva: d.iva,
    cocina: 0,
    cancocina: 0,
    notas: '',
    gruparti: d.gruparti,
  };
}

/** A plain product or proportion line: one more unit on an equal line, or a new line. */
function agregaSimple(
  registro: Producto,
  cantidad: number,
  cantstock: number,
  precio: number,
  descuento: number,
) {
  const igual = listas.itemsLineas[agruparcantidad(registro, precio)];
  if (igual) {
    // One unit, whatever quantity was asked; the line keeps its price and discount.
    igual.cantidad = numero(igual.cantidad) + 1;
    return;
  }
  const { codigo, iva, gruparti } = registro;
  const descripcion = texto(registro.descripcion);
  listas.itemsLineas.push(
    nuevaLinea({ codigo, descripcion, cantidad, cantstock, precio, descuento, iva, gruparti }),
  );
}

/**
 * The combined line of the main product and the second one. The second product is
 * the record tapped for this kind: for "PROPORCION" the chosen proportion, which
 * gives `codcombi`, the second half of the description and `increcombi`; code,
 * price, discount, tax, group and stock quantity are the main product's.
 */
function agregaCombinada(
  segundo: Producto,
  tipo: TipoLinea,
  cantidad: number,
  precio: number,
  descuento: number,
) {
  const principal = listas.itemproductoprincombinado;
  if (tpvActual()?.sumrefres === 1) {
    const incremento = numero(segundo.increcombi);
    if (incremento > 0) {
      precio += incremento;
    } else {
      // Cleared first so that the second product's own tariff price is read.
      sesion.escombinado = false;
      precio += columnaTarifa(segundo, tipo, 'precio') ?? 0;
    }
  }
  sesion.escombinado = false;
  const linea = nuevaLinea({
    codigo: principal.codigo,
    codcombi: segundo.codigo,
    descripcion: `${texto(principal.descripcion)} + ${texto(segundo.descripcion)}`,
    cantidad,
    cantstock: tipo === 'PROPORCION' ? numero(principal.cantides) : 0,
    precio,
    descuento,
    iva: principal.iva,
    gruparti: principal.gruparti,
  });
  listas.itemsLineas.push(linea);
}

function agregaIngrediente(ingrediente: Producto, cantidad: number, precio: number) {
  const { codigo, iva, gruparti } = ingrediente;
  const descripcion = `${cantidad < 0 ? '- ' : '+ '}${texto(ingrediente.descripcion)}`;
  const cantstock = numero(ingrediente.cantides);
  listas.itemsLineas.push(
    nuevaLinea({ codigo, descripcion, cantidad, cantstock, precio, descuento: 0, iva, gruparti }),
  );
}

/**
 * Adds `cantidad` units of the record at `posicion` of `registros`, the list it
 * was chosen from (the tapped level's articles, the proportions, the
 * ingredients), as a line of kind `tipo`; while a combination is under way a
 * product or proportion completes it as one combined line.
 */
export function agregaLineaPedido(
  registros: readonly Producto[],
  posicion: number,
  tipo: TipoLinea = 'PRODUCTO',
  cantidad = 1,
): void {
  const registro = registros[posicion];
  const precio = columnaTarifa(registro, tipo, 'precio') ?? 0;
  const descuento = columnaTarifa(registro, tipo, 'descuento') ?? 0;
  // Every call takes a line identity, even when no line is created.
  avanzaIdentidad();
  sesion.pedidomodificado = true;

  if (!registro || (tipo !== 'INGREDIENTE' && tipo !== 'PRODUCTO' && tipo !== 'PROPORCION')) return;
  if (tipo === 'INGREDIENTE') {
    agregaIngrediente(registro, cantidad, precio);
  } else if (sesion.escombinado) {
    agregaCombinada(registro, tipo, cantidad, precio, descuento);
  } else if (tipo === 'PROPORCION') {
    agregaSimple(registro, cantidad, numero(registro.cantides), precio, descuento);
  } else {
    agregaSimple(registro, cantidad, 0, precio, descuento);
    if (registro.esmenu === 1) {
      llamamenu(String(sesion.contadorlinea), texto(registro.codigo));
    }
  }
}

/** A `cajlinea` that is a whole number, given as a number or as decimal digits; anything else is undefined. */
function cajlineaEntera(valor: unknown): number | undefined {
  if (typeof valor === 'number') return Number.isSafeInteger(valor) ? valor : undefined;
  if (typeof valor === 'string' && /^\s*\d{1,15}\s*$/.test(valor)) return Number(valor);
  return undefined;
}

/**
 * The next line identity of this device: one more, within the device's own
 * range; past its end it starts the range again (by then the orders holding
 * the first ones are long closed).
 */
function avanzaIdentidad(): void {
  const { contadorlinea: c, lineadesde: desde, lineahasta: hasta } = sesion;
  sesion.contadorlinea = c >= desde && c < hasta ? c + 1 : desde + 1;
}

/**
 * Lines taken from the server (a pending order, a joined table) or restored
 * keep their identities: the counter moves past the highest whole-number
 * `cajlinea` among them that lies in this device's range, so a new line never
 * takes the identity of one of them. One from another range (another device's)
 * cannot meet this device's, and following it would lead the counter into that
 * device's range. It never goes back.
 */
export function avanzaContadorLinea(registros: readonly { cajlinea?: unknown }[]): void {
  for (const r of registros) {
    const n = cajlineaEntera(r.cajlinea);
    if (n !== undefined && n > sesion.contadorlinea && n >= sesion.lineadesde && n <= sesion.lineahasta) {
      sesion.contadorlinea = n;
    }
  }
}

// Identities are whole numbers below 2^31: block 0 (where servers and old
// handhelds count from 1) is left out, every other block of 65536 belongs to
// the devices whose identifier falls on it.
const TAMANO_RANGO = 65536;
const BLOQUES = 32767;

/** The range of line identities of the device `id`: [desde, hasta], both below 2^31. */
export function rangoLineas(id: string): { desde: number; hasta: number } {
  let n: number;
  if (/^\d{1,15}$/.test(id)) n = Number(id);
  else {
    // An identifier that is not digits still picks a block of its own (FNV-1a).
    n = 2166136261;
    for (const c of id) n = Math.imul(n ^ (c.codePointAt(0) ?? 0), 16777619) >>> 0;
  }
  const desde = (1 + (n % BLOQUES)) * TAMANO_RANGO;
  return { desde, hasta: desde + TAMANO_RANGO - 1 };
}

/** Amount of one line; a missing or non-numeric field counts as 0. */
export function importeLinea(linea: LineaPedido): number {
  const precio = importeValido(numero(linea.precio));
  return importeValido(round(numero(linea.cantidad) * (precio - (precio * numero(linea.descuento)) / 100)));
}

/** Total of the current order in euros. */
export function calculateTotal(): number {
  return importeValido(round(listas.itemsLineas.reduce((suma, linea) => suma + importeLinea(linea), 0)));
}

/** Discards the current order; the line counter and the tariff carry on. */
export function inicializaPedido(): void {
  sesion.pedidomodificado = false;
  listas.itemsLineas = [];
  listas.itemsLineasMenu = [];
  listas.itemsLineasMenuFiltradas = [];
  sesion.numeromesa = 0;
  sesion.nombremesa = '';
  sesion.comensales = 0;
  sesion.numeropedido = '';
  sesion.pedidonuevo = false;
  sesion.imprimirtic = false;
  sesion.entregado = 0;
  sesion.pedidoservidor = '[]';
}

const dos = (n: number): string => String(n).padStart(2, '0');
const tres = (n: number): string => String(n).padStart(3, '0');

/** "N" + local date and time digits down to the millisecond, and the microseconds when not zero. */
export function nuevoNumeropedido(): string {
  const micros = Math.round(plataforma().reloj.ahoraMs() * 1000);
  const ms = Math.floor(micros / 1000);
  const resto = micros - ms * 1000;
  const d = new Date(ms);
  const digitos =
    String(d.getFullYear()).padStart(4, '0') +
    dos(d.getMonth() + 1) +
    dos(d.getDate()) +
    dos(d.getHours()) +
    dos(d.getMinutes()) +
    dos(d.getSeconds()) +
    tres(d.getMilliseconds());
  return 'N' + digitos + (resto !== 0 ? tres(resto) : '');
}

/** Opens the chooser of the set menu `articulo` for its line `cajlinea`; does not wait for it. */
export function llamamenu(cajlinea: string, articulo: string): void {
  void plataforma().ui.abrir({ pantalla: 'MenuPage', cajlinea, articulo });
}
