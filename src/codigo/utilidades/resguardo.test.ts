/*
 * Checks that an unsent order survives the app closing, by running the real order, table and bill
 * code against a simulated server and a test platform whose preference store is a plain map. A
 * restart is played by copying that map, wiping the in-memory state and starting again with the
 * copy, so whatever comes back has come from the store or the server. The questions the app asks
 * take their answers from a queue filled beforehand, and the order of the answers is part of the
 * scenario. The last groups check the line identities that make restoring possible, and the merge
 * of kept and server lines on its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DatosRestaurante } from '../../../simulador/datos-demo';
import { lineaPedido } from '../../../simulador/ayuda-pruebas';
import { getApi, peticionPedido, recursos } from '../apirest';
import { cambios, listas, reiniciarGlobales, sesion } from '../globales';
import type { ModoMapa } from '../plataforma/puertos';
import { MODO_ABRIR, MODO_UNIR } from '../plataforma/puertos';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import { plataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { Registro } from '../registros';
import { arrancaSimulador, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import { enviarPedido } from '../pantallas/gruposcocina';
import { anota, CLAVE_COBROS, nuevoCobro } from './pendientes';
import { resuelveCobrosPendientes } from '../pantallas/inicio-cobros';
import { eligeSalon, montamesas, seleccionaMesa } from '../pantallas/salon';
import { agregaLineaPedido, inicializaPedido, rangoLineas } from './pedido';
import {
  CLAVE_CONTADOR,
  CLAVE_PEDIDO,
  fusionaPedido,
  guardaAhora,
  recuperaPedidoGuardado,
  reiniciaResguardo,
} from './resguardo';

/** One till, one seller, four tables; table 5 holds a pending order whose line 2 was sent to the kitchen. */
function restaurante(): DatosRestaurante {
  // The price sits in `pvpci`, the column of tariff "V", which both the till and the room below
  // use. With `pvpdto` at 0 the two beers cost exactly 1.8 and 2.5.
  const cerveza = (codigo: string, descripcion: string, pvpci: number) => ({
    favorito: false,
    registro: { codigo, familia: 'CER', descripcion, pvpci, pvpdto: 0, iva: 10, gruparti: 1, cantides: 1 },
  });
  // With `agrucantid` at 0, `agruparcantidad` returns -1 and every tapped article gets a line of
  // its own. The line counts in the tests rely on that: with 1, tapping C1 twice would only raise
  // a quantity.
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'false' }],
      TPVS: [
        { caja: '001', descri: 'Barra', tarifa: 'V', salon: '1', comandauto: 0, grucocina: 0, agrucantid: 0 },
      ],
      VENDEDORES: [{ codigo: '1', nombre: 'Ana', clave: '' }],
      SALONES: [{ zona: '1', nombre: 'Terraza', tarifasalon: 'V' }],
    },
    permisos: { '1': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' } },
    familias: [{ padre: null, registro: { codigo: 'CER', descripcion: 'Cervezas' } }],
    articulos: [cerveza('C1', 'Caña', 1.8), cerveza('C2', 'Doble', 2.5)],
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [3, 4, 5, 6].map((n) => ({ numeromesa: n, zona: '1', nombre: `Mesa ${n}`, imagen: '' })),
    pedidos: [
      {
        numeromesa: 5,
        numcaj: '001000007',
        comprobante: false,
        lineas: [
          lineaPedido({ numeromesa: 5, numcaj: '001000007', cajlinea: '1', descripcion: 'Tinto' }),
          lineaPedido({
            numeromesa: 5,
            numcaj: '001000007',
            cajlinea: '2',
            descripcion: 'Bravas',
            cancocina: 1,
          }),
        ],
      },
    ],
    bloqueos: [],
    contadores: { '001': 7 },
  };
}

/**
 * Digits only, so `rangoLineas` uses the number itself and not its hash.
 */
const ID = '424242';
let sim: SimuladorPrueba;
/**
 * Replaced by every `arranque`, so a test that restarts must copy `p.preferencias.datos`
 * beforehand and read events and store from the new `p` afterwards.
 */
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
});
afterAll(async () => {
  await sim.app.close();
});

/** A start of the app on this device: fresh memory, the same preference store, logged in. */
async function arranque(prefs?: Map<string, string>): Promise<void> {
  // The modules stay loaded for the whole test file, so the memory a closed app would lose has to
  // be wiped by hand. Without this, an order could seem restored when it had simply never left
  // memory.
  reiniciarGlobales();
  reiniciaResguardo();
  p = plataformaDePrueba(1500);
  for (const [k, v] of prefs ?? []) p.preferencias.datos.set(k, v);
  sesion.ip = sim.host;
  sesion.iddispositivo = ID;
  await getApi('TPVS');
  await getApi('VENDEDORES');
  // The session is filled in directly, with no login screen. Recovery is left to the caller, who
  // may first queue answers or change the session, as the test with another seller does.
  sesion.caja = '001';
  sesion.vendedor = 1;
  await getApi('MESAS');
  eligeSalon('1');
}

async function tocaMesa(n: number, modo: ModoMapa = MODO_ABRIR): Promise<void> {
  // `seleccionaMesa` takes the position in the mounted list, not the table number, so the number
  // is looked up first.
  const i = montamesas().findIndex((m) => m.numeromesa === n);
  await seleccionaMesa(i, p.ui.montar({ pantalla: 'GridViewSalon', modo }), modo);
}

async function agrega(codigo: string): Promise<void> {
  // The code must exist in the family: a -1 from `findIndex` would add no line, yet
  // `agregaLineaPedido` would still use up an identity and mark the order as modified.
  const lista = await getApi(recursos.famiarti('CER'));
  agregaLineaPedido(
    lista,
    lista.findIndex((r) => r.codigo === codigo),
  );
}

/**
 * A key never written and an empty entry both read as undefined, so "nothing kept" needs no
 * distinction between them.
 */
const guardado = (): Registro | undefined => {
  const t = p.preferencias.datos.get(CLAVE_PEDIDO);
  return t ? (JSON.parse(t) as Registro) : undefined;
};
/**
 * Identity and description together show lost, repeated, renumbered or reordered lines. Quantities
 * and kitchen marks do not appear here and need checks of their own.
 */
const vistas = (lineas: readonly Registro[]) =>
  lineas.map((l) => `${String(l.cajlinea)} ${String(l.descripcion)}`);

beforeEach(async () => {
  // The server goes first because `arranque` already reads the tables from it, and would otherwise
  // see what the previous test left there.
  await sim.control('reset');
  await arranque();
  p.ui.respuestasPregunta.push(true);
  await recuperaPedidoGuardado();
});

describe('keeping the order', () => {
  it('follows every change while unsent, and is cleared by a save, a kitchen send or a discard', async () => {
    for (const fin of [
      () => enviarPedido(),
      () => enviarPedido(true),
      () => Promise.resolve(inicializaPedido()),
    ]) {
      // The three endings run in a row on the same table without a reset, and a line saved in one
      // pass is there when the next opens it. Hence the sizes below are relative to the current
      // order and not fixed numbers. Opening alone must keep nothing, as there is no unsent change
      // yet.
      await tocaMesa(5);
      expect(guardado()).toBeUndefined();
      await agrega('C1');
      // Writes at once instead of waiting for the deferred write, so the store can be read on the
      // very next line.
      guardaAhora();
      const g = guardado();
      expect(g).toMatchObject({ numeromesa: 5, numeropedido: '001000007', iddispositivo: ID, caja: '001' });
      expect(vistas(g!.lineas as Registro[])).toEqual(vistas(listas.itemsLineas));
      // What the server had when the table was opened: all but the line just added.
      expect(g!.servidor).toHaveLength(listas.itemsLineas.length - 1);
      await fin();
      guardaAhora();
      expect(guardado()).toBeUndefined();
    }
  });

  it('writes once per burst of changes, after the task that made them', async () => {
    await tocaMesa(4);
    const escritas: string[] = [];
    // Bound because the method is called detached from its object below. The wrapper needs no
    // undoing: the next `arranque` brings a new platform.
    const escribir = p.preferencias.escribir.bind(p.preferencias);
    p.preferencias.escribir = (clave, valor) => {
      // The line counter goes through the same store under its own key, and counting its writes
      // would spoil the result.
      if (clave === CLAVE_PEDIDO) escritas.push(valor);
      return escribir(clave, valor);
    };
    await agrega('C1');
    await agrega('C2');
    cambios.notificar();
    cambios.notificar();
    expect(escritas).toEqual([]);
    // A timer lets the current task end, so that the deferred write can run before the count is
    // taken.
    await new Promise((r) => setTimeout(r, 0));
    expect(escritas).toHaveLength(1);
    expect(vistas((JSON.parse(escritas[0]!) as Registro).lineas as Registro[])).toHaveLength(2);
  });
});

describe('restoring it at the next start', () => {
  async function reinicia(respuestas: boolean[]): Promise<void> {
    // Forces the last change into the store before the copy is taken; a write still deferred would
    // be missing from the new start.
    guardaAhora();
    const prefs = new Map(p.preferencias.datos);
    await arranque(prefs);
    p.ui.respuestasPregunta.push(...respuestas);
    await recuperaPedidoGuardado();
  }

  it('a pending order with unsent lines comes back exactly, and a save posts each line once', async () => {
    await tocaMesa(5);
    await agrega('C1');
    await agrega('C2');
    // Table 5 brings two lines and two are added, which gives the four in the offer. Changing a
    // quantity on a line the server already has shows that edits survive too, not just additions.
    listas.itemsLineas[0]!.cantidad = 3;
    const antes = JSON.stringify(listas.itemsLineas);
    await reinicia([true]);
    const oferta = p.ui.eventos.find((e) => e.tipo === 'pregunta');
    expect(oferta?.tipo === 'pregunta' && oferta.mensaje).toMatch(
      /^Hay un pedido sin enviar de Mesa 5 \(4 líneas\)/,
    );
    expect(JSON.stringify(listas.itemsLineas)).toBe(antes);
    expect(sesion).toMatchObject({ numeromesa: 5, numeropedido: '001000007', pedidomodificado: true });
    expect(p.ui.mensajesPie()).toEqual(['Pedido recuperado']);
    await agrega('C1');
    // Four restored lines and one new make five different identities; a counter that started over
    // after the restart would repeat one and leave four.
    expect(new Set(listas.itemsLineas.map((l) => l.cajlinea)).size).toBe(5);
    const nueva = vistas(listas.itemsLineas.slice(-1));
    await enviarPedido();
    const [post] = await sim.posts();
    expect(vistas(post!.lineas)).toEqual([...vistas(JSON.parse(antes) as Registro[]), ...nueva]);
    expect(post!.lineas[0]).toMatchObject({ cantidad: 3 });
  });

  it('joined lines come back once after a reload; the server had handed them over already', async () => {
    await tocaMesa(4);
    await agrega('C1');
    await tocaMesa(5, MODO_UNIR);
    // Joining takes table 5's order off the server, so from here its lines exist on this device
    // alone and the reload has nowhere else to get them from.
    expect((await sim.estado()).pedidos).toEqual([]);
    await reinicia([true]);
    expect(vistas(listas.itemsLineas).slice(1)).toEqual(['1 Tinto', '2 Bravas']);
    expect(listas.itemsLineas[2]).toMatchObject({ cancocina: 1 });
    await enviarPedido(true);
    const [envio, ...otros] = (await sim.estado()).enviosCocina;
    expect(otros).toEqual([]);
    expect(envio!.lineas.map((l) => l.descripcion)).toEqual(['Caña', 'Tinto', 'Bravas']);
  });

  it('a save that reached the server before the app closed is not sent again', async () => {
    await tocaMesa(4);
    await agrega('C1');
    guardaAhora();
    const prefs = new Map(p.preferencias.datos);
    // The post is accepted, but the app is gone before it learns it.
    await enviarPedido(true);
    await arranque(prefs);
    p.ui.respuestasPregunta.push(true);
    await recuperaPedidoGuardado();
    // The kept copy was taken before the send, so it holds the line with `cancocina` 0. The same
    // identity is found on the server, whose copy with 1 is the one used, and nothing is left to
    // send.
    expect(vistas(listas.itemsLineas)).toHaveLength(1);
    expect(listas.itemsLineas[0]).toMatchObject({ descripcion: 'Caña', cancocina: 1 });
    expect(sesion.pedidomodificado).toBe(false);
    expect(p.ui.alertas()).toEqual([
      'El pedido de Mesa 4 ha cambiado en el servidor desde que se guardó. Todo lo guardado ya estaba en el servidor. Compruebe el pedido.',
    ]);
  });

  it('a table another device now holds: said, kept until the waiter throws it away knowingly', async () => {
    await tocaMesa(4);
    await agrega('C1');
    guardaAhora();
    const prefs = new Map(p.preferencias.datos);
    // Sent straight to the simulator: the first request releases what this device holds, the
    // second takes table 4 for another one.
    await sim.get('DESBLOQUEARMESAS?' + ID);
    await sim.get('RECOGERPEDIDO?ID=OTRO&MESA=4&CAJA=001');
    // Recuperar; Reintentar; Descartar; not sure (No); Recuperar again; Descartar; Si.
    await arranque(prefs);
    p.ui.respuestasPregunta.push(true, true, false, false, true, false, true);
    await recuperaPedidoGuardado();
    const preguntas = p.ui.eventos.flatMap((e) => (e.tipo === 'pregunta' ? [e.mensaje] : []));
    // The seven answers run: offer, yes; not reserved, retry; not reserved, discard; sure, no;
    // offer again, yes; not reserved, discard; sure, yes. That makes three "not reserved"
    // questions and two confirmations.
    expect(preguntas.filter((m) => m.startsWith('Mesa 4 ya no está reservada'))).toHaveLength(3);
    expect(preguntas.filter((m) => m.startsWith('Si descarta'))).toEqual([
      'Si descarta el pedido guardado de Mesa 4, se perderá 1 línea que no está en el servidor; la mesa queda en el servidor como estaba. ¿Descartar el pedido guardado?',
      expect.any(String),
    ]);
    expect(listas.itemsLineas).toEqual([]);
    expect(p.preferencias.datos.get(CLAVE_PEDIDO)).toBe('');
  });

  it('a ticket under way when the app closed, and the table free now: the waiter is warned before restoring', async () => {
    await tocaMesa(4);
    await agrega('C1');
    // Set just while the order is kept, so the stored copy records a ticket under way; it is
    // cleared again before the real send below.
    sesion.envioaccion = 'ENVIARPEDIDOCREARTICKET';
    guardaAhora();
    sesion.envioaccion = '';
    const prefs = new Map(p.preferencias.datos);
    // The ticket went through: the table is free again.
    await enviarPedido(false, true);
    expect((await sim.estado()).tickets).toHaveLength(1);
    await arranque(prefs);
    p.ui.respuestasPregunta.push(true, false, true);
    await recuperaPedidoGuardado();
    const preguntas = p.ui.eventos.flatMap((e) => (e.tipo === 'pregunta' ? [e.mensaje] : []));
    expect(preguntas[1]).toBe(
      'Cuando se cerró la aplicación se estaba creando el ticket de Mesa 4, y la mesa está libre en el servidor: el ticket puede haberse creado. Compruébelo en el terminal antes de recuperar el pedido.',
    );
    expect(listas.itemsLineas).toEqual([]);
    expect(p.preferencias.datos.get(CLAVE_PEDIDO)).toBe('');
  });

  it('a kept order of another till or seller is not restored into this session', async () => {
    await tocaMesa(4);
    await agrega('C1');
    guardaAhora();
    const prefs = new Map(p.preferencias.datos);
    await arranque(prefs);
    sesion.vendedor = 2;
    p.ui.respuestasPregunta.push(true);
    await recuperaPedidoGuardado();
    expect(p.ui.eventos.find((e) => e.tipo === 'pregunta')).toMatchObject({
      mensaje:
        'Hay un pedido sin enviar de Mesa 4 guardado en este dispositivo para el terminal Barra y el vendedor Ana. Para recuperarlo, inicie sesión con ese terminal y ese vendedor.',
    });
    expect(p.ui.eventos.filter((e) => e.tipo === 'reemplazarTodo')).toEqual([
      { tipo: 'reemplazarTodo', destino: { pantalla: 'VentanaInicio' } },
    ]);
    expect(listas.itemsLineas).toEqual([]);
    // The entry must stay exactly as it was, since the right till and seller can still recover it.
    expect(p.preferencias.datos.get(CLAVE_PEDIDO)).toBe(prefs.get(CLAVE_PEDIDO));
  });
});

describe('with a bill of the same table kept in flight', () => {
  /** An unsent order on table 4 whose ticket was kept before going out, then the app closed. */
  async function cobroYPedidoGuardados(): Promise<Map<string, string>> {
    await tocaMesa(4);
    await agrega('C1');
    await agrega('C2');
    guardaAhora();
    // The post is built from the order in memory, so it has to be made before any restart; 4.3 is
    // 1.8 + 2.5. `anota` resolves once the store has the bill, so the copy returned next holds
    // both the order and the bill.
    await anota(nuevoCobro(4.3, { ticket: peticionPedido('ENVIARPEDIDOCREARTICKET') }));
    return new Map(p.preferencias.datos);
  }

  it('a ticket settled after login takes the kept order with it: billed once, never offered back', async () => {
    const prefs = await cobroYPedidoGuardados();
    await arranque(prefs);
    // Bills are settled before the kept order is looked at. The other way round, the waiter would
    // be offered an order whose ticket is about to go out.
    await resuelveCobrosPendientes();
    await recuperaPedidoGuardado();
    expect(p.ui.eventos.filter((e) => e.tipo === 'pregunta')).toEqual([]);
    expect(listas.itemsLineas).toEqual([]);
    expect(p.preferencias.datos.get(CLAVE_PEDIDO)).toBe('');
    expect(p.preferencias.datos.get(CLAVE_COBROS)).toBe('[]');
    const { tickets, pedidos } = await sim.estado();
    expect(tickets).toHaveLength(1);
    expect(pedidos.filter((x) => x.numeromesa === 4)).toEqual([]);
  });

  it('a ticket still without an answer: restoring the order warns that it may be billed', async () => {
    const prefs = await cobroYPedidoGuardados();
    // `envia` repeats an unanswered post once, so the fault has to outlast both tries for the bill
    // to remain pending.
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'reiniciar' });
    await arranque(prefs);
    await resuelveCobrosPendientes();
    // Recuperar; then, warned, Descartar; and yes, throw it away.
    p.ui.respuestasPregunta.push(true, false, true);
    await recuperaPedidoGuardado();
    const preguntas = p.ui.eventos.flatMap((e) => (e.tipo === 'pregunta' ? [e.mensaje] : []));
    expect(preguntas[1]).toBe(
      'El cobro de Mesa 4 que estaba en curso aún no se ha resuelto: el ticket puede haberse creado. Compruébelo en el terminal antes de recuperar el pedido.',
    );
    expect(listas.itemsLineas).toEqual([]);
    expect((await sim.estado()).tickets).toEqual([]);
  });
});

describe('line identities', () => {
  it('each device counts in its own range, below 2^31, and goes on from where the last run stopped', async () => {
    // For 424242 the remainder by 32767 is 31038, so the block is 31039 and the range runs from
    // 2034171904 to 2034237439.
    const { desde, hasta } = rangoLineas(ID);
    expect(desde).toBeGreaterThan(65535);
    expect(hasta).toBeLessThan(2 ** 31);
    await tocaMesa(4);
    await agrega('C1');
    expect(listas.itemsLineas[0]?.cajlinea).toBe(String(desde + 1));
    guardaAhora();
    expect(p.preferencias.datos.get(CLAVE_CONTADOR)).toBe(String(desde + 1));
    // A counter from outside the range (another identifier's) is not followed.
    for (const [guardadoAntes, primera] of [
      [String(desde + 40), desde + 41],
      [String(hasta), desde + 1],
      ['7', desde + 1],
      ['x', desde + 1],
    ] as const) {
      // Stored desde + 40 goes on at desde + 41. At `hasta` there is no room left, so the range
      // starts again at desde + 1, the first identity given out; 7 lies below the range and "x" is
      // no number, so both start there too.
      await arranque(new Map([[CLAVE_CONTADOR, guardadoAntes]]));
      await recuperaPedidoGuardado();
      await tocaMesa(3);
      await agrega('C1');
      expect(listas.itemsLineas.at(-1)?.cajlinea).toBe(String(primera));
      inicializaPedido();
    }
  });

  it.each([
    ['1', '2'],
    ['100000', '2147483647'],
    ['31230', '31231'],
    ['abc', 'abd'],
  ])('two identifiers side by side get ranges that do not meet: %s and %s', (a, b) => {
    // By remainder, 1 and 2 fall on blocks 2 and 3, while 100000 and 2147483647 fall on 1700 and
    // 2. The letter pairs go through the hash instead.
    const [ra, rb] = [rangoLineas(a), rangoLineas(b)];
    expect(ra.hasta < rb.desde || rb.hasta < ra.desde).toBe(true);
    for (const r of [ra, rb]) expect(r.hasta - r.desde).toBe(65535);
  });
});

describe('fusionaPedido', () => {
  const l = (cajlinea: string, descripcion: string, extra: Registro = {}) => ({
    cajlinea,
    descripcion,
    ...extra,
  });
  const B = [l('1', 'Tinto'), l('2', 'Bravas')];
  it.each([
    // kept order, server now, result, unsent
    [
      'server as it was: the kept order as it is',
      [l('1', 'Tinto', { cantidad: 2 }), l('9', 'Caña')],
      B,
      ['1 Tinto', '9 Caña'],
      true,
    ],
    [
      'a send that got through: nothing twice',
      [...B, l('9', 'Caña')],
      [...B, l('9', 'Caña', { cancocina: 1 })],
      ['1 Tinto', '2 Bravas', '9 Caña'],
      false,
    ],
    [
      'a line added elsewhere stays, the kept one is added once',
      [...B, l('9', 'Caña')],
      [...B, l('7', 'Agua')],
      ['1 Tinto', '2 Bravas', '7 Agua', '9 Caña'],
      true,
    ],
    [
      'a line deleted here, still on the server as it was: deleted',
      [l('1', 'Tinto')],
      [...B, l('7', 'Agua')],
      ['1 Tinto', '7 Agua'],
      true,
    ],
    [
      'an order billed elsewhere: only what was never on the server',
      [...B, l('9', 'Caña')],
      [],
      ['9 Caña'],
      true,
    ],
  ])('%s', (_caso, lineas, actual, resultado, sinEnviar) => {
    const f = fusionaPedido({ lineas, menu: [], servidor: B }, actual);
    expect(vistas(f.lineas)).toEqual(resultado);
    expect(f.sinEnviar).toBe(sinEnviar);
  });

  it('set-menu dishes go with their line and only once', () => {
    // A dish carries the `cajlinea` of its menu line, which ties the two together. The kept order
    // holds dishes in a list apart, whereas the server's list mixes them with the lines, so the
    // second merge meets the same dish from both sides and must keep one.
    const menu = [{ esmenu: '1', cajlinea: '9', descripcion: 'Sopa' }];
    const f = fusionaPedido({ lineas: [...B, l('9', 'Menú')], menu, servidor: B }, [...B, l('7', 'Agua')]);
    expect(vistas(f.menu)).toEqual(['9 Sopa']);
    const g = fusionaPedido({ lineas: [...B, l('9', 'Menú')], menu, servidor: B }, [
      ...B,
      l('9', 'Menú'),
      ...menu,
    ]);
    expect(vistas(g.menu)).toEqual(['9 Sopa']);
  });
});
