// Drop-down in plain DOM: a button showing the label and the chosen entry,
// opening an action sheet of radio entries. It reads and behaves as Ionic's
// select with the action-sheet interface (same accessible name and roles,
// arrows, Enter, Escape) without the select's popover, modal, radio and
// checkbox code. The start screen uses it as it is, before React and Ionic are
// loaded; the other screens through the React `Desplegable`. Entry texts are
// set as text, in the button and in the sheet.
import type { ManejoHoja, OpcionHoja } from './hoja-opciones';
import { clonar, parte } from './plantilla';
import '../marca.css';
import './desplegable.css';

export type { OpcionHoja as OpcionDesplegable };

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
  readonly elemento = clonar<HTMLDivElement>('desplegable');
  private readonly boton = parte<HTMLButtonElement>(this.elemento, 'desplegable-control');
  private readonly rotulo = parte(this.elemento, 'desplegable-etiqueta');
  private readonly texto = parte(this.elemento, 'desplegable-texto');
  private ajustes: AjustesDesplegable = { etiqueta: '' };
  private opciones: readonly OpcionHoja[] = [];
  private valor: string | undefined;
  private abierto = false;
  private hoja: ManejoHoja | undefined;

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
    this.boton.addEventListener('click', () => void this.abrir());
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
    this.hoja?.cerrar();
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
