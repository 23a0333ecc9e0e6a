/*
 * Exercises the control routes under /_sim/: resetting, loading scenarios and injecting faults,
 * with the effect of each checked through ordinary POS requests and the reported state. A fresh
 * simulator is built before each test and closed after it, so faults and orders do not carry over.
 * Most tests inject requests in process; those about broken or hung connections listen on a
 * loopback port, because they need a real socket. A fault given a number of uses leaves the
 * reported list once they are spent, and several tests rely on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Estado, lineaPedido, simulador, simuladorEnRed, type Simulador } from './ayuda-pruebas';
import { MARCA_FIN } from './tpv';

let sim: Simulador;
beforeEach(async () => {
  sim = await simulador();
});
afterEach(async () => {
  await sim.app.close();
});

/**
 * Returns the raw response, unlike sim.control, which throws on anything but 200; the tests of
 * refused requests need to see the 404 or 400.
 */
const control = (method: 'POST' | 'DELETE', url: string, cuerpo?: object) =>
  sim.app.inject({ method, url, ...(cuerpo ? { payload: cuerpo } : {}) });
const falla = (fallo: object) => control('POST', '/_sim/fallo', fallo);

describe('reset and scenarios', () => {
  it('reset brings back the demo restaurant and clears what happened', async () => {
    // Taken before any other request, as the reference for a fresh start. The requests below then
    // leave a ticket, a used order number, a cancellation and a fault that is still waiting, since
    // TPVS is not read before the reset.
    const demo = await sim.estado();
    await sim.lista('RECOGERPEDIDO?ID=A&MESA=4&CAJA=001');
    await sim.post('ENVIARPEDIDOCREARTICKET?ID=A&fopago=01&entregado=0.00&imprimirtic=false', [
      lineaPedido(),
    ]);
    await sim.lista('ANULACOCINA?CAJLINEA=1&CAJA=001');
    await falla({ recurso: 'TPVS', tipo: 'status' });

    const r = await control('POST', '/_sim/reset');
    expect(r.json()).toEqual({ ok: true, escenario: 'demo' });
    const despues = await sim.estado();
    // Times and the reads made meanwhile aside, it is the state of a fresh start.
    const sinHoras = (e: Estado) => ({
      ...e,
      pedidos: e.pedidos.map((p) => ({ ...p, actualizado: '' })),
      lecturas: [],
    });
    expect(sinHoras(despues)).toEqual(sinHoras(demo));
    expect(despues.fallos).toEqual([]);
    // Order numbers start again too.
    await sim.post('ENVIARPEDIDO?ID=A', [lineaPedido()]);
    // The provisional "N" number is replaced by the till's next one: '001' plus 123 padded to six
    // digits. The ticket before the reset had already taken a number from the same counter, so a
    // counter left alone would give 001000124 here.
    expect((await sim.estado()).pedidos.find((p) => p.numeromesa === 4)!.numcaj).toBe('001000123');
  });

  it('loads "grande": the demo plus a root family of 2,000 articles with pictures', async () => {
    await control('POST', '/_sim/escenario/grande');
    const raiz = await sim.lista('FAMIARTI?001&');
    expect(raiz.find((f) => f.descripcion === 'GRANDE')).toMatchObject({ codigo: '99' });
    const grande = await sim.lista('FAMIARTI?001&99');
    expect(grande).toHaveLength(2000);
    expect(grande.every((a) => a.familia === '99' && (a.imagen as string).length > 50)).toBe(true);
    expect(await sim.lista('TPVS')).toHaveLength(2);
    expect((await sim.estado()).escenario).toBe('grande');
  });

  it.each([
    ['vacio', 'TPVS', []],
    ['vacio', 'VENDEDORES', []],
    ['vacio', 'PERMISOSVENDEDOR?1', []],
    ['sinpasarela', 'PASARELA', []],
    ['sinpasarela', 'IMPRICO', [{ respuesta: 'false' }]],
  ])('loads "%s": %s answers %j', async (nombre, ruta, esperado) => {
    await control('POST', `/_sim/escenario/${nombre}`);
    expect(await sim.lista(ruta)).toEqual(esperado);
    // The rooms are still there, so the answer above comes from what the scenario changes and not
    // from a restaurant that failed to load.
    expect((await sim.lista('SALONES')).length).toBe(3);
  });

  it('refuses an unknown scenario with 404 and keeps the state', async () => {
    // Table 4 is free in the demo, so finding its order afterwards shows that the refused request
    // reloaded nothing.
    await sim.post('ENVIARPEDIDO?ID=A', [lineaPedido()]);
    const r = await control('POST', '/_sim/escenario/otro');
    expect(r.statusCode).toBe(404);
    expect((await sim.estado()).pedidos.some((p) => p.numeromesa === 4)).toBe(true);
  });
});

describe('faults by resource word', () => {
  it('answers a status the given number of times, then normally', async () => {
    await falla({ recurso: 'TPVS', tipo: 'status', status: 503, veces: 2 });
    const estados = [];
    for (let i = 0; i < 3; i++) estados.push((await sim.get('TPVS')).status);
    expect(estados).toEqual([503, 503, 200]);
    // After two 503 answers the fault is spent and removed, not kept with a count of zero.
    expect((await sim.estado()).fallos).toEqual([]);
  });

  it('matches the word before "?" for any method, and other words are not touched', async () => {
    // Sent in lower case and reported below in upper case. Without `veces` it has no limit, shown
    // as null, and lasts until it is deleted.
    await falla({ recurso: 'enviarpedido', tipo: 'status', status: 500 });
    expect(await sim.post('ENVIARPEDIDO?ID=A', [lineaPedido()])).toBe(500);
    expect(await sim.post('ENVIARPEDIDO?ID=A', [lineaPedido()])).toBe(500);
    expect(await sim.post('ENVIOACOCINA?ID=A', [lineaPedido()])).toBe(200);
    const e = await sim.estado();
    // The two posts answered 500 never reached the store: just the kitchen post is recorded.
    expect(e.peticiones.map((p) => p.accion)).toEqual(['ENVIOACOCINA']);
    expect(e.fallos).toEqual([expect.objectContaining({ recurso: 'ENVIARPEDIDO', veces: null })]);

    await control('DELETE', '/_sim/fallo');
    // This is 200 and not 210 because the last post accepted for table 4 was ENVIOACOCINA, and the
    // action word is part of the key compared.
    expect(await sim.post('ENVIARPEDIDO?ID=A', [lineaPedido()])).toBe(200);
  });

  it.each([
    ['nojson', (cuerpo: string) => expect(() => JSON.parse(cuerpo) as unknown).toThrow()],
    ['noarray', (cuerpo: string) => expect(Array.isArray(JSON.parse(cuerpo) as unknown)).toBe(false)],
  ])('%s: status 200 with a body the client cannot use', async (tipo, comprueba) => {
    await falla({ recurso: 'MESAS', tipo, veces: 1 });
    // Injected directly because sim.get decodes the body as JSON and would itself throw in the
    // nojson case.
    const r = await sim.app.inject({ url: '/MESAS?ID=A' });
    expect(r.statusCode).toBe(200);
    comprueba(r.body);
    expect((await sim.get('MESAS?ID=A')).status).toBe(200);
  });

  it('retraso: the answer comes late but whole', async () => {
    await falla({ recurso: 'RECOGERPEDIDO', tipo: 'retraso', ms: 20, veces: 1 });
    expect(await sim.lista('RECOGERPEDIDO?ID=A&MESA=4&CAJA=001')).toEqual([{ descripcion: 'MESALIBRE' }]);
  });

  it.each([
    [{ tipo: 'status' }],
    [{ recurso: 'TPVS', tipo: 'explotar' }],
    [{ recurso: 'TPVS', tipo: 'status', status: 99 }],
    [{ recurso: 'TPVS', tipo: 'status', veces: 0 }],
  ])('refuses the fault %j with 400', async (fallo) => {
    expect((await falla(fallo)).statusCode).toBe(400);
    // A refused fault must not be registered, not even in part.
    expect((await sim.estado()).fallos).toEqual([]);
  });
});

describe('faults on a listening server', () => {
  let base: string;
  beforeEach(async () => {
    // The outer beforeEach has already built `sim`, so this only opens a port on the same app;
    // sim.estado() still goes in process and does not depend on the broken connections.
    base = await sim.app.listen({ host: '127.0.0.1', port: 0 });
  });

  it('cortar: the connection drops in the middle of the answer', async () => {
    await falla({ recurso: 'TPVS', tipo: 'cortar', veces: 1 });
    // Reading the body is part of the promise, so the test passes whether the cut surfaces in
    // fetch or in text().
    await expect(fetch(`${base}/TPVS`).then((r) => r.text())).rejects.toThrow();
    expect((await fetch(`${base}/TPVS`)).status).toBe(200);
  });

  it('cortar on a post: the order is stored, only the answer is lost half-way', async () => {
    await falla({ recurso: 'ENVIARPEDIDO', tipo: 'cortar', veces: 1 });
    const r = await fetch(`${base}/ENVIARPEDIDO?ID=A`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify([lineaPedido()]) + MARCA_FIN,
    });
    // The headers arrive before the cut, so fetch resolves with 200 and the failure shows only
    // when the body is read.
    expect(r.status).toBe(200);
    await expect(r.text()).rejects.toThrow();
    const estado = await sim.estado();
    expect(estado.peticiones.map((p) => [p.accion, p.estado])).toEqual([['ENVIARPEDIDO', 200]]);
    expect(estado.pedidos.map((p) => p.numeromesa)).toContain(4);
  });

  it('reiniciar: the connection is reset before any answer', async () => {
    await falla({ recurso: 'TPVS', tipo: 'reiniciar', veces: 1 });
    // Here fetch itself must reject, since no status line or headers are sent.
    await expect(fetch(`${base}/TPVS`)).rejects.toThrow();
    expect((await fetch(`${base}/TPVS`)).status).toBe(200);
  });

  it('colgar: no answer comes, and closing the server ends the hung request', async () => {
    await falla({ recurso: 'VENDEDORES', tipo: 'colgar', veces: 1 });
    const colgada = fetch(`${base}/VENDEDORES`);
    // Marks the rejection as handled in advance: it may come while close() is still awaited,
    // before the expect below is attached, and would otherwise count as unhandled. `colgada`
    // itself still rejects.
    colgada.catch(() => undefined);
    // The fault is used up once the request has reached the server.
    while ((await sim.estado()).fallos.length > 0) await new Promise((r) => setImmediate(r));
    await sim.app.close();
    await expect(colgada).rejects.toThrow();
  });
});

describe('a lost answer ("perder")', () => {
  it('the post is stored, no usable answer arrives, and the same post again is a duplicate', async () => {
    // A second simulator of its own, which afterEach does not know about, hence the close in
    // `finally`.
    const red = await simuladorEnRed();
    try {
      await red.control('fallo', { recurso: 'CREARTICKET', tipo: 'perder', veces: 1 });
      // A function, so that both calls send the same action, query and body; a difference in any
      // of them would make the second a new ticket.
      const post = () =>
        fetch(`http://${red.host}/CREARTICKET?ID=A&fopago=01&entregado=20.00&imprimirtic=false`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          body: JSON.stringify([lineaPedido()]) + MARCA_FIN,
        });
      await expect(post()).rejects.toThrow();
      expect((await red.estado()).tickets).toHaveLength(1);
      // The first post used up the fault and left its key for table 4, which outlives the closed
      // order, so the resend gets 210 and the ticket count stays at 1.
      expect((await post()).status).toBe(210);
      expect((await red.estado()).tickets).toHaveLength(1);
    } finally {
      await red.app.close();
    }
  });
});
