// The simulator's SQLite database with its prepared statements, shared by the
// pieces of the store (schema and seed, tables and locks, order posts, state view).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Registro } from './tipos';

export const ahora = (): string => new Date().toISOString();
export const esLineaMenu = (l: Registro): boolean => l.esmenu === '1';

export class Bd {
  readonly db: Database.Database;
  private readonly sentencias = new Map<string, Database.Statement>();

  constructor(ruta: string) {
    if (ruta !== ':memory:') mkdirSync(dirname(ruta), { recursive: true });
    this.db = new Database(ruta);
    if (ruta !== ':memory:') this.db.pragma('journal_mode = WAL');
  }

  /** The statement of `texto`, prepared once. */
  sql(texto: string): Database.Statement {
    let s = this.sentencias.get(texto);
    if (!s) this.sentencias.set(texto, (s = this.db.prepare(texto)));
    return s;
  }

  /** The `datos` column of every row, decoded. */
  datos(texto: string, ...parametros: unknown[]): Registro[] {
    return (this.sql(texto).all(...parametros) as { datos: string }[]).map(
      (f) => JSON.parse(f.datos) as Registro,
    );
  }

  /** Runs `tarea` in one transaction. */
  enTransaccion<T>(tarea: () => T): T {
    return this.db.transaction(tarea)();
  }
}
