// Records exchanged with the point-of-sale server. They stay plain JSON objects:
// every field is optional because a server may omit any, and a field may arrive
// with another kind than expected, so code compares switches with `=== 1` and
// reads texts through `texto`.

export interface Registro {
  [campo: string]: unknown;
}

/** "TPVS" */
export interface Tpv extends Registro {
  caja?: string;
  descri?: string;
  tarifa?: string;
  salon?: unknown;
  claveper?: number;
  clavecm?: number;
  pecomensal?: number;
  tarsalon?: number;
  comandauto?: number;
  grucocina?: number;
  agrucantid?: number;
  sumrefres?: number;
  impritick?: number;
}

/** "VENDEDORES" */
export interface Vendedor extends Registro {
  codigo?: string;
  nombre?: string;
  clave?: string;
}

/** "SALONES" */
export interface Salon extends Registro {
  zona?: string;
  nombre?: string;
  tarifasalon?: string;
}

/** "MESAS" */
export interface Mesa extends Registro {
  zona?: unknown;
  numeromesa?: number;
  nombre?: string;
  estado?: number;
  imagen?: string;
}

/** Price and discount columns shared by articles, proportions and ingredients. */
export interface ConPrecios extends Registro {
  pvpci?: number;
  tarifa1ci?: number;
  tarifa2ci?: number;
  tarifa3ci?: number;
  tarifa4ci?: number;
  tarifa5ci?: number;
  pvpdto?: number;
  dto1?: number;
  dto2?: number;
  dto3?: number;
  dto4?: number;
  dto5?: number;
}

/** "FAMIARTI": a family entry (no `familia`) or an article. */
export interface Producto extends ConPrecios {
  codigo?: string;
  familia?: string | null;
  descripcion?: string;
  imagen?: string;
  proporcion?: number;
  ingredientes?: number;
  combinado?: number;
  famcombi?: string;
  esmenu?: number;
  increcombi?: number;
  cantides?: number;
  iva?: unknown;
  gruparti?: unknown;
  notas?: string;
}

/** "PROPORCIONES" */
export interface Proporcion extends ConPrecios {
  codigo?: string;
  /** Written here when the proportion becomes the main product of a combination. */
  familia?: string | null;
  descripcion?: string;
  cantides?: number;
  iva?: unknown;
  gruparti?: unknown;
  combinado?: number;
  famcombi?: string;
  increcombi?: number;
}

/** "INGREDIENTES" */
export interface Ingrediente extends ConPrecios {
  codigo?: string;
  descripcion?: string;
  agregar?: boolean;
  quitar?: boolean;
  cantides?: number;
  iva?: unknown;
  gruparti?: unknown;
}

/** "MENUS" */
export interface ContenidoMenu extends Registro {
  grupo?: string;
  codigo?: string;
  codmenu?: unknown;
  descripcion?: string;
  imagen?: string;
  gruparti?: unknown;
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

/** "NOTAS" */
export interface Nota extends Registro {
  descrinot?: string;
  grupo?: number;
}

/** "GRUPOSCOCINA" */
export interface GrupoCocina extends Registro {
  codigo?: number;
  descri?: string;
}

/** "FORMASDEPAGO" */
export interface FormaPago extends Registro {
  codigo?: string;
  descripcio?: string;
  modalidad?: number;
}

/** "PASARELA" (first record) */
export interface Pasarela extends Registro {
  url?: string;
  terminal?: string;
  nserie?: string;
  instalador?: string;
}

/** "PERMISOSVENDEDOR" (first record) */
export interface PermisosVendedor extends Registro {
  IMPRICOMPRO?: string;
  CREARTIC?: string;
  CAMBIOTAR?: string;
}

/** Status record of the table actions ("MESALIBRE", "MESABLOQUEADA", "TRUE"). */
export interface Estado extends Registro {
  descripcion?: string;
  respuesta?: string;
}

/**
 * Order line. Lines built here carry these fields in this order (the posted JSON
 * keeps it); lines returned by the server for a pending order carry whatever the
 * server sends, so every field is optional.
 */
export interface LineaPedido extends Registro {
  caja?: string;
  numcaj?: string;
  cajlinea?: string;
  vendedor?: number;
  numeromesa?: number;
  comensales?: number;
  salon?: string;
  tarifa?: string;
  codigo?: unknown;
  codcombi?: unknown;
  descripcion?: string;
  cantidad?: number;
  cantstock?: number;
  comcanstk?: number;
  precio?: number;
  descuento?: number;
  iva?: unknown;
  cocina?: number;
  cancocina?: number;
  notas?: string;
  gruparti?: unknown;
  tipolin?: string;
  esmenu?: unknown;
}

/** Set-menu content line (`esmenu` is the text "1"). */
export interface LineaMenu extends Registro {
  esmenu?: unknown;
  numcaj?: string;
  cajlinea?: string;
  codigo?: unknown;
  codmenu?: unknown;
  descripcion?: string;
  cantidad?: number;
  cantstock?: number;
  cocina?: number;
  cancocina?: number;
  notas?: string;
  gruparti?: unknown;
}

/** A field used as text: strings as they are, numbers in decimal, anything else empty. */
export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** A field used as a number; anything that is not a finite number counts as 0. */
export function numero(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}

const TARIFAS = ['V', '1', '2', '3', '4', '5'];

/** A tariff code as text, or undefined when the value names none. */
export function tarifaDe(valor: unknown): string | undefined {
  const t = texto(valor);
  return TARIFAS.includes(t) ? t : undefined;
}

/** A whole number given as a number or as decimal digits; anything else is undefined. */
export function enteroDe(valor: unknown): number | undefined {
  if (typeof valor === 'number') return Number.isSafeInteger(valor) ? valor : undefined;
  if (typeof valor === 'string' && /^\s*\d{1,15}\s*$/.test(valor)) return Number(valor);
  return undefined;
}
