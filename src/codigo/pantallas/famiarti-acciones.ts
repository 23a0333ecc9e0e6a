// The order actions menu of the order screen's title bar: which entries the
// seller and the order allow, and what each one does.
import { cambios, listas, sesion } from '../globales';
import type { ModoMapa } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';
import { numero } from '../registros';
import { llamaFormaPagoyCambio } from './formapagoycambio';
import { comensales, showAlertDialog, showDialogSino } from '../dialogos';
import { SIN_LINEAS, enviarPedido, envioEnCurso } from './gruposcocina';
import type { Nivel } from './famiarti';
import { esperando, preguntaSalir } from './famiarti';
import { MODO_TRASPASO, MODO_UNIR } from './salon';
import { calculateTotal } from '../utilidades/pedido';
import { llamaSeparartickets } from './separarticket';
import { seleccionarTarifa } from './seleccionartarifa';

export type ValorAccion =
  | 'Comensales'
  | 'Imprimir comprobante'
  | 'Crear ticket'
  | 'Dividir ticket'
  | 'Separar ticket'
  | 'Seleccionar tarifa'
  | 'Traspasar mesa'
  | 'Unir mesas'
  | 'Salir de la aplicación';

export interface EntradaMenu {
  valor: ValorAccion;
  etiqueta: string;
}

type Permiso = 'IMPRICOMPRO' | 'CREARTIC' | 'CAMBIOTAR';

/** A permission of the seller's first record; only the text "TRUE" grants it. */
function permitido(permiso: Permiso): boolean {
  return listas.itemspermisosvendedor[0]?.[permiso] === 'TRUE';
}

const hayMesa = (): boolean => numero(sesion.numeromesa) > 0;

const ENTRADAS: readonly (EntradaMenu & { ofrecida: () => boolean })[] = [
  { valor: 'Comensales', etiqueta: 'Introducir número de Comensales', ofrecida: () => true },
  {
    valor: 'Imprimir comprobante',
    etiqueta: 'Imprimir comprobante',
    ofrecida: () => permitido('IMPRICOMPRO'),
  },
  { valor: 'Crear ticket', etiqueta: 'Crear ticket', ofrecida: () => permitido('CREARTIC') },
  { valor: 'Dividir ticket', etiqueta: 'Dividir ticket', ofrecida: () => true },
  { valor: 'Separar ticket', etiqueta: 'Separar ticket', ofrecida: () => !sesion.pedidomodificado },
  { valor: 'Seleccionar tarifa', etiqueta: 'Seleccionar tarifa', ofrecida: () => permitido('CAMBIOTAR') },
  { valor: 'Traspasar mesa', etiqueta: 'Traspasar mesa', ofrecida: hayMesa },
  { valor: 'Unir mesas', etiqueta: 'Unir mesas', ofrecida: hayMesa },
  { valor: 'Salir de la aplicación', etiqueta: 'Salir de la aplicación', ofrecida: () => true },
];

/** The entries offered now, in menu order; worked out each time the menu opens. */
export function entradasMenu(): EntradaMenu[] {
  return ENTRADAS.filter((e) => e.ofrecida()).map(({ valor, etiqueta }) => ({ valor, etiqueta }));
}

function refrescar(): void {
  cambios.notificar();
}

/** With no line the entry only alerts; true when it may go on. */
function conLineas(): boolean {
  if (listas.itemsLineas.length > 0) return true;
  showAlertDialog(SIN_LINEAS);
  return false;
}

async function abrirMapa(modo: ModoMapa): Promise<void> {
  await plataforma().ui.abrir({ pantalla: 'GridViewSalon', modo });
  refrescar();
}

async function imprimirComprobante(): Promise<void> {
  if (!conLineas()) return;
  try {
    await enviarPedido(false, false, true);
  } catch {
    // Already alerted by the server client; the order stays as it was.
  }
  refrescar();
}

async function crearTicket(): Promise<void> {
  if (!conLineas()) return;
  try {
    await llamaFormaPagoyCambio(calculateTotal());
  } catch {
    // The ticket was not created (already alerted): the order stays for another try.
  }
  refrescar();
}

/** The ticket separation of the order screen; the screen redraws when it is over. */
export async function pedidoSeparartickets(): Promise<void> {
  await llamaSeparartickets();
  refrescar();
}

async function salir(): Promise<void> {
  // Leaving from the menu ends at once: no unlock request, unlike the back key.
  if (await showDialogSino(preguntaSalir())) plataforma().salida.salir();
}

/** Runs the entry `valor` picked in the menu of the order screen `nivel`. */
export async function eligeAccion(nivel: Nivel, valor: ValorAccion): Promise<void> {
  // While a send is under way the order must not change under it.
  if (envioEnCurso() && valor !== 'Salir de la aplicación') return;
  switch (valor) {
    case 'Comensales':
      comensales();
      return;
    case 'Dividir ticket':
      if (!conLineas()) return;
      // Not waited for: the split only shows figures.
      void plataforma().ui.abrir({ pantalla: 'DividirTicket', total: calculateTotal() });
      return;
    case 'Imprimir comprobante':
      return esperando(nivel, imprimirComprobante);
    case 'Crear ticket':
      return esperando(nivel, crearTicket);
    case 'Separar ticket':
      if (!conLineas()) return;
      return esperando(nivel, pedidoSeparartickets);
    case 'Seleccionar tarifa':
      return esperando(nivel, async () => {
        await seleccionarTarifa();
        refrescar();
      });
    case 'Traspasar mesa':
      return esperando(nivel, () => abrirMapa(MODO_TRASPASO));
    case 'Unir mesas':
      return esperando(nivel, () => abrirMapa(MODO_UNIR));
    case 'Salir de la aplicación':
      return esperando(nivel, salir);
  }
}
