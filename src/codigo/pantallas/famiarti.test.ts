/*
 * Drives the order screen's functions against a simulated server that runs for the whole suite,
 * with a new session before each test. A level is mounted and its catalogue loaded, then cards are
 * tapped by article code, and the results are read from the shared `listas` and `sesion`, from the
 * record of screens, questions and alerts, and from the requests the simulator received. Screens
 * that would be pushed are played by scripts, and the answers to questions are queued, so both
 * have to be set before the tap that needs them. Faults and delays are likewise ordered from the
 * simulator before the request they should hit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLO_RECOGER } from '../apirest';
import { listas, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import { registroArticulo, type DatosRestaurante } from '../../../simulador/datos-demo';
import type { Destino } from '../plataforma/puertos';
import { MODO_ABRIR } from '../plataforma/puertos';
import type { LineaPedido, Producto } from '../registros';
import { abreMesa, arrancaSimulador, sesionIniciada, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import { adelantaCatalogo, esperaCatalogo, pideMesas } from '../utilidades/catalogo';
import { enviarPedido } from './gruposcocina';
import type { Nivel } from './famiarti';
import {
  PREGUNTA_SALIR,
  alternarBanda,
  alternarVista,
  favoritos,
  masCantidad,
  menosCantidad,
  nivelDe,
  nombreEnTarjeta,
  notasLinea,
  salon,
  textoAcompanamiento,
  textoBanda,
  textoDescuento,
  textoRuta,
  textosImporte,
  textoTitulo,
  tocarTarjeta,
  volver,
} from './famiarti';

/**
 * The restaurant of these tests, small and written here: two tills (the first groups
 * equal lines, the second sends to the kitchen by itself), table 15, the root families
 * "BEB" and "COC", and under "BEB" beers ("Caña" at 1.60, a favourite), soft drinks
 * ("Limonada" first, "Tónica") and spirits that combine with a soft drink ("Ginebra"
 * without asking, "Ron" asking) or have proportions ("Ron añejo"); in "COC" one article
 * with proportions, one with ingredients and one with both.
 */
function restaurante(): DatosRestaurante {
  // `favorito` starts out false and sits beside the record, not in it; "Caña" turns it on by
  // spreading the result and overriding the field. `extra` carries the flags that decide what a
  // tap does: `combinado` with `famcombi`, `proporcion`, `ingredientes`.
  const articulo = (familia: string, codigo: string, descripcion: string, precio: number, extra = {}) => ({
    favorito: false,
    registro: registroArticulo(familia, 3, [codigo, descripcion, precio, extra]),
  });
  // Without a parent the family is a root one. "BEB" is therefore a card of the level with family
  // '', while "REF" is a card of the level "BEB".
  const familia = (codigo: string, descripcion: string, padre: string | null = null) => ({
    padre,
    registro: { codigo, descripcion },
  });
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'true' }],
      TPVS: [
        { caja: '001', descri: 'Barra', tarifa: 'V', salon: '1', comandauto: 0, grucocina: 0, agrucantid: 1 },
        { caja: '002', descri: 'Terraza', tarifa: 'V', salon: '1', comandauto: 1, grucocina: 0 },
      ],
      VENDEDORES: [{ codigo: '1', nombre: 'Ana', clave: '' }],
      SALONES: [{ zona: '1', nombre: 'Terraza', tarifasalon: 'V' }],
    },
    permisos: { '1': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' } },
    familias: [
      familia('BEB', 'Bebidas'),
      familia('COC', 'Cocina'),
      familia('REF', 'Refrescos', 'BEB'),
      familia('CER', 'Cervezas', 'BEB'),
      familia('LIC', 'Licores', 'BEB'),
    ],
    articulos: [
      { ...articulo('CER', 'C1', 'Caña', 1.6), favorito: true },
      articulo('CER', 'C2', 'Doble', 2.4),
      articulo('REF', 'R1', 'Limonada', 2),
      articulo('REF', 'R2', 'Tónica', 2.2),
      articulo('LIC', 'L1', 'Ginebra', 6, { combinado: 2, famcombi: 'REF' }),
      articulo('LIC', 'L2', 'Ron', 5.5, { combinado: 3, famcombi: 'REF' }),
      articulo('LIC', 'L3', 'Ron añejo', 7, { proporcion: true }),
      articulo('COC', 'J1', 'Jamón', 20, { proporcion: true }),
      articulo('COC', 'H1', 'Hamburguesa', 10, { ingredientes: true }),
      articulo('COC', 'K1', 'Cachopo', 22, { proporcion: true, ingredientes: true }),
    ],
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [{ numeromesa: 15, zona: '1', nombre: 'Mesa 15', imagen: '' }],
    pedidos: [],
    bloqueos: [],
    contadores: {},
  };
}

let sim: SimuladorPrueba;
/**
 * Replaced before each test, and once more inside the "Salón" table. The helpers below read the
 * variable when they are called, so they follow the replacement; a copy taken earlier would still
 * point to the previous session.
 */
let p: PlataformaDePrueba;

beforeAll(async () => {
  // The function itself is handed over, not its result, so the simulator can build the data when
  // it needs them.
  sim = await arrancaSimulador({ datos: restaurante });
});
afterAll(async () => {
  await sim.app.close();
});

beforeEach(async () => {
  // 0 picks the first till, the one that groups equal lines and saves without sending to the
  // kitchen. The merging test and the expected "ENVIARPEDIDO" posts depend on it.
  p = await sesionIniciada(sim, 0);
});

const MAPA: Destino = { pantalla: 'GridViewSalon', modo: MODO_ABRIR };
const lineas = () => listas.itemsLineas.map((l) => `${l.cantidad} ${l.descripcion}`);

/** A level as the view makes it, with its catalogue loaded. */
async function nivel(familia: string, tipo?: 'familia' | 'favoritos' | 'combinacion'): Promise<Nivel> {
  const destino = { pantalla: 'GridViewFamiarti', familia, nivel: tipo } as const;
  // Mounting does not count as opening a screen: `abiertas()` lists what the code under test
  // opened, which is why many cases expect it to be empty after this helper has run.
  const n = nivelDe(p.ui.montar(destino), destino);
  // The wait matters because a tap on a level without its list does nothing. A failed load does
  // not reject here: it leaves `lista` undefined and raises an alert.
  await n.cargar();
  return n;
}

/**
 * The level must be loaded, as `lista` is read without a check. A code that is not among the cards
 * gives -1, so the family passed to `nivel` has to be the one that holds the article.
 */
const posicion = (n: Nivel, codigo: string) => n.lista!.findIndex((r) => r.codigo === codigo);
const toca = (n: Nivel, codigo: string) => tocarTarjeta(n, posicion(n, codigo));

/** Pushed order screens behave as the real one: a level loads, `accion` runs on it, then it closes if still open. */
function enCadaNivel(accion: (n: Nivel) => Promise<unknown>) {
  // One script serves the pushed levels at whatever depth: if `accion` taps a card that opens
  // another level, the same script runs again for that one and the outer call waits for it. An
  // `accion` that opens levels therefore needs a condition to stop at.
  p.ui.guiones.GridViewFamiarti = async (destino, ctx) => {
    const n = nivelDe(ctx, destino);
    await n.cargar();
    await accion(n);
  };
}

describe("a level's catalogue", () => {
  it.each([
    ['sent ahead and already in: the list from the start, its load redraws nothing', true, 0],
    ['not sent ahead: the list with its load', false, 1],
  ])('%s', async (_caso, adelantado, avisosEsperados) => {
    if (adelantado) {
      // Request and wait both come before the level is made, since the first case is about a level
      // that finds its list on creation. The second case needs the catalogue to be absent again,
      // so nothing of this one may outlive the session.
      adelantaCatalogo('BEB');
      await esperaCatalogo('BEB', 10_000);
    }
    const destino = { pantalla: 'GridViewFamiarti', familia: 'BEB', nivel: 'familia' } as const;
    const n = nivelDe(p.ui.montar(destino), destino);
    const antes = n.lista;
    expect(antes !== undefined).toBe(adelantado);
    let avisos = 0;
    // Subscribed before the load, so that a redraw caused by it is counted: none when the list was
    // already there, one when the load brings it.
    n.suscribir(() => avisos++);
    await n.cargar();
    expect(n.lista?.map((r) => r.descripcion)).toEqual(['Refrescos', 'Cervezas', 'Licores']);
    // Compares identity, not content: the load must keep the very array the view has already
    // drawn.
    if (adelantado) expect(n.lista).toBe(antes);
    expect(avisos).toBe(avisosEsperados);
  });
});

describe('a tap on a card', () => {
  // Rows that leave out the last value run with table 15 open. In the combination rows
  // `nivelnavegacion` stays 0 although a level is pushed, whereas a family raises it to 1: the
  // combination level is not counted.
  it.each([
    // case, family shown, card tapped, question answers, screens opened, lines, session afterwards, no table
    ['no table, article', 'CER', 'C1', [], [MAPA], [], { nivelnavegacion: 0 }, true],
    ['no table, family', '', 'BEB', [], [MAPA], [], { nivelnavegacion: 0, familiaseleccionada: '' }, true],
    [
      'family',
      '',
      'BEB',
      [],
      [{ pantalla: 'GridViewFamiarti', nivel: 'familia', familia: 'BEB', ruta: ['Bebidas'] }],
      [],
      { nivelnavegacion: 1, familiaseleccionada: 'BEB' },
    ],
    [
      'plain article',
      'CER',
      'C1',
      [],
      [],
      ['1 Caña'],
      { productoseleccionado: 'C1', pedidomodificado: true },
    ],
    [
      'proportions',
      'COC',
      'J1',
      [],
      [{ pantalla: 'GridViewProporciones3', articulo: 'J1', familia: 'COC', conIngredientes: false }],
      [],
      { productoseleccionado: 'J1', proporcioncombinado: false },
    ],
    [
      'proportions and ingredients',
      'COC',
      'K1',
      [],
      [{ pantalla: 'GridViewProporciones3', articulo: 'K1', familia: 'COC', conIngredientes: true }],
      [],
      { proporcioncombinado: true },
    ],
    [
      'ingredients',
      'COC',
      'H1',
      [],
      [{ pantalla: 'GridViewingredientes', articulo: 'H1' }],
      ['1 Hamburguesa'],
      { productoseleccionado: 'H1' },
    ],
    ['combination, asked, "No"', 'LIC', 'L2', [false], [], ['1 Ron'], { escombinado: false }],
    [
      'combination, asked, "Si"',
      'LIC',
      'L2',
      [true],
      [{ pantalla: 'GridViewFamiarti', nivel: 'combinacion', familia: 'REF', principal: 'Ron' }],
      [],
      { escombinado: true, familiaseleccionada: 'REF', nivelnavegacion: 0 },
    ],
    [
      'combination, not asked',
      'LIC',
      'L1',
      [],
      [{ pantalla: 'GridViewFamiarti', nivel: 'combinacion', familia: 'REF', principal: 'Ginebra' }],
      [],
      { escombinado: true, familiaseleccionada: 'REF', nivelnavegacion: 0 },
    ],
  ] as const)(
    '%s',
    async (_caso, familia, codigo, respuestas, abiertas, esperadas, valores, sinMesa?: boolean) => {
      if (!sinMesa) await abreMesa(15);
      const n = await nivel(familia);
      p.ui.respuestasPregunta.push(...respuestas);
      await toca(n, codigo);
      expect(p.ui.abiertas()).toEqual(abiertas);
      expect(lineas()).toEqual(esperadas);
      // A partial match: a row names just the session fields its case is about, and the others are
      // not checked.
      expect(sesion).toMatchObject(valores);
      const preguntas = p.ui.eventos.filter((e) => e.tipo === 'pregunta');
      // As many questions as queued answers. A row with an empty list thus proves that nothing was
      // asked, which is what separates "Ginebra" from "Ron".
      expect(preguntas).toHaveLength(respuestas.length);
    },
  );

  it('the same article twice merges into one line; the band and the order view show it', async () => {
    await abreMesa(15);
    const n = await nivel('CER');
    await toca(n, 'C1');
    await toca(n, 'C1');
    await toca(n, 'C2');
    expect(lineas()).toEqual(['2 Caña', '1 Doble']);
    expect(textoBanda(listas.itemsLineas[0] ?? {})).toBe('  2  Caña');
    // The amount comes from the merged line: 1.60 x 2 = 3.20. The `?? {}` only satisfies the index
    // type; an empty line would not give these texts.
    expect(textosImporte(listas.itemsLineas[0] ?? {})).toEqual({ precio: '1.60 x 2', importe: '3.20' });
  });

  it('a combination: the family of the second article opens, its tap builds one combined line and closes the level', async () => {
    await abreMesa(15);
    const licores = await nivel('LIC');
    // Set after "LIC" is loaded, so it acts on the pushed level alone. The tap on "L1" does not
    // resolve until that level has closed, and the finished line can be checked straight after it.
    enCadaNivel((combinacion) => toca(combinacion, 'R2'));
    await toca(licores, 'L1');
    expect(lineas()).toEqual(['1 Ginebra + Tónica']);
    // The session is back where it was before the combination: flag off and "LIC" selected again,
    // although "REF" was selected in between. Otherwise the next tap would still be taken as the
    // second half of a pair.
    expect(sesion).toMatchObject({ escombinado: false, nivelnavegacion: 0, familiaseleccionada: 'LIC' });
    expect(p.ui.eventos.filter((e) => e.tipo === 'cerrar').map((e) => e.pantalla)).toEqual([
      'GridViewFamiarti',
    ]);
    // The main product's family is asked for again, without waiting for it.
    const catalogo = async () => (await sim.lecturas()).filter((r) => r.startsWith('/FAMIARTI'));
    // Polled because nothing waits for the last request. The three are the load of "LIC", the load
    // of the combination level "REF", and "LIC" asked for again once the pair is built.
    await expect.poll(catalogo).toEqual(['/FAMIARTI?001&LIC', '/FAMIARTI?001&REF', '/FAMIARTI?001&LIC']);
  });

  it('the proportion chooser that starts a combination is followed by the combination family', async () => {
    await abreMesa(15);
    const licores = await nivel('LIC');
    // Stands for a chooser that leaves its outcome in the session. "L3" has no combination family
    // of its own, so "REF" can only come from here, and as no main product is set `principal` is
    // expected empty.
    p.ui.guiones.GridViewProporciones3 = () => {
      sesion.escombinado = true;
      sesion.familiaseleccionada = 'REF';
    };
    await toca(licores, 'L3');
    expect(p.ui.abiertas()).toEqual([
      { pantalla: 'GridViewProporciones3', articulo: 'L3', familia: 'LIC', conIngredientes: false },
      { pantalla: 'GridViewFamiarti', nivel: 'combinacion', familia: 'REF', principal: '' },
    ]);
  });

  it('the ingredient screen opens with the product line already in the order', async () => {
    await abreMesa(15);
    const carnes = await nivel('COC');
    let alAbrir: string[] = [];
    // The lines are captured at the moment the screen opens. Looking after the tap would not tell
    // whether the line was added before or after the ingredients were asked for.
    p.ui.guiones.GridViewingredientes = () => {
      alAbrir = lineas();
    };
    await toca(carnes, 'H1');
    expect(alAbrir).toEqual(['1 Hamburguesa']);
  });

  it('a level reached again builds from its own cards, whichever level answered last', async () => {
    await abreMesa(15);
    const cervezas = await nivel('CER');
    // Loading this level overwrites the shared `listas.itemsProductos`, as the next check
    // confirms. Position 0 is now "Limonada" there but still "Caña" in the first level's own list,
    // so the tap shows which of the two is used.
    await nivel('REF');
    expect(listas.itemsProductos[0]?.descripcion).toBe('Limonada');
    await tocarTarjeta(cervezas, 0);
    expect(lineas()).toEqual(['1 Caña']);
  });

  it('while a send is under way the order does not change', async () => {
    await abreMesa(15);
    const n = await nivel('CER');
    await toca(n, 'C1');
    // The delay keeps the send open while the tap and the plus button are tried. With an immediate
    // answer they could fall after the send and prove nothing.
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'retraso', ms: 200, veces: 1 });
    // Not awaited on purpose: the order has to be touched while the promise is pending. It is
    // awaited further down, before the post and the emptied order are checked.
    const envio = enviarPedido();
    await toca(n, 'C2');
    masCantidad(0);
    await envio;
    expect((await sim.posts())[0]?.lineas.map((l: LineaPedido) => `${l.cantidad} ${l.descripcion}`)).toEqual([
      '1 Caña',
    ]);
    expect(lineas()).toEqual([]);
  });
});

describe('records a server may send', () => {
  it('a level whose catalogue fails keeps waiting and ignores taps', async () => {
    await abreMesa(15);
    await sim.control('fallo', { recurso: 'FAMIARTI', tipo: 'status', status: 500, veces: 1 });
    const n = await nivel('CER');
    expect(n.lista).toBeUndefined();
    expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
    await tocarTarjeta(n, 0);
    expect(p.ui.abiertas()).toEqual([]);
  });

  it('missing and wrong-kind fields build sound lines and texts', async () => {
    await abreMesa(15);
    const n = await nivel('CER');
    const raros: Producto[] = [
      { familia: 'CER' },
      {
        familia: 'CER',
        descripcion: 'Texto',
        pvpci: '2.5' as unknown as number,
        proporcion: '1' as unknown as number,
      },
      { codigo: 7 as unknown as string, familia: null, descripcion: 'Familia' },
    ];
    // Puts the odd records straight into the level, past the simulator, so that the taps meet them
    // exactly as written.
    n.lista = raros;
    await tocarTarjeta(n, 0);
    // Text is not converted: the price '2.5' counts as 0, and the proportion flag '1' does not
    // open the chooser, so the tap adds an ordinary line at 0.00.
    await tocarTarjeta(n, 1);
    expect(p.ui.abiertas()).toEqual([]);
    expect(listas.itemsLineas.map(textosImporte)).toEqual([
      { precio: '0.00 x 1', importe: '0.00' },
      { precio: '0.00 x 1', importe: '0.00' },
    ]);
    expect(textoBanda(listas.itemsLineas[0] ?? {})).toBe('  1  ');
    enCadaNivel(async () => {});
    // This record is taken as a family and opens a level, which is why a script was set first. Its
    // numeric code 7 reaches the session as the text '7'.
    await tocarTarjeta(n, 2);
    expect(sesion.familiaseleccionada).toBe('7');
    const roto: LineaPedido = { cantidad: 'dos' as unknown as number, precio: undefined, descuento: NaN };
    // A quantity that is no number is read as a price is: 0, never shown raw.
    expect(textosImporte(roto)).toEqual({ precio: '0.00 x 0', importe: '0.00' });
    // The product overflows to Infinity, which is shown as 0.00. The price is shown as 0.00 too,
    // although 1e308 is a finite number.
    expect(textosImporte({ cantidad: 2, precio: 1e308 })).toEqual({ precio: '0.00 x 2', importe: '0.00' });
    for (const cantidad of ['abc', '1e+308', 1e308, Infinity, null] as unknown as number[]) {
      expect([
        textoBanda({ cantidad, descripcion: 'Caña' }),
        textosImporte({ cantidad, precio: 1.6 }),
      ]).toEqual(['  0  Caña', { precio: '1.60 x 0', importe: '0.00' }]);
    }
    // Fractions are kept, not rounded to whole units: 1.5 x 2.00 = 3.00.
    expect(textosImporte({ cantidad: 1.5, precio: 2 })).toEqual({ precio: '2.00 x 1.5', importe: '3.00' });
  });
});

describe('plus and minus', () => {
  // Minus stops at 1 and leaves a negative quantity alone, while plus takes -1 to 0 and counts a
  // missing quantity as 0. A tap that changes nothing must not mark the order as changed, or
  // leaving the table would save it for no reason.
  it.each([
    // quantity before, button, quantity after, order marked changed
    [1, 'mas', 2, true],
    [2, 'menos', 1, true],
    [1, 'menos', 1, false],
    [-1, 'mas', 0, true],
    [-1, 'menos', -1, false],
    [undefined, 'mas', 1, true],
  ] as const)('%s %s → %s', (antes, boton, despues, modificado) => {
    listas.itemsLineas = [{ descripcion: 'Caña', cantidad: antes, comcanstk: 1, precio: 1.8, descuento: 10 }];
    (boton === 'mas' ? masCantidad : menosCantidad)(0);
    // The whole line is compared, so a button that also touched the price, the discount or
    // `comcanstk` would fail here.
    expect(listas.itemsLineas[0]).toEqual({
      descripcion: 'Caña',
      cantidad: despues,
      comcanstk: 1,
      precio: 1.8,
      descuento: 10,
    });
    expect(sesion.pedidomodificado).toBe(modificado);
  });
});

describe('"Salón"', () => {
  // A save needs both lines and unsent changes; with either missing nothing is posted and no foot
  // message appears. The way to the map is the same in all four rows.
  it.each([
    // till, lines, unsent changes, action posted, foot message
    [0, true, true, 'ENVIARPEDIDO', 'El Pedido se ha guardado..'],
    [1, true, true, 'ENVIARPEDIDOENVIOACOCINA', 'El Pedido se ha guardado y se ha enviado a cocina.'],
    [0, true, false, undefined, undefined],
    [0, false, true, undefined, undefined],
  ] as const)(
    'till %s, lines %s, changed %s → %s, then the map',
    async (tpv, conLineas, modificado, accion, pie) => {
      p = await sesionIniciada(sim, tpv);
      await abreMesa(15);
      const n = await nivel('CER');
      if (conLineas) await toca(n, 'C1');
      // Has to come after the tap, which itself marks the order as changed; set earlier, the row
      // with unchanged lines would post.
      sesion.pedidomodificado = modificado;
      await salon(n);
      expect((await sim.posts()).map((x) => x.accion)).toEqual(accion ? [accion] : []);
      expect(p.ui.mensajesPie()).toEqual(pie ? [pie] : []);
      expect(p.ui.abiertas()).toEqual([MAPA]);
      // The order is emptied and the table released even in the row that posted nothing, so the
      // next table does not start with these lines.
      expect(listas.itemsLineas).toEqual([]);
      expect(sesion.numeromesa).toBe(0);
    },
  );

  it('a failed save keeps the waiter on the order: no map', async () => {
    await abreMesa(15);
    const n = await nivel('CER');
    await toca(n, 'C1');
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'status', status: 503, veces: 1 });
    await salon(n);
    expect(p.ui.alertas()).toEqual(['No se han podido enviar los datos']);
    expect(p.ui.abiertas()).toEqual([]);
    expect(lineas()).toEqual(['1 Caña']);
    // The order stays marked as changed, so another tap on "Salón" tries the save again instead of
    // dropping the lines.
    expect(sesion.pedidomodificado).toBe(true);
  });

  it('the map\'s tables are asked for by "Salón" once the save has answered, and the map takes that request over', async () => {
    await abreMesa(15);
    const n = await nivel('CER');
    await toca(n, 'C1');
    const orden: string[] = [];
    const http = p.http;
    const palabra = (url: string) => url.slice(url.lastIndexOf('/') + 1).split('?')[0]!;
    p.http = {
      ...p.http,
      // Notes the last word of the path, without its query, and then passes the call on to the
      // original object, so the requests still reach the simulator.
      get: (url) => (orden.push(palabra(url)), http.get(url)),
      post: (url, cuerpo, cabeceras) => (orden.push(palabra(url)), http.post(url, cuerpo, cabeceras)),
    };
    // A map that has not asked for its tables itself.
    p.ui.guiones.GridViewSalon = async () => {};
    await salon(n);
    expect(orden).toEqual(['ENVIARPEDIDO', 'MESAS']);
    // The map's load takes that request over: no second one.
    await pideMesas();
    expect(orden).toEqual(['ENVIARPEDIDO', 'MESAS']);
  });

  it('a second tap while the first one saves is ignored', async () => {
    await abreMesa(15);
    const n = await nivel('CER');
    await toca(n, 'C1');
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'retraso', ms: 200, veces: 1 });
    // Both calls start before either can finish, and the delayed save keeps the first one busy.
    // One post and one map show that the second call neither saved nor navigated.
    await Promise.all([salon(n), salon(n)]);
    expect((await sim.posts()).length).toBe(1);
    expect(p.ui.abiertas()).toEqual([MAPA]);
  });
});

describe('levels, title and band', () => {
  it('"Favoritos" opens the favourites level, counted, which asks for the favourites', async () => {
    const raiz = await nivel('');
    enCadaNivel(async () => {});
    await favoritos(raiz);
    expect(p.ui.abiertas()).toEqual([
      { pantalla: 'GridViewFamiarti', nivel: 'favoritos', familia: 'FAVORITOS', ruta: ['Favoritos'] },
    ]);
    // The pushed level has already closed, yet the count is still 1: it is `volver`, not the
    // closing of the screen, that takes the count back down.
    expect(sesion.nivelnavegacion).toBe(1);
    expect(await sim.lecturas()).toContain('/FAMIARTI?001&FAVORITOS');
  });

  it('the view toggle and the band', () => {
    const raiz = { pantalla: 'GridViewFamiarti', familia: '' } as const;
    const n = nivelDe(p.ui.montar(raiz), raiz);
    expect([n.verPedido, n.textoVer]).toEqual([false, 'Ver pedido']);
    alternarVista(n);
    expect([n.verPedido, n.textoVer]).toEqual([true, 'Ver productos']);
    alternarVista(n);
    expect(n.textoVer).toBe('Ver pedido');

    const altos = [sesion.altolineas];
    for (let i = 0; i < 3; i++) {
      alternarBanda();
      altos.push(sesion.altolineas);
    }
    // The starting height 70 is left at the first tap and never returns; from then on the band
    // goes between 295 and 65.
    expect(altos).toEqual([70, 295, 65, 295]);
  });

  // A numeric tariff is shown one higher, 5 as "T: 6", and "V" is shown as 1. Without a table name
  // its place stays blank but the spacing remains.
  it.each([
    ['V', '', 1, 'T: 1      Mesa:       Cam: 1 '],
    ['5', 'Mesa 15', 3, 'T: 6      Mesa: Mesa 15      Cam: 3 '],
  ])('title with tariff %s, table "%s", seller %s', (tarifa, nombremesa, vendedor, titulo) => {
    Object.assign(sesion, { tarifa, nombremesa, vendedor });
    expect(textoTitulo()).toBe(titulo);
  });
});

describe('what the waiter is told', () => {
  it('each level keeps the path of families tapped to reach it; the combination level names its product', async () => {
    await abreMesa(15);
    const raiz = await nivel('');
    const vistos: string[] = [];
    enCadaNivel(async (n) => {
      // The combination level has an empty path, so the second text takes over there; on the
      // family and favourites levels the path is what gets recorded.
      vistos.push(textoRuta(n) || textoAcompanamiento(n));
      // Walks down by depth: from "BEB" (path of one) to "LIC", from there to "L1", whose
      // combination level goes back and ends the descent. Without the test on the path length the
      // script would look for "LIC" inside "LIC".
      if (n.tipo === 'familia' && n.ruta.length === 1) await toca(n, 'LIC');
      else if (n.tipo === 'familia') await toca(n, 'L1');
      else if (n.tipo === 'favoritos') return;
      else await volver(n);
    });
    await toca(raiz, 'BEB');
    await favoritos(raiz);
    // "Favoritos" stands alone because it was opened from the root level, whose path is empty; the
    // families visited before it leave no trace.
    expect(vistos).toEqual([
      'Bebidas',
      'Bebidas › Licores',
      'Elija el acompañamiento de: Ginebra',
      'Favoritos',
    ]);
    expect([textoRuta(raiz), textoAcompanamiento(raiz)]).toEqual(['', '']);
  });

  it.each([
    // name, picture → what the card shows
    ['Caña', true, 'Caña'],
    ['x'.repeat(44), true, 'x'.repeat(44)],
    [
      'Artículo de prueba con un nombre larguísimo número 105',
      true,
      'Artículo de prueba con un nombre…número 105',
    ],
    [
      'Artículo de prueba con un nombre larguísimo número 105',
      false,
      'Artículo de prueba con un nombre larguísimo número 105',
    ],
    // A word longer than the room left is cut by characters.
    ['a'.repeat(80) + ' fin 1234567890123', false, 'a'.repeat(72) + '…fin 1234567890123'],
  ])('card name %j with picture %s', (nombre, conImagen, mostrado) => {
    // The end of the name is kept because it often tells similar articles apart, as "número 105"
    // does here. In the last row 72 characters, the ellipsis and the 17 of the ending make 90;
    // with a picture a name of 44 still fits whole.
    expect(nombreEnTarjeta(nombre, conImagen)).toBe(mostrado);
  });

  // A discount of 0 shows nothing, and neither does the text '10', as only a number counts. Notes
  // are split at line breaks, trimmed and stripped of blank rows, so ' Al punto \n\n' leaves a
  // single row.
  it.each([
    // descuento, notas → discount shown, notes shown
    [0, '', '', []],
    [10, 'Sin hielo\nCon limón', 'Dto. 10 %', ['Sin hielo', 'Con limón']],
    [12.5, ' Al punto \n\n', 'Dto. 12.5 %', ['Al punto']],
    [100, undefined, 'Dto. 100 %', []],
    ['10', null, '', []],
  ] as const)('a line with discount %s and notes %j', (descuento, notas, dto, filas) => {
    const linea = { descuento, notas } as unknown as LineaPedido;
    expect([textoDescuento(linea), notasLinea(linea)]).toEqual([dto, filas]);
  });
});

describe('the back key', () => {
  it('closes family and favourites levels, one count each, without a question', async () => {
    await abreMesa(15);
    const raiz = await nivel('');
    const cuentas: number[] = [];
    enCadaNivel(async (n) => {
      // Only the family level goes one deeper, which ends the recursion. The inner level records
      // its count first: 2 on favourites, then 1 on "BEB" after `volver` has taken one off, hence
      // [2, 1].
      if (n.tipo === 'familia') await favoritos(n);
      cuentas.push(sesion.nivelnavegacion);
      await volver(n);
    });
    await toca(raiz, 'BEB');
    expect(cuentas).toEqual([2, 1]);
    expect(sesion.nivelnavegacion).toBe(0);
    expect(p.ui.eventos.filter((e) => e.tipo === 'pregunta')).toEqual([]);
    expect(p.ui.pila.map((c) => c.pantalla)).toEqual(['GridViewFamiarti']);
  });

  it('on the combination family it drops the combination: the next article is an ordinary line', async () => {
    await abreMesa(15);
    const licores = await nivel('LIC');
    enCadaNivel((combinacion) => volver(combinacion));
    await toca(licores, 'L1');
    expect(sesion).toMatchObject({ escombinado: false, nivelnavegacion: 0 });
    // The remembered main product must go together with the flag; the tap on "Tónica" below then
    // gives a line of its own instead of "Ginebra + Tónica".
    expect(listas.itemproductoprincombinado).toEqual({});
    const refrescos = await nivel('REF');
    await toca(refrescos, 'R2');
    expect(lineas()).toEqual(['1 Tónica']);
  });

  it.each([
    // answer, unlock fault, exits
    [false, undefined, 0],
    [true, undefined, 1],
    [true, 500, 0],
  ] as const)(
    'on the root level: answer %s, unlock failing with %s → %s exit(s)',
    async (respuesta, fallo, salidas) => {
      await abreMesa(15);
      const raiz = await nivel('');
      if (fallo)
        await sim.control('fallo', { recurso: 'DESBLOQUEARMESAS', tipo: 'status', status: fallo, veces: 1 });
      const orden: string[] = [];
      const http = p.http;
      // Taken and bound before `get` is replaced on the same object; calling `p.http.get` from
      // inside the replacement would call itself without end.
      const get = http.get.bind(http);
      p.http.get = async (url) => {
        // The path is noted after the answer has arrived, so 'DESBLOQUEARMESAS' ahead of 'salir'
        // proves that the exit waited for the unlock and not merely that the request had been
        // started.
        const r = await get(url);
        orden.push(new URL(url).pathname.slice(1));
        return r;
      };
      const salir = p.salida.salir.bind(p.salida);
      p.salida.salir = () => {
        orden.push('salir');
        salir();
      };
      p.ui.respuestasPregunta.push(respuesta);

      await volver(raiz);

      expect(
        p.ui.eventos.filter((e) => e.tipo === 'pregunta').map((e) => e.tipo === 'pregunta' && e.mensaje),
      ).toEqual([PREGUNTA_SALIR]);
      expect(p.salida.salidas).toBe(salidas);
      const mesa15 = (await sim.estado()).mesas.find((m: { numeromesa: number }) => m.numeromesa === 15);
      // On "No" neither a request nor an exit may happen, and the table keeps its lock. On "Si"
      // the lock is gone by the time the app exits; if the unlock fails, the waiter gets the alert
      // and the app stays open.
      if (!respuesta) {
        expect(orden).toEqual([]);
        expect(mesa15?.bloqueadapor).toBe('31230');
      } else if (salidas) {
        expect(orden).toEqual(['DESBLOQUEARMESAS', 'salir']);
        expect(mesa15?.bloqueadapor).toBeNull();
      } else {
        expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
      }
    },
  );
});
