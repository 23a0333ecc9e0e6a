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
const RAIZ = ruta('./');
const INDICE = ruta('index.html');

// ---- routes

/**
 * Paths a rule covers: some one by one, and folders as a whole (the static
 * router takes longer the more patterns it holds, on every request).
 */
interface Caminos {
  exactos: string[];
  carpetas: string[];
}

/**
 * One routing rule for both paths: the static routes are written from it at
 * install and the fetch handler reads it where they are missing. A GET for this
 * origin, with these paths (and no query, when `sinConsulta`), is answered from
 * this version's cache (the network if the file is missing there): under its
 * own path, or under `clave` when given (the static router cannot, so it hands
 * those to the fetch handler). Anything no rule takes goes to the network.
 */
interface Regla {
  navegacion?: true;
  caminos: () => Caminos;
  sinConsulta: boolean;
  clave?: string;
}

/** "/" and "/index.html". */
const pagina = (): Caminos => ({ exactos: [RAIZ, INDICE], carpetas: [] });

/**
 * The build's files: each folder of hashed files as a whole, the rest one by
 * one. Only the build's files are in the cache; any other path under those
 * folders misses it and goes to the network.
 */
function propios(): Caminos {
  const carpetas = new Set<string>();
  const exactos = new Set<string>();
  for (const e of MANIFIESTO) {
    const camino = ruta(e.url);
    if (e.revision === null) carpetas.add(camino.slice(0, camino.lastIndexOf('/') + 1));
    else exactos.add(camino);
  }
  return { exactos: [...exactos], carpetas: [...carpetas] };
}

const REGLAS: Regla[] = [
  // The start page, from this version's cache; offline too.
  { navegacion: true, caminos: pagina, sinConsulta: true },
  // The same page with a query string: the page itself.
  { navegacion: true, caminos: pagina, sinConsulta: false, clave: INDICE },
  // The build's files.
  { caminos: propios, sinConsulta: true },
];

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

function rutas(): RutaEstatica[] {
  const estaticas = REGLAS.map((r): RutaEstatica => {
    const { exactos, carpetas } = r.caminos();
    const caminos = [...carpetas.map((c) => escapa(c) + '*'), ...exactos.map(escapa)];
    return {
      condition: {
        or: caminos.map((c) => ({
          requestMethod: 'GET',
          ...(r.navegacion ? { requestMode: 'navigate' as const } : {}),
          urlPattern: patron(c, r.sinConsulta ? '' : undefined),
        })),
      },
      source: r.clave === undefined ? { cacheName: CACHE } : 'fetch-event',
    };
  });
  // Everything else (server resources on any origin, panel, controls): the network.
  return [...estaticas, { condition: { urlPattern: new URLPattern({}) }, source: 'network' }];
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

/** The rules with their paths worked out once, for the fetch handler. */
const REGLAS_RESUELTAS = REGLAS.map((r) => {
  const { exactos, carpetas } = r.caminos();
  return { ...r, exactos: new Set(exactos), carpetas };
});

async function desdeCache(clave: string, peticion: Request): Promise<Response> {
  return (await caches.match(clave, { cacheName: CACHE })) ?? fetch(peticion);
}

self.addEventListener('fetch', (e) => {
  const p = e.request;
  const url = new URL(p.url);
  if (p.method !== 'GET' || url.origin !== base.origin) return;
  const regla = REGLAS_RESUELTAS.find(
    (r) =>
      (!r.navegacion || p.mode === 'navigate') &&
      (!r.sinConsulta || url.search === '') &&
      (r.exactos.has(url.pathname) || r.carpetas.some((c) => url.pathname.startsWith(c))),
  );
  if (regla) e.respondWith(desdeCache(regla.clave ?? url.pathname, p));
});
