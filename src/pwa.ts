// The installable web app's service worker (src/trabajador/sw.ts). It keeps the
// app's own files for an installed copy. A new version is looked for at every
// start (the browser does it on each navigation), whenever the app comes back
// to the foreground and every half hour while it is open. Found while nothing
// is in memory yet (before login) it is taken at once; found later, the waiter
// is told and it waits for the next start, never reloading in the middle of a
// session, where the order lives.

/** What the waiter is told when a version is waiting. */
export const AVISO_NUEVA_VERSION = 'Nueva versión disponible: se aplicará al volver a abrir la aplicación.';

/** How often an open app asks for a new version. */
const CADA_MS = 30 * 60 * 1000;

export interface OpcionesServiceWorker {
  /** Whether a reload now loses nothing (no session under way). */
  sinSesion: () => boolean;
  /** Tells the waiter, once per version found, that it will come with the next start. */
  avisar: (texto: string) => void;
}

/** Registers the worker in a browser and keeps looking for new versions. */
export function registrarServiceWorker({ sinSesion, avisar }: OpcionesServiceWorker): void {
  if (!('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  let tomada = false;
  const avisadas = new WeakSet<ServiceWorker>();
  sw.addEventListener('controllerchange', () => {
    if (tomada) location.reload();
  });
  // A version installed and waiting while an older one controls this page.
  const nueva = (w: ServiceWorker) => {
    if (tomada || !sw.controller) return;
    if (sinSesion()) {
      tomada = true;
      w.postMessage({ type: 'SKIP_WAITING' });
    } else if (!avisadas.has(w)) {
      avisadas.add(w);
      avisar(AVISO_NUEVA_VERSION);
    }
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
      // No server, or no new version: nothing to do until the next look.
      const buscar = () => {
        if (document.visibilityState !== 'visible') return;
        void registro.update().then(
          () => {
            if (registro.waiting) nueva(registro.waiting);
          },
          () => undefined,
        );
      };
      document.addEventListener('visibilitychange', buscar);
      setInterval(buscar, CADA_MS);
    },
    // No worker (private mode, storage full): the app works, without an installed copy.
    () => undefined,
  );
}
