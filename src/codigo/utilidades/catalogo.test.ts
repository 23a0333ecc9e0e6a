// The catalogue request sent ahead of a level, and the map's sent ahead of the
// map: taken over once, never an old answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reiniciarGlobales, sesion } from '../globales';
import type { Http } from '../plataforma/puertos';
import { plataformaDePrueba } from '../plataforma/dobles/pruebas';
import { arrancaSimulador, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import {
  adelantaCatalogo,
  adelantaMesas,
  catalogo,
  catalogoRecibido,
  esperaCatalogo,
  olvidaCatalogo,
  olvidaMesas,
  pideMesas,
} from './catalogo';

let sim: SimuladorPrueba;
let pedidas: string[];

beforeAll(async () => {
  sim = await arrancaSimulador();
});

afterAll(async () => {
  await sim.app.close();
});

beforeEach(() => {
  reiniciarGlobales();
  olvidaCatalogo();
  olvidaMesas();
  const p = plataformaDePrueba(1000);
  const http: Http = p.http;
  pedidas = [];
  p.http = {
    ...http,
    get: (url) => {
      pedidas.push(url.slice(url.indexOf('/', 'http://'.length) + 1));
      return http.get(url);
    },
  };
  sesion.ip = sim.host;
  sesion.caja = '001';
});

const descripciones = (l: { descripcion?: unknown }[]) => l.map((r) => r.descripcion);

describe('catalogo', () => {
  it('takes over the request sent ahead for the same family: one request, the same answer', async () => {
    adelantaCatalogo('12');
    adelantaCatalogo('12');
    const lista = await catalogo('12');
    expect(pedidas).toEqual(['FAMIARTI?001&12']);
    expect(descripciones(lista)).toContain('Caña');
  });

  it.each([
    ['another family was asked for', () => catalogo('11')],
    ['the level could not be shown', () => Promise.resolve(olvidaCatalogo())],
  ])('drops what was sent ahead once %s: the family is asked for afresh', async (_caso, entre) => {
    adelantaCatalogo('12');
    await entre();
    await catalogo('12');
    expect(pedidas.filter((p) => p === 'FAMIARTI?001&12')).toHaveLength(2);
  });

  it('an answer already in is there to draw at once, and is the one the level takes over', async () => {
    adelantaCatalogo('12');
    expect(catalogoRecibido('12')).toBeUndefined();
    await esperaCatalogo('12', 10_000);
    const recibido = catalogoRecibido('12');
    expect(descripciones(recibido ?? [])).toContain('Caña');
    expect(catalogoRecibido('11')).toBeUndefined();
    await expect(catalogo('12')).resolves.toBe(recibido);
    expect(pedidas).toEqual(['FAMIARTI?001&12']);
    // Taken over: gone, as is what was sent ahead for any other family.
    expect(catalogoRecibido('12')).toBeUndefined();
  });

  it('the wait for an answer ends at its limit, and on a failure without failing', async () => {
    // An answer held back: the wait ends at its limit, with nothing to draw yet.
    let suelta: () => void = () => {};
    const p = plataformaDePrueba(1000);
    const http = p.http;
    p.http = {
      ...http,
      get: (url) => new Promise((listo) => (suelta = () => listo(http.get(url)))),
    };
    adelantaCatalogo('12');
    await esperaCatalogo('12', 0);
    expect(catalogoRecibido('12')).toBeUndefined();
    suelta();
    await esperaCatalogo('12', 10_000);
    expect(catalogoRecibido('12')).toBeDefined();

    p.http = http;
    olvidaCatalogo();
    await sim.control('fallo', { recurso: 'FAMIARTI', tipo: 'status', status: 500, veces: 1 });
    adelantaCatalogo('12');
    await expect(esperaCatalogo('12', 10_000)).resolves.toBeUndefined();
    expect(catalogoRecibido('12')).toBeUndefined();
    await expect(catalogo('12')).rejects.toThrow();
  });

  it('hands the failure of a request sent ahead to the level that takes it over', async () => {
    await sim.control('fallo', { recurso: 'FAMIARTI', tipo: 'status', status: 500, veces: 1 });
    adelantaCatalogo('12');
    await expect(catalogo('12')).rejects.toThrow();
    expect(pedidas).toEqual(['FAMIARTI?001&12']);
  });
});

describe('the map', () => {
  const mesas = () => pedidas.filter((p) => p.startsWith('MESAS?'));

  it('takes over the request sent ahead once: the next map asks afresh', async () => {
    adelantaMesas();
    const lista = await pideMesas();
    expect(mesas()).toHaveLength(1);
    expect(lista.length).toBeGreaterThan(0);
    await pideMesas();
    expect(mesas()).toHaveLength(2);
  });

  it('a map asked for again takes the newer request, never an older answer', async () => {
    await sim.control('fallo', { recurso: 'MESAS', tipo: 'status', status: 500, veces: 1 });
    adelantaMesas();
    adelantaMesas();
    await expect(pideMesas()).resolves.not.toHaveLength(0);
    expect(mesas()).toHaveLength(2);
  });

  it('a map that could not be shown drops what was sent ahead for it', async () => {
    adelantaMesas();
    olvidaMesas();
    await pideMesas();
    expect(mesas()).toHaveLength(2);
  });

  it('hands the failure of the request sent ahead to the map', async () => {
    await sim.control('fallo', { recurso: 'MESAS', tipo: 'status', status: 500, veces: 1 });
    adelantaMesas();
    await expect(pideMesas()).rejects.toThrow();
    expect(mesas()).toHaveLength(1);
  });
});
