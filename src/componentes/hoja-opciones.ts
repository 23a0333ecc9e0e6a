// The action sheets behind the drop-downs and the start screen's menu, for the
// React drop-down and the plain start screen alike. Entry texts are plain
// strings, which the sheet renders as text.
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as definirHoja } from '@ionic/core/components/ion-action-sheet.js';
import { retencionToques } from '../codigo/plataforma/vistas/retencion';
import { entradaHoja, salidaHoja } from '../codigo/plataforma/vistas/transiciones';

export interface OpcionHoja {
  /** What the entry stands for (a code). */
  valor: string;
  /** What the waiter reads. */
  texto: string;
}

export interface PeticionHoja {
  /** The drop-down's label: the sheet is a dialog named by it. */
  etiqueta: string;
  opciones: readonly OpcionHoja[];
  /** The value chosen now; its entry is checked and takes the focus. */
  actual: string | undefined;
  textoCancelar: string;
  /** Called with the picked entry's value; a pick of the current entry calls nothing. */
  alElegir: (valor: string) => void;
  /** The sheet once made, for a screen that goes away to close it. */
  alCrear?: (hoja: HTMLIonActionSheetElement) => void;
}

/** Opens a sheet of radio entries and resolves when it is closed, picked or not. */
export async function abreHojaOpciones(p: PeticionHoja): Promise<void> {
  definirHoja();
  // Also before the views are there (the start screen): no tap gets through while it closes.
  retencionToques();
  const hoja = await actionSheetController.create({
    cssClass: 'select-action-sheet desplegable-hoja',
    enterAnimation: entradaHoja,
    leaveAnimation: salidaHoja,
    htmlAttributes: { 'aria-label': p.etiqueta },
    buttons: [
      ...p.opciones.map((o) => ({
        text: o.texto,
        cssClass: 'select-interface-option',
        htmlAttributes: { role: 'radio', 'aria-checked': o.valor === p.actual ? 'true' : 'false' },
        handler: () => {
          if (o.valor !== p.actual) p.alElegir(o.valor);
        },
      })),
      { text: p.textoCancelar, role: 'cancel' },
    ],
  });
  p.alCrear?.(hoja);
  // As a select does: the chosen entry (else the first) takes the focus.
  hoja.addEventListener(
    'ionActionSheetWillPresent',
    () =>
      requestAnimationFrame(() => {
        const radios = hoja.querySelectorAll<HTMLButtonElement>('button[role="radio"]');
        const destino = [...radios].find((r) => r.getAttribute('aria-checked') === 'true') ?? radios[0];
        destino?.focus();
      }),
    { once: true },
  );
  await hoja.present();
  await hoja.onDidDismiss();
}

export interface AccionMenu {
  texto: string;
  accion: () => void;
}

/** A title bar's menu: its actions and "Cancelar"; a second tap while one is open does nothing. */
export async function abreMenu(acciones: readonly AccionMenu[]): Promise<void> {
  definirHoja();
  retencionToques();
  if (await actionSheetController.getTop()) return;
  const hoja = await actionSheetController.create({
    htmlAttributes: { 'aria-label': 'Menú' },
    enterAnimation: entradaHoja,
    leaveAnimation: salidaHoja,
    buttons: [
      ...acciones.map((a) => ({ text: a.texto, handler: a.accion })),
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  await hoja.present();
}
