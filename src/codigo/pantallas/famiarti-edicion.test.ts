// Line identities and line editing, against the simulator on loopback with the ui fake.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLO_CONEXION, getApi, recursos } from '../apirest';
import { listas, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { DatosRestaurante, Registro } from '../../../simulador/datos-demo';
import { arrancaSimulador, sesionIniciada, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import { MODO_ABRIR, MODO_UNIR, type ModoMapa } from '../plataforma/puertos';
import { eligeSalon, montamesas, seleccionaMesa } from './salon';
import { EdicionLinea, PREGUNTA_ANULAR } from './famiarti-edicion';
import { enviarPedido } from './gruposcocina';
import { editar, nivelDe } from './famiarti';
import { formatoImporte } from '../importes';
import { EditorNotas, GRUPOS_NOTAS, partirNotas } from './notas';
import { agregaLineaMenu, cargarMenu } from './menu';
import { agregaLineaPedido, avanzaContadorLinea, calculateTotal } from '../utilidades/pedido';

/**
 * The restaurant of these tests, small and written here: one till that prints to the
 * kitchen, three kitchen groups, four groups of notes, beers, meats (the burger with
 * notes of its own), coffees and two set menus, one free table and four pending
 * orders: plain lines (table 13), three lines to join (15), a set menu with its dishes
 * (20) and a coffee on the house (21).
 */
function restaurante(): DatosRestaurante {
  const caja = '301';
  // Filled as a side effect of articulo and read by pendiente to price its lines, so the catalogue
  // has to be built before the pending orders are.
  const articulos = new Map<string, Registro>();
  const articulo = (
    familia: string,
    gruparti: number,
    codigo: string,
    descripcion: string,
    pvpci: number,
    extra: Registro = {},
  ) => {
    // The defaults describe a plain article with no notes that is not a set menu. The extra fields
    // are spread last so they win: H1 replaces the empty notas with two notes, and M1 turns esmenu
    // from 0 to 1.
    const registro = {
      codigo,
      familia,
      descripcion,
      imagen: '',
      proporcion: 0,
      ingredientes: 0,
      combinado: 0,
      famcombi: '',
      esmenu: 0,
      increcombi: 0,
      cantides: 1,
      iva: 10,
      gruparti,
      notas: '',
      pvpci,
      pvpdto: 0,
      ...extra,
    };
    articulos.set(codigo, registro);
    // The catalogue entry and the map share the same record object, so the price and kitchen group
    // of a pending line cannot drift from those of its article.
    return { favorito: false, registro };
  };
  // Each call also registers its article in the map above. The prices matter to the tests further
  // down, which check totals worked out from them, such as 1.5 for K1 and 4 for K3.
  const carta = [
    articulo('CER', 3, 'B1', 'Caña', 1.8),
    articulo('CER', 3, 'B2', 'Doble', 2.6),
    articulo('CER', 3, 'B3', 'Tercio', 2.9),
    articulo('CAR', 1, 'H1', 'Hamburguesa de ternera', 10.5, { notas: 'Al punto\nMuy hecho' }),
    articulo('CAR', 1, 'H2', 'Pollo al ajillo', 9),
    articulo('CAF', 3, 'K1', 'Café solo', 1.5),
    articulo('CAF', 3, 'K2', 'Chocolate caliente', 2.75),
    articulo('CAF', 3, 'K3', 'Tarta de queso', 4),
    articulo('CAF', 3, 'A1', 'Agua mineral', 1.75),
    articulo('MEN', 1, 'M1', 'Menú del día', 13.5, { esmenu: 1 }),
    articulo('MEN', 1, 'M2', 'Menú infantil', 8.25, { esmenu: 1 }),
  ];
  const plato = (codmenu: string, grupo: string, codigo: string, descripcion: string, gruparti: number) => ({
    grupo,
    codigo,
    codmenu,
    descripcion,
    imagen: '',
    gruparti,
  });
  // Dish codes are not repeated between the two menus. The pending orders look a dish up by its
  // code alone, so a code used in both would take its description and codmenu from the first one.
  const menus = {
    M1: [
      plato('M1', 'Primeros', 'P01', 'Gazpacho andaluz', 2),
      plato('M1', 'Primeros', 'P02', 'Ensalada mixta', 2),
      plato('M1', 'Segundos', 'P03', 'Pollo al ajillo', 1),
      plato('M1', 'Postres', 'P04', 'Flan casero', 4),
    ],
    M2: [
      plato('M2', 'Principal', 'P11', 'Hamburguesa infantil', 1),
      plato('M2', 'Principal', 'P12', 'Nuggets de pollo', 1),
    ],
  };
  /** A pending order of Ana's: its lines from the catalogue (with what each adds) and then its dishes. */
  const pendiente = (
    numeromesa: number,
    numcaj: string,
    lineas: [codigo: string, extra?: Registro][],
    platos: [cajlinea: string, codigo: string][] = [],
  ) => ({
    numeromesa,
    numcaj,
    comprobante: false,
    lineas: [
      ...lineas.map(([codigo, extra = {}], i) => {
        // The code must be one of the catalogue's: with an unknown one the lookup gives undefined
        // and reading its description below throws while the data is being built.
        const a = articulos.get(codigo)!;
        // Lines are numbered from 1 in the order given, as text, and the extra fields come last so
        // that they override the article's values. For table 21 the first line is K1 at 1.5, but
        // with descuento 100 and the invitation prefix in its description.
        return {
          caja,
          numcaj,
          cajlinea: String(i + 1),
          vendedor: 1,
          numeromesa,
          comensales: 2,
          salon: '1',
          tarifa: 'V',
          codigo,
          descripcion: a.descripcion,
          cantidad: 1,
          cantstock: 0,
          comcanstk: 1,
          precio: a.pvpci,
          descuento: 0,
          iva: 10,
          cocina: 0,
          cancocina: 0,
          notas: '',
          gruparti: a.gruparti,
          ...extra,
        };
      }),
      ...platos.map(([cajlinea, codigo]) => {
        const d = Object.values(menus)
          .flat()
          .find((r) => r.codigo === codigo)!;
        // A dish has no price of its own here. Its cajlinea is that of the set-menu line it
        // belongs to, not a new number: the four dishes of table 20 all carry '1', the line of M1.
        return {
          esmenu: '1',
          numcaj,
          cajlinea,
          codigo,
          codmenu: d.codmenu,
          descripcion: d.descripcion,
          cantidad: 1,
          cantstock: 0,
          cocina: 0,
          cancocina: 0,
          notas: '',
          gruparti: d.gruparti,
        };
      }),
    ],
  });
  const notas = (grupo: number, textos: string[]) => textos.map((descrinot) => ({ descrinot, grupo }));
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'true' }],
      TPVS: [
        {
          caja,
          descri: 'Sala',
          tarifa: 'V',
          salon: '1',
          claveper: 1,
          clavecm: 1,
          pecomensal: 1,
          tarsalon: 0,
          comandauto: 0,
          grucocina: 1,
          agrucantid: 1,
          sumrefres: 0,
          impritick: 0,
        },
      ],
      VENDEDORES: [{ codigo: '1', nombre: 'Ana', clave: '1234' }],
      SALONES: [{ zona: '1', nombre: 'Sala', tarifasalon: 'V' }],
      NOTAS: [
        ...notas(1, ['Poco hecho', 'Muy hecho']),
        ...notas(2, ['Sin gluten']),
        ...notas(3, ['Sin sal', 'Salsa aparte']),
        ...notas(4, ['Para llevar']),
      ],
      GRUPOSCOCINA: [
        { codigo: 1, descri: 'Cocina' },
        { codigo: 2, descri: 'Plancha' },
        { codigo: 3, descri: 'Barra' },
      ],
    },
    permisos: { '1': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' } },
    familias: ['CER', 'CAR', 'CAF', 'MEN'].map((codigo) => ({
      padre: null,
      registro: { codigo, descripcion: codigo },
    })),
    articulos: carta,
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: menus },
    mesas: [13, 14, 15, 20, 21].map((n) => ({ numeromesa: n, zona: '1', nombre: `Mesa ${n}`, imagen: '' })),
    pedidos: [
      pendiente(13, '301000001', [
        ['B1', { cantidad: 2, comcanstk: 2, cancocina: 2 }],
        ['K3'],
        ['H1', { notas: 'Al punto' }],
        ['B3'],
      ]),
      pendiente(15, '301000002', [['B3'], ['H2'], ['K1']]),
      pendiente(
        20,
        '301000003',
        [['M1', { cancocina: 1 }], ['A1']],
        [
          ['1', 'P01'],
          ['1', 'P02'],
          ['1', 'P03'],
          ['1', 'P04'],
        ],
      ),
      pendiente(21, '301000004', [
        ['K1', { descripcion: 'INVITA-Café solo', tipolin: 'I', descuento: 100, cancocina: 1 }],
        ['K3', { cancocina: 1 }],
      ]),
    ],
    bloqueos: [],
    contadores: { [caja]: 4 },
  };
}

/**
 * One simulator serves the whole file, started once, while the platform below is replaced before
 * each test, so alerts, events and scripts are read from a new one each time.
 */
let sim: SimuladorPrueba;
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
});
afterAll(async () => {
  await sim.app.close();
});

// The tables are loaded before the room is chosen because the tests go on to tap tables of that
// room; '1' is the zona given to all five tables.
beforeEach(async () => {
  p = await sesionIniciada(sim, 0);
  await getApi('MESAS');
  eligeSalon('1');
});

/** A tap on table `n` of the map in mode `modo`. */
async function tocaMesa(n: number, modo: ModoMapa = MODO_ABRIR): Promise<void> {
  // seleccionaMesa takes the position in the list of the map, not the table number, so the number
  // is looked up first. A table that is not on the map would give -1.
  const i = montamesas().findIndex((m) => m.numeromesa === n);
  await seleccionaMesa(i, p.ui.montar({ pantalla: 'GridViewSalon', modo }), modo);
}

/** One plain article of family `familia` added to the order. */
async function agrega(familia: string, codigo: string): Promise<void> {
  // Loading the family also makes it the article list on screen, which the notes tests depend on:
  // after adding H1, loading another family leaves H1 out of that list.
  const lista = await getApi(recursos.famiarti(familia));
  agregaLineaPedido(
    lista,
    lista.findIndex((r) => r.codigo === codigo),
    'PRODUCTO',
  );
}

describe('line identities', () => {
  it('a restored order moves the counter past its lines and set-menu lines; a new line never takes their identity', async () => {
    await tocaMesa(13);
    expect(listas.itemsLineas.map((l) => l.cajlinea)).toEqual(['1', '2', '3', '4']);
    await agrega('CER', 'B2');
    expect(listas.itemsLineas.map((l) => l.cajlinea)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('a join moves it too, and it never goes back', async () => {
    // Starts below the three lines that table 15 brings, so the join has to raise the counter from
    // 1 to 3 and the next article gets '4'.
    sesion.contadorlinea = 1;
    await tocaMesa(14);
    await tocaMesa(15, MODO_UNIR);
    expect(sesion.contadorlinea).toBe(3);
    await agrega('CER', 'B2');
    expect(listas.itemsLineas.at(-1)?.cajlinea).toBe('4');

    // Now the counter is far above the lines of table 20, numbered 1 and 2. Joining them must
    // leave it at 40, since lowering it could hand out a number that is already taken.
    sesion.contadorlinea = 40;
    await tocaMesa(20, MODO_UNIR);
    expect(sesion.contadorlinea).toBe(40);
  });

  // The counter ends at the highest whole number found, and anything else is skipped without an
  // alert. In the first row 12 beats 7 and 9; in the second '1e3' is not read as 1000 and 3.5 is
  // not rounded, so it stays at 0; in the third '00031' counts as 31 while true does not count as
  // a number.
  it.each([
    // cajlinea values as a server may send them, counter after
    [['7', 12, ' 9 '], 12],
    [['3.5', 2.5, 'x', null, undefined, -4, '1e3'], 0],
    [[{}, true, '00031'], 31],
  ])('whole numbers only: %j → %s', (valores, contador) => {
    // The counter only goes up, so it is put back to 0 for the rows not to depend on what was
    // there before.
    sesion.contadorlinea = 0;
    avanzaContadorLinea(valores.map((cajlinea) => ({ cajlinea })));
    expect(sesion.contadorlinea).toBe(contador);
    expect(p.ui.alertas()).toEqual([]);
  });
});

/** The order screen's pencil on the line described `descripcion`: the dialog's state, as the dialog makes it. */
async function lapiz(descripcion: string, guion?: (e: EdicionLinea) => unknown): Promise<EdicionLinea> {
  // The line is found by its description at this moment, so a line already invited must be asked
  // for with its prefix, as 'INVITA-Café solo'. With two equal descriptions the first is taken.
  const posicion = listas.itemsLineas.findIndex((l) => l.descripcion === descripcion);
  // Assigned inside the script, when the dialog opens. If editar refuses the position, the script
  // does not run and the caller gets undefined in spite of the assertion at the end.
  let edicion: EdicionLinea | undefined;
  p.ui.guiones.EditarLinea = async (destino, ctx) => {
    if (destino.pantalla !== 'EditarLinea') throw new Error(destino.pantalla);
    edicion = new EdicionLinea(ctx, destino.posicion);
    await guion?.(edicion);
    // A dialog still open when the script ends is left with "Aceptar".
    edicion.aceptar();
  };
  // The dialog's script has run to its end when this resolves, so the callers can check the order
  // and the returned state straight away.
  await editar(posicion);
  return edicion!;
}

/** A new order on table 14 with these articles of family `familia`. */
async function pedido(familia: string, ...codigos: string[]): Promise<void> {
  // Table 14 has no pending order, so the articles given are the whole order. They are added one
  // after another, which makes their positions and cajlinea follow the order of the codes; with no
  // codes the order is just opened empty.
  await tocaMesa(14);
  for (const c of codigos) await agrega(familia, c);
}

describe('line editing', () => {
  // Runs after the outer preparation, once there is a session. The dialog needs the groups loaded
  // to show its drop-down and to preselect the group of the line.
  beforeEach(async () => {
    await getApi('GRUPOSCOCINA');
  });

  it('ticking "Invitación" redraws the order screen behind the dialog at once, not only on "Aceptar"', async () => {
    await pedido('CAR', 'H1');
    const destino = { pantalla: 'GridViewFamiarti', familia: '' } as const;
    const nivel = nivelDe(p.ui.montar(destino), destino);
    const dibujados: string[] = [];
    // Each redraw request records the total at that moment, so the list tells both how many
    // redraws there were and what the screen would have shown.
    nivel.suscribirCompartido(() => dibujados.push(formatoImporte(calculateTotal())));
    let enDialogo: string[] = [];
    p.ui.guiones.EditarLinea = (d, ctx) => {
      if (d.pantalla !== 'EditarLinea') throw new Error(d.pantalla);
      const e = new EdicionLinea(ctx, d.posicion);
      e.invitar(true);
      // Copied before "Aceptar", because the original list would go on growing with later redraws.
      // One entry is expected: the burger goes from 10.50 to 0.00 with a single redraw.
      enDialogo = [...dibujados];
      e.aceptar();
    };
    await editar(0, nivel);
    expect(enDialogo).toEqual(['0.00']);
  });

  it('opens only for a line of the order, with the kitchen groups after the fixed first choice', async () => {
    await pedido('CAR', 'H1', 'H2');
    // The order has two lines, at positions 0 and 1, so position 5 must open nothing at all.
    await editar(5);
    expect(p.ui.abiertas()).toEqual([]);
    const e = await lapiz('Pollo al ajillo');
    expect(e.grupos.map((g) => [g.codigo, g.descri])).toEqual([
      [0, 'Selecciona Grupo de cocina'],
      [1, 'Cocina'],
      [2, 'Plancha'],
      [3, 'Barra'],
    ]);
    // The first value is the code of the group and the second its position in the list. For the
    // chicken both are 1, because the fixed choice with code 0 takes position 0 and moves the real
    // groups one place down.
    expect([e.grupoSeleccionado, e.indiceGrupo(), e.muestraGrupos(), e.invitada()]).toEqual([
      1,
      1,
      true,
      false,
    ]);
    expect(sesion.pedidomodificado).toBe(true);
  });

  // The group of the line is preselected only when it is a number present in the loaded list: 9 is
  // unknown and '3' is text, so both fall back to 0. Turning kitchen printing off hides the
  // drop-down but keeps the selection at 3, whereas with no groups loaded there is nothing to
  // match and it goes to 0.
  it.each([
    // imprimecocina, kitchen groups loaded, line's group → drop-down shown, selected
    [true, true, 3, true, 3],
    [true, true, 9, true, 0],
    [true, true, '3', true, 0],
    [false, true, 3, false, 3],
    [true, false, 3, false, 0],
  ] as const)(
    'kitchen printing %s, groups %s, gruparti %j → drop-down %s, selected %s',
    async (imprime, hay, gruparti, muestra, elegido) => {
      await pedido('CER', 'B1');
      sesion.imprimecocina = imprime;
      if (!hay) listas.itemsGruposCocina = [];
      // Changed before the pencil is tapped, as the dialog takes its selected group from the line
      // it opens on.
      listas.itemsLineas[0]!.gruparti = gruparti;
      const e = await lapiz('Caña');
      expect([e.muestraGrupos(), e.grupoSeleccionado]).toEqual([muestra, elegido]);
    },
  );

  it('picking a kitchen group writes it into the line and keeps the dialog open; the first choice stores 0', async () => {
    await pedido('CER', 'B1');
    // Building the order leaves it marked as modified, so the flag is cleared to prove that the
    // choice itself sets it again. The tests below do the same before the action they check.
    sesion.pedidomodificado = false;
    const abierta: boolean[] = [];
    await lapiz('Caña', (e) => {
      e.elegirGrupo(2);
      abierta.push(p.ui.mostrada(e.ctx));
      expect([listas.itemsLineas[0]!.gruparti, e.indiceGrupo(), sesion.pedidomodificado]).toEqual([
        2,
        2,
        true,
      ]);
      e.elegirGrupo(0);
      abierta.push(p.ui.mostrada(e.ctx));
    });
    expect(abierta).toEqual([true, true]);
    expect(listas.itemsLineas[0]!.gruparti).toBe(0);
  });

  // Ticking adds the prefix unless it is already there, so it is never doubled. Unticking undoes
  // an invitation only when tipolin is 'I', whatever the description says: 'Caña' with 'I' and 15
  // loses its discount, while 'INVITA-Caña' with 'X' keeps its prefix and its 10.
  it.each([
    // description before, tipolin before, discount before, box → description, tipolin, discount after
    ['Café solo', undefined, 0, true, 'INVITA-Café solo', 'I', 100],
    ['INVITA-Café solo', undefined, 0, true, 'INVITA-Café solo', 'I', 100],
    ['INVITA-Café solo', 'I', 100, false, 'Café solo', '', 0],
    ['INVITA-', 'I', 100, false, '', '', 0],
    ['Caña', 'I', 15, false, 'Caña', '', 0],
    ['INVITA-Caña', 'X', 10, false, 'INVITA-Caña', 'X', 10],
    ['Café', undefined, 10, false, 'Café', undefined, 10],
  ] as const)(
    '%s, tipolin %s, discount %s, box %s',
    async (antes, tipo, dto, marca, despues, tipoDespues, dtoDespues) => {
      await pedido('CAF', 'K1');
      // The line is rewritten in place before the dialog opens, because lapiz looks it up by the
      // description set here.
      Object.assign(listas.itemsLineas[0]!, { descripcion: antes, tipolin: tipo, descuento: dto });
      sesion.pedidomodificado = false;
      await lapiz(antes, (e) => e.invitar(marca));
      expect(listas.itemsLineas[0]).toMatchObject({
        descripcion: despues,
        tipolin: tipoDespues,
        descuento: dtoDespues,
      });
      // Holds for the last two rows too: using the box marks the order as modified even when the
      // line ends up exactly as it was.
      expect(sesion.pedidomodificado).toBe(true);
    },
  );

  it('an invited line counts 0 in the total and opens ticked; "Aceptar" right after opening changes nothing', async () => {
    await pedido('CAF', 'K1', 'K2');
    await lapiz('Café solo', (e) => e.invitar(true));
    expect(calculateTotal()).toBe(2.75);
    sesion.pedidomodificado = false;
    // A deep copy, since the dialog edits the line objects in place; keeping just a reference
    // would compare the list with itself and pass whatever happened.
    const antes = structuredClone(listas.itemsLineas);
    const e = await lapiz('INVITA-Café solo');
    expect(e.invitada()).toBe(true);
    expect([listas.itemsLineas, sesion.pedidomodificado]).toEqual([antes, false]);
  });

  it('a complimentary line of a pending order opens ticked; clearing it prices it again, with no discount', async () => {
    await tocaMesa(21);
    // The coffee at 1.5 has a discount of 100 and counts 0, leaving the 4 of the cake. Once the
    // invitation is cleared the total is 1.5 + 4 = 5.5.
    expect(calculateTotal()).toBe(4);
    const e = await lapiz('INVITA-Café solo', (ed) => {
      expect(ed.invitada()).toBe(true);
      ed.invitar(false);
    });
    expect(e.linea).toMatchObject({ descripcion: 'Café solo', tipolin: '', descuento: 0 });
    expect(calculateTotal()).toBe(5.5);
  });

  // A line the kitchen does not have, with cancocina 0, goes without a question or a request. With
  // 2 units there, the cancellation names the line by its cajlinea, '2' for the second article,
  // and by the till. In the last row undefined stands for no list to compare, only the connection
  // alert.
  it.each([
    // cancocina, server up → cancellations the server read (down: only the alert)
    [0, true, []],
    [2, true, ['/ANULACOCINA?CAJLINEA=2&CAJA=301']],
    [2, false, undefined],
  ] as const)(
    'delete with cancocina %s, server up %s: the line goes at once',
    async (cancocina, arriba, pedidas) => {
      await pedido('CER', 'B1', 'B2', 'B3');
      listas.itemsLineas[1]!.cancocina = cancocina;
      // Down: the server drops the connection.
      if (!arriba) await sim.control('fallo', { recurso: 'ANULACOCINA', tipo: 'reiniciar', veces: 1 });
      sesion.pedidomodificado = false;
      // A line the kitchen has is asked about first: "Si".
      p.ui.respuestasPregunta.push(true);
      // Taken inside the script, right after eliminar, because lapiz calls "Aceptar" afterwards
      // and the state of the dialog could not then be put down to the deletion.
      let alBorrar: unknown;
      const e = await lapiz('Doble', async (ed) => {
        await ed.eliminar();
        // Removed and closed before any answer: the request is not waited for.
        alBorrar = [
          listas.itemsLineas.map((l) => l.descripcion),
          p.ui.mostrada(ed.ctx),
          ed.muestraLineasMenu(),
        ];
      });
      expect(alBorrar).toEqual([['Caña', 'Tercio'], false, false]);
      expect([e.eliminada, sesion.pedidomodificado]).toEqual([true, true]);
      // The answer was queued in every row, but it is only used when the kitchen has the line;
      // with cancocina 0 no question may appear among the events.
      expect(p.ui.eventos.flatMap((ev) => (ev.tipo === 'pregunta' ? [ev.mensaje] : []))).toEqual(
        cancocina > 0 ? [PREGUNTA_ANULAR] : [],
      );
      const anuladas = async () => (await sim.lecturas()).filter((r) => r.startsWith('/ANULACOCINA'));
      // Polled because eliminar does not wait for the request. The empty list of the first row is
      // truthy, so that row also takes this branch and checks that no cancellation was read; only
      // undefined leads to the alert.
      if (pedidas) await expect.poll(anuladas).toEqual(pedidas);
      else await expect.poll(() => p.ui.alertas()).toEqual([FALLO_CONEXION]);
      // Checked again once the answer or the failure has arrived: a cancellation that could not be
      // sent does not bring the line back.
      expect(listas.itemsLineas.map((l) => l.descripcion)).toEqual(['Caña', 'Tercio']);
      if (cancocina > 0 && arriba) {
        await expect.poll(async () => (await sim.estado()).anulaciones.length).toBe(1);
      }
    },
  );

  it('a line the kitchen has, deleted and answered "No": nothing sent, the line and the dialog stay', async () => {
    await pedido('CER', 'B1', 'B2');
    listas.itemsLineas[1]!.cancocina = 1;
    sesion.pedidomodificado = false;
    p.ui.respuestasPregunta.push(false);
    let abierta: unknown;
    const e = await lapiz('Doble', async (ed) => {
      await ed.eliminar();
      abierta = p.ui.mostrada(ed.ctx);
    });
    expect(p.ui.eventos.flatMap((ev) => (ev.tipo === 'pregunta' ? [ev.mensaje] : []))).toEqual([
      PREGUNTA_ANULAR,
    ]);
    // The "Aceptar" that lapiz adds at the end must not delete anything either: after the refusal
    // the line is still there and the order is not marked as modified.
    expect([abierta, e.eliminada, sesion.pedidomodificado]).toEqual([true, false, false]);
    expect(listas.itemsLineas.map((l) => l.descripcion)).toEqual(['Caña', 'Doble']);
    expect((await sim.lecturas()).filter((r) => r.startsWith('/ANULACOCINA'))).toEqual([]);
  });

  it('deleting a set-menu line takes its dishes with it; other menus keep theirs', async () => {
    await pedido('MEN');
    // Plays the part of choosing dishes: the first two of the menu are added under the cajlinea
    // received, which is what ties them to their menu line. For M1 those are the gazpacho and the
    // salad.
    p.ui.guiones.MenuPage = async (destino) => {
      if (destino.pantalla !== 'MenuPage') return;
      const menu = await cargarMenu(destino.articulo);
      agregaLineaMenu(menu[0]!, destino.cajlinea);
      agregaLineaMenu(menu[1]!, destino.cajlinea);
    };
    await agrega('MEN', 'M1');
    await agrega('MEN', 'M2');
    // Adding a menu article does not wait for its dishes, which arrive once the menu has loaded.
    // Deleting before the two dishes of each menu are in would leave some to be added after their
    // line had gone.
    await expect.poll(() => listas.itemsLineasMenu.length).toBe(4);
    const e = await lapiz('Menú del día', (ed) => ed.eliminar());
    expect(e.eliminada).toBe(true);
    // The dishes left keep '2' although their menu is now the first line: deleting does not
    // renumber, so the link between a menu and its dishes holds.
    expect(listas.itemsLineasMenu.map((l) => [l.cajlinea, l.descripcion])).toEqual([
      ['2', 'Hamburguesa infantil'],
      ['2', 'Nuggets de pollo'],
    ]);
    await enviarPedido();
    // In what is sent the menu line comes first and its dishes follow it, with nothing left of the
    // deleted menu.
    const [post] = await sim.posts();
    expect(post?.lineas.map((l) => l.descripcion)).toEqual([
      'Menú infantil',
      'Hamburguesa infantil',
      'Nuggets de pollo',
    ]);
  });

  it('"Líneas de Menú" for a restored menu line shows its dishes, then closes the dialog too', async () => {
    await tocaMesa(20);
    const vistas: string[][] = [];
    // The list is copied as the dishes screen opens, so this shows that the filtering by menu line
    // was done before opening it.
    p.ui.guiones.LiProductosMenu = () => vistas.push([...listas.itemsLineasMenuFiltradas]);
    const e = await lapiz('Menú del día', async (ed) => {
      expect(ed.muestraLineasMenu()).toBe(true);
      await ed.lineasMenu();
    });
    expect(vistas).toEqual([['Gazpacho andaluz', 'Ensalada mixta', 'Pollo al ajillo', 'Flan casero']]);
    // The closings in order: the map when the table was tapped, then the dishes, then the dialog.
    // The type is tested a second time inside map because the filter does not narrow it for
    // TypeScript.
    expect(
      p.ui.eventos.filter((ev) => ev.tipo === 'cerrar').map((ev) => ev.tipo === 'cerrar' && ev.pantalla),
    ).toEqual(['GridViewSalon', 'LiProductosMenu', 'EditarLinea']);
    expect(p.ui.mostrada(e.ctx)).toBe(false);
    expect((await lapiz('Agua mineral')).muestraLineasMenu()).toBe(false);
  });
});

describe('kitchen notes', () => {
  // CR, LF and CRLF each count as one break, so CRLF gives no empty note in between. A final break
  // adds nothing, but two CR in a row do leave an empty entry: 'Uno\r\rDos' has one between its
  // two notes.
  it.each([
    ['LF', 'Uno\nDos', ['Uno', 'Dos']],
    ['CR', 'Uno\rDos', ['Uno', 'Dos']],
    ['CRLF', 'Uno\r\nDos\r\n', ['Uno', 'Dos']],
    ['final break', 'Uno\n', ['Uno']],
    ['mixed', 'Uno\r\rDos\nTres', ['Uno', '', 'Dos', 'Tres']],
  ])('splitting at %s', (_caso, textoNotas, esperadas) => {
    expect(partirNotas(textoNotas)).toEqual(esperadas);
  });

  // An article with notes of its own offers them in the first tab and leaves the others empty, so
  // the general notes are not mixed in. Those notes come from the article list on screen: if H1 is
  // not in it, the general ones are offered as for H2, which has none.
  it.each([
    // article, article in the list on screen → notes per tab
    ['H1', true, [['Al punto', 'Muy hecho'], [], [], []]],
    ['H2', true, [['Poco hecho', 'Muy hecho'], ['Sin gluten'], ['Sin sal', 'Salsa aparte'], ['Para llevar']]],
    ['H1', false, 'generales'],
  ] as const)('article %s on screen %s: the notes offered', async (codigo, enLista, esperadas) => {
    await pedido('CAR', codigo);
    await getApi('NOTAS');
    if (!enLista) await getApi(recursos.famiarti('CER'));
    const editor = new EditorNotas(p.ui.montar({ pantalla: 'SeleccionarNotas2', posicion: 0 }), 0);
    const porPestana = GRUPOS_NOTAS.map((g) => editor.notasDelGrupo(g).map((n) => n.descrinot));
    expect(porPestana).toEqual(
      esperadas === 'generales'
        ? [['Poco hecho', 'Muy hecho'], ['Sin gluten'], ['Sin sal', 'Salsa aparte'], ['Para llevar']]
        : esperadas,
    );
    expect(sesion.lineanotas).toBe(0);
  });

  it('a note of a group other than 1 to 4, or a group sent as text, is never offered', async () => {
    await pedido('CAR', 'H2');
    // Written straight into the shared list, in place of the loaded notes. H2 is used because it
    // has no notes of its own, so the tabs must draw on this list; the text '2' does not match the
    // number 2 of its tab.
    listas.itemsnotas = [
      { grupo: 3, descrinot: 'Sin sal' },
      { grupo: 5, descrinot: 'Nunca' },
      { grupo: '2' as unknown as number, descrinot: 'Tampoco' },
    ];
    const editor = new EditorNotas(p.ui.montar({ pantalla: 'SeleccionarNotas2', posicion: 0 }), 0);
    expect(GRUPOS_NOTAS.map((g) => editor.notasDelGrupo(g).map((n) => n.descrinot))).toEqual([
      [],
      [],
      ['Sin sal'],
      [],
    ]);
  });

  /** "Agregar Notas" on the line `descripcion`, with the notes screen scripted. */
  async function notas(descripcion: string, enNotas: (editor: EditorNotas) => void, guardar: boolean) {
    p.ui.guiones.SeleccionarNotas2 = (destino, ctx) => {
      if (destino.pantalla !== 'SeleccionarNotas2') return;
      const editor = new EditorNotas(ctx, destino.posicion);
      enNotas(editor);
      if (guardar) editor.guardar();
      else void p.ui.volver();
      // A promise that never resolves, so the script's end cannot be what closes the notes screen.
      // agregarNotas goes on only because guardar or the back gesture closed it.
      return new Promise(() => {});
    };
    let abierta = false;
    await lapiz(descripcion, async (e) => {
      await e.agregarNotas();
      // Read before lapiz accepts the dialog, so false means that saving the notes closed it and
      // true that it stayed open after going back.
      abierta = p.ui.mostrada(e.ctx);
    });
    return abierta;
  }

  it("saved notes replace the line's and close the dialog; appended on lines of their own", async () => {
    await pedido('CAR', 'H1');
    listas.itemsLineas[0]!.notas = 'Sin pan';
    sesion.pedidomodificado = false;
    const abierta = await notas(
      'Hamburguesa de ternera',
      (ed) => {
        expect(ed.texto).toBe('Sin pan');
        // The same note is added twice on purpose: it is not filtered out as a duplicate, and each
        // one goes on a new line after the existing 'Sin pan'.
        ed.addItem('Al punto');
        ed.addItem('Al punto');
      },
      true,
    );
    expect([abierta, listas.itemsLineas[0]!.notas, sesion.pedidomodificado]).toEqual([
      false,
      'Sin pan\nAl punto\nAl punto',
      true,
    ]);

    await notas(
      'Hamburguesa de ternera',
      (ed) => {
        ed.clearInput();
        ed.addItem('Muy hecho');
        // Typing sets the whole text instead of adding to it, so the 'Muy hecho' picked just
        // before does not appear twice in the result.
        ed.escribir('Muy hecho, sin sal');
      },
      true,
    );
    expect(listas.itemsLineas[0]!.notas).toBe('Muy hecho, sin sal');

    // Saving an empty text is valid and removes the notes of the line.
    await notas('Hamburguesa de ternera', (ed) => ed.clearInput(), true);
    expect(listas.itemsLineas[0]!.notas).toBe('');
  });

  it('the back gesture leaves the notes and keeps the dialog open; a cleared text still marks the order changed', async () => {
    await pedido('CAR', 'H1');
    listas.itemsLineas[0]!.notas = 'Sin pan';
    sesion.pedidomodificado = false;
    const abierta = await notas('Hamburguesa de ternera', (ed) => ed.clearInput(), false);
    // The text being edited is separate from the line until it is saved, so 'Sin pan' survives,
    // but clearing it has already set the modified flag and going back does not undo that.
    expect([abierta, listas.itemsLineas[0]!.notas, sesion.pedidomodificado]).toEqual([true, 'Sin pan', true]);
  });
});
