// Bills in flight: a card sale the service has accepted, and a ticket (with the
// save of the lines left after a separation) whose answer has not come. Each is
// kept in the preference store until it settles, so that no reload, lost answer
// or "Cancelar" takes money twice or loses it. Never the terminal's serial
// number or any credential: only the request id, the table, the till, the total,
// the time and the posts to send as they are.
import type { PeticionPedido } from '../apirest';
import { FIN_PETICION, postPeticion, sinRespuesta } from '../apirest';
import { listas, sesion, type CobroPendiente } from '../globales';
import { plataforma } from '../plataforma/puertos';
import type { LineaPedido } from '../registros';

/** Preference key of the bills in flight (JSON list). */
export const CLAVE_COBROS = 'COBROSPENDIENTES';

export type { CobroPendiente };

/** How settling a bill ended. */
export type Liquidacion =
  /** Ticket (and remaining lines) accepted; 210 when the server had the ticket already. */
  | { fin: 'hecho'; estado: 200 | 210 }
  /** The server refused the ticket: no ticket, nothing kept (a cash ticket only). */
  | { fin: 'rechazado' }
  /** Ticket done, the remaining lines not saved yet: kept. */
  | { fin: 'restantes' }
  /** No answer, or a charged card whose ticket was refused: kept to try again. */
  | { fin: 'pendiente' };

function esPeticion(v: unknown): v is PeticionPedido {
  const p = v as PeticionPedido | undefined;
  return typeof p === 'object' && p !== null && typeof p.ruta === 'string' && typeof p.cuerpo === 'string';
}

/** The kept list as read; entries of another shape are left out. */
function leeLista(texto: string | null): CobroPendiente[] {
  if (!texto) return [];
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(datos)) return [];
  return datos.filter((c: unknown): c is CobroPendiente => {
    const r = c as Partial<CobroPendiente> | null;
    if (typeof r !== 'object' || r === null) return false;
    if (typeof r.id !== 'string' || typeof r.mesa !== 'number' || typeof r.caja !== 'string') return false;
    if (typeof r.total !== 'number' || typeof r.hora !== 'string') return false;
    if (r.venta !== undefined && typeof r.venta?.requestId !== 'string') return false;
    if (r.ticket !== undefined && !esPeticion(r.ticket)) return false;
    return r.restantes === undefined || esPeticion(r.restantes);
  });
}

// Writes go out one after another, each with the whole list as it is then.
let escritura: Promise<void> = Promise.resolve();

function guarda(): Promise<void> {
  const texto = JSON.stringify(listas.cobrospendientes);
  escritura = escritura.catch(() => {}).then(() => plataforma().preferencias.escribir(CLAVE_COBROS, texto));
  return escritura;
}

/** Reads the kept bills from the preference store (at login). */
export async function cargaCobros(): Promise<CobroPendiente[]> {
  await escritura.catch(() => {});
  listas.cobrospendientes = leeLista(await plataforma().preferencias.leer(CLAVE_COBROS));
  return listas.cobrospendientes;
}

/** The bill in flight of a table of this till, if any. */
export function cobroDeMesa(mesa: number, caja: string = sesion.caja): CobroPendiente | undefined {
  return listas.cobrospendientes.find((c) => c.mesa === mesa && c.caja === caja);
}

export function cobroPorId(id: string): CobroPendiente | undefined {
  return listas.cobrospendientes.find((c) => c.id === id);
}

/** A card sale still without a known outcome. */
export function ventaSinResolver(c: CobroPendiente): boolean {
  return c.venta !== undefined && c.venta.aprobada !== true;
}

/** A bill's id: the time and a random part, unique on this device. */
export function nuevoIdCobro(): string {
  return `${Math.floor(plataforma().reloj.ahoraMs())}-${plataforma().aleatorio.entero(0, 1e9)}`;
}

/** A new bill for the table being billed now; not kept until `anota`. */
export function nuevoCobro(total: number, campos: Partial<CobroPendiente> = {}): CobroPendiente {
  const reloj = plataforma().reloj.ahoraMs();
  return {
    id: nuevoIdCobro(),
    mesa: sesion.numeromesa,
    caja: sesion.caja,
    total,
    hora: new Date(reloj).toISOString(),
    ...campos,
  };
}

/** Keeps (or updates) a bill; resolves once the store has it. */
export function anota(c: CobroPendiente): Promise<void> {
  if (!listas.cobrospendientes.includes(c)) {
    listas.cobrospendientes = [...listas.cobrospendientes.filter((x) => x.id !== c.id), c];
  }
  return guarda();
}

export function quita(c: CobroPendiente): Promise<void> {
  listas.cobrospendientes = listas.cobrospendientes.filter((x) => x.id !== c.id);
  return guarda();
}

// One settling at a time per bill: the card screen starts it at the approval,
// the payment flow joins it (also once it has ended) by the bill's id.
const enCurso = new Map<string, Promise<Liquidacion>>();
const ultimas = new Map<string, Promise<Liquidacion>>();

/**
 * Sends what the bill still owes the server, each post exactly as kept: the
 * ticket, then the remaining lines. A card sale not yet approved sends nothing.
 */
export function liquida(c: CobroPendiente): Promise<Liquidacion> {
  const previa = enCurso.get(c.id);
  if (previa) return previa;
  const tarea = liquidaAhora(c).finally(() => enCurso.delete(c.id));
  enCurso.set(c.id, tarea);
  ultimas.clear();
  ultimas.set(c.id, tarea);
  return tarea;
}

/** The last settling of the bill `id`, under way or ended; undefined when none was started. */
export function liquidacionDe(id: string): Promise<Liquidacion> | undefined {
  return ultimas.get(id);
}

/** A post with no answer goes out once more at once, the same: the server's duplicate rule makes it safe. */
async function envia(peticion: PeticionPedido): Promise<200 | 210> {
  try {
    return await postPeticion(peticion, false);
  } catch (e) {
    if (!sinRespuesta(e)) throw e;
    return postPeticion(peticion);
  }
}

async function liquidaAhora(c: CobroPendiente): Promise<Liquidacion> {
  if (ventaSinResolver(c)) return { fin: 'pendiente' };
  let estado: 200 | 210 = 200;
  if (c.ticket) {
    try {
      estado = await envia(c.ticket);
    } catch (e) {
      // Without an answer the ticket may be stored: only the same post again is safe.
      // A charged card keeps its ticket whatever the refusal.
      if (sinRespuesta(e) || c.venta) return { fin: 'pendiente' };
      await quita(c);
      return { fin: 'rechazado' };
    }
    delete c.ticket;
    await anota(c);
  }
  if (c.restantes) {
    try {
      await envia(c.restantes);
    } catch {
      return { fin: 'restantes' };
    }
    delete c.restantes;
  }
  await quita(c);
  return { fin: 'hecho', estado };
}

/** The order lines of a kept post (its set-menu lines left out). */
export function lineasDe(p: PeticionPedido): LineaPedido[] {
  try {
    const lista = JSON.parse(p.cuerpo.slice(0, -FIN_PETICION.length)) as unknown;
    if (!Array.isArray(lista)) return [];
    // Set-menu content lines carry the text "1" in `esmenu`.
    return (lista as LineaPedido[]).filter((l) => l.esmenu !== '1');
  } catch {
    return [];
  }
}
