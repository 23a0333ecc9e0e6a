// Client of the point-of-sale server: getApi reads a resource, postApi sends the
// current order under an action word. Both report their own failures to the
// user before failing.
import { listas, sesion } from './globales';
import { FalloConexion, plataforma } from './plataforma/puertos';
import type { Registro } from './registros';
import { gruposDelMenu } from './registros';
import { showAlertDialog } from './dialogos';
import { formatoImporte } from './importes';

export const FALLO_CONEXION = 'Fallo la conexión con el servidor';
export const FALLO_RECOGER = 'No se han podido recoger los datos';
export const FALLO_ENVIAR = 'No se han podido enviar los datos';
/** The end marker after the JSON list of an order post. */
export const FIN_PETICION = ' <FIN-PETICION>';
export const RESPUESTA_NO_VALIDA = 'La respuesta del servidor no es válida';
export const SIN_RED = 'El teléfono no tiene conexión de red: active el Wi-Fi o los datos móviles.';

/** Whether the device itself reports no network (the browser's and the Android web view's own flag). */
export function dispositivoSinRed(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A connection failure as the waiter reads it: with no network the fault is the phone's, not the address. */
export function conAvisoDeRed(mensaje: string): string {
  return dispositivoSinRed() ? `${mensaje}\n${SIN_RED}` : mensaje;
}

/** A failed server call; shown as "Exception: " followed by its message. */
export class FalloApi extends Error {
  constructor(mensaje: string, causa?: unknown) {
    super(mensaje, { cause: causa });
    this.name = 'FalloApi';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Text form of any failure, as the screens print it after "Error: ". */
export function textoFallo(e: unknown): string {
  if (e instanceof Error) return `Exception: ${e.message}`;
  return `Exception: ${String(e)}`;
}

// Each value inserted into a query is encoded on its own, and only where it
// would change the query's structure (% & # ? / +), is a blank or a control, or
// is not ASCII: every other code goes out byte-identical, for servers that
// split the raw query without decoding it.
const ESTRUCTURA = new Set(['%', '&', '#', '?', '/', '+']);
const utf8 = new TextEncoder();
const hex = (b: number) => '%' + b.toString(16).toUpperCase().padStart(2, '0');

export function q(valor: string | number): string {
  let salida = '';
  for (const c of String(valor)) {
    const punto = c.codePointAt(0) ?? 0;
    if (punto > 0x20 && punto < 0x7f && !ESTRUCTURA.has(c)) salida += c;
    else for (const b of utf8.encode(c)) salida += hex(b);
  }
  return salida;
}

/** Resource words with their query, built from the values given. */
export const recursos = {
  /** The articles and sub-families of `familia` ("FAVORITOS" for the favourites) for this till. */
  famiarti: (familia: string) => `FAMIARTI?${q(sesion.caja)}&${q(familia)}`,
  permisosVendedor: (vendedor: number) => `PERMISOSVENDEDOR?${q(vendedor)}`,
  recogerPedido: (mesa: number) =>
    `RECOGERPEDIDO?ID=${q(sesion.iddispositivo)}&MESA=${q(mesa)}&CAJA=${q(sesion.caja)}`,
  traspasoMesa: (origen: number, destino: number) =>
    `TRASPASOMESA?ID=${q(sesion.iddispositivo)}&MESAORIGEN=${q(origen)}&MESADESTINO=${q(destino)}`,
  unirMesas: (origen: number, destino: number) =>
    `UNIRMESAS?ID=${q(sesion.iddispositivo)}&MESAORIGEN=${q(origen)}&MESADESTINO=${q(destino)}`,
  desbloquearMesas: () => `DESBLOQUEARMESAS?${q(sesion.iddispositivo)}`,
  anulaCocina: (cajlinea: string, caja: string) => `ANULACOCINA?CAJLINEA=${q(cajlinea)}&CAJA=${q(caja)}`,
  /** The proportions of the article `articulo`. */
  proporciones: (articulo: string) => `PROPORCIONES?${q(articulo)}`,
  /** The ingredients of the article `articulo`. */
  ingredientes: (articulo: string) => `INGREDIENTES?${q(articulo)}`,
  /** The contents of the set menu `articulo`. */
  menus: (articulo: string) => `MENUS?${q(articulo)}`,
};

export type AccionPedido =
  | 'ENVIARPEDIDO'
  | 'ENVIARPEDIDOENVIOACOCINA'
  | 'ENVIOACOCINA'
  | 'ENVIARPEDIDOCREARTICKET'
  | 'CREARTICKET'
  | 'ENVIARPEDIDOCOMPROBANTE'
  | 'COMPROBANTE';

/** Path of a resource word: the words with a query form get it from the session. */
export function rutaRecurso(recurso: string): string {
  switch (recurso) {
    case 'MESAS':
      return `MESAS?ID=${q(sesion.iddispositivo)}`;
    default:
      return recurso;
  }
}

/** Whether an order post sends to the kitchen (and so carries the kitchen group). */
export function esEnvioCocina(accion: AccionPedido): boolean {
  return accion === 'ENVIARPEDIDOENVIOACOCINA' || accion === 'ENVIOACOCINA';
}

/** Path of an order post: the action word and its query additions. */
export function rutaAccion(accion: AccionPedido): string {
  let ruta = `${accion}?ID=${q(sesion.iddispositivo)}`;
  if (esEnvioCocina(accion)) {
    if (sesion.grupococina !== 0) ruta += `&grupococina=${q(sesion.grupococina)}`;
  } else if (accion === 'ENVIARPEDIDOCREARTICKET' || accion === 'CREARTICKET') {
    ruta += `&fopago=${q(sesion.fopago.trim())}`;
    ruta += `&entregado=${formatoImporte(sesion.entregado)}`;
    ruta += `&imprimirtic=${sesion.imprimirtic ? 'true' : 'false'}`;
  }
  return ruta;
}

function direccion(ruta: string): string {
  return `http://${sesion.ip}/${ruta}`;
}

function falloConexion(causa: unknown): never {
  sesion.errorconexion = true;
  showAlertDialog(conAvisoDeRed(FALLO_CONEXION));
  throw new FalloApi(FALLO_CONEXION, causa);
}

function esRegistro(v: unknown): v is Registro {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Answers the app never reads (releasing tables, a kitchen cancellation) only
// have to be a JSON array; what it holds does not matter.
const SIN_USO = new Set(['DESBLOQUEARMESAS', 'ANULACOCINA']);

/** The resource word of a path ("FAMIARTI?001&12" → "FAMIARTI"). */
const palabra = (recurso: string): string => recurso.split('?', 1)[0] ?? recurso;

function noValida(causa?: unknown): never {
  showAlertDialog(RESPUESTA_NO_VALIDA);
  throw new FalloApi(RESPUESTA_NO_VALIDA, causa);
}

function decodificar(recurso: string, cuerpo: string): Registro[] {
  let datos: unknown;
  try {
    datos = JSON.parse(cuerpo);
  } catch (e) {
    noValida(e);
  }
  if (!Array.isArray(datos)) noValida();
  if (SIN_USO.has(palabra(recurso))) return datos.filter(esRegistro);
  if (!datos.every(esRegistro)) noValida();
  return datos;
}

/** Stores the answer of a catalogue word in its shared list. */
function guardar(recurso: string, datos: Registro[]): void {
  switch (palabra(recurso)) {
    case 'TPVS':
      listas.itemstpvs = datos;
      break;
    case 'VENDEDORES':
      listas.itemsvendedores = datos;
      break;
    case 'SALONES':
      listas.itemsSalones = datos;
      break;
    case 'MESAS':
      listas.itemsMesas = datos;
      break;
    case 'FORMASDEPAGO':
      listas.itemsformasdepago = datos;
      break;
    case 'NOTAS':
      listas.itemsnotas = datos;
      break;
    case 'GRUPOSCOCINA':
      listas.itemsGruposCocina = datos;
      break;
    case 'FAMIARTI':
      listas.itemsProductos = datos;
      break;
    case 'PROPORCIONES':
      listas.itemsProporciones = datos;
      break;
    case 'INGREDIENTES':
      listas.itemsingredientes = datos;
      break;
    case 'MENUS':
      listas.itemsmenus = datos;
      listas.itemsGruposMenu = gruposDelMenu(datos);
      break;
  }
}

/** Reads a resource (a word, or a word with its query) and returns its records. */
export async function getApi(recurso: string): Promise<Registro[]> {
  sesion.errorconexion = false;
  const url = direccion(rutaRecurso(recurso));
  let respuesta;
  try {
    respuesta = await plataforma().http.get(url);
  } catch (e) {
    if (e instanceof FalloConexion) falloConexion(e);
    throw e;
  }
  if (respuesta.status !== 200) {
    showAlertDialog(FALLO_RECOGER);
    throw new FalloApi(FALLO_RECOGER);
  }
  const datos = decodificar(recurso, respuesta.cuerpo);
  guardar(recurso, datos);
  return datos;
}

/** Body of an order post: copies of every order line, then of every set-menu line. */
export function cuerpoPedido(lineasPedido: readonly Registro[] = listas.itemsLineas): string {
  const lineas = [...lineasPedido.map((l) => ({ ...l })), ...listas.itemsLineasMenu.map((l) => ({ ...l }))];
  return JSON.stringify(lineas) + FIN_PETICION;
}

/** An order post as it goes out: path (action word and query) and body. */
export interface PeticionPedido {
  ruta: string;
  cuerpo: string;
}

/** The post of the current order under `accion`, built from the session as it is now. */
export function peticionPedido(accion: AccionPedido): PeticionPedido {
  return { ruta: rutaAccion(accion), cuerpo: cuerpoPedido() };
}

/** Whether a failed post may have reached the server (no answer came) rather than been refused. */
export function sinRespuesta(error: unknown): boolean {
  return error instanceof FalloApi && error.message === FALLO_CONEXION;
}

/**
 * Sends an order post exactly as given; 200 accepted, 210 duplicate. With
 * `avisarConexion` false a connection failure fails without its alert (the
 * caller tries again at once).
 */
export async function postPeticion(peticion: PeticionPedido, avisarConexion = true): Promise<200 | 210> {
  sesion.errorconexion = false;
  let respuesta;
  // A copy of the order kept on the device meanwhile says that it may have reached the server.
  sesion.envioaccion = peticion.ruta.split('?', 1)[0] ?? '';
  try {
    respuesta = await plataforma().http.post(direccion(peticion.ruta), peticion.cuerpo, {
      'Content-Type': 'application/json; charset=UTF-8',
    });
  } catch (e) {
    if (e instanceof FalloConexion && !avisarConexion) {
      sesion.errorconexion = true;
      throw new FalloApi(FALLO_CONEXION, e);
    }
    if (e instanceof FalloConexion) falloConexion(e);
    throw e;
  } finally {
    sesion.envioaccion = '';
  }
  if (respuesta.status === 200 || respuesta.status === 210) return respuesta.status;
  showAlertDialog(FALLO_ENVIAR);
  throw new FalloApi(FALLO_ENVIAR);
}

/** Posts the current order under `accion`; 200 accepted, 210 duplicate. */
export function postApi(accion: AccionPedido): Promise<200 | 210> {
  const peticion = peticionPedido(accion);
  // A chosen kitchen group applies to one kitchen request only, whatever its outcome.
  if (esEnvioCocina(accion)) sesion.grupococina = 0;
  return postPeticion(peticion);
}
