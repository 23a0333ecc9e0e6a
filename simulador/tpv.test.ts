/*
 * Drives the point-of-sale routes through requests injected into a running simulator, and checks
 * both the reply and the state left behind. The query-string cases are the exception and call the
 * parsing functions directly. A test usually opens a table for a device, which locks it, then
 * posts lines or moves the order, and reads the state again to see orders, tickets, kitchen sends
 * and locks. Expected order numbers such as 001000123 continue from the starting data, so they
 * hold only while each test begins with a new simulator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Registro } from './almacen';
import { lineaMenu, lineaPedido, simulador, type Simulador } from './ayuda-pruebas';
import { valoresConNombre, valoresPosicionales } from './tpv';

/**
 * Assigned before each test, so it is still undefined while the it.each tables are being built.
 * Use it inside test bodies or in functions called from them.
 */
let sim: Simulador;
// Locks, till counters and the log of posts all change during a test. Sharing one simulator would
// make results depend on the order of the tests.
beforeEach(async () => {
  sim = await simulador();
});
afterEach(async () => {
  await sim.app.close();
});

/**
 * The "!" assumes the table exists, so an unknown number shows up as an error on the first
 * property read.
 */
const mesa = async (n: number) => (await sim.estado()).mesas.find((m) => m.numeromesa === n)!;
/**
 * Has no "!" because undefined is a meaningful answer here: the table has no pending order.
 */
const pedido = async (n: number) => (await sim.estado()).pedidos.find((p) => p.numeromesa === n);

describe('query strings', () => {
  // Splitting comes before decoding, so "a%26b" stays one value and becomes "a&b". A trailing "&"
  // yields an empty second value, while an empty query yields no values at all. "100%" is not a
  // valid escape and comes back as written.
  it.each([
    ['001&FAVORITOS', ['001', 'FAVORITOS']],
    ['001&', ['001', '']],
    ['caf%C3%A9&a%26b', ['café', 'a&b']],
    ['100%&x', ['100%', 'x']],
    ['', []],
  ])('positional %s', (consulta, esperado) => {
    expect(valoresPosicionales(consulta)).toEqual(esperado);
  });

  it('decodes named values one by one and keeps the first of a name', () => {
    // Each piece is cut at its first literal "=" and only then decoded, so "a%3Db" gives "a=b"
    // instead of being cut again. The second ID is dropped, and "vacio", having no "=", maps to an
    // empty text.
    const v = valoresConNombre('ID=dev%201&fopago=01%20&x=a%3Db&ID=otro&vacio');
    expect(Object.fromEntries(v)).toEqual({ ID: 'dev 1', fopago: '01 ', x: 'a=b', vacio: '' });
  });
});

describe('catalogue and settings', () => {
  it('answers JSON arrays with the declared content type', async () => {
    const r = await sim.app.inject({ url: '/TPVS' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.json()).toEqual([
      expect.objectContaining({ caja: '001', tarifa: 'V', claveper: 1, agrucantid: 1, comandauto: 0 }),
      expect.objectContaining({ caja: '002', tarifa: '1', tarsalon: 1, comandauto: 1, sumrefres: 1 }),
    ]);
  });

  // Keys that match nothing answer an empty list instead of an error. "%32" decodes to "2", so
  // that row asks for seller 2 and also proves that positional values are decoded. "MENUS?" has no
  // value at all and the route passes an empty key on.
  it.each<[string, Registro[]]>([
    ['IMPRICO', [{ respuesta: 'true' }]],
    ['PERMISOSVENDEDOR?1', [{ IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' }]],
    ['PERMISOSVENDEDOR?%32', [{ IMPRICOMPRO: 'FALSE', CREARTIC: 'TRUE', CAMBIOTAR: 'FALSE' }]],
    ['PERMISOSVENDEDOR?9', []],
    ['PROPORCIONES?9999', []],
    ['INGREDIENTES?1201', []],
    ['MENUS?', []],
    ['FAMIARTI?001&NOHAY', []],
  ])('%s', async (ruta, esperado) => {
    expect(await sim.lista(ruta)).toEqual(esperado);
  });

  it('gives root families, then a family’s sub-families, then its articles', async () => {
    const raiz = await sim.lista('FAMIARTI?001&');
    expect(raiz.map((r) => r.descripcion)).toContain('Bebidas');
    // Articles carry a "familia" key and root families do not, so its absence shows that no
    // article slipped into the root list.
    expect(raiz.every((r) => !('familia' in r))).toBe(true);
    // Without the "&" there is no second value, and the route falls back to an empty family, the
    // same argument as with a trailing "&".
    expect(await sim.lista('FAMIARTI?001')).toEqual(raiz);

    const bebidas = await sim.lista('FAMIARTI?001&10');
    expect(bebidas.map((r) => r.descripcion)).toEqual([
      'Refrescos',
      'Cervezas',
      'Vinos',
      'Licores y combinados',
    ]);

    // "%31%32" decodes to "12", the family that the next check expects in every article.
    const cervezas = await sim.lista('FAMIARTI?001&%31%32');
    expect(cervezas.length).toBeGreaterThan(3);
    expect(cervezas.every((r) => r.familia === '12')).toBe(true);
    expect(cervezas[0]).toMatchObject({
      codigo: '1201',
      descripcion: 'Caña',
      pvpci: 1.8,
      tarifa1ci: 2,
      esmenu: 0,
    });
  });

  it('gives favourites from several families, and the options of an article', async () => {
    const favoritos = await sim.lista('FAMIARTI?002&FAVORITOS');
    // More than three distinct families shows that favourites are gathered across the catalogue
    // and not read from a single family.
    expect(new Set(favoritos.map((r) => r.familia)).size).toBeGreaterThan(3);
    expect((await sim.lista('PROPORCIONES?2001')).map((r) => r.descripcion)).toEqual([
      'Ración de jamón ibérico',
      'Media ración de jamón ibérico',
    ]);
    expect(await sim.lista('INGREDIENTES?3001')).toContainEqual(
      expect.objectContaining({ descripcion: 'Queso cheddar', agregar: false, quitar: false, pvpci: 1 }),
    );
    const grupos = (await sim.lista('MENUS?6001')).map((r) => r.grupo);
    // A Set keeps the order of first appearance, so this checks the order in which the courses
    // come as well as their names.
    expect([...new Set(grupos)]).toEqual(['Primeros', 'Segundos', 'Postres', 'Bebida']);
  });

  it('lists every table with its state and who holds it', async () => {
    const mesas = await sim.lista('MESAS?ID=dev1');
    expect(mesas).toHaveLength(30);
    const por = (n: number) => mesas.find((m) => m.numeromesa === n);
    expect(por(1)).toMatchObject({ zona: '1', nombre: 'Mesa 1', estado: 0, bloqueadapor: null });
    expect((por(1)!.imagen as string).startsWith('iVBORw0KGgo')).toBe(true);
    expect(por(4)!.imagen).toBe('');
    // State 1 is a table with a pending order and 2 one waiting for payment, as the order and
    // receipt tests below show.
    expect(por(3)!.estado).toBe(1);
    expect(por(22)!.estado).toBe(2);
    // The lock is separate from the state: table 7 has state 0 and is still held by a device.
    expect(por(7)).toMatchObject({ estado: 0, bloqueadapor: 'DEMO-OTRO' });
  });
});

describe('table locks', () => {
  // The route reads ID and MESA. The number may also be passed as text.
  const recoger = (dev: string, n: number | string) =>
    sim.lista(`RECOGERPEDIDO?ID=${dev}&MESA=${n}&CAJA=001`);

  it('locks a free table for one device and refuses it to others until released', async () => {
    expect(await recoger('A', 4)).toEqual([{ descripcion: 'MESALIBRE' }]);
    expect((await mesa(4)).bloqueadapor).toBe('A');
    expect(await recoger('B', 4)).toEqual([{ descripcion: 'MESABLOQUEADA' }]);
    // Opening a table again from the device that already holds it is not a conflict and gets the
    // same answer as the first time.
    expect(await recoger('A', 4)).toEqual([{ descripcion: 'MESALIBRE' }]);

    // Here the device is a bare positional value, not "ID=A" as in the other calls.
    expect(await sim.lista('DESBLOQUEARMESAS?A')).toEqual([]);
    expect(await recoger('B', 4)).toEqual([{ descripcion: 'MESALIBRE' }]);
  });

  // A device holds one table at a time: opening table 6 releases table 4 without an explicit
  // unlock.
  it('releases the table a device held when it opens another', async () => {
    await recoger('A', 4);
    await recoger('A', 6);
    expect((await mesa(4)).bloqueadapor).toBeNull();
    expect((await mesa(6)).bloqueadapor).toBe('A');
  });

  it('returns a pending order: order lines, then set-menu lines, header in the first', async () => {
    const lineas = await recoger('A', 10);
    expect(lineas[0]).toMatchObject({
      numcaj: '001000122',
      numeromesa: 10,
      comensales: 2,
      vendedor: 1,
      tarifa: 'V',
    });
    const primerMenu = lineas.findIndex((l) => l.esmenu === '1');
    // This also rules out -1. With -1 the slice below would look at just the last line and could
    // pass without a real set-menu block.
    expect(primerMenu).toBeGreaterThan(0);
    // From the first set-menu line to the end there must be nothing else, and each of these lines
    // repeats the cajlinea of the order line it belongs to, here the first.
    expect(
      lineas.slice(primerMenu).every((l) => l.esmenu === '1' && l.cajlinea === lineas[0]?.cajlinea),
    ).toBe(true);
    expect((await recoger('B', 5))[0]).toMatchObject({ vendedor: 2, numcaj: '001000121' });
  });

  // "x" becomes NaN, which no table number equals, so it ends the same way as 99, a whole number
  // beyond the 30 tables.
  it.each([
    ['unknown table', 'RECOGERPEDIDO?ID=A&MESA=99&CAJA=001'],
    ['table number not whole', 'RECOGERPEDIDO?ID=A&MESA=x&CAJA=001'],
  ])('answers an empty list for an %s', async (_caso, ruta) => {
    expect(await sim.lista(ruta)).toEqual([]);
  });

  // "DESBLOQUEARMESAS?" has an empty query and so no positional value. The other two have named
  // values but no ID. In each case the missing device is refused before the store is asked to do
  // anything.
  it.each(['RECOGERPEDIDO?MESA=4&CAJA=001', 'DESBLOQUEARMESAS?', 'TRASPASOMESA?MESAORIGEN=3&MESADESTINO=4'])(
    'refuses %s without a device with 400',
    async (ruta) => {
      expect((await sim.get(ruta)).status).toBe(400);
    },
  );
});

describe('table transfer and join', () => {
  const traspaso = (dev: string, o: number, d: number) =>
    sim.lista(`TRASPASOMESA?ID=${dev}&MESAORIGEN=${o}&MESADESTINO=${d}`);
  const unir = (dev: string, o: number, d: number) =>
    sim.lista(`UNIRMESAS?ID=${dev}&MESAORIGEN=${o}&MESADESTINO=${d}`);

  // The order keeps its number 001000120, but the table number inside each of its lines has to be
  // rewritten. Otherwise the lines would still point at table 3.
  it('moves the order and the lock to a free table', async () => {
    await sim.lista('RECOGERPEDIDO?ID=A&MESA=3&CAJA=001');
    expect(await traspaso('A', 3, 4)).toEqual([{ descripcion: 'TRUE' }]);
    expect(await pedido(3)).toBeUndefined();
    const movido = (await pedido(4))!;
    expect(movido.numcaj).toBe('001000120');
    expect(movido.lineas.every((l) => l.numeromesa === 4)).toBe(true);
    expect(await mesa(3)).toMatchObject({ estado: 0, bloqueadapor: null });
    expect(await mesa(4)).toMatchObject({ estado: 1, bloqueadapor: 'A' });
  });

  // Table 4 is locked but nothing has been saved for it, so there is no order to move. The
  // transfer still answers TRUE, and table 6 keeps state 0 with the lock of A.
  it('moves only the lock of a new order', async () => {
    await sim.lista('RECOGERPEDIDO?ID=A&MESA=4&CAJA=001');
    expect(await traspaso('A', 4, 6)).toEqual([{ descripcion: 'TRUE' }]);
    expect(await mesa(6)).toMatchObject({ estado: 0, bloqueadapor: 'A' });
  });

  // A refused transfer is an ordinary reply with FALSE, not an HTTP error. Table 5 has a pending
  // order, and table 7 has none but is held by DEMO-OTRO, so the first two rows fail for different
  // reasons.
  it.each([
    ['to an occupied table', 'A', 3, 5],
    ['to a table locked by another device', 'A', 3, 7],
    ['from a table locked by another device', 'B', 7, 4],
    ['to the same table', 'A', 3, 3],
    ['to an unknown table', 'A', 3, 99],
  ])('refuses a transfer %s', async (_caso, dev, o, d) => {
    const antes = await sim.estado();
    expect(await traspaso(dev, o, d)).toEqual([{ descripcion: 'FALSE' }]);
    expect((await sim.estado()).pedidos).toEqual(antes.pedidos);
  });

  it('hands over the source table’s lines and frees it, leaving the destination as it was', async () => {
    // Read before the join, because the join removes this order from the state.
    const origen = (await pedido(10))!.lineas;
    const lineas = await unir('A', 10, 3);
    expect(lineas).toEqual(origen);
    expect(await mesa(10)).toMatchObject({ estado: 0, bloqueadapor: null });
    // Table 3 keeps its own 4 lines: the joined ones are handed to the device, and they reach the
    // destination's order when the device posts it.
    expect((await pedido(3))!.lineas).toHaveLength(4);
    // The source order is gone after the first join, so repeating the call hands over nothing and
    // cannot duplicate lines.
    expect(await unir('A', 10, 3)).toEqual([]);
  });

  it.each([
    ['a free table', 4],
    ['a table held by another device', 7],
    ['the destination itself', 3],
  ])('joins nothing from %s', async (_caso, origen) => {
    await sim.lista('RECOGERPEDIDO?ID=DEMO-OTRO&MESA=7&CAJA=001');
    // Table 7 starts without an order. Giving it one makes sure that the empty answer comes from
    // the lock and not from a lack of lines.
    await sim.post('ENVIARPEDIDO?ID=DEMO-OTRO', [lineaPedido({ numeromesa: 7 })]);
    expect(await unir('A', origen, 3)).toEqual([]);
  });
});

describe('order posts', () => {
  it('stores a new order under the till’s next number and returns it on the next opening', async () => {
    const lineas = [
      lineaPedido(),
      lineaPedido({ cajlinea: '2', codigo: '6001', descripcion: 'Menú del día' }),
      lineaMenu({ cajlinea: '2' }),
    ];
    expect(await sim.post('ENVIARPEDIDO?ID=A', lineas)).toBe(200);
    const guardado = await sim.lista('RECOGERPEDIDO?ID=A&MESA=4&CAJA=001');
    // Everything comes back as posted except numcaj: the provisional number is replaced in every
    // line, set-menu lines included. The starting data reaches 001000122, so the next one is
    // 001000123.
    expect(guardado).toEqual(lineas.map((l) => ({ ...l, numcaj: '001000123' })));
    expect(await mesa(4)).toMatchObject({ estado: 1 });

    // The handheld may post the table again with its provisional number: the order keeps its own.
    expect(await sim.post('ENVIARPEDIDO?ID=A', [lineaPedido({ cantidad: 3 })])).toBe(200);
    // Arrays in toMatchObject must have the same length, so this also proves that the second post
    // replaced the three earlier lines instead of adding to them.
    expect((await pedido(4))!).toMatchObject({ numcaj: '001000123', lineas: [{ cantidad: 3 }] });

    // Each till counts on its own: the order just numbered for till 001 does not affect the
    // sequence of till 002.
    await sim.post('ENVIARPEDIDO?ID=B', [lineaPedido({ numeromesa: 6, caja: '002', numcaj: 'N1' })]);
    expect((await pedido(6))!.numcaj).toBe('002000046');
  });

  it('answers 210 to a repeat of the last post accepted for the table and stores nothing', async () => {
    const lineas = [lineaPedido()];
    expect(await sim.post('ENVIARPEDIDOENVIOACOCINA?ID=A', lineas)).toBe(200);
    expect(await sim.post('ENVIARPEDIDOENVIOACOCINA?ID=A', lineas)).toBe(210);
    const e = await sim.estado();
    // The repeat is acknowledged with 210 but must not reach the kitchen a second time.
    expect(e.enviosCocina).toHaveLength(1);
    // Repeats do enter the log of posts, with their own status.
    expect(e.peticiones.map((p) => p.estado)).toEqual([200, 210]);
    // Another action, query or body is not a repeat.
    expect(await sim.post('ENVIOACOCINA?ID=A', lineas)).toBe(200);
    expect(await sim.post('ENVIOACOCINA?ID=A&grupococina=3', lineas)).toBe(200);
    expect(await sim.post('ENVIOACOCINA?ID=A&grupococina=3', [lineaPedido({ cantidad: 2 })])).toBe(200);
  });

  it('a resend is a repeat however late it comes and whatever other tables received meanwhile', async () => {
    const lineas = [lineaPedido()];
    const ahora = Date.now();
    // Fixing Date.now lets the test jump one hour (3,600,000 ms) ahead without waiting.
    const reloj = vi.spyOn(Date, 'now').mockReturnValue(ahora);
    try {
      expect(await sim.post('ENVIARPEDIDOENVIOACOCINA?ID=A', lineas)).toBe(200);
      // An accepted post for table 6 must not displace what is remembered as the last post of
      // table 4.
      expect(await sim.post('ENVIARPEDIDO?ID=B', [lineaPedido({ numeromesa: 6 })])).toBe(200);
      reloj.mockReturnValue(ahora + 3_600_000);
      expect(await sim.post('ENVIARPEDIDOENVIOACOCINA?ID=A', lineas)).toBe(210);
    } finally {
      // Runs even when an expectation fails, so the fixed clock does not leak into the following
      // tests.
      reloj.mockRestore();
    }
    // Once something else was accepted for the table, the old post is new again.
    expect(await sim.post('ENVIARPEDIDO?ID=A', [lineaPedido({ cantidad: 2 })])).toBe(200);
    expect(await sim.post('ENVIARPEDIDOENVIOACOCINA?ID=A', lineas)).toBe(200);
    // Two sends: the first post and its later return as a new one. The 210 added none, and
    // ENVIARPEDIDO does not send to the kitchen.
    expect((await sim.estado()).enviosCocina).toHaveLength(2);
  });

  it('refuses with 409 a post for a table another device holds, stores nothing and shows why', async () => {
    await sim.lista('RECOGERPEDIDO?ID=B&MESA=4&CAJA=001');
    const antes = await sim.estado();
    expect(await sim.post('ENVIARPEDIDOENVIOACOCINA?ID=A', [lineaPedido()])).toBe(409);
    const e = await sim.estado();
    // The refused post is itself logged, so the log is blanked on both sides before comparing and
    // then checked separately. The rest of the state must be identical.
    expect({ ...e, peticiones: [] }).toEqual({ ...antes, peticiones: [] });
    expect(e.peticiones).toEqual([
      expect.objectContaining({ dispositivo: 'A', estado: 409, motivo: 'La mesa 4 está bloqueada por B' }),
    ]);
    // The holder may post, and a free table takes posts from anyone.
    expect(await sim.post('ENVIARPEDIDO?ID=B', [lineaPedido()])).toBe(200);
    expect(await sim.post('ENVIARPEDIDO?ID=A', [lineaPedido({ numeromesa: 6 })])).toBe(200);
  });

  it('records kitchen sends by group and marks the sent lines as in the kitchen', async () => {
    const lineas = [
      lineaPedido({ gruparti: 3 }),
      lineaPedido({ cajlinea: '2', codigo: '3001', gruparti: 1 }),
    ];
    // Group 1 is requested while the lines belong to groups 3 and 1, so just the second line
    // should count as sent.
    await sim.post('ENVIARPEDIDOENVIOACOCINA?ID=A&grupococina=1', lineas);
    let e = await sim.estado();
    expect(e.enviosCocina[0]).toMatchObject({
      grupococina: 1,
      numeromesa: 4,
      numcaj: '001000123',
      dispositivo: 'A',
    });
    // The send keeps the whole list of lines, including the one outside the requested group. The
    // marks on the pending order tell which were sent.
    expect(e.enviosCocina[0]?.lineas.map((l) => l.gruparti)).toEqual([3, 1]);
    expect(e.pedidos.find((p) => p.numeromesa === 4)!.lineas.map((l) => l.cancocina)).toEqual([0, 1]);

    await sim.post('ENVIOACOCINA?ID=A', lineas);
    e = await sim.estado();
    // A missing grupococina turns into NaN and then null, which stands for all groups, so the line
    // of group 3 is now marked too.
    expect(e.enviosCocina[1]?.grupococina).toBeNull();
    expect(e.pedidos.find((p) => p.numeromesa === 4)!.lineas.map((l) => l.cancocina)).toEqual([1, 1]);
  });

  it('prints a receipt: the table becomes pending payment', async () => {
    // 2 × 4.50 is 9.00, and a discount of 10 percent leaves 8.10.
    await sim.post('COMPROBANTE?ID=A', [lineaPedido({ cantidad: 2, precio: 4.5, descuento: 10 })]);
    const e = await sim.estado();
    expect(e.comprobantes).toEqual([
      expect.objectContaining({ numeromesa: 4, total: 8.1, numcaj: '001000123' }),
    ]);
    expect(e.mesas.find((m) => m.numeromesa === 4)!.estado).toBe(2);
  });

  it('creates a ticket that closes the order and frees the table', async () => {
    await sim.lista('RECOGERPEDIDO?ID=A&MESA=3&CAJA=001');
    // The stored lines carry the order's number 001000120. The ticket is therefore for that order,
    // keeps its number and closes it.
    const lineas = (await pedido(3))!.lineas;
    const estado = await sim.post(
      'ENVIARPEDIDOCREARTICKET?ID=A&fopago=01&entregado=50.00&imprimirtic=true',
      lineas,
    );
    expect(estado).toBe(200);
    const e = await sim.estado();
    // 2 × 1.80 + 5.50 + 11.50 + 1.00
    expect(e.tickets).toEqual([
      expect.objectContaining({
        numcaj: '001000120',
        fopago: '01',
        entregado: 50,
        imprimirtic: true,
        total: 21.6,
      }),
    ]);
    expect(e.pedidos.find((p) => p.numeromesa === 3)).toBeUndefined();
    expect(e.mesas.find((m) => m.numeromesa === 3)).toMatchObject({ estado: 0, bloqueadapor: null });

    // Table 4 has no pending order, and a ticket can still be created directly from the posted
    // lines.
    await sim.post('CREARTICKET?ID=A&fopago=02&entregado=0.00&imprimirtic=false', [lineaPedido()]);
    expect((await sim.estado()).tickets[1]).toMatchObject({ fopago: '02', imprimirtic: false, total: 1.8 });
  });

  it('a ticket of lines separated from the order gets a number of its own and leaves the table held', async () => {
    await sim.lista('RECOGERPEDIDO?ID=A&MESA=3&CAJA=001');
    const [primera] = (await pedido(3))!.lineas;
    // Clearing numcaj separates the line from the order, and the quantity drops from 2 to 1, so
    // the ticket totals 1 × 1.80. Lines that kept 001000120 would close the whole order, as in the
    // previous test.
    await sim.post('ENVIARPEDIDOCREARTICKET?ID=A&fopago=01&entregado=0.00&imprimirtic=false', [
      { ...primera, numcaj: '', cantidad: 1 },
    ]);
    const e = await sim.estado();
    expect(e.tickets).toEqual([expect.objectContaining({ numcaj: '001000123', total: 1.8 })]);
    expect(e.tickets[0]?.lineas.map((l) => l.numcaj)).toEqual(['001000123']);
    // The table's order stays until the handheld saves the remaining lines.
    expect(e.pedidos.find((p) => p.numeromesa === 3)).toMatchObject({ numcaj: '001000120' });
    expect(e.mesas.find((m) => m.numeromesa === 3)).toMatchObject({ estado: 1, bloqueadapor: 'A' });
  });

  // The quotes, accents and "20.00" must survive as sent. The ticket turns the amount into a
  // number, but the log keeps the query text.
  it('keeps the posts as received, query and lines unchanged', async () => {
    const lineas = [lineaPedido({ descripcion: 'Café "solo" ñ' })];
    await sim.post('CREARTICKET?ID=31230&fopago=01&entregado=20.00&imprimirtic=true', lineas);
    expect((await sim.estado()).peticiones).toEqual([
      expect.objectContaining({
        accion: 'CREARTICKET',
        consulta: 'ID=31230&fopago=01&entregado=20.00&imprimirtic=true',
        dispositivo: '31230',
        estado: 200,
        lineas,
      }),
    ]);
  });

  // The bodies fail at successive checks: the end marker including its leading blank, the JSON,
  // the list, the records, and then the table, the depth or the total. The deep body is counted
  // without recursion and abandoned past 64 levels. 1e308 is finite and valid JSON, but 1e308 ×
  // 1e308 overflows to Infinity.
  it.each([
    ['no end marker', '[]'],
    ['no blank before the marker', '[]<FIN-PETICION>'],
    ['text after the marker', '[] <FIN-PETICION>\n'],
    ['not JSON', '[{] <FIN-PETICION>'],
    ['not an array', '{"a":1} <FIN-PETICION>'],
    ['not records', '[1, 2] <FIN-PETICION>'],
    ['an unknown table', JSON.stringify([lineaPedido({ numeromesa: 99 })]) + ' <FIN-PETICION>'],
    [
      'nesting 100,000 deep',
      `[{"numeromesa":4,"notas":${'['.repeat(100_000)}${']'.repeat(100_000)}}] <FIN-PETICION>`,
    ],
    [
      'a total that is not finite',
      JSON.stringify([lineaPedido({ cantidad: 1e308, precio: 1e308 })]) + ' <FIN-PETICION>',
    ],
  ])('refuses a body with %s with 400 and changes nothing', async (_caso, cuerpo) => {
    const antes = await sim.estado();
    // Sent with a raw payload so that the malformed text reaches the body parser exactly as
    // written.
    const r = await sim.app.inject({
      method: 'POST',
      url: '/ENVIARPEDIDOCREARTICKET?ID=A&fopago=01&entregado=0.00&imprimirtic=false',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: cuerpo,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toHaveProperty('message');
    // The whole state is compared, log included: a post refused with 400 leaves no entry, unlike
    // one refused with 409.
    expect(await sim.estado()).toEqual(antes);
  });

  // "1e999" overflows to Infinity when converted and "veinte" gives NaN, so one finiteness check
  // covers all four rows.
  it.each(['1e999', 'Infinity', 'NaN', 'veinte'])(
    'refuses a ticket whose entregado is %s with 400',
    async (entregado) => {
      const antes = await sim.estado();
      expect(
        await sim.post(`CREARTICKET?ID=A&fopago=01&entregado=${entregado}&imprimirtic=false`, [
          lineaPedido(),
        ]),
      ).toBe(400);
      expect(await sim.estado()).toEqual(antes);
    },
  );

  // An empty ID counts as a missing one.
  it('refuses a post without device with 400', async () => {
    expect(await sim.post('ENVIARPEDIDO', [lineaPedido()])).toBe(400);
    expect(await sim.post('ENVIARPEDIDO?ID=', [lineaPedido()])).toBe(400);
  });

  // A known word with the wrong method gives 405, an unknown word 404. Words must match whole and
  // in the same case, so "ENVIARPEDIDOS" and "tpvs" are unknown.
  it.each([
    ['GET', '/NOEXISTE', 404],
    ['GET', '/ENVIARPEDIDO?ID=A', 405],
    ['POST', '/TPVS?ID=A', 405],
    ['PUT', '/CREARTICKET?ID=A', 405],
    ['POST', '/ENVIARPEDIDOS?ID=A', 404],
    ['GET', '/tpvs', 404],
  ] as const)('answers %s %s with %i and a JSON body', async (method, url, status) => {
    const r = await sim.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      ...(method === 'GET' ? {} : { payload: '[] <FIN-PETICION>' }),
    });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toHaveProperty('error');
  });
});

describe('kitchen cancellation', () => {
  // Devices A (10.0.0.1) holding table 3 and B (10.0.0.2) holding table 4, into
  // which it joined table 5: line 2 of all three orders shares the identity "2".
  const pide = (url: string, remoteAddress: string) => sim.app.inject({ url, remoteAddress });
  async function dosDispositivos(): Promise<void> {
    await pide('/RECOGERPEDIDO?ID=A&MESA=3&CAJA=001', '10.0.0.1');
    await pide('/RECOGERPEDIDO?ID=B&MESA=4&CAJA=001', '10.0.0.2');
    await pide('/UNIRMESAS?ID=B&MESAORIGEN=5&MESADESTINO=4', '10.0.0.2');
  }
  const ultima = async () => (await sim.estado()).anulaciones.at(-1);

  // The device behind the asking address is tried first. From an address with no known device, a
  // single holder of the line is enough, while two holders give "dudosa" with both candidates and
  // no choice made.
  it.each([
    [
      'the joined line, asked from B',
      '10.0.0.2',
      '2',
      { resultado: 'linea', numeromesa: 4, dispositivo: 'B', descripcion: 'Media ración de croquetas (4)' },
    ],
    [
      'the line of the table A holds, asked from A',
      '10.0.0.1',
      '2',
      { resultado: 'linea', numeromesa: 3, dispositivo: 'A', descripcion: 'Patatas bravas' },
    ],
    [
      'a line only A holds, asked from elsewhere',
      '10.0.0.9',
      '4',
      { resultado: 'linea', numeromesa: 3, dispositivo: 'A', descripcion: '+ Queso cheddar' },
    ],
    [
      'a line both hold, asked from elsewhere',
      '10.0.0.9',
      '2',
      {
        resultado: 'dudosa',
        descripcion: null,
        numeromesa: null,
        candidatos: [
          { numeromesa: 3, dispositivo: 'A', descripcion: 'Patatas bravas' },
          { numeromesa: 4, dispositivo: 'B', descripcion: 'Media ración de croquetas (4)' },
        ],
      },
    ],
    ['a line nobody holds', '10.0.0.2', '77', { resultado: 'sin linea', descripcion: null, candidatos: [] }],
  ])('%s', async (_caso, desde, cajlinea, esperada) => {
    await dosDispositivos();
    // The reply is an empty list whatever the outcome, so the result has to be read from the
    // recorded cancellation.
    expect((await pide(`/ANULACOCINA?CAJLINEA=${cajlinea}&CAJA=001`, desde)).json()).toEqual([]);
    expect(await ultima()).toMatchObject({ cajlinea, caja: '001', ...esperada });
  });

  it("the joined lines stay B's once its post holds them, and are forgotten when B leaves the table", async () => {
    await dosDispositivos();
    // B saves table 4 with the joined lines: they now are its pending order.
    const r = await sim.app.inject({
      method: 'POST',
      url: '/ENVIARPEDIDO?ID=B',
      remoteAddress: '10.0.0.2',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload:
        JSON.stringify([
          lineaPedido({
            numeromesa: 4,
            numcaj: 'N1',
            cajlinea: '2',
            descripcion: 'Media ración de croquetas (4)',
          }),
        ]) + ' <FIN-PETICION>',
    });
    expect(r.statusCode).toBe(200);
    await pide('/ANULACOCINA?CAJLINEA=2&CAJA=001', '10.0.0.2');
    expect(await ultima()).toMatchObject({ resultado: 'linea', numeromesa: 4, dispositivo: 'B' });
    // B opens another table: table 4 is no longer held, only A's line 2 is.
    await pide('/RECOGERPEDIDO?ID=B&MESA=8&CAJA=001', '10.0.0.2');
    await pide('/ANULACOCINA?CAJLINEA=2&CAJA=001', '10.0.0.2');
    expect(await ultima()).toMatchObject({ resultado: 'linea', numeromesa: 3, dispositivo: 'A' });
  });

  it('records the line, with its description when a pending line matches', async () => {
    expect(await sim.lista('ANULACOCINA?CAJLINEA=4&CAJA=002')).toEqual([]);
    expect(await sim.lista('ANULACOCINA?CAJLINEA=77&CAJA=001')).toEqual([]);
    expect((await sim.estado()).anulaciones).toEqual([
      expect.objectContaining({ cajlinea: '4', caja: '002', descripcion: 'Ginebra + Tónica' }),
      expect.objectContaining({ cajlinea: '77', caja: '001', descripcion: null }),
    ]);
  });
});
