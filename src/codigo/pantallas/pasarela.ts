// Card payment on the cloud card-terminal service: the sale (or refund), the
// poll of its state every second, the signature answer and the outcome. The
// operation lives as long as its screen `GridViewPasarela`: once the screen is
// closed, no answer changes anything.
import { FALLO_CONEXION } from '../apirest';
import { softwareHousePasarela, usuarioPasarela } from '../ajustes';
import { cambios, listas, sesion } from '../globales';
import type { PeticionPedido } from '../apirest';
import type { Cabeceras, Contexto, MetodoHttp, Pregunta, RespuestaHttp } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import type { Pasarela } from '../registros';
import { texto } from '../registros';
import { showAlertDialog, showAlertDialogModal, showDialogSino } from '../dialogos';
import { round } from '../importes';
import type { CobroPendiente } from '../utilidades/pendientes';
import { anota, cobroPorId, liquida, nuevoCobro, quita } from '../utilidades/pendientes';
import { TemporizadorPeriodico } from '../utilidades/temporizador';

export const PERIODO_CONSULTA_MS = 1000;
export const SEGUNDOS_FIRMA = 90;

export const PREGUNTA_FIRMA = 'Confirme si la firma es correcta';
export const TERMINAL_OCUPADO =
  'La solicitud no se pudo procesar:\nEl terminal está ocupado procesando otra solicitud.';
export const PREGUNTA_SIN_RESPUESTA =
  'Ha habido un problema de comunicación con el terminal. Por favor, compruebe en el datáfono si la transacción se ha completado correctamente o vuelva a ejecutar el pago.\n\nPulse "Sí" en caso de que el pago se haya completado, pulse "No" en caso contrario';
export const DIRECCION_NO_SEGURA =
  'La dirección del datáfono no es segura: debe empezar por "https://". No se ha iniciado el cobro.';
export const CONFIGURACION_NO_VALIDA =
  'La configuración del datáfono no es válida (dirección o terminal). No se ha iniciado el cobro.';
export const RESPUESTA_DATAFONO_NO_VALIDA =
  'La respuesta del datáfono no es válida. Compruebe en el datáfono si la operación se ha completado.';

export const CANCELAR_SIN_RESULTADO =
  'El resultado del cobro aún no se conoce: el datáfono todavía puede cobrar la tarjeta.\n\n¿Desea salir? El cobro queda pendiente y se comprobará antes de volver a cobrar esta mesa y al iniciar sesión.';

export const MENSAJES_ERROR: Record<number, string> = {
  401: 'La solicitud no pudo ser autorizada:\nNo se proporcionaron las credenciales de autorización en los encabezados de la solicitud o las credenciales de autorización proporcionadas no eran correctas',
  404: 'No se pudo encontrar la terminal:\nEl terminal no está disponible o no hay datos disponibles para el terminal',
  422: 'La solicitud no se pudo procesar:\nEl JSON recibido no era válido (por ejemplo, faltaba un campo, un valor en el campo no era válido) o el terminal está ocupado procesando otra solicitud o falta el encabezado Software-House-Id o Installer-Id',
  500: 'Se ha producido un error de conexión interno. Se debe volver a intentar la solicitud y si el problema persiste debe contactar con el soporte técnico.',
};
export const ERROR_DESCONOCIDO =
  'Error desconocido:Se debe volver a intentar la solicitud y, si el problema persiste, debe contactar con el soporte técnico.';

export function mensajeError(status: number): string {
  return (Object.hasOwn(MENSAJES_ERROR, status) ? MENSAJES_ERROR[status] : undefined) ?? ERROR_DESCONOCIDO;
}

const TEXTOS_NOTIFICACION: Record<string, string> = {
  TRANSACTION_STARTED: 'TRANSACCIÓN INICIADA',
  PRESENT_CARD: 'PRESENTE TARJETA',
  PLEASE_WAIT: 'ESPERE POR FAVOR',
  PIN_ENTRY: 'INTRODUZCA EL PIN',
  REMOVE_CARD: 'RETIRE LA TARJETA',
  CONNECTING: 'CONECTANDO',
  RETRYING: 'REINTENTANDO',
  TRANSACTION_FINISHED: 'TRANSACCIÓN FINALIZADA',
  CONNECTION_MADE: 'CONEXIÓN REALIZADA',
  SIGNATURE_VERIFICATION_IN_PROGRESS: 'VERIFICACIÓN DE FIRMA EN CURSO',
  SIGNATURE_VERIFICATION: 'VERIFICACIÓN DE FIRMA',
  APPROVED: 'APROBADA',
};

/** The status text of a notification word; a word not known is shown as it comes. */
export function textoNotificacion(palabra: string): string {
  return (Object.hasOwn(TEXTOS_NOTIFICACION, palabra) ? TEXTOS_NOTIFICACION[palabra] : undefined) ?? palabra;
}

/** Final results: the alert shown (none for the question) and the screen's value. */
const FINALES: Record<string, { aviso: string; valor: 1 | -1 } | 'pregunta'> = {
  SUCCESSFUL: { aviso: 'Operación correcta', valor: 1 },
  DECLINED: { aviso: 'LA OPERACIÓN HA SIDO RECHAZADA', valor: -1 },
  TIMED_OUT: 'pregunta',
  CANCELLED: { aviso: 'LA OPERACIÓN HA SIDO CANCELADA', valor: -1 },
  UNSUCCESSFUL: { aviso: 'NO SE HA PODIDO REALIZAR EL COBRO', valor: -1 },
};

/** Body of the sale request: a refund for a negative total, the amount in whole cents. */
export function cuerpoVenta(total: number): string {
  return JSON.stringify({
    transactionType: total < 0 ? 'REFUND' : 'SALE',
    amount: Math.round(round(Math.abs(total)) * 100),
    currency: 'EUR',
    cardholderNotPresent: false,
  });
}

/** The five headers of every request to the service, for a configuration. */
export function cabecerasPasarela(configuracion: Pasarela | undefined = listas.itemspasarela[0]): Cabeceras {
  return {
    Accept: 'application/connect.v2+json',
    Authorization: 'Basic ' + base64Utf8(`${usuarioPasarela()}:${texto(configuracion?.nserie)}`),
    'Content-Type': 'application/connect.v2+json',
    'Software-House-Id': softwareHousePasarela(),
    'Installer-Id': texto(configuracion?.instalador),
  };
}

/** Address of one transaction of the configured terminal. */
function direccionVenta(configuracion: Pasarela | undefined, requestId: string): string {
  const terminal = encodeURIComponent(texto(configuracion?.terminal));
  return `${texto(configuracion?.url)}/pac/terminals/${terminal}/transactions/${encodeURIComponent(requestId)}`;
}

/** What one poll of a kept sale tells: its result (undefined: still running), or that nothing could be read. */
export type EstadoVenta = { resultado: string | undefined } | 'sin-respuesta';

/** One poll of a kept sale, outside the card screen (at login); no alert of its own. */
export async function consultaVenta(requestId: string): Promise<EstadoVenta> {
  const configuracion = listas.itemspasarela[0];
  const url = texto(configuracion?.url);
  if (texto(configuracion?.terminal) === '' || problemaDireccion(url)) return 'sin-respuesta';
  try {
    const r = await plataforma().http.pedir(
      'GET',
      direccionVenta(configuracion, requestId),
      cabecerasPasarela(configuracion),
    );
    const estado = r.status === 200 ? leeEstado(r.cuerpo) : undefined;
    return estado ? { resultado: estado.resultado } : 'sin-respuesta';
  } catch {
    return 'sin-respuesta';
  }
}

/** Whether a result tells the card was charged ("SUCCESSFUL"); undefined: not final or not known. */
export function esCobrada(resultado: string): boolean | undefined {
  if (resultado === 'SUCCESSFUL') return true;
  if (Object.hasOwn(FINALES, resultado) && resultado !== 'TIMED_OUT') return false;
  return undefined;
}

/** The alert of a final result that is not a charge. */
export function avisoDe(resultado: string): string {
  const final = Object.hasOwn(FINALES, resultado) ? FINALES[resultado] : undefined;
  return typeof final === 'object' ? final.aviso : resultado;
}

/** What the card screen is given: a new sale with the posts of its ticket, or a kept sale to follow. */
export interface DatosCobroTarjeta {
  ticket?: PeticionPedido;
  restantes?: PeticionPedido;
  /** Id of a kept sale whose outcome is asked for instead of starting a new one. */
  pendiente?: string;
  /** Id a new sale is kept under, given by the flow that reads its outcome. */
  cobro?: string;
}

function base64Utf8(textoPlano: string): string {
  let binario = '';
  for (const b of new TextEncoder().encode(textoPlano)) binario += String.fromCharCode(b);
  return btoa(binario);
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The credential travels only over TLS; plain http only to this machine (a
 * local simulator). Undefined when the address is usable, else the reason.
 */
export function problemaDireccion(url: string): string | undefined {
  let direccion: URL;
  try {
    direccion = new URL(url);
  } catch {
    return CONFIGURACION_NO_VALIDA;
  }
  if (direccion.protocol === 'https:') return undefined;
  if (direccion.protocol === 'http:' && LOOPBACK.test(direccion.hostname)) return undefined;
  return DIRECCION_NO_SEGURA;
}

interface EstadoTransaccion {
  resultado: string | undefined;
  notificacion: string;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function leeJson(cuerpo: string): unknown {
  try {
    return JSON.parse(cuerpo);
  } catch {
    return undefined;
  }
}

/** The parts of a state answer that are read; undefined when it does not have that shape. */
function leeEstado(cuerpo: string): EstadoTransaccion | undefined {
  const datos = leeJson(cuerpo);
  if (!esObjeto(datos)) return undefined;
  const { transactionResult: r, notifications: n } = datos;
  if (r !== undefined && r !== null && typeof r !== 'string') return undefined;
  if (!Array.isArray(n) || typeof n[0] !== 'string') return undefined;
  return { resultado: r === null || r === '' ? undefined : r, notificacion: n[0] };
}

function leeRequestId(cuerpo: string): string | undefined {
  const datos = leeJson(cuerpo);
  if (!esObjeto(datos)) return undefined;
  const id = datos.requestId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function ponEstado(textoEstado: string): void {
  sesion.estadotransaccion = textoEstado;
  cambios.notificar();
}

/** One card payment, from the sale request to its outcome, for the screen `ctx`. */
export class OperacionPasarela {
  private transacciones: string;
  private readonly terminal: string;
  private readonly instalador: string;
  // The password part of the credential: used for the header only, never shown or kept elsewhere.
  readonly #nserie: string;
  private requestId = '';
  private temporizador: TemporizadorPeriodico | undefined;
  private cerrada = false;
  private avisoRechazo: Promise<void> | undefined;
  /** The sale has gone out and no final result is known: the terminal may still charge. */
  private sinResultado = false;
  /** A failed poll connection has been told; not again until a poll gets through. */
  private avisadaConexion = false;
  private preguntaCancelar: Pregunta | undefined;
  /** The sale as kept in the store, from its acceptance until it settles. */
  private cobro: CobroPendiente | undefined;

  constructor(
    readonly ctx: Contexto<'GridViewPasarela'>,
    readonly total: number,
    configuracion: Pasarela | undefined = listas.itemspasarela[0],
    private readonly datos: DatosCobroTarjeta = {},
  ) {
    this.transacciones = texto(configuracion?.url);
    this.terminal = texto(configuracion?.terminal);
    this.#nserie = texto(configuracion?.nserie);
    this.instalador = texto(configuracion?.instalador);
  }

  /** The screen has opened: status text cleared, the sale started (not waited for), or a kept one followed. */
  abrir(): Promise<void> {
    ponEstado('');
    if (this.datos.pendiente !== undefined) return this.sigueVenta(this.datos.pendiente);
    return this.procesaCobro(this.total);
  }

  /** A kept sale of this table: its outcome is polled before any new sale. */
  private sigueVenta(id: string): Promise<void> {
    const cobro = cobroPorId(id);
    const problema = this.terminal === '' ? CONFIGURACION_NO_VALIDA : problemaDireccion(this.transacciones);
    if (!cobro?.venta || problema) {
      if (problema) showAlertDialog(problema);
      return Promise.resolve();
    }
    this.cobro = cobro;
    this.sinResultado = true;
    this.requestId = cobro.venta.requestId;
    this.transacciones = `${this.transacciones}/pac/terminals/${encodeURIComponent(this.terminal)}/transactions`;
    this.temporizador = new TemporizadorPeriodico(PERIODO_CONSULTA_MS, () => void this.actualizaroperacion());
    this.temporizador.iniciar();
    return Promise.resolve();
  }

  /** The same five headers on every request. */
  private cabeceras(): Cabeceras {
    return {
      Accept: 'application/connect.v2+json',
      Authorization: 'Basic ' + base64Utf8(`${usuarioPasarela()}:${this.#nserie}`),
      'Content-Type': 'application/connect.v2+json',
      'Software-House-Id': softwareHousePasarela(),
      'Installer-Id': this.instalador,
    };
  }

  private get activa(): boolean {
    return !this.cerrada && plataforma().ui.mostrada(this.ctx);
  }

  /**
   * The request, or undefined after a failed connection (alerted, unless `avisar`
   * is false) or once the screen is closed; `siempre` gives the answer even then.
   */
  private async pedir(
    metodo: MetodoHttp,
    url: string,
    cuerpo?: string,
    { avisar = true, siempre = false } = {},
  ): Promise<RespuestaHttp | undefined> {
    let respuesta: RespuestaHttp;
    try {
      respuesta = await plataforma().http.pedir(metodo, url, this.cabeceras(), cuerpo);
    } catch {
      // The adapter turns every transport failure into a connection failure.
      if (this.activa && avisar) showAlertDialog(FALLO_CONEXION);
      return undefined;
    }
    return this.activa || siempre ? respuesta : undefined;
  }

  /** A failed poll or signature connection: told once, and polling goes on (the outcome is unknown, not failed). */
  private sinConexion(): void {
    if (!this.activa) return;
    if (!this.avisadaConexion) showAlertDialog(FALLO_CONEXION);
    this.avisadaConexion = true;
    this.temporizador?.reanudar();
  }

  /** Starts the sale; once accepted, the poll timer runs. */
  async procesaCobro(total: number): Promise<void> {
    const problema = this.terminal === '' ? CONFIGURACION_NO_VALIDA : problemaDireccion(this.transacciones);
    if (problema) {
      showAlertDialog(problema);
      return;
    }
    this.transacciones = `${this.transacciones}/pac/terminals/${encodeURIComponent(this.terminal)}/transactions`;
    // From here until a final result the terminal may charge the card.
    this.sinResultado = true;
    cambios.notificar();
    const respuesta = await this.pedir('POST', this.transacciones, cuerpoVenta(total), { siempre: true });
    if (!respuesta) return;
    if (respuesta.status !== 201) {
      this.sinResultado = false;
      if (!this.activa) return;
      if (respuesta.cuerpo.includes('Terminal is busy')) showAlertDialog(TERMINAL_OCUPADO);
      else void this.muestraError(respuesta.status);
      return;
    }
    const id = leeRequestId(respuesta.cuerpo);
    if (id === undefined) {
      if (this.activa) showAlertDialog(RESPUESTA_DATAFONO_NO_VALIDA);
      return;
    }
    this.requestId = id;
    // Kept before the first poll, and also when the screen has been left meanwhile.
    this.cobro = nuevoCobro(total, {
      ...(this.datos.cobro ? { id: this.datos.cobro } : {}),
      venta: { requestId: id },
      ...(this.datos.ticket ? { ticket: this.datos.ticket } : {}),
      ...(this.datos.restantes ? { restantes: this.datos.restantes } : {}),
    });
    await anota(this.cobro);
    if (!this.activa) return;
    this.temporizador = new TemporizadorPeriodico(PERIODO_CONSULTA_MS, () => void this.actualizaroperacion());
    this.temporizador.iniciar();
  }

  private get direccionTransaccion(): string {
    return `${this.transacciones}/${encodeURIComponent(this.requestId)}`;
  }

  /** One poll of the transaction's state; no second poll starts while this one waits. */
  async actualizaroperacion(): Promise<void> {
    const temporizador = this.temporizador;
    temporizador?.pausar();
    if (!this.activa) {
      temporizador?.cancelar();
      return;
    }
    const respuesta = await this.pedir('GET', this.direccionTransaccion, undefined, { avisar: false });
    if (!respuesta) {
      this.sinConexion();
      return;
    }
    this.avisadaConexion = false;
    if (respuesta.status !== 200) {
      this.avisaRechazo(respuesta.status);
      ponEstado('');
      temporizador?.reanudar();
      return;
    }
    const estado = leeEstado(respuesta.cuerpo);
    if (!estado) {
      showAlertDialog(RESPUESTA_DATAFONO_NO_VALIDA);
      return;
    }
    if (estado.notificacion === 'SIGNATURE_VERIFICATION') {
      const enviada = await this.pasoFirma();
      if (enviada === 'sin-conexion') this.sinConexion();
      if (enviada !== true || !this.activa) return;
    }
    ponEstado(textoNotificacion(estado.notificacion));
    await this.actuaSobre(estado.resultado);
  }

  private async actuaSobre(resultado: string | undefined): Promise<void> {
    if (resultado === undefined) {
      this.temporizador?.reanudar();
      return;
    }
    const final = Object.hasOwn(FINALES, resultado) ? FINALES[resultado] : undefined;
    // A final result: whatever the waiter was asked about leaving no longer matters.
    this.preguntaCancelar?.cerrar(false);
    // A result outside the table: polling stops, the screen waits for "Cancelar".
    if (!final) {
      this.noCobrada();
      return;
    }
    let valor: 1 | -1;
    if (final === 'pregunta') {
      valor = (await showDialogSino(PREGUNTA_SIN_RESPUESTA)) ? 1 : -1;
      if (valor === 1) this.cobrada();
      else this.noCobrada();
    } else {
      // An approval becomes a ticket at once, while the alert is still up.
      if (final.valor === 1) this.cobrada();
      else this.noCobrada();
      await showAlertDialogModal(final.aviso);
      valor = final.valor;
    }
    if (this.activa) this.terminar(valor);
  }

  /** The card is charged: kept as approved, and its ticket posted now. */
  private cobrada(): void {
    this.sinResultado = false;
    const cobro = this.cobro;
    if (!cobro?.venta) return;
    cobro.venta.aprobada = true;
    void anota(cobro);
    void liquida(cobro);
  }

  private noCobrada(): void {
    this.sinResultado = false;
    if (this.cobro) void quita(this.cobro);
    this.cobro = undefined;
  }

  /** The signature question (yes by itself after 90 seconds), then its answer sent. */
  private async pasoFirma(): Promise<boolean | 'sin-conexion'> {
    const aceptada = await showDialogSino(PREGUNTA_FIRMA, SEGUNDOS_FIRMA);
    if (!this.activa) return false;
    return this.enviaFirma(aceptada);
  }

  /** Sends the signature answer; true when the service took it (202). */
  async respuestafirma(accepted: boolean): Promise<boolean> {
    return (await this.enviaFirma(accepted)) === true;
  }

  private async enviaFirma(accepted: boolean): Promise<boolean | 'sin-conexion'> {
    const cuerpo = accepted ? '{"accepted": true}' : '{"accepted": false}';
    const respuesta = await this.pedir('PUT', `${this.direccionTransaccion}/signature`, cuerpo, {
      avisar: false,
    });
    // No answer: the service may have it; the next poll tells (and asks again if not).
    if (!respuesta) return this.activa ? 'sin-conexion' : false;
    this.avisadaConexion = false;
    if (respuesta.status === 202) return true;
    void this.muestraError(respuesta.status);
    return false;
  }

  muestraError(status: number): Promise<void> {
    return plataforma().ui.alerta(mensajeError(status));
  }

  // A refused poll is told on every poll, but not stacked: while its alert is
  // open the polls go on without opening another one over it, so "Cancelar"
  // stays within reach.
  private avisaRechazo(status: number): void {
    if (this.avisoRechazo) return;
    this.avisoRechazo = this.muestraError(status).finally(() => {
      this.avisoRechazo = undefined;
    });
  }

  /** The terminal may still charge the card: "Cancelar" asks first. */
  get resultadoDesconocido(): boolean {
    return this.sinResultado;
  }

  /**
   * "Cancelar": closes the screen without a value; nothing is sent to the
   * service. While the outcome is unknown the waiter is asked first, and the
   * sale stays kept to be resolved later.
   */
  async cancelar(): Promise<void> {
    if (this.sinResultado) {
      if (this.preguntaCancelar) return;
      this.preguntaCancelar = plataforma().ui.pregunta(CANCELAR_SIN_RESULTADO);
      const salir = await this.preguntaCancelar.respuesta;
      this.preguntaCancelar = undefined;
      if (!salir || !this.activa) return;
    }
    this.cerrada = true;
    this.temporizador?.cancelar();
    plataforma().ui.cerrar(this.ctx);
  }

  private terminar(valor: 1 | -1): void {
    this.cerrada = true;
    this.temporizador?.cancelar();
    plataforma().ui.cerrar(this.ctx, valor);
  }
}
