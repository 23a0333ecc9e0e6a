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

export interface PeticionMenu<V> {
  /** What the sheet is called (its accessible name). */
  etiqueta: string;
  /** Only fixed texts: what the waiter reads, and what a pick of it answers. */
  acciones: readonly { texto: string; valor: V }[];
  /** A last entry that only closes the menu. */
  cancelar?: string;
  /** A class of the sheet, for a menu with its own look. */
  clase?: string;
}

/**
 * A title bar's menu: resolves with the value of the entry picked, at the tap
 * (so what it opens is on its way while the sheet goes away), or undefined
 * once the sheet is closed without a pick. A menu asked for while another
 * sheet is open answers undefined at once.
 */
export async function eligeEnMenu<V>(p: PeticionMenu<V>): Promise<V | undefined> {
  definirHoja();
  retencionToques();
  if (await actionSheetController.getTop()) return undefined;
  let elegir: (v: V | undefined) => void = () => {};
  const elegida = new Promise<V | undefined>((r) => (elegir = r));
  const hoja = await actionSheetController.create({
    cssClass: p.clase,
    htmlAttributes: { 'aria-label': p.etiqueta },
    enterAnimation: entradaHoja,
    leaveAnimation: salidaHoja,
    buttons: [
      ...p.acciones.map((a) => ({ text: a.texto, handler: () => elegir(a.valor) })),
      ...(p.cancelar === undefined ? [] : [{ text: p.cancelar, role: 'cancel' }]),
    ],
  });
  void hoja.onDidDismiss().then(() => elegir(undefined));
  await hoja.present();
  return elegida;
}
