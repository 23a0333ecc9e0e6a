// The installed floor's worker, the least an installed app needs to start
// offline: the start page and its script kept at install; every other request
// (the session's, the server's) goes to the network.
const CACHE = 'suelo-v1';
const PROPIOS = ['/', '/inicio.js'];

self.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(PROPIOS))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (e) => {
  const url = new URL(e.request.url);
  if (url.origin !== location.origin) return;
  const propio = e.request.mode === 'navigate' ? '/' : PROPIOS.includes(url.pathname) ? url.pathname : null;
  if (propio) e.respondWith(caches.match(propio).then((r) => r ?? fetch(e.request)));
});
