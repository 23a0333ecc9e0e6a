/*
 * Checks how a tap becomes an order line, how its price and discount are chosen, when it joins an
 * existing line instead, how the total is rounded and what a reset discards. Input and result both
 * live in the shared `listas` and `sesion`, so the setup before each test resets and refills them.
 * A test then adjusts the till, catalogue or session, taps through `agrega`, and reads the lines
 * and session back. Screens opened by a tap are read from the test platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { listas, reiniciarGlobales, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import { plataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { Ingrediente, LineaPedido, Producto, Proporcion, Tpv } from '../registros';
import {
  agregaLineaPedido,
  calculateTotal,
  importeLinea,
  inicializaPedido,
  recogeDescuento,
  recogePrecio,
  visualizaTarifa,
} from './pedido';
import type { TipoLinea } from './pedido';

// Small catalogue: every tariff column of the coffee differs so a wrong column shows.
const cafe = (): Producto => ({
  codigo: 'CAF',
  familia: '10',
  descripcion: 'Café',
  pvpci: 1.2,
  tarifa1ci: 1.3,
  tarifa2ci: 1.4,
  tarifa3ci: 1.5,
  tarifa4ci: 1.6,
  tarifa5ci: 1.7,
  pvpdto: 5,
  dto1: 11,
  dto2: 12,
  dto3: 13,
  dto4: 14,
  dto5: 15,
  iva: 10,
  gruparti: 2,
});
/**
 * Main product of the combinations. It has no numbered tariff columns, so the tests using it stay
 * on the tariff that reads `pvpci` and `pvpdto`, which is the one in force after the reset.
 */
const gin = (): Producto => ({
  codigo: 'GIN',
  familia: '20',
  descripcion: 'Gin',
  pvpci: 6,
  pvpdto: 5,
  cantides: 0.33,
  iva: 21,
  gruparti: 3,
});
/**
 * Second product of a combination. Its discount 50, iva 4 and gruparti 9 all differ from the
 * gin's, so a combined line that took them from the wrong product would fail.
 */
const tonica = (increcombi: number): Producto => ({
  codigo: 'TON',
  familia: '30',
  descripcion: 'Tónica',
  pvpci: 2,
  pvpdto: 50,
  increcombi,
  iva: 4,
  gruparti: 9,
});
/**
 * `cantides` is 0.5 against the gin's 0.33, which shows whose stock quantity a combined line
 * carries.
 */
const mediaRacion = (increcombi = 0): Proporcion => ({
  codigo: 'CAF-M',
  descripcion: 'Media ración',
  pvpci: 2.5,
  pvpdto: 0,
  cantides: 0.5,
  increcombi,
  iva: 10,
  gruparti: 2,
});
/**
 * The discount of 20 is there to be ignored: ingredient lines are expected with `descuento` 0.
 */
const queso = (): Ingrediente => ({
  codigo: 'QUE',
  descripcion: 'Queso',
  pvpci: 0.8,
  pvpdto: 20,
  cantides: 0.1,
  iva: 10,
  gruparti: 2,
});

/**
 * Replaces the whole till list, so settings from an earlier call are lost: `tpv({ agrucantid: 1
 * })` leaves the active till without `sumrefres`.
 */
function tpv(ajustes: Partial<Tpv>): void {
  listas.itemstpvs = [
    { caja: '001', descri: 'Barra' },
    { caja: '002', descri: 'Terraza', ...ajustes },
  ];
  // The index counts from zero and selects '002'. The settings go on that till alone, so code
  // reading the first till would miss them.
  sesion.indicetpv = 1;
}

/** A line of the record at `posicion` of the list of its kind, as the screens pass it. */
function agrega(posicion: number, tipo = 'PRODUCTO', cantidad = 1): void {
  // An unknown kind falls through to the products, so it still points at a real record and the
  // outcome depends on the kind alone.
  const lista =
    tipo === 'PROPORCION'
      ? listas.itemsProporciones
      : tipo === 'INGREDIENTE'
        ? listas.itemsingredientes
        : listas.itemsProductos;
  // The cast lets a test pass a kind outside `TipoLinea`, such as 'MENU'.
  agregaLineaPedido(lista, posicion, tipo as TipoLinea, cantidad);
}

/**
 * Throws on an empty order, so a tap that added nothing fails with a clear message and callers
 * need not handle undefined.
 */
function ultima(): LineaPedido {
  const linea = listas.itemsLineas[listas.itemsLineas.length - 1];
  if (!linea) throw new Error('El pedido no tiene líneas');
  return linea;
}

let p: PlataformaDePrueba;

// The reset runs first so that it cannot undo the values set after it.
beforeEach(() => {
  reiniciarGlobales();
  p = plataformaDePrueba();
  // With `agrucantid` 0 equal lines are not merged, so each tap stands alone unless a test turns
  // merging on.
  tpv({ agrucantid: 0, sumrefres: 0 });
  sesion.caja = '002';
  // The number does not begin with digits, so the line's till comes from `sesion.caja`.
  sesion.numeropedido = 'N20240315103000';
  listas.itemsProductos = [cafe()];
  listas.itemsProporciones = [mediaRacion()];
  listas.itemsingredientes = [queso()];
});

/**
 * The order of the names matters, since it is compared with the line's own key order. `codcombi`
 * is left out because only combined lines have it.
 */
const camposLinea = [
  'caja',
  'numcaj',
  'cajlinea',
  'vendedor',
  'numeromesa',
  'comensales',
  'salon',
  'tarifa',
  'codigo',
  'descripcion',
  'cantidad',
  'cantstock',
  'comcanstk',
  'precio',
  'descuento',
  'iva',
  'cocina',
  'cancocina',
  'notas',
  'gruparti',
];

describe('agregaLineaPedido builds', () => {
  it('a product line from the session and the current tariff, members in posting order', () => {
    // Counter 41 must give `cajlinea` '42', as text, and tariff '1' must pick `tarifa1ci` 1.3 and
    // `dto1` 11.
    Object.assign(sesion, {
      vendedor: 3,
      numeromesa: 7,
      comensales: 4,
      salon: '1',
      tarifa: '1',
      contadorlinea: 41,
    });

    agrega(0);

    expect(listas.itemsLineas).toHaveLength(1);
    expect(ultima()).toEqual({
      caja: '002',
      numcaj: 'N20240315103000',
      cajlinea: '42',
      vendedor: 3,
      numeromesa: 7,
      comensales: 4,
      salon: '1',
      tarifa: '1',
      codigo: 'CAF',
      descripcion: 'Café',
      cantidad: 1,
      cantstock: 0,
      comcanstk: 1,
      precio: 1.3,
      descuento: 11,
      iva: 10,
      gruparti: 2,
      cocina: 0,
      cancocina: 0,
      notas: '',
    });
    // `toEqual` ignores key order and members set to undefined, so the keys need this check of
    // their own.
    expect(Object.keys(ultima())).toEqual(camposLinea);
    expect(sesion.pedidomodificado).toBe(true);
  });

  it('a combined line with codcombi right after codigo', () => {
    listas.itemproductoprincombinado = gin();
    listas.itemsProductos = [tonica(0)];
    sesion.escombinado = true;

    agrega(0);

    // Works on a copy because the other key-order test compares against the shared array.
    const esperado = [...camposLinea];
    esperado.splice(camposLinea.indexOf('codigo') + 1, 0, 'codcombi');
    expect(Object.keys(ultima())).toEqual(esperado);
  });

  it.each([
    [
      'PRODUCTO',
      1,
      { descripcion: 'Café', cantidad: 1, cantstock: 0, comcanstk: 1, precio: 1.2, descuento: 5 },
    ],
    [
      'PRODUCTO',
      3,
      { descripcion: 'Café', cantidad: 3, cantstock: 0, comcanstk: 3, precio: 1.2, descuento: 5 },
    ],
    [
      'PROPORCION',
      1,
      {
        codigo: 'CAF-M',
        descripcion: 'Media ración',
        cantstock: 0.5,
        comcanstk: 1,
        precio: 2.5,
        descuento: 0,
      },
    ],
    [
      'INGREDIENTE',
      1,
      { codigo: 'QUE', descripcion: '+ Queso', cantidad: 1, cantstock: 0.1, precio: 0.8, descuento: 0 },
    ],
    [
      'INGREDIENTE',
      -1,
      { descripcion: '- Queso', cantidad: -1, cantstock: 0.1, comcanstk: -1, precio: 0.8, descuento: 0 },
    ],
  ])('a %s line of %d', (tipo, cantidad, campos) => {
    // The rows show that `comcanstk` follows the quantity (3 gives 3, -1 gives -1), while
    // `cantstock` is 0 for a product and `cantides` otherwise. Removing cheese keeps `cantstock`
    // at a positive 0.1; only the quantities carry the minus sign.
    agrega(0, tipo, cantidad);

    expect(listas.itemsLineas).toHaveLength(1);
    expect(ultima()).toMatchObject(campos);
    expect(ultima()).not.toHaveProperty('codcombi');
  });

  // The counter and the modified flag move even when no line results, so neither proves that a
  // line was added.
  it('nothing for an unknown kind, yet takes a line identity', () => {
    agrega(0, 'MENU');

    expect(listas.itemsLineas).toEqual([]);
    expect(sesion.contadorlinea).toBe(1);
    expect(sesion.pedidomodificado).toBe(true);
  });

  it.each([
    ['N20240315103000', '002'],
    ['001000123', '001'],
    ['0070', '007'],
    ['', '002'],
    ['AB', '002'],
  ])('order %j belongs to till %s', (numeropedido, caja) => {
    // '001000123' gives till '001' and '0070' gives '007', from the first three digits. '' and
    // 'AB' yield no till, so the session's '002' is used.
    sesion.numeropedido = numeropedido;

    agrega(0);

    expect(ultima()).toMatchObject({ caja, numcaj: numeropedido });
  });

  it('lines priced at 0, never NaN, for an unknown tariff or a missing price', () => {
    // The second coffee has no price and a text discount; both must come out as 0, just as tariff
    // 'X' does for the first one.
    listas.itemsProductos = [cafe(), { ...cafe(), pvpci: undefined, pvpdto: 'diez' as unknown as number }];
    sesion.tarifa = 'X';
    agrega(0);
    sesion.tarifa = 'V';
    agrega(1);

    expect(listas.itemsLineas.map((l) => [l.precio, l.descuento])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });
});

// The shown tariff is one ahead of the stored one: 'V' shows '1' and '1' shows '2'. An unknown
// tariff also shows '1' but prices at 0. 'toString' is tried because a plain object lookup would
// find the inherited function of that name.
describe('tariffs', () => {
  it.each([
    ['V', 1.2, 5, '1'],
    ['1', 1.3, 11, '2'],
    ['2', 1.4, 12, '3'],
    ['3', 1.5, 13, '4'],
    ['4', 1.6, 14, '5'],
    ['5', 1.7, 15, '6'],
    ['X', 0, 0, '1'],
    ['', 0, 0, '1'],
    ['toString', 0, 0, '1'],
  ])('tariff %j: price %d, discount %d, shown as %s', (tarifa, precio, descuento, visible) => {
    sesion.tarifa = tarifa;

    expect(recogePrecio(0, 'PRODUCTO')).toBe(precio);
    expect(recogeDescuento(0, 'PRODUCTO')).toBe(descuento);
    expect(visualizaTarifa()).toBe(visible);
  });

  it('reads the main product while combining, except for ingredients; nothing for another kind', () => {
    listas.itemproductoprincombinado = gin();
    sesion.escombinado = true;

    expect([
      recogePrecio(0, 'PRODUCTO'),
      recogePrecio(0, 'PROPORCION'),
      recogePrecio(0, 'INGREDIENTE'),
    ]).toEqual([6, 6, 0.8]);
    // An unknown kind gives undefined, unlike an unknown tariff, which gives 0.
    expect(recogePrecio(0, 'OTRO' as TipoLinea)).toBeUndefined();
    expect(recogeDescuento(0, 'OTRO' as TipoLinea)).toBeUndefined();
  });
});

describe('merging equal lines', () => {
  // Matches what a tap on the coffee would produce, so each row can spoil one condition. It has no
  // `codigo`, yet qualifying rows still merge: the match does not rest on the article code.
  const linea = (campos: Partial<LineaPedido>): LineaPedido => ({
    descripcion: 'Café',
    cantidad: 1,
    comcanstk: 1,
    precio: 1.2,
    descuento: 5,
    notas: '',
    ...campos,
  });

  // The last column is the index of the line that must take the unit, or -1 when a new line must
  // be appended.
  it.each<[string, LineaPedido[], Partial<Producto>, Partial<Tpv>, number]>([
    ['two qualifying lines: the later one', [linea({}), linea({ cantidad: 4 })], {}, {}, 1],
    ['a server line without notas field', [linea({ notas: undefined })], {}, {}, 0],
    ['a line with notes', [linea({ notas: 'sin azúcar' })], {}, {}, -1],
    ['a line at another price', [linea({ precio: 1.3 })], {}, {}, -1],
    ['a line with a missing price', [linea({ precio: undefined })], { pvpci: undefined }, {}, -1],
    [
      'a complimentary line',
      [linea({ descripcion: 'INVITA-Café', descuento: 100, tipolin: 'I' })],
      {},
      {},
      -1,
    ],
    ['an added-ingredient line', [linea({ descripcion: '+ Hielo' })], { descripcion: '+ Hielo' }, {}, -1],
    ['a removed-ingredient line', [linea({ descripcion: '- Hielo' })], { descripcion: '- Hielo' }, {}, -1],
    ['a set-menu record', [linea({})], { esmenu: 1 }, {}, -1],
    ['a record with ingredients', [linea({})], { ingredientes: 1 }, {}, -1],
    ['a till with agrucantid 0', [linea({})], {}, { agrucantid: 0 }, -1],
    ['a till with agrucantid "1"', [linea({})], {}, { agrucantid: '1' as unknown as number }, -1],
  ])('%s', (_caso, lineas, producto, ajustes, destino) => {
    tpv({ agrucantid: 1, ...ajustes });
    listas.itemsProductos = [{ ...cafe(), ...producto }];
    listas.itemsLineas = lineas;
    // Merging changes the line object in place, so without a deep copy the expected lines would
    // change along with the real ones.
    const antes = structuredClone(lineas);

    agrega(0, 'PRODUCTO', 3);

    if (destino < 0) {
      expect(listas.itemsLineas.slice(0, antes.length)).toEqual(antes);
      expect(listas.itemsLineas).toHaveLength(antes.length + 1);
    } else {
      // One unit, whatever the quantity; the rest of the line stays as it was.
      const igual = antes[destino];
      // In the first row the later line goes from 4 to 5 although the tap asked for 3, and its
      // `comcanstk` stays at 1.
      if (igual) igual.cantidad = (igual.cantidad ?? 0) + 1;
      expect(listas.itemsLineas).toEqual(antes);
    }
  });

  it('a merged tap still takes a line identity, so the next new line skips a number', () => {
    tpv({ agrucantid: 1 });
    listas.itemsProductos = [cafe(), { ...cafe(), codigo: 'TE', descripcion: 'Té' }];

    agrega(0);
    agrega(0);
    agrega(1);

    // The second coffee tap used up '2', which no line carries, so the tea gets '3'. The merged
    // line counts 2 units but keeps `comcanstk` 1.
    expect(listas.itemsLineas.map((l) => [l.cajlinea, l.cantidad, l.comcanstk])).toEqual([
      ['1', 2, 1],
      ['3', 1, 1],
    ]);
    expect(sesion.contadorlinea).toBe(3);
  });

  it('a proportion merges like a product', () => {
    tpv({ agrucantid: 1 });

    agrega(0, 'PROPORCION');
    agrega(0, 'PROPORCION');

    expect(listas.itemsLineas.map((l) => [l.descripcion, l.cantidad])).toEqual([['Media ración', 2]]);
  });
});

describe('set menus', () => {
  // Each menu line needs its own `cajlinea`, because `agregaLineaMenu` files the chosen dishes
  // under it; merging two menus would mix their dishes.
  it('open the menu chooser for every new line, never merged', () => {
    tpv({ agrucantid: 1 });
    listas.itemsProductos = [cafe(), { ...cafe(), codigo: 'MD', descripcion: 'Menú del día', esmenu: 1 }];

    agrega(0);
    agrega(1);
    agrega(1);

    expect(listas.itemsLineas.map((l) => l.cajlinea)).toEqual(['1', '2', '3']);
    expect(p.ui.abiertas()).toEqual([
      { pantalla: 'MenuPage', cajlinea: '2', articulo: 'MD' },
      { pantalla: 'MenuPage', cajlinea: '3', articulo: 'MD' },
    ]);
  });

  it('a text esmenu "1" is no set menu', () => {
    listas.itemsProductos = [{ ...cafe(), esmenu: '1' as unknown as number }];

    agrega(0);

    expect(p.ui.abiertas()).toEqual([]);
  });
});

// With `sumrefres` 0 the gin's price stands alone: 6. With 1, a positive `increcombi` is added (6
// + 1.5 = 7.5); when it is zero or negative the second item's own price is added instead (6 + 2 =
// 8, or 6 + 2.5 = 8.5 for the proportion).
describe('combined lines', () => {
  // Main product Gin at 6 (discount 5); second product Tónica at 2 or the proportion at 2.5.
  it.each([
    ['PRODUCTO', 0, 0, 6, 'TON', 'Gin + Tónica', 0],
    ['PRODUCTO', 0, 1.5, 6, 'TON', 'Gin + Tónica', 0],
    ['PRODUCTO', 1, 0, 8, 'TON', 'Gin + Tónica', 0],
    ['PRODUCTO', 1, -1, 8, 'TON', 'Gin + Tónica', 0],
    ['PRODUCTO', 1, 1.5, 7.5, 'TON', 'Gin + Tónica', 0],
    ['PROPORCION', 0, 0, 6, 'CAF-M', 'Gin + Media ración', 0.33],
    ['PROPORCION', 0, 1, 6, 'CAF-M', 'Gin + Media ración', 0.33],
    ['PROPORCION', 1, 0, 8.5, 'CAF-M', 'Gin + Media ración', 0.33],
    ['PROPORCION', 1, 1, 7, 'CAF-M', 'Gin + Media ración', 0.33],
  ])(
    '%s under sumrefres %d with increcombi %d costs %d',
    (tipo, sumrefres, increcombi, precio, codcombi, descripcion, cantstock) => {
      // Merging is switched on so that the equal line placed in the order below really tests that
      // combined lines stay separate.
      tpv({ agrucantid: 1, sumrefres });
      listas.itemproductoprincombinado = gin();
      listas.itemsProductos = [tonica(increcombi)];
      listas.itemsProporciones = [mediaRacion(increcombi)];
      sesion.escombinado = true;
      // Code, discount, iva and gruparti come from the gin; the second item supplies `codcombi`
      // and the end of the description. `cantstock` is the gin's 0.33 when a proportion completes
      // the combination and 0 when a product does.
      const linea = {
        codigo: 'GIN',
        codcombi,
        descripcion,
        cantidad: 1,
        cantstock,
        comcanstk: 1,
        precio,
        descuento: 5,
        iva: 21,
        gruparti: 3,
      };
      // An equal combined line already in the order does not take the new unit.
      listas.itemsLineas = [{ ...linea }];

      agrega(0, tipo);

      expect(listas.itemsLineas).toHaveLength(2);
      expect(ultima()).toMatchObject(linea);
      // The second item ends the combination; were the flag left set, the next product would be
      // combined as well.
      expect(sesion.escombinado).toBe(false);
    },
  );

  it('an ingredient in between is priced on its own and keeps the combination going', () => {
    listas.itemproductoprincombinado = gin();
    sesion.escombinado = true;

    agrega(0, 'INGREDIENTE', -1);

    expect(ultima()).toMatchObject({ descripcion: '- Queso', precio: 0.8 });
    expect(ultima()).not.toHaveProperty('codcombi');
    // The flag must survive, since the combination is still waiting for its second product or
    // proportion.
    expect(sesion.escombinado).toBe(true);
  });
});

describe('calculateTotal', () => {
  // The parameters are `unknown` so that rows can pass texts and NaN, which the line type would
  // refuse.
  const l = (cantidad: unknown, precio: unknown, descuento: unknown = 0) =>
    ({ cantidad, precio, descuento }) as LineaPedido;

  // Rounding happens per line and again on the sum. 3 × 1.15 less 15% is 2.9325, so 2.93. Three
  // lines of 0.005 become 0.01 each and total 0.03, where rounding only the sum of 0.015 could not
  // reach 0.03. An unusable line counts as 0 and leaves the others in the total.
  it.each<[string, LineaPedido[], number]>([
    ['an empty order', [], 0],
    ['2 units at 4.50 with 10% off', [l(2, 4.5, 10)], 8.1],
    ['a removed ingredient subtracts its price', [l(2, 4.5, 10), l(-1, 0.8)], 7.3],
    ['a complimentary line adds 0', [l(1, 1.2), l(3, 2.2, 100)], 1.2],
    ['a discounted amount is rounded', [l(3, 1.15, 15)], 2.93],
    ['each line is rounded before adding', [l(1, 0.005), l(1, 0.005), l(1, 0.005)], 0.03],
    ['the sum is rounded too', [l(1, 0.1), l(1, 0.2)], 0.3],
    ['a missing price counts as 0', [l(2, undefined), l(1, 1.5)], 1.5],
    ['a text price counts as 0', [l(1, '3'), l(1, 1.5)], 1.5],
    ['a missing discount counts as 0', [l(2, 1.5, undefined)], 3],
    ['a missing or NaN quantity counts as 0', [l(undefined, 2), l(Number.NaN, 2), l(1, 1.5)], 1.5],
    ['a line with no fields at all', [{}, l(1, 1.5)], 1.5],
    ['an amount that overflows counts as 0', [l(1e308, 1e308), l(1, 1.5)], 1.5],
    ['a price too large to carry cents counts as 0', [l(1, 1e308), l(2, 1e16), l(1, 1.5)], 1.5],
    ['a sum that overflows counts as 0', [l(1, 9e14), l(1, 9e14)], 0],
  ])('%s', (_caso, lineas, total) => {
    listas.itemsLineas = lineas;

    // `toBe` allows no tolerance, so 0.1 + 0.2 must come out as exactly 0.3 and not
    // 0.30000000000000004.
    expect(calculateTotal()).toBe(total);
  });

  it('a line shows the amount it adds to the total', () => {
    expect([importeLinea(l(2, 4.5, 10)), importeLinea(l(-1, 0.8)), importeLinea({})]).toEqual([8.1, -0.8, 0]);
  });
});

describe('inicializaPedido', () => {
  it('discards the order into new lists and keeps counter, tariff, combination and catalogue', () => {
    // These references are kept so that the end of the test can tell a replaced list from one
    // emptied in place.
    const lineas = [{ descripcion: 'Café' }];
    const menu = [{ esmenu: '1' }];
    const filtradas = ['Gazpacho andaluz'];
    Object.assign(listas, {
      itemsLineas: lineas,
      itemsLineasMenu: menu,
      itemsLineasMenuFiltradas: filtradas,
    });
    Object.assign(sesion, {
      pedidomodificado: true,
      numeromesa: 12,
      nombremesa: 'Mesa 12',
      comensales: 4,
      numeropedido: '001000123',
      pedidonuevo: true,
      imprimirtic: true,
      entregado: 50,
      contadorlinea: 9,
      tarifa: '3',
      escombinado: true,
    });
    const catalogo = listas.itemsProductos;

    inicializaPedido();

    // The last three values are the ones set above: the line counter, tariff and pending
    // combination outlive the order.
    expect(sesion).toMatchObject({
      pedidomodificado: false,
      numeromesa: 0,
      nombremesa: '',
      comensales: 0,
      numeropedido: '',
      pedidonuevo: false,
      imprimirtic: false,
      entregado: 0,
      contadorlinea: 9,
      tarifa: '3',
      escombinado: true,
    });
    expect([listas.itemsLineas, listas.itemsLineasMenu, listas.itemsLineasMenuFiltradas]).toEqual([
      [],
      [],
      [],
    ]);
    // Whoever still holds the old lists (a ticket separation, a screen) keeps them intact.
    expect([lineas, menu, filtradas].map((lista) => lista.length)).toEqual([1, 1, 1]);
    // Compares identity: the catalogue must be the very same array, not an equal copy.
    expect(listas.itemsProductos).toBe(catalogo);
  });
});
