// Drop-down in plain DOM: a button showing the label and the chosen entry,
// opening an action sheet of radio entries. It reads and behaves as Ionic's
// select with the action-sheet interface (same accessible name and roles,
// arrows, Enter, Escape) without the select's popover, modal, radio and
// checkbox code. The start screen uses it as it is, before React and Ionic are
// loaded; the other screens through the React `Desplegable`. Entry texts are
// set as text, in the button and in the sheet.
import type { OpcionHoja } from './hoja-opciones';
import './desplegable.css';

export type { OpcionHoja as OpcionDesplegable };

const SVG = 'http://www.w3.org/2000/svg';
const FLECHA =
  'M98 190.06l139.78 163.12a24 24 0 0036.44 0L414 190.06c13.34-15.57 2.28-39.62-18.22-39.62h-279.6c-20.5 0-31.56 24.05-18.18 39.62z';
const hojas = () => import('./hoja-opciones');

export interface AjustesDesplegable {
  /** Label shown above the chosen entry; it starts the accessible name. */
  etiqueta: string;
  /** The label is only announced, not shown (the screen already says what it is). */
  etiquetaOculta?: boolean;
  /** Shown when no entry has the current value. */
  marcador?: string;
  textoCancelar?: string;
  /** Classes of the outer element, beside its own. */
  clase?: string;
}

export class DesplegablePlano {
  readonly elemento = document.createElement('div');
  private readonly boton = document.createElement('button');
  private readonly rotulo = document.createElement('span');
  private readonly texto = document.createElement('span');
  private ajustes: AjustesDesplegable = { etiqueta: '' };
  private opciones: readonly OpcionHoja[] = [];
  private valor: string | undefined;
  private abierto = false;
  private hoja: HTMLIonActionSheetElement | undefined;

  /**
   * `alElegir` gets the picked entry's value (a pick of the current entry calls
   * nothing; `alElegirCon` replaces it, and an open sheet calls the latest); `antesDeAbrir`
   * is awaited before the sheet opens (the start screen waits there for Ionic).
   */
  constructor(
    ajustes: AjustesDesplegable,
    private alElegir: (valor: string) => void,
    private readonly antesDeAbrir: () => Promise<unknown> = () => Promise.resolve(),
  ) {
    this.boton.type = 'button';
    this.boton.className = 'desplegable-control';
    this.boton.setAttribute('aria-haspopup', 'dialog');
    this.boton.setAttribute('aria-expanded', 'false');
    this.rotulo.className = 'desplegable-etiqueta';
    this.rotulo.setAttribute('aria-hidden', 'true');
    this.texto.className = 'desplegable-texto';
    const valor = document.createElement('span');
    valor.className = 'desplegable-valor';
    valor.setAttribute('aria-hidden', 'true');
    const flecha = document.createElementNS(SVG, 'svg');
    flecha.setAttribute('viewBox', '0 0 512 512');
    flecha.setAttribute('class', 'desplegable-flecha');
    flecha.setAttribute('aria-hidden', 'true');
    const trazo = document.createElementNS(SVG, 'path');
    trazo.setAttribute('d', FLECHA);
    flecha.append(trazo);
    valor.append(this.texto, flecha);
    this.boton.append(this.rotulo, valor);
    this.boton.addEventListener('click', () => void this.abrir());
    this.elemento.append(this.boton);
    this.configurar(ajustes);
  }

  configurar(ajustes: AjustesDesplegable): void {
    this.ajustes = ajustes;
    this.rotulo.textContent = ajustes.etiqueta;
    this.rotulo.hidden = ajustes.etiquetaOculta === true;
    this.pinta();
  }

  alElegirCon(alElegir: (valor: string) => void): void {
    this.alElegir = alElegir;
  }

  fijar(opciones: readonly OpcionHoja[], valor: string | undefined, desactivado: boolean): void {
    this.opciones = opciones;
    this.valor = valor;
    this.boton.disabled = desactivado;
    this.pinta();
  }

  /** Closes the sheet if it is open (the screen goes away). */
  cerrar(): void {
    void this.hoja?.dismiss(undefined, 'cancel');
  }

  private pinta(): void {
    const { etiqueta, marcador, clase } = this.ajustes;
    const elegida = this.opciones.find((o) => o.valor === this.valor);
    const mostrado = elegida?.texto ?? marcador ?? '';
    this.texto.textContent = mostrado;
    this.boton.setAttribute('aria-label', mostrado ? `${etiqueta}, ${mostrado}` : etiqueta);
    this.elemento.className = [
      'desplegable',
      clase,
      this.abierto && 'desplegable-abierto',
      !elegida && 'desplegable-vacio',
    ]
      .filter(Boolean)
      .join(' ');
  }

  private marcarAbierto(abierto: boolean): void {
    this.abierto = abierto;
    this.boton.setAttribute('aria-expanded', String(abierto));
    this.pinta();
  }

  private async abrir(): Promise<void> {
    if (this.boton.disabled || this.abierto) return;
    this.marcarAbierto(true);
    const actual = this.valor;
    try {
      try {
        await this.antesDeAbrir();
      } catch {
        // The views could not be had: the page already says so.
        return;
      }
      const { abreHojaOpciones } = await hojas();
      await abreHojaOpciones({
        etiqueta: this.ajustes.etiqueta,
        opciones: this.opciones,
        actual,
        textoCancelar: this.ajustes.textoCancelar ?? 'Cancelar',
        alElegir: (v) => this.alElegir(v),
        alCrear: (h) => (this.hoja = h),
      });
    } finally {
      this.hoja = undefined;
      this.marcarAbierto(false);
      if (this.boton.isConnected) this.boton.focus();
    }
  }
}
