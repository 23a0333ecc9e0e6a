// Common dialogs. They go through the ui port, which opens them above whatever
// screen is showing, so they can be called from any flow.
import { cambios, listas, sesion } from './globales';
import { plataforma } from './plataforma/puertos';

/** Alert the caller does not wait for. */
export function showAlertDialog(mensaje: string): void {
  void plataforma().ui.alerta(mensaje);
}

/** Alert the caller waits for, until it is closed. */
export function showAlertDialogModal(mensaje: string): Promise<void> {
  return plataforma().ui.alerta(mensaje);
}

/**
 * Yes/no question. With `segundos` > 0 it answers itself with yes after that
 * time; any answer or dismissal before stops the timer.
 */
export async function showDialogSino(mensaje: string, segundos = 0): Promise<boolean> {
  let temporizador: ReturnType<typeof setInterval> | undefined;
  if (segundos > 0) {
    // Started before the dialog opens; the callback only runs once it is open.
    temporizador = setInterval(() => {
      clearInterval(temporizador);
      temporizador = undefined;
      pregunta.cerrar(true);
    }, segundos * 1000);
  }
  const pregunta = plataforma().ui.pregunta(mensaje);
  try {
    return await pregunta.respuesta;
  } finally {
    if (temporizador !== undefined) clearInterval(temporizador);
  }
}

/** Seller key prompt: the typed text, or undefined when dismissed. */
export function solicitaClaveVendedor(): Promise<string | undefined> {
  return plataforma().ui.claveVendedor();
}

/** Applies one change of the diners field: empty is 0, a whole number is itself, anything else is ignored. */
export function cambiaComensales(textoCampo: string): void {
  let n: number;
  if (textoCampo === '') n = 0;
  else if (/^\d+$/.test(textoCampo)) n = Number(textoCampo);
  else return;
  sesion.comensales = n;
  const primera = listas.itemsLineas[0];
  if (primera) {
    primera.comensales = n;
    sesion.pedidomodificado = true;
  }
  cambios.notificar();
}

/** Diners prompt; returns at once, the value is stored on every keystroke. */
export function comensales(): void {
  const inicial = sesion.comensales !== 0 ? String(sesion.comensales) : '';
  plataforma().ui.pedirComensales(inicial, cambiaComensales);
}
