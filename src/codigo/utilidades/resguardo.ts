// The order being taken, kept on the device while it holds changes the server
// does not have, so that a reload, an app kill or a restart loses nothing; the
// line counter too, so identities never repeat across runs. At the next login
// the kept order is offered back onto its table.
import { FalloApi, getApi, recursos } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import { plataforma } from '../plataforma/puertos';
import type { LineaMenu, LineaPedido, Registro } from '../registros';
import { enteroDe, texto } from '../registros';
import { avanzaContadorLinea, rangoLineas, nuevoNumeropedido } from './pedido';

/** Preference keys beside "ID" and "ip". */
export const CLAVE_PEDIDO = 'pedido';
export const CLAVE_CONTADOR = 'contadorlinea';

/** What is kept of the current order: enough to bring it back exactly. */
export interface PedidoGuardado {
  version: 1;
  iddispositivo: string;
  ip: string;
  caja: string;
  vendedor: number;
  numeromesa: number;
  nombremesa: string;
  numeropedido: string;
  pedidonuevo: boolean;
  comensales: number;
  tarifa: string;
  salon: string;
  lineas: LineaPedido[];
  menu: LineaMenu[];
  /** The table's pending order as the server gave it when it was opened. */
  servidor: Registro[];
  /** The action word of an order post that was under way, "" for none. */
  envio: string;
  /** When it was kept, in milliseconds since the epoch. */
  hora: number;
}

// ------------------------------------------------------------------ keeping it

let armado = false;
let detenido = false;
let programado = false;
let suscrito = false;
let ultimoPedido: string | undefined;
let ultimoContador: string | undefined;

function pedidoActual(): PedidoGuardado {
  let servidor: Registro[] = [];
  try {
    const leido: unknown = JSON.parse(sesion.pedidoservidor);
    if (Array.isArray(leido)) servidor = leido as Registro[];
  } catch {
    // Never written by anything but this app; an unreadable one counts as none.
  }
  return {
    version: 1,
    iddispositivo: sesion.iddispositivo,
    ip: sesion.ip,
    caja: sesion.caja,
    vendedor: sesion.vendedor,
    numeromesa: sesion.numeromesa,
    nombremesa: sesion.nombremesa,
    numeropedido: sesion.numeropedido,
    pedidonuevo: sesion.pedidonuevo,
    comensales: sesion.comensales,
    tarifa: sesion.tarifa,
    salon: sesion.salon,
    lineas: listas.itemsLineas,
    menu: listas.itemsLineasMenu,
    servidor,
    envio: sesion.envioaccion,
    hora: plataforma().reloj.ahoraMs(),
  };
}

/** The text to keep now: "" for nothing, undefined to leave what is kept as it is. */
function textoPedido(): string | undefined {
  // During a ticket separation the lines in memory are a part of the order:
  // what was kept before it stays.
  if (sesion.separandoticket) return undefined;
  if (!sesion.pedidomodificado || sesion.numeromesa <= 0) return '';
  const { hora: _hora, ...resto } = pedidoActual();
  // Compared without the time, so an unchanged order is not written again.
  return JSON.stringify(resto);
}

/** Writes what changed since the last write, at once (the browser's store writes synchronously). */
export function guardaAhora(): void {
  programado = false;
  if (!armado || detenido) return;
  const prefs = plataforma().preferencias;
  const contador = String(sesion.contadorlinea);
  if (contador !== ultimoContador) {
    ultimoContador = contador;
    prefs.escribir(CLAVE_CONTADOR, contador).catch(() => (ultimoContador = undefined));
  }
  const pedido = textoPedido();
  if (pedido === undefined || pedido === ultimoPedido) return;
  ultimoPedido = pedido;
  const hora = `,"hora":${plataforma().reloj.ahoraMs()}}`;
  const guardar = pedido === '' ? '' : pedido.slice(0, -1) + hora;
  // A failed write is tried again with the next change.
  prefs.escribir(CLAVE_PEDIDO, guardar).catch(() => (ultimoPedido = undefined));
}

function programa(): void {
  if (programado || !armado || detenido) return;
  programado = true;
  // Many changes in one task make one write.
  setTimeout(guardaAhora, 0);
}

/** From now on every change is kept (coalesced; at once when the page is hidden or left). */
export function armaResguardo(): void {
  armado = true;
  ultimoPedido = undefined;
  ultimoContador = undefined;
  if (!suscrito) {
    suscrito = true;
    cambios.suscribir(programa);
    const g = globalThis as {
      addEventListener?: (tipo: string, f: () => void) => void;
      document?: { visibilityState?: string };
    };
    // A reload, a closed tab or an app sent to the background (where Android may kill it).
    g.addEventListener?.('pagehide', guardaAhora);
    g.addEventListener?.('visibilitychange', () => {
      if (g.document?.visibilityState === 'hidden') guardaAhora();
    });
  }
  guardaAhora();
}

/** Writes the last change and then nothing more (another window took over). */
export function detenResguardo(): void {
  guardaAhora();
  detenido = true;
}

/** Back to a fresh run; for tests. */
export function reiniciaResguardo(): void {
  armado = false;
  detenido = false;
  programado = false;
  ultimoPedido = undefined;
  ultimoContador = undefined;
}

// ------------------------------------------------------------------ merging with the server

const esLineaMenu = (r: Registro): boolean => r.esmenu === '1';

/** A line's identity in its list: its `cajlinea` and how many lines before it share it. */
function claves(lineas: readonly Registro[]): string[] {
  const vistas = new Map<string, number>();
  return lineas.map((l) => {
    const c = texto(l.cajlinea);
    const n = vistas.get(c) ?? 0;
    vistas.set(c, n + 1);
    return `${c}#${n}`;
  });
}

/** A record as compared: without the table number, which a transfer changes on the server. */
function forma(r: Registro): string {
  const { numeromesa: _m, ...resto } = r;
  return JSON.stringify(resto);
}

export interface Fusion {
  lineas: LineaPedido[];
  menu: LineaMenu[];
  /** The server's order is as it was when the table was opened: the kept order comes back as it was. */
  igual: boolean;
  /** Something in the result is not on the server. */
  sinEnviar: boolean;
  /** Lines of the kept order that were not on the server and come back unsent. */
  recuperadas: number;
  /** Lines of the kept order the server had and no longer has (billed, moved or changed elsewhere). */
  retiradas: number;
}

/**
 * The kept order `guardado` brought onto the server's current order `actual`.
 * While the server's order is the one the kept order started from, the kept
 * order is the result. Otherwise (a send that reached the server before the
 * app closed, or a change made elsewhere) each line is matched by identity:
 * what the server has stays as the server has it, a line the device had added
 * comes back unsent once, an unsent change to a line the server still holds
 * as it was is kept, and nothing the server no longer has comes back.
 */
export function fusionaPedido(
  guardado: Pick<PedidoGuardado, 'lineas' | 'menu' | 'servidor'>,
  actual: readonly Registro[],
): Fusion {
  const base = guardado.servidor;
  const igual = JSON.stringify(base.map(forma)) === JSON.stringify(actual.map(forma));
  if (igual) {
    return {
      lineas: guardado.lineas.map((l) => ({ ...l })),
      menu: guardado.menu.map((l) => ({ ...l })),
      igual: true,
      sinEnviar: true,
      recuperadas: guardado.lineas.length,
      retiradas: 0,
    };
  }
  const baseLineas = base.filter((r) => !esLineaMenu(r));
  const suyas = actual.filter((r) => !esLineaMenu(r)) as LineaPedido[];
  const suMenu = actual.filter(esLineaMenu) as LineaMenu[];
  const enBase = new Map(claves(baseLineas).map((k, i) => [k, forma(baseLineas[i]!)]));
  const clavesSuyas = claves(suyas);
  const enServidor = new Map(clavesSuyas.map((k, i) => [k, i]));
  const lineas: (LineaPedido | undefined)[] = suyas.map((l) => ({ ...l }));
  const menu: LineaMenu[] = suMenu.map((l) => ({ ...l }));
  let recuperadas = 0;
  let retiradas = 0;
  let cambiadas = 0;
  const clavesGuardadas = claves(guardado.lineas);
  guardado.lineas.forEach((l, i) => {
    const k = clavesGuardadas[i]!;
    const j = enServidor.get(k);
    const deBase = enBase.get(k);
    if (j !== undefined) {
      // On the server: an unsent change survives where the server's line is still as it was.
      if (deBase !== undefined && forma(l) !== deBase && forma(suyas[j]!) === deBase) {
        lineas[j] = { ...l };
        cambiadas++;
      }
    } else if (deBase !== undefined) {
      retiradas++;
    } else {
      lineas.push({ ...l });
      for (const m of guardado.menu) if (m.cajlinea === l.cajlinea) menu.push({ ...m });
      recuperadas++;
    }
  });
  // Lines deleted on the device that the server still holds as they were: deleted again.
  const guardadas = new Set(clavesGuardadas);
  for (const [k, j] of enServidor) {
    if (!guardadas.has(k) && enBase.get(k) === forma(suyas[j]!)) {
      lineas[j] = undefined;
      cambiadas++;
    }
  }
  const quedan = lineas.filter((l): l is LineaPedido => l !== undefined);
  const conLinea = new Set(quedan.map((l) => l.cajlinea));
  return {
    lineas: quedan,
    menu: menu.filter((m) => conLinea.has(m.cajlinea)),
    igual: false,
    sinEnviar: recuperadas > 0 || cambiadas > 0,
    recuperadas,
    retiradas,
  };
}

// ------------------------------------------------------------------ after login

export const TITULO_GUARDADO = 'Pedido sin enviar';
export const RECUPERAR = 'Recuperar';
export const DESCARTAR = 'Descartar';
export const REINTENTAR = 'Reintentar';
export const VOLVER_INICIO = 'Volver al inicio';
export const GUARDADO_ILEGIBLE =
  'El pedido guardado en este dispositivo no se puede leer y se ha descartado.';
export const PEDIDO_RECUPERADO = 'Pedido recuperado';

const ENVIOS_TICKET = new Set(['ENVIARPEDIDOCREARTICKET', 'CREARTICKET']);

function leeGuardado(textoGuardado: string): PedidoGuardado | undefined {
  const g = JSON.parse(textoGuardado) as Partial<PedidoGuardado> | null;
  const lista = (v: unknown) => Array.isArray(v) && v.every((r) => typeof r === 'object' && r !== null);
  if (
    !g ||
    typeof g !== 'object' ||
    !lista(g.lineas) ||
    !lista(g.menu) ||
    !lista(g.servidor) ||
    enteroDe(g.numeromesa) === undefined ||
    Number(g.numeromesa) <= 0
  ) {
    return undefined;
  }
  return {
    version: 1,
    iddispositivo: texto(g.iddispositivo),
    ip: texto(g.ip),
    caja: texto(g.caja),
    vendedor: enteroDe(g.vendedor) ?? 0,
    numeromesa: Number(g.numeromesa),
    nombremesa: texto(g.nombremesa),
    numeropedido: texto(g.numeropedido),
    pedidonuevo: g.pedidonuevo === true,
    comensales: Math.max(0, enteroDe(g.comensales) ?? 0),
    tarifa: texto(g.tarifa) || sesion.tarifa,
    salon: texto(g.salon),
    lineas: g.lineas as LineaPedido[],
    menu: g.menu as LineaMenu[],
    servidor: g.servidor as Registro[],
    envio: texto(g.envio),
    hora: Number(g.hora) || 0,
  };
}

function elegir(mensaje: string, si: string, no: string): Promise<boolean> {
  return plataforma().ui.pregunta(mensaje, {
    titulo: TITULO_GUARDADO,
    botones: [
      { texto: si, valor: true },
      { texto: no, valor: false },
    ],
  }).respuesta;
}

const mayuscula = (t: string): string => t.charAt(0).toUpperCase() + t.slice(1);

const lineasDe = (n: number): string => (n === 1 ? '1 línea' : `${n} líneas`);

const dos = (n: number): string => String(n).padStart(2, '0');
function horaDe(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The lines of the kept order that the server did not have when it was kept. */
function noEnServidor(g: PedidoGuardado): number {
  const base = new Set(claves(g.servidor.filter((r) => !esLineaMenu(r))));
  return claves(g.lineas).filter((k) => !base.has(k)).length;
}

/** "Descartar", asked twice: a tap outside the first question must not throw an order away. */
async function confirmaDescartar(g: PedidoGuardado): Promise<boolean> {
  const n = noEnServidor(g);
  const perdidas =
    n > 0
      ? `se ${n === 1 ? 'perderá' : 'perderán'} ${lineasDe(n)} que no ${n === 1 ? 'está' : 'están'} en el servidor`
      : 'se perderán los cambios sin enviar';
  return plataforma().ui.pregunta(
    `Si descarta el pedido guardado de ${g.nombremesa || `la mesa ${g.numeromesa}`}, ${perdidas}; ` +
      'la mesa queda en el servidor como estaba. ¿Descartar el pedido guardado?',
  ).respuesta;
}

/**
 * A bill of the table `mesa` of till `caja` has just been settled after login: the
 * order kept for that table is on its ticket, so it is not offered back.
 */
export async function olvidaPedidoCobrado(caja: string, mesa: number): Promise<void> {
  const prefs = plataforma().preferencias;
  let g: PedidoGuardado | undefined;
  try {
    const textoGuardado = await prefs.leer(CLAVE_PEDIDO);
    g = textoGuardado ? leeGuardado(textoGuardado) : undefined;
  } catch {
    g = undefined;
  }
  if (!g || g.caja !== caja || g.numeromesa !== mesa || g.iddispositivo !== sesion.iddispositivo) return;
  try {
    await prefs.escribir(CLAVE_PEDIDO, '');
  } catch {
    // Offered at the login as usual then, with the bill's ticket already on the server.
  }
}

async function descarta(): Promise<void> {
  try {
    await plataforma().preferencias.escribir(CLAVE_PEDIDO, '');
  } catch {
    // The writer clears it again with the next change.
  }
  armaResguardo();
}

/** Sets the device's range of line identities and the counter kept from the last run. */
async function cargaContador(): Promise<void> {
  const { desde, hasta } = rangoLineas(sesion.iddispositivo);
  sesion.lineadesde = desde;
  sesion.lineahasta = hasta;
  let guardado: number | undefined;
  try {
    guardado = enteroDe(await plataforma().preferencias.leer(CLAVE_CONTADOR));
  } catch {
    guardado = undefined;
  }
  const dentro = (n: number | undefined): n is number => n !== undefined && n >= desde && n <= hasta;
  let contador = dentro(guardado) ? guardado : desde;
  if (dentro(sesion.contadorlinea) && sesion.contadorlinea > contador) contador = sesion.contadorlinea;
  sesion.contadorlinea = contador;
}

/**
 * After login: the line counter of the last run, then the order kept on this
 * device, if any, offered back onto its table. Every way out either restores
 * it, keeps it for a later login, or discards it after saying what is lost.
 */
export async function recuperaPedidoGuardado(): Promise<void> {
  await cargaContador();
  let textoGuardado: string | null;
  try {
    textoGuardado = await plataforma().preferencias.leer(CLAVE_PEDIDO);
  } catch {
    textoGuardado = null;
  }
  if (!textoGuardado) {
    armaResguardo();
    return;
  }
  let g: PedidoGuardado | undefined;
  try {
    g = leeGuardado(textoGuardado);
  } catch {
    g = undefined;
  }
  if (!g) {
    void plataforma().ui.alerta(GUARDADO_ILEGIBLE);
    return descarta();
  }
  const mesa = g.nombremesa || `la mesa ${g.numeromesa}`;
  const ui = plataforma().ui;
  let aviso: string | undefined;
  if (g.iddispositivo !== sesion.iddispositivo || g.ip !== sesion.ip) {
    aviso =
      `Hay un pedido sin enviar de ${mesa} guardado en este dispositivo para el servidor ${g.ip}` +
      `${g.iddispositivo !== sesion.iddispositivo ? ' con otro identificador de dispositivo' : ''}: ` +
      'no se puede recuperar en esta sesión.';
  } else if (g.caja !== sesion.caja || g.vendedor !== sesion.vendedor) {
    // Named as the start screen names them, where the lists still have them.
    const terminal = texto(listas.itemstpvs.find((t) => texto(t.caja) === g.caja)?.descri) || g.caja;
    const vendedor =
      texto(listas.itemsvendedores.find((v) => enteroDe(v.codigo) === g.vendedor)?.nombre) ||
      String(g.vendedor);
    aviso =
      `Hay un pedido sin enviar de ${mesa} guardado en este dispositivo para el terminal ${terminal} ` +
      `y el vendedor ${vendedor}. Para recuperarlo, inicie sesión con ese terminal y ese vendedor.`;
  }
  const oferta =
    `Hay un pedido sin enviar de ${mesa} (${lineasDe(g.lineas.length)}), guardado en este dispositivo ` +
    `a las ${horaDe(g.hora)}. ¿Desea recuperarlo?`;
  for (;;) {
    if (aviso !== undefined) {
      // Another session's order: kept for the login it belongs to, unless thrown away.
      if (await elegir(aviso, VOLVER_INICIO, DESCARTAR)) {
        ui.reemplazarTodo({ pantalla: 'VentanaInicio' });
        return;
      }
    } else if ((await elegir(oferta, RECUPERAR, DESCARTAR)) && (await reabre(g, mesa))) {
      return;
    }
    // Not restored: kept, unless the waiter throws it away knowingly.
    if (await confirmaDescartar(g)) return descarta();
  }
}

/** Opens the table again and brings the kept order onto it; false when it could not be (and why was said). */
async function reabre(g: PedidoGuardado, mesa: string): Promise<boolean> {
  for (;;) {
    let respuesta: Registro[] | undefined;
    try {
      respuesta = await getApi(recursos.recogerPedido(g.numeromesa));
    } catch (e) {
      if (!(e instanceof FalloApi)) throw e;
    }
    let motivo: string | undefined;
    const estado = texto(respuesta?.[0]?.descripcion);
    if (!respuesta) motivo = `No se ha podido abrir ${mesa} en el servidor.`;
    else if (respuesta.length === 0) motivo = `El servidor no tiene ${mesa}.`;
    else if (estado === 'MESABLOQUEADA') {
      motivo = `${mayuscula(mesa)} ya no está reservada para este dispositivo: la está utilizando otro usuario.`;
    }
    if (motivo !== undefined) {
      const aviso = `${motivo} El pedido guardado sigue en el dispositivo.`;
      if (await elegir(aviso, REINTENTAR, DESCARTAR)) continue;
      return false;
    }
    const actual = estado === 'MESALIBRE' ? [] : respuesta!;
    // A bill of this table still in flight may yet put these lines on a ticket.
    const cobroEnVuelo = listas.cobrospendientes.some((c) => c.caja === g.caja && c.mesa === g.numeromesa);
    if (cobroEnVuelo) {
      const aviso =
        `El cobro de ${mesa} que estaba en curso aún no se ha resuelto: el ticket puede haberse creado. ` +
        'Compruébelo en el terminal antes de recuperar el pedido.';
      if (!(await elegir(aviso, RECUPERAR, DESCARTAR))) return false;
    } else if (actual.length === 0 && ENVIOS_TICKET.has(g.envio)) {
      const aviso =
        `Cuando se cerró la aplicación se estaba creando el ticket de ${mesa}, y la mesa está libre en el ` +
        'servidor: el ticket puede haberse creado. Compruébelo en el terminal antes de recuperar el pedido.';
      if (!(await elegir(aviso, RECUPERAR, DESCARTAR))) return false;
    }
    aplica(g, actual);
    return true;
  }
}

function aplica(g: PedidoGuardado, actual: Registro[]): void {
  const f = fusionaPedido(g, actual);
  const cabecera = actual.find((r) => !esLineaMenu(r));
  listas.itemsLineas = f.lineas;
  listas.itemsLineasMenu = f.menu;
  listas.itemsLineasMenuFiltradas = [];
  sesion.numeromesa = g.numeromesa;
  sesion.nombremesa = g.nombremesa;
  sesion.tarifa = g.tarifa;
  sesion.salon = g.salon;
  sesion.comensales = g.comensales;
  sesion.pedidoservidor = JSON.stringify(actual);
  if (f.igual) {
    sesion.numeropedido = g.numeropedido;
    sesion.pedidonuevo = g.pedidonuevo;
  } else if (cabecera) {
    sesion.numeropedido = texto(cabecera.numcaj) || g.numeropedido;
    sesion.pedidonuevo = false;
  } else {
    // The server's order is gone: what comes back is a new order on the table.
    sesion.numeropedido = g.pedidonuevo ? g.numeropedido : nuevoNumeropedido();
    sesion.pedidonuevo = true;
    const primera = listas.itemsLineas[0];
    if (primera) {
      primera.numeromesa = g.numeromesa;
      primera.vendedor = sesion.vendedor;
      primera.comensales = g.comensales;
    }
  }
  sesion.pedidomodificado = f.sinEnviar && listas.itemsLineas.length > 0;
  avanzaContadorLinea([...listas.itemsLineas, ...listas.itemsLineasMenu]);
  armaResguardo();
  cambios.notificar();
  const ui = plataforma().ui;
  if (f.igual) {
    ui.mensajePie(PEDIDO_RECUPERADO, 1000);
    return;
  }
  const partes = [
    `El pedido de ${g.nombremesa || `la mesa ${g.numeromesa}`} ha cambiado en el servidor desde que se guardó.`,
  ];
  partes.push(
    f.recuperadas > 0
      ? `Se ${f.recuperadas === 1 ? 'ha' : 'han'} recuperado sin enviar ${lineasDe(f.recuperadas)} que no ${f.recuperadas === 1 ? 'estaba' : 'estaban'} en el servidor.`
      : 'Todo lo guardado ya estaba en el servidor.',
  );
  if (f.retiradas > 0) {
    partes.push(
      `${lineasDe(f.retiradas)} que el servidor tenía ya no ${f.retiradas === 1 ? 'está' : 'están'} en él.`,
    );
  }
  partes.push('Compruebe el pedido.');
  void ui.alerta(partes.join(' '));
}
