// Loaders of the lazily loaded screens that someone fetches ahead of use, and
// the warm-up of the order screen's frame.
export const cargaIPDialog = () => import('./configuracionacceso');
export const cargaFamiarti = () => import('./famiarti');

/** What follows the order screen's code in the background; the screen registry sets it. */
export const trasElPedido = { precargar: (): void => {} };

// The one Ionic component left in the order screen's frame (its title bar,
// foot bar and icons are plain DOM): its styles and first set-up are then done
// before the first order screen is built, not while the waiter waits for it.
const MARCO = '<ion-spinner></ion-spinner>';

function precalientaMarco(): void {
  const caja = document.createElement('div');
  caja.setAttribute('aria-hidden', 'true');
  caja.inert = true;
  caja.style.cssText = 'position:fixed;left:-10000px;top:0;width:393px;visibility:hidden;pointer-events:none';
  caja.innerHTML = MARCO;
  document.body.append(caja);
  const listos = [...caja.querySelectorAll('*')].flatMap((el) => {
    const listo = (el as Partial<{ componentOnReady(): Promise<unknown> }>).componentOnReady?.();
    return listo ? [listo] : [];
  });
  void Promise.all(listos)
    .catch(() => {})
    .then(() => requestAnimationFrame(() => caja.remove()));
}

/**
 * Fetches the order screen's code in the background once the start form is up,
 * so that "Aceptar" waits neither for it nor for its compilation; then warms
 * its frame up and fetches the other screens' code, still before the login.
 */
export function precargaPedido(): void {
  void cargaFamiarti()
    .then(() => {
      precalientaMarco();
      setTimeout(trasElPedido.precargar, 0);
    })
    .catch(() => {});
}

/** Fetches the connection settings' code in the background. */
export function precargaIPDialog(): void {
  void cargaIPDialog().catch(() => {});
}
