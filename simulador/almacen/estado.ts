// What happened, as /_sim/estado and the back-office page show it: reads noted,
// pending orders with their totals, kitchen sends, receipts, tickets, cancellations, posts.
import type { Registro } from './tipos';
import { ahora, type Bd } from './bd';
import { ajuste } from './esquema';
import { totalDe } from './importes';
import { type Mesa, mesas, pedido } from './mesas';
import { type Accion, HISTORIAL } from './pedidos';

export function anotaLectura(bd: Bd, ruta: string): void {
  bd.sql('INSERT INTO lecturas (ruta, hora) VALUES (?, ?)').run(ruta, ahora());
  bd.sql('DELETE FROM lecturas WHERE id <= (SELECT MAX(id) FROM lecturas) - ?').run(HISTORIAL);
}

/** The whole state, for tests and the back-office page. */
export function estado(bd: Bd): EstadoAlmacen {
  const conLineas = <T>(texto: string): T[] =>
    (bd.sql(texto).all() as { lineas: string }[]).map(
      (f) => ({ ...f, lineas: JSON.parse(f.lineas) as unknown }) as T,
    );
  const numeros = bd.sql('SELECT numeromesa FROM pedidos ORDER BY numeromesa').all() as {
    numeromesa: number;
  }[];
  const lecturas = bd.sql('SELECT ruta FROM (SELECT * FROM lecturas ORDER BY id DESC LIMIT 100) ORDER BY id');
  const recurso = (nombre: string) =>
    bd.datos('SELECT datos FROM registros WHERE recurso = ? ORDER BY orden', nombre);
  return {
    escenario: ajuste(bd, 'escenario') ?? 'demo',
    mesas: mesas(bd).map(({ numeromesa, nombre, zona, estado, bloqueadapor }) => ({
      numeromesa,
      nombre,
      zona,
      estado,
      bloqueadapor,
    })),
    pedidos: numeros.flatMap(({ numeromesa }): PedidoPendiente[] => {
      const p = pedido(bd, numeromesa);
      if (!p) return [];
      const { numcaj, actualizado, lineas } = p;
      return [
        { numeromesa, numcaj, estado: p.comprobante ? 2 : 1, total: totalDe(lineas), actualizado, lineas },
      ];
    }),
    enviosCocina: conLineas<EnvioCocina>('SELECT * FROM envios_cocina ORDER BY id'),
    comprobantes: conLineas<Comprobante>('SELECT * FROM comprobantes ORDER BY id'),
    tickets: conLineas<Omit<Ticket, 'imprimirtic'> & { imprimirtic: number }>(
      'SELECT * FROM tickets ORDER BY id',
    ).map((t) => ({ ...t, imprimirtic: t.imprimirtic === 1 })),
    anulaciones: (
      bd.sql('SELECT * FROM anulaciones ORDER BY id').all() as (Omit<Anulacion, 'candidatos'> & {
        candidatos: string;
      })[]
    ).map((a) => ({ ...a, candidatos: JSON.parse(a.candidatos) as Anulacion['candidatos'] })),
    peticiones: conLineas<PeticionRecibida>(
      'SELECT * FROM (SELECT * FROM peticiones ORDER BY id DESC LIMIT 100) ORDER BY id',
    ),
    lecturas: (lecturas.all() as { ruta: string }[]).map((f) => f.ruta),
    salones: recurso('SALONES'),
    gruposCocina: recurso('GRUPOSCOCINA'),
  };
}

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
  /** The line cancelled, when it could be told which one was meant. */
  descripcion: string | null;
  numeromesa: number | null;
  /** The device that held it, when a device held it. */
  dispositivo: string | null;
  /** "linea": told; "dudosa": several lines could be meant (`candidatos`); "sin linea": none found. */
  resultado: 'linea' | 'dudosa' | 'sin linea';
  candidatos: { numeromesa: number; dispositivo: string | null; descripcion: string | null }[];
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
