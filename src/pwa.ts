// The installable web app's service worker. It keeps the app's own files for an
// installed copy (see vite.config.ts). A new version of the app is taken at once
// while nothing is in memory yet (before login); found later, it waits for the
// next start, never reloading in the middle of a session, where the order lives.
/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/** Registers the worker in a browser; `sinSesion` tells whether a reload now loses nothing. */
export function registrarServiceWorker(sinSesion: () => boolean): void {
  if (!('serviceWorker' in navigator)) return;
  const actualizar = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (sinSesion()) void actualizar(true);
    },
  });
}
