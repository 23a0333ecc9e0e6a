/*
 * Drives the table map's functions against a live simulator and checks three places: the shared
 * `sesion` and `listas`, the events recorded by the test platform, and the simulator's own state.
 * GET requests pass through a wrapper that logs them and can hold back or replace an answer. A
 * typical case logs in with `sesionEn`, places the map on a table with `mapa`, then taps; the
 * index of a tap refers to `listas.mesassalon`, so the room has to be mounted first. Globals and
 * simulator are shared between tests and are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLO_RECOGER, getApi, postApi } from '../apirest';
import { listas, reiniciarGlobales, sesion } from '../globales';
import type { Contexto, Http, ModoMapa } from '../plataforma/puertos';
import { arrancaSimulador, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import { plataformaDePrueba, type PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { Mesa, Registro } from '../registros';
import type { DatosRestaurante } from '../../../simulador/datos-demo';
import { _loadData, eligeCaja, eligeVendedor } from './inicio';
import { AVISO_CLAVE } from '../utilidades/claves';
import { inicializaPedido } from '../utilidades/pedido';
import {
  avisoSinMesas,
  ELIJA_OTRO_SALON,
  SALON_SIN_MESAS,
  SIN_MESAS,
  SIN_SALONES,
  asignatarifa,
  AVISO_BLOQUEADA,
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
  seleccionaMesa,
  tocaMesa,
} from './salon';
import { nuevoNumeropedido } from '../utilidades/pedido';

/**
 * Sent as `ID` in the table requests and compared with `bloqueadapor` in the simulator, so a lock
 * equal to this value belongs to the session under test.
 */
const ID = 'PDA-PRUEBA';
/** A 1x1 PNG, the picture of table 11. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The restaurant of these tests, small and written here: till "201" (tariff "V", asks for
 * diners and for another seller's key) and "202" (tariff "1", room tariffs, asks neither),
 * sellers "4" Ana (key "4821") and "5" Luis (key "5550"), rooms "1" (tables 11-18, tariff
 * "2"), "2" (tables 41-43) and "3" (tables 51-52); pending orders on table 12 (Ana's, two
 * lines and a set menu's two dishes), 13 (Ana's, three lines) and 15 (Luis's); table 16
 * held by another device.
 */
function restaurante(): DatosRestaurante {
  // The tuple is read by position, so in `['AG', 'Agua', 1, 1.5]` the quantity is 1 and the price
  // 1.5.
  type Articulo = [codigo: string, descripcion: string, cantidad: number, precio: number];
  /** A pending order of till "201" in room "1", tariff "V", with the set menu's dishes after its lines. */
  const pedido = (
    numeromesa: number,
    numcaj: string,
    vendedor: number,
    comensales: number,
    articulos: Articulo[],
    platos: [codigo: string, descripcion: string][] = [],
  ) => ({
    numeromesa,
    numcaj,
    comprobante: false,
    lineas: [
      ...articulos.map(([codigo, descripcion, cantidad, precio], i) => ({
        caja: '201',
        numcaj,
        cajlinea: String(i + 1),
        vendedor,
        numeromesa,
        comensales,
        salon: '1',
        tarifa: 'V',
        codigo,
        descripcion,
        cantidad,
        cantstock: 0,
        comcanstk: cantidad,
        precio,
        descuento: 0,
        iva: 10,
        cocina: 0,
        cancocina: 0,
        notas: '',
        gruparti: 1,
      })),
      ...platos.map(([codigo, descripcion]) => ({
        esmenu: '1',
        numcaj,
        cajlinea: '1',
        codigo,
        codmenu: articulos[0]?.[0],
        descripcion,
        cantidad: 1,
        cantstock: 0,
        cocina: 0,
        cancocina: 0,
        notas: '',
        gruparti: 1,
      })),
    ],
  });
  // Tables get no state here: whether one shows as occupied comes from the pending orders, and
  // whether it is held comes from `bloqueos`.
  const mesas = (zona: string, numeros: number[], prefijo: string) =>
    numeros.map((n) => ({ numeromesa: n, zona, nombre: `${prefijo} ${n}`, imagen: n === 11 ? PNG : '' }));
  // The tests lean on particular contrasts in this data: Ana owns 12 and 13 while Luis owns 15,
  // table 16 is held but has no order, and the two tills differ in `clavecm`, `pecomensal` and
  // `tarsalon`. Changing one of these values alters what several tests prove.
  return {
    recursos: {
      TPVS: [
        { caja: '201', descri: 'Barra', tarifa: 'V', salon: '1', clavecm: 1, pecomensal: 1, tarsalon: 0 },
        { caja: '202', descri: 'Patio', tarifa: '1', salon: '2', clavecm: 0, pecomensal: 0, tarsalon: 1 },
      ],
      VENDEDORES: [
        { codigo: '4', nombre: 'Ana', clave: '4821' },
        { codigo: '5', nombre: 'Luis', clave: '5550' },
      ],
      SALONES: [
        { zona: '1', nombre: 'Comedor', tarifasalon: '2' },
        { zona: '2', nombre: 'Patio', tarifasalon: '3' },
        { zona: '3', nombre: 'Reservado', tarifasalon: '4' },
      ],
    },
    permisos: {
      '4': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' },
      '5': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' },
    },
    familias: [],
    articulos: [],
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [
      ...mesas('1', [11, 12, 13, 14, 15, 16, 17, 18], 'Mesa'),
      ...mesas('2', [41, 42, 43], 'Patio'),
      ...mesas('3', [51, 52], 'Reservado'),
    ],
    pedidos: [
      pedido(
        12,
        '201000071',
        4,
        3,
        [
          ['M1', 'Menú', 2, 15],
          ['AG', 'Agua', 1, 1.5],
        ],
        [
          ['S1', 'Sopa'],
          ['F1', 'Flan'],
        ],
      ),
      pedido(13, '201000070', 4, 2, [
        ['C5', 'Caña', 2, 1.8],
        ['H1', 'Hamburguesa', 1, 11.5],
        ['Q1', '+ Queso', 1, 1],
      ]),
      pedido(15, '201000072', 5, 4, [['V2', 'Vino tinto', 2, 3.2]]),
    ],
    bloqueos: [{ numeromesa: 16, dispositivo: 'PDA-COCINA' }],
    contadores: { '201': 72 },
  };
}

/**
 * Started once for the whole run; `beforeEach` puts its state back, so tests must not rely on
 * orders or locks left by an earlier one.
 */
let sim: SimuladorPrueba;
/**
 * Replaced before each test, so helpers read this variable when they are called instead of keeping
 * a copy.
 */
let p: PlataformaDePrueba;
/**
 * GET paths without the host, in the order they were requested. POST requests are not logged here.
 * Tests replace the array to forget earlier traffic, which works because the wrapper looks up the
 * variable on each push.
 */
let pedidas: string[];
/** Answers of the test's own, by resource word. */
let propias: Record<string, unknown[]>;
/** While set, RECOGERPEDIDO waits for it. */
let compuerta: Promise<void> | undefined;

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
});

afterAll(async () => {
  await sim.app.close();
});

const control = (ruta: string, cuerpo?: unknown) => sim.control(ruta, cuerpo);

/**
 * Just the fields of the simulator's state that the assertions read.
 */
type MesaSim = { numeromesa: number; bloqueadapor: string | null };
type PedidoSim = { numeromesa: number; lineas: Registro[] };
async function estadoSim(): Promise<{ mesas: MesaSim[]; pedidos: PedidoSim[] }> {
  return sim.estado();
}
/**
 * Gives the device that holds table `n`, or null when it is free. The table must exist in the
 * simulator, otherwise the lookup throws.
 */
const bloqueo = async (n: number) => (await estadoSim()).mesas.find((m) => m.numeromesa === n)!.bloqueadapor;

/**
 * Wraps the platform's HTTP port: GET is logged, optionally delayed and optionally answered from
 * `propias`, while `post` and `pedir` go straight through.
 */
function espiar(http: Http): Http {
  return {
    async get(url) {
      const ruta = url.slice(url.indexOf('/', 'http://'.length) + 1);
      const palabra = ruta.split('?', 1)[0] ?? ruta;
      // Logged before the wait below, so a request counts as sent even while its answer is held
      // back.
      pedidas.push(ruta);
      if (palabra === 'RECOGERPEDIDO' && compuerta) await compuerta;
      // An answer of the test's own does not reach the simulator, so no table gets locked there
      // and no order changes.
      const propia = propias[palabra];
      return propia ? { status: 200, cuerpo: JSON.stringify(propia) } : http.get(url);
    },
    post: (url, cuerpo, cabeceras) => http.post(url, cuerpo, cabeceras),
    pedir: (metodo, url, cabeceras, cuerpo) => http.pedir(metodo, url, cabeceras, cuerpo),
  };
}

/** Logs in on a till as a seller (as the start screen does) and loads the tables. */
async function sesionEn(caja: string, vendedor: string): Promise<void> {
  // The start data must be loaded before a till and a seller are picked, and the tables come last,
  // as they do after a real login.
  await _loadData(p.ui.montar({ pantalla: 'VentanaInicio' }));
  eligeCaja(caja);
  eligeVendedor(vendedor);
  await getApi('MESAS');
  // Drops the events and requests of the login itself, so that counts such as `toHaveLength(1)` or
  // `toEqual([])` concern the tested action alone.
  p.ui.eventos.length = 0;
  pedidas = [];
}

/** The map in a mode, on the room of table `n`; returns its context and the table's position. */
function mapa(modo: number, n: number): { ctx: Contexto; i: number } {
  // The table must already be in `listas.itemsMesas`. Picking the room comes before `montamesas`,
  // which fills `mesassalon` for that room, and the position is then found by object identity.
  // Tables 11 to 18 share room "1", so table 13 has position 2.
  const mesa = listas.itemsMesas.find((m) => m.numeromesa === n)!;
  eligeSalon(String(mesa.zona));
  montamesas();
  return {
    ctx: p.ui.montar({ pantalla: 'GridViewSalon', modo: modo as ModoMapa }),
    i: listas.mesassalon.indexOf(mesa),
  };
}

/**
 * Goes through `seleccionaMesa` directly, without the checks of `tocaMesa`, and waits until the
 * opening has finished. The returned context lets the caller see whether the map was closed.
 */
async function abrir(n: number): Promise<Contexto> {
  const { ctx, i } = mapa(0, n);
  await seleccionaMesa(i, ctx, MODO_ABRIR);
  return ctx;
}

const eventos = (tipo: string) => p.ui.eventos.filter((e) => e.tipo === tipo);

// Globals are cleared before the host and device are set, since a later reset would undo them. The
// HTTP port is wrapped after the new platform exists, because the wrapper holds on to the port it
// is given.
beforeEach(async () => {
  await control('reset');
  reiniciarGlobales();
  p = plataformaDePrueba(1000);
  pedidas = [];
  propias = {};
  compuerta = undefined;
  p.http = espiar(p.http);
  sesion.ip = sim.host;
  sesion.iddispositivo = ID;
  // The month index 2 is March, so with this fixed clock a new order's number is
  // N20240315103005123.
  p.reloj.ms = new Date(2024, 2, 15, 10, 30, 5, 123).getTime();
});

describe('the map', () => {
  // Till "202" belongs to room "2", which is why the map starts on tables 41 to 43 in this group.
  beforeEach(() => sesionEn('202', '4'));

  it("starts on the till's room, keeps the room picked, and leaves `salon` alone until a pick", () => {
    expect(montamesas().map((m) => m.numeromesa)).toEqual([41, 42, 43]);
    expect(sesion.salon).toBe('');
    eligeSalon('3');
    expect(montamesas()).toHaveLength(2);
    expect(sesion).toMatchObject({ selectedSalon: '3', salon: '3' });
  });

  // Removes data step by step to show which message wins. With other rooms left the user is told
  // to pick one; with a single room that advice is dropped; having no tables at all comes before
  // the room's own message, and having no rooms comes before everything else.
  it('an empty grid says what is missing: rooms, tables, or tables in this room', () => {
    expect(avisoSinMesas(montamesas())).toBeUndefined();
    // Keeps the full lists at hand, because the steps below assign shorter arrays to `listas`.
    const { itemsSalones, itemsMesas } = listas;
    const delSalon = montamesas();
    listas.itemsMesas = itemsMesas.filter((m) => !delSalon.includes(m));
    expect(avisoSinMesas(montamesas())).toBe(`${SALON_SIN_MESAS} ${ELIJA_OTRO_SALON}`);
    listas.itemsSalones = itemsSalones.filter((r) => String(r.zona) === String(delSalon[0]?.zona));
    expect(avisoSinMesas(montamesas())).toBe(SALON_SIN_MESAS);
    listas.itemsMesas = [];
    expect(avisoSinMesas(montamesas())).toBe(SIN_MESAS);
    listas.itemsSalones = [];
    expect(avisoSinMesas(montamesas())).toBe(SIN_SALONES);
  });

  // The unknown code "9" is also replaced in the session by "1", so later reads of `selectedSalon`
  // agree with the tables on display.
  it('a room code that names no room shows the first room', () => {
    sesion.selectedSalon = '9';
    expect(montamesas()[0]?.numeromesa).toBe(11);
    expect(sesion.selectedSalon).toBe('1');
  });

  // Table 16 is held by another device and still shows as "libre": the colour follows the order
  // state, not the lock. That is why a held table can be tapped and is refused only by the server.
  it('tables come coloured by state and with their pictures', () => {
    eligeSalon('1');
    const porNumero = new Map(montamesas().map((m) => [m.numeromesa, m]));
    expect([11, 13, 16].map((n) => colorMesa(porNumero.get(n)!))).toEqual(['libre', 'ocupada', 'libre']);
    expect(imagenMesa(porNumero.get(11)!)).toBe(`data:image/png;base64,${PNG}`);
    expect(imagenMesa(porNumero.get(13)!)).toBeUndefined();
  });

  // The comparison is strict about type: the number 1 is occupied, but the text "1" counts as
  // free, as do zero, negative and absent values.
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

  // The image type is worked out from the start of the base64 text. PNG, JPEG, GIF and WebP give a
  // data URL with the text appended unchanged; other content, including markup, gives no URL, so
  // the table is shown without a picture.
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

  // The unknown mode 7 falls back to the prompt for opening a table.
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
  beforeEach(() => sesionEn('201', '4'));

  // Table 13 has an order, while 11 and 14 are free. The rows cover a transfer onto an occupied
  // table, a join of a table with itself and a join from a table without an order.
  it.each([
    // mode, table tapped, current table, alert
    [1, 13, 11, AVISO_TRASPASO_OCUPADA],
    [2, 13, 13, AVISO_MISMA_MESA],
    [2, 14, 13, AVISO_UNIR_LIBRE],
  ])('mode %i on table %i with table %i open: %s', (modo, n, actual, aviso) => {
    sesion.numeromesa = actual;
    const { ctx, i } = mapa(modo, n);
    // An undefined result instead of a promise means that no operation was started, so there is
    // nothing to await; the empty request log below confirms it.
    expect(tocaMesa(i, ctx, modo as ModoMapa)).toBeUndefined();
    expect(p.ui.alertas()).toEqual([aviso]);
    expect(pedidas).toEqual([]);
    expect(p.ui.mostrada(ctx)).toBe(true);
  });

  // Text that reads as a whole number is converted, so "14" is requested as 14. Other text and
  // fractions raise the alert before any request is sent.
  it.each([
    ['x', undefined],
    [14.5, undefined],
    ['14', 14],
  ])('a table numbered %j is opened as %j', async (numeromesa, pedida) => {
    // The raw value goes both into the list and to `mapa`, which matches with ===, so "14" would
    // not be found by the number 14.
    listas.itemsMesas = [{ zona: '1', numeromesa: numeromesa as number, nombre: 'Mesa 14', estado: 0 }];
    const { ctx } = mapa(0, numeromesa as number);
    await tocaMesa(0, ctx, MODO_ABRIR);
    expect(p.ui.alertas()).toEqual(pedida ? [] : [AVISO_MESA_SIN_NUMERO]);
    expect(pedidas).toEqual(pedida ? [`RECOGERPEDIDO?ID=${ID}&MESA=${pedida}&CAJA=201`] : []);
  });

  it('while a table operation is under way further taps are ignored', async () => {
    // The promise's executor runs at once, so the function is assigned before it is called further
    // down.
    let abrirCompuerta!: () => void;
    compuerta = new Promise((r) => (abrirCompuerta = r));
    const { ctx, i } = mapa(0, 11);
    // Not awaited on purpose: the opening stops at the held RECOGERPEDIDO, which leaves it under
    // way for the next checks.
    const primera = tocaMesa(i, ctx, MODO_ABRIR)!;
    expect(mesaEnCurso()).toBe(true);
    expect(tocaMesa(i + 1, ctx, MODO_ABRIR)).toBeUndefined();
    // A direct call gets the promise already in progress instead of starting a second one, so a
    // caller that awaits it waits for table 11, not for the table it named.
    expect(seleccionaMesa(i + 1, ctx, MODO_ABRIR)).toBe(primera);
    abrirCompuerta();
    await primera;
    expect(mesaEnCurso()).toBe(false);
    expect(pedidas.filter((r) => r.startsWith('RECOGERPEDIDO'))).toEqual([
      `RECOGERPEDIDO?ID=${ID}&MESA=11&CAJA=201`,
    ]);
    expect(sesion.numeromesa).toBe(11);
  });
});

describe('opening a table', () => {
  it('a free table: new "N" order, tariff of the till, map closed, diners asked, table locked', async () => {
    await sesionEn('201', '4');
    // A leftover tariff from an earlier order, set to show that opening replaces it with the
    // till's "V".
    sesion.tarifa = '4';
    const ctx = await abrir(11);
    expect(sesion).toMatchObject({
      numeromesa: 11,
      nombremesa: 'Mesa 11',
      pedidonuevo: true,
      numeropedido: 'N20240315103005123',
      tarifa: 'V',
    });
    expect(p.ui.mostrada(ctx)).toBe(false);
    expect(eventos('comensales')).toHaveLength(1);
    expect(await bloqueo(11)).toBe(ID);
  });

  it('a free table on a till that does not ask for diners', async () => {
    await sesionEn('202', '4');
    await abrir(42);
    expect(sesion.pedidonuevo).toBe(true);
    expect(eventos('comensales')).toHaveLength(0);
  });

  it("the seller's own pending order: lines restored, header read, no key asked", async () => {
    await sesionEn('201', '4');
    // Ana is seller 4 and the order's lines carry `vendedor` 4, so no key is needed even though
    // this till has `clavecm` 1.
    const ctx = await abrir(12);
    expect(sesion).toMatchObject({
      numeropedido: '201000071',
      numeromesa: 12,
      comensales: 3,
      pedidonuevo: false,
    });
    expect(listas.itemsLineas.map((l) => l.codigo)).toEqual(['M1', 'AG']);
    expect(listas.itemsLineasMenu.map((l) => l.codigo)).toEqual(['S1', 'F1']);
    expect(listas.itemsLineasMenu.every((l) => l.esmenu === '1')).toBe(true);
    expect(eventos('clave')).toHaveLength(0);
    expect(eventos('comensales')).toHaveLength(0);
    expect(p.ui.mostrada(ctx)).toBe(false);
    expect(p.ui.alertas()).toEqual([]);
  });

  // The key that opens is that of the order's owner, Luis. Ana's own valid key "4821" fails, as do
  // a partial key and a dismissed dialog.
  it.each([
    // typed key (undefined = dismissed), opens
    ['5550', true],
    ['4821', false],
    ['555', false],
    [undefined, false],
  ])("another seller's order on a till with clavecm 1, key %j", async (clave, abre) => {
    await sesionEn('201', '4');
    // Queued before opening, because the key dialog takes its answer while `abrir` is running.
    p.ui.respuestasClave.push(clave);
    const ctx = await abrir(15);
    expect(eventos('clave')).toHaveLength(1);
    if (abre) {
      // Once the key is accepted the lines pass from seller 5 to the logged-in seller 4.
      expect(listas.itemsLineas[0]?.vendedor).toBe(4);
      expect(sesion.numeromesa).toBe(15);
      expect(p.ui.mostrada(ctx)).toBe(false);
      expect(await bloqueo(15)).toBe(ID);
    } else {
      expect(p.ui.alertas()).toEqual([AVISO_CLAVE]);
      expect(sesion).toMatchObject({ numeromesa: 0, numeropedido: '', pedidomodificado: false });
      expect(listas.itemsLineas).toEqual([]);
      expect(listas.itemsLineasMenu).toEqual([]);
      // Collecting the order had already locked the table, so a refused key must end with this
      // release; otherwise table 15 would stay held by a device that is not using it.
      expect(pedidas.at(-1)).toBe(`DESBLOQUEARMESAS?${ID}`);
      expect(await bloqueo(15)).toBeNull();
      expect(p.ui.mostrada(ctx)).toBe(true);
    }
  });

  it("another seller's order on a till without clavecm passes to the logged-in seller; room tariff", async () => {
    await sesionEn('202', '4');
    eligeSalon('1');
    await abrir(15);
    expect(eventos('clave')).toHaveLength(0);
    expect(listas.itemsLineas[0]?.vendedor).toBe(4);
    // Till "202" uses room tariffs, so room "1" gives "2" although the order's lines carry "V".
    expect(sesion.tarifa).toBe('2');
  });

  it('a table held by another device', async () => {
    await sesionEn('201', '4');
    const ctx = await abrir(16);
    expect(p.ui.alertas()).toEqual([AVISO_BLOQUEADA]);
    expect(sesion.numeromesa).toBe(0);
    expect(p.ui.mostrada(ctx)).toBe(true);
    expect(await bloqueo(16)).toBe('PDA-COCINA');
  });

  it('a pending order on a table the map showed free is opened with a warning', async () => {
    await sesionEn('201', '4');
    // Makes the local map out of date while the simulator still has the order of table 13.
    listas.itemsMesas.find((m) => m.numeromesa === 13)!.estado = 0;
    await abrir(13);
    expect(sesion.numeromesa).toBe(13);
    expect(p.ui.alertas()).toEqual([AVISO_YA_OCUPADA]);
  });

  // Opening is blocked when there are changes, unless the order is new and has no lines. An
  // existing order that has lost all its lines still counts as unsent, hence the last row.
  it.each([
    // changed, new, has lines, goes on
    [false, false, true, true],
    [true, true, false, true],
    [true, true, true, false],
    [true, false, false, false],
  ])('unsent changes guard: changed %s, new %s, lines %s', async (modificado, nuevo, lineas, sigue) => {
    await sesionEn('201', '4');
    Object.assign(sesion, { pedidomodificado: modificado, pedidonuevo: nuevo });
    listas.itemsLineas = lineas ? [{ descripcion: 'Caña' }] : [];
    const ctx = await abrir(14);
    expect(p.ui.alertas()).toEqual(sigue ? [] : [AVISO_ENVIAR_ANTES]);
    expect(pedidas).toHaveLength(sigue ? 1 : 0);
    expect(p.ui.mostrada(ctx)).toBe(!sigue);
  });

  it('a failed request leaves everything as it was, map open', async () => {
    await sesionEn('201', '4');
    await control('fallo', { recurso: 'RECOGERPEDIDO', tipo: 'status', status: 500 });
    const ctx = await abrir(11);
    expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
    expect(sesion.numeromesa).toBe(0);
    expect(p.ui.mostrada(ctx)).toBe(true);
  });

  const menu = { esmenu: '1', numcaj: '201000300', codigo: 'S1' };

  // The set-menu dish comes first in the answer but has no header fields, so the header is read
  // from the second row. Its table "x" is not a number, so 14 is kept, and tariff "3" comes from
  // that line instead of the till's "V".
  it('a pending order: header from the first order line, a table number in text taken as the table tapped', async () => {
    await sesionEn('201', '4');
    propias.RECOGERPEDIDO = [
      menu,
      { numcaj: '201000300', numeromesa: 'x', vendedor: 4, tarifa: '3', comensales: 3 },
    ];
    await abrir(14);
    expect(sesion).toMatchObject({ numeromesa: 14, numeropedido: '201000300', comensales: 3, tarifa: '3' });
    expect(listas.itemsLineasMenu).toEqual([menu]);
    expect(listas.itemsLineas).toHaveLength(1);
  });

  // With no order line to read, the order number still comes from the dish's `numcaj`, the diners
  // stay at 0 and the tariff falls back to the till's.
  it('a pending order of set-menu content only opens with an absent header', async () => {
    await sesionEn('201', '4');
    propias.RECOGERPEDIDO = [menu];
    const ctx = await abrir(17);
    expect(sesion).toMatchObject({ numeromesa: 17, numeropedido: '201000300', comensales: 0, tarifa: 'V' });
    expect(listas.itemsLineas).toEqual([]);
    expect(eventos('clave')).toHaveLength(0);
    expect(p.ui.mostrada(ctx)).toBe(false);
  });

  // A numeric 0 is treated differently from unreadable text: the tapped table does not replace it,
  // and the whole order is dropped.
  it('a pending order that names table 0 is not kept', async () => {
    await sesionEn('201', '4');
    propias.RECOGERPEDIDO = [{ numcaj: '201000301', numeromesa: 0, vendedor: 4 }];
    const ctx = await abrir(14);
    expect(p.ui.alertas()).toEqual([AVISO_PEDIDO_SIN_MESA]);
    expect(sesion.numeromesa).toBe(0);
    expect(listas.itemsLineas).toEqual([]);
    expect(p.ui.mostrada(ctx)).toBe(true);
  });
});

describe('transfer and join', () => {
  // Each case starts with table 13 open with its three lines, and with the traffic of that opening
  // forgotten.
  beforeEach(async () => {
    await sesionEn('201', '4');
    await abrir(13);
    p.ui.eventos.length = 0;
    pedidas = [];
  });

  it('a transfer accepted moves the order to the new table', async () => {
    const { ctx, i } = mapa(1, 17);
    await tocaMesa(i, ctx, MODO_TRASPASO);
    expect(pedidas).toEqual([`TRASPASOMESA?ID=${ID}&MESAORIGEN=13&MESADESTINO=17`]);
    expect(sesion).toMatchObject({ numeromesa: 17, nombremesa: 'Mesa 17' });
    // The lines carry their own table number, which has to move together with the session's.
    expect(listas.itemsLineas[0]?.numeromesa).toBe(17);
    expect(p.ui.mostrada(ctx)).toBe(false);
    expect((await estadoSim()).pedidos.map((x) => x.numeromesa)).toContain(17);
  });

  it('a transfer refused keeps the table and the map', async () => {
    // Table 16 has no order, so it passes the local check for an occupied target; the refusal
    // comes from the server because another device holds it.
    const { ctx, i } = mapa(1, 16);
    await tocaMesa(i, ctx, MODO_TRASPASO);
    expect(p.ui.alertas()).toEqual([AVISO_TRASPASO_FALLIDO]);
    expect(sesion.numeromesa).toBe(13);
    expect(p.ui.mostrada(ctx)).toBe(true);
  });

  it('a join brings the lines, set-menu content to the set-menu lines, and marks the order changed', async () => {
    const { ctx, i } = mapa(2, 12);
    await tocaMesa(i, ctx, MODO_UNIR);
    // The direction is the reverse of a transfer: the tapped table is the origin and the open one
    // the destination. The lines that arrive go after those already there.
    expect(pedidas).toEqual([`UNIRMESAS?ID=${ID}&MESAORIGEN=12&MESADESTINO=13`]);
    expect(listas.itemsLineas.map((l) => l.codigo)).toEqual(['C5', 'H1', 'Q1', 'M1', 'AG']);
    expect(listas.itemsLineasMenu.map((l) => l.codigo)).toEqual(['S1', 'F1']);
    expect(sesion.pedidomodificado).toBe(true);
    expect(p.ui.mostrada(ctx)).toBe(false);
  });

  it('a join into a new order files the order under this table when it is saved', async () => {
    // "Salón" discards the order of table 13 before the map opens table 17.
    inicializaPedido();
    await abrir(17);
    expect(listas.itemsLineas).toHaveLength(0);
    const { ctx, i } = mapa(2, 15);
    await tocaMesa(i, ctx, MODO_UNIR);
    // The joined lines came from Luis's table 15, with `vendedor` 5. Both fields are rewritten to
    // the open table and the logged-in seller, so the order sent below is filed under 17.
    expect(listas.itemsLineas[0]).toMatchObject({ numeromesa: 17, vendedor: 4 });
    await postApi('ENVIARPEDIDO');
    const pedidos = (await estadoSim()).pedidos.map((x) => x.numeromesa);
    expect(pedidos).toContain(17);
    expect(pedidos).not.toContain(15);
  });

  it('a join with no lines says so and still closes the map', async () => {
    // Marks table 14 as occupied on the map only, so the tap passes the check for a free table and
    // the join is answered with no lines.
    listas.itemsMesas.find((m) => m.numeromesa === 14)!.estado = 1;
    const { ctx, i } = mapa(2, 14);
    await tocaMesa(i, ctx, MODO_UNIR);
    expect(p.ui.alertas()).toEqual([AVISO_UNION_FALLIDA]);
    expect(listas.itemsLineas).toHaveLength(3);
    expect(sesion.pedidomodificado).toBe(false);
    expect(p.ui.mostrada(ctx)).toBe(false);
  });
});

describe('asignatarifa', () => {
  // With `tarsalon` 1 the room's tariff decides, and the unknown room "9" gives "V", the first
  // room's. With 0, a new order takes the chosen tariff or else the till's "5", while an existing
  // one keeps its first line's tariff, ignoring the chooser. An absent line or the unaccepted "Z"
  // also ends at "5".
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
  // Fractions of a millisecond add three padded digits, and a zero fraction adds none. Rounding
  // matters: at this size a double holds 0.005 as about 0.00488, which would be cut to 004 but
  // rounds to 005. In the last row 0.9996 rounds up to a full millisecond, so 006 becomes 007 with
  // no extra digits.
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
