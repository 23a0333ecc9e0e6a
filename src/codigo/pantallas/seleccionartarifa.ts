// The tariff chooser: the tariff of the lines added from now on.
import { cambios, sesion } from '../globales';
import { plataforma } from '../plataforma/puertos';

/** The six tariffs in the chooser's order: code and the name shown. */
export const TARIFAS_ELEGIBLES: readonly { codigo: string; nombre: string }[] = [
  { codigo: 'V', nombre: 'Tarifa1' },
  { codigo: '1', nombre: 'Tarifa2' },
  { codigo: '2', nombre: 'Tarifa3' },
  { codigo: '3', nombre: 'Tarifa4' },
  { codigo: '4', nombre: 'Tarifa5' },
  { codigo: '5', nombre: 'Tarifa6' },
];

/** The code shown as selected: the current tariff, or none when it is not one of the six. */
export function tarifaMostrada(): string | undefined {
  return TARIFAS_ELEGIBLES.some((t) => t.codigo === sesion.tarifa) ? sesion.tarifa : undefined;
}

/** A pick in the chooser takes effect at once; it also holds for the tables opened later. */
export function eligeTarifa(codigo: string): void {
  if (!TARIFAS_ELEGIBLES.some((t) => t.codigo === codigo)) return;
  sesion.tarifa = codigo;
  sesion.tarifaseleccionada = codigo;
  cambios.notificar();
}

/** Shows the chooser over the current screen; completes once it has been closed. */
export async function seleccionarTarifa(): Promise<void> {
  await plataforma().ui.abrir({ pantalla: 'SeleccionarTarifa' });
}
