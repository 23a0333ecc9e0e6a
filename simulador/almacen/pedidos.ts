// Order posts: accepted (200), repeated (210) or refused for a table another
// device holds (409); what each action does with the lines; order numbers.
import type { Registro } from './tipos';
import { ahora, type Bd, esLineaMenu } from './bd';
import { totalDe } from './importes';
import { libera, mesa, olvidaEntregadas, pedido } from './mesas';

/** How many received posts and reads are kept. */
export const HISTORIAL = 500;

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

/** A request the point of sale refuses with 400; thrown inside a transaction, it also undoes it. */
export class ErrorPeticion extends Error {
  readonly statusCode = 400;
}

/** What the point of sale answers an order post. */
export type ResultadoPost = { estado: 200 | 210 } | { estado: 409; motivo: string };

/** Lines passed to the kitchen get `cancocina` > 0, so deleting them later cancels them there. */
function marcaEnCocina(lineas: Registro[], grupo: number | null): Registro[] {
  return lineas.map((l) =>
    grupo === null || Number(l.gruparti) === grupo
      ? { ...l, cancocina: Math.max(1, Number(l.cantidad) || 0) }
      : l,
  );
}

/**
 * Stores a post in one transaction: 200 when accepted, 210 when it repeats the last
 * post accepted for its table with nothing accepted for that table since (a resend
 * after a lost answer, however late), 409 when another device holds the table.
 */
export function registrarPedido(bd: Bd, post: PostPedido): ResultadoPost {
  return bd.enTransaccion((): ResultadoPost => {
    const numeromesa = mesaDelPost(bd, post);
    const clave = `${post.accion}?${post.consulta}\n${post.texto}`;
    let resultado: ResultadoPost = { estado: 200 };
    if (numeromesa !== undefined) {
      const m = mesa(bd, numeromesa);
      const ultimo = bd.sql('SELECT clave FROM ultimos_posts WHERE numeromesa = ?').get(numeromesa) as
        { clave: string } | undefined;
      if (m?.bloqueadapor != null && m.bloqueadapor !== post.dispositivo) {
        resultado = { estado: 409, motivo: `La mesa ${numeromesa} está bloqueada por ${m.bloqueadapor}` };
      } else if (ultimo?.clave === clave) {
        resultado = { estado: 210 };
      }
    }
    if (resultado.estado === 200) {
      aplicaPedido(bd, post, numeromesa);
      if (numeromesa !== undefined) {
        olvidaEntregadas(bd, post.dispositivo, numeromesa);
        bd.sql(
          'INSERT INTO ultimos_posts VALUES (?, ?) ON CONFLICT (numeromesa) DO UPDATE SET clave = excluded.clave',
        ).run(numeromesa, clave);
      }
    }
    bd.sql(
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
    bd.sql('DELETE FROM peticiones WHERE id <= (SELECT MAX(id) FROM peticiones) - ?').run(HISTORIAL);
    return resultado;
  });
}

/** The table an order post is for (the first order line's), or undefined for a post without lines. */
function mesaDelPost(bd: Bd, post: PostPedido): number | undefined {
  const cabecera = post.lineas.find((l) => !esLineaMenu(l));
  if (!cabecera) return undefined;
  const numeromesa = Number(cabecera.numeromesa);
  if (!Number.isInteger(numeromesa) || !mesa(bd, numeromesa)) {
    throw new ErrorPeticion(`La mesa ${String(cabecera.numeromesa)} no existe`);
  }
  return numeromesa;
}

function aplicaPedido(bd: Bd, post: PostPedido, numeromesa: number | undefined): void {
  const cabecera = post.lineas.find((l) => !esLineaMenu(l));
  if (!cabecera || numeromesa === undefined) return;
  // A ticket whose first line has no order number bills lines separated from the
  // table's order: it gets a number of its own and the table keeps its order and lock.
  const separado = ACCIONES[post.accion] === 'ticket' && cabecera.numcaj === '';
  const numcaj = separado ? siguienteNumero(bd, cabecera) : numeroDePedido(bd, cabecera, numeromesa);
  const lineas: Registro[] = post.lineas.map((l) => ({ ...l, numcaj }));
  const suceso = [numcaj, numeromesa, post.dispositivo] as const;
  const json = JSON.stringify;
  switch (ACCIONES[post.accion]) {
    case 'guardar':
      guardaPendiente(bd, numeromesa, numcaj, lineas);
      break;
    case 'cocina':
      bd.sql(
        `INSERT INTO envios_cocina (numcaj, numeromesa, dispositivo, grupococina, lineas, hora)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(...suceso, post.grupococina, json(lineas), ahora());
      guardaPendiente(bd, numeromesa, numcaj, marcaEnCocina(lineas, post.grupococina));
      break;
    case 'comprobante':
      bd.sql(
        'INSERT INTO comprobantes (numcaj, numeromesa, dispositivo, total, lineas, hora) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(...suceso, totalDe(lineas), json(lineas), ahora());
      guardaPendiente(bd, numeromesa, numcaj, lineas);
      bd.sql('UPDATE pedidos SET comprobante = 1 WHERE numeromesa = ?').run(numeromesa);
      break;
    case 'ticket':
      bd.sql(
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
      bd.sql('DELETE FROM pedidos WHERE numeromesa = ?').run(numeromesa);
      libera(bd, numeromesa);
      break;
  }
}

/** Replaces the table's pending order; a printed receipt stays noted until the order is closed. */
function guardaPendiente(bd: Bd, numeromesa: number, numcaj: string, lineas: Registro[]): void {
  bd.sql(
    `INSERT INTO pedidos (numeromesa, numcaj, lineas, actualizado) VALUES (?, ?, ?, ?) ON CONFLICT (numeromesa)
     DO UPDATE SET numcaj = excluded.numcaj, lineas = excluded.lineas, actualizado = excluded.actualizado`,
  ).run(numeromesa, numcaj, JSON.stringify(lineas), ahora());
}

/**
 * A number beginning with "N" is the handheld's provisional one: the table's pending order keeps
 * its number, a new order gets the till's next one (till code and six digits).
 */
function numeroDePedido(bd: Bd, cabecera: Registro, numeromesa: number): string {
  const { numcaj } = cabecera;
  const enviado = typeof numcaj === 'string' || typeof numcaj === 'number' ? String(numcaj) : '';
  if (!enviado.startsWith('N')) return enviado;
  const pendiente = pedido(bd, numeromesa);
  if (pendiente) return pendiente.numcaj;
  return siguienteNumero(bd, cabecera);
}

/** The till's next order number: till code and six digits. */
function siguienteNumero(bd: Bd, cabecera: Registro): string {
  const caja = typeof cabecera.caja === 'string' && cabecera.caja !== '' ? cabecera.caja : '001';
  const { ultimo } = bd
    .sql(
      `INSERT INTO contadores (caja, ultimo) VALUES (?, 1)
       ON CONFLICT (caja) DO UPDATE SET ultimo = ultimo + 1 RETURNING ultimo`,
    )
    .get(caja) as { ultimo: number };
  return caja + String(ultimo).padStart(6, '0');
}
