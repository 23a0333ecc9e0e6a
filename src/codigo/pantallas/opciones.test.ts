// Product options as a waiter goes through them (the models in proporciones.ts,
// ingredientes.ts, menu.ts and productoslineamenu.ts): the screens are scripted
// with the ui fake and call the same operations as the real ones, against the
// simulator on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLO_RECOGER } from '../apirest';
import { listas, sesion } from '../globales';
import type { Guion, PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { Contexto, DestinoDe } from '../plataforma/puertos';
import type { Ingrediente } from '../registros';
import type { DatosRestaurante, Registro } from '../../../simulador/datos-demo';
import { abreMesa, arrancaSimulador, sesionIniciada, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import type { Nivel } from './famiarti';
import { nivelDe, tocarTarjeta } from './famiarti';
import { PREGUNTA_COMBINAR } from '../utilidades/combinacion';
import { cargarIngredientes, ejecutarMetodo, toggleAgregar, toggleDescontar } from './ingredientes';
import { agregaLineaMenu, cargarMenu, platosDelGrupo, tieneLineasMenu } from './menu';
import { llamaLineasMenu } from './productoslineamenu';
import { cargarProporciones, EleccionProporcion } from './proporciones';
import { gruposDelMenu } from '../registros';
import { calculateTotal } from '../utilidades/pedido';

/**
 * The restaurant of these tests, small and written here: two tills (the second adds
 * the companion's price to a combination), one free table, liquors that combine with
 * soft drinks, starters and meats sold in proportions or with ingredients, a dessert
 * whose last ingredient comes without its boxes, and three set menus.
 */
function restaurante(): DatosRestaurante {
  // Builds one catalogue entry. `extra` is spread last, so it overrides the defaults above it: G7
  // passes `combinado: 2` and `famcombi: 'REF'` and keeps zeros in `proporcion`, `ingredientes`
  // and `esmenu`. Those flags decide which screen a tap leads to, so an article without extras is
  // a plain one.
  const articulo = (
    familia: string,
    gruparti: number,
    codigo: string,
    descripcion: string,
    pvpci: number,
    extra: Registro = {},
  ) => ({
    favorito: false,
    registro: {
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
    },
  });
  // A proportion record carries no `familia`, unlike an article. The test on combinable
  // proportions relies on that: the family it finds in the chosen record can only have been
  // written there after loading.
  const proporcion = (
    codigo: string,
    descripcion: string,
    pvpci: number,
    cantides: number,
    extra: Registro = {},
  ) => ({
    codigo,
    descripcion,
    cantides,
    iva: 10,
    gruparti: 1,
    pvpci,
    pvpdto: 0,
    combinado: 0,
    famcombi: '',
    ...extra,
  });
  // With `conMarcas` false the keys `agregar` and `quitar` are left out altogether, not set to
  // undefined, because a test checks their absence with `in`.
  const ingrediente = (codigo: string, descripcion: string, pvpci: number, conMarcas = true) => ({
    codigo,
    descripcion,
    ...(conMarcas ? { agregar: false, quitar: false } : {}),
    cantides: 1,
    iva: 10,
    gruparti: 1,
    pvpci,
  });
  // Turns compact tuples into dish records and repeats `codmenu` on each, since `agregaLineaMenu`
  // copies that code from the dish and not from the menu line. A group of '' is allowed and makes
  // a dish that no tab offers.
  const menu = (
    codmenu: string,
    platos: [grupo: string, codigo: string, descripcion: string, gruparti: number][],
  ) =>
    platos.map(([grupo, codigo, descripcion, gruparti]) => ({
      grupo,
      codigo,
      codmenu,
      descripcion,
      imagen: '',
      gruparti,
    }));
  // `sumrefres` is the one setting that matters to the price tests: with 0 a combination costs
  // what its main product costs, with 1 the companion adds to it. The same gin and tonic is 7.00
  // on till 201 and 8.25 on till 202.
  const tpv = (caja: string, sumrefres: number) => ({
    caja,
    descri: `Caja ${caja}`,
    tarifa: 'V',
    salon: '1',
    tarsalon: 0,
    comandauto: 0,
    grucocina: 0,
    agrucantid: 0,
    sumrefres,
  });
  const familia = (codigo: string, descripcion: string) => ({
    padre: null,
    registro: { codigo, descripcion },
  });
  // The codes and prices here are repeated as literals in the expectations below, so changing one
  // means changing both. R7's proportions cover three values of `combinado`: 3 asks first, 0 is
  // sold alone, 2 goes straight to the companion family. Q1 has both proportions and ingredients,
  // and M3 starts with a dish that has no group.
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'false' }],
      TPVS: [tpv('201', 0), tpv('202', 1)],
      VENDEDORES: [{ codigo: '1', nombre: 'Ana', clave: '' }],
      SALONES: [{ zona: '1', nombre: 'Sala', tarifasalon: 'V' }],
    },
    permisos: { '1': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' } },
    familias: [
      familia('LIC', 'Licores'),
      familia('REF', 'Refrescos'),
      familia('ENT', 'Entrantes'),
      familia('CAR', 'Carnes'),
      familia('POS', 'Postres'),
      familia('MEN', 'Menús'),
    ],
    articulos: [
      articulo('LIC', 3, 'G7', 'Ginebra', 7, { combinado: 2, famcombi: 'REF' }),
      articulo('LIC', 3, 'R7', 'Ron añejo', 9, { proporcion: 1 }),
      articulo('REF', 3, 'T1', 'Tónica', 2.75, { increcombi: 1.25 }),
      articulo('REF', 3, 'N1', 'Fanta Naranja', 2.25),
      articulo('REF', 3, 'K1', 'Coca-Cola', 2.25, { increcombi: 0.75 }),
      articulo('REF', 3, 'A1', 'Agua mineral', 1.75),
      articulo('ENT', 2, 'J1', 'Jamón ibérico', 20, { proporcion: 1 }),
      articulo('ENT', 2, 'S1', 'Calamares a la romana', 8, { proporcion: 1 }),
      articulo('CAR', 1, 'H1', 'Hamburguesa de ternera', 10.5, { ingredientes: 1 }),
      articulo('CAR', 1, 'Q1', 'Cachopo asturiano', 22, { proporcion: 1, ingredientes: 1 }),
      articulo('POS', 4, 'V1', 'Copa de helado', 4, { ingredientes: 1 }),
      articulo('MEN', 1, 'M1', 'Menú del día', 13.5, { esmenu: 1 }),
      articulo('MEN', 1, 'M2', 'Menú infantil', 8.25, { esmenu: 1 }),
      articulo('MEN', 1, 'M3', 'Menú degustación', 30, { esmenu: 1 }),
    ],
    opciones: {
      PROPORCIONES: {
        R7: [
          proporcion('R701', 'Copa de ron añejo', 9, 1, { combinado: 3, famcombi: 'REF' }),
          proporcion('R702', 'Chupito de ron añejo', 4.5, 0.5),
          proporcion('R703', 'Combinado de ron añejo', 11, 1, { combinado: 2, famcombi: 'REF' }),
        ],
        J1: [
          proporcion('J101', 'Ración de jamón ibérico', 20, 1),
          proporcion('J102', 'Media ración de jamón ibérico', 11.5, 0.5),
        ],
        S1: [
          proporcion('S101', 'Ración de calamares', 8, 1),
          proporcion('S102', 'Media ración de calamares', 4.5, 0.5),
        ],
        Q1: [proporcion('Q101', 'Cachopo entero', 22, 1), proporcion('Q102', 'Medio cachopo', 12, 0.5)],
      },
      INGREDIENTES: {
        H1: [
          ingrediente('I01', 'Cebolla', 0.25),
          ingrediente('I02', 'Queso cheddar', 0.75),
          ingrediente('I03', 'Bacon', 1.25),
        ],
        Q1: [ingrediente('I11', 'Pimientos asados', 1.25), ingrediente('I12', 'Queso de cabra', 1.75)],
        V1: [
          ingrediente('I21', 'Nata', 0.5),
          ingrediente('I22', 'Sirope de fresa', 0.5),
          ingrediente('I23', 'Barquillo', 0.25, false),
        ],
      },
      MENUS: {
        M1: menu('M1', [
          ['Primeros', 'P01', 'Gazpacho andaluz', 2],
          ['Segundos', 'P02', 'Pollo al ajillo', 1],
        ]),
        M2: menu('M2', [
          ['Principal', 'P03', 'Nuggets de pollo', 1],
          ['Postre', 'P04', 'Natillas', 4],
          ['Bebida', 'P05', 'Zumo de naranja', 3],
        ]),
        M3: menu('M3', [
          ['', 'P06', 'Pan de la casa', 2],
          ['Entrantes', 'P07', 'Tartar de atún', 2],
          ['Entrantes', 'P08', 'Croqueta de jamón', 1],
          ['Principales', 'P09', 'Lubina a la sal', 1],
          ['Postres', 'P10', 'Torrija', 4],
        ]),
      },
    },
    mesas: [{ numeromesa: 9, zona: '1', nombre: 'Mesa 9', imagen: '' }],
    pedidos: [],
    bloqueos: [],
    contadores: {},
  };
}

/**
 * One simulator serves the whole file, while the session and the platform are renewed before each
 * test.
 */
let sim: SimuladorPrueba;
/**
 * Replaced by each call of `entra`. The helpers below read it when they run, so they follow the
 * newest session, but scripts and answers set on an earlier platform are left behind with it.
 */
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
});
afterAll(async () => {
  await sim.app.close();
});

/**
 * `tpv` is a position in TPVS, not a till code: 0 is till 201 and 1 is till 202. The session has
 * to exist before table 9 can be opened in it.
 */
async function entra(tpv = 0) {
  p = await sesionIniciada(sim, tpv);
  await abreMesa(9);
}

// Each test starts on till 201 with the table open. A test that needs the other till calls
// `entra(1)` again, and must do so before it sets any script or answer on `p`.
beforeEach(async () => {
  await entra();
});

/**
 * Reduces each order line to quantity, description and price, for instance "-1 - Cebolla 0.25" for
 * an ingredient taken off. The sign sits in the quantity and the price stays positive.
 */
const lineas = () =>
  listas.itemsLineas.map((l) => `${l.cantidad} ${l.descripcion} ${Number(l.precio).toFixed(2)}`);
const preguntas = () => p.ui.eventos.flatMap((e) => (e.tipo === 'pregunta' ? [e.mensaje] : []));
/**
 * The screens opened through the ui, in opening order, including those closed since; `p.ui.pila`
 * is the one to ask for what is still on the stack. Levels mounted directly by `nivel` do not
 * appear here, which is why a plain proportion expects the chooser alone.
 */
const abiertas = () => p.ui.abiertas().map((d) => d.pantalla);

/** A level as the view makes it, with its catalogue loaded. */
async function nivel(familia: string, tipo?: 'familia' | 'favoritos' | 'combinacion'): Promise<Nivel> {
  // The same destination object is used for mounting the screen and for making its level, so both
  // agree on family and kind. Without `tipo` the kind stays undefined.
  const destino = { pantalla: 'GridViewFamiarti', familia, nivel: tipo } as const;
  const n = nivelDe(p.ui.montar(destino), destino);
  // `toca` looks the article up in `n.lista`, so a level must be loaded before it is handed out.
  await n.cargar();
  return n;
}

/**
 * Finds the card's position by article code, as tapping works by position. A code that is not in
 * the level gives -1, which is passed on as it is, so check the family when a tap seems to do
 * nothing.
 */
const toca = (n: Nivel, codigo: string) =>
  tocarTarjeta(
    n,
    n.lista!.findIndex((r) => r.codigo === codigo),
  );

/** Every pushed order screen loads its level and taps `codigo` on it (when given). */
function enCombinacion(codigo?: string) {
  // Without `codigo` the companion screen loads and nothing is tapped, so the combination stays
  // unfinished and no order line appears. That is how the cases expecting an empty order are
  // played.
  p.ui.guiones.GridViewFamiarti = async (destino, ctx) => {
    const n = nivelDe(ctx, destino);
    await n.cargar();
    if (codigo) await toca(n, codigo);
  };
}

/** The chooser loads its proportions and taps the one described `descripcion` (or goes back). */
function eligeEnProporciones(descripcion?: string): Guion<'GridViewProporciones3'> {
  // A missing `descripcion` matches no record, so `findIndex` gives -1 and nothing is chosen: that
  // plays the back gesture. A misspelt description ends the same way, without an error.
  return async (destino, ctx) => {
    const eleccion = enProporciones(destino, ctx);
    await cargarProporciones(eleccion.articulo);
    const i = listas.itemsProporciones.findIndex((r) => r.descripcion === descripcion);
    if (i >= 0) await eleccion.elegir(i);
  };
}

/** The chooser's own state, as the screen makes it from its destination. */
function enProporciones(
  destino: DestinoDe<'GridViewProporciones3'>,
  ctx: Contexto<'GridViewProporciones3'>,
): EleccionProporcion {
  return new EleccionProporcion(ctx, destino);
}

/** The ingredients screen loads, the waiter ticks the boxes named, then accepts (or goes back). */
function marcaIngredientes(
  mas: string[],
  menos: string[] = [],
  aceptar = true,
): Guion<'GridViewingredientes'> {
  // The positions are looked up after the load, because they refer to the list just received. The
  // boxes are toggles, so naming an ingredient twice in `mas` ticks and then clears it. With
  // `aceptar` false the ticks are set but not accepted.
  return async (destino, ctx) => {
    await cargarIngredientes(destino.articulo);
    const pos = (nombre: string) => listas.itemsingredientes.findIndex((r) => r.descripcion === nombre);
    for (const n of mas) toggleAgregar(pos(n));
    for (const n of menos) toggleDescontar(pos(n));
    if (aceptar) ejecutarMetodo(ctx);
  };
}

describe('the proportion chooser', () => {
  it.each([
    // case, family, article, proportion tapped, answers, lines, screens, question asked
    [
      'plain proportion',
      'ENT',
      'J1',
      'Media ración de jamón ibérico',
      [],
      ['1 Media ración de jamón ibérico 11.50'],
      ['GridViewProporciones3'],
      false,
    ],
    ['back without a choice', 'ENT', 'J1', undefined, [], [], ['GridViewProporciones3'], false],
    [
      'combinado 3, "No"',
      'LIC',
      'R7',
      'Copa de ron añejo',
      [false],
      ['1 Copa de ron añejo 9.00'],
      ['GridViewProporciones3'],
      true,
    ],
    [
      'combinado 2: straight to the companion family',
      'LIC',
      'R7',
      'Combinado de ron añejo',
      [],
      [],
      ['GridViewProporciones3', 'GridViewFamiarti'],
      false,
    ],
    [
      'combinado 3, "Si"',
      'LIC',
      'R7',
      'Copa de ron añejo',
      [true],
      [],
      ['GridViewProporciones3', 'GridViewFamiarti'],
      true,
    ],
  ] as const)(
    '%s',
    async (_caso, familia, codigo, descripcion, respuestas, esperadas, pantallas, pregunta) => {
      const n = await nivel(familia);
      // The answers are queued before the tap because the question comes up while the tap is being
      // handled. Cases that expect no question queue none.
      p.ui.respuestasPregunta.push(...respuestas);
      p.ui.guiones.GridViewProporciones3 = eligeEnProporciones(descripcion);
      enCombinacion();
      await toca(n, codigo);
      expect(lineas()).toEqual(esperadas);
      expect(abiertas()).toEqual(pantallas);
      expect(preguntas()).toEqual(pregunta ? [PREGUNTA_COMBINAR] : []);
      expect(p.ui.eventos.find((e) => e.tipo === 'pregunta')).toMatchObject(
        pregunta ? { titulo: 'Atención' } : {},
      );
    },
  );

  it("a combinable proportion becomes the main product with its article's family written into it", async () => {
    const licores = await nivel('LIC');
    p.ui.guiones.GridViewProporciones3 = eligeEnProporciones('Combinado de ron añejo');
    // The session is recorded at the moment the companion screen opens, since finishing a
    // combination resets `escombinado` and returns to the first family.
    let enCompanero: unknown;
    p.ui.guiones.GridViewFamiarti = () => {
      enCompanero = { escombinado: sesion.escombinado, familia: sesion.familiaseleccionada };
    };
    await toca(licores, 'R7');
    expect(enCompanero).toEqual({ escombinado: true, familia: 'REF' });
    // The code is the proportion's, R703, while `familia` is that of its article R7.
    expect(listas.itemproductoprincombinado).toMatchObject({
      codigo: 'R703',
      descripcion: 'Combinado de ron añejo',
      familia: 'LIC',
    });
    // The chooser closed with the record it chose.
    expect(p.ui.eventos).toContainEqual({
      tipo: 'cerrar',
      pantalla: 'GridViewProporciones3',
      valor: listas.itemproductoprincombinado,
    });
  });

  it('with ingredients too: the proportion line, then the ingredients, then the chooser closes; combinado is not looked at', async () => {
    const carnes = await nivel('CAR');
    const orden: string[] = [];
    p.ui.guiones.GridViewProporciones3 = eligeEnProporciones('Medio cachopo');
    p.ui.guiones.GridViewingredientes = async (d, ctx, ui) => {
      // Records the order of steps from inside the ingredients screen: the proportion's line must
      // already be in the order, for the ingredients to follow it, and the chooser must still be
      // on the stack.
      orden.push(
        `ingredientes con ${lineas().join(', ')}; chooser open: ${ui.pila.some((c) => c.pantalla === 'GridViewProporciones3')}`,
      );
      await marcaIngredientes(['Queso de cabra'])(d, ctx, ui);
    };
    // Starts from an empty list, so the proportion can only be found in the answer loaded by this
    // tap.
    listas.itemsProporciones = [];
    await toca(carnes, 'Q1');
    expect(orden).toEqual(['ingredientes con 1 Medio cachopo 12.00; chooser open: true']);
    expect(lineas()).toEqual(['1 Medio cachopo 12.00', '1 + Queso de cabra 1.75']);
    // Choosing a proportion leaves this flag false; the next test shows that it stays true when
    // the waiter goes back without choosing.
    expect(sesion.proporcioncombinado).toBe(false);
    expect(abiertas()).toEqual(['GridViewProporciones3', 'GridViewingredientes']);
  });

  it('left with the back gesture, an article with ingredients keeps asking for them at the next chooser', async () => {
    const carnes = await nivel('CAR');
    p.ui.guiones.GridViewProporciones3 = eligeEnProporciones(undefined);
    await toca(carnes, 'Q1');
    expect(sesion.proporcioncombinado).toBe(true);
    expect(lineas()).toEqual([]);
  });

  it('a second tap while the question is open is ignored; a failed request alerts and adds nothing', async () => {
    const licores = await nivel('LIC');
    p.ui.guiones.GridViewProporciones3 = async (destino, ctx) => {
      const eleccion = enProporciones(destino, ctx);
      await cargarProporciones(eleccion.articulo);
      // Not awaited on purpose: the first proportion has `combinado` 3, so this call waits on the
      // question, and no answer is queued. Awaiting it here would block the script before it
      // reaches the line that closes the question.
      const primera = eleccion.elegir(0);
      await eleccion.elegir(1);
      // Answers "No", which lets the first choice finish as a plain line. Only that line may be in
      // the order, with no trace of the second tap at 4.50.
      p.ui.preguntasAbiertas[0]!.cerrar(false);
      await primera;
    };
    await toca(licores, 'R7');
    expect(lineas()).toEqual(['1 Copa de ron añejo 9.00']);

    // The fault lasts for one request, so it is set after the tap above, which makes a
    // PROPORCIONES request of its own and would have used it up.
    await sim.control('fallo', { recurso: 'PROPORCIONES', tipo: 'status', status: 500, veces: 1 });
    await expect(cargarProporciones('R7')).rejects.toThrow();
    expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
  });
});

describe('combinations', () => {
  it.each([
    // till (sumrefres), main, companion, combined line
    [0, 'G7', 'T1', '1 Ginebra + Tónica 7.00'],
    [0, 'G7', 'N1', '1 Ginebra + Fanta Naranja 7.00'],
    [1, 'G7', 'T1', '1 Ginebra + Tónica 8.25'], // plus the tonic's increcombi 1.25
    [1, 'G7', 'N1', '1 Ginebra + Fanta Naranja 9.25'], // no increcombi: plus its own 2.25
  ] as const)('till %s: %s with %s → %s', async (tpv, principal, segundo, linea) => {
    // Opens a new session on the till of this case, replacing the one from `beforeEach`. It has to
    // come before the level is loaded and the companion is scripted, as both belong to `p`.
    await entra(tpv);
    const licores = await nivel('LIC');
    enCombinacion(segundo);
    await toca(licores, principal);
    expect(lineas()).toEqual([linea]);
    expect(listas.itemsLineas[0]).toMatchObject({ codigo: principal, codcombi: segundo });
    // The companion was picked in REF, so finding LIC and level 0 here shows that the session went
    // back to where the combination began.
    expect(sesion).toMatchObject({ escombinado: false, familiaseleccionada: 'LIC', nivelnavegacion: 0 });
  });

  it('from a proportion: the combined line keeps the proportion as main product and the waiter is back on its family', async () => {
    await entra(1);
    const licores = await nivel('LIC');
    // Answers the question that "Copa de ron añejo" raises with its `combinado` 3; accepting it
    // leads to the companion family.
    p.ui.respuestasPregunta.push(true);
    p.ui.guiones.GridViewProporciones3 = eligeEnProporciones('Copa de ron añejo');
    enCombinacion('K1');
    await toca(licores, 'R7');
    expect(lineas()).toEqual(['1 Copa de ron añejo + Coca-Cola 9.75']); // plus the cola's increcombi 0.75
    // The line carries the proportion's code R701, not the article's R7, so the price is built
    // from the proportion: 9 + 0.75 = 9.75.
    expect(listas.itemsLineas[0]).toMatchObject({ codigo: 'R701', codcombi: 'K1', cantstock: 0 });
    expect(sesion).toMatchObject({ escombinado: false, familiaseleccionada: 'LIC' });
    // The family is asked for again at the end, without waiting.
    await expect
      .poll(async () => (await sim.lecturas()).filter((r) => r.startsWith('/FAMIARTI')).slice(-1))
      .toEqual(['/FAMIARTI?202&LIC']);
  });

  it('a companion sold in proportions gives the combined line from the chooser and stays on the companion family', async () => {
    const licores = await nivel('LIC');
    // A companion family holding an article with proportions.
    listas.itemproductoprincombinado = licores.lista!.find((r) => r.codigo === 'G7')!;
    // Together with the main product set above, this puts the session in the middle of a
    // combination without tapping G7. Both are needed before the tap, which would otherwise sell
    // S1 on its own.
    sesion.escombinado = true;
    const entrantes = await nivel('ENT', 'combinacion');
    p.ui.guiones.GridViewProporciones3 = eligeEnProporciones('Media ración de calamares');
    await toca(entrantes, 'S1');
    // Till 201 has `sumrefres` 0, so the 4.50 of the half portion is not added and the gin's 7.00
    // is the whole price.
    expect(lineas()).toEqual(['1 Ginebra + Media ración de calamares 7.00']);
    expect(sesion.escombinado).toBe(false);
    expect(p.ui.pila.map((c) => c.pantalla)).toContain('GridViewFamiarti');
    expect(p.ui.eventos.filter((e) => e.tipo === 'cerrar').map((e) => e.pantalla)).toEqual([
      'GridViewProporciones3',
    ]);
  });
});

describe('ingredients', () => {
  // The totals start from the burger's 10.5. Adding bacon and removing onion gives 10.5 + 1.25 -
  // 0.25 = 11.5, and the "-" line comes first because Cebolla precedes Bacon in the list, whatever
  // the order of the taps.
  it.each([
    // case, "+" taps, "-" taps, lines after the article's, total
    [
      'one added, one removed, in list order',
      ['Bacon'],
      ['Cebolla'],
      ['-1 - Cebolla 0.25', '1 + Bacon 1.25'],
      11.5,
    ],
    ['"+" twice adds nothing', ['Bacon', 'Bacon'], [], [], 10.5],
    [
      'both boxes: only the "+" line',
      ['Queso cheddar'],
      ['Queso cheddar'],
      ['1 + Queso cheddar 0.75'],
      11.25,
    ],
    ['nothing ticked', [], [], [], 10.5],
  ] as const)('%s', async (_caso, mas, menos, esperadas, total) => {
    const carnes = await nivel('CAR');
    // The table is `as const`, so its arrays are readonly; the copies fit the `string[]`
    // parameters.
    p.ui.guiones.GridViewingredientes = marcaIngredientes([...mas], [...menos]);
    await toca(carnes, 'H1');
    const [articulo, ...resto] = listas.itemsLineas;
    expect(articulo?.descripcion).toBe('Hamburguesa de ternera');
    expect(resto.map((l) => `${l.cantidad} ${l.descripcion} ${Number(l.precio).toFixed(2)}`)).toEqual(
      esperadas,
    );
    // `comcanstk` follows the line's own quantity, so it is -1 for a removed ingredient, while
    // `cantstock` is 1 in both directions.
    for (const l of resto) expect(l).toMatchObject({ descuento: 0, comcanstk: l.cantidad, cantstock: 1 });
    // Exact comparison works because these prices are multiples of 0.25, which floating point
    // holds without rounding.
    expect(calculateTotal()).toBe(total);
  });

  it('the ticks start as the server sends them at every opening; a record lacking a box counts it clear', async () => {
    const postres = await nivel('POS');
    let vistos: Ingrediente[] = [];
    p.ui.guiones.GridViewingredientes = async (d, ctx, ui) => {
      await cargarIngredientes(d.articulo);
      // Copies each record before any box is ticked, so later changes to the list cannot reach
      // what was seen. A spread also keeps a missing key missing. `marcaIngredientes` then loads
      // the list again and ticks that second answer.
      vistos = listas.itemsingredientes.map((r) => ({ ...r }));
      await marcaIngredientes(['Barquillo'], ['Nata'])(d, ctx, ui);
    };
    await toca(postres, 'V1');
    const barquillo = vistos.find((r) => r.descripcion === 'Barquillo')!;
    expect(['agregar' in barquillo, 'quitar' in barquillo]).toEqual([false, false]);
    // Barquillo has no boxes in the answer, yet ticking "+" once adds its line just as for the
    // others.
    expect(listas.itemsLineas.map((l) => l.descripcion)).toEqual(['Copa de helado', '- Nata', '+ Barquillo']);

    // Opened again: the new answer's ticks, not those left last time.
    await toca(postres, 'V1');
    // Nata was ticked "-" the first time and reads false again here. Barquillo reads undefined,
    // its boxes still being absent.
    expect(vistos.map((r) => [r.agregar, r.quitar])).toEqual([
      [false, false],
      [false, false],
      [undefined, undefined],
    ]);
  });

  it('the back gesture keeps the article line and adds no ingredient; "Aceptar selección" counts once', async () => {
    const carnes = await nivel('CAR');
    p.ui.guiones.GridViewingredientes = marcaIngredientes(['Bacon'], [], false);
    await toca(carnes, 'H1');
    expect(listas.itemsLineas.map((l) => l.descripcion)).toEqual(['Hamburguesa de ternera']);

    // `marcaIngredientes` already accepts, so the extra `ejecutarMetodo` is a second press on the
    // same screen. One "+ Bacon" in the result shows that it added nothing.
    p.ui.guiones.GridViewingredientes = async (d, ctx, ui) => {
      await marcaIngredientes(['Bacon'])(d, ctx, ui);
      ejecutarMetodo(ctx);
    };
    await toca(carnes, 'H1');
    // The first burger is the one kept after the back gesture above; the second one and its bacon
    // come from this tap.
    expect(listas.itemsLineas.map((l) => l.descripcion)).toEqual([
      'Hamburguesa de ternera',
      'Hamburguesa de ternera',
      '+ Bacon',
    ]);
  });

  it('a failed request alerts; the article line stays', async () => {
    const carnes = await nivel('CAR');
    // Set after the level is loaded and just before the tap, so that the single failure falls on
    // the request made by the ingredients screen.
    await sim.control('fallo', { recurso: 'INGREDIENTES', tipo: 'status', status: 500, veces: 1 });
    let fallo: unknown;
    // Keeps the error for the check below and lets the script end normally, so the tap itself does
    // not fail with it.
    p.ui.guiones.GridViewingredientes = (d) =>
      cargarIngredientes(d.articulo).catch((e: unknown) => (fallo = e));
    await toca(carnes, 'H1');
    expect(String(fallo)).toBe('Exception: No se han podido recoger los datos');
    expect(listas.itemsLineas.map((l) => l.descripcion)).toEqual(['Hamburguesa de ternera']);
  });
});

describe('set menus', () => {
  /** The chooser loads and the waiter taps these dishes, by description. */
  function eligePlatos(...platos: string[]): Guion<'MenuPage'> {
    // Each dish is added as soon as it is tapped, with no accept step, and the same dish may be
    // named twice to get two content lines. `cajlinea` comes from the destination, which is what
    // ties the dishes to their menu line.
    return async (destino) => {
      const menu = await cargarMenu(destino.articulo);
      for (const nombre of platos) {
        const plato = menu.find((r) => r.descripcion === nombre)!;
        agregaLineaMenu(plato, destino.cajlinea);
      }
    };
  }

  it('each menu line gets its own dishes, tied by its cajlinea; content lines never change the total', async () => {
    const menus = await nivel('MEN');
    const bebidas = await nivel('REF');
    p.ui.guiones.MenuPage = eligePlatos('Gazpacho andaluz', 'Pollo al ajillo', 'Pollo al ajillo');
    await toca(menus, 'M1');
    await toca(bebidas, 'A1');
    // Swapped between the two taps so that each menu gets dishes of its own: M2 has none of the
    // names scripted for M1.
    p.ui.guiones.MenuPage = eligePlatos('Nuggets de pollo');
    await toca(menus, 'M2');
    // Waits for the chooser scripts, which add their dishes after a request of their own. Three
    // dishes for M1 and one for M2 make four.
    await expect.poll(() => listas.itemsLineasMenu.length).toBe(4);

    expect(p.ui.abiertas()).toEqual([
      { pantalla: 'MenuPage', cajlinea: '1', articulo: 'M1' },
      { pantalla: 'MenuPage', cajlinea: '3', articulo: 'M2' },
    ]);
    expect(listas.itemsLineas.map((l) => [l.cajlinea, l.descripcion])).toEqual([
      ['1', 'Menú del día'],
      ['2', 'Agua mineral'],
      ['3', 'Menú infantil'],
    ]);
    expect(listas.itemsLineasMenu[0]).toEqual({
      esmenu: '1',
      numcaj: 'N20240315103005123',
      cajlinea: '1',
      codigo: 'P01',
      codmenu: 'M1',
      descripcion: 'Gazpacho andaluz',
      cantidad: 1,
      cantstock: 0,
      cocina: 0,
      cancocina: 0,
      notas: '',
      gruparti: 2,
    });
    // `toEqual` above ignores key order, so the order is checked apart. It is the order in which
    // `agregaLineaMenu` writes the record.
    expect(Object.keys(listas.itemsLineasMenu[0]!)).toEqual([
      'esmenu',
      'numcaj',
      'cajlinea',
      'codigo',
      'codmenu',
      'descripcion',
      'cantidad',
      'cantstock',
      'cocina',
      'cancocina',
      'notas',
      'gruparti',
    ]);
    // Only the three order lines count, 23.5 in all; the four dishes add nothing.
    expect(calculateTotal()).toBe(13.5 + 1.75 + 8.25);
    expect([tieneLineasMenu('1'), tieneLineasMenu('2'), tieneLineasMenu(1)]).toEqual([true, false, false]);

    // "Líneas de Menú" shows, for each menu line, only its dishes, in the order they were tapped.
    const vistas: string[][] = [];
    p.ui.guiones.LiProductosMenu = (destino) => {
      // The list it shows is also the session's list of one menu line's dishes.
      expect(listas.itemsLineasMenuFiltradas).toEqual(destino.lineas);
      // Stores a copy, so that lists shown later cannot change what was recorded for this one.
      vistas.push([...destino.lineas]);
    };
    for (const cajlinea of ['1', '3', '2']) {
      // A new dialog is mounted in each round, because showing the dishes closes the one below.
      const dialogo = p.ui.montar({ pantalla: 'EditarLinea', posicion: 0 });
      await llamaLineasMenu(dialogo, cajlinea);
      // Closing the list also closes the screen below it; with nothing to show, nothing opens.
      expect(p.ui.mostrada(dialogo)).toBe(cajlinea === '2');
    }
    expect(vistas).toEqual([
      ['Gazpacho andaluz', 'Pollo al ajillo', 'Pollo al ajillo'],
      ['Nuggets de pollo'],
    ]);
  });

  it('tabs are the distinct non-empty groups of the answer, in order; a dish without a group is never offered', async () => {
    const menu = await cargarMenu('M3');
    // The answer for M3 has five dishes in four groups. The bread's empty group gives no tab, and
    // Entrantes, shared by two dishes, gives one.
    expect(listas.itemsGruposMenu).toEqual(['Entrantes', 'Principales', 'Postres']);
    expect(gruposDelMenu(menu)).toEqual(listas.itemsGruposMenu);
    expect(platosDelGrupo(menu, '')).toEqual([]);
    expect(platosDelGrupo(menu, 'Entrantes').map((r) => r.descripcion)).toEqual([
      'Tartar de atún',
      'Croqueta de jamón',
    ]);
    // Loading another menu replaces the groups instead of adding to them, so no tab of M3 is left.
    await cargarMenu('M2');
    expect(listas.itemsGruposMenu).toEqual(['Principal', 'Postre', 'Bebida']);
  });
});
