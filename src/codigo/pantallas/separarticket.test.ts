import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getApi, recursos } from '../apirest';
import { listas, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { LineaPedido, Registro } from '../registros';
import {
  abreMesa,
  arrancaSimulador,
  barDePrueba,
  sesionIniciada,
  type SimuladorPrueba,
} from '../pruebas/ayuda-pruebas';
import { enviarPedido } from './gruposcocina';
import { agregaLineaPedido } from '../utilidades/pedido';
import type { EntradaSeparacion } from './separarticket';
import {
  SEPARAR_NINGUNA,
  SEPARAR_TODAS,
  _disminuirCantidad,
  _incrementarCantidad,
  _onItemChanged,
  entradasSeparacion,
  llamaSeparartickets,
} from './separarticket';

/** The restaurant of these tests: the billing bar with a free table 21 and two beers, "Clara" at 1.5 and "Tostada" at 2.2. */
const restaurante = () =>
  barDePrueba(21, [
    ['C1', 'Clara', 1.5],
    ['C2', 'Tostada', 2.2],
  ]);

let sim: SimuladorPrueba;
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
});
afterAll(async () => {
  await sim.app.close();
});
beforeEach(async () => {
  p = await sesionIniciada(sim, 0);
  // The order screen the separation is started from.
  p.ui.montar({ pantalla: 'GridViewFamiarti', familia: '' });
});

const resumen = (lineas: Registro[]) => lineas.map((l) => `${String(l.cantidad)} ${String(l.descripcion)}`);

/** Table 21 with "Clara" (A) and "Tostada" (B) in these quantities, saved and opened again: no unsent change. */
async function pedido(a: number, b: number): Promise<void> {
  await abreMesa(21);
  const cervezas = await getApi(recursos.famiarti('CER'));
  for (let i = 0; i < a; i++) agregaLineaPedido(cervezas, 0);
  for (let i = 0; i < b; i++) agregaLineaPedido(cervezas, 1);
  await enviarPedido();
  listas.itemsLineas = (await getApi(recursos.recogerPedido(21))).filter((l) => l.esmenu !== '1');
  sesion.numeromesa = 21;
  sesion.pedidomodificado = false;
  p.ui.eventos.length = 0;
}

/** The waiter on the separation screen: each step is [position, what] on the rows it opened with. */
type Paso = [number, 'mas' | 'menos' | 'marcar' | 'desmarcar'];
function enPantalla(pasos: Paso[], cierre: 'aceptar' | 'volver' = 'aceptar') {
  p.ui.guiones.ListSepararTicket = () => {
    let filas = entradasSeparacion();
    for (const [i, que] of pasos) {
      if (que === 'mas') filas = _incrementarCantidad(filas, i);
      if (que === 'menos') filas = _disminuirCantidad(filas, i);
      if (que === 'marcar') filas = _onItemChanged(filas, i, true);
      if (que === 'desmarcar') filas = _onItemChanged(filas, i, undefined);
    }
    return cierre === 'aceptar' ? filas : undefined;
  };
}

/** What the payment screen was opened over: the lines billed, the rest, the order kept for undoing. */
interface AlCobrar {
  total: number;
  separadas: LineaPedido[];
  restantes: LineaPedido[];
  anteriores: LineaPedido[];
  separando: boolean;
}

/** The payment screen accepts (without printing) and notes what it was opened with. */
function pagaYAnota(): AlCobrar[] {
  const vistos: AlCobrar[] = [];
  p.ui.guiones.FormadePagoyCambio = (destino) => {
    vistos.push({
      total: destino.pantalla === 'FormadePagoyCambio' ? destino.total : NaN,
      separadas: structuredClone(listas.itemsLineas),
      restantes: structuredClone(listas.itemslineasrestantes),
      anteriores: structuredClone(listas.itemslineasan),
      separando: sesion.separandoticket,
    });
    return 1;
  };
  return vistos;
}

describe('llamaSeparartickets', () => {
  it.each([
    // case, A and B quantities, steps on the screen, ticket, left on the table, total billed
    [
      'part of a line',
      [3, 1],
      [
        [0, 'menos'],
        [0, 'marcar'],
      ],
      ['2 Clara'],
      ['1 Clara', '1 Tostada'],
      3, // 2 × 1.5
    ],
    ['a whole line', [3, 1], [[0, 'marcar']], ['3 Clara'], ['1 Tostada'], 4.5],
    [
      'two lines',
      [3, 4],
      [
        [0, 'marcar'],
        [1, 'menos'],
        [1, 'menos'],
        [1, 'marcar'],
      ],
      ['3 Clara', '2 Tostada'],
      ['2 Tostada'],
      8.9, // 3 × 1.5 + 2 × 2.2
    ],
    [
      'a quantity changed without ticking does not count',
      [3, 4],
      [
        [1, 'menos'],
        [0, 'marcar'],
      ],
      ['3 Clara'],
      ['4 Tostada'],
      4.5,
    ],
  ] as [string, [number, number], Paso[], string[], string[], number][])(
    '%s',
    async (_caso, [a, b], pasos, ticket, quedan, total) => {
      await pedido(a, b);
      const antes = structuredClone(listas.itemsLineas);
      const numcaj = String(antes[0]?.numcaj);
      enPantalla(pasos);
      const vistos = pagaYAnota();

      await llamaSeparartickets();

      expect(p.ui.alertas()).toEqual([]);
      const [visto] = vistos;
      expect(vistos).toHaveLength(1);
      expect(visto?.total).toBe(total);
      expect(visto?.separando).toBe(true);
      expect(resumen(visto!.separadas)).toEqual(ticket);
      expect(resumen(visto!.restantes)).toEqual(quedan);
      expect(visto?.anteriores).toEqual(antes);
      // Only the first billed line loses its order number; every copy keeps its line identity.
      expect(visto!.separadas.map((l) => l.numcaj)).toEqual(ticket.map((_, i) => (i === 0 ? '' : numcaj)));
      const identidad = (l: LineaPedido) => antes.find((x) => x.descripcion === l.descripcion)?.cajlinea;
      expect([...visto!.separadas, ...visto!.restantes].every((l) => l.cajlinea === identidad(l))).toBe(true);

      // On the server: the ticket apart, the rest as the table's order; on the handheld, the rest.
      const estado = await sim.estado();
      expect(estado.tickets.map((t) => resumen(t.lineas))).toEqual([ticket]);
      const mesa = estado.pedidos.find((x) => x.numeromesa === 21);
      expect(resumen(mesa?.lineas ?? [])).toEqual(quedan);
      expect(mesa?.numcaj).toBe(numcaj);
      expect(resumen(listas.itemsLineas)).toEqual(quedan);
      expect([sesion.separandoticket, sesion.pedidomodificado]).toEqual([false, false]);
      expect(p.ui.mensajesPie()).toEqual(['El ticket ha sido creado']);
    },
  );

  it('the lists hold copies: billing lines cannot change the order kept for undoing', async () => {
    await pedido(3, 1);
    enPantalla([[0, 'marcar']]);
    p.ui.guiones.FormadePagoyCambio = () => {
      const [separada] = listas.itemsLineas;
      separada!.cantidad = 99;
      expect(listas.itemslineasan[0]?.cantidad).toBe(3);
      expect(listas.itemslineasrestantes.some((l) => l === separada)).toBe(false);
      return undefined;
    };
    await llamaSeparartickets();
    // Left by the back action: the whole order again, as it was.
    expect(resumen(listas.itemsLineas)).toEqual(['3 Clara', '1 Tostada']);
    expect(sesion.separandoticket).toBe(false);
    expect((await sim.estado()).tickets).toEqual([]);
  });

  it.each([
    // case, A and B quantities, steps, closing, alert
    [
      'every unit of every line',
      [3, 1],
      [
        [0, 'marcar'],
        [1, 'marcar'],
      ],
      'aceptar',
      SEPARAR_TODAS,
    ],
    ['nothing ticked', [3, 1], [[0, 'menos']], 'aceptar', SEPARAR_NINGUNA],
    [
      'ticked, then unticked',
      [3, 1],
      [
        [0, 'marcar'],
        [0, 'desmarcar'],
      ],
      'aceptar',
      SEPARAR_NINGUNA,
    ],
    ['the back action', [3, 1], [[0, 'marcar']], 'volver', SEPARAR_NINGUNA],
  ] as [string, [number, number], Paso[], 'aceptar' | 'volver', string][])(
    '%s: the alert, and nothing changes',
    async (_caso, [a, b], pasos, cierre, alerta) => {
      await pedido(a, b);
      listas.itemslineasan = [{ descripcion: 'anterior', cantidad: 1 }];
      const antes = structuredClone(listas.itemsLineas);
      const lineas = listas.itemsLineas;
      enPantalla(pasos, cierre);
      const vistos = pagaYAnota();
      await llamaSeparartickets();
      expect(p.ui.alertas()).toEqual([alerta]);
      expect(vistos).toEqual([]);
      expect(listas.itemsLineas).toBe(lineas);
      expect(listas.itemsLineas).toEqual(antes);
      expect(resumen(listas.itemslineasan)).toEqual(['1 anterior']);
      expect(sesion.separandoticket).toBe(false);
      expect(await sim.posts()).toHaveLength(1);
    },
  );

  it('units chosen are compared with the whole order, removed ingredients included', async () => {
    // A "- ingredient" line counts its negative units: 3 of "Clara" are not below 3 + 1 - 1.
    await pedido(3, 1);
    listas.itemsLineas.push({ ...listas.itemsLineas[1], descripcion: '- Limón', cantidad: -1 });
    enPantalla([[0, 'marcar']]);
    await llamaSeparartickets();
    expect(p.ui.alertas()).toEqual([SEPARAR_TODAS]);
  });
});

describe('the separation screen', () => {
  beforeEach(() => {
    listas.itemsLineas = [
      { descripcion: 'A', cantidad: 3 },
      { descripcion: 'B', cantidad: 1 },
    ];
  });
  const filas = () => entradasSeparacion();
  const cantidades = (l: EntradaSeparacion[]) => l.map((e) => e.cantidad);

  it('opens with one unticked row per line, with its quantity and description', () => {
    expect(filas()).toEqual([
      { cantidad: 3, descripcion: 'A', selected: false },
      { cantidad: 1, descripcion: 'B', selected: false },
    ]);
  });

  it("the plus button stops at the line's own quantity; the minus button at 1", () => {
    let l = filas();
    l = _disminuirCantidad(_disminuirCantidad(_disminuirCantidad(l, 0), 0), 0);
    expect(cantidades(l)).toEqual([1, 1]);
    for (let i = 0; i < 4; i++) l = _incrementarCantidad(l, 0);
    expect(cantidades(l)).toEqual([3, 1]);
    expect(cantidades(_incrementarCantidad(l, 1))).toEqual([3, 1]);
    // Changing a quantity never ticks the row; a row out of range changes nothing.
    expect(l.map((e) => e.selected)).toEqual([false, false]);
    expect(_incrementarCantidad(l, 7)).toBe(l);
  });
});
