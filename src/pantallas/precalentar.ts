// The first instance of an Ionic component on the page pays for its style
// sheets, its first set-up and the compilation of its code; later ones are far
// cheaper. A screen whose code arrives ahead of use builds one of each of its
// components out of sight when the page is idle, so the waiter does not pay
// that on its first opening.

import { plataforma } from '../codigo/plataforma/puertos';

/** Markup already warmed up (a screen's module may be evaluated more than once in tests). */
const hechos = new Set<string>();

/** Once the waiter is past the login (nothing to take from its own steps), in an idle moment. */
export function enReposo(hacer: () => void): void {
  const luego = () => {
    let arriba: string | undefined;
    try {
      arriba = plataforma().ui.actual()?.pantalla;
    } catch {
      // No platform yet: not past the login either.
    }
    if (arriba === undefined || arriba === 'VentanaInicio' || arriba === 'IPDialog') {
      setTimeout(() => enReposo(hacer), 1000);
    } else hacer();
  };
  if ('requestIdleCallback' in window) requestIdleCallback(luego);
  else setTimeout(luego, 200);
}

/** Builds `marcado` (fixed markup, no server text) out of sight once the page is idle, then drops it. */
export function precalentar(marcado: string): void {
  if (typeof document === 'undefined' || hechos.has(marcado)) return;
  hechos.add(marcado);
  enReposo(() => {
    const caja = document.createElement('div');
    caja.setAttribute('aria-hidden', 'true');
    caja.inert = true;
    caja.style.cssText =
      'position:fixed;left:-10000px;top:0;width:393px;height:851px;visibility:hidden;pointer-events:none';
    caja.innerHTML = marcado;
    document.body.append(caja);
    const listos = [...caja.querySelectorAll('*')].flatMap((el) => {
      const listo = (el as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.();
      return listo ? [listo] : [];
    });
    void Promise.all(listos)
      .catch(() => {})
      .then(() => requestAnimationFrame(() => caja.remove()));
  });
}
