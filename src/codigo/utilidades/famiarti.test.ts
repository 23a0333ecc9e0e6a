/*
 * Exercises the order screen against a simulator on which real requests and posts are made: card
 * taps, quantity buttons, leaving for the map, nested levels and the back key. A case usually
 * opens table 4, loads a level with nivel, acts on it, and then reads the outcome from the shared
 * listas and sesion, from the events the ui fake recorded, and from the simulator's log. Screens
 * that the code opens in turn are played by scripts in p.ui.guiones, so a script has to be in
 * place before the tap that opens its screen. The simulator is shared by the whole run, while the
 * login and its platform are renewed before each case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FALLO_RECOGER } from '../apirest';
import { listas, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/pruebas';
import type { Destino } from '../plataforma/puertos';
import { MODO_ABRIR } from '../plataforma/puertos';
import type { LineaPedido, Producto } from '../registros';
import { abreMesa, arrancaSimulador, sesionIniciada, type SimuladorPrueba } from './ayuda-pruebas';
import { enviarPedido } from './envio';
import type { Nivel } from './famiarti';
import {
  PREGUNTA_SALIR,
  alternarBanda,
  alternarVista,
  favoritos,
  masCantidad,
  menosCantidad,
  nivelDe,
  salon,
  textoBanda,
  textosImporte,
  textoTitulo,
  tocarTarjeta,
  volver,
} from './famiarti';

let sim: SimuladorPrueba;
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador();
});
afterAll(async () => {
  await sim.app.close();
});

beforeEach(async () => {
  p = await sesionIniciada(sim, 0);
});

/**
 * The place a waiter lands on both when tapping with no table open and when leaving through
 * "Salón".
 */
const MAPA: Destino = { pantalla: 'GridViewSalon', modo: MODO_ABRIR };
/**
 * Reduces a line to quantity and description, so a merge, a second line and a combined line can be
 * told apart in one comparison.
 */
const lineas = () => listas.itemsLineas.map((l) => `${l.cantidad} ${l.descripcion}`);

/** A level as the view makes it, with its catalogue loaded. */
async function nivel(familia: string, tipo?: 'familia' | 'favoritos' | 'combinacion'): Promise<Nivel> {
  // The family goes into the session before the load, because the level asks for the catalogue of
  // the family selected there.
  sesion.familiaseleccionada = familia;
  const destino: Destino = { pantalla: 'GridViewFamiarti', nivel: tipo };
  const n = nivelDe(p.ui.montar(destino), destino);
  await n.cargar();
  return n;
}

/**
 * The list stays undefined until a load succeeds, so this helper needs a loaded level. A code that
 * is not in the catalogue gives -1.
 */
const posicion = (n: Nivel, codigo: string) => n.lista!.findIndex((r) => r.codigo === codigo);
const toca = (n: Nivel, codigo: string) => tocarTarjeta(n, posicion(n, codigo));

/** Pushed order screens behave as the real one: a level loads, `accion` runs on it, then it closes if still open. */
function enCadaNivel(accion: (n: Nivel) => Promise<unknown>) {
  // The script belongs to the current p, so it must be installed after the login and before the
  // tap. It runs for every level pushed, including one that accion itself opens, which is how the
  // back key case gets two levels deep.
  p.ui.guiones.GridViewFamiarti = async (destino, ctx) => {
    const n = nivelDe(ctx, destino);
    await n.cargar();
    await accion(n);
  };
}

describe('a tap on a card', () => {
  // The session column is matched in part: a row checks just the fields it names. The product line
  // is already there in the plain, ingredient and refused-combination rows, but not while
  // proportions or a second article are still to be chosen.
  it.each([
    // case, family shown, card tapped, question answers, screens opened, lines, session afterwards, no table
    ['no table, article', '12', '1201', [], [MAPA], [], { nivelnavegacion: 0 }, true],
    ['no table, family', '', '10', [], [MAPA], [], { nivelnavegacion: 0, familiaseleccionada: '' }, true],
    [
      'family',
      '',
      '10',
      [],
      [{ pantalla: 'GridViewFamiarti', nivel: 'familia' }],
      [],
      { nivelnavegacion: 1, familiaseleccionada: '10' },
    ],
    [
      'plain article',
      '12',
      '1201',
      [],
      [],
      ['1 Caña'],
      { productoseleccionado: '1201', pedidomodificado: true },
    ],
    [
      'proportions',
      '20',
      '2001',
      [],
      [{ pantalla: 'GridViewProporciones3', articulo: '2001', familia: '20' }],
      [],
      { productoseleccionado: '2001', proporcioncombinado: false },
    ],
    [
      'proportions and ingredients',
      '30',
      '3008',
      [],
      [{ pantalla: 'GridViewProporciones3', articulo: '3008', familia: '30' }],
      [],
      { proporcioncombinado: true },
    ],
    [
      'ingredients',
      '30',
      '3001',
      [],
      [{ pantalla: 'GridViewingredientes', articulo: '3001' }],
      ['1 Hamburguesa de ternera'],
      { productoseleccionado: '3001' },
    ],
    ['combination, asked, "No"', '14', '1402', [false], [], ['1 Ron'], { escombinado: false }],
    [
      'combination, asked, "Si"',
      '14',
      '1402',
      [true],
      [{ pantalla: 'GridViewFamiarti', nivel: 'combinacion' }],
      [],
      { escombinado: true, familiaseleccionada: '11', nivelnavegacion: 0 },
    ],
    [
      'combination, not asked',
      '14',
      '1401',
      [],
      [{ pantalla: 'GridViewFamiarti', nivel: 'combinacion' }],
      [],
      { escombinado: true, familiaseleccionada: '11', nivelnavegacion: 0 },
    ],
  ] as const)(
    '%s',
    async (_caso, familia, codigo, respuestas, abiertas, esperadas, valores, sinMesa?: boolean) => {
      // The last column is present in the two rows without a table; elsewhere it is undefined and
      // table 4 is opened.
      if (!sinMesa) await abreMesa(4);
      const n = await nivel(familia);
      // Answers are queued before the tap, since the question comes up while the tap is still
      // being handled.
      p.ui.respuestasPregunta.push(...respuestas);
      await toca(n, codigo);
      expect(p.ui.abiertas()).toEqual(abiertas);
      expect(lineas()).toEqual(esperadas);
      expect(sesion).toMatchObject(valores);
      // Comparing with the number of queued answers catches both directions: a question that was
      // expected but not asked, and one asked in a row with no answers, such as article 1401.
      const preguntas = p.ui.eventos.filter((e) => e.tipo === 'pregunta');
      expect(preguntas).toHaveLength(respuestas.length);
    },
  );

  it('the same article twice merges into one line; the band and the order view show it', async () => {
    await abreMesa(4);
    const n = await nivel('12');
    await toca(n, '1201');
    await toca(n, '1201');
    await toca(n, '1202');
    // Two taps on 1201 raise one line to quantity 2, while 1202 starts a line of its own.
    expect(lineas()).toEqual(['2 Caña', '1 Doble']);
    expect(textoBanda(listas.itemsLineas[0] ?? {})).toBe('  2  Caña');
    // The unit price is shown beside the quantity and the amount is their product: 1.80 x 2 =
    // 3.60.
    expect(textosImporte(listas.itemsLineas[0] ?? {})).toEqual({ precio: '1.80 x 2', importe: '3.60' });
  });

  it('a combination: the family of the second article opens, its tap builds one combined line and closes the level', async () => {
    await abreMesa(4);
    const licores = await nivel('14');
    // The tap on 1401 waits for the combination level, so the second article has to be chosen by
    // this script from inside that wait.
    enCadaNivel((combinacion) => toca(combinacion, '1105'));
    await toca(licores, '1401');
    expect(lineas()).toEqual(['1 Ginebra + Tónica']);
    // The session must name family 14 again, because the licores level is the one left on screen
    // once the combination level closes.
    expect(sesion).toMatchObject({ escombinado: false, nivelnavegacion: 0, familiaseleccionada: '14' });
    expect(p.ui.eventos.filter((e) => e.tipo === 'cerrar').map((e) => e.pantalla)).toEqual([
      'GridViewFamiarti',
    ]);
    // The main product's family is asked for again, without waiting for it.
    const catalogo = async () => (await sim.lecturas()).filter((r) => r.startsWith('/FAMIARTI'));
    // Polling is needed because the tap does not wait for the last request. The three reads are
    // the first level (14), the second article's family (11) and the main family once more (14).
    await expect.poll(catalogo).toEqual(['/FAMIARTI?001&14', '/FAMIARTI?001&11', '/FAMIARTI?001&14']);
  });

  it('the proportion chooser that starts a combination is followed by the combination family', async () => {
    await abreMesa(4);
    const licores = await nivel('14');
    // Stands in for a waiter's choice: the chooser leaves its result in the session, and the tap
    // has to read it after that screen closes to know that another level must follow.
    p.ui.guiones.GridViewProporciones3 = () => {
      sesion.escombinado = true;
      sesion.familiaseleccionada = '11';
    };
    await toca(licores, '1408');
    expect(p.ui.abiertas()).toEqual([
      { pantalla: 'GridViewProporciones3', articulo: '1408', familia: '14' },
      { pantalla: 'GridViewFamiarti', nivel: 'combinacion' },
    ]);
  });

  it('the ingredient screen opens with the product line already in the order', async () => {
    await abreMesa(4);
    const carnes = await nivel('30');
    let alAbrir: string[] = [];
    // The lines are captured at the moment the screen opens; checking them after the tap would not
    // show which came first.
    p.ui.guiones.GridViewingredientes = () => {
      alAbrir = lineas();
    };
    await toca(carnes, '3001');
    expect(alAbrir).toEqual(['1 Hamburguesa de ternera']);
  });

  it('a level reached again builds from its own cards, whichever level answered last', async () => {
    await abreMesa(4);
    const cervezas = await nivel('12');
    // This load replaces the shared product list, so position 0 there is now Coca-Cola. The tap on
    // the earlier level must use that level's own list, where position 0 is Caña.
    await nivel('11');
    expect(listas.itemsProductos[0]?.descripcion).toBe('Coca-Cola');
    await tocarTarjeta(cervezas, 0);
    expect(lineas()).toEqual(['1 Caña']);
  });

  it('while a send is under way the order does not change', async () => {
    await abreMesa(4);
    const n = await nivel('12');
    await toca(n, '1201');
    // The 200 ms delay keeps the save open long enough for a tap and a plus to arrive in the
    // middle of it.
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'retraso', ms: 200, veces: 1 });
    // Left without await on purpose, so that the next two actions run while the send is pending.
    const envio = enviarPedido();
    await toca(n, '1202');
    masCantidad(0);
    await envio;
    // Had either action counted, the post would hold a second line or a quantity of 2.
    expect((await sim.posts())[0]?.lineas.map((l: LineaPedido) => `${l.cantidad} ${l.descripcion}`)).toEqual([
      '1 Caña',
    ]);
    // A completed send empties the order, so nothing of the ignored tap remains afterwards either.
    expect(lineas()).toEqual([]);
  });
});

describe('records a server may send', () => {
  it('a level whose catalogue fails keeps waiting and ignores taps', async () => {
    await abreMesa(4);
    await sim.control('fallo', { recurso: 'FAMIARTI', tipo: 'status', status: 500, veces: 1 });
    const n = await nivel('12');
    // An undefined list is how a level without its catalogue is recognised, and the tap below has
    // to stop on it without opening a screen.
    expect(n.lista).toBeUndefined();
    expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
    await tocarTarjeta(n, 0);
    expect(p.ui.abiertas()).toEqual([]);
  });

  it('missing and wrong-kind fields build sound lines and texts', async () => {
    await abreMesa(4);
    const n = await nivel('12');
    // The casts let wrong kinds past the type checker: a record with almost nothing in it, one
    // with numbers sent as text, and a family whose code is a number.
    const raros: Producto[] = [
      { familia: '12' },
      {
        familia: '12',
        descripcion: 'Texto',
        pvpci: '2.5' as unknown as number,
        proporcion: '1' as unknown as number,
      },
      { codigo: 7 as unknown as string, familia: null, descripcion: 'Familia' },
    ];
    n.lista = raros;
    await tocarTarjeta(n, 0);
    await tocarTarjeta(n, 1);
    expect(p.ui.abiertas()).toEqual([]);
    // The text '2.5' does not count as a price, so that line shows 0.00 as well, and the text '1'
    // in proporcion opened no chooser.
    expect(listas.itemsLineas.map(textosImporte)).toEqual([
      { precio: '0.00 x 1', importe: '0.00' },
      { precio: '0.00 x 1', importe: '0.00' },
    ]);
    // With no description the band keeps its quantity and spacing and does not print "undefined".
    expect(textoBanda(listas.itemsLineas[0] ?? {})).toBe('  1  ');
    // From here a level really opens: the record with a null familia is treated as a family, and
    // its numeric code 7 becomes the text '7' in the session.
    enCadaNivel(async () => {});
    await tocarTarjeta(n, 2);
    expect(sesion.familiaseleccionada).toBe('7');
    // An unusable quantity is shown as it came, but the amount falls back to 0.00 instead of NaN.
    const roto: LineaPedido = { cantidad: 'dos' as unknown as number, precio: undefined, descuento: NaN };
    expect(textosImporte(roto)).toEqual({ precio: '0.00 x dos', importe: '0.00' });
    // 1e308 doubled overflows to Infinity, so the amount falls back to 0.00; the price does too,
    // although it is still a finite number.
    expect(textosImporte({ cantidad: 2, precio: 1e308 })).toEqual({ precio: '0.00 x 2', importe: '0.00' });
  });
});

describe('plus and minus', () => {
  // Minus stops at 1 and leaves lower quantities alone, and a press that changes nothing must not
  // mark the order changed. Plus has no such floor: -1 becomes 0, and a missing quantity counts as
  // 0 and becomes 1.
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
    // The whole record is compared, so a button that also touched the price, the discount or
    // comcanstk would fail here.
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
  // A save needs both lines and unsent changes; with either one missing nothing is posted and the
  // foot stays empty. The till decides which of the two actions is sent.
  it.each([
    // till, lines, unsent changes, action posted, foot message
    [0, true, true, 'ENVIARPEDIDO', 'El Pedido se ha guardado..'],
    [1, true, true, 'ENVIARPEDIDOENVIOACOCINA', 'El Pedido se ha guardado y se ha enviado a cocina.'],
    [0, true, false, undefined, undefined],
    [0, false, true, undefined, undefined],
  ] as const)(
    'till %s, lines %s, changed %s → %s, then the map',
    async (tpv, conLineas, modificado, accion, pie) => {
      // Replaces the login made in beforeEach, because the till varies by row; it has to come
      // before the table is opened.
      p = await sesionIniciada(sim, tpv);
      await abreMesa(4);
      const n = await nivel('12');
      if (conLineas) await toca(n, '1201');
      // Set after the tap, which marks the order changed by itself, so that the row alone decides
      // whether there is anything to save.
      sesion.pedidomodificado = modificado;
      await salon(n);
      expect((await sim.posts()).map((x) => x.accion)).toEqual(accion ? [accion] : []);
      expect(p.ui.mensajesPie()).toEqual(pie ? [pie] : []);
      expect(p.ui.abiertas()).toEqual([MAPA]);
      // The order is dropped and the table released in the session in every row, saved or not,
      // before the next table is picked.
      expect(listas.itemsLineas).toEqual([]);
      expect(sesion.numeromesa).toBe(0);
    },
  );

  it('a failed save keeps the waiter on the order: no map', async () => {
    await abreMesa(4);
    const n = await nivel('12');
    await toca(n, '1201');
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'status', status: 503, veces: 1 });
    await salon(n);
    expect(p.ui.alertas()).toEqual(['No se han podido enviar los datos']);
    expect(p.ui.abiertas()).toEqual([]);
    // The lines and the changed mark both survive the failure, so another press of "Salón" still
    // has something to save.
    expect(lineas()).toEqual(['1 Caña']);
    expect(sesion.pedidomodificado).toBe(true);
  });

  it('a second tap while the first one saves is ignored', async () => {
    await abreMesa(4);
    const n = await nivel('12');
    await toca(n, '1201');
    await sim.control('fallo', { recurso: 'ENVIARPEDIDO', tipo: 'retraso', ms: 200, veces: 1 });
    // Both calls start before the delayed answer arrives, so the second one finds the first at
    // work; one post and one map show it did nothing.
    await Promise.all([salon(n), salon(n)]);
    expect((await sim.posts()).length).toBe(1);
    expect(p.ui.abiertas()).toEqual([MAPA]);
  });
});

describe('levels, title and band', () => {
  it('"Favoritos" opens the favourites level, counted, which asks for the favourites', async () => {
    const raiz = await nivel('');
    // Even an empty action makes the pushed level load, which is what sends the favourites
    // request. It does not go through volver, so the count is still 1 afterwards.
    enCadaNivel(async () => {});
    await favoritos(raiz);
    expect(p.ui.abiertas()).toEqual([{ pantalla: 'GridViewFamiarti', nivel: 'favoritos' }]);
    expect(sesion.nivelnavegacion).toBe(1);
    expect(await sim.lecturas()).toContain('/FAMIARTI?001&FAVORITOS');
  });

  it('the view toggle and the band', () => {
    const n = nivelDe(p.ui.montar({ pantalla: 'GridViewFamiarti' }), { pantalla: 'GridViewFamiarti' });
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
    // The starting height of 70 is not one the toggle returns to: the first press gives 295, and
    // later presses alternate between 65 and 295.
    expect(altos).toEqual([70, 295, 65, 295]);
  });

  // The tariff is shown one higher than its number, with 'V' shown as 1: '5' gives "T: 6". An
  // empty table name leaves its spacing in place.
  it.each([
    ['V', '', 1, 'T: 1      Mesa:       Cam: 1 '],
    ['5', 'Mesa 4', 3, 'T: 6      Mesa: Mesa 4      Cam: 3 '],
  ])('title with tariff %s, table "%s", seller %s', (tarifa, nombremesa, vendedor, titulo) => {
    Object.assign(sesion, { tarifa, nombremesa, vendedor });
    expect(textoTitulo()).toBe(titulo);
  });
});

describe('the back key', () => {
  it('closes family and favourites levels, one count each, without a question', async () => {
    await abreMesa(4);
    const raiz = await nivel('');
    const cuentas: number[] = [];
    // The tap on family 10 makes the count 1 and favoritos makes it 2. The favourites level
    // finishes first, so it records 2 and goes back to 1; then the family level records 1 and goes
    // back to 0.
    enCadaNivel(async (n) => {
      if (n.tipo === 'familia') await favoritos(n);
      cuentas.push(sesion.nivelnavegacion);
      await volver(n);
    });
    await toca(raiz, '10');
    expect(cuentas).toEqual([2, 1]);
    expect(sesion.nivelnavegacion).toBe(0);
    expect(p.ui.eventos.filter((e) => e.tipo === 'pregunta')).toEqual([]);
    // The root level stays on the stack: each back key closed its own level and no more.
    expect(p.ui.pila.map((c) => c.pantalla)).toEqual(['GridViewFamiarti']);
  });

  it('on the combination family it drops the combination: the next article is an ordinary line', async () => {
    await abreMesa(4);
    const licores = await nivel('14');
    enCadaNivel((combinacion) => volver(combinacion));
    await toca(licores, '1401');
    expect(sesion).toMatchObject({ escombinado: false, nivelnavegacion: 0 });
    // The main product must be forgotten together with the flag, or the Tónica tapped next could
    // still be joined to it.
    expect(listas.itemproductoprincombinado).toEqual({});
    const refrescos = await nivel('11');
    await toca(refrescos, '1105');
    expect(lineas()).toEqual(['1 Tónica']);
  });

  // Leaving from the root needs a yes and a successful unlock; a failed unlock keeps the app open
  // even though the waiter agreed.
  it.each([
    // answer, unlock fault, exits
    [false, undefined, 0],
    [true, undefined, 1],
    [true, 500, 0],
  ] as const)(
    'on the root level: answer %s, unlock failing with %s → %s exit(s)',
    async (respuesta, fallo, salidas) => {
      await abreMesa(4);
      const raiz = await nivel('');
      if (fallo)
        await sim.control('fallo', { recurso: 'DESBLOQUEARMESAS', tipo: 'status', status: fallo, veces: 1 });
      const orden: string[] = [];
      const http = p.http;
      // The original method is bound before being replaced, so the wrapper can still call it. Its
      // entry is pushed after the answer has arrived, which lets orden show that the unlock was
      // finished and not merely started.
      const get = http.get.bind(http);
      p.http.get = async (url) => {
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

      // The second test of tipo narrows the event type so that mensaje can be read; the filter
      // alone may not do that for the compiler.
      expect(
        p.ui.eventos.filter((e) => e.tipo === 'pregunta').map((e) => e.tipo === 'pregunta' && e.mensaje),
      ).toEqual([PREGUNTA_SALIR]);
      expect(p.salida.salidas).toBe(salidas);
      const mesa4 = (await sim.estado()).mesas.find((m: { numeromesa: number }) => m.numeromesa === 4);
      if (!respuesta) {
        expect(orden).toEqual([]);
        expect(mesa4?.bloqueadapor).toBe('31230');
      } else if (salidas) {
        // The unlock has to be answered before the exit, otherwise the app could close with the
        // table still held.
        expect(orden).toEqual(['DESBLOQUEARMESAS', 'salir']);
        expect(mesa4?.bloqueadapor).toBeNull();
      } else {
        expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
      }
    },
  );
});
