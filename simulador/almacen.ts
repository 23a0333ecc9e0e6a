// The simulator's state in SQLite: catalogue, tables and locks, pending orders, and what the
// point of sale did with each post (kitchen sends, receipts, tickets). Every change that
// takes more than one statement runs in one transaction.
import Database from 'better-sqlite3';
import { round } from '../src/codigo/utilidades/importes';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ESQUEMA_TARJETA } from './datafono';
import { type DatosRestaurante, ESCENARIOS, type Registro } from './datos-demo';

export type { Registro } from './datos-demo';

/** Raise it when the layout below changes: older files are then rebuilt with the demo data. */
const VERSION_ESQUEMA = 3;

const ESQUEMA = `
CREATE TABLE registros (recurso TEXT NOT NULL, orden INTEGER NOT NULL, datos TEXT NOT NULL, PRIMARY KEY (recurso, orden));
CREATE TABLE permisos (vendedor TEXT PRIMARY KEY, datos TEXT NOT NULL);
CREATE TABLE familias (codigo TEXT PRIMARY KEY, padre TEXT, orden INTEGER NOT NULL, datos TEXT NOT NULL);
CREATE TABLE articulos (codigo TEXT PRIMARY KEY, familia TEXT NOT NULL, favorito INTEGER NOT NULL,
  orden INTEGER NOT NULL, datos TEXT NOT NULL);
CREATE INDEX articulos_familia ON articulos (familia, orden);
CREATE TABLE opciones (tipo TEXT NOT NULL, articulo TEXT NOT NULL, orden INTEGER NOT NULL, datos TEXT NOT NULL,
  PRIMARY KEY (tipo, articulo, orden));
CREATE TABLE mesas (numeromesa INTEGER PRIMARY KEY, zona TEXT NOT NULL, nombre TEXT NOT NULL, imagen TEXT NOT NULL,
  orden INTEGER NOT NULL, bloqueadapor TEXT, bloqueadadesde TEXT);
CREATE TABLE pedidos (numeromesa INTEGER PRIMARY KEY, numcaj TEXT NOT NULL, lineas TEXT NOT NULL,
  comprobante INTEGER NOT NULL DEFAULT 0, actualizado TEXT NOT NULL);
CREATE TABLE contadores (caja TEXT PRIMARY KEY, ultimo INTEGER NOT NULL);
CREATE TABLE envios_cocina (id INTEGER PRIMARY KEY, numcaj TEXT, numeromesa INTEGER, dispositivo TEXT,
  grupococina INTEGER, lineas TEXT NOT NULL, hora TEXT NOT NULL);
CREATE TABLE comprobantes (id INTEGER PRIMARY KEY, numcaj TEXT, numeromesa INTEGER, dispositivo TEXT,
  total REAL NOT NULL, lineas TEXT NOT NULL, hora TEXT NOT NULL);
CREATE TABLE tickets (id INTEGER PRIMARY KEY, numcaj TEXT, numeromesa INTEGER, dispositivo TEXT, fopago TEXT,
  entregado REAL NOT NULL, imprimirtic INTEGER NOT NULL, total REAL NOT NULL, lineas TEXT NOT NULL, hora TEXT NOT NULL);
CREATE TABLE anulaciones (id INTEGER PRIMARY KEY, cajlinea TEXT, caja TEXT, descripcion TEXT, hora TEXT NOT NULL);
CREATE TABLE peticiones (id INTEGER PRIMARY KEY, accion TEXT NOT NULL, consulta TEXT NOT NULL, dispositivo TEXT,
  estado INTEGER NOT NULL, motivo TEXT, lineas TEXT NOT NULL, hora TEXT NOT NULL);
CREATE TABLE ultimos_posts (numeromesa INTEGER PRIMARY KEY, clave TEXT NOT NULL);
CREATE TABLE lecturas (id INTEGER PRIMARY KEY, ruta TEXT NOT NULL, hora TEXT NOT NULL);
CREATE TABLE ajustes (clave TEXT PRIMARY KEY, valor TEXT NOT NULL);
${ESQUEMA_TARJETA}`;
const TABLAS = [...ESQUEMA.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]);

/** How many received posts and reads are kept. */
const HISTORIAL = 500;

export const ACCIONES = {
  ENVIARPEDIDO: 'guardar',
  ENVIARPEDIDOENVIOACOCINA: 'cocina',
  ENVIOACOCINA: 'cocina',
  ENVIARPEDIDOCREARTICKET: 'ticket',
  CREARTICKET: 'ticket',
  ENVIARPEDIDOCOMPROBANTE: 'comprobante',
  COMPROBANTE: 'comprobante',
} as const;
export type Accion = keyof typeof ACCIONES;

export interface PostPedido {
  accion: Accion;
  /** The query string as received, without the "?". */
  consulta: string;
  /** The body text without the end marker: what a duplicate is compared on. */
  texto: string;
  lineas: Registro[];
  dispositivo: string;
  grupococina: number | null;
  fopago: string;
  entregado: number;
  imprimirtic: boolean;
}

export interface Mesa {
  zona: string;
  numeromesa: number;
  nombre: string;
  /** 0 free, 1 pending order, 2 pending order whose receipt was printed. */
  estado: 0 | 1 | 2;
  imagen: string;
  bloqueadapor: string | null;
}

/** A request the point of sale refuses with 400; thrown inside a transaction, it also undoes it. */
export class ErrorPeticion extends Error {
  readonly statusCode = 400;
}

/** What the point of sale answers an order post. */
export type ResultadoPost = { estado: 200 | 210 } | { estado: 409; motivo: string };

interface FilaMesa {
  numeromesa: number;
  zona: string;
  nombre: string;
  imagen: string;
  bloqueadapor: string | null;
  numcaj: string | null;
  comprobante: number | null;
}
interface Pedido {
  numeromesa: number;
  numcaj: string;
  comprobante: boolean;
  actualizado: string;
  lineas: Registro[];
}

const ahora = () => new Date().toISOString();
const esLineaMenu = (l: Registro) => l.esmenu === '1';

/** Two decimals exactly as the handheld rounds, so both sides total alike. */
export const redondea = (valor: number): number => round(valor) || 0;

/** Sum of the order lines' amounts; set-menu content lines carry no price. */
export function totalDe(lineas: Registro[]): number {
  let total = 0;
  for (const l of lineas) {
    if (esLineaMenu(l)) continue;
    const precio = Number(l.precio) || 0;
    total += redondea((Number(l.cantidad) || 0) * (precio - (precio * (Number(l.descuento) || 0)) / 100));
  }
  return redondea(total);
}

/** Lines passed to the kitchen get `cancocina` > 0, so deleting them later cancels them there. */
function marcaEnCocina(lineas: Registro[], grupo: number | null): Registro[] {
  return lineas.map((l) =>
    grupo === null || Number(l.gruparti) === grupo
      ? { ...l, cancocina: Math.max(1, Number(l.cantidad) || 0) }
      : l,
  );
}

export class Almacen {
  private readonly db: Database.Database;
  private readonly sentencias = new Map<string, Database.Statement>();

  constructor(ruta = ':memory:') {
    if (ruta !== ':memory:') mkdirSync(dirname(ruta), { recursive: true });
    this.db = new Database(ruta);
    if (ruta !== ':memory:') this.db.pragma('journal_mode = WAL');
    if (this.db.pragma('user_version', { simple: true }) !== VERSION_ESQUEMA) {
      for (const tabla of TABLAS) this.db.exec(`DROP TABLE IF EXISTS ${tabla}`);
      this.db.exec(ESQUEMA);
      this.db.pragma(`user_version = ${VERSION_ESQUEMA}`);
      this.restablecer('demo');
    }
  }

  cerrar(): void {
    this.db.close();
  }

  /** The database, for the card-terminal service's own table (emptied with the rest on a reset). */
  get bd(): Database.Database {
    return this.db;
  }

  private sql(texto: string): Database.Statement {
    let s = this.sentencias.get(texto);
    if (!s) this.sentencias.set(texto, (s = this.db.prepare(texto)));
    return s;
  }

  private datos(texto: string, ...parametros: unknown[]): Registro[] {
    return (this.sql(texto).all(...parametros) as { datos: string }[]).map(
      (f) => JSON.parse(f.datos) as Registro,
    );
  }

  private ajuste(clave: string): string | undefined {
    return (this.sql('SELECT valor FROM ajustes WHERE clave = ?').get(clave) as { valor: string } | undefined)
      ?.valor;
  }

  private fijaAjuste(clave: string, valor: string): void {
    this.sql(
      'INSERT INTO ajustes (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
    ).run(clave, valor);
  }

  // ------------------------------------------------------------ scenarios

  get escenario(): string {
    return this.ajuste('escenario') ?? 'demo';
  }

  /** Empties everything and loads the named scenario; false when there is none of that name. */
  restablecer(nombre: string): boolean {
    const crear = Object.hasOwn(ESCENARIOS, nombre) ? ESCENARIOS[nombre] : undefined;
    if (!crear) return false;
    const datos = crear();
    this.db.transaction(() => {
      for (const tabla of TABLAS) this.db.exec(`DELETE FROM ${tabla}`);
      this.siembra(datos);
      this.fijaAjuste('escenario', nombre);
    })();
    return true;
  }

  private siembra(datos: DatosRestaurante): void {
    const json = JSON.stringify;
    for (const [recurso, registros] of Object.entries(datos.recursos)) {
      registros.forEach((r, i) =>
        this.sql('INSERT INTO registros VALUES (?, ?, ?)').run(recurso, i, json(r)),
      );
    }
    for (const [vendedor, permisos] of Object.entries(datos.permisos)) {
      this.sql('INSERT INTO permisos VALUES (?, ?)').run(vendedor, json(permisos));
    }
    datos.familias.forEach(({ padre, registro }, i) =>
      this.sql('INSERT INTO familias VALUES (?, ?, ?, ?)').run(registro.codigo, padre, i, json(registro)),
    );
    datos.articulos.forEach(({ favorito, registro }, i) =>
      this.sql('INSERT INTO articulos VALUES (?, ?, ?, ?, ?)').run(
        registro.codigo,
        registro.familia,
        favorito ? 1 : 0,
        i,
        json(registro),
      ),
    );
    for (const [tipo, porArticulo] of Object.entries(datos.opciones)) {
      for (const [articulo, registros] of Object.entries(porArticulo)) {
        registros.forEach((r, i) =>
          this.sql('INSERT INTO opciones VALUES (?, ?, ?, ?)').run(tipo, articulo, i, json(r)),
        );
      }
    }
    datos.mesas.forEach((m, i) =>
      this.sql('INSERT INTO mesas VALUES (?, ?, ?, ?, ?, NULL, NULL)').run(
        m.numeromesa,
        m.zona,
        m.nombre,
        m.imagen,
        i,
      ),
    );
    for (const p of datos.pedidos) {
      this.sql('INSERT INTO pedidos VALUES (?, ?, ?, ?, ?)').run(
        p.numeromesa,
        p.numcaj,
        json(p.lineas),
        p.comprobante ? 1 : 0,
        ahora(),
      );
    }
    for (const b of datos.bloqueos) this.bloquea(b.numeromesa, b.dispositivo);
    for (const [caja, ultimo] of Object.entries(datos.contadores)) {
      this.sql('INSERT INTO contadores VALUES (?, ?)').run(caja, ultimo);
    }
  }

  // ------------------------------------------------------------ catalogue and settings

  /** A resource answered as stored (TPVS, VENDEDORES, SALONES …). */
  recurso(nombre: string): Registro[] {
    return this.datos('SELECT datos FROM registros WHERE recurso = ? ORDER BY orden', nombre);
  }

  permisos(vendedor: string): Registro[] {
    return this.datos('SELECT datos FROM permisos WHERE vendedor = ?', vendedor);
  }

  /** Root families for an empty code, favourite articles for "FAVORITOS", else sub-families then articles. */
  famiarti(familia: string): Registro[] {
    if (familia === '') return this.datos('SELECT datos FROM familias WHERE padre IS NULL ORDER BY orden');
    if (familia === 'FAVORITOS')
      return this.datos('SELECT datos FROM articulos WHERE favorito = 1 ORDER BY orden');
    return [
      ...this.datos('SELECT datos FROM familias WHERE padre = ? ORDER BY orden', familia),
      ...this.datos('SELECT datos FROM articulos WHERE familia = ? ORDER BY orden', familia),
    ];
  }

  opciones(tipo: 'PROPORCIONES' | 'INGREDIENTES' | 'MENUS', articulo: string): Registro[] {
    return this.datos(
      'SELECT datos FROM opciones WHERE tipo = ? AND articulo = ? ORDER BY orden',
      tipo,
      articulo,
    );
  }

  // ------------------------------------------------------------ tables and locks

  mesas(): Mesa[] {
    const filas = this.sql(
      `SELECT m.numeromesa, m.zona, m.nombre, m.imagen, m.bloqueadapor, p.numcaj, p.comprobante
       FROM mesas m LEFT JOIN pedidos p USING (numeromesa) ORDER BY m.orden`,
    ).all() as FilaMesa[];
    return filas.map((f) => ({
      zona: f.zona,
      numeromesa: f.numeromesa,
      nombre: f.nombre,
      estado: f.numcaj === null ? 0 : f.comprobante ? 2 : 1,
      imagen: f.imagen,
      bloqueadapor: f.bloqueadapor,
    }));
  }

  private mesa(numeromesa: number): FilaMesa | undefined {
    return this.sql('SELECT numeromesa, bloqueadapor FROM mesas WHERE numeromesa = ?').get(numeromesa) as
      FilaMesa | undefined;
  }

  private pedido(numeromesa: number): Pedido | undefined {
    const fila = this.sql('SELECT * FROM pedidos WHERE numeromesa = ?').get(numeromesa) as
      (Omit<Pedido, 'lineas' | 'comprobante'> & { lineas: string; comprobante: number }) | undefined;
    return (
      fila && { ...fila, comprobante: fila.comprobante === 1, lineas: JSON.parse(fila.lineas) as Registro[] }
    );
  }

  /** A handheld holds one table at a time: locking one releases the others it held. */
  private bloquea(numeromesa: number, dispositivo: string): void {
    this.sql(
      'UPDATE mesas SET bloqueadapor = NULL, bloqueadadesde = NULL WHERE bloqueadapor = ? AND numeromesa <> ?',
    ).run(dispositivo, numeromesa);
    this.sql(
      'UPDATE mesas SET bloqueadapor = ?, bloqueadadesde = ? WHERE numeromesa = ? AND bloqueadapor IS NOT ?',
    ).run(dispositivo, ahora(), numeromesa, dispositivo);
  }

  private libera(numeromesa: number): void {
    this.sql('UPDATE mesas SET bloqueadapor = NULL, bloqueadadesde = NULL WHERE numeromesa = ?').run(
      numeromesa,
    );
  }

  /** RECOGERPEDIDO: locks the table for the device and gives its pending order or a status record. */
  recogerPedido(dispositivo: string, numeromesa: number): Registro[] {
    return this.db.transaction((): Registro[] => {
      const mesa = this.mesa(numeromesa);
      if (!mesa) return [];
      if (mesa.bloqueadapor !== null && mesa.bloqueadapor !== dispositivo)
        return [{ descripcion: 'MESABLOQUEADA' }];
      this.bloquea(numeromesa, dispositivo);
      return this.pedido(numeromesa)?.lineas ?? [{ descripcion: 'MESALIBRE' }];
    })();
  }

  /** TRASPASOMESA: moves the order and the device's lock to a free table. */
  traspasarMesa(dispositivo: string, origen: number, destino: number): boolean {
    return this.db.transaction((): boolean => {
      const [o, d] = [this.mesa(origen), this.mesa(destino)];
      const ajena = (m: FilaMesa) => m.bloqueadapor !== null && m.bloqueadapor !== dispositivo;
      if (!o || !d || origen === destino || ajena(o) || ajena(d) || this.pedido(destino)) return false;
      const pedido = this.pedido(origen);
      if (pedido) {
        const lineas = pedido.lineas.map((l) => ('numeromesa' in l ? { ...l, numeromesa: destino } : l));
        this.sql('UPDATE pedidos SET numeromesa = ?, lineas = ?, actualizado = ? WHERE numeromesa = ?').run(
          destino,
          JSON.stringify(lineas),
          ahora(),
          origen,
        );
      }
      if (o.bloqueadapor === dispositivo) this.libera(origen);
      this.bloquea(destino, dispositivo);
      return true;
    })();
  }

  /** UNIRMESAS: hands over the source table's lines and frees it; the destination changes when its order is posted. */
  unirMesas(dispositivo: string, origen: number, destino: number): Registro[] {
    return this.db.transaction((): Registro[] => {
      const o = this.mesa(origen);
      if (!o || !this.mesa(destino) || origen === destino) return [];
      if (o.bloqueadapor !== null && o.bloqueadapor !== dispositivo) return [];
      const pedido = this.pedido(origen);
      if (!pedido) return [];
      this.sql('DELETE FROM pedidos WHERE numeromesa = ?').run(origen);
      this.libera(origen);
      return pedido.lineas;
    })();
  }

  desbloquearMesas(dispositivo: string): void {
    this.sql('UPDATE mesas SET bloqueadapor = NULL, bloqueadadesde = NULL WHERE bloqueadapor = ?').run(
      dispositivo,
    );
  }

  /** ANULACOCINA: notes the cancellation, with the description of the pending line when one matches. */
  anularCocina(cajlinea: string, caja: string): void {
    const pedidos = (
      this.sql('SELECT numcaj, lineas FROM pedidos').all() as { numcaj: string; lineas: string }[]
    )
      .filter((p) => p.numcaj.startsWith(caja))
      .flatMap((p) => JSON.parse(p.lineas) as Registro[]);
    const linea = pedidos.find((l) => !esLineaMenu(l) && String(l.cajlinea) === cajlinea);
    this.sql('INSERT INTO anulaciones (cajlinea, caja, descripcion, hora) VALUES (?, ?, ?, ?)').run(
      cajlinea,
      caja,
      typeof linea?.descripcion === 'string' ? linea.descripcion : null,
      ahora(),
    );
  }

  // ------------------------------------------------------------ order posts

  /**
   * Stores a post in one transaction: 200 when accepted, 210 when it repeats the last
   * post accepted for its table with nothing accepted for that table since (a resend
   * after a lost answer, however late), 409 when another device holds the table.
   */
  registrarPedido(post: PostPedido): ResultadoPost {
    return this.db.transaction((): ResultadoPost => {
      const numeromesa = this.mesaDelPost(post);
      const clave = `${post.accion}?${post.consulta}\n${post.texto}`;
      let resultado: ResultadoPost = { estado: 200 };
      if (numeromesa !== undefined) {
        const mesa = this.mesa(numeromesa);
        const ultimo = this.sql('SELECT clave FROM ultimos_posts WHERE numeromesa = ?').get(numeromesa) as
          { clave: string } | undefined;
        if (mesa?.bloqueadapor != null && mesa.bloqueadapor !== post.dispositivo) {
          resultado = {
            estado: 409,
            motivo: `La mesa ${numeromesa} está bloqueada por ${mesa.bloqueadapor}`,
          };
        } else if (ultimo?.clave === clave) {
          resultado = { estado: 210 };
        }
      }
      if (resultado.estado === 200) {
        this.aplicaPedido(post, numeromesa);
        if (numeromesa !== undefined) {
          this.sql(
            'INSERT INTO ultimos_posts VALUES (?, ?) ON CONFLICT (numeromesa) DO UPDATE SET clave = excluded.clave',
          ).run(numeromesa, clave);
        }
      }
      this.sql(
        'INSERT INTO peticiones (accion, consulta, dispositivo, estado, motivo, lineas, hora) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        post.accion,
        post.consulta,
        post.dispositivo,
        resultado.estado,
        'motivo' in resultado ? resultado.motivo : null,
        JSON.stringify(post.lineas),
        ahora(),
      );
      this.sql('DELETE FROM peticiones WHERE id <= (SELECT MAX(id) FROM peticiones) - ?').run(HISTORIAL);
      return resultado;
    })();
  }

  /** The table an order post is for (the first order line's), or undefined for a post without lines. */
  private mesaDelPost(post: PostPedido): number | undefined {
    const cabecera = post.lineas.find((l) => !esLineaMenu(l));
    if (!cabecera) return undefined;
    const numeromesa = Number(cabecera.numeromesa);
    if (!Number.isInteger(numeromesa) || !this.mesa(numeromesa)) {
      throw new ErrorPeticion(`La mesa ${String(cabecera.numeromesa)} no existe`);
    }
    return numeromesa;
  }

  private aplicaPedido(post: PostPedido, numeromesa: number | undefined): void {
    const cabecera = post.lineas.find((l) => !esLineaMenu(l));
    if (!cabecera || numeromesa === undefined) return;
    // A ticket whose first line has no order number bills lines separated from the
    // table's order: it gets a number of its own and the table keeps its order and lock.
    const separado = ACCIONES[post.accion] === 'ticket' && cabecera.numcaj === '';
    const numcaj = separado ? this.siguienteNumero(cabecera) : this.numeroDePedido(cabecera, numeromesa);
    const lineas: Registro[] = post.lineas.map((l) => ({ ...l, numcaj }));
    const suceso = [numcaj, numeromesa, post.dispositivo] as const;
    const json = JSON.stringify;
    switch (ACCIONES[post.accion]) {
      case 'guardar':
        this.guardaPendiente(numeromesa, numcaj, lineas);
        break;
      case 'cocina':
        this.sql(
          `INSERT INTO envios_cocina (numcaj, numeromesa, dispositivo, grupococina, lineas, hora)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(...suceso, post.grupococina, json(lineas), ahora());
        this.guardaPendiente(numeromesa, numcaj, marcaEnCocina(lineas, post.grupococina));
        break;
      case 'comprobante':
        this.sql(
          'INSERT INTO comprobantes (numcaj, numeromesa, dispositivo, total, lineas, hora) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(...suceso, totalDe(lineas), json(lineas), ahora());
        this.guardaPendiente(numeromesa, numcaj, lineas);
        this.sql('UPDATE pedidos SET comprobante = 1 WHERE numeromesa = ?').run(numeromesa);
        break;
      case 'ticket':
        this.sql(
          `INSERT INTO tickets (numcaj, numeromesa, dispositivo, fopago, entregado, imprimirtic, total, lineas, hora)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          ...suceso,
          post.fopago,
          post.entregado,
          post.imprimirtic ? 1 : 0,
          totalDe(lineas),
          json(lineas),
          ahora(),
        );
        if (separado) break;
        // The ticket closes the order: the table is free again for everyone.
        this.sql('DELETE FROM pedidos WHERE numeromesa = ?').run(numeromesa);
        this.libera(numeromesa);
        break;
    }
  }

  /** Replaces the table's pending order; a printed receipt stays noted until the order is closed. */
  private guardaPendiente(numeromesa: number, numcaj: string, lineas: Registro[]): void {
    this.sql(
      `INSERT INTO pedidos (numeromesa, numcaj, lineas, actualizado) VALUES (?, ?, ?, ?) ON CONFLICT (numeromesa)
       DO UPDATE SET numcaj = excluded.numcaj, lineas = excluded.lineas, actualizado = excluded.actualizado`,
    ).run(numeromesa, numcaj, JSON.stringify(lineas), ahora());
  }

  /**
   * A number beginning with "N" is the handheld's provisional one: the table's pending order keeps
   * its number, a new order gets the till's next one (till code and six digits).
   */
  private numeroDePedido(cabecera: Registro, numeromesa: number): string {
    const { numcaj } = cabecera;
    const enviado = typeof numcaj === 'string' || typeof numcaj === 'number' ? String(numcaj) : '';
    if (!enviado.startsWith('N')) return enviado;
    const pendiente = this.pedido(numeromesa);
    if (pendiente) return pendiente.numcaj;
    return this.siguienteNumero(cabecera);
  }

  /** The till's next order number: till code and six digits. */
  private siguienteNumero(cabecera: Registro): string {
    const caja = typeof cabecera.caja === 'string' && cabecera.caja !== '' ? cabecera.caja : '001';
    const { ultimo } = this.sql(
      `INSERT INTO contadores (caja, ultimo) VALUES (?, 1)
       ON CONFLICT (caja) DO UPDATE SET ultimo = ultimo + 1 RETURNING ultimo`,
    ).get(caja) as { ultimo: number };
    return caja + String(ultimo).padStart(6, '0');
  }

  // ------------------------------------------------------------ what happened

  anotaLectura(ruta: string): void {
    this.sql('INSERT INTO lecturas (ruta, hora) VALUES (?, ?)').run(ruta, ahora());
    this.sql('DELETE FROM lecturas WHERE id <= (SELECT MAX(id) FROM lecturas) - ?').run(HISTORIAL);
  }

  /** The whole state, for tests and the back-office page. */
  estado(): EstadoAlmacen {
    const conLineas = <T>(texto: string): T[] =>
      (this.sql(texto).all() as { lineas: string }[]).map(
        (f) => ({ ...f, lineas: JSON.parse(f.lineas) as unknown }) as T,
      );
    const numeros = this.sql('SELECT numeromesa FROM pedidos ORDER BY numeromesa').all() as {
      numeromesa: number;
    }[];
    const lecturas = this.sql(
      'SELECT ruta FROM (SELECT * FROM lecturas ORDER BY id DESC LIMIT 100) ORDER BY id',
    );
    return {
      escenario: this.escenario,
      mesas: this.mesas().map(({ numeromesa, nombre, zona, estado, bloqueadapor }) => ({
        numeromesa,
        nombre,
        zona,
        estado,
        bloqueadapor,
      })),
      pedidos: numeros.map(({ numeromesa }) => {
        const p = this.pedido(numeromesa)!;
        const { numcaj, actualizado, lineas } = p;
        return {
          numeromesa,
          numcaj,
          estado: p.comprobante ? 2 : 1,
          total: totalDe(lineas),
          actualizado,
          lineas,
        };
      }),
      enviosCocina: conLineas<EnvioCocina>('SELECT * FROM envios_cocina ORDER BY id'),
      comprobantes: conLineas<Comprobante>('SELECT * FROM comprobantes ORDER BY id'),
      tickets: conLineas<Omit<Ticket, 'imprimirtic'> & { imprimirtic: number }>(
        'SELECT * FROM tickets ORDER BY id',
      ).map((t) => ({
        ...t,
        imprimirtic: t.imprimirtic === 1,
      })),
      anulaciones: this.sql('SELECT * FROM anulaciones ORDER BY id').all() as Anulacion[],
      peticiones: conLineas<PeticionRecibida>(
        'SELECT * FROM (SELECT * FROM peticiones ORDER BY id DESC LIMIT 100) ORDER BY id',
      ),
      lecturas: (lecturas.all() as { ruta: string }[]).map((f) => f.ruta),
      salones: this.recurso('SALONES'),
      gruposCocina: this.recurso('GRUPOSCOCINA'),
    };
  }
}

// ---------------------------------------------------------------- state as /_sim/estado gives it

interface Suceso {
  id: number;
  numcaj: string;
  numeromesa: number;
  dispositivo: string;
  /** The lines as posted, with the order's server number. */
  lineas: Registro[];
  /** ISO date and time. */
  hora: string;
}
export interface EnvioCocina extends Suceso {
  /** null: all groups. */
  grupococina: number | null;
}
export interface Comprobante extends Suceso {
  total: number;
}
export interface Ticket extends Suceso {
  fopago: string;
  entregado: number;
  imprimirtic: boolean;
  total: number;
}
export interface Anulacion {
  id: number;
  cajlinea: string;
  caja: string;
  descripcion: string | null;
  hora: string;
}
export interface PeticionRecibida {
  id: number;
  accion: Accion;
  /** Query string as received, without "?". */
  consulta: string;
  dispositivo: string;
  /** 409: refused, see `motivo`. */
  estado: 200 | 210 | 409;
  motivo: string | null;
  /** Body lines exactly as received. */
  lineas: Registro[];
  hora: string;
}
export interface PedidoPendiente {
  numeromesa: number;
  numcaj: string;
  /** 1 pending, 2 receipt printed. */
  estado: 1 | 2;
  total: number;
  actualizado: string;
  /** Order lines then set-menu lines, as RECOGERPEDIDO returns them. */
  lineas: Registro[];
}
export interface EstadoAlmacen {
  escenario: string;
  mesas: Omit<Mesa, 'imagen'>[];
  pedidos: PedidoPendiente[];
  enviosCocina: EnvioCocina[];
  comprobantes: Comprobante[];
  tickets: Ticket[];
  anulaciones: Anulacion[];
  /** The last 100 order posts, oldest first, duplicates (210) included. */
  peticiones: PeticionRecibida[];
  /** Paths of the last 100 POS reads, oldest first. */
  lecturas: string[];
  salones: Registro[];
  gruposCocina: Registro[];
}
