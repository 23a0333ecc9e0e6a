// The simulator's state in SQLite: catalogue, tables and locks, pending orders, and what the
// point of sale did with each post (kitchen sends, receipts, tickets). Every change that
// takes more than one statement runs in one transaction. Its pieces live in almacen/:
// schema and seed, tables and locks, order posts, amounts, and the state view.
import type Database from 'better-sqlite3';
import { Bd } from './almacen/bd';
import { ajuste, preparaEsquema, siembra } from './almacen/esquema';
import { anotaLectura, estado, type EstadoAlmacen } from './almacen/estado';
import * as mesas from './almacen/mesas';
import { type PostPedido, registrarPedido, type ResultadoPost } from './almacen/pedidos';
import { type DatosRestaurante, datosDemo, ESCENARIOS, type Registro } from './datos-demo';

export type { Registro } from './datos-demo';
export { redondea, totalDe } from './almacen/importes';
export type { Mesa } from './almacen/mesas';
export { ACCIONES, ErrorPeticion } from './almacen/pedidos';
export type { Accion, PostPedido, ResultadoPost } from './almacen/pedidos';
export type {
  Anulacion,
  Comprobante,
  EnvioCocina,
  EstadoAlmacen,
  PedidoPendiente,
  PeticionRecibida,
  Ticket,
} from './almacen/estado';

export class Almacen {
  private readonly base: Bd;

  /** `inicial`: the restaurant of the "demo" scenario (start and reset); the demo one by default. */
  constructor(
    ruta = ':memory:',
    private readonly inicial: () => DatosRestaurante = datosDemo,
  ) {
    this.base = new Bd(ruta);
    if (!preparaEsquema(this.base)) this.restablecer('demo');
  }

  cerrar(): void {
    this.base.db.close();
  }

  /** The database, for the card-terminal service's own table (emptied with the rest on a reset). */
  get bd(): Database.Database {
    return this.base.db;
  }

  // ------------------------------------------------------------ scenarios

  get escenario(): string {
    return ajuste(this.base, 'escenario') ?? 'demo';
  }

  /** Empties everything and loads the named scenario; false when there is none of that name. */
  restablecer(nombre: string): boolean {
    const crear =
      nombre === 'demo' ? this.inicial : Object.hasOwn(ESCENARIOS, nombre) ? ESCENARIOS[nombre] : undefined;
    if (!crear) return false;
    siembra(this.base, crear(), nombre);
    return true;
  }

  // ------------------------------------------------------------ catalogue and settings

  /** A resource answered as stored (TPVS, VENDEDORES, SALONES …). */
  recurso(nombre: string): Registro[] {
    return this.base.datos('SELECT datos FROM registros WHERE recurso = ? ORDER BY orden', nombre);
  }

  permisos(vendedor: string): Registro[] {
    return this.base.datos('SELECT datos FROM permisos WHERE vendedor = ?', vendedor);
  }

  /** Root families for an empty code, favourite articles for "FAVORITOS", else sub-families then articles. */
  famiarti(familia: string): Registro[] {
    const bd = this.base;
    if (familia === '') return bd.datos('SELECT datos FROM familias WHERE padre IS NULL ORDER BY orden');
    if (familia === 'FAVORITOS')
      return bd.datos('SELECT datos FROM articulos WHERE favorito = 1 ORDER BY orden');
    return [
      ...bd.datos('SELECT datos FROM familias WHERE padre = ? ORDER BY orden', familia),
      ...bd.datos('SELECT datos FROM articulos WHERE familia = ? ORDER BY orden', familia),
    ];
  }

  opciones(tipo: 'PROPORCIONES' | 'INGREDIENTES' | 'MENUS', articulo: string): Registro[] {
    return this.base.datos(
      'SELECT datos FROM opciones WHERE tipo = ? AND articulo = ? ORDER BY orden',
      tipo,
      articulo,
    );
  }

  // ------------------------------------------------------------ tables and locks

  mesas(): mesas.Mesa[] {
    return mesas.mesas(this.base);
  }

  recogerPedido(dispositivo: string, numeromesa: number): Registro[] {
    return mesas.recogerPedido(this.base, dispositivo, numeromesa);
  }

  traspasarMesa(dispositivo: string, origen: number, destino: number): boolean {
    return mesas.traspasarMesa(this.base, dispositivo, origen, destino);
  }

  unirMesas(dispositivo: string, origen: number, destino: number): Registro[] {
    return mesas.unirMesas(this.base, dispositivo, origen, destino);
  }

  desbloquearMesas(dispositivo: string): void {
    mesas.desbloquearMesas(this.base, dispositivo);
  }

  /** `direccion`: the network address the request came from, which tells the device that asks. */
  anularCocina(cajlinea: string, caja: string, direccion = ''): mesas.ResultadoAnulacion {
    return mesas.anularCocina(this.base, cajlinea, caja, direccion);
  }

  /** Notes that `dispositivo` asked from `direccion`. */
  anotaDireccion(direccion: string, dispositivo: string): void {
    mesas.anotaDireccion(this.base, direccion, dispositivo);
  }

  // ------------------------------------------------------------ order posts

  registrarPedido(post: PostPedido): ResultadoPost {
    return registrarPedido(this.base, post);
  }

  // ------------------------------------------------------------ what happened

  anotaLectura(ruta: string): void {
    anotaLectura(this.base, ruta);
  }

  estado(): EstadoAlmacen {
    return estado(this.base);
  }
}
