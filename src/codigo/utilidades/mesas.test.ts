/*
 * Exercises the table map and what a tap on it does in its three modes: opening a table,
 * transferring the current order to another table, and joining another table's order into it.
 * Requests go through a spy to a simulator, so a case can check what was asked, hold an answer
 * back or supply its own, and then read the simulator's locks and orders. The usual path is a
 * login with sesionEn, a map mounted with mapa, a tap, and checks on sesion, listas, the alerts
 * and whether the map is still shown. Simulator, globals, clock and spy are all set anew before
 * each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLO_RECOGER, getApi, postApi } from '../apirest';
import { listas, reiniciarGlobales, sesion } from '../globales';
import type { Contexto, Http, ModoMapa } from '../plataforma/puertos';
import { arrancaSimulador, type SimuladorPrueba } from './ayuda-pruebas';
import { plataformaDePrueba, type PlataformaDePrueba } from '../plataforma/pruebas';
import type { Mesa, Registro } from '../registros';
import { _loadData, eligeCaja, eligeVendedor } from './inicio';
import { inicializaPedido } from './pedido';
import {
  asignatarifa,
  AVISO_BLOQUEADA,
  AVISO_CLAVE,
  AVISO_ENVIAR_ANTES,
  AVISO_MESA_SIN_NUMERO,
  AVISO_MISMA_MESA,
  AVISO_PEDIDO_SIN_MESA,
  AVISO_TRASPASO_FALLIDO,
  AVISO_TRASPASO_OCUPADA,
  AVISO_UNION_FALLIDA,
  AVISO_UNIR_LIBRE,
  AVISO_YA_OCUPADA,
  colorMesa,
  eligeSalon,
  imagenMesa,
  mensajeavisualizar,
  MODO_ABRIR,
  MODO_TRASPASO,
  MODO_UNIR,
  mesaEnCurso,
  montamesas,
  nuevoNumeropedido,
  seleccionaMesa,
  tocaMesa,
} from './mesas';

const ID = 'PDA-PRUEBA';

let sim: SimuladorPrueba;
let p: PlataformaDePrueba;
/**
 * Path and query of each GET in the order sent, without the host, so a case can prove that a
 * refused tap asked for nothing.
 */
let pedidas: string[];
/** Answers of the test's own, by resource word. */
let propias: Record<string, unknown[]>;
/** While set, RECOGERPEDIDO waits for it. */
let compuerta: Promise<void> | undefined;

beforeAll(async () => {
  sim = await arrancaSimulador();
});

afterAll(async () => {
  await sim.app.close();
});

const control = (ruta: string, cuerpo?: unknown) => sim.control(ruta, cuerpo);

type MesaSim = { numeromesa: number; bloqueadapor: string | null };
type PedidoSim = { numeromesa: number; lineas: Registro[] };
async function estadoSim(): Promise<{ mesas: MesaSim[]; pedidos: PedidoSim[] }> {
  return sim.estado();
}
const bloqueo = async (n: number) => (await estadoSim()).mesas.find((m) => m.numeromesa === n)!.bloqueadapor;

/**
 * Wraps the platform's client. Reads are logged and may be held or answered locally, while post
 * and pedir pass straight through and do not appear in pedidas.
 */
function espiar(http: Http): Http {
  return {
    async get(url) {
      const ruta = url.slice(url.indexOf('/', 'http://'.length) + 1);
      const palabra = ruta.split('?', 1)[0] ?? ruta;
      pedidas.push(ruta);
      // The request is logged before the wait, so it is already in pedidas while its answer is
      // held.
      if (palabra === 'RECOGERPEDIDO' && compuerta) await compuerta;
      const propia = propias[palabra];
      // An answer from propias does not reach the simulator, so such a request leaves its locks
      // and orders untouched.
      return propia ? { status: 200, cuerpo: JSON.stringify(propia) } : http.get(url);
    },
    post: (url, cuerpo, cabeceras) => http.post(url, cuerpo, cabeceras),
    pedir: (metodo, url, cabeceras, cuerpo) => http.pedir(metodo, url, cabeceras, cuerpo),
  };
}

/** Logs in on a till as a seller (as the start screen does) and loads the tables. */
async function sesionEn(caja: string, vendedor: string): Promise<void> {
  await _loadData(p.ui.montar({ pantalla: 'VentanaInicio' }));
  eligeCaja(caja);
  eligeVendedor(vendedor);
  await getApi('MESAS');
  // Login events and requests are dropped, so a case counts just its own. Setting the length to 0
  // empties the array in place and keeps the same object.
  p.ui.eventos.length = 0;
  pedidas = [];
}

/** The map in a mode, on the room of table `n`; returns its context and the table's position. */
function mapa(modo: number, n: number): { ctx: Contexto; i: number } {
  const mesa = listas.itemsMesas.find((m) => m.numeromesa === n)!;
  eligeSalon(String(mesa.zona));
  // Must run before the return below, because the position is looked up in listas.mesassalon, the
  // list of the room just chosen.
  montamesas();
  return {
    ctx: p.ui.montar({ pantalla: 'GridViewSalon', modo: modo as ModoMapa }),
    i: listas.mesassalon.indexOf(mesa),
  };
}

/**
 * Calls seleccionaMesa directly and returns the context, so the caller can check whether the map
 * was closed.
 */
async function abrir(n: number): Promise<Contexto> {
  const { ctx, i } = mapa(0, n);
  await seleccionaMesa(i, ctx, MODO_ABRIR);
  return ctx;
}

const eventos = (tipo: string) => p.ui.eventos.filter((e) => e.tipo === tipo);

beforeEach(async () => {
  // The simulator is started once for the whole run, so locks and orders left by one case would
  // otherwise reach the next.
  await control('reset');
  reiniciarGlobales();
  p = plataformaDePrueba(1000);
  pedidas = [];
  propias = {};
  compuerta = undefined;
  // The spy has to be in place before the login makes its first request.
  p.http = espiar(p.http);
  sesion.ip = sim.host;
  sesion.iddispositivo = ID;
  // A fixed clock makes the number of a new order predictable. Months count from 0, so 2 is March
  // and the number starts with N20240315.
  p.reloj.ms = new Date(2024, 2, 15, 10, 30, 5, 123).getTime();
});

describe('the map', () => {
  beforeEach(() => sesionEn('002', '1'));

  it("starts on the till's room, keeps the room picked, and leaves `salon` alone until a pick", () => {
    expect(montamesas().map((m) => m.numeromesa)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    // Showing the till's room by default does not count as a choice; salon is filled by
    // eligeSalon, as the last check shows.
    expect(sesion.salon).toBe('');
    eligeSalon('3');
    expect(montamesas()).toHaveLength(8);
    expect(sesion).toMatchObject({ selectedSalon: '3', salon: '3' });
  });

  it('a room code that names no room shows the first room', () => {
    sesion.selectedSalon = '9';
    // An unknown code is also corrected in the session, so later steps see room '1' and not '9'.
    expect(montamesas()[0]?.numeromesa).toBe(1);
    expect(sesion.selectedSalon).toBe('1');
  });

  it('tables come coloured by state and with their pictures', () => {
    eligeSalon('1');
    const porNumero = new Map(montamesas().map((m) => [m.numeromesa, m]));
    // Table 7 is held by another device and still shows as free: the colour follows estado, not
    // the lock.
    expect([1, 3, 7].map((n) => colorMesa(porNumero.get(n)!))).toEqual(['libre', 'ocupada', 'libre']);
    expect(imagenMesa(porNumero.get(1)!)).toMatch(/^data:image\/png;base64,iVBOR/);
    expect(imagenMesa(porNumero.get(3)!)).toBeUndefined();
  });

  // The number 1 means occupied and other positive numbers another state. Zero, negatives, a
  // missing value and the text '1' all show as free, so no conversion from text takes place.
  it.each([
    [1, 'ocupada'],
    [2, 'otroestado'],
    [5, 'otroestado'],
    [0, 'libre'],
    [-1, 'libre'],
    ['1', 'libre'],
    [undefined, 'libre'],
  ])('estado %j is %s', (estado, color) => {
    expect(colorMesa({ estado } as Mesa)).toBe(color);
  });

  // A recognised picture keeps its text unchanged behind the prefix. Where there is none the
  // result is undefined, not the null that urlImagen gives.
  it.each([
    ['iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB', 'data:image/png;base64,'],
    ['/9j/4AAQSkZJRgABAQAAAQABAAD', 'data:image/jpeg;base64,'],
    ['R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'data:image/gif;base64,'],
    ['UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAQAcJaQAA3AA/v3AgAA=', 'data:image/webp;base64,'],
    ['PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=', undefined],
    ['Qk2GAAAAAAAAADYAAAAoAAAAAQAAAAEAAAABABgAAAAAAA', undefined],
    ['<img src=x onerror=alert(1)>', undefined],
    ['', undefined],
  ])('picture %s', (imagen, prefijo) => {
    const url = imagenMesa({ imagen });
    if (prefijo) expect(url).toBe(prefijo + imagen);
    else expect(url).toBeUndefined();
  });

  // A mode outside 0 to 2 falls back to the prompt for opening a table.
  it.each([
    [0, 'Seleccione una mesa'],
    [1, 'Seleccione la mesa destino del traspaso'],
    [2, 'Seleccione la mesa de la cual se recogerán las líneas del pedido'],
    [7, 'Seleccione una mesa'],
  ])('prompt of mode %i', (modo, texto) => {
    expect(mensajeavisualizar(modo as ModoMapa)).toBe(texto);
  });
});

describe('tap checks', () => {
  beforeEach(() => sesionEn('001', '1'));

  // These refusals are decided from the loaded tables and the current table alone: an alert, no
  // promise returned, no request sent and the map left open.
  it.each([
    // mode, table tapped, current table, alert
    [1, 3, 1, AVISO_TRASPASO_OCUPADA],
    [2, 3, 3, AVISO_MISMA_MESA],
    [2, 4, 3, AVISO_UNIR_LIBRE],
  ])('mode %i on table %i with table %i open: %s', (modo, n, actual, aviso) => {
    sesion.numeromesa = actual;
    const { ctx, i } = mapa(modo, n);
    expect(tocaMesa(i, ctx, modo as ModoMapa)).toBeUndefined();
    expect(p.ui.alertas()).toEqual([aviso]);
    expect(pedidas).toEqual([]);
    expect(p.ui.mostrada(ctx)).toBe(true);
  });

  // The number must be whole before it goes into a request. The text '4' is accepted and sent as
  // 4, while 'x' and 4.5 stop at the alert.
  it.each([
    ['x', undefined],
    [4.5, undefined],
    ['4', 4],
  ])('a table numbered %j is opened as %j', async (numeromesa, pedida) => {
    listas.itemsMesas = [{ zona: '1', numeromesa: numeromesa as number, nombre: 'Mesa 4', estado: 0 }];
    // Just the context is taken from here; the replaced list holds a single table, so the tap uses
    // position 0.
    const { ctx } = mapa(0, numeromesa as number);
    await tocaMesa(0, ctx, MODO_ABRIR);
    expect(p.ui.alertas()).toEqual(pedida ? [] : [AVISO_MESA_SIN_NUMERO]);
    expect(pedidas).toEqual(pedida ? [`RECOGERPEDIDO?ID=${ID}&MESA=${pedida}&CAJA=001`] : []);
  });

  it('while a table operation is under way further taps are ignored', async () => {
    let abrirCompuerta!: () => void;
    // A promise runs its executor at once, so abrirCompuerta is already assigned when it is called
    // further down.
    compuerta = new Promise((r) => (abrirCompuerta = r));
    const { ctx, i } = mapa(0, 1);
    const primera = tocaMesa(i, ctx, MODO_ABRIR)!;
    expect(mesaEnCurso()).toBe(true);
    expect(tocaMesa(i + 1, ctx, MODO_ABRIR)).toBeUndefined();
    // The two entry points differ while busy: tocaMesa returns undefined, whereas seleccionaMesa
    // hands back the promise already under way, so its caller waits for the first table and not
    // for the one it named.
    expect(seleccionaMesa(i + 1, ctx, MODO_ABRIR)).toBe(primera);
    abrirCompuerta();
    await primera;
    expect(mesaEnCurso()).toBe(false);
    expect(pedidas.filter((r) => r.startsWith('RECOGERPEDIDO'))).toEqual([
      `RECOGERPEDIDO?ID=${ID}&MESA=1&CAJA=001`,
    ]);
    expect(sesion.numeromesa).toBe(1);
  });
});

describe('opening a table', () => {
  it('a free table: new "N" order, tariff of the till, map closed, diners asked, table locked', async () => {
    await sesionEn('001', '1');
    // A leftover tariff is planted so that the 'V' expected below shows the new order really had
    // its tariff assigned again.
    sesion.tarifa = '4';
    const ctx = await abrir(1);
    expect(sesion).toMatchObject({
      numeromesa: 1,
      nombremesa: 'Mesa 1',
      pedidonuevo: true,
      numeropedido: 'N20240315103005123',
      tarifa: 'V',
    });
    expect(p.ui.mostrada(ctx)).toBe(false);
    expect(eventos('comensales')).toHaveLength(1);
    expect(await bloqueo(1)).toBe(ID);
  });

  it('a free table on a till that does not ask for diners', async () => {
    await sesionEn('002', '1');
    await abrir(23);
    expect(sesion.pedidonuevo).toBe(true);
    expect(eventos('comensales')).toHaveLength(0);
  });

  it("the seller's own pending order: lines restored, header read, no key asked", async () => {
    await sesionEn('001', '1');
    const ctx = await abrir(10);
    expect(sesion).toMatchObject({
      numeropedido: '001000122',
      numeromesa: 10,
      comensales: 2,
      pedidonuevo: false,
    });
    // The answer mixes both kinds of line: those with esmenu '1' go to the set-menu list, and the
    // rest form the visible order.
    expect(listas.itemsLineas.map((l) => l.codigo)).toEqual(['6001', '1106']);
    expect(listas.itemsLineasMenu).toHaveLength(6);
    expect(listas.itemsLineasMenu.every((l) => l.esmenu === '1')).toBe(true);
    expect(eventos('clave')).toHaveLength(0);
    expect(eventos('comensales')).toHaveLength(0);
    expect(p.ui.mostrada(ctx)).toBe(false);
    expect(p.ui.alertas()).toEqual([]);
  });

  // The key has to match in full: '222' is refused although '2222' begins with it, and a dismissed
  // prompt counts as a wrong key.
  it.each([
    // typed key (undefined = dismissed), opens
    ['2222', true],
    ['1234', false],
    ['222', false],
    [undefined, false],
  ])("another seller's order on a till with clavecm 1, key %j", async (clave, abre) => {
    await sesionEn('001', '1');
    p.ui.respuestasClave.push(clave);
    const ctx = await abrir(5);
    expect(eventos('clave')).toHaveLength(1);
    if (abre) {
      // The order belonged to another seller; once the key is accepted its line carries the
      // logged-in seller.
      expect(listas.itemsLineas[0]?.vendedor).toBe(1);
      expect(sesion.numeromesa).toBe(5);
      expect(p.ui.mostrada(ctx)).toBe(false);
      expect(await bloqueo(5)).toBe(ID);
    } else {
      expect(p.ui.alertas()).toEqual([AVISO_CLAVE]);
      // A refusal must leave no trace of the order: session and lists are empty again, and the
      // last request gives the table's lock back so other devices can open it.
      expect(sesion).toMatchObject({ numeromesa: 0, numeropedido: '', pedidomodificado: false });
      expect(listas.itemsLineas).toEqual([]);
      expect(listas.itemsLineasMenu).toEqual([]);
      expect(pedidas.at(-1)).toBe(`DESBLOQUEARMESAS?${ID}`);
      expect(await bloqueo(5)).toBeNull();
      expect(p.ui.mostrada(ctx)).toBe(true);
    }
  });

  it("another seller's order on a till without clavecm passes to the logged-in seller; room tariff", async () => {
    await sesionEn('002', '1');
    eligeSalon('1');
    await abrir(5);
    expect(eventos('clave')).toHaveLength(0);
    // Without clavecm the same change of seller happens with no question asked.
    expect(listas.itemsLineas[0]?.vendedor).toBe(1);
    expect(sesion.tarifa).toBe('V');
  });

  it('a table held by another device', async () => {
    await sesionEn('001', '1');
    const ctx = await abrir(7);
    expect(p.ui.alertas()).toEqual([AVISO_BLOQUEADA]);
    expect(sesion.numeromesa).toBe(0);
    expect(p.ui.mostrada(ctx)).toBe(true);
    // The failed attempt must not take or release a lock that belongs to another device.
    expect(await bloqueo(7)).toBe('DEMO-OTRO');
  });

  it('a pending order on a table the map showed free is opened with a warning', async () => {
    await sesionEn('001', '1');
    // Changes the local copy alone, so the map is out of date while the simulator still holds the
    // order of table 3.
    listas.itemsMesas.find((m) => m.numeromesa === 3)!.estado = 0;
    await abrir(3);
    expect(sesion.numeromesa).toBe(3);
    expect(p.ui.alertas()).toEqual([AVISO_YA_OCUPADA]);
  });

  // Unsent changes block the tap except on a new order without lines, where there is nothing to
  // lose. An existing order whose lines were all removed is still blocked, because that removal
  // has not been saved.
  it.each([
    // changed, new, has lines, goes on
    [false, false, true, true],
    [true, true, false, true],
    [true, true, true, false],
    [true, false, false, false],
  ])('unsent changes guard: changed %s, new %s, lines %s', async (modificado, nuevo, lineas, sigue) => {
    await sesionEn('001', '1');
    Object.assign(sesion, { pedidomodificado: modificado, pedidonuevo: nuevo });
    listas.itemsLineas = lineas ? [{ descripcion: 'Caña' }] : [];
    const ctx = await abrir(2);
    expect(p.ui.alertas()).toEqual(sigue ? [] : [AVISO_ENVIAR_ANTES]);
    expect(pedidas).toHaveLength(sigue ? 1 : 0);
    expect(p.ui.mostrada(ctx)).toBe(!sigue);
  });

  it('a failed request leaves everything as it was, map open', async () => {
    await sesionEn('001', '1');
    // The failure comes before any answer has been applied, so the session keeps table 0 and the
    // waiter can tap again.
    await control('fallo', { recurso: 'RECOGERPEDIDO', tipo: 'status', status: 500 });
    const ctx = await abrir(1);
    expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
    expect(sesion.numeromesa).toBe(0);
    expect(p.ui.mostrada(ctx)).toBe(true);
  });

  // A set-menu content line that carries an order number but no table, seller, tariff or diners,
  // so a header cannot be read from it in full.
  const menu = { esmenu: '1', numcaj: '001000300', codigo: '2009' };

  it('a pending order: header from the first order line, a table number in text taken as the table tapped', async () => {
    await sesionEn('001', '1');
    // The set-menu line comes first on purpose: diners 3 and tariff '2' can come from the second
    // record alone. Its table 'x' is not a number, so the tapped table 2 is used.
    propias.RECOGERPEDIDO = [
      menu,
      { numcaj: '001000300', numeromesa: 'x', vendedor: 1, tarifa: '2', comensales: 3 },
    ];
    await abrir(2);
    expect(sesion).toMatchObject({ numeromesa: 2, numeropedido: '001000300', comensales: 3, tarifa: '2' });
    expect(listas.itemsLineasMenu).toEqual([menu]);
    expect(listas.itemsLineas).toHaveLength(1);
  });

  it('a pending order of set-menu content only opens with an absent header', async () => {
    await sesionEn('001', '1');
    propias.RECOGERPEDIDO = [menu];
    const ctx = await abrir(4);
    // The order number is still found on the set-menu line. The other header values fall back to 0
    // diners and tariff 'V', and with no seller named no key is asked.
    expect(sesion).toMatchObject({ numeromesa: 4, numeropedido: '001000300', comensales: 0, tarifa: 'V' });
    expect(listas.itemsLineas).toEqual([]);
    expect(eventos('clave')).toHaveLength(0);
    expect(p.ui.mostrada(ctx)).toBe(false);
  });

  it('a pending order that names table 0 is not kept', async () => {
    await sesionEn('001', '1');
    // Unlike the text 'x' above, 0 is a readable number, so it is not replaced by the tapped
    // table; the order is refused instead.
    propias.RECOGERPEDIDO = [{ numcaj: '001000301', numeromesa: 0, vendedor: 1 }];
    const ctx = await abrir(2);
    expect(p.ui.alertas()).toEqual([AVISO_PEDIDO_SIN_MESA]);
    expect(sesion.numeromesa).toBe(0);
    expect(listas.itemsLineas).toEqual([]);
    expect(p.ui.mostrada(ctx)).toBe(true);
  });
});

describe('transfer and join', () => {
  beforeEach(async () => {
    await sesionEn('001', '1');
    await abrir(3);
    // Clears the traces of opening table 3, so the cases below see just the transfer or the join.
    p.ui.eventos.length = 0;
    pedidas = [];
  });

  it('a transfer accepted moves the order to the new table', async () => {
    const { ctx, i } = mapa(1, 4);
    await tocaMesa(i, ctx, MODO_TRASPASO);
    expect(pedidas).toEqual([`TRASPASOMESA?ID=${ID}&MESAORIGEN=3&MESADESTINO=4`]);
    expect(sesion).toMatchObject({ numeromesa: 4, nombremesa: 'Mesa 4' });
    // The lines carry their own table number, so they have to be changed along with the session.
    expect(listas.itemsLineas[0]?.numeromesa).toBe(4);
    expect(p.ui.mostrada(ctx)).toBe(false);
    expect((await estadoSim()).pedidos.map((x) => x.numeromesa)).toContain(4);
  });

  it('a transfer refused keeps the table and the map', async () => {
    const { ctx, i } = mapa(1, 7);
    await tocaMesa(i, ctx, MODO_TRASPASO);
    // Table 7 looks free on the map, so the tap check lets it through; the refusal comes from the
    // answer, because another device holds the table.
    expect(p.ui.alertas()).toEqual([AVISO_TRASPASO_FALLIDO]);
    expect(sesion.numeromesa).toBe(3);
    expect(p.ui.mostrada(ctx)).toBe(true);
  });

  it('a join brings the lines, set-menu content to the set-menu lines, and marks the order changed', async () => {
    const { ctx, i } = mapa(2, 10);
    await tocaMesa(i, ctx, MODO_UNIR);
    // The direction is the reverse of a transfer: the tapped table is the origin and the current
    // one the destination.
    expect(pedidas).toEqual([`UNIRMESAS?ID=${ID}&MESAORIGEN=10&MESADESTINO=3`]);
    // The first four codes are the order of table 3 and the last two come from table 10, so joined
    // lines are appended after the existing ones.
    expect(listas.itemsLineas.map((l) => l.codigo)).toEqual(['1201', '2004', '3001', '9002', '6001', '1106']);
    expect(listas.itemsLineasMenu).toHaveLength(6);
    expect(sesion.pedidomodificado).toBe(true);
    expect(p.ui.mostrada(ctx)).toBe(false);
  });

  it('a join into a new order files the order under this table when it is saved', async () => {
    // "Salón" discards the order of table 3 before the map opens table 4.
    inicializaPedido();
    await abrir(4);
    expect(listas.itemsLineas).toHaveLength(0);
    const { ctx, i } = mapa(2, 5);
    await tocaMesa(i, ctx, MODO_UNIR);
    // The joined line takes the table and seller of the current order. Had it kept table 5, the
    // save below could have filed the order there.
    expect(listas.itemsLineas[0]).toMatchObject({ numeromesa: 4, vendedor: 1 });
    await postApi('ENVIARPEDIDO');
    const pedidos = (await estadoSim()).pedidos.map((x) => x.numeromesa);
    expect(pedidos).toContain(4);
    expect(pedidos).not.toContain(5);
  });

  it('a join with no lines says so and still closes the map', async () => {
    // Marked occupied locally so that the tap passes the check for free tables; the server has no
    // order there to hand over.
    listas.itemsMesas.find((m) => m.numeromesa === 2)!.estado = 1;
    const { ctx, i } = mapa(2, 2);
    await tocaMesa(i, ctx, MODO_UNIR);
    expect(p.ui.alertas()).toEqual([AVISO_UNION_FALLIDA]);
    // The order keeps its four lines and is not marked changed, so an empty join does not cause a
    // save.
    expect(listas.itemsLineas).toHaveLength(4);
    expect(sesion.pedidomodificado).toBe(false);
    expect(p.ui.mostrada(ctx)).toBe(false);
  });
});

describe('asignatarifa', () => {
  // With tarsalon 1 the room decides, ahead of the chooser and the existing lines, and an unknown
  // room gives 'V'. With 0, a new order takes the chosen tariff or else the till's '5'; an
  // existing one keeps its first line's tariff, and a missing or unknown one such as 'Z' falls
  // back to '5'.
  it.each([
    // tarsalon, room shown, new order, tariff chooser, first line's tariff, result
    [1, '2', true, '', 'V', '1'],
    [1, '3', false, '4', 'V', '2'],
    [1, '9', true, '', 'V', 'V'],
    [0, '2', true, '4', '3', '4'],
    [0, '2', true, '', '3', '5'],
    [0, '2', false, '4', '3', '3'],
    [0, '2', false, '', undefined, '5'],
    [0, '2', false, '', 'Z', '5'],
  ])(
    'tarsalon %i, room %s, new %s, chosen %j, line %j: %s',
    (tarsalon, salon, nuevo, elegida, linea, tarifa) => {
      // No login runs here: till, rooms and first line are written straight into the shared lists
      // that asignatarifa reads.
      listas.itemstpvs = [{ caja: '001', tarifa: '5', tarsalon }];
      listas.itemsSalones = [
        { zona: '1', tarifasalon: 'V' },
        { zona: '2', tarifasalon: '1' },
        { zona: '3', tarifasalon: '2' },
      ];
      listas.itemsLineas = linea === undefined ? [] : [{ tarifa: linea }];
      Object.assign(sesion, { selectedSalon: salon, pedidonuevo: nuevo, tarifaseleccionada: elegida });
      asignatarifa();
      expect(sesion.tarifa).toBe(tarifa);
    },
  );
});

describe('nuevoNumeropedido', () => {
  // The fraction of a millisecond adds three digits, padded with zeros: 0.456 gives 456 and 0.005
  // gives 005. A whole millisecond adds none. Rounding can carry: 0.9996 becomes a full
  // millisecond, so 006 turns into 007 with nothing after it.
  it.each([
    [new Date(2024, 2, 15, 10, 30, 5, 123).getTime() + 0.456, 'N20240315103005123456'],
    [new Date(2024, 2, 15, 10, 30, 5, 123).getTime(), 'N20240315103005123'],
    [new Date(2024, 2, 15, 10, 30, 5, 123).getTime() + 0.005, 'N20240315103005123005'],
    [new Date(2025, 0, 2, 3, 4, 5, 6).getTime() + 0.9996, 'N20250102030405007'],
  ])('clock %d gives %s', (ms, numero) => {
    p.reloj.ms = ms;
    expect(nuevoNumeropedido()).toBe(numero);
  });
});
