// @vitest-environment happy-dom
// Foot messages: where they sit, how long they stay, what a screen reader hears,
// several at once, and which overlays they show above.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRADA_MENSAJE_MS, SALIDA_MENSAJE_MS } from '../codigo/plataforma/vistas/transiciones';
import { CLASE_HOJA, HOJA_PRESENTA } from '../codigo/plataforma/vistas/hoja-abierta';
import { CLASE_MENSAJE, muestraMensajePie } from './mensaje-pie';

const mensajes = () => [...document.querySelectorAll<HTMLElement>(`.${CLASE_MENSAJE}`)];
/**
 * A message on its way out keeps its box until the exit time is over, so the leaving class, not
 * presence in the page, tells which ones still count.
 */
const vivos = () => mensajes().filter((m) => !m.classList.contains('mensaje-pie-saliendo'));
const capa = () => document.querySelector<HTMLElement>('.mensajes-pie')!;
const pila = () => document.querySelector<HTMLElement>('.mensajes-pie-pila')!;

/** An element laid out with its top edge at `top` (0 high: laid out nowhere). */
function conCaja(el: HTMLElement, top: number, alto: number): HTMLElement {
  // The test DOM does no layout, so the box is stubbed; muestraMensajePie reads only its top and
  // height.
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 393, alto));
  return el;
}

function superpuesta(etiqueta: string, z: number, clase = ''): HTMLElement {
  const el = document.createElement(etiqueta);
  el.style.zIndex = String(z);
  if (clase) el.className = clase;
  // Goes inside ion-app, so the beforeEach hook must have added one first.
  document.querySelector('ion-app')!.append(el);
  return el;
}

beforeEach(() => {
  // Only the timeouts are faked: the entrance, stay and exit of a message all run on setTimeout,
  // and the tests step through them by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new ion-app for each test: the layer cached for the document was detached by the previous
  // cleanup, so capaDe builds another one in here.
  document.body.append(document.createElement('ion-app'));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('muestraMensajePie', () => {
  // With the bar's top at 795 and a margin of 8, the offset is innerHeight - 795 + 8, that is
  // innerHeight - 787. A missing or zero-height anchor leaves the inline style empty, and the
  // stylesheet decides.
  it.each([
    [
      'above the foot bar',
      () => conCaja(document.createElement('footer'), 795, 56),
      `${innerHeight - 787}px`,
    ],
    ['with no foot bar, above the bottom edge (CSS)', () => undefined, ''],
    [
      'with a foot bar laid out nowhere, as with none',
      () => conCaja(document.createElement('footer'), 0, 0),
      '',
    ],
  ])('%s', (_caso, ancla, bottom) => {
    muestraMensajePie('Hola', 1000, ancla());
    expect(pila().style.bottom).toBe(bottom);
    expect(capa().parentElement?.tagName).toBe('ION-APP');
  });

  it('is shown at once as text, read out once it is in, takes no focus, and leaves after its time', () => {
    const boton = document.createElement('button');
    document.body.append(boton);
    boton.focus();
    muestraMensajePie('<b>Envío a cocina realizado.</b>', 1000);

    const [m] = mensajes();
    expect(m?.textContent).toBe('<b>Envío a cocina realizado.</b>');
    // The tags come out as plain characters because the text is set through textContent, never
    // parsed as markup.
    expect(m?.querySelector('b')).toBeNull();
    const region = m!.querySelector('[role="status"]')!;
    expect([region.getAttribute('aria-live'), region.getAttribute('aria-atomic')]).toEqual([
      'polite',
      'true',
    ]);
    // A live region announces what is put in it: the text goes in once the entrance is over.
    expect(region.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    // The entrance timer swaps the hidden text for a new element without aria-hidden, which is the
    // change the live region announces.
    vi.advanceTimersByTime(ENTRADA_MENSAJE_MS);
    expect(region.firstElementChild?.getAttribute('aria-hidden')).toBeNull();
    expect(region.textContent).toBe('<b>Envío a cocina realizado.</b>');
    expect(document.activeElement).toBe(boton);

    // The leave timer runs at the entrance time plus 1000 and the entrance is already spent, so
    // 999 is one millisecond short and the next step reaches it.
    vi.advanceTimersByTime(999);
    expect(vivos()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(vivos()).toHaveLength(0);
    // Leaving only marks the box; it is removed once SALIDA_MENSAJE_MS has passed as well.
    expect(mensajes()).toHaveLength(1);
    vi.advanceTimersByTime(SALIDA_MENSAJE_MS);
    expect(mensajes()).toHaveLength(0);
  });

  it('several at once: each one below the last, each leaving on its own time, three at most', () => {
    muestraMensajePie('uno', 1000);
    vi.advanceTimersByTime(500);
    muestraMensajePie('dos', 1000);
    expect(vivos().map((m) => m.textContent)).toEqual(['uno', 'dos']);
    // The clock is now at the entrance time plus 1000, when "uno" leaves. "dos" was asked for 500
    // later, so it has 500 left.
    vi.advanceTimersByTime(ENTRADA_MENSAJE_MS + 500);
    expect(vivos().map((m) => m.textContent)).toEqual(['dos']);
    vi.advanceTimersByTime(500);
    expect(vivos()).toHaveLength(0);

    // No time passes between these calls. The fourth finds four live messages and retires all but
    // the last three, so "a" goes long before its own time.
    for (const t of ['a', 'b', 'c', 'd']) muestraMensajePie(t, 1000);
    expect(vivos().map((m) => m.textContent)).toEqual(['b', 'c', 'd']);
    vi.advanceTimersByTime(SALIDA_MENSAJE_MS);
    expect(mensajes().map((m) => m.textContent)).toEqual(['b', 'c', 'd']);
  });

  it('shows above the sheets shown (and one opened meanwhile), below an alert', () => {
    superpuesta('div', 20007, CLASE_HOJA);
    superpuesta('ion-popover', 20009, 'overlay-hidden');
    const alerta = superpuesta('ion-alert', 20010);
    // The sheet at 20007 is the highest that counts: the popover at 20009 is hidden and alerts are
    // not among the overlays measured. The layer therefore takes 20007 + 1.
    muestraMensajePie('Hola', 1000);
    expect(capa().style.zIndex).toBe('20008');
    expect(Number(capa().style.zIndex)).toBeLessThan(Number(alerta.style.zIndex));

    const otra = superpuesta('div', 20011, CLASE_HOJA);
    // The listener sits on the document, so the event has to bubble up to it. It raises the layer
    // only while a message is present, here to 20011 + 1.
    otra.dispatchEvent(new CustomEvent(HOJA_PRESENTA, { bubbles: true }));
    expect(capa().style.zIndex).toBe('20012');
  });
});
