// The action sheets behind the drop-downs, the start screen's menu and the
// title bars' menus, in plain DOM drawn as Material's action sheet: a modal
// dialog over a dimmed backdrop with its entries in a box at the foot. No
// component to define or render, so the sheet is up in the frame after the
// tap. Entry texts are set as text, never as markup.
import {
  CLASE_HOJA,
  HOJA_PRESENTA,
  apuntaHoja,
  hojaAbierta,
  type ManejoHoja,
} from '../codigo/plataforma/vistas/hoja-abierta';
import { retencionToques } from '../codigo/plataforma/vistas/retencion';
import { entradaHoja, salidaHoja } from '../codigo/plataforma/vistas/transiciones';
import './hoja-opciones.css';

export type { ManejoHoja };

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
  alCrear?: (hoja: ManejoHoja) => void;
}

/** Ionic's dialogs that come up over an open sheet: while one is there it has the keys. */
const ENCIMA = ['ion-alert', 'ion-popover', 'ion-modal', 'ion-loading']
  .map((t) => `${t}:not(.overlay-hidden)`)
  .join(', ');

/** Ionic stacks its overlays at 20000 plus an index that grows with each one made. */
function capaEncima(): number {
  const capas = [...document.querySelectorAll<HTMLElement>('ion-alert, ion-popover, ion-modal, ion-loading')];
  return Math.max(20000, ...capas.map((el) => Number.parseInt(el.style.zIndex, 10) || 0)) + 1;
}

interface Entrada {
  texto: string;
  /** A drop-down's entry: a radio, checked when it is the chosen one. */
  marcada?: boolean;
  alElegir?: () => void;
}

interface AjustesHoja {
  etiqueta: string;
  clase: string;
  entradas: readonly Entrada[];
  /** A last entry, apart, that only closes the sheet. */
  cancelar?: string;
}

function div(clase: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = clase;
  return el;
}

function trampa(): HTMLDivElement {
  const el = document.createElement('div');
  el.tabIndex = 0;
  el.setAttribute('aria-hidden', 'true');
  return el;
}

function boton(texto: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'hoja-boton';
  const t = document.createElement('span');
  t.className = 'hoja-boton-texto';
  t.textContent = texto;
  b.append(t);
  return b;
}

/**
 * Shows a sheet and settles once it has gone (its exit played, its element
 * removed). An entry's handler runs at the tap, before the sheet goes away.
 */
function muestraHoja(a: AjustesHoja, alCrear?: (hoja: ManejoHoja) => void): Promise<void> {
  const retencion = retencionToques();
  const previo = document.activeElement;

  const raiz = div(`${CLASE_HOJA} ${a.clase}`.trim());
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-modal', 'true');
  raiz.setAttribute('aria-label', a.etiqueta);
  raiz.tabIndex = -1;
  const fondo = div('hoja-fondo');
  fondo.setAttribute('aria-hidden', 'true');
  const caja = div('hoja-caja');
  const contenedor = div('hoja-contenedor');
  const grupo = div('hoja-grupo');
  const radios = a.entradas.some((e) => e.marcada !== undefined);
  if (radios) grupo.setAttribute('role', 'radiogroup');

  const botones = a.entradas.map((e) => {
    const b = boton(e.texto);
    if (e.marcada !== undefined) b.setAttribute('role', 'radio');
    b.addEventListener('click', () => cerrar(e.alElegir));
    grupo.append(b);
    return b;
  });
  const marcables = radios ? botones : [];
  /** The checked radio is bold and the only one reached with Tab (arrows move among them). */
  const marca = (elegido: HTMLButtonElement | undefined) => {
    for (const b of marcables) {
      const si = b === elegido;
      b.setAttribute('aria-checked', String(si));
      b.classList.toggle('hoja-elegida', si);
      b.tabIndex = si || (!elegido && b === marcables[0]) ? 0 : -1;
    }
  };
  const marcada = marcables[a.entradas.findIndex((e) => e.marcada === true)];
  marca(marcada);
  contenedor.append(grupo);
  if (a.cancelar !== undefined) {
    const grupoCancelar = div('hoja-grupo hoja-grupo-cancelar');
    const b = boton(a.cancelar);
    b.classList.add('hoja-cancelar');
    b.addEventListener('click', () => cerrar());
    grupoCancelar.append(b);
    contenedor.append(grupoCancelar);
  }
  caja.append(contenedor);
  const [trampaInicio, trampaFin] = [trampa(), trampa()];
  raiz.append(fondo, trampaInicio, caja, trampaFin);
  fondo.addEventListener('click', () => cerrar());

  const alcanzables = () => [...caja.querySelectorAll<HTMLButtonElement>('button:not([tabindex="-1"])')];
  let ultimo: HTMLElement | undefined;
  // Focus stays in the sheet on top, unless a dialog has come up over it.
  const alEnfocar = (e: FocusEvent) => {
    const t = e.target;
    if (!(t instanceof HTMLElement) || hojaAbierta() !== manejo || t === raiz) return;
    if (caja.contains(t)) {
      ultimo = t;
      return;
    }
    if (t.closest(ENCIMA)) return;
    const lista = alcanzables();
    const destino = t === trampaInicio ? lista.at(-1) : t === trampaFin ? lista[0] : (ultimo ?? lista[0]);
    destino?.focus({ preventScroll: true });
  };
  const alTeclear = (e: KeyboardEvent) => {
    if (hojaAbierta() !== manejo || document.querySelector(ENCIMA)) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      cerrar();
      return;
    }
    // As a radio group: the arrows move the check and the focus, round the ends.
    const i = marcables.indexOf(e.target as HTMLButtonElement);
    const paso = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key];
    if (i < 0 || paso === undefined) return;
    e.preventDefault();
    const siguiente = marcables[(i + paso + marcables.length) % marcables.length];
    marca(siguiente);
    siguiente?.focus();
  };

  let fin: () => void = () => {};
  const cerrada = new Promise<void>((r) => (fin = r));
  let cerrando = false;
  function cerrar(alElegir?: () => void): void {
    if (cerrando) return;
    cerrando = true;
    desapunta();
    document.removeEventListener('focusin', alEnfocar, true);
    document.removeEventListener('keydown', alTeclear);
    // No tap gets through while it goes, nor in the task after (what the pick opens holds by then).
    const soltar = retencion.retener();
    raiz.classList.add('hoja-cerrando');
    alElegir?.();
    void salidaHoja({ fondo, caja }).then(() => {
      raiz.remove();
      const ahora = document.activeElement;
      if (
        (ahora === null || ahora === document.body) &&
        previo instanceof HTMLElement &&
        previo.isConnected
      ) {
        previo.focus({ preventScroll: true });
      }
      fin();
      setTimeout(soltar, 0);
    });
  }
  const manejo: ManejoHoja = { cerrar: () => cerrar() };
  const desapunta = apuntaHoja(manejo);
  alCrear?.(manejo);

  document.addEventListener('focusin', alEnfocar, true);
  document.addEventListener('keydown', alTeclear);
  // While it comes up no tap lands; what was on its way to it may let go now.
  const soltarEntrada = retencion.retener(true);
  // In the app's root, above Ionic's overlays already there and under those that
  // come up later (an alert), which take the next index. A foot message shown
  // stays above it (it listens for this event), as over Ionic's sheets.
  raiz.style.zIndex = String(capaEncima());
  (document.querySelector('ion-app') ?? document.body).append(raiz);
  raiz.dispatchEvent(new CustomEvent(HOJA_PRESENTA, { bubbles: true }));
  void entradaHoja({ fondo, caja }).then(soltarEntrada);
  // As a select does: the chosen entry (else the first) takes the focus, once
  // the sheet has been painted (focusing lays the page out, a cost the tap would wait for).
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!cerrando && !raiz.contains(document.activeElement))
        (marcada ?? botones[0])?.focus({ preventScroll: true });
    }, 0),
  );
  return cerrada;
}

/** Opens a sheet of radio entries and resolves when it is closed, picked or not. */
export function abreHojaOpciones(p: PeticionHoja): Promise<void> {
  return muestraHoja(
    {
      etiqueta: p.etiqueta,
      clase: 'desplegable-hoja',
      entradas: p.opciones.map((o) => ({
        texto: o.texto,
        marcada: o.valor === p.actual,
        alElegir: () => {
          if (o.valor !== p.actual) p.alElegir(o.valor);
        },
      })),
      cancelar: p.textoCancelar,
    },
    p.alCrear,
  );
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
export function eligeEnMenu<V>(p: PeticionMenu<V>): Promise<V | undefined> {
  if (hojaAbierta()) return Promise.resolve(undefined);
  let elegir: (v: V | undefined) => void = () => {};
  const respuesta = new Promise<V | undefined>((r) => (elegir = r));
  void muestraHoja({
    etiqueta: p.etiqueta,
    clase: p.clase ?? '',
    entradas: p.acciones.map((a) => ({ texto: a.texto, alElegir: () => elegir(a.valor) })),
    cancelar: p.cancelar,
  }).then(() => elegir(undefined));
  return respuesta;
}
