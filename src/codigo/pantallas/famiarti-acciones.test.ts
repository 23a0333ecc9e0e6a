/*
 * Runs the entries of the order screen's menu against a simulated server that holds the small
 * restaurant defined below. One simulator serves the whole suite, and a session is started on it
 * before each test, which gives the test platform. A test chooses an entry on a screen level while
 * scripted screens answer in place of the waiter. It then compares what the ui recorded, the
 * shared order and session, and what the server received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getApi, recursos } from '../apirest';
import { listas, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { DatosRestaurante } from '../../../simulador/datos-demo';
import type { PermisosVendedor } from '../registros';
import { eligeAccion, entradasMenu } from './famiarti-acciones';
import { abreMesa, arrancaSimulador, sesionIniciada, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import { SIN_LINEAS, enviarPedido } from './gruposcocina';
import type { Nivel } from './famiarti';
import { PREGUNTA_SALIR, PREGUNTA_SALIR_SIN_ENVIAR, nivelDe, textoTitulo, volver } from './famiarti';
import { agregaLineaPedido } from '../utilidades/pedido';
import { eligeTarifa, tarifaMostrada } from './seleccionartarifa';

/**
 * The restaurant of these tests, small and written here: one till on tariff "V", three
 * sellers (every permission, only "CREARTIC", none), table 15 and two beers, "Caña" at
 * 1.50 (1.70 less 5 % on tariff "2") and "Doble" at 2.70, 4.20 together.
 */
function restaurante(): DatosRestaurante {
  // `pvpdto` is the discount that goes with `pvpci`, and `dto2` the one that goes with
  // `tarifa2ci`. For "Caña" both price and discount differ between the two tariffs, which the
  // tariff test at the end needs.
  const cerveza = (codigo: string, descripcion: string, pvpci: number, tarifa2ci: number, dto2: number) => ({
    favorito: false,
    registro: {
      codigo,
      familia: 'CER',
      descripcion,
      pvpci,
      pvpdto: 0,
      tarifa2ci,
      dto2,
      iva: 10,
      gruparti: 3,
      cantides: 1,
    },
  });
  // The parameters carry the record's own field names, so the shorthand builds the record
  // directly. The values are texts, because the menu looks for the text "TRUE" and not for a
  // boolean.
  const permisos = (IMPRICOMPRO: string, CREARTIC: string, CAMBIOTAR: string) => ({
    IMPRICOMPRO,
    CREARTIC,
    CAMBIOTAR,
  });
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'true' }],
      TPVS: [{ caja: '001', descri: 'Barra', tarifa: 'V', salon: '1', comandauto: 0, impritick: 0 }],
      VENDEDORES: [
        { codigo: '1', nombre: 'Ana', clave: '' },
        { codigo: '2', nombre: 'Luis', clave: '' },
        { codigo: '3', nombre: 'Marta', clave: '' },
      ],
      FORMASDEPAGO: [{ codigo: '01', descripcio: 'Efectivo', modalidad: 0 }],
      SALONES: [{ zona: '1', nombre: 'Terraza', tarifasalon: 'V' }],
    },
    permisos: {
      '1': permisos('TRUE', 'TRUE', 'TRUE'),
      '2': permisos('FALSE', 'TRUE', 'FALSE'),
      '3': permisos('FALSE', 'FALSE', 'FALSE'),
    },
    familias: [{ padre: null, registro: { codigo: 'CER', descripcion: 'Cervezas' } }],
    articulos: [cerveza('C1', 'Caña', 1.5, 1.7, 5), cerveza('C2', 'Doble', 2.7, 3, 0)],
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [{ numeromesa: 15, zona: '1', nombre: 'Mesa 15', imagen: '' }],
    pedidos: [],
    bloqueos: [],
    contadores: {},
  };
}

let sim: SimuladorPrueba;
let p: PlataformaDePrueba;

beforeAll(async () => {
  // The function is handed over, not its result; each call builds new objects, so changes made to
  // one restaurant do not reach the next.
  sim = await arrancaSimulador({ datos: restaurante });
});
afterAll(async () => {
  await sim.app.close();
});
beforeEach(async () => {
  // The counts of posts, receipts and tickets below are exact although the tests share one
  // simulator, so they depend on this step to begin without leftovers from the test before.
  p = await sesionIniciada(sim, 0);
});

const RAIZ = { pantalla: 'GridViewFamiarti', familia: '' } as const;
/**
 * Each call mounts another root screen. Tests that watch `ocupado` therefore keep one level in a
 * variable and use it both for the action and for the check.
 */
const raiz = (): Nivel => nivelDe(p.ui.montar(RAIZ), RAIZ);

/** Two beers on table 15, as the order screen builds them. */
async function pedidoConLineas(): Promise<void> {
  await abreMesa(15);
  const articulos = await getApi(recursos.famiarti('CER'));
  // Index 0 is "Caña" and index 1 is "Doble", the order in which the restaurant lists them. The
  // expectations on line descriptions rely on it.
  agregaLineaPedido(articulos, 0);
  agregaLineaPedido(articulos, 1);
}

describe('the entries of the menu', () => {
  const TODAS = [
    'Introducir número de Comensales',
    'Imprimir comprobante',
    'Crear ticket',
    'Dividir ticket',
    'Separar ticket',
    'Seleccionar tarifa',
    'Traspasar mesa',
    'Unir mesas',
    'Salir de la aplicación',
  ];
  // Filtering keeps the order of `TODAS`, and `toEqual` compares order too, so these lists also
  // fix the sequence in which the menu shows its entries.
  const sin = (...fuera: string[]) => TODAS.filter((e) => !fuera.includes(e));
  // A permission record with the three permissions granted, not to be confused with `TODAS`, the
  // list of entries.
  const TODOS = { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' };

  // The rows vary the three things the menu depends on: the first permission record, the open
  // table and the unsent changes. In the last row the permissions take away three entries, the
  // missing table two and the unsent changes one, so 9 − 6 = 3 remain.
  it.each([
    // case, permission records, table open, unsent changes, entries
    ['every permission', [TODOS], 15, false, TODAS],
    [
      'only the ticket, the others any other text',
      [{ IMPRICOMPRO: 'true', CREARTIC: 'TRUE', CAMBIOTAR: 'SI' }],
      15,
      false,
      sin('Imprimir comprobante', 'Seleccionar tarifa'),
    ],
    [
      'a boolean, a number or a padded text is not the text "TRUE"',
      [{ IMPRICOMPRO: true, CREARTIC: 1, CAMBIOTAR: 'TRUE ' }],
      15,
      false,
      sin('Imprimir comprobante', 'Crear ticket', 'Seleccionar tarifa'),
    ],
    ['no permission list', [], 15, false, sin('Imprimir comprobante', 'Crear ticket', 'Seleccionar tarifa')],
    [
      'only the first record counts',
      [{ CREARTIC: 'TRUE' }, TODOS],
      15,
      false,
      sin('Imprimir comprobante', 'Seleccionar tarifa'),
    ],
    ['no table open', [TODOS], 0, false, sin('Traspasar mesa', 'Unir mesas')],
    ['unsent changes', [TODOS], 15, true, sin('Separar ticket')],
    [
      'no permission, no table, unsent changes',
      [{}],
      0,
      true,
      ['Introducir número de Comensales', 'Dividir ticket', 'Salir de la aplicación'],
    ],
  ])('%s', (_caso, permisos, mesa, modificado, esperadas) => {
    listas.itemspermisosvendedor = permisos as PermisosVendedor[];
    sesion.numeromesa = mesa;
    sesion.pedidomodificado = modificado;
    expect(entradasMenu().map((e) => e.etiqueta)).toEqual(esperadas);
  });

  it.each([
    ['1', TODAS],
    ['2', sin('Imprimir comprobante', 'Seleccionar tarifa')],
    ['3', sin('Imprimir comprobante', 'Crear ticket', 'Seleccionar tarifa')],
  ])(
    "follow the server's permissions of seller %s and the order of the moment",
    async (vendedor, esperadas) => {
      listas.itemspermisosvendedor = await getApi(recursos.permisosVendedor(Number(vendedor)));
      // No table is open yet, so the two table entries are missing whatever the seller's
      // permissions; they appear after `abreMesa(15)`.
      expect(entradasMenu().map((e) => e.etiqueta)).toEqual(
        esperadas.filter((e) => e !== 'Traspasar mesa' && e !== 'Unir mesas'),
      );
      await abreMesa(15);
      expect(entradasMenu().map((e) => e.etiqueta)).toEqual(esperadas);
      // Set by hand, because opening a table without adding lines leaves the flag false, as the
      // full list just above shows.
      sesion.pedidomodificado = true;
      expect(entradasMenu().map((e) => e.etiqueta)).toEqual(esperadas.filter((e) => e !== 'Separar ticket'));
    },
  );
});

describe('the actions', () => {
  it.each(['Imprimir comprobante', 'Crear ticket', 'Dividir ticket', 'Separar ticket'] as const)(
    '"%s" on an order without lines only alerts',
    async (valor) => {
      // The restaurant has no pending orders, so the table opens with an empty list. Each of the
      // four entries must then stop at the alert, before it opens a screen or posts anything.
      await abreMesa(15);
      await eligeAccion(raiz(), valor);
      expect(p.ui.alertas()).toEqual([SIN_LINEAS]);
      expect(p.ui.abiertas()).toEqual([]);
      expect(await sim.posts()).toEqual([]);
    },
  );

  it('"Imprimir comprobante" sends the order as a receipt; the order is then discarded', async () => {
    await pedidoConLineas();
    await eligeAccion(raiz(), 'Imprimir comprobante');
    const [post] = await sim.posts();
    expect(post).toMatchObject({ accion: 'ENVIARPEDIDOCOMPROBANTE', estado: 200 });
    expect(post?.lineas.map((l) => l.descripcion)).toEqual(['Caña', 'Doble']);
    expect((await sim.estado()).comprobantes).toHaveLength(1);
    expect(p.ui.mensajesPie()).toEqual(['El comprobante ha sido creado']);
    expect(listas.itemsLineas).toEqual([]);
  });

  it('a receipt the server refuses: its alert, and the order stays', async () => {
    await pedidoConLineas();
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCOMPROBANTE', tipo: 'status', status: 500, veces: 1 });
    await eligeAccion(raiz(), 'Imprimir comprobante');
    expect(p.ui.alertas()).toEqual(['No se han podido enviar los datos']);
    expect(listas.itemsLineas.map((l) => l.descripcion)).toEqual(['Caña', 'Doble']);
    // The flag has to survive the failure: it is what makes the question on leaving mention the
    // unsent changes.
    expect(sesion.pedidomodificado).toBe(true);
  });

  it('"Crear ticket" opens the payment screen with the order total; the ticket frees the table', async () => {
    await pedidoConLineas();
    const nivel = raiz();
    // The script is set before the action because it runs while `eligeAccion` is still waiting for
    // the screen. That is the moment when the level must be marked busy.
    p.ui.guiones.FormadePagoyCambio = () => {
      expect(nivel.ocupado).toBe(true);
      return 2;
    };
    await eligeAccion(nivel, 'Crear ticket');
    // The total is 1.50 + 2.70 on tariff "V". For `cobro` only the type is checked.
    expect(p.ui.abiertas()).toEqual([
      { pantalla: 'FormadePagoyCambio', total: 4.2, cobro: expect.any(String) as unknown },
    ]);
    const estado = await sim.estado();
    expect(estado.tickets).toEqual([
      expect.objectContaining({ numeromesa: 15, total: 4.2, imprimirtic: true }),
    ]);
    expect(estado.mesas.find((m) => m.numeromesa === 15)?.bloqueadapor).toBeNull();
    expect(listas.itemsLineas).toEqual([]);
    expect(nivel.ocupado).toBe(false);
  });

  it('a ticket the server refuses: its alert, the order stays, and the menu works again', async () => {
    await pedidoConLineas();
    const nivel = raiz();
    // The failure is set for one post, so the second "Crear ticket" goes through. That shows the
    // refusal left the order and the busy flag ready for another try.
    await sim.control('fallo', { recurso: 'ENVIARPEDIDOCREARTICKET', tipo: 'status', status: 500, veces: 1 });
    p.ui.guiones.FormadePagoyCambio = () => 1;
    await eligeAccion(nivel, 'Crear ticket');
    expect(p.ui.alertas()).toEqual(['No se han podido enviar los datos']);
    expect(listas.itemsLineas.map((l) => l.descripcion)).toEqual(['Caña', 'Doble']);
    expect(nivel.ocupado).toBe(false);
    await eligeAccion(nivel, 'Crear ticket');
    expect((await sim.estado()).tickets).toHaveLength(1);
  });

  it('"Separar ticket" runs the separation and waits for it', async () => {
    await pedidoConLineas();
    const nivel = raiz();
    // The script closes the screen without picking a line, so the separation ends with its alert,
    // and the level must be free again even on this path.
    p.ui.guiones.ListSepararTicket = () => {
      expect(nivel.ocupado).toBe(true);
      return undefined;
    };
    await eligeAccion(nivel, 'Separar ticket');
    expect(p.ui.abiertas()).toEqual([{ pantalla: 'ListSepararTicket' }]);
    expect(p.ui.alertas()).toEqual(['No ha seleccionado ninguna línea para separar']);
    expect(nivel.ocupado).toBe(false);
  });

  it('"Dividir ticket" opens the split with the order total and does not wait for it', async () => {
    await pedidoConLineas();
    // This promise never settles. If the action waited for the split screen, the `await` below
    // would hang until the test timed out.
    p.ui.guiones.DividirTicket = () => new Promise(() => {});
    await eligeAccion(raiz(), 'Dividir ticket');
    expect(p.ui.abiertas()).toEqual([{ pantalla: 'DividirTicket', total: 4.2 }]);
    expect(sesion.comensales).toBe(0);
  });

  it.each([
    ['Traspasar mesa', 1],
    ['Unir mesas', 2],
  ] as const)('"%s" opens the map in mode %i and waits for it', async (valor, modo) => {
    await abreMesa(15);
    const nivel = raiz();
    let cerrar!: () => void;
    p.ui.guiones.GridViewSalon = () => new Promise<void>((r) => (cerrar = r));
    // The action is not awaited here, because the map closes only when `cerrar` is called further
    // down; waiting now would block the test for good.
    const accion = eligeAccion(nivel, valor);
    await Promise.resolve();
    expect(p.ui.abiertas()).toEqual([{ pantalla: 'GridViewSalon', modo }]);
    expect(nivel.ocupado).toBe(true);
    cerrar();
    await accion;
    expect(nivel.ocupado).toBe(false);
  });

  it('"Comensales" starts the diners prompt, which sets the order\'s diners', async () => {
    await pedidoConLineas();
    p.ui.tecleoComensales = ['3'];
    // The action is chosen by its value, "Comensales", which differs from the label shown in the
    // menu, "Introducir número de Comensales".
    await eligeAccion(raiz(), 'Comensales');
    expect(sesion.comensales).toBe(3);
    expect(listas.itemsLineas[0]?.comensales).toBe(3);
  });

  it('"Salir de la aplicación" asks; on yes it ends at once, without the unlock request', async () => {
    await abreMesa(15);
    // The answers are used in order: the first question gets no and the app stays open, the second
    // gets yes and ends it.
    p.ui.respuestasPregunta.push(false, true);
    await eligeAccion(raiz(), 'Salir de la aplicación');
    expect(p.salida.salidas).toBe(0);
    await eligeAccion(raiz(), 'Salir de la aplicación');
    expect(p.salida.salidas).toBe(1);
    expect(
      p.ui.eventos.filter((e) => e.tipo === 'pregunta').map((e) => e.tipo === 'pregunta' && e.mensaje),
    ).toEqual([PREGUNTA_SALIR, PREGUNTA_SALIR]);
    // Table 15 is still open at the exit, so an unlock request would show up among the server's
    // reads if one were sent.
    expect((await sim.lecturas()).filter((r) => r.startsWith('/DESBLOQUEARMESAS'))).toEqual([]);
  });
});

describe('leaving with changes not sent', () => {
  it.each([
    ['"Salir de la aplicación"', 'menu'],
    ['the back key on the root level', 'tecla'],
  ] as const)('%s says so; once they are sent the usual question is back', async (_nombre, como) => {
    await pedidoConLineas();
    expect(sesion.pedidomodificado).toBe(true);
    // Answers no, so the app stays open and the same test can ask again. It returns the text of
    // the latest question, since the events of earlier ones remain in the list.
    const pregunta = async () => {
      p.ui.respuestasPregunta.push(false);
      if (como === 'menu') await eligeAccion(raiz(), 'Salir de la aplicación');
      else await volver(raiz());
      const e = p.ui.eventos.filter((x) => x.tipo === 'pregunta').at(-1);
      return e?.tipo === 'pregunta' ? e.mensaje : undefined;
    };
    await expect(pregunta()).resolves.toBe(PREGUNTA_SALIR_SIN_ENVIAR);
    // Sending the order clears `pedidomodificado`, and the second question depends on that flag.
    await enviarPedido();
    expect(sesion.pedidomodificado).toBe(false);
    await expect(pregunta()).resolves.toBe(PREGUNTA_SALIR);
    expect(p.salida.salidas).toBe(0);
  });
});

describe('"Seleccionar tarifa"', () => {
  it('prices only the lines added afterwards, and the title shows the new tariff', async () => {
    await abreMesa(15);
    const articulos = await getApi(recursos.famiarti('CER'));
    const [cana] = articulos;
    agregaLineaPedido(articulos, 0);
    // The waiter picks "Tarifa4", then "Tarifa3", then closes.
    p.ui.guiones.SeleccionarTarifa = () => {
      expect(tarifaMostrada()).toBe('V');
      // The codes run one below the labels: "Tarifa4" is "3" and "Tarifa3" is "2". The last choice
      // counts, so the session holds "2" while the title reads "T: 3".
      eligeTarifa('3');
      eligeTarifa('2');
    };
    await eligeAccion(raiz(), 'Seleccionar tarifa');
    expect(sesion.tarifa).toBe('2');
    expect(sesion.tarifaseleccionada).toBe('2');
    expect(textoTitulo()).toMatch(/^T: 3 /);
    // The same article is added again, so the two lines differ only by the tariff in force when
    // each was added; the first must not be repriced.
    agregaLineaPedido(articulos, 0);
    expect(listas.itemsLineas.map((l) => [l.precio, l.descuento, l.tarifa])).toEqual([
      [cana?.pvpci, cana?.pvpdto, 'V'],
      [cana?.tarifa2ci, cana?.dto2, '2'],
    ]);
    // Guards the test itself: with equal prices on both tariffs, the price comparison above could
    // not tell them apart.
    expect(cana?.tarifa2ci).not.toBe(cana?.pvpci);
  });

  it('a tariff that is not one of the six shows no selection; unknown codes are not taken', () => {
    sesion.tarifa = '9';
    expect(tarifaMostrada()).toBeUndefined();
    // "6" is refused and leaves the "9" in place, whereas "V" is accepted and written to both
    // tariff fields of the session.
    eligeTarifa('6');
    expect(sesion.tarifa).toBe('9');
    eligeTarifa('V');
    expect([sesion.tarifa, sesion.tarifaseleccionada, tarifaMostrada()]).toEqual(['V', 'V', 'V']);
  });
});
