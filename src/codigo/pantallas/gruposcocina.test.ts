/*
 * Checks how an order is sent, plainly or to the kitchen: which request goes out, which messages
 * appear and what state is left in `listas` and `sesion`. A simulator started once answers the
 * requests and records them, while a platform double, renewed before each test, records screens,
 * alerts and foot messages. A test builds an order, may arrange a one-off server fault or script
 * the kitchen-group chooser, sends, and then compares both records. Faults and scripts must be in
 * place before the send, because they act while it runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLO_CONEXION, FALLO_ENVIAR, getApi, recursos } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { DatosRestaurante } from '../../../simulador/datos-demo';
import type { LineaPedido } from '../registros';
import { abreMesa, arrancaSimulador, sesionIniciada, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import {
  EnvioEnCurso,
  PEDIDO_DUPLICADO,
  SIN_LINEAS,
  cancelarEnvio,
  cargarGruposCocina,
  eligeGrupoCocina,
  enviarPedido,
  envioCocina,
  envioEnCurso,
  seleccionarTodos,
} from './gruposcocina';
import { agregaLineaPedido } from '../utilidades/pedido';

/**
 * The restaurant of these tests, small and written here: one till that groups equal
 * lines and asks for the kitchen group, one seller, three free tables, two beers and
 * two kitchen groups.
 */
function restaurante(): DatosRestaurante {
  const cerveza = (codigo: string, descripcion: string, pvpci: number) => ({
    favorito: false,
    registro: { codigo, familia: 'CER', descripcion, pvpci, pvpdto: 0, iva: 10, gruparti: 3, cantides: 1 },
  });
  // `comandauto` 0 with `grucocina` 1 is the till setting under which the chooser opens; the "no
  // chooser" cases below override it. Tables 4, 6 and 8 let one test send three orders, each from
  // a table of its own.
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'true' }],
      TPVS: [
        { caja: '001', descri: 'Barra', tarifa: 'V', salon: '1', comandauto: 0, grucocina: 1, agrucantid: 1 },
      ],
      VENDEDORES: [{ codigo: '1', nombre: 'Ana', clave: '' }],
      SALONES: [{ zona: '1', nombre: 'Terraza', tarifasalon: 'V' }],
      GRUPOSCOCINA: [
        { codigo: 1, descri: 'Cocina' },
        { codigo: 3, descri: 'Barra' },
      ],
    },
    permisos: { '1': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' } },
    familias: [{ padre: null, registro: { codigo: 'CER', descripcion: 'Cervezas' } }],
    articulos: [cerveza('C1', 'Caña', 1.8), cerveza('C2', 'Doble', 2.5)],
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [4, 6, 8].map((n) => ({ numeromesa: n, zona: '1', nombre: `Mesa ${n}`, imagen: '' })),
    pedidos: [],
    bloqueos: [],
    contadores: {},
  };
}

/**
 * Shared by the whole file. The tests compare the complete list of posts, so they rely on that
 * record being empty again when each one starts.
 */
let sim: SimuladorPrueba;
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
});
afterAll(async () => {
  await sim.app.close();
});

/** Two beers on table 4: a "Caña" twice (merged) and a "Doble". */
async function pedidoDeDosLineas(mesa = 4): Promise<void> {
  // The table is opened before lines are added. Callers also rely on the order counting as unsent
  // afterwards: most of them never set `pedidomodificado`, yet expect a save to go out.
  await abreMesa(mesa);
  sesion.familiaseleccionada = 'CER';
  const articulos = await getApi(recursos.famiarti(sesion.familiaseleccionada));
  // The second argument is a position in the fetched list: 0 is "Caña", 1 is "Doble". Adding
  // position 0 twice gives one line with quantity 2, so the order has two lines, not three.
  agregaLineaPedido(articulos, 0);
  agregaLineaPedido(articulos, 0);
  agregaLineaPedido(articulos, 1);
}

/**
 * Reduces lines to quantity and description, such as "2 Caña", so one comparison covers merging,
 * content and order.
 */
const descripciones = (lineas: LineaPedido[]) => lineas.map((l) => `${l.cantidad} ${l.descripcion}`);

beforeEach(async () => {
  p = await sesionIniciada(sim, 0);
});

describe('enviarPedido', () => {
  // The flags are the positional arguments of `enviarPedido`: kitchen, ticket, then comprobante.
  // Unsent changes put ENVIARPEDIDO in front of the action word, so saving and the extra action
  // travel in one request. `as const` keeps the rows as tuples, which the spread call below needs
  // to type-check.
  it.each([
    // flags, unsent changes, action word (none: no request), confirmation
    [[true], true, 'ENVIARPEDIDOENVIOACOCINA', 'El Pedido se ha guardado y se ha enviado a cocina.'],
    [[true], false, 'ENVIOACOCINA', 'Envío a cocina realizado.'],
    [[false, true], true, 'ENVIARPEDIDOCREARTICKET', 'El ticket ha sido creado'],
    [[false, true], false, 'CREARTICKET', 'El ticket ha sido creado'],
    [[false, false, true], true, 'ENVIARPEDIDOCOMPROBANTE', 'El comprobante ha sido creado'],
    [[false, false, true], false, 'COMPROBANTE', 'El comprobante ha sido creado'],
    [[], true, 'ENVIARPEDIDO', 'El Pedido se ha guardado..'],
    [[], false, undefined, undefined],
    // More than one flag: the first one set decides.
    [
      [true, true, true],
      true,
      'ENVIARPEDIDOENVIOACOCINA',
      'El Pedido se ha guardado y se ha enviado a cocina.',
    ],
    [[false, true, true], false, 'CREARTICKET', 'El ticket ha sido creado'],
  ] as const)('flags %j, changed %s → %s', async (flags, modificado, accion, confirmacion) => {
    await pedidoDeDosLineas();
    // Set after the lines are added, since adding them leaves the order marked as changed and the
    // `false` rows need the opposite.
    sesion.pedidomodificado = modificado;
    // A deep copy, so that later changes to the live lines cannot alter what they are compared
    // with.
    const enviadas = structuredClone(listas.itemsLineas);

    await enviarPedido(...flags);

    const posts = await sim.posts();
    if (accion === undefined) {
      expect(posts).toEqual([]);
      expect(p.ui.eventos).toEqual([]);
      expect(listas.itemsLineas).toEqual(enviadas);
      return;
    }
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ accion, estado: 200 });
    // Accepts the ID alone or followed by further parameters, but not a longer number:
    // "ID=31230&x=1" matches, "ID=312301" does not.
    expect(posts[0]?.consulta).toMatch(/^ID=31230(&|$)/);
    expect(descripciones(posts[0]?.lineas ?? [])).toEqual(['2 Caña', '1 Doble']);
    expect(p.ui.mensajesPie()).toEqual([confirmacion]);
    expect(p.ui.eventos.find((e) => e.tipo === 'pie')).toMatchObject({ ms: 1000 });
    // The order now lives on the server only.
    expect(listas.itemsLineas).toEqual([]);
    expect(sesion).toMatchObject({ pedidomodificado: false, numeromesa: 0 });
  });

  // `it.each` spreads each row into arguments, hence the extra brackets: the row `[[true]]` passes
  // `flags` as `[true]`, whereas `[true]` would pass a bare boolean.
  it.each([[[]], [[true]], [[false, true]], [[false, false, true]]] as const)(
    'an order without lines alerts and sends nothing (flags %j)',
    async (flags) => {
      await abreMesa(4);
      // Without this the row with no flags would prove nothing: an unchanged order with no flags
      // sends nothing and does not alert either.
      sesion.pedidomodificado = true;
      await enviarPedido(...flags);
      expect(p.ui.alertas()).toEqual([SIN_LINEAS]);
      expect(await sim.posts()).toEqual([]);
    },
  );

  it('answer 210 discards the order and says so, even with confirmations off and during a separation', async () => {
    await pedidoDeDosLineas();
    // Each of these two settings silences or keeps something on a normal answer: no foot message,
    // and the order stays. Answer 210 has to override both.
    sesion.mostrarconfirmacion = false;
    sesion.separandoticket = true;
    // The fault is matched by action word, so it must name the one that a changed order sent with
    // the kitchen flag produces.
    await sim.control('fallo', {
      recurso: 'ENVIARPEDIDOENVIOACOCINA',
      tipo: 'status',
      status: 210,
      veces: 1,
    });
    await enviarPedido(true);
    expect(p.ui.mensajesPie()).toEqual([PEDIDO_DUPLICADO]);
    expect(listas.itemsLineas).toEqual([]);
    expect(sesion.pedidomodificado).toBe(false);
  });

  it('the server’s own duplicate answer: the same order posted twice', async () => {
    await pedidoDeDosLineas();
    const lineas = structuredClone(listas.itemsLineas);
    await enviarPedido();
    // The first send emptied the list and cleared the change mark. Without the lines the second
    // send would stop at the alert, and without the mark it would post nothing.
    listas.itemsLineas = structuredClone(lineas);
    sesion.pedidomodificado = true;
    await enviarPedido();
    expect((await sim.posts()).map((x) => x.estado)).toEqual([200, 210]);
    expect(p.ui.mensajesPie()).toEqual(['El Pedido se ha guardado..', PEDIDO_DUPLICADO]);
    expect(listas.itemsLineas).toEqual([]);
  });

  it('during a ticket separation a successful send keeps the order; without confirmations nothing is shown', async () => {
    await pedidoDeDosLineas();
    const antes = listas.itemsLineas;
    sesion.separandoticket = true;
    sesion.mostrarconfirmacion = false;
    await enviarPedido();
    expect(p.ui.mensajesPie()).toEqual([]);
    // Identity shows the list was not replaced; the next check shows it was not altered in place
    // either.
    expect(listas.itemsLineas).toBe(antes);
    expect(descripciones(antes)).toEqual(['2 Caña', '1 Doble']);
    expect(sesion.pedidomodificado).toBe(true);
  });

  it.each([
    ['status', { status: 500 }, FALLO_ENVIAR],
    ['reiniciar', {}, FALLO_CONEXION],
  ])(
    'a failed send (%s) keeps the order and fails; a new attempt sends it again',
    async (tipo, extra, alerta) => {
      await pedidoDeDosLineas();
      const lineas = structuredClone(listas.itemsLineas);
      // A leftover group, to show that a failure clears it: the retry below must go out as
      // "ID=31230", without `grupococina=3`.
      sesion.grupococina = 3;
      await sim.control('fallo', { recurso: 'ENVIARPEDIDOENVIOACOCINA', tipo, veces: 1, ...extra });

      await expect(enviarPedido(true)).rejects.toThrow(alerta);
      expect(p.ui.alertas()).toEqual([alerta]);
      expect(p.ui.mensajesPie()).toEqual([]);
      expect(listas.itemsLineas).toEqual(lineas);
      expect(sesion).toMatchObject({ pedidomodificado: true, numeromesa: 4, grupococina: 0 });

      await enviarPedido(true);
      const posts = await sim.posts();
      // Looks at the last post only, so it does not matter whether the failed attempt was
      // recorded.
      expect(posts.at(-1)).toMatchObject({
        accion: 'ENVIARPEDIDOENVIOACOCINA',
        consulta: 'ID=31230',
        estado: 200,
      });
      expect(listas.itemsLineas).toEqual([]);
    },
  );

  it('only one send at a time: a second one while the first waits is refused, and both buttons’ state shows it', async () => {
    await pedidoDeDosLineas();
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'retraso', ms: 300, veces: 1 });
    // Not awaited, so the calls below run while the answer is delayed. The next check passes only
    // because the guard is taken before `enviarPedido` first yields.
    const primero = enviarPedido();
    expect(envioEnCurso()).toBe(true);
    await expect(enviarPedido()).rejects.toBeInstanceOf(EnvioEnCurso);
    // Both ways of sending share one guard, so a plain save also blocks the kitchen button.
    await expect(envioCocina()).rejects.toBeInstanceOf(EnvioEnCurso);
    await primero;
    expect(envioEnCurso()).toBe(false);
    expect((await sim.posts()).map((x) => x.accion)).toEqual(['ENVIARPEDIDO']);
  });

  it('the guard is released after a failure', async () => {
    await pedidoDeDosLineas();
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'status', status: 500, veces: 1 });
    await expect(enviarPedido()).rejects.toThrow(FALLO_ENVIAR);
    expect(envioEnCurso()).toBe(false);
    await enviarPedido();
    // The injected failure never reaches the order routes: one post recorded.
    expect((await sim.posts()).map((x) => x.estado)).toEqual([200]);
  });
});

describe('envioCocina and the kitchen-group chooser', () => {
  /** The chooser as a waiter uses it: it loads the groups, then picks a group by name, 'todos' or 'atras'. */
  function eligeEnSelector(nombre: string) {
    // Runs in place of the chooser when the code under test opens that screen, so it must be set
    // before `envioCocina` is called.
    p.ui.guiones.GridViewGruposCocina = async (_destino, ctx) => {
      const grupos = await cargarGruposCocina();
      if (nombre === 'todos') return seleccionarTodos(ctx);
      if (nombre === 'atras') return undefined;
      eligeGrupoCocina(
        ctx,
        grupos.find((g) => g.descri === nombre)!,
      );
      // Never settles, so the screen's result can only be the value passed when the choice closed
      // it, not this script's return value.
      return new Promise(() => {});
    };
  }

  it('a chosen group goes with that kitchen request only', async () => {
    await pedidoDeDosLineas();
    eligeEnSelector('Barra');
    await envioCocina();
    expect(p.ui.abiertas()).toEqual([{ pantalla: 'GridViewGruposCocina' }]);
    expect(p.ui.eventos.find((e) => e.tipo === 'cerrar')).toMatchObject({ valor: 3 });
    expect(sesion.grupococina).toBe(0);

    // The next kitchen requests: the chooser left with the back action, then "Seleccionar todos".
    await pedidoDeDosLineas(6);
    eligeEnSelector('atras');
    await envioCocina();
    await pedidoDeDosLineas(8);
    eligeEnSelector('todos');
    await envioCocina();

    const posts = await sim.posts();
    // Leaving with the back action still sends, just without a group, unlike "Cancelar". The 3
    // chosen first does not leak into the later requests.
    expect(posts.map((x) => x.consulta)).toEqual(['ID=31230&grupococina=3', 'ID=31230', 'ID=31230']);
    const { enviosCocina } = await sim.estado();
    expect(enviosCocina.map((e: { grupococina: number | null }) => e.grupococina)).toEqual([3, null, null]);
    expect(p.ui.mensajesPie()).toEqual(Array(3).fill('El Pedido se ha guardado y se ha enviado a cocina.'));
  });

  it('the order screen is not redrawn busy while the chooser covers it, the guard holds, back on it the send shows', async () => {
    await pedidoDeDosLineas();
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOENVIOACOCINA', tipo: 'retraso', ms: 400, veces: 1 });
    // At each redraw: busy, and the order still unsent (the answer clears it).
    const avisos: [boolean, boolean][] = [];
    // Subscribed after the order is built, so the redraws caused by adding lines are not counted.
    const baja = cambios.suscribir(() => avisos.push([envioEnCurso(), listas.itemsLineas.length > 0]));
    const enElSelector: unknown[] = [];
    p.ui.guiones.GridViewGruposCocina = async (_destino, ctx) => {
      await cargarGruposCocina();
      // Records how many redraws came before the chooser was ready, expected 0, and whether the
      // guard was already held, expected true.
      enElSelector.push(avisos.length, envioEnCurso());
      await expect(enviarPedido()).rejects.toBeInstanceOf(EnvioEnCurso);
      seleccionarTodos(ctx);
      return new Promise(() => {});
    };
    try {
      await envioCocina();
    } finally {
      // `cambios` is shared, so the listener is removed even if the send fails; otherwise it would
      // keep recording during later tests.
      baja();
    }
    expect(enElSelector).toEqual([0, true]);
    // Redrawn busy as the chooser closes (the send still waiting), free again after it.
    expect(avisos[0]).toEqual([true, true]);
    expect(avisos.at(-1)).toEqual([false, false]);
    expect(envioEnCurso()).toBe(false);
    expect((await sim.posts()).map((x) => x.accion)).toEqual(['ENVIARPEDIDOENVIOACOCINA']);
  });

  it('"Cancelar" in the chooser sends nothing and leaves the order as it was', async () => {
    await pedidoDeDosLineas();
    const antes = structuredClone(listas.itemsLineas);
    p.ui.guiones.GridViewGruposCocina = async (_destino, ctx) => {
      await cargarGruposCocina();
      cancelarEnvio(ctx);
      return new Promise(() => {});
    };
    // Cancelling resolves normally; a rejection here would fail the test.
    await envioCocina();
    expect([listas.itemsLineas, sesion.pedidomodificado, sesion.grupococina]).toEqual([antes, true, 0]);
    expect(envioEnCurso()).toBe(false);
    expect(await sim.posts()).toEqual([]);
    expect(p.ui.mensajesPie()).toEqual([]);
    // The same order goes out on the next "Cocina".
    eligeEnSelector('todos');
    await envioCocina();
    expect((await sim.posts()).map((x) => x.consulta)).toEqual(['ID=31230']);
  });

  it.each([
    ['comandauto 1', { comandauto: 1, grucocina: 1 }],
    ['grucocina 0', { comandauto: 0, grucocina: 0 }],
    ['grucocina as text', { comandauto: 0, grucocina: '1' }],
  ])('no chooser with %s', async (_caso, ajustes) => {
    // Changes the loaded till row, not the simulator's data. The text '1' does not count as 1 for
    // `grucocina`, so that case opens no chooser.
    Object.assign(listas.itemstpvs[0] ?? {}, ajustes);
    await pedidoDeDosLineas();
    eligeEnSelector('Barra');
    // A stale group with no chooser to replace it: it must not reach the request, whose query
    // stays "ID=31230".
    sesion.grupococina = 2;
    await envioCocina();
    expect(p.ui.abiertas()).toEqual([]);
    expect((await sim.posts()).map((x) => x.consulta)).toEqual(['ID=31230']);
  });

  it('the group list cannot be fetched: alert, then "Seleccionar todos" sends without a group', async () => {
    await pedidoDeDosLineas();
    await sim.control('fallo', { recurso: 'GRUPOSCOCINA', tipo: 'status', status: 500, veces: 1 });
    p.ui.guiones.GridViewGruposCocina = async (_destino, ctx) => {
      // The failure has already been alerted. It is swallowed so that the script goes on to the
      // button, as a waiter could.
      await cargarGruposCocina().catch(() => undefined);
      seleccionarTodos(ctx);
    };
    await envioCocina();
    expect(p.ui.alertas()).toEqual(['No se han podido recoger los datos']);
    expect((await sim.posts()).map((x) => x.consulta)).toEqual(['ID=31230']);
  });
});
