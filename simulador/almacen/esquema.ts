// The simulator's tables, its settings table, and how a restaurant's data is loaded into them.
import type { DatosRestaurante } from './tipos';
import { ahora, type Bd } from './bd';
import { bloquea } from './mesas';

/** Raise it when the layout below changes: older files are then rebuilt with the demo data. */
export const VERSION_ESQUEMA = 4;

/**
 * Catalogue tables keep each record whole as JSON in `datos`, beside the columns that queries
 * filter or sort on. siembra inserts into several of these tables by position, so adding or moving
 * a column means changing its VALUES lists too. `pedidos` is keyed by table number: one pending
 * order per table.
 */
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
CREATE TABLE anulaciones (id INTEGER PRIMARY KEY, cajlinea TEXT, caja TEXT, descripcion TEXT, numeromesa INTEGER,
  dispositivo TEXT, resultado TEXT NOT NULL, candidatos TEXT NOT NULL, hora TEXT NOT NULL);
CREATE TABLE entregadas (id INTEGER PRIMARY KEY, dispositivo TEXT NOT NULL, numeromesa INTEGER NOT NULL,
  lineas TEXT NOT NULL);
CREATE TABLE direcciones (direccion TEXT NOT NULL, dispositivo TEXT NOT NULL, hora TEXT NOT NULL,
  PRIMARY KEY (direccion, dispositivo));
CREATE TABLE peticiones (id INTEGER PRIMARY KEY, accion TEXT NOT NULL, consulta TEXT NOT NULL, dispositivo TEXT,
  estado INTEGER NOT NULL, motivo TEXT, lineas TEXT NOT NULL, hora TEXT NOT NULL);
CREATE TABLE ultimos_posts (numeromesa INTEGER PRIMARY KEY, clave TEXT NOT NULL);
CREATE TABLE lecturas (id INTEGER PRIMARY KEY, ruta TEXT NOT NULL, hora TEXT NOT NULL);
CREATE TABLE ajustes (clave TEXT PRIMARY KEY, valor TEXT NOT NULL);
-- The card service's sales (datafono.ts).
CREATE TABLE transacciones_tarjeta (id INTEGER PRIMARY KEY, requestid TEXT, terminal TEXT NOT NULL,
  tipo TEXT, importe INTEGER, escenario TEXT NOT NULL, paso INTEGER NOT NULL DEFAULT 0,
  consultas INTEGER NOT NULL DEFAULT 0, firma TEXT, resultado TEXT, estado INTEGER NOT NULL,
  nota TEXT, hora TEXT NOT NULL, actualizado TEXT NOT NULL);
CREATE UNIQUE INDEX transacciones_tarjeta_id ON transacciones_tarjeta (requestid);
`;
/**
 * Names are read from the SQL above, so a new table is dropped and emptied with the rest without a
 * second list. The pattern takes the word right after CREATE TABLE: with IF NOT EXISTS there it
 * would capture "IF".
 */
const TABLAS = [...ESQUEMA.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]);

/** Whether the file holds the current layout; otherwise it is rebuilt empty (and must then be seeded). */
export function preparaEsquema(bd: Bd): boolean {
  // user_version is an integer SQLite keeps in the file, 0 in a new database, so a new or
  // in-memory one goes on to be built.
  if (bd.db.pragma('user_version', { simple: true }) === VERSION_ESQUEMA) return true;
  // Dropping a table drops its indexes too, which lets the schema create them again under the same
  // names.
  for (const tabla of TABLAS) bd.db.exec(`DROP TABLE IF EXISTS ${tabla}`);
  bd.db.exec(ESQUEMA);
  // Set after the tables exist: a rebuild that fails earlier keeps the old number and is repeated
  // at the next opening.
  bd.db.pragma(`user_version = ${VERSION_ESQUEMA}`);
  return false;
}

/**
 * Undefined when the key has no row, which leaves the default to the caller.
 */
export function ajuste(bd: Bd, clave: string): string | undefined {
  return (bd.sql('SELECT valor FROM ajustes WHERE clave = ?').get(clave) as { valor: string } | undefined)
    ?.valor;
}

/**
 * Inserts the key or, when it already exists, overwrites its value, so callers need not know which
 * applies.
 */
export function fijaAjuste(bd: Bd, clave: string, valor: string): void {
  bd.sql(
    'INSERT INTO ajustes (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
  ).run(clave, valor);
}

/** Empties every table (the card terminal's too) and loads `datos`, in one transaction. */
export function siembra(bd: Bd, datos: DatosRestaurante, escenario: string): void {
  // If any insert fails, the deletes are rolled back with it and the previous data stays.
  bd.enTransaccion(() => {
    // Rows go but the layout stays. This clears the settings and the recorded history as well as
    // the catalogue.
    for (const tabla of TABLAS) bd.db.exec(`DELETE FROM ${tabla}`);
    const json = JSON.stringify;
    for (const [recurso, registros] of Object.entries(datos.recursos)) {
      // The array index becomes `orden`, so reads sorted by it return the records in the order
      // they were given.
      registros.forEach((r, i) => bd.sql('INSERT INTO registros VALUES (?, ?, ?)').run(recurso, i, json(r)));
    }
    for (const [vendedor, permisos] of Object.entries(datos.permisos)) {
      bd.sql('INSERT INTO permisos VALUES (?, ?)').run(vendedor, json(permisos));
    }
    // A null `padre` marks a root family, which is what famiarti looks for when given an empty
    // code. Codes are primary keys: a repeated one throws and undoes the whole load.
    datos.familias.forEach(({ padre, registro }, i) =>
      bd.sql('INSERT INTO familias VALUES (?, ?, ?, ?)').run(registro.codigo, padre, i, json(registro)),
    );
    // better-sqlite3 does not bind booleans, hence 1 or 0. `orden` counts across all articles, not
    // per family: two of one family at 0 and 5 still sort correctly.
    datos.articulos.forEach(({ favorito, registro }, i) =>
      bd
        .sql('INSERT INTO articulos VALUES (?, ?, ?, ?, ?)')
        .run(registro.codigo, registro.familia, favorito ? 1 : 0, i, json(registro)),
    );
    // Nested by option type, then article. The index restarts at 0 for each article, which the key
    // (tipo, articulo, orden) allows.
    for (const [tipo, porArticulo] of Object.entries(datos.opciones)) {
      for (const [articulo, registros] of Object.entries(porArticulo)) {
        registros.forEach((r, i) =>
          bd.sql('INSERT INTO opciones VALUES (?, ?, ?, ?)').run(tipo, articulo, i, json(r)),
        );
      }
    }
    // The two NULLs are `bloqueadapor` and `bloqueadadesde`: tables start unlocked.
    datos.mesas.forEach((m, i) =>
      bd
        .sql('INSERT INTO mesas VALUES (?, ?, ?, ?, ?, NULL, NULL)')
        .run(m.numeromesa, m.zona, m.nombre, m.imagen, i),
    );
    // A printed receipt is stored as 1, which the state view reports as estado 2; without one, 0
    // becomes estado 1.
    for (const p of datos.pedidos) {
      bd.sql('INSERT INTO pedidos VALUES (?, ?, ?, ?, ?)').run(
        p.numeromesa,
        p.numcaj,
        json(p.lineas),
        p.comprobante ? 1 : 0,
        ahora(),
      );
    }
    // Locks wait until the table rows are in, as those were inserted with empty lock columns.
    for (const b of datos.bloqueos) bloquea(bd, b.numeromesa, b.dispositivo);
    for (const [caja, ultimo] of Object.entries(datos.contadores)) {
      bd.sql('INSERT INTO contadores VALUES (?, ?)').run(caja, ultimo);
    }
    // Must follow the deletes, which emptied `ajustes`; it records which scenario is loaded.
    fijaAjuste(bd, 'escenario', escenario);
  });
}
