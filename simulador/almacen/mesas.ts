// Tables, their locks and their pending orders: what RECOGERPEDIDO, TRASPASOMESA,
// UNIRMESAS, DESBLOQUEARMESAS and ANULACOCINA do.
import type { Registro } from '../datos-demo';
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
    return p.lineas;
  });
}

export function desbloquearMesas(bd: Bd, dispositivo: string): void {
  bd.sql('UPDATE mesas SET bloqueadapor = NULL, bloqueadadesde = NULL WHERE bloqueadapor = ?').run(
    dispositivo,
  );
}

/** ANULACOCINA: notes the cancellation, with the description of the pending line when one matches. */
export function anularCocina(bd: Bd, cajlinea: string, caja: string): void {
  const lineas = (bd.sql('SELECT numcaj, lineas FROM pedidos').all() as { numcaj: string; lineas: string }[])
    .filter((p) => p.numcaj.startsWith(caja))
    .flatMap((p) => JSON.parse(p.lineas) as Registro[]);
  const linea = lineas.find((l) => !esLineaMenu(l) && String(l.cajlinea) === cajlinea);
  bd.sql('INSERT INTO anulaciones (cajlinea, caja, descripcion, hora) VALUES (?, ?, ?, ?)').run(
    cajlinea,
    caja,
    typeof linea?.descripcion === 'string' ? linea.descripcion : null,
    ahora(),
  );
}
