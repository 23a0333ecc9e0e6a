// While one screen gives way to another (a push, a pop, a sheet or dialog
// opening or closing) a tap lands on whatever is under the finger: the screen
// going away, or the one below a closing sheet. Every such change holds taps
// here until it has really ended. Plain DOM: no React or Ionic.

/** A hold that outlives this is taken for stuck and let go, so the app can never end up dead. */
export const LIMITE_RETENCION_MS = 4000;

/** Taps held while any change is under way: holds count, so nested changes compose. */
export class RetencionToques {
  private cuenta = 0;
  private capa: HTMLElement | undefined;
  /** Holds of actions under way, let go once what they open holds by itself. */
  private hastaMostrar: (() => void)[] = [];

  constructor(
    private readonly doc: Document,
    private readonly limiteMs = LIMITE_RETENCION_MS,
  ) {
    // A tap's click that does not land on the layer (a press begun before the
    // hold) is dropped too; a key's click (detail 0) is not a tap and goes on.
    doc.addEventListener(
      'click',
      (e) => {
        if (this.cuenta === 0 || e.detail === 0) return;
        e.preventDefault();
        e.stopImmediatePropagation();
      },
      true,
    );
  }

  /** Whether taps are held now. */
  activa(): boolean {
    return this.cuenta > 0;
  }

  /**
   * Holds taps until the returned release is called (once is enough; more do
   * nothing) or the safety limit passes. `muestra`: the hold of a screen or an
   * overlay being shown, which takes over from the holds of the actions that
   * were on their way to it.
   */
  retener(muestra = false): () => void {
    this.cuenta++;
    if (this.cuenta === 1) this.cubrir();
    if (muestra) for (const soltarAccion of this.hastaMostrar.splice(0)) soltarAccion();
    let suelta = false;
    const soltar = () => {
      if (suelta) return;
      suelta = true;
      clearTimeout(seguro);
      this.cuenta--;
      if (this.cuenta === 0) this.descubrir();
    };
    const seguro = setTimeout(soltar, this.limiteMs);
    return soltar;
  }

  /**
   * Holds taps from the start of an action (a menu entry picked) until it shows
   * something of its own (a screen or an overlay, which then holds), until it
   * ends, or until the safety limit: the work it does before that (a request,
   * a read of the store) leaves no gap for a tap on the screen below.
   */
  hastaQueMuestre<T>(paso: Promise<T>): Promise<T> {
    const soltar = this.retener();
    this.hastaMostrar.push(soltar);
    return paso.finally(soltar);
  }

  /** Holds taps until `paso` settles, whichever way. */
  durante<T>(paso: Promise<T>): Promise<T> {
    const soltar = this.retener();
    return paso.finally(soltar);
  }

  /**
   * Holds taps while every overlay (alert, sheet, popover) opens and while it
   * closes. The hold of a closing overlay is let go one task later, so that
   * what its answer starts (a screen pushed from a sheet's entry) takes its
   * own hold before any tap gets through.
   */
  vigilarSuperpuestas(): void {
    const porElemento = new WeakMap<EventTarget, () => void>();
    const empieza = (e: Event) => {
      if (!e.target || porElemento.has(e.target)) return;
      porElemento.set(e.target, this.retener(e.type.endsWith('WillPresent')));
    };
    const acaba = (diferir: boolean) => (e: Event) => {
      const soltar = e.target ? porElemento.get(e.target) : undefined;
      if (!soltar || !e.target) return;
      porElemento.delete(e.target);
      if (diferir) setTimeout(soltar, 0);
      else soltar();
    };
    for (const tipo of ['ionAlert', 'ionActionSheet', 'ionPopover', 'ionModal']) {
      this.doc.addEventListener(`${tipo}WillPresent`, empieza);
      this.doc.addEventListener(`${tipo}DidPresent`, acaba(false));
      this.doc.addEventListener(`${tipo}WillDismiss`, empieza);
      this.doc.addEventListener(`${tipo}DidDismiss`, acaba(true));
    }
  }

  private cubrir(): void {
    const capa = (this.capa ??= this.crearCapa());
    (this.doc.body ?? this.doc.documentElement).append(capa);
  }

  private descubrir(): void {
    this.capa?.remove();
  }

  private crearCapa(): HTMLElement {
    const capa = this.doc.createElement('div');
    capa.className = 'retencion-toques';
    capa.setAttribute('aria-hidden', 'true');
    Object.assign(capa.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'transparent',
      touchAction: 'none',
    });
    const ignora = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    for (const tipo of [
      'pointerdown',
      'pointerup',
      'touchstart',
      'touchend',
      'mousedown',
      'mouseup',
      'click',
    ]) {
      capa.addEventListener(tipo, ignora);
    }
    return capa;
  }
}

let unica: RetencionToques | undefined;

/** The app's one hold, watching every overlay from its first use. */
export function retencionToques(): RetencionToques {
  if (!unica) {
    unica = new RetencionToques(document);
    unica.vigilarSuperpuestas();
  }
  return unica;
}
