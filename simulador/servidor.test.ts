/*
 * Checks the simulator's server from the outside, through its HTTP answers, and the command-line
 * parser by calling it directly. The two HTTP groups each build one server before their tests,
 * share it and close it at the end, so a lock taken in one test is still there for those that
 * follow. Requests go through Fastify's inject, which needs no network and lets a test choose the
 * remote address. The database group instead runs two servers in turn over one file to imitate a
 * restart. Everything written to disk goes into a single temporary folder.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lineaPedido, simulador, type Simulador } from './ayuda-pruebas';
import { leeOpciones } from './cli';

/**
 * Made while the file loads, not in a hook, because the database group builds its path from it
 * while the tests are still being collected.
 */
const carpeta = mkdtempSync(join(tmpdir(), 'simulador-'));
// Being at the top level, this runs after the hooks inside the groups, so the servers are closed
// before their files go.
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe('origins and control routes', () => {
  let sim: Simulador;
  const DEV = 'http://127.0.0.1:5173';
  beforeAll(async () => {
    // DEV is the one foreign origin let in, and 'pos' the one extra host name; the table below
    // relies on both.
    sim = await simulador({ origenes: [DEV], nombres: ['pos'] });
  });
  afterAll(() => sim.app.close());

  it.each([
    // url, headers, remote address, status, allowed origin given back
    ['/TPVS', {}, '192.168.1.20', 200, undefined],
    ['/TPVS', { host: 'pos:8080', origin: 'http://pos:8080' }, '192.168.1.20', 200, undefined],
    // A rebound name is refused whatever its Origin; loopback needs no option.
    [
      '/PASARELA',
      { host: 'rebote.example:8080', origin: 'http://rebote.example:8080' },
      '127.0.0.1',
      403,
      undefined,
    ],
    ['/PASARELA', { host: 'rebote.example:8080' }, '192.168.1.20', 403, undefined],
    ['/TPVS', { host: '127.0.0.2:8080' }, '127.0.0.1', 200, undefined],
    ['/TPVS', { host: '[::1]:8080' }, '::1', 200, undefined],
    ['/TPVS', { origin: DEV }, '127.0.0.1', 200, DEV],
    ['/NOEXISTE', { origin: DEV }, '127.0.0.1', 404, DEV],
    ['/TPVS', { origin: 'http://malo.example' }, '127.0.0.1', 403, undefined],
    ['/VENDEDORES', { origin: 'null' }, '127.0.0.1', 403, undefined],
    ['/_sim/estado', {}, '127.0.0.1', 200, undefined],
    ['/_sim/estado', { host: 'localhost:8080', origin: 'http://localhost:8080' }, '::1', 200, undefined],
    ['/_sim/estado', {}, '192.168.1.20', 403, undefined],
    ['/_sim/estado', { origin: DEV }, '127.0.0.1', 403, undefined],
    ['/_sim/estado', { host: 'rebote.example:8080' }, '127.0.0.1', 403, undefined],
  ])('GET %s with %j from %s → %i', async (url, headers, remoteAddress, status, permitido) => {
    const r = await sim.app.inject({ url, headers, remoteAddress });
    expect(r.statusCode).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBe(permitido);
    // This header belongs to preflight answers alone, so no plain GET may carry it.
    expect(r.headers['access-control-allow-private-network']).toBeUndefined();
  });

  it('a control post from elsewhere changes nothing', async () => {
    // Locks table 4 for device A, which leaves something that a reset would wipe.
    await sim.lista('RECOGERPEDIDO?ID=A&MESA=4&CAJA=001');
    const r = await sim.app.inject({
      method: 'POST',
      url: '/_sim/reset',
      headers: { origin: 'http://malo.example' },
    });
    expect(r.statusCode).toBe(403);
    // The 403 alone would not prove that the reset was stopped; the lock still being there does.
    // The address and host are local here, so the Origin is what gets the request refused.
    expect((await sim.estado()).mesas.find((m) => m.numeromesa === 4)!.bloqueadapor).toBe('A');
  });

  it.each([
    [DEV, 204, DEV],
    ['http://malo.example', 403, undefined],
  ])('a preflight of a post from %s → %i', async (origin, status, permitido) => {
    // The origin hook answers an allowed preflight itself with 204, before any route handler runs.
    const r = await sim.app.inject({
      method: 'OPTIONS',
      url: '/ENVIARPEDIDO?ID=1',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
        'access-control-request-private-network': 'true',
      },
    });
    expect(r.statusCode).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBe(permitido);
    if (permitido) {
      expect(r.headers['access-control-allow-methods']).toBe('GET, POST, PUT, OPTIONS');
      // The card-terminal requests' own headers may cross too.
      expect(r.headers['access-control-allow-headers']).toBe(
        'Content-Type, Accept, Authorization, Software-House-Id, Installer-Id',
      );
      // Sent back only because the request above asked for it with its own private-network header.
      expect(r.headers['access-control-allow-private-network']).toBe('true');
    }
  });

  // Allow lists the methods recorded for the path as the routes were registered. HEAD stands
  // beside GET because Fastify adds it to GET routes; an unknown path has no methods, hence 404
  // and no Allow.
  it.each([
    // method, url, status, Allow
    ['PUT', '/ENVIARPEDIDO?ID=1', 405, 'POST'],
    ['DELETE', '/TPVS', 405, 'GET, HEAD'],
    ['POST', '/MESAS?ID=1', 405, 'GET, HEAD'],
    ['GET', '/_sim/reset', 405, 'POST'],
    ['PUT', '/NOEXISTE', 404, undefined],
  ] as const)('%s %s → %i', async (method, url, status, allow) => {
    const r = await sim.app.inject({ method, url });
    expect(r.statusCode).toBe(status);
    expect(r.headers.allow).toBe(allow);
  });
});

describe('the built app and the back-office page', () => {
  let sim: Simulador;
  const pagina = '<!doctype html><title>Korvani PDA</title>' + ' '.repeat(2000);
  // Keyed by URL and used twice: to write the files and to look up the body expected for each
  // request.
  const contenidos: Record<string, string> = {
    '/': pagina,
    '/index.html': pagina,
    '/assets/app-Bx12cD3e.js': 'console.log("app");'.repeat(200),
    '/sw.js': 'self.addEventListener("fetch", () => {});'.repeat(100),
    '/manifest.webmanifest': '{"name":"Korvani PDA"}',
  };
  beforeAll(async () => {
    const dist = join(carpeta, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Written without compressed copies and kept out of contenidos; only the first table below
    // asks for it.
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Built files with their compressed copies, as the build leaves them.
    for (const [url, contenido] of Object.entries(contenidos)) {
      // '/' and '/index.html' lead to the same file, written twice with the same text; '/sw.js'
      // becomes sw.js inside dist.
      const fichero = join(dist, url === '/' ? 'index.html' : url.slice(1));
      writeFileSync(fichero, contenido);
      // The manifest gets no .br or .gz copy, so asking for it with br tests the fall-back to the
      // plain file.
      if (url === '/manifest.webmanifest') continue;
      writeFileSync(fichero + '.br', brotliCompressSync(contenido));
      writeFileSync(fichero + '.gz', gzipSync(contenido));
    }
    sim = await simulador({ distDir: dist });
  });
  afterAll(() => sim.app.close());

  // '/pedido/3' has no dot in its last segment and gets the app's page, while '/assets/falta.js'
  // has one and stays a 404. Upper-case words such as '/NOEXISTE' are never answered with the
  // page.
  it.each([
    ['/', 200, 'Korvani PDA'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/pedido/3', 200, 'Korvani PDA'],
    ['/assets/falta.js', 404, '"error"'],
    ['/TPVS', 200, '"caja":"001"'],
    ['/NOEXISTE', 404, '"error"'],
    ['/_sim/nada', 404, '"error"'],
    ['/panel', 200, '<title>Korvani PDA — Panel del simulador</title>'],
    ['/panel/panel.js', 200, "fetch('/_sim/estado'"],
  ])('GET %s → %i', async (url, status, contiene) => {
    const r = await sim.app.inject({ url });
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(contiene);
  });

  // Files under /assets/ may be kept for a year (365 × 24 × 3600 = 31536000 seconds); the others
  // must be checked again on each use. '/mesas/4' is not a file, yet the page sent for it follows
  // the same rules.
  it.each([
    // url, Accept-Encoding, encoding sent, Cache-Control
    ['/assets/app-Bx12cD3e.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/app-Bx12cD3e.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/app-Bx12cD3e.js', undefined, undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/mesas/4', 'br', 'br', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'br', undefined, 'no-cache'],
  ])('GET %s (%s): sent as %s, cached as "%s"', async (url, aceptadas, codificacion, cache) => {
    const r = await sim.app.inject({ url, headers: aceptadas ? { 'accept-encoding': aceptadas } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(codificacion);
    expect(r.headers['cache-control']).toBe(cache);
    // Without Vary, a shared cache could hand a brotli body to a client that cannot read it.
    if (codificacion) expect(r.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload keeps the bytes; body would decode them as text and spoil the compressed data.
    const cuerpo =
      codificacion === 'br'
        ? brotliDecompressSync(r.rawPayload)
        : codificacion === 'gzip'
          ? gunzipSync(r.rawPayload)
          : r.rawPayload;
    // '/mesas/4' has no entry of its own in contenidos, so it is compared with the page at '/'.
    expect(cuerpo.toString()).toBe(contenidos[url.startsWith('/mesas') ? '/' : url]);
  });

  it('draws server text only through text nodes', async () => {
    const js = (await sim.app.inject({ url: '/panel/panel.js' })).body;
    // Searches the served source as plain text, so even a comment in panel.js that mentions one of
    // these names makes it fail.
    expect(js).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });
});

describe('a database file', () => {
  // Nothing here creates the datos folder, so opening the database has to.
  const db = join(carpeta, 'datos', 'sim.db');

  it('keeps tables, locks and orders across a restart, in WAL mode', async () => {
    const primero = await simulador({ db });
    await primero.lista('RECOGERPEDIDO?ID=A&MESA=4&CAJA=001');
    await primero.post('ENVIARPEDIDOENVIOACOCINA?ID=A', [lineaPedido()]);
    const antes = await primero.estado();
    // Closing runs the server's onClose hook, which closes the store before the file is opened
    // again.
    await primero.app.close();

    // WAL mode is recorded in the database file itself, so a separate connection can still read it
    // after the server has closed.
    const conexion = new Database(db, { readonly: true });
    expect(conexion.pragma('journal_mode', { simple: true })).toBe('wal');
    conexion.close();

    const segundo = await simulador({ db });
    const despues = await segundo.estado();
    expect(despues.pedidos).toEqual(antes.pedidos);
    expect(despues.mesas.find((m) => m.numeromesa === 4)!.bloqueadapor).toBe('A');
    expect(despues.enviosCocina).toHaveLength(1);
    // A repeat of the post made before the restart is still a duplicate.
    expect(await segundo.post('ENVIARPEDIDOENVIOACOCINA?ID=A', [lineaPedido()])).toBe(210);
    await segundo.app.close();
  });
});

describe('command line', () => {
  // Each row gives arguments, environment and result. Arguments win over the environment: port
  // 9000 beats SIM_PORT 1, and --origen replaces the SIM_ORIGENES list instead of adding to it.
  // Origins lose their final slash, and the comma-separated list is split and trimmed. Names keep
  // their capitals here; the server lower-cases them when it compares.
  it.each([
    [
      [],
      {},
      {
        host: '127.0.0.1',
        port: 8080,
        db: join('datos', 'simulador.db'),
        dist: undefined,
        origenes: [],
        nombres: [],
      },
    ],
    [
      ['--host', '0.0.0.0', '--port', '9000', '--db', 'x.db', '--dist', 'dist', '--origen', 'http://a:1/'],
      { SIM_PORT: '1', SIM_ORIGENES: 'http://b:2' },
      { host: '0.0.0.0', port: 9000, db: 'x.db', dist: 'dist', origenes: ['http://a:1'], nombres: [] },
    ],
    [
      [],
      { SIM_HOST: '0.0.0.0', SIM_PORT: '8081', SIM_DB: 'y.db', SIM_ORIGENES: 'http://a:1, http://b:2' },
      { host: '0.0.0.0', port: 8081, db: 'y.db', origenes: ['http://a:1', 'http://b:2'], nombres: [] },
    ],
    [
      ['--nombre', 'tpv.local', '--nombre', 'Caja.Local'],
      { SIM_NOMBRES: 'otro' },
      {
        host: '127.0.0.1',
        port: 8080,
        db: join('datos', 'simulador.db'),
        dist: undefined,
        origenes: [],
        nombres: ['tpv.local', 'Caja.Local'],
      },
    ],
    [['--help'], {}, 'ayuda'],
  ])('%j with %j', (argumentos, entorno, esperado) => {
    // toEqual treats a key set to undefined like a missing one, so a row may leave out dist.
    expect(leeOpciones(argumentos, entorno)).toEqual(esperado);
  });

  // it.each spreads each row into separate parameters, and the rest parameter gathers them again
  // into the argument list. The rows cover a port that is not a number, one above 65535 and an
  // unknown option.
  it.each([['--port', 'ochenta'], ['--port', '70000'], ['--otra']])('refuses %j', (...argumentos) => {
    expect(() => leeOpciones(argumentos, {})).toThrow();
  });
});
