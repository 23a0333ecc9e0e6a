// Line identities and line editing, against the simulator on loopback with the ui fake.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getApi, recursos } from '../apirest';
import { listas, sesion } from '../globales';
import type { PlataformaDePrueba } from '../plataforma/pruebas';
import { arrancaSimulador, sesionIniciada, type SimuladorPrueba } from './ayuda-pruebas';
import { MODO_ABRIR, MODO_UNIR, type ModoMapa } from '../plataforma/puertos';
import { eligeSalon, montamesas, seleccionaMesa } from './mesas';
import { agregaLineaPedido, avanzaContadorLinea } from './pedido';

let sim: SimuladorPrueba;
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador();
});
afterAll(async () => {
  await sim.app.close();
});

beforeEach(async () => {
  // The tables are requested before the room is picked, because tocaMesa looks its table up in the
  // list montamesas builds for that room.
  p = await sesionIniciada(sim, 0);
  await getApi('MESAS');
  eligeSalon('1');
});

/** A tap on table `n` of the map in mode `modo`. */
async function tocaMesa(n: number, modo: ModoMapa = MODO_ABRIR): Promise<void> {
  // A tap goes by position in the room shown, so the table number is turned into an index first; a
  // table outside room 1 would give -1.
  const i = montamesas().findIndex((m) => m.numeromesa === n);
  await seleccionaMesa(i, p.ui.montar({ pantalla: 'GridViewSalon', modo }), modo);
}

/** One plain article of family `familia` added to the order. */
async function agrega(familia: string, codigo: string): Promise<void> {
  const lista = await getApi(recursos.famiarti(familia));
  agregaLineaPedido(
    lista,
    lista.findIndex((r) => r.codigo === codigo),
    'PRODUCTO',
  );
}

describe('line identities', () => {
  it('a restored order moves the counter past its lines and set-menu lines; a new line never takes their identity', async () => {
    await tocaMesa(3);
    expect(listas.itemsLineas.map((l) => l.cajlinea)).toEqual(['1', '2', '3', '4']);
    await agrega('12', '1202');
    expect(listas.itemsLineas.map((l) => l.cajlinea)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('a join moves it too, and it never goes back', async () => {
    sesion.contadorlinea = 1;
    await tocaMesa(4);
    await tocaMesa(5, MODO_UNIR);
    // The join leaves the counter at 3, so the article added next gets identity 3 + 1 = 4.
    expect(sesion.contadorlinea).toBe(3);
    await agrega('12', '1202');
    expect(listas.itemsLineas.at(-1)?.cajlinea).toBe('4');

    // The counter already stands above what table 10 brings, so the join must leave it at 40 and
    // not lower it to the joined lines.
    sesion.contadorlinea = 40;
    await tocaMesa(10, MODO_UNIR);
    expect(sesion.contadorlinea).toBe(40);
  });

  // In the first row 12 wins as the highest value. In the second no value counts: '1e3' is not
  // read as 1000 and -4 is ignored, so the counter stays at 0. Leading zeros are accepted, so
  // '00031' moves it to 31.
  it.each([
    // cajlinea values as a server may send them, counter after
    [['7', 12, ' 9 '], 12],
    [['3.5', 2.5, 'x', null, undefined, -4, '1e3'], 0],
    [[{}, true, '00031'], 31],
  ])('whole numbers only: %j → %s', (valores, contador) => {
    sesion.contadorlinea = 0;
    avanzaContadorLinea(valores.map((cajlinea) => ({ cajlinea })));
    expect(sesion.contadorlinea).toBe(contador);
    expect(p.ui.alertas()).toEqual([]);
  });
});
