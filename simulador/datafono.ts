// The simulated cloud card-terminal service: sale or refund, the transaction's
// state (one step further on every poll), the signature answer. Every request
// must carry the five headers; the scenario of a sale is chosen by the cents of
// its amount, so a person can pick it by hand. Transactions are rows in SQLite.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import type { Registro } from './almacen';

// ---------------------------------------------------------------- settings

export interface AjustesDatafono {
  /** Base address given in "PASARELA"; none: this simulator, as the handheld reached it. */
  url?: string;
  terminal: string;
  /** User name and password (the terminal's `nserie`) of the Basic credential. */
  usuario: string;
  clave: string;
  softwareHouse: string;
  instalador: string;
}

/** The card-terminal settings from the environment (SIM_DATAFONO_*), with the demo values by default. */
export function ajustesDatafono(entorno: NodeJS.ProcessEnv = {}): AjustesDatafono {
  const valor = (nombre: string, porDefecto: string) => entorno[nombre]?.trim() || porDefecto;
  const url = entorno.SIM_DATAFONO_URL?.trim();
  return {
    ...(url ? { url } : {}),
    terminal: valor('SIM_DATAFONO_TERMINAL', 'KV-TPV-0001'),
    usuario: valor('SIM_DATAFONO_USUARIO', 'Valmiro'),
    clave: valor('SIM_DATAFONO_CLAVE', '5401200777'),
    softwareHouse: valor('SIM_DATAFONO_SOFTWARE_HOUSE', 'ckaipfqmcq'),
    instalador: valor('SIM_DATAFONO_INSTALADOR', 'korvani-demo'),
  };
}

// ---------------------------------------------------------------- scenarios

interface Paso {
  notificacion: string;
  resultado?: string;
  /** The terminal waits here for the signature answer. */
  firma?: true;
}

export interface EscenarioTarjeta {
  /**
   * What picks it: the last digit of the cents (ordinary prices end in 0 or 5;
   * "Ajuste 1 céntimo" lines reach any other digit) or, winning over the digit,
   * the whole cents; none: every other amount.
   */
  elige: { cifra: number } | { centimos: number } | 'control' | null;
  nombre: string;
  descripcion: string;
  pasos: Paso[];
  /** Steps after a rejected signature. */
  trasFirmaRechazada?: Paso[];
  /** The sale is refused: the terminal is busy. */
  ocupado?: true;
  /** The first polls answered 500. */
  consultasRechazadas?: number;
  /** Polls are never answered. */
  colgar?: true;
  /** The transaction holds after this many steps, without a result, until it is approved. */
  retiene?: number;
}

const p = (notificacion: string, resultado?: string): Paso =>
  resultado ? { notificacion, resultado } : { notificacion };

const APROBADA: Paso[] = [
  p('TRANSACTION_STARTED'),
  p('PRESENT_CARD'),
  p('PIN_ENTRY'),
  p('CONNECTING'),
  p('CONNECTION_MADE'),
  p('APPROVED', 'SUCCESSFUL'),
];

export const ESCENARIOS_TARJETA: EscenarioTarjeta[] = [
  {
    elige: { cifra: 1 },
    nombre: 'rechazada',
    descripcion: 'el banco rechaza la operación (DECLINED)',
    pasos: [
      p('TRANSACTION_STARTED'),
      p('PRESENT_CARD'),
      p('PIN_ENTRY'),
      p('CONNECTING'),
      p('TRANSACTION_FINISHED', 'DECLINED'),
    ],
  },
  {
    elige: { cifra: 2 },
    nombre: 'sin-respuesta',
    descripcion: 'se pierde la comunicación con el terminal (TIMED_OUT)',
    pasos: [
      p('TRANSACTION_STARTED'),
      p('PRESENT_CARD'),
      p('CONNECTING'),
      p('RETRYING'),
      p('TRANSACTION_FINISHED', 'TIMED_OUT'),
    ],
  },
  {
    elige: { cifra: 3 },
    nombre: 'cancelada',
    descripcion: 'el cliente cancela en el terminal (CANCELLED)',
    pasos: [p('TRANSACTION_STARTED'), p('PRESENT_CARD'), p('TRANSACTION_FINISHED', 'CANCELLED')],
  },
  {
    elige: { cifra: 4 },
    nombre: 'fallida',
    descripcion: 'no se puede realizar el cobro (UNSUCCESSFUL)',
    pasos: [
      p('TRANSACTION_STARTED'),
      p('PRESENT_CARD'),
      p('PLEASE_WAIT'),
      p('CONNECTING'),
      p('TRANSACTION_FINISHED', 'UNSUCCESSFUL'),
    ],
  },
  {
    elige: { cifra: 6 },
    nombre: 'firma',
    descripcion: 'el terminal pide confirmar la firma: aprobada si se acepta, rechazada si no',
    pasos: [
      p('TRANSACTION_STARTED'),
      p('PRESENT_CARD'),
      p('SIGNATURE_VERIFICATION_IN_PROGRESS'),
      { notificacion: 'SIGNATURE_VERIFICATION', firma: true },
      p('CONNECTING'),
      p('APPROVED', 'SUCCESSFUL'),
    ],
    trasFirmaRechazada: [p('TRANSACTION_FINISHED', 'DECLINED')],
  },
  {
    elige: { cifra: 7 },
    nombre: 'ocupado',
    descripcion: 'el terminal está ocupado: la venta se rechaza (422)',
    pasos: [],
    ocupado: true,
  },
  {
    elige: { cifra: 8 },
    nombre: 'consultas-rechazadas',
    descripcion: 'las dos primeras consultas fallan (500), luego aprobada',
    pasos: APROBADA,
    consultasRechazadas: 2,
  },
  {
    elige: { cifra: 9 },
    nombre: 'desconocido',
    descripcion: 'un aviso y un resultado que el terminal no documenta (CARD_INSERTED, REVERSED)',
    pasos: [p('TRANSACTION_STARTED'), p('CARD_INSERTED'), p('TRANSACTION_FINISHED', 'REVERSED')],
  },
  {
    elige: { centimos: 99 },
    nombre: 'colgado',
    descripcion: 'el servicio deja sin respuesta las consultas',
    pasos: [],
    colgar: true,
  },
  {
    elige: 'control',
    nombre: 'retenida',
    descripcion: 'retenida sin resultado hasta que se aprueba (/_sim/tarjeta/aprobar)',
    pasos: [p('TRANSACTION_STARTED'), p('PRESENT_CARD'), p('APPROVED', 'SUCCESSFUL')],
    retiene: 2,
  },
  {
    elige: 'control',
    nombre: 'liberada',
    descripcion: 'una venta retenida, ya aprobada',
    pasos: [p('TRANSACTION_STARTED'), p('PRESENT_CARD'), p('APPROVED', 'SUCCESSFUL')],
  },
  {
    elige: null,
    nombre: 'aprobada',
    descripcion: 'aprobada tras pedir el PIN (SUCCESSFUL)',
    pasos: APROBADA,
  },
];

export function escenarioDe(importe: number): EscenarioTarjeta {
  const centimos = importe % 100;
  const cifra = importe % 10;
  const por = (f: (e: EscenarioTarjeta) => boolean) => ESCENARIOS_TARJETA.find(f);
  return (
    por(
      (e) =>
        typeof e.elige === 'object' &&
        e.elige !== null &&
        'centimos' in e.elige &&
        e.elige.centimos === centimos,
    ) ??
    por(
      (e) => typeof e.elige === 'object' && e.elige !== null && 'cifra' in e.elige && e.elige.cifra === cifra,
    ) ??
    por((e) => e.elige === null)!
  );
}

/** How the back office states what picks a scenario. */
function regla(e: EscenarioTarjeta): string {
  if (e.elige === null) return 'los demás';
  if (e.elige === 'control') return 'control de pruebas';
  if ('centimos' in e.elige) return `,${String(e.elige.centimos).padStart(2, '0')}`;
  return `acaban en ${e.elige.cifra}`;
}

function escenarioLlamado(nombre: string): EscenarioTarjeta {
  return ESCENARIOS_TARJETA.find((e) => e.nombre === nombre) ?? escenarioDe(0);
}

// ---------------------------------------------------------------- transactions

interface FilaTransaccion {
  id: number;
  requestid: string | null;
  terminal: string;
  tipo: string | null;
  importe: number | null;
  escenario: string;
  paso: number;
  consultas: number;
  /** The signature answer's body as received. */
  firma: string | null;
  resultado: string | null;
  /** Status the sale request was answered with. */
  estado: number;
  nota: string | null;
  hora: string;
  actualizado: string;
}

export type TransaccionTarjeta = FilaTransaccion & { notificacion: string | null };

const ahora = () => new Date().toISOString();

/** The steps of a transaction as far as its signature answer has decided them. */
function pasosDe(t: FilaTransaccion): Paso[] {
  const escenario = escenarioLlamado(t.escenario);
  if (t.firma === null || !escenario.trasFirmaRechazada || firmaAceptada(t.firma)) return escenario.pasos;
  const enFirma = escenario.pasos.findIndex((x) => x.firma);
  return [...escenario.pasos.slice(0, enFirma + 1), ...escenario.trasFirmaRechazada];
}

function firmaAceptada(cuerpo: string): boolean {
  return (JSON.parse(cuerpo) as { accepted: boolean }).accepted;
}

class Transacciones {
  private readonly sentencias = new Map<string, Database.Statement>();
  constructor(private readonly db: Database.Database) {}

  private sql(texto: string): Database.Statement {
    let s = this.sentencias.get(texto);
    if (!s) this.sentencias.set(texto, (s = this.db.prepare(texto)));
    return s;
  }

  anota(
    fila: Omit<FilaTransaccion, 'id' | 'paso' | 'consultas' | 'firma' | 'resultado' | 'hora' | 'actualizado'>,
  ): void {
    const hora = ahora();
    this.sql(
      `INSERT INTO transacciones_tarjeta (requestid, terminal, tipo, importe, escenario, estado, nota, hora, actualizado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      fila.requestid,
      fila.terminal,
      fila.tipo,
      fila.importe,
      fila.escenario,
      fila.estado,
      fila.nota,
      hora,
      hora,
    );
  }

  busca(requestid: string): FilaTransaccion | undefined {
    return this.sql('SELECT * FROM transacciones_tarjeta WHERE requestid = ?').get(requestid) as
      FilaTransaccion | undefined;
  }

  actualiza(t: FilaTransaccion): void {
    this.sql(
      `UPDATE transacciones_tarjeta SET paso = ?, consultas = ?, firma = ?, resultado = ?, nota = ?, actualizado = ?
       WHERE id = ?`,
    ).run(t.paso, t.consultas, t.firma, t.resultado, t.nota, ahora(), t.id);
  }

  /** Held transactions (all, or the one with that id) become approved; how many did. */
  apruebaRetenidas(requestid?: string): number {
    const filtro = requestid === undefined ? '' : ' AND requestid = ?';
    const r = this.sql(
      `UPDATE transacciones_tarjeta SET escenario = 'liberada', actualizado = ? WHERE escenario = 'retenida'${filtro}`,
    ).run(...(requestid === undefined ? [ahora()] : [ahora(), requestid]));
    return r.changes;
  }

  todas(): TransaccionTarjeta[] {
    const filas = this.sql('SELECT * FROM transacciones_tarjeta ORDER BY id').all() as FilaTransaccion[];
    return filas.map((t) => {
      const pasos = pasosDe(t);
      return { ...t, notificacion: pasos[t.paso - 1]?.notificacion ?? null };
    });
  }
}

// ---------------------------------------------------------------- routes

const TIPO = 'application/connect.v2+json';

class Rechazo {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {}
}

/** The five headers; the first one that is wrong decides the answer. */
function compruebaCabeceras(peticion: FastifyRequest, ajustes: AjustesDatafono): Rechazo | undefined {
  const h = peticion.headers;
  const esperada = 'Basic ' + Buffer.from(`${ajustes.usuario}:${ajustes.clave}`, 'utf8').toString('base64');
  if (h.authorization !== esperada) return new Rechazo(401, 'Unauthorized');
  if (!h['software-house-id']) return new Rechazo(422, 'Missing Software-House-Id header');
  if (h['software-house-id'] !== ajustes.softwareHouse) return new Rechazo(422, 'Unknown Software-House-Id');
  if (!h['installer-id']) return new Rechazo(422, 'Missing Installer-Id header');
  if (h['installer-id'] !== ajustes.instalador) return new Rechazo(422, 'Unknown Installer-Id');
  if (h.accept !== TIPO) return new Rechazo(406, `Accept must be ${TIPO}`);
  if (h['content-type'] !== TIPO) return new Rechazo(415, `Content-Type must be ${TIPO}`);
  return undefined;
}

interface Venta {
  transactionType: 'SALE' | 'REFUND';
  amount: number;
}

const MIEMBROS_VENTA = ['transactionType', 'amount', 'currency', 'cardholderNotPresent'];

/** The sale body exactly as the service documents it: these members, in this order, no blanks. */
function leeVenta(texto: unknown): Venta | Rechazo {
  const invalido = (motivo: string) => new Rechazo(422, `Invalid JSON: ${motivo}`);
  if (typeof texto !== 'string' || texto === '') return invalido('empty body');
  let datos: unknown;
  try {
    datos = JSON.parse(texto);
  } catch {
    return invalido('not JSON');
  }
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return invalido('not an object');
  const v = datos as Record<string, unknown>;
  if (Object.keys(v).join() !== MIEMBROS_VENTA.join())
    return invalido(`members must be ${MIEMBROS_VENTA.join(', ')}`);
  if (v.transactionType !== 'SALE' && v.transactionType !== 'REFUND') return invalido('transactionType');
  if (typeof v.amount !== 'number' || !Number.isSafeInteger(v.amount) || v.amount < 0)
    return invalido('amount');
  if (v.currency !== 'EUR') return invalido('currency');
  if (typeof v.cardholderNotPresent !== 'boolean') return invalido('cardholderNotPresent');
  if (JSON.stringify(v) !== texto) return invalido('unexpected blanks');
  return { transactionType: v.transactionType, amount: v.amount };
}

function leeFirma(texto: unknown): Rechazo | undefined {
  let datos: unknown;
  try {
    datos = typeof texto === 'string' ? JSON.parse(texto) : undefined;
  } catch {
    datos = undefined;
  }
  const v = datos as Record<string, unknown> | undefined;
  if (
    typeof v !== 'object' ||
    v === null ||
    Object.keys(v).join() !== 'accepted' ||
    typeof v.accepted !== 'boolean'
  ) {
    return new Rechazo(422, 'Invalid JSON: expected {"accepted": true|false}');
  }
  return undefined;
}

type Params = { terminal: string; id?: string };

export interface OpcionesDatafono {
  db: Database.Database;
  ajustes: AjustesDatafono;
}

/** The service, plus what the back office and the "PASARELA" resource need of it. */
export class Datafono {
  readonly transacciones: Transacciones;
  private readonly colgadas = new Set<Socket>();
  /** Sales still to be held without a result (test control). */
  private porRetener = 0;

  /** The next `veces` sales hold without a result until approved. */
  retener(veces: number): void {
    this.porRetener = veces;
  }

  /** Approves the held sales (or the one given); how many were. */
  aprobar(requestId?: string): number {
    return this.transacciones.apruebaRetenidas(requestId);
  }

  /** A reset of the simulator: nothing held any more. */
  olvidaControles(): void {
    this.porRetener = 0;
  }

  constructor(
    db: Database.Database,
    readonly ajustes: AjustesDatafono,
  ) {
    this.transacciones = new Transacciones(db);
  }

  /**
   * The "PASARELA" answer: each stored record completed with the settings, and its
   * address, when none is set, this simulator as the request reached it.
   */
  configuracion(registros: Registro[], peticion: FastifyRequest): Registro[] {
    const propia = `${peticion.protocol}://${peticion.host}`;
    const { url = propia, terminal, clave: nserie, instalador } = this.ajustes;
    return registros.map((r) => ({ url, terminal, nserie, instalador, ...r }));
  }

  estado(): {
    transacciones: TransaccionTarjeta[];
    escenarios: { regla: string; nombre: string; descripcion: string }[];
  } {
    return {
      transacciones: this.transacciones.todas(),
      escenarios: ESCENARIOS_TARJETA.map((e) => ({
        regla: regla(e),
        nombre: e.nombre,
        descripcion: e.descripcion,
      })),
    };
  }

  /** preClose hook: a hung poll must not keep the server from closing. */
  readonly sueltaColgadas = async (): Promise<void> => {
    for (const socket of this.colgadas) socket.destroy();
    this.colgadas.clear();
  };

  private cuelga(respuesta: FastifyReply): FastifyReply {
    respuesta.hijack();
    const socket = respuesta.raw.socket;
    if (socket) {
      this.colgadas.add(socket);
      socket.once('close', () => this.colgadas.delete(socket));
    }
    return respuesta;
  }

  readonly rutas = async (app: FastifyInstance): Promise<void> => {
    // The service speaks its own media type; bodies are checked by the routes.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_peticion, cuerpo, hecho) => hecho(null, cuerpo));

    const base = '/pac/terminals/:terminal/transactions';
    const comun = (peticion: FastifyRequest<{ Params: Params }>): Rechazo | undefined =>
      compruebaCabeceras(peticion, this.ajustes) ??
      (peticion.params.terminal === this.ajustes.terminal
        ? undefined
        : new Rechazo(404, 'Terminal not found'));
    const rechaza = (respuesta: FastifyReply, r: Rechazo) =>
      respuesta.code(r.status).type(TIPO).send({ error: r.error });

    app.post<{ Params: Params }>(base, async (peticion, respuesta) => {
      const previo = comun(peticion);
      if (previo) return rechaza(respuesta, previo);
      const venta = leeVenta(peticion.body);
      if (venta instanceof Rechazo) return rechaza(respuesta, venta);
      let escenario = escenarioDe(venta.amount);
      if (this.porRetener > 0 && !escenario.ocupado) {
        this.porRetener--;
        escenario = escenarioLlamado('retenida');
      }
      const fila = {
        terminal: peticion.params.terminal,
        tipo: venta.transactionType,
        importe: venta.amount,
        escenario: escenario.nombre,
      };
      if (escenario.ocupado) {
        this.transacciones.anota({ ...fila, requestid: null, estado: 422, nota: 'Terminal ocupado' });
        return rechaza(respuesta, new Rechazo(422, 'Terminal is busy'));
      }
      const requestId = randomUUID();
      this.transacciones.anota({ ...fila, requestid: requestId, estado: 201, nota: null });
      return respuesta.code(201).type(TIPO).send({ requestId });
    });

    app.get<{ Params: Params }>(`${base}/:id`, async (peticion, respuesta) => {
      const previo = comun(peticion);
      if (previo) return rechaza(respuesta, previo);
      const t = this.transacciones.busca(peticion.params.id ?? '');
      if (!t || t.terminal !== peticion.params.terminal)
        return rechaza(respuesta, new Rechazo(404, 'Transaction not found'));
      const escenario = escenarioLlamado(t.escenario);
      t.consultas++;
      if (escenario.colgar) {
        t.nota = 'Consultas sin respuesta';
        this.transacciones.actualiza(t);
        return this.cuelga(respuesta);
      }
      if (t.consultas <= (escenario.consultasRechazadas ?? 0)) {
        t.nota = `Consulta ${t.consultas} rechazada (500)`;
        this.transacciones.actualiza(t);
        return rechaza(respuesta, new Rechazo(500, 'Internal error'));
      }
      // `paso` counts the steps shown so far: each poll shows the next one, a step
      // waiting for the signature holds until the answer comes, the last one stays.
      const pasos = pasosDe(t);
      const esperaFirma = pasos[t.paso - 1]?.firma === true && t.firma === null;
      const retenida = escenario.retiene !== undefined && t.paso >= escenario.retiene;
      if (!esperaFirma && !retenida && t.paso < pasos.length) t.paso++;
      const actual = pasos[t.paso - 1]!;
      t.resultado = actual.resultado ?? null;
      this.transacciones.actualiza(t);
      const vistos = pasos
        .slice(0, t.paso)
        .map((x) => x.notificacion)
        .reverse();
      return respuesta
        .code(200)
        .type(TIPO)
        .send({ requestId: t.requestid, transactionResult: actual.resultado ?? null, notifications: vistos });
    });

    app.put<{ Params: Params }>(`${base}/:id/signature`, async (peticion, respuesta) => {
      const previo = comun(peticion);
      if (previo) return rechaza(respuesta, previo);
      const t = this.transacciones.busca(peticion.params.id ?? '');
      if (!t || t.terminal !== peticion.params.terminal)
        return rechaza(respuesta, new Rechazo(404, 'Transaction not found'));
      const malo = leeFirma(peticion.body);
      if (malo) return rechaza(respuesta, malo);
      const pasos = pasosDe(t);
      const visto = pasos[t.paso - 1];
      if (!visto?.firma || t.firma !== null) {
        return rechaza(respuesta, new Rechazo(422, 'No signature verification pending'));
      }
      t.firma = peticion.body as string;
      this.transacciones.actualiza(t);
      return respuesta.code(202).send();
    });
  };
}
