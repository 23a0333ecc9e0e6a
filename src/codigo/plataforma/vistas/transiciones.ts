// Animations of the screen stack and the overlays that never hold the content
// back: what the waiter needs is drawn fully opaque from the first frame, and
// only a short movement is left of each transition. Ionic's own ones fade the
// new screen in over 280 ms, slide a sheet up over 400 ms (and down over 450 ms
// before the picked action runs) and fade a foot message in over 400 ms (the foot
// messages are plain DOM, moved by the Web Animations API).
import type { Animation } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';

const CURVA = 'cubic-bezier(0.36,0.66,0.04,1)';
const DURACION = 150;
const DESPLAZAMIENTO = '16px';

interface OpcionesNav {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** The page of a stack entry: the element itself or its own `.ion-page` child. */
function pagina(el: HTMLElement): HTMLElement {
  if (el.classList.contains('ion-page')) return el;
  return el.querySelector<HTMLElement>(':scope > .ion-page, :scope > ion-nav') ?? el;
}

/**
 * The stack's transition. Forward, the new screen is opaque at once and rises
 * the last few pixels, its foot bar already in place (moved with the rest it
 * would start below the screen's edge, out of reach); back, the screen leaving
 * slides down as it fades, with the one below already in place under it.
 */
export function transicionPantalla(_base: HTMLElement, opciones: OpcionesNav): Animation {
  const entrando = pagina(opciones.enteringEl);
  const animacion = createAnimation()
    .addElement(entrando)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .duration(DURACION)
    .easing(CURVA);
  if (opciones.direction !== 'back') {
    // The stack's entry wraps the screen's own page (IonPage) when it has one.
    const marco = entrando.querySelector(':scope > .ion-page') ?? entrando;
    const suben = [...marco.children].filter((el) => el.tagName !== 'FOOTER');
    return animacion.addAnimation(
      createAnimation()
        .addElement(suben)
        .fromTo('transform', `translateY(${DESPLAZAMIENTO})`, 'translateY(0px)'),
    );
  }
  if (opciones.leavingEl) {
    const saliendo = pagina(opciones.leavingEl);
    animacion.addAnimation(
      createAnimation()
        .addElement(saliendo)
        // Gone from sight until it is taken off (or kept, laid out, for its next showing).
        .onFinish((paso) => {
          if (paso === 1) saliendo.style.setProperty('visibility', 'hidden');
        })
        .fromTo('transform', 'translateY(0px)', `translateY(${DESPLAZAMIENTO})`)
        .fromTo('opacity', 1, 0),
    );
  }
  return animacion;
}

/** What a sheet moves: its backdrop and the box of its entries. */
export interface PartesHoja {
  fondo: HTMLElement;
  caja: HTMLElement;
}

/** Settles once every one of `animaciones` has ended, played out or cancelled. */
function acaban(animaciones: readonly { finished: Promise<unknown> }[]): Promise<void> {
  return Promise.all(animaciones.map((a) => a.finished.catch(() => undefined))).then(() => undefined);
}

/**
 * A sheet comes up with its entries readable from the first frame: the
 * backdrop darkens to its own opacity as the box rises the last few pixels
 * (each from its one keyframe to its style at rest). Plain Web Animations.
 */
export function entradaHoja({ fondo, caja }: PartesHoja): Promise<void> {
  const opciones: KeyframeAnimationOptions = { duration: DURACION, easing: CURVA };
  return acaban([
    fondo.animate([{ opacity: 0.01, offset: 0 }], opciones),
    caja.animate([{ transform: `translateY(${DESPLAZAMIENTO})`, offset: 0 }], opciones),
  ]);
}

/** A sheet goes away quickly, fading, so the screen an entry opens is not covered; it stays gone until removed. */
export function salidaHoja({ fondo, caja }: PartesHoja): Promise<void> {
  const opciones: KeyframeAnimationOptions = { duration: DURACION, easing: CURVA, fill: 'forwards' };
  return acaban([
    fondo.animate([{ opacity: 0, offset: 1 }], opciones),
    caja.animate([{ transform: `translateY(${DESPLAZAMIENTO})`, opacity: 0, offset: 1 }], opciones),
  ]);
}

/** How long a foot message takes to come in (readable all along) and to fade away. */
export const ENTRADA_MENSAJE_MS = DURACION;
export const SALIDA_MENSAJE_MS = 300;

/** A foot message appears in its place, readable at once, with a short fade to full. */
export function entradaMensaje(caja: HTMLElement): void {
  caja.animate([{ opacity: 0.6 }, { opacity: 1 }], { duration: ENTRADA_MENSAJE_MS, easing: CURVA });
}

/** A foot message fades away as Ionic's Material toast did. */
export function salidaMensaje(caja: HTMLElement): void {
  caja.animate([{ opacity: 0.99 }, { opacity: 0 }], {
    duration: SALIDA_MENSAJE_MS,
    easing: CURVA,
    fill: 'forwards',
  });
}
