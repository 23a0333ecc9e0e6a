// The installable web app's service worker (src/trabajador/sw.ts). It keeps the
// app's own files for an installed copy. A new version of the app is taken at
// once while nothing is in memory yet (before login); found later, it waits for
// the next start, never reloading in the middle of a session, where the order lives.

/** Registers the worker in a browser; `sinSesion` tells whether a reload now loses nothing. */
export function registrarServiceWorker(sinSesion: () => boolean): void {
  if (!('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  let tomada = false;
  sw.addEventListener('controllerchange', () => {
    if (tomada) location.reload();
  });
  // A version installed and waiting while an older one controls this page.
  const nueva = (w: ServiceWorker) => {
    if (tomada || !sw.controller || !sinSesion()) return;
    tomada = true;
    w.postMessage({ type: 'SKIP_WAITING' });
  };
  const base = import.meta.env.BASE_URL;
  sw.register(`${base}sw.js`, { scope: base }).then(
    // A browser that blocks workers (as automated tests may) answers with nothing.
    (registro: ServiceWorkerRegistration | undefined) => {
      if (!registro) return;
      if (registro.waiting) nueva(registro.waiting);
      registro.addEventListener('updatefound', () => {
        const w = registro.installing;
        w?.addEventListener('statechange', () => {
          if (w.state === 'installed') nueva(w);
        });
      });
    },
    // No worker (private mode, storage full): the app works, without an installed copy.
    () => undefined,
  );
}
