// The point-of-sale simulator: POS routes, /_sim/ control, the back-office page and,
// when given, the built app at "/". Run this file directly to start it (see cli.ts).
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Almacen } from './almacen';
import { Fallos, rutasControl } from './control';
import { CSP_APP, CSP_PANEL } from './csp';
import { type AjustesDatafono, ajustesDatafono, Datafono } from './datafono';
import type { DatosRestaurante } from './datos-demo';
import { registraAnalizadorPedidos, rutasTpv } from './tpv';

export interface OpcionesServidor {
  /** SQLite file; ':memory:' (the default) keeps nothing after close. */
  db?: string;
  /** Folder of the built app, served at "/". */
  distDir?: string;
  logger?: boolean;
  /**
   * Origins besides the simulator's own that may call it from a browser (the dev
   * server, for instance), such as "http://127.0.0.1:5173".
   */
  origenes?: string[];
  /**
   * Host names the simulator answers to besides loopback and this machine's own
   * addresses (a DNS name of the machine, a TLS proxy's name), such as "tpv.local".
   */
  nombres?: string[];
  /** The restaurant loaded at start and by a reset, instead of the demo one (tests bring a small one of their own). */
  datos?: () => DatosRestaurante;
  /** Card-terminal settings; missing ones take the demo values (see `ajustesDatafono`). */
  datafono?: Partial<AjustesDatafono>;
}

/** Upper-case words are POS resources and actions: never answered with the app's page. */
const PALABRA_TPV = /^\/[A-Z][A-Z0-9]*$/;

const PANEL = new URL('./panel/', import.meta.url);
const FICHEROS_PANEL: Record<string, [fichero: string, tipo: string]> = {
  '/panel': ['index.html', 'text/html; charset=utf-8'],
  '/panel/': ['index.html', 'text/html; charset=utf-8'],
  '/panel/panel.js': ['panel.js', 'text/javascript; charset=utf-8'],
  '/panel/panel.css': ['panel.css', 'text/css; charset=utf-8'],
};

const ANFITRIONES_LOCALES = new Set(['127.0.0.1', 'localhost', '[::1]']);

const esLoopback = (ip: string | undefined): boolean =>
  ip !== undefined && (ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.'));

/** The host name of a Host header, without the port. */
const anfitrion = (host: string | undefined): string => (host ?? '').replace(/:\d+$/, '').toLowerCase();

const NOMBRE_LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** This machine's addresses as a Host header names them ("192.168.1.20", "[fe80::1]"). */
function direccionesPropias(): Set<string> {
  const propias = new Set<string>();
  for (const i of Object.values(networkInterfaces()).flat()) {
    if (!i) continue;
    const direccion = i.address.replace(/%.*$/, '').toLowerCase();
    propias.add(i.family === 'IPv6' ? `[${direccion}]` : direccion);
  }
  return propias;
}

/**
 * Answers only requests addressed to one of its own names: loopback, this
 * machine's addresses and the names given. A page on a rebound DNS name (the
 * attacker's name pointing at this machine) is refused before it reads anything,
 * whatever its Origin.
 */
function guardaAnfitrion(app: FastifyInstance, nombres: readonly string[]): void {
  const dados = new Set(nombres.map((n) => anfitrion(n.trim())));
  app.addHook('onRequest', async (peticion, respuesta) => {
    const nombre = anfitrion(peticion.headers.host);
    if (NOMBRE_LOOPBACK.test(nombre) || dados.has(nombre) || direccionesPropias().has(nombre)) return;
    return respuesta.code(403).send({ error: `Nombre de servidor no admitido: ${nombre}` });
  });
}

/**
 * Browsers may call from the simulator's own origin and from the origins given;
 * no other web page gets an answer it can read. Control routes (/_sim/) answer
 * only requests from this machine, addressed to a loopback name (so a rebound
 * DNS name cannot reach them) and not sent by another origin.
 */
function controlaOrigenes(app: FastifyInstance, permitidos: ReadonlySet<string>): void {
  app.addHook('onRequest', async (peticion, respuesta) => {
    const origen = peticion.headers.origin;
    const propio = `http://${peticion.headers.host ?? ''}`;
    const ruta = peticion.url;
    if (ruta.startsWith('/_sim/') || ruta === '/_sim') {
      const local =
        esLoopback(peticion.socket.remoteAddress) &&
        ANFITRIONES_LOCALES.has(anfitrion(peticion.headers.host));
      if (!local || (origen !== undefined && origen !== propio)) {
        return respuesta.code(403).send({ error: 'Solo desde este equipo' });
      }
      return;
    }
    if (origen === undefined || origen === propio) return;
    if (!permitidos.has(origen)) {
      // A page of another site may neither read the answers nor set anything off.
      return respuesta.code(403).send({ error: `Origen no permitido: ${origen}` });
    }
    respuesta.header('access-control-allow-origin', origen).header('vary', 'Origin');
    if (peticion.method !== 'OPTIONS') return;
    respuesta
      .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
      // The card-terminal service's requests carry their credential and identifiers.
      .header(
        'access-control-allow-headers',
        'Content-Type, Accept, Authorization, Software-House-Id, Installer-Id',
      )
      .header('access-control-max-age', '600');
    if (peticion.headers['access-control-request-private-network']) {
      respuesta.header('access-control-allow-private-network', 'true');
    }
    return respuesta.code(204).send();
  });
}

/** Path templates and methods of every route, for telling a wrong method (405) from an unknown path (404). */
function anotaRutas(app: FastifyInstance): (ruta: string) => string[] {
  const rutas: { patron: RegExp; metodos: string[] }[] = [];
  app.addHook('onRoute', (opciones) => {
    const metodos = ([] as string[]).concat(opciones.method);
    const patron = new RegExp(
      '^' + opciones.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+') + '$',
    );
    rutas.push({ patron, metodos });
  });
  return (ruta) => [...new Set(rutas.filter((r) => r.patron.test(ruta)).flatMap((r) => r.metodos))];
}

/** Pages get their Content-Security-Policy; nothing is framed or sniffed. */
function cabecerasDeSeguridad(app: FastifyInstance): void {
  app.addHook('onSend', async (peticion, respuesta, cuerpo) => {
    respuesta.header('x-content-type-options', 'nosniff').header('x-frame-options', 'DENY');
    if (String(respuesta.getHeader('content-type') ?? '').startsWith('text/html')) {
      respuesta.header('content-security-policy', peticion.url.startsWith('/panel') ? CSP_PANEL : CSP_APP);
    }
    return cuerpo;
  });
}

async function rutasPanel(app: FastifyInstance): Promise<void> {
  for (const [ruta, [fichero, tipo]] of Object.entries(FICHEROS_PANEL)) {
    app.get(ruta, async (_peticion, respuesta) =>
      respuesta
        .type(tipo)
        .header('cache-control', 'no-store')
        .send(await readFile(new URL(fichero, PANEL))),
    );
  }
}

/**
 * Cache policy of the built app: files whose name carries their content hash
 * never change; the page, the service worker and everything else are checked
 * with the server on every use, so an update reaches every copy.
 */
export function cacheDe(raiz: string, ruta: string): string {
  const conHuella = ruta.startsWith(raiz + sep + 'assets' + sep);
  return conHuella ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(opciones: OpcionesServidor = {}): Promise<FastifyInstance> {
  const almacen = new Almacen(opciones.db ?? ':memory:', opciones.datos);
  const fallos = new Fallos();
  const app = Fastify({ logger: opciones.logger ?? false });
  app.addHook('onClose', async () => almacen.cerrar());
  app.addHook('preClose', fallos.sueltaColgadas);
  const datafono = new Datafono(almacen.bd, { ...ajustesDatafono(), ...opciones.datafono });
  app.addHook('preClose', datafono.sueltaColgadas);
  const metodosDe = anotaRutas(app);
  guardaAnfitrion(app, opciones.nombres ?? []);
  controlaOrigenes(app, new Set(opciones.origenes ?? []));
  app.addHook('onRequest', fallos.gancho);
  app.addHook('onSend', fallos.estropeaRespuesta);
  cabecerasDeSeguridad(app);
  registraAnalizadorPedidos(app);

  await app.register(rutasTpv, {
    almacen,
    pasarela: (registros, peticion) => datafono.configuracion(registros, peticion),
  });
  await app.register(datafono.rutas);
  await app.register(rutasControl, { almacen, fallos, tarjeta: () => datafono.estado(), datafono });
  await app.register(rutasPanel);

  const raiz = opciones.distDir === undefined ? undefined : resolve(opciones.distDir);
  if (raiz) {
    await app.register(fastifyStatic, {
      root: raiz,
      prefix: '/',
      // The build leaves brotli and gzip copies beside each file: sent as the
      // client accepts, with the original as the fall-back.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (respuesta, ruta) => void respuesta.header('cache-control', cacheDe(raiz, ruta)),
    });
  }

  app.setNotFoundHandler(async (peticion, respuesta) => {
    const ruta = (peticion.raw.url ?? '/').split('?')[0] ?? '/';
    const metodos = metodosDe(ruta);
    if (metodos.length > 0) {
      return respuesta
        .code(405)
        .header('allow', metodos.join(', '))
        .send({ error: `Método no admitido: ${peticion.method}`, ruta });
    }
    const pideLaApp =
      raiz && peticion.method === 'GET' && !PALABRA_TPV.test(ruta) && !ruta.startsWith('/_sim/');
    // Client-side routes get the app's page; missing files (a dot in the last segment) stay 404.
    if (pideLaApp && !ruta.split('/').pop()!.includes('.')) return respuesta.sendFile('index.html');
    return respuesta.code(404).send({ error: 'Recurso desconocido', ruta });
  });
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { arranca } = await import('./cli');
  await arranca(process.argv.slice(2), process.env, buildServer).catch((error: Error) => {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  });
}
