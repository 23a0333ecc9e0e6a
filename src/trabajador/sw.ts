// The installed app's service worker. It keeps the app's own built files, one
// cache per version, and nothing else: the point-of-sale server's resources (on
// this origin or any other), the simulator's panel and controls always go to the
// network, so a stale catalogue or table state is never served.
//
// Where the browser has static routes, the worker tells it at install which
// requests come from its cache and which go straight to the network; the worker
// then never runs on the way of a request (not even to start up). Elsewhere the
// fetch handler below does the same routing.
/// <reference lib="webworker" />
export {};

declare const self: ServiceWorkerGlobalScope & {
  /** The build's file list, injected by vite-plugin-pwa. */
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

// ---- the static routing API (not in TypeScript's library yet)

type CondicionRuta =
  { urlPattern?: URLPattern; requestMode?: RequestMode; requestMethod?: string } | { or: CondicionRuta[] };
type OrigenRuta = 'network' | 'fetch-event' | { cacheName: string };
interface RutaEstatica {
  condition: CondicionRuta;
  source: OrigenRuta;
}
type InstalacionConRutas = ExtendableEvent & { addRoutes?: (reglas: RutaEstatica[]) => Promise<void> };

// ---- what belongs to this version

const MANIFIESTO = self.__WB_MANIFEST;
const PREFIJO = 'korvani-app-';

/** FNV-1a of the file list: a new build (any file changed) gets a cache of its own. */
function huella(texto: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) h = Math.imul(h ^ texto.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}
const CACHE = PREFIJO + huella(JSON.stringify(MANIFIESTO));

const base = new URL('./', self.location.href);
const ruta = (relativa: string) => new URL(relativa, base).pathname;
/** Same-origin path of every file of the build. */
const PROPIOS = new Set(MANIFIESTO.map((e) => ruta(e.url)));
const RAIZ = ruta('./');
const INDICE = ruta('index.html');

// ---- routes

const escapa = (s: string) => s.replace(/[\\:*?+(){}[\]]/g, '\\$&');
/** This origin and a path pattern (`search: ''` asks for no query at all). */
function patron(pathname: string, search?: string): URLPattern {
  return new URLPattern({
    protocol: base.protocol.slice(0, -1),
    hostname: escapa(base.hostname),
    port: base.port,
    pathname,
    ...(search === undefined ? {} : { search }),
  });
}

/**
 * Path patterns of the build's files: each folder of hashed files as a whole
 * (the router takes longer the more patterns it holds, on every request), the
 * rest one by one. Only the build's files are in the cache; any other path
 * under those folders misses it and goes to the network.
 */
function patronesPropios(): string[] {
  const carpetas = new Set<string>();
  const sueltos = new Set<string>();
  for (const e of MANIFIESTO) {
    const camino = ruta(e.url);
    if (e.revision === null) carpetas.add(camino.slice(0, camino.lastIndexOf('/') + 1));
    else sueltos.add(camino);
  }
  return [...[...carpetas].map((c) => escapa(c) + '*'), ...[...sueltos].map(escapa)];
}

function rutas(): RutaEstatica[] {
  // "/" and "/index.html".
  const pagina = `${escapa(RAIZ)}{${escapa(INDICE.slice(RAIZ.length))}}?`;
  return [
    // The start page, from this version's cache; offline too.
    { condition: { requestMode: 'navigate', urlPattern: patron(pagina, '') }, source: { cacheName: CACHE } },
    // The same page with a query string: the fetch handler answers with it.
    { condition: { requestMode: 'navigate', urlPattern: patron(pagina) }, source: 'fetch-event' },
    // The build's files, from this version's cache (the network if one is missing).
    {
      condition: { or: patronesPropios().map((p) => ({ requestMethod: 'GET', urlPattern: patron(p, '') })) },
      source: { cacheName: CACHE },
    },
    // Everything else (server resources on any origin, panel, controls): the network.
    { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
  ];
}

// ---- install: this version's files, then the routes

/** The copy of a hashed file an earlier version already holds: same name, same content. */
async function yaGuardado(url: string): Promise<Response | undefined> {
  for (const nombre of await caches.keys()) {
    if (nombre === CACHE || !nombre.startsWith(PREFIJO)) continue;
    const r = await (await caches.open(nombre)).match(url);
    if (r) return r;
  }
  return undefined;
}

async function descarga(url: string, conHuella: boolean): Promise<Response> {
  // Files without a hash in their name are checked with the server.
  const r = await fetch(url, { cache: conHuella ? 'default' : 'no-cache', credentials: 'same-origin' });
  if (!r.ok || r.redirected) throw new Error(`No se puede guardar ${url}: ${r.status}`);
  return r;
}

async function guardaVersion(): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    MANIFIESTO.map(async (e) => {
      const url = ruta(e.url);
      if (await cache.match(url)) return;
      const conHuella = e.revision === null;
      const r = (conHuella && (await yaGuardado(url))) || (await descarga(url, conHuella));
      if (url === INDICE) await cache.put(RAIZ, r.clone());
      await cache.put(url, r);
    }),
  );
}

self.addEventListener('install', (evento) => {
  const e = evento as InstalacionConRutas;
  e.waitUntil(
    (async () => {
      await guardaVersion();
      // A browser that rejects the routes still has the fetch handler.
      if (e.addRoutes) await e.addRoutes(rutas()).catch(() => undefined);
    })(),
  );
});

// The first install takes the open page at once; an update waits for the page's
// word (src/pwa.ts), given only while no session is under way.
self.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      for (const nombre of await caches.keys()) {
        const antigua = nombre.startsWith(PREFIJO) || nombre.startsWith('workbox-precache');
        if (antigua && nombre !== CACHE) await caches.delete(nombre);
      }
      await self.clients.claim();
    })(),
  );
});

// ---- the same routing where the browser has no static routes

async function desdeCache(clave: string, peticion: Request): Promise<Response> {
  return (await caches.match(clave, { cacheName: CACHE })) ?? fetch(peticion);
}

self.addEventListener('fetch', (e) => {
  const p = e.request;
  const url = new URL(p.url);
  if (p.method !== 'GET' || url.origin !== base.origin) return;
  if (p.mode === 'navigate') {
    if (url.pathname === RAIZ || url.pathname === INDICE) e.respondWith(desdeCache(INDICE, p));
  } else if (url.search === '' && PROPIOS.has(url.pathname)) {
    e.respondWith(desdeCache(url.pathname, p));
  }
});
