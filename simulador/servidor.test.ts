import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lineaPedido, simulador, type Simulador } from './ayuda-pruebas';
import { leeOpciones } from './cli';

const carpeta = mkdtempSync(join(tmpdir(), 'simulador-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe('CORS', () => {
  let sim: Simulador;
  beforeAll(async () => {
    sim = await simulador();
  });
  afterAll(() => sim.app.close());

  it('lets every origin read answers and errors', async () => {
    for (const url of ['/TPVS', '/NOEXISTE', '/_sim/estado']) {
      const r = await sim.app.inject({ url, headers: { origin: 'http://localhost:5173' } });
      expect(r.headers['access-control-allow-origin']).toBe('*');
    }
  });

  it('answers preflights of posts', async () => {
    const r = await sim.app.inject({
      method: 'OPTIONS',
      url: '/ENVIARPEDIDO?ID=1',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-methods']).toBe('GET, POST, PUT, OPTIONS');
    expect(r.headers['access-control-allow-headers']).toBe('Content-Type');
    expect((await sim.estado()).peticiones).toEqual([]);
  });
});

describe('the built app and the back-office page', () => {
  let sim: Simulador;
  beforeAll(async () => {
    const dist = join(carpeta, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvani PDA</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    sim = await simulador({ distDir: dist });
  });
  afterAll(() => sim.app.close());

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

  it('draws server text only through text nodes', async () => {
    const js = (await sim.app.inject({ url: '/panel/panel.js' })).body;
    expect(js).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });
});

describe('a database file', () => {
  const db = join(carpeta, 'datos', 'sim.db');

  it('keeps tables, locks and orders across a restart, in WAL mode', async () => {
    const primero = await simulador({ db });
    await primero.lista('RECOGERPEDIDO?ID=A&MESA=4&CAJA=001');
    await primero.post('ENVIARPEDIDOENVIOACOCINA?ID=A', [lineaPedido()]);
    const antes = await primero.estado();
    await primero.app.close();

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
  it.each([
    [[], {}, { host: '127.0.0.1', port: 8080, db: join('datos', 'simulador.db'), dist: undefined }],
    [
      ['--host', '0.0.0.0', '--port', '9000', '--db', 'x.db', '--dist', 'dist'],
      { SIM_PORT: '1' },
      { host: '0.0.0.0', port: 9000, db: 'x.db', dist: 'dist' },
    ],
    [
      [],
      { SIM_HOST: '0.0.0.0', SIM_PORT: '8081', SIM_DB: 'y.db' },
      { host: '0.0.0.0', port: 8081, db: 'y.db' },
    ],
    [['--help'], {}, 'ayuda'],
  ])('%j with %j', (argumentos, entorno, esperado) => {
    expect(leeOpciones(argumentos, entorno)).toEqual(esperado);
  });

  it.each([['--port', 'ochenta'], ['--port', '70000'], ['--otra']])('refuses %j', (...argumentos) => {
    expect(() => leeOpciones(argumentos, {})).toThrow();
  });
});
