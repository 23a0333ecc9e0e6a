/*
 * Runs the server client against a simulator over real HTTP and checks the paths sent, the lists
 * filled, the alerts shown and the errors thrown. A spy around the platform's HTTP client notes
 * gets and posts before passing them on, so a test can compare a request as it left. Simulator,
 * session and lists are shared, so a reset comes before each test. Tests of failures or odd
 * answers then arm the simulator, point the session at a closed port or replace the reads.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FALLO_CONEXION,
  SIN_RED,
  FALLO_ENVIAR,
  FALLO_RECOGER,
  RESPUESTA_NO_VALIDA,
  getApi,
  postApi,
  recursos,
  textoFallo,
} from './apirest';
import { listas, reiniciarGlobales, sesion } from './globales';
import type { Http } from './plataforma/puertos';
import { plataformaDePrueba, type PlataformaDePrueba } from './plataforma/dobles/pruebas';
import type { LineaPedido } from './registros';
import type { DatosRestaurante } from '../../simulador/datos-demo';
import { arrancaSimulador, type SimuladorPrueba } from './pruebas/ayuda-pruebas';

/** The free tables of these tests. */
const MESA = 21;
/**
 * Needed as the destination of a transfer; the test that uses it only builds the path, so no table
 * is moved.
 */
const OTRA_MESA = 22;

/**
 * The restaurant of these tests, small and written here: one of each setting list, a
 * root family whose two articles, a beer ("B7") and a set menu ("M9"), are favourites,
 * and two free tables.
 */
function restaurante(): DatosRestaurante {
  // Both articles are favourites because the "FAVORITOS" row of the path table expects a non-empty
  // answer.
  const articulo = (codigo: string, descripcion: string, pvpci: number) => ({
    favorito: true,
    registro: { codigo, familia: 'BEB', descripcion, pvpci, pvpdto: 0, iva: 10, gruparti: 3, cantides: 1 },
  });
  // Builds new objects on every call, so changes made to one restaurant cannot show up in the
  // next.
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'true' }],
      TPVS: [
        { caja: '001', descri: 'Barra', tarifa: 'V', salon: '1', comandauto: 0, grucocina: 1, agrucantid: 1 },
      ],
      VENDEDORES: [{ codigo: '1', nombre: 'Ana', clave: '' }],
      SALONES: [{ zona: '1', nombre: 'Sala', tarifasalon: 'V' }],
      FORMASDEPAGO: [
        { codigo: '07 ', descripcio: 'Efectivo', modalidad: 0 },
        { codigo: '08', descripcio: 'Tarjeta', modalidad: 2 },
      ],
      NOTAS: [{ descrinot: 'Sin hielo', grupo: 1 }],
      GRUPOSCOCINA: [
        { codigo: 2, descri: 'Cocina' },
        { codigo: 5, descri: 'Barra' },
      ],
    },
    permisos: { '1': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' } },
    familias: [{ padre: null, registro: { codigo: 'BEB', descripcion: 'Bebidas' } }],
    articulos: [articulo('B7', 'Caña', 2.2), articulo('M9', 'Menú del día', 12)],
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [MESA, OTRA_MESA].map((n) => ({ numeromesa: n, zona: '1', nombre: `Mesa ${n}`, imagen: '' })),
    pedidos: [],
    bloqueos: [],
    contadores: {},
  };
}

let sim: SimuladorPrueba;
let host: string;
let p: PlataformaDePrueba;
/**
 * Requests in sending order, emptied before each test; `ruta` reads them by position.
 */
let pedidas: { metodo: string; url: string; cuerpo?: string; cabeceras?: Record<string, string> }[];

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
  host = sim.host;
});

afterAll(async () => {
  await sim.app.close();
});

/** Records every request on its way to the real client. */
function espiar(http: Http): Http {
  // The request is noted before the real call starts, so one that is refused or hangs is listed
  // too.
  return {
    get(url) {
      pedidas.push({ metodo: 'GET', url });
      return http.get(url);
    },
    post(url, cuerpo, cabeceras) {
      pedidas.push({ metodo: 'POST', url, cuerpo, cabeceras });
      return http.post(url, cuerpo, cabeceras);
    },
    // Passed on without being noted: calls through `pedir` do not shift the positions in
    // `pedidas`.
    pedir: (metodo, url, cabeceras, cuerpo) => http.pedir(metodo, url, cabeceras, cuerpo),
  };
}

/**
 * Arms a failure for one resource of the simulator; `extra` adds details such as the status to
 * answer or, in `veces`, how many times to fail.
 */
const fallo = (recurso: string, tipo: string, extra: Record<string, unknown> = {}) =>
  sim.control('fallo', { recurso, tipo, ...extra });

beforeEach(async () => {
  await sim.control('reset');
  // Has to come before the session values below, which would otherwise be lost in the reset.
  reiniciarGlobales();
  // Long enough for a loaded machine; the hang cases wait it out once each.
  p = plataformaDePrueba(2000);
  pedidas = [];
  // The platform double is new for each test, so spies do not pile up and a fixed answer from
  // `lecturasFijas` does not reach the next test.
  p.http = espiar(p.http);
  sesion.ip = host;
  sesion.iddispositivo = '31230';
});

/** Every read answers 200 with `cuerpo`; posts go on as before. */
function lecturasFijas(cuerpo: string): void {
  // Takes the place of the spied `get`, so these reads neither reach the simulator nor appear in
  // `pedidas`.
  p.http = { ...p.http, get: () => Promise.resolve({ status: 200, cuerpo }) };
}

/**
 * Strips the scheme and host literally, so it only works while the session still points at `host`.
 * With no request at that position it gives undefined, which fails the comparison with a path.
 */
const ruta = (i = 0) => pedidas[i]?.url.replace(`http://${host}/`, '');

describe('getApi paths and stored lists', () => {
  // The plain words go out as they are, except MESAS, which gets the device from the session.
  // FAMIARTI has no such built-in form, so its path comes from `recursos`.
  it.each([
    // resource, session values, path, list that receives the answer
    ['TPVS', {}, 'TPVS', 'itemstpvs'],
    ['VENDEDORES', {}, 'VENDEDORES', 'itemsvendedores'],
    ['SALONES', {}, 'SALONES', 'itemsSalones'],
    ['FORMASDEPAGO', {}, 'FORMASDEPAGO', 'itemsformasdepago'],
    ['NOTAS', {}, 'NOTAS', 'itemsnotas'],
    ['GRUPOSCOCINA', {}, 'GRUPOSCOCINA', 'itemsGruposCocina'],
    ['MESAS', {}, 'MESAS?ID=31230', 'itemsMesas'],
    [
      'FAMIARTI',
      { caja: '001', familiaseleccionada: 'FAVORITOS' },
      'FAMIARTI?001&FAVORITOS',
      'itemsProductos',
    ],
    ['FAMIARTI', { caja: '001', familiaseleccionada: '' }, 'FAMIARTI?001&', 'itemsProductos'],
  ] as const)('%s → %s', async (recurso, valores, camino, lista) => {
    // Must precede the call: `recursos.famiarti` reads the till when it runs, so "001" and
    // "FAVORITOS" give "FAMIARTI?001&FAVORITOS".
    Object.assign(sesion, valores);
    const datos = await getApi(
      recurso === 'FAMIARTI' ? recursos.famiarti(sesion.familiaseleccionada) : recurso,
    );
    expect(ruta()).toBe(camino);
    expect(datos.length).toBeGreaterThan(0);
    // Compares identity, not content: the list must hold the very array that was returned, so an
    // equal copy would fail.
    expect(listas[lista]).toBe(datos);
    expect(sesion.errorconexion).toBe(false);
  });

  it('a resource with its query attached is sent unchanged and stores nothing', async () => {
    const antes = listas.itemsLineas;
    const datos = await getApi(`RECOGERPEDIDO?ID=31230&MESA=${MESA}&CAJA=001`);
    expect(ruta()).toBe(`RECOGERPEDIDO?ID=31230&MESA=${MESA}&CAJA=001`);
    expect(datos).toEqual([{ descripcion: 'MESALIBRE' }]);
    expect(listas.itemsLineas).toBe(antes);
    const estado = await sim.estado();
    // This read has an effect on the server: the free table is now locked by the device named in
    // the query.
    expect(estado.mesas.find((m) => m.numeromesa === MESA)?.bloqueadapor).toBe('31230');
    // A plain word without a shared list: its answer reaches the caller only as the return value.
    const imprico = await getApi('IMPRICO');
    expect(imprico[0]?.respuesta).toBe('true');
  });

  it('query values are percent-encoded one by one; ordinary codes stay as they are', async () => {
    // Each value holds characters that would split the query. The till "0&1" must leave as
    // "0%261", so that the only bare "&" is the separator between till and family.
    Object.assign(sesion, { caja: '0&1', familiaseleccionada: 'A#B/C?D' });
    sesion.iddispositivo = '77';
    expect(recursos.recogerPedido(MESA)).toBe(`RECOGERPEDIDO?ID=77&MESA=${MESA}&CAJA=0%261`);
    expect(recursos.traspasoMesa(MESA, OTRA_MESA)).toBe(
      `TRASPASOMESA?ID=77&MESAORIGEN=${MESA}&MESADESTINO=${OTRA_MESA}`,
    );
    expect(recursos.desbloquearMesas()).toBe('DESBLOQUEARMESAS?77');
    expect(recursos.permisosVendedor(1)).toBe('PERMISOSVENDEDOR?1');
    expect(recursos.anulaCocina('15', '001')).toBe('ANULACOCINA?CAJLINEA=15&CAJA=001');
    await getApi(recursos.famiarti(sesion.familiaseleccionada));
    expect(ruta()).toBe('FAMIARTI?0%261&A%23B%2FC%3FD');
    await getApi(recursos.proporciones('B7'));
    // The family read above was request 0, so this one is at position 1.
    expect(ruta(1)).toBe('PROPORCIONES?B7');
  });

  // Printable ASCII passes unless it is one of % & # ? / +. Everything else leaves as its UTF-8
  // bytes: "€" is three bytes, hence "%E2%82%AC". A lone surrogate has no UTF-8 form, so the
  // encoder puts U+FFFD in its place, which gives "%EF%BF%BD".
  it.each([
    // value, as it goes out
    ['A,B+C:D', 'A,B%2BC:D'],
    [',;:@$=!*()~-._', ',;:@$=!*()~-._'],
    ['100%', '100%25'],
    ['a b\tc\n', 'a%20b%09c%0A'],
    ['\u007f', '%7F'],
    ['Salón €', 'Sal%C3%B3n%20%E2%82%AC'],
    ['\ud800', '%EF%BF%BD'],
  ])('the query value %j goes out as %s', async (valor, fuera) => {
    await getApi(recursos.ingredientes(valor));
    expect(ruta()).toBe(`INGREDIENTES?${fuera}`);
    // The simulator decodes each value on its own and gets the code back.
    const leida = (await sim.estado()).lecturas.at(-1);
    // Looks at the path as the simulator received it, which shows that the HTTP client did not
    // encode it again or rewrite it.
    expect(leida).toBe(`/INGREDIENTES?${fuera}`);
  });
});

describe('answers that are not read', () => {
  it.each([
    // resource, answer
    ['DESBLOQUEARMESAS?31230', '["OK"]'],
    ['ANULACOCINA?CAJLINEA=1&CAJA=001', '[1, null, "x"]'],
  ])('%s may hold anything in its array', async (recurso, cuerpo) => {
    lecturasFijas(cuerpo);
    // Elements that are not records are dropped instead of refused: 1, null and "x" all go, which
    // leaves an empty array.
    await expect(getApi(recurso)).resolves.toEqual([]);
    expect(p.ui.alertas()).toEqual([]);
  });

  it('they must still be an array, and read answers must hold records', async () => {
    lecturasFijas('{"a":1}');
    // The array check comes before the exception for unread answers, so an object is refused even
    // for this word.
    await expect(getApi('DESBLOQUEARMESAS?31230')).rejects.toThrow(RESPUESTA_NO_VALIDA);
    lecturasFijas('["OK"]');
    // The same body that a table release accepts is refused here, because a text is not a record.
    await expect(getApi(`RECOGERPEDIDO?ID=31230&MESA=${MESA}&CAJA=001`)).rejects.toThrow(RESPUESTA_NO_VALIDA);
    await expect(getApi('TPVS')).rejects.toThrow(RESPUESTA_NO_VALIDA);
  });
});

describe('MENUS groups', () => {
  function respuestaFija(cuerpo: unknown) {
    lecturasFijas(JSON.stringify(cuerpo));
  }

  it('keeps the distinct non-empty groups in order of first appearance, and a later answer replaces them', async () => {
    respuestaFija([{ grupo: 'A' }, { grupo: '' }, { grupo: 'B' }, {}, { grupo: 'A' }]);
    await getApi(recursos.menus('M9'));
    // Of the five records, the second "A", the empty group and the missing one add nothing, while
    // `itemsmenus` still keeps all five.
    expect(listas.itemsGruposMenu).toEqual(['A', 'B']);
    expect(listas.itemsmenus).toHaveLength(5);
    respuestaFija([{ grupo: 'C' }]);
    await getApi(recursos.menus('M9'));
    expect(listas.itemsGruposMenu).toEqual(['C']);
    respuestaFija([]);
    await getApi(recursos.menus('M9'));
    // An empty answer clears the groups; "C" from the previous menu must not remain.
    expect(listas.itemsGruposMenu).toEqual([]);
  });
});

describe('failures', () => {
  async function cerrado(): Promise<string> {
    // A port that was free a moment ago: nothing listens there.
    const s: Server = createServer();
    // Port 0 lets the system pick a free port, whose number is read before the server closes.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const { port } = s.address() as { port: number };
    // Waits until the port is really released; a connection made earlier could still be accepted.
    await new Promise((r) => s.close(r));
    return `127.0.0.1:${port}`;
  }

  // `errorconexion` tells two kinds of failure apart. It is true when no complete answer came:
  // refused, cut or timed out. A wrong status or an unreadable body means that the server was
  // reached, so it stays false.
  it.each([
    // how the server fails, alert, errorconexion
    ['refused', async () => (sesion.ip = await cerrado()), FALLO_CONEXION, true],
    ['cut mid-answer', () => fallo('TPVS', 'cortar'), FALLO_CONEXION, true],
    ['hangs past the time-out', () => fallo('TPVS', 'colgar'), FALLO_CONEXION, true],
    ['404', () => fallo('TPVS', 'status', { status: 404 }), FALLO_RECOGER, false],
    ['500', () => fallo('TPVS', 'status', { status: 500 }), FALLO_RECOGER, false],
    ['broken JSON', () => fallo('TPVS', 'nojson'), RESPUESTA_NO_VALIDA, false],
    ['JSON that is not an array', () => fallo('TPVS', 'noarray'), RESPUESTA_NO_VALIDA, false],
  ] as const)('GET %s: alert, flag, failure, list kept', async (_caso, preparar, mensaje, conexion) => {
    const anterior = listas.itemstpvs;
    await preparar();
    // Turns the rejection into a value so that several checks can use the same error. If the call
    // succeeded, the array it returns would fail the text checks.
    const error = await getApi('TPVS').catch((e: unknown) => e);
    expect(textoFallo(error)).toBe(`Exception: ${mensaje}`);
    // `textoFallo` builds its text from the message and `String` goes through the class's own
    // `toString`; both must read the same.
    expect(String(error)).toBe(`Exception: ${mensaje}`);
    expect(p.ui.alertas()).toEqual([mensaje]);
    expect(sesion.errorconexion).toBe(conexion);
    // A failed read throws before anything is stored, so the list is still the same object as
    // before.
    expect(listas.itemstpvs).toBe(anterior);
  });

  it('the next call clears errorconexion again', async () => {
    // Fails once only, so the second read of the same resource gets a normal answer.
    await fallo('TPVS', 'cortar', { veces: 1 });
    await expect(getApi('TPVS')).rejects.toThrow(FALLO_CONEXION);
    expect(sesion.errorconexion).toBe(true);
    await getApi('TPVS');
    expect(sesion.errorconexion).toBe(false);
  });

  // Only an explicit false counts as having no network; undefined, where the flag is not
  // supported, is treated like true.
  it.each([
    // the device's network flag, then what the alert says
    [false, `${FALLO_CONEXION}\n${SIN_RED}`],
    [true, FALLO_CONEXION],
    [undefined, FALLO_CONEXION],
  ])('a connection failure with navigator.onLine %s', async (enLinea, alerta) => {
    vi.stubGlobal('navigator', { onLine: enLinea });
    try {
      sesion.ip = await cerrado();
      // The anchors matter: a plain string would also match a message with the network notice
      // appended. The notice belongs in the alert, not in the error.
      await expect(getApi('TPVS')).rejects.toThrow(new RegExp(`^${FALLO_CONEXION}$`));
      await expect(postApi('ENVIARPEDIDO')).rejects.toThrow(new RegExp(`^${FALLO_CONEXION}$`));
      // One alert for the read and one for the post, so neither fails silently or reports twice.
      expect(p.ui.alertas()).toEqual([alerta, alerta]);
    } finally {
      // Runs even when an expectation fails; otherwise the false flag would add the notice to
      // alerts in later tests.
      vi.unstubAllGlobals();
    }
  });

  // Same split as for reads, with the sending message in place of the reading one when the server
  // answers with an error status.
  it.each([
    ['500', () => fallo('ENVIARPEDIDO', 'status', { status: 500 }), FALLO_ENVIAR, false],
    ['refused', async () => (sesion.ip = await cerrado()), FALLO_CONEXION, true],
    ['hang', () => fallo('ENVIARPEDIDO', 'colgar'), FALLO_CONEXION, true],
  ] as const)('POST %s: alert, flag and failure', async (_caso, preparar, mensaje, conexion) => {
    await preparar();
    await expect(postApi('ENVIARPEDIDO')).rejects.toThrow(mensaje);
    expect(p.ui.alertas()).toEqual([mensaje]);
    expect(sesion.errorconexion).toBe(conexion);
  });
});

describe('postApi', () => {
  // Only `cajlinea` and `codigo` depend on `n`, which is enough to follow each line's place in the
  // body.
  const linea = (n: number): LineaPedido => ({
    caja: '001',
    numcaj: 'N20241201103005123',
    cajlinea: String(n),
    vendedor: 1,
    numeromesa: MESA,
    comensales: 2,
    salon: '1',
    tarifa: 'V',
    codigo: `A${n}`,
    descripcion: 'Caña',
    cantidad: 1,
    cantstock: 0,
    comcanstk: 1,
    precio: 2.2,
    descuento: 0,
    iva: 10,
    cocina: 0,
    cancocina: 0,
    notas: '',
    gruparti: 3,
  });

  it('posts order lines then set-menu lines as JSON followed by the end marker, without touching the lists', async () => {
    listas.itemsLineas = [linea(1), linea(2)];
    listas.itemsLineasMenu = [
      { esmenu: '1', numcaj: 'N1', cajlinea: '2', codigo: 'P1', descripcion: 'Sopa' },
    ];
    // A deep copy taken before the post, so a change inside a line would be noticed as well as an
    // added or removed one.
    const copia = structuredClone([listas.itemsLineas, listas.itemsLineasMenu]);
    await expect(postApi('ENVIARPEDIDO')).resolves.toBe(200);
    const { cuerpo, cabeceras, url } = pedidas[0] ?? {};
    expect(url).toBe(`http://${host}/ENVIARPEDIDO?ID=31230`);
    expect(cabeceras).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(cuerpo!.endsWith('] <FIN-PETICION>')).toBe(true);
    // The body is JSON only once the end marker is cut off; with the marker still attached it
    // would not parse.
    const enviado = JSON.parse(cuerpo!.slice(0, -' <FIN-PETICION>'.length)) as LineaPedido[];
    expect(enviado.map((l) => l.cajlinea)).toEqual(['1', '2', '2']);
    // Compares the keys in order, so the fields must leave in the same sequence as they stand in
    // the line.
    expect(Object.keys(enviado[0] ?? {})).toEqual(Object.keys(linea(1)));
    expect([listas.itemsLineas, listas.itemsLineasMenu]).toEqual(copia);
  });

  it('an empty order posts an empty array', async () => {
    await postApi('ENVIARPEDIDO');
    expect(pedidas[0]?.cuerpo).toBe('[] <FIN-PETICION>');
  });

  // A kitchen group of 5 is sent and then set to 0, and a group of 0 is left out of the query.
  // Ticket actions trim the payment code and write the amount with two decimals, so 12.5 becomes
  // "12.50". Other actions neither send the group nor clear it: COMPROBANTE leaves the 5 in the
  // session.
  it.each([
    // action, session values, query after the device, grupococina afterwards
    ['ENVIOACOCINA', { grupococina: 5 }, '&grupococina=5', 0],
    ['ENVIARPEDIDOENVIOACOCINA', { grupococina: 0 }, '', 0],
    [
      'CREARTICKET',
      { fopago: ' 07 ', entregado: 20, imprimirtic: true },
      '&fopago=07&entregado=20.00&imprimirtic=true',
      0,
    ],
    [
      'ENVIARPEDIDOCREARTICKET',
      { fopago: '08', entregado: 12.5, imprimirtic: false },
      '&fopago=08&entregado=12.50&imprimirtic=false',
      0,
    ],
    ['COMPROBANTE', { grupococina: 5 }, '', 5],
    ['ENVIARPEDIDO', { grupococina: 2 }, '', 2],
  ] as const)('%s adds %j', async (accion, valores, resto, grupoDespues) => {
    Object.assign(sesion, valores);
    listas.itemsLineas = [linea(1)];
    await postApi(accion);
    expect(ruta()).toBe(`${accion}?ID=31230${resto}`);
    expect(sesion.grupococina).toBe(grupoDespues);
  });

  it('a post identical to the one just accepted answers 210, without alert', async () => {
    listas.itemsLineas = [linea(1)];
    await expect(postApi('ENVIARPEDIDO')).resolves.toBe(200);
    // Nothing changes between the two posts, so path and body are the same. The duplicate status
    // resolves like an accepted post instead of failing, and the caller tells them apart by the
    // number.
    await expect(postApi('ENVIARPEDIDO')).resolves.toBe(210);
    expect(p.ui.alertas()).toEqual([]);
  });
});
