// Tables, their locks and their pending orders: what RECOGERPEDIDO, TRASPASOMESA,
// UNIRMESAS, DESBLOQUEARMESAS and ANULACOCINA do.
import type { Registro } from './tipos';
import { ahora, type Bd, esLineaMenu } from './bd';

export interface Mesa {
  zona: string;
  numeromesa: number;
  nombre: string;
  /** 0 free, 1 pending order, 2 pending order whose receipt was printed. */
  estado: 0 | 1 | 2;
  imagen: string;
  bloqueadapor: string | null;
}

export interface FilaMesa {
  numeromesa: number;
  zona: string;
  nombre: string;
  imagen: string;
  bloqueadapor: string | null;
  numcaj: string | null;
  comprobante: number | null;
}

export interface Pedido {
  numeromesa: number;
  numcaj: string;
  comprobante: boolean;
  actualizado: string;
  lineas: Registro[];
}

export function mesas(bd: Bd): Mesa[] {
  const filas = bd
    .sql(
      `SELECT m.numeromesa, m.zona, m.nombre, m.imagen, m.bloqueadapor, p.numcaj, p.comprobante
       FROM mesas m LEFT JOIN pedidos p USING (numeromesa) ORDER BY m.orden`,
    )
    .all() as FilaMesa[];
  return filas.map((f) => ({
    zona: f.zona,
    numeromesa: f.numeromesa,
    nombre: f.nombre,
    estado: f.numcaj === null ? 0 : f.comprobante ? 2 : 1,
    imagen: f.imagen,
    bloqueadapor: f.bloqueadapor,
  }));
}

export function mesa(bd: Bd, numeromesa: number): FilaMesa | undefined {
  return bd.sql('SELECT numeromesa, bloqueadapor FROM mesas WHERE numeromesa = ?').get(numeromesa) as
    FilaMesa | undefined;
}

/** The table's pending order, if it has one. */
export function pedido(bd: Bd, numeromesa: number): Pedido | undefined {
  const fila = bd.sql('SELECT * FROM pedidos WHERE numeromesa = ?').get(numeromesa) as
    (Omit<Pedido, 'lineas' | 'comprobante'> & { lineas: string; comprobante: number }) | undefined;
  return (
    fila && { ...fila, comprobante: fila.comprobante === 1, lineas: JSON.parse(fila.lineas) as Registro[] }
  );
}

/** A handheld holds one table at a time: locking one releases the others it held. */
export function bloquea(bd: Bd, numeromesa: number, dispositivo: string): void {
  bd.sql(
    'UPDATE mesas SET bloqueadapor = NULL, bloqueadadesde = NULL WHERE bloqueadapor = ? AND numeromesa <> ?',
  ).run(dispositivo, numeromesa);
  bd.sql(
    'UPDATE mesas SET bloqueadapor = ?, bloqueadadesde = ? WHERE numeromesa = ? AND bloqueadapor IS NOT ?',
  ).run(dispositivo, ahora(), numeromesa, dispositivo);
}

export function libera(bd: Bd, numeromesa: number): void {
  bd.sql('UPDATE mesas SET bloqueadapor = NULL, bloqueadadesde = NULL WHERE numeromesa = ?').run(numeromesa);
}

/** RECOGERPEDIDO: locks the table for the device and gives its pending order or a status record. */
export function recogerPedido(bd: Bd, dispositivo: string, numeromesa: number): Registro[] {
  return bd.enTransaccion((): Registro[] => {
    const m = mesa(bd, numeromesa);
    if (!m) return [];
    if (m.bloqueadapor !== null && m.bloqueadapor !== dispositivo) return [{ descripcion: 'MESABLOQUEADA' }];
    bloquea(bd, numeromesa, dispositivo);
    return pedido(bd, numeromesa)?.lineas ?? [{ descripcion: 'MESALIBRE' }];
  });
}

/** TRASPASOMESA: moves the order and the device's lock to a free table. */
export function traspasarMesa(bd: Bd, dispositivo: string, origen: number, destino: number): boolean {
  return bd.enTransaccion((): boolean => {
    const [o, d] = [mesa(bd, origen), mesa(bd, destino)];
    const ajena = (m: FilaMesa) => m.bloqueadapor !== null && m.bloqueadapor !== dispositivo;
    if (!o || !d || origen === destino || ajena(o) || ajena(d) || pedido(bd, destino)) return false;
    const p = pedido(bd, origen);
    if (p) {
      const lineas = p.lineas.map((l) => ('numeromesa' in l ? { ...l, numeromesa: destino } : l));
      bd.sql('UPDATE pedidos SET numeromesa = ?, lineas = ?, actualizado = ? WHERE numeromesa = ?').run(
        destino,
        JSON.stringify(lineas),
        ahora(),
        origen,
      );
    }
    if (o.bloqueadapor === dispositivo) libera(bd, origen);
    bloquea(bd, destino, dispositivo);
    bd.sql('UPDATE entregadas SET numeromesa = ? WHERE dispositivo = ? AND numeromesa = ?').run(
      destino,
      dispositivo,
      origen,
    );
    return true;
  });
}

/** UNIRMESAS: hands over the source table's lines and frees it; the destination changes when its order is posted. */
export function unirMesas(bd: Bd, dispositivo: string, origen: number, destino: number): Registro[] {
  return bd.enTransaccion((): Registro[] => {
    const o = mesa(bd, origen);
    if (!o || !mesa(bd, destino) || origen === destino) return [];
    if (o.bloqueadapor !== null && o.bloqueadapor !== dispositivo) return [];
    const p = pedido(bd, origen);
    if (!p) return [];
    bd.sql('DELETE FROM pedidos WHERE numeromesa = ?').run(origen);
    libera(bd, origen);
    // Until the device posts the destination's order these lines live only on it.
    bd.sql('INSERT INTO entregadas (dispositivo, numeromesa, lineas) VALUES (?, ?, ?)').run(
      dispositivo,
      destino,
      JSON.stringify(p.lineas),
    );
    return p.lineas;
  });
}

export function desbloquearMesas(bd: Bd, dispositivo: string): void {
  bd.sql('UPDATE mesas SET bloqueadapor = NULL, bloqueadadesde = NULL WHERE bloqueadapor = ?').run(
    dispositivo,
  );
}

/** A device seen at a network address: a cancellation (which names no device) is told apart by it. */
export function anotaDireccion(bd: Bd, direccion: string, dispositivo: string): void {
  bd.sql(
    `INSERT INTO direcciones (direccion, dispositivo, hora) VALUES (?, ?, ?)
     ON CONFLICT (direccion, dispositivo) DO UPDATE SET hora = excluded.hora`,
  ).run(direccion, dispositivo, ahora());
}

/** Lines handed over by a join are on the server again once the device posts that table's order. */
export function olvidaEntregadas(bd: Bd, dispositivo: string, numeromesa: number): void {
  bd.sql('DELETE FROM entregadas WHERE dispositivo = ? AND numeromesa = ?').run(dispositivo, numeromesa);
}

/** How a cancellation was matched: one line, several that could be meant, or none. */
export type ResultadoAnulacion = 'linea' | 'dudosa' | 'sin linea';

interface Candidata {
  numeromesa: number;
  dispositivo: string | null;
  descripcion: string | null;
}

const descripcionDe = (l: Registro): string | null =>
  typeof l.descripcion === 'string' ? l.descripcion : null;

/**
 * The lines each device holds: the pending order of the table it has locked
 * and the lines a join handed it for that table, which the server holds
 * nowhere else until the device posts them.
 */
function lineasTenidas(bd: Bd, cajlinea: string): (Candidata & { caja: unknown })[] {
  const bloqueadas = bd
    .sql('SELECT numeromesa, bloqueadapor FROM mesas WHERE bloqueadapor IS NOT NULL ORDER BY orden')
    .all() as { numeromesa: number; bloqueadapor: string }[];
  return bloqueadas.flatMap(({ numeromesa, bloqueadapor }) => {
    const entregadas = (
      bd
        .sql('SELECT lineas FROM entregadas WHERE dispositivo = ? AND numeromesa = ? ORDER BY id')
        .all(bloqueadapor, numeromesa) as { lineas: string }[]
    ).flatMap((f) => JSON.parse(f.lineas) as Registro[]);
    return [...(pedido(bd, numeromesa)?.lineas ?? []), ...entregadas]
      .filter((l) => !esLineaMenu(l) && String(l.cajlinea) === cajlinea)
      .map((l) => ({ numeromesa, dispositivo: bloqueadapor, descripcion: descripcionDe(l), caja: l.caja }));
  });
}

/**
 * ANULACOCINA: notes the cancellation against the line meant. The request
 * names only the line identity and the till, and identities from older
 * handhelds repeat across tables: the line is looked for first among the lines
 * held by the device that asks (known by its network address), then among
 * those held by any device, then in the till's pending orders; when more than
 * one line could be meant, the cancellation is noted as undecided with them.
 */
export function anularCocina(bd: Bd, cajlinea: string, caja: string, direccion = ''): ResultadoAnulacion {
  const desde = new Set(
    (
      bd.sql('SELECT dispositivo FROM direcciones WHERE direccion = ?').all(direccion) as {
        dispositivo: string;
      }[]
    ).map((f) => f.dispositivo),
  );
  const tenidas = lineasTenidas(bd, cajlinea);
  const delQuePide = tenidas.filter((c) => c.dispositivo !== null && desde.has(c.dispositivo));
  const deLaCaja = tenidas.filter((c) => c.caja === caja);
  let candidatas: Candidata[] = delQuePide.length > 0 ? delQuePide : deLaCaja.length > 0 ? deLaCaja : tenidas;
  if (candidatas.length === 0) {
    const pendientes = bd.sql('SELECT numeromesa, numcaj, lineas FROM pedidos ORDER BY numeromesa').all() as {
      numeromesa: number;
      numcaj: string;
      lineas: string;
    }[];
    candidatas = pendientes
      .filter((p) => p.numcaj.startsWith(caja))
      .flatMap((p) =>
        (JSON.parse(p.lineas) as Registro[])
          .filter((l) => !esLineaMenu(l) && String(l.cajlinea) === cajlinea)
          .map((l) => ({ numeromesa: p.numeromesa, dispositivo: null, descripcion: descripcionDe(l) })),
      );
  }
  const lista = candidatas.map(({ numeromesa, dispositivo, descripcion }) => ({
    numeromesa,
    dispositivo,
    descripcion,
  }));
  const [una] = lista;
  const resultado: ResultadoAnulacion =
    lista.length === 0 ? 'sin linea' : lista.length === 1 ? 'linea' : 'dudosa';
  bd.sql(
    `INSERT INTO anulaciones (cajlinea, caja, descripcion, numeromesa, dispositivo, resultado, candidatos, hora)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    cajlinea,
    caja,
    resultado === 'linea' ? (una?.descripcion ?? null) : null,
    resultado === 'linea' ? (una?.numeromesa ?? null) : null,
    resultado === 'linea' ? (una?.dispositivo ?? null) : null,
    resultado,
    JSON.stringify(resultado === 'dudosa' ? lista : []),
    ahora(),
  );
  return resultado;
}
