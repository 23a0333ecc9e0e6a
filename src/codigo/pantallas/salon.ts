// The dining-room map without its view (room choice, tiles, tap checks) and what
// a tapped table does: open it, transfer the order to it, or join its lines.
import { FalloApi, getApi, recursos } from '../apirest';
import { cambios, listas, sesion, tpvActual } from '../globales';
import type { Contexto, ModoMapa } from '../plataforma/puertos';
import { MODO_ABRIR, MODO_TRASPASO, MODO_UNIR, plataforma } from '../plataforma/puertos';
import type { Mesa, Registro, Salon } from '../registros';
import { enteroDe, numero, tarifaDe, texto } from '../registros';
import { comensales, showAlertDialog, showAlertDialogModal, solicitaClaveVendedor } from '../dialogos';
import { AVISO_CLAVE, claveCorrecta, claveDelVendedor } from '../utilidades/claves';
import { urlImagen } from '../utilidades/imagen';
import { avanzaContadorLinea, inicializaPedido, nuevoNumeropedido } from '../utilidades/pedido';

export { MODO_ABRIR, MODO_TRASPASO, MODO_UNIR };

export const AVISO_TRASPASO_OCUPADA = 'La mesa a la que intenta traspasar no está libre';
export const AVISO_MISMA_MESA = 'Debe de seleccionar una mesa distinta a la actual';
export const AVISO_UNIR_LIBRE = 'La mesa que intenta unir no está ocupada';
export const AVISO_ENVIAR_ANTES = 'Debe de enviar el pedido antes de seleccionar otra mesa';
export const AVISO_BLOQUEADA = 'La mesa está siendo utilizada por otro usuario';
export const AVISO_TRASPASO_FALLIDO = 'No ha sido posible realizar el traspaso de mesa';
export const AVISO_UNION_FALLIDA = 'No ha sido posible unir las mesas';
export const AVISO_YA_OCUPADA = 'La mesa ya ha sido ocupada, compruebe el pedido ';
export const AVISO_MESA_SIN_NUMERO = 'La mesa no tiene un número válido';
export const AVISO_PEDIDO_SIN_MESA = 'El pedido recibido no indica una mesa válida';

// ------------------------------------------------------------------ the map

/**
 * The room shown on the map. Its first use takes the chosen till's room; a code
 * that names no room falls back to the first room, so that the drop-down, the
 * grid and the tariff of the room all speak of the same one.
 */
export function salonMostrado(): string {
  if (sesion.selectedSalon === undefined) sesion.selectedSalon = texto(tpvActual()?.salon);
  const salones = listas.itemsSalones;
  if (salones.length > 0 && !salones.some((s) => texto(s.zona) === sesion.selectedSalon)) {
    sesion.selectedSalon = texto(salones[0]?.zona);
  }
  return sesion.selectedSalon;
}

/** Fills `mesassalon` with the tables of the room shown. */
export function montamesas(): Mesa[] {
  const zona = salonMostrado();
  listas.mesassalon = listas.itemsMesas.filter((m) => texto(m.zona) === zona);
  return listas.mesassalon;
}

export const SIN_SALONES = 'No hay salones definidos en el servidor: no se puede abrir ninguna mesa.';
export const SIN_MESAS = 'No hay mesas definidas en el servidor.';
export const SALON_SIN_MESAS = 'Este salón no tiene mesas.';
export const ELIJA_OTRO_SALON = 'Elija otro salón en la lista de arriba.';

/** What the map says in place of an empty grid of `mesas` (the room's tables); undefined when there are some. */
export function avisoSinMesas(mesas: readonly Mesa[]): string | undefined {
  if (mesas.length > 0) return undefined;
  if (listas.itemsSalones.length === 0) return SIN_SALONES;
  if (listas.itemsMesas.length === 0) return SIN_MESAS;
  return listas.itemsSalones.length > 1 ? `${SALON_SIN_MESAS} ${ELIJA_OTRO_SALON}` : SALON_SIN_MESAS;
}

/** Picking a room in the drop-down: no new request, the grid is redrawn from the loaded tables. */
export function eligeSalon(zona: string): void {
  sesion.selectedSalon = zona;
  sesion.salon = zona;
  cambios.notificar();
}

/** Prompt at the foot of the map for each mode. */
export function mensajeavisualizar(modo: ModoMapa): string {
  if (modo === MODO_TRASPASO) return 'Seleccione la mesa destino del traspaso';
  if (modo === MODO_UNIR) return 'Seleccione la mesa de la cual se recogerán las líneas del pedido';
  return 'Seleccione una mesa';
}

/** Columns of the grid: 4 when the screen's shorter side is below 600 logical pixels, else 6. */
export function columnasSalon(ancho: number, alto: number): number {
  return Math.min(ancho, alto) < 600 ? 4 : 6;
}

export type ColorMesa = 'ocupada' | 'otroestado' | 'libre';

/** Colour of a table's name by its state: 1 green, above 1 red, 0 or less (or no number) black. */
export function colorMesa(mesa: Mesa): ColorMesa {
  const estado = numero(mesa.estado);
  if (estado > 1) return 'otroestado';
  if (estado > 0) return 'ocupada';
  return 'libre';
}

const TIPOS_IMAGEN_MESA = ['data:image/png;', 'data:image/jpeg;', 'data:image/gif;', 'data:image/webp;'];

/** Picture of a tile as a data URL of a known type, or undefined for none. */
export function imagenMesa(mesa: Mesa): string | undefined {
  const url = urlImagen(mesa.imagen);
  return url && TIPOS_IMAGEN_MESA.some((t) => url.startsWith(t)) ? url : undefined;
}

// ------------------------------------------------------------------ tile taps

// One table operation at a time (`sesion.operacionmesa`): a tap while one is
// under way (waiting for the server or the key prompt) is ignored, so two opens
// can never interleave.

/** Whether a table operation is under way (the map shows it and ignores taps). */
export function mesaEnCurso(): boolean {
  return sesion.operacionmesa !== undefined;
}

/** The checks of a tile tap, then `seleccionaMesa`; undefined when the tap is ignored. */
export function tocaMesa(posicion: number, context: Contexto, modo: ModoMapa): Promise<void> | undefined {
  if (sesion.operacionmesa) return undefined;
  const mesa = listas.mesassalon[posicion];
  if (!mesa) return undefined;
  if (modo === MODO_TRASPASO && numero(mesa.estado) > 0) {
    void showAlertDialogModal(AVISO_TRASPASO_OCUPADA);
    return undefined;
  }
  if (modo === MODO_UNIR) {
    if (enteroDe(mesa.numeromesa) === sesion.numeromesa) {
      void showAlertDialogModal(AVISO_MISMA_MESA);
      return undefined;
    }
    if (numero(mesa.estado) < 1) {
      void showAlertDialogModal(AVISO_UNIR_LIBRE);
      return undefined;
    }
  }
  return seleccionaMesa(posicion, context, modo);
}

/** What a tapped table does, by the map's mode. Ignored while another one runs. */
export function seleccionaMesa(
  posicion: number,
  context: Contexto,
  modo: ModoMapa = MODO_ABRIR,
): Promise<void> {
  if (sesion.operacionmesa) return sesion.operacionmesa;
  const mesa = listas.mesassalon[posicion];
  if (!mesa) return Promise.resolve();
  const a = enteroDe(mesa.numeromesa);
  if (a === undefined || a <= 0) {
    showAlertDialog(AVISO_MESA_SIN_NUMERO);
    return Promise.resolve();
  }
  const accion =
    modo === MODO_TRASPASO
      ? traspasa(mesa, a, context)
      : modo === MODO_UNIR
        ? une(a, context)
        : abre(mesa, a, context);
  const operacion = accion
    .catch((e: unknown) => {
      // The server client has already shown its alert: the operation stops there.
      if (!(e instanceof FalloApi)) throw e;
    })
    .finally(() => {
      if (sesion.operacionmesa === operacion) sesion.operacionmesa = undefined;
      cambios.notificar();
    });
  sesion.operacionmesa = operacion;
  cambios.notificar();
  return operacion;
}

function cerrarMapa(context: Contexto): void {
  plataforma().ui.cerrar(context);
}

function nombreEnMapa(numeromesa: number): string | undefined {
  const m = listas.mesassalon.find((t) => enteroDe(t.numeromesa) === numeromesa);
  return m ? texto(m.nombre) : undefined;
}

async function traspasa(mesa: Mesa, a: number, context: Contexto): Promise<void> {
  const respuesta = await getApi(recursos.traspasoMesa(sesion.numeromesa, a));
  if (texto(respuesta[0]?.descripcion) !== 'TRUE') {
    void showAlertDialogModal(AVISO_TRASPASO_FALLIDO);
    return;
  }
  sesion.numeromesa = a;
  const primera = listas.itemsLineas[0];
  if (primera) primera.numeromesa = a;
  sesion.nombremesa = nombreEnMapa(a) ?? texto(mesa.nombre);
  cambios.notificar();
  cerrarMapa(context);
}

const esLineaMenu = (r: Registro): boolean => r.esmenu === '1';

async function une(a: number, context: Contexto): Promise<void> {
  const respuesta = await getApi(recursos.unirMesas(a, sesion.numeromesa));
  if (respuesta.length > 0) {
    const vacio = listas.itemsLineas.length === 0;
    // Set-menu content goes with the set-menu lines, as when a table is opened.
    for (const r of respuesta) {
      if (esLineaMenu(r)) listas.itemsLineasMenu.push({ ...r });
      else listas.itemsLineas.push({ ...r });
    }
    avanzaContadorLinea(respuesta);
    // Joined into an order with no lines, the first line is now the source
    // table's: it must name this table and seller, or the next post would file
    // the order back under the table it came from.
    const primera = listas.itemsLineas[0];
    if (vacio && primera) {
      primera.numeromesa = sesion.numeromesa;
      primera.vendedor = sesion.vendedor;
    }
    sesion.pedidomodificado = true;
    cambios.notificar();
  } else {
    void showAlertDialogModal(AVISO_UNION_FALLIDA);
  }
  cerrarMapa(context);
}

async function abre(mesa: Mesa, a: number, context: Contexto): Promise<void> {
  if (sesion.pedidomodificado && !(sesion.pedidonuevo && listas.itemsLineas.length === 0)) {
    showAlertDialog(AVISO_ENVIAR_ANTES);
    return;
  }
  const respuesta = await getApi(recursos.recogerPedido(a));
  const primero = respuesta[0];
  // An empty answer opens nothing.
  if (!primero) return;
  const estado = texto(primero.descripcion);
  if (estado === 'MESABLOQUEADA') {
    showAlertDialog(AVISO_BLOQUEADA);
    return;
  }
  sesion.numeromesa = a;
  sesion.nombremesa = texto(mesa.nombre);
  if (estado === 'MESALIBRE') {
    sesion.pedidonuevo = true;
    sesion.numeropedido = nuevoNumeropedido();
    sesion.pedidoservidor = '[]';
  } else {
    // As the server holds it, before this device changes any of it (a restore compares with it).
    sesion.pedidoservidor = JSON.stringify(respuesta);
    restauraPedido(respuesta, a);
  }
  cambios.notificar();
  if (sesion.numeromesa <= 0) {
    // A pending order that names no table: keep nothing of it, so a later open
    // does not pile its lines onto another table's.
    inicializaPedido();
    showAlertDialog(AVISO_PEDIDO_SIN_MESA);
    cambios.notificar();
    return;
  }
  const tpv = tpvActual() ?? {};
  const primera = listas.itemsLineas[0];
  // A seller code sent as digits in text still names that seller.
  if (!sesion.pedidonuevo && primera && tpv.clavecm === 1 && enteroDe(primera.vendedor) !== sesion.vendedor) {
    const tecleada = (await solicitaClaveVendedor()) ?? '';
    if (!claveCorrecta(tecleada, claveDelVendedor(texto(primera.vendedor)))) {
      showAlertDialog(AVISO_CLAVE);
      inicializaPedido();
      cambios.notificar();
      await getApi(recursos.desbloquearMesas());
      return;
    }
  }
  if (!sesion.pedidonuevo && primera) primera.vendedor = sesion.vendedor;
  asignatarifa();
  cambios.notificar();
  cerrarMapa(context);
  if (tpv.pecomensal === 1 && sesion.pedidonuevo) comensales();
  if (!sesion.pedidonuevo && numero(mesa.estado) < 1) showAlertDialog(AVISO_YA_OCUPADA);
}

/**
 * A pending order: its records become the order's lines. The header (number,
 * table, diners) is read from the first order line; an answer with only
 * set-menu content has none, so the header then counts as absent.
 */
export function restauraPedido(respuesta: Registro[], a: number): void {
  const cabecera = respuesta.find((r) => !esLineaMenu(r)) ?? {};
  sesion.pedidonuevo = false;
  sesion.pedidomodificado = false;
  sesion.numeropedido = texto(cabecera.numcaj) || texto(respuesta[0]?.numcaj) || nuevoNumeropedido();
  // A header without a whole table number is taken as the table asked for.
  const numeromesa = enteroDe(cabecera.numeromesa) ?? a;
  sesion.numeromesa = numeromesa;
  const nombre = nombreEnMapa(numeromesa);
  if (nombre !== undefined) sesion.nombremesa = nombre;
  sesion.comensales = Math.max(0, Math.trunc(numero(cabecera.comensales)));
  for (const r of respuesta) {
    if (esLineaMenu(r)) listas.itemsLineasMenu.push(r);
    else listas.itemsLineas.push(r);
  }
  avanzaContadorLinea(respuesta);
}

// ------------------------------------------------------------------ tariff and number

function salonDeTarifa(): Salon | undefined {
  const salones = listas.itemsSalones;
  const zona = salonMostrado();
  const n = enteroDe(zona);
  return (
    (n !== undefined ? salones[n - 1] : undefined) ??
    salones.find((s) => texto(s.zona) === zona) ??
    salones[0]
  );
}

/** Sets `tarifa` for the order just opened. A value that is no tariff code falls back to the till's, then "V". */
export function asignatarifa(): void {
  const tpv = tpvActual() ?? {};
  let elegida: unknown;
  if (tpv.tarsalon === 1) elegida = salonDeTarifa()?.tarifasalon;
  else if (sesion.pedidonuevo)
    elegida = sesion.tarifaseleccionada !== '' ? sesion.tarifaseleccionada : tpv.tarifa;
  else elegida = listas.itemsLineas[0]?.tarifa;
  sesion.tarifa = tarifaDe(elegida) ?? tarifaDe(tpv.tarifa) ?? 'V';
}
