/*
 * Exercises the simulated card-terminal service through its HTTP routes, from sale to last poll,
 * and through the test controls under /_sim/. One application is started for the whole run and
 * reset before each test, so tests share a process but not rows, faults or held sales. The helpers
 * form a chain: a sale body is posted, its requestId is kept, and polling that id moves the
 * transaction forward until a result appears. Amounts are in cents and double as the choice of
 * scenario, so the numbers in the tables are not arbitrary. Tests about a connection that hangs or
 * breaks start their own server on the network and close it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Estado, simulador, simuladorEnRed } from './ayuda-pruebas';
import { ajustesDatafono, escenarioDe } from './datafono';

const TIPO = 'application/connect.v2+json';
const BASE = '/pac/terminals/KV-TPV-0001/transactions';
/**
 * The content type goes on polls too, because the service checks the same headers on all three
 * kinds of request. Accept and content type are compared as whole strings, so an added charset
 * would be refused.
 */
const CABECERAS = {
  accept: TIPO,
  authorization: 'Basic ' + Buffer.from('Valmiro:5401200777').toString('base64'),
  'content-type': TIPO,
  'software-house-id': 'ckaipfqmcq',
  'installer-id': 'korvani-demo',
};

let app: FastifyInstance;

beforeAll(async () => {
  app = (await simulador()).app;
});
afterAll(async () => {
  await app.close();
});
// Besides restoring the demo data, the reset clears waiting faults and the count of sales to hold.
// Tests that expect exactly one stored transaction, or that switch scenario, depend on it.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/_sim/reset' });
});

/**
 * Written by hand because the service compares the text itself: same members, same order, no
 * blanks. The amount goes in unquoted, so 1.5 yields well-formed JSON with an unacceptable amount.
 */
const venta = (amount: number, tipo = 'SALE') =>
  `{"transactionType":"${tipo}","amount":${amount},"currency":"EUR","cardholderNotPresent":false}`;

async function pide(
  metodo: 'GET' | 'POST' | 'PUT',
  url: string,
  cuerpo?: string,
  cabeceras: Record<string, string> = CABECERAS,
) {
  const r = await app.inject({ method: metodo, url, headers: cabeceras, payload: cuerpo });
  // The body is parsed only on demand: an accepted signature is answered with an empty body, on
  // which parsing would throw.
  return { status: r.statusCode, cuerpo: r.body, json: () => r.json<Record<string, unknown>>() };
}

async function inicia(amount: number, tipo = 'SALE'): Promise<string> {
  // Only for sales that are accepted: an amount ending in 7 is answered 422 and would fail here.
  const r = await pide('POST', BASE, venta(amount, tipo));
  expect(r.status).toBe(201);
  return r.json().requestId as string;
}

/**
 * Not a passive read: each successful poll may move the transaction one step. On any other status
 * just the status is returned, so the result is undefined then, while null means "no result yet".
 */
const consulta = async (id: string) => {
  const r = await pide('GET', `${BASE}/${id}`);
  return { status: r.status, ...(r.status === 200 ? r.json() : {}) } as {
    status: number;
    transactionResult?: string | null;
    notifications?: string[];
  };
};

/** Polls until a result (or `max` polls); the first notification of each poll. */
async function hastaElFinal(id: string, max = 12): Promise<{ vistas: string[]; resultado: unknown }> {
  const vistas: string[] = [];
  // Twelve polls are enough for the longest case here: two refused ones plus the six steps of an
  // approval make eight.
  for (let i = 0; i < max; i++) {
    const r = await consulta(id);
    // A refused poll is recorded by its status and uses up one of the tries.
    if (r.status !== 200) {
      vistas.push(String(r.status));
      continue;
    }
    // The service lists the newest notification first, so element 0 is the step this poll has
    // reached.
    vistas.push(r.notifications![0]!);
    if (r.transactionResult) return { vistas, resultado: r.transactionResult };
  }
  return { vistas, resultado: undefined };
}

const estadoTarjeta = async () => (await app.inject({ url: '/_sim/estado' })).json<Estado>().tarjeta;

describe('the five headers', () => {
  // Works on a copy, since the full set of headers is shared by the other tests.
  const sin = (nombre: keyof typeof CABECERAS) => {
    const h: Record<string, string> = { ...CABECERAS };
    delete h[nombre];
    return h;
  };
  // Each row spoils a single header. The service answers for the first wrong one it meets, so two
  // faults in a row would hide the second.
  it.each([
    ['no credential', sin('authorization'), 401],
    ['another password', { ...CABECERAS, authorization: 'Basic ' + btoa('Valmiro:1') }, 401],
    ['another user', { ...CABECERAS, authorization: 'Basic ' + btoa('Otro:5401200777') }, 401],
    ['no Software-House-Id', sin('software-house-id'), 422],
    ['another Software-House-Id', { ...CABECERAS, 'software-house-id': 'x' }, 422],
    ['no Installer-Id', sin('installer-id'), 422],
    ['another Installer-Id', { ...CABECERAS, 'installer-id': 'x' }, 422],
    ['another Accept', { ...CABECERAS, accept: 'application/json' }, 406],
    ['another Content-Type', { ...CABECERAS, 'content-type': 'application/json' }, 415],
  ])('%s → %i on each of the three requests', async (_caso, cabeceras, status) => {
    // Started with good headers so that the poll and the signature name a real transaction. The
    // headers are checked before the id, the body or the signature state, which gives one status
    // for all three requests.
    const id = await inicia(1000);
    expect((await pide('POST', BASE, venta(1000), cabeceras)).status).toBe(status);
    expect((await pide('GET', `${BASE}/${id}`, undefined, cabeceras)).status).toBe(status);
    expect((await pide('PUT', `${BASE}/${id}/signature`, '{"accepted": true}', cabeceras)).status).toBe(
      status,
    );
  });

  it('an unknown terminal or transaction is 404', async () => {
    expect((await pide('POST', '/pac/terminals/OTRO/transactions', venta(100))).status).toBe(404);
    expect((await pide('GET', `${BASE}/no-existe`)).status).toBe(404);
  });
});

describe('the sale body', () => {
  // Each case breaks one rule. "blanks" and "another order" are valid JSON with the right values:
  // the order is caught by comparing the list of keys, the blank by serialising the object again
  // and comparing it with the text received.
  it.each([
    ['empty', ''],
    ['not JSON', '{"transactionType":'],
    ['a list', '[]'],
    ['blanks', '{"transactionType": "SALE","amount":100,"currency":"EUR","cardholderNotPresent":false}'],
    [
      'another order',
      '{"amount":100,"transactionType":"SALE","currency":"EUR","cardholderNotPresent":false}',
    ],
    ['a member missing', '{"transactionType":"SALE","amount":100,"currency":"EUR"}'],
    ['a member more', venta(100).replace('}', ',"tip":1}')],
    ['another type', venta(100, 'VOID')],
    ['amount in euros', venta(1.5)],
    ['negative amount', venta(-150)],
    ['amount as text', venta(100).replace('100', '"100"')],
    ['another currency', venta(100).replace('EUR', 'USD')],
    ['cardholderNotPresent as text', venta(100).replace('false', '"false"')],
  ])('%s → 422', async (_caso, cuerpo) => {
    const r = await pide('POST', BASE, cuerpo);
    expect(r.status).toBe(422);
    // The prefix tells a bad body from the other 422 answers, such as a missing header or a busy
    // terminal.
    expect(r.json().error).toMatch(/^Invalid JSON/);
  });
});

describe('a transaction', () => {
  it('shows one more notification on every poll, newest first, and keeps its result', async () => {
    const id = await inicia(1235, 'REFUND');
    const primera = await consulta(id);
    expect(primera).toMatchObject({
      status: 200,
      transactionResult: null,
      notifications: ['TRANSACTION_STARTED'],
    });
    const segunda = await consulta(id);
    expect(segunda.notifications).toEqual(['PRESENT_CARD', 'TRANSACTION_STARTED']);
    // Two of the six steps have been shown by now, so this sees the third to the sixth.
    const { vistas, resultado } = await hastaElFinal(id);
    expect(vistas).toEqual(['PIN_ENTRY', 'CONNECTING', 'CONNECTION_MADE', 'APPROVED']);
    expect(resultado).toBe('SUCCESSFUL');
    // A poll after the end stays on the last step and repeats its result.
    expect(await consulta(id)).toMatchObject({ transactionResult: 'SUCCESSFUL' });
    const [t] = (await estadoTarjeta()).transacciones;
    expect(t).toMatchObject({ requestid: id, tipo: 'REFUND', importe: 1235, escenario: 'aprobada' });
    expect(t).toMatchObject({ resultado: 'SUCCESSFUL', notificacion: 'APPROVED', estado: 201 });
  });

  // The last digit decides in these rows: 503 is 5.03 euros, not a status, and its 3 picks the
  // cancellation. 1250 and 0 match no rule and take the default approval.
  it.each([
    // amount in cents, result, notifications seen
    [
      1001,
      'DECLINED',
      ['TRANSACTION_STARTED', 'PRESENT_CARD', 'PIN_ENTRY', 'CONNECTING', 'TRANSACTION_FINISHED'],
    ],
    [
      2,
      'TIMED_OUT',
      ['TRANSACTION_STARTED', 'PRESENT_CARD', 'CONNECTING', 'RETRYING', 'TRANSACTION_FINISHED'],
    ],
    [503, 'CANCELLED', ['TRANSACTION_STARTED', 'PRESENT_CARD', 'TRANSACTION_FINISHED']],
    [
      4,
      'UNSUCCESSFUL',
      ['TRANSACTION_STARTED', 'PRESENT_CARD', 'PLEASE_WAIT', 'CONNECTING', 'TRANSACTION_FINISHED'],
    ],
    [1009, 'REVERSED', ['TRANSACTION_STARTED', 'CARD_INSERTED', 'TRANSACTION_FINISHED']],
    [
      1250,
      'SUCCESSFUL',
      ['TRANSACTION_STARTED', 'PRESENT_CARD', 'PIN_ENTRY', 'CONNECTING', 'CONNECTION_MADE', 'APPROVED'],
    ],
    [
      0,
      'SUCCESSFUL',
      ['TRANSACTION_STARTED', 'PRESENT_CARD', 'PIN_ENTRY', 'CONNECTING', 'CONNECTION_MADE', 'APPROVED'],
    ],
  ])('amount %i ends in %s', async (importe, resultado, vistas) => {
    const id = await inicia(importe);
    expect(await hastaElFinal(id)).toEqual({ vistas, resultado });
  });

  it('a busy terminal refuses the sale with 422 and says so', async () => {
    // The refused sale is stored all the same, with a null requestid, so no poll can ever reach
    // it.
    const r = await pide('POST', BASE, venta(1007));
    expect(r.status).toBe(422);
    expect(r.cuerpo).toContain('Terminal is busy');
    expect((await estadoTarjeta()).transacciones).toEqual([
      expect.objectContaining({ requestid: null, estado: 422, escenario: 'ocupado', importe: 1007 }),
    ]);
  });

  it('refuses the first two polls with 500, then goes on', async () => {
    // 908 ends in 8. Polls one and two are counted but do not advance the steps, so the third
    // still shows the first notification.
    const id = await inicia(908);
    const { vistas, resultado } = await hastaElFinal(id);
    expect(vistas.slice(0, 3)).toEqual(['500', '500', 'TRANSACTION_STARTED']);
    expect(resultado).toBe('SUCCESSFUL');
  });

  it('leaves polls without an answer in the hang scenario', async () => {
    const servidor = await simuladorEnRed();
    try {
      const url = `http://${servidor.host}`;
      const r = await fetch(url + BASE, { method: 'POST', headers: CABECERAS, body: venta(1099) });
      const { requestId } = (await r.json()) as { requestId: string };
      // The service takes over the reply and writes nothing, so it is the client's 300 ms limit
      // that ends the wait.
      await expect(
        fetch(`${url}${BASE}/${requestId}`, { headers: CABECERAS, signal: AbortSignal.timeout(300) }),
      ).rejects.toThrow();
    } finally {
      await servidor.app.close();
    }
  });

  it.each([
    [true, ['CONNECTING', 'APPROVED'], 'SUCCESSFUL'],
    [false, ['TRANSACTION_FINISHED'], 'DECLINED'],
  ])('waits for the signature answer (accepted %s)', async (aceptada, despues, resultado) => {
    const id = await inicia(1506);
    const firma = `${BASE}/${id}/signature`;
    // No step has been shown before the first poll, so there is no signature step to answer.
    expect((await pide('PUT', firma, '{"accepted": true}')).status).toBe(422); // nothing to sign yet
    // Four polls reach the signature step and the fifth shows it again.
    const { vistas } = await hastaElFinal(id, 5);
    expect(vistas).toEqual([
      'TRANSACTION_STARTED',
      'PRESENT_CARD',
      'SIGNATURE_VERIFICATION_IN_PROGRESS',
      'SIGNATURE_VERIFICATION',
      'SIGNATURE_VERIFICATION', // holds until answered
    ]);
    // A malformed answer is refused before anything is stored, so the signature stays pending for
    // the valid one below.
    expect((await pide('PUT', firma, '{"accepted": 1}')).status).toBe(422);
    expect((await pide('PUT', firma, 'si')).status).toBe(422);
    const r = await pide('PUT', firma, `{"accepted": ${aceptada}}`);
    expect([r.status, r.cuerpo]).toEqual([202, '']);
    expect((await pide('PUT', firma, '{"accepted": true}')).status).toBe(422); // answered already
    // Accepting continues with steps five and six. Rejecting swaps everything after the signature
    // step for a single closing step, so one poll ends it.
    expect(await hastaElFinal(id)).toEqual({ vistas: despues, resultado });
    // The answer is kept as the text received, including the blank after the colon.
    expect((await estadoTarjeta()).transacciones[0]).toMatchObject({ firma: `{"accepted": ${aceptada}}` });
  });
});

describe('scenarios by the cents', () => {
  // The whole cents are tried first, then the last digit: 1099 gives 99 and matches, while 1089
  // gives 89, matches nothing, and falls back to its 9.
  it.each([
    // amount in cents, scenario
    [1234, 'fallida'],
    [1235, 'aprobada'],
    [1240, 'aprobada'],
    [101, 'rechazada'],
    [1281, 'rechazada'],
    [6, 'firma'],
    [1099, 'colgado'], // the whole cents win over the last digit
    [1089, 'desconocido'],
  ])('%i cents pick "%s"', (importe, nombre) => {
    expect(escenarioDe(importe).nombre).toBe(nombre);
  });

  it('the back office gets the scenario table and the transactions; a reset empties them', async () => {
    await inicia(100);
    const estado = await estadoTarjeta();
    expect(estado.escenarios.map((e) => [e.regla, e.nombre])).toContainEqual(['acaban en 6', 'firma']);
    expect(estado.transacciones).toHaveLength(1);
    await app.inject({ method: 'POST', url: '/_sim/reset' });
    expect((await estadoTarjeta()).transacciones).toEqual([]);
  });
});

describe('the "PASARELA" resource', () => {
  it('points at this simulator and carries the settings', async () => {
    // With no address in the settings, the answer is built from the protocol and the host header
    // of the request, so the made-up port must come back unchanged.
    const r = await app.inject({ url: '/PASARELA', headers: { host: '127.0.0.1:9123' } });
    expect(r.json()).toEqual([
      {
        url: 'http://127.0.0.1:9123',
        terminal: 'KV-TPV-0001',
        nserie: '5401200777',
        instalador: 'korvani-demo',
      },
    ]);
  });

  it('takes other settings, and the service then asks for them', async () => {
    // Only some settings are replaced. The user name and software house keep their demo values,
    // which is why the headers below change just the credential and the installer.
    const { app: otro } = await simulador({
      datafono: { url: 'https://tpv.example', terminal: 'T-9', clave: 'secreto', instalador: 'inst' },
    });
    try {
      expect((await otro.inject({ url: '/PASARELA' })).json()).toEqual([
        { url: 'https://tpv.example', terminal: 'T-9', nserie: 'secreto', instalador: 'inst' },
      ]);
      const cabeceras = {
        ...CABECERAS,
        authorization: 'Basic ' + btoa('Valmiro:secreto'),
        'installer-id': 'inst',
      };
      const ok = await otro.inject({
        method: 'POST',
        url: '/pac/terminals/T-9/transactions',
        headers: cabeceras,
        payload: venta(5),
      });
      expect(ok.statusCode).toBe(201);
      const viejo = await otro.inject({
        method: 'POST',
        url: '/pac/terminals/T-9/transactions',
        headers: CABECERAS,
        payload: venta(5),
      });
      // The old headers are wrong in both credential and installer; the credential is checked
      // first, hence 401 and not 422.
      expect(viejo.statusCode).toBe(401);
    } finally {
      await otro.close();
    }
  });

  it('reads its settings from the environment, blank ones taking the demo values', () => {
    // Values are trimmed, and one left empty falls back to its default. A blank address has no
    // default, so the key is left out.
    expect(
      ajustesDatafono({ SIM_DATAFONO_CLAVE: ' otra ', SIM_DATAFONO_TERMINAL: '', SIM_DATAFONO_URL: '' }),
    ).toEqual({
      terminal: 'KV-TPV-0001',
      usuario: 'Valmiro',
      clave: 'otra',
      softwareHouse: 'ckaipfqmcq',
      instalador: 'korvani-demo',
    });
    expect(ajustesDatafono({ SIM_DATAFONO_URL: 'https://tpv.example' }).url).toBe('https://tpv.example');
  });

  it('is empty when no terminal is configured', async () => {
    await app.inject({ method: 'POST', url: '/_sim/escenario/sinpasarela' });
    expect((await app.inject({ url: '/PASARELA' })).json()).toEqual([]);
  });
});

describe('test controls: held sales, faults by kind of request', () => {
  const control = (url: string, cuerpo: object = {}) =>
    app.inject({ method: 'POST', url: `/_sim/${url}`, payload: cuerpo });

  it('a held sale stays without a result until approved; then it ends approved', async () => {
    // With nothing held the approval changes no rows, which the control reports as 404.
    expect((await control('tarjeta/aprobar')).statusCode).toBe(404);
    await control('tarjeta/retener', { veces: 1 });
    const id = await inicia(1250);
    const otra = await inicia(1250); // only the next one is held
    // The held scenario stops after two steps: polls one and two advance, the other three repeat
    // the second.
    for (let i = 0; i < 5; i++) expect((await consulta(id)).transactionResult).toBeNull();
    expect((await consulta(id)).notifications?.[0]).toBe('PRESENT_CARD');
    expect(await control('tarjeta/aprobar', { requestId: id }).then((r) => r.json<unknown>())).toEqual({
      ok: true,
      aprobadas: 1,
    });
    // Approval moves the transaction to a scenario with the same first two steps and no hold, so
    // the next poll shows the third, which carries the result.
    expect(await consulta(id)).toMatchObject({
      transactionResult: 'SUCCESSFUL',
      notifications: ['APPROVED', 'PRESENT_CARD', 'TRANSACTION_STARTED'],
    });
    expect((await hastaElFinal(otra)).resultado).toBe('SUCCESSFUL');
    expect((await control('tarjeta/retener', { veces: -1 })).statusCode).toBe(400);
  });

  it.each([
    // fault word, method and path that it catches
    ['TARJETA-VENTA', 'POST', BASE],
    ['TARJETA-CONSULTA', 'GET', `${BASE}/cualquiera`],
    ['TARJETA-FIRMA', 'PUT', `${BASE}/cualquiera/signature`],
  ] as const)('a fault on %s catches %s %s, and no other kind', async (recurso, metodo, url) => {
    // Without "veces" the fault lasts until cleared, here by the reset before the next test. The
    // service has no 503 answer of its own, so that status can only come from the fault.
    await control('fallo', { recurso, tipo: 'status', status: 503 });
    const otras = (
      [
        ['POST', BASE],
        ['GET', `${BASE}/x`],
        ['PUT', `${BASE}/x/signature`],
      ] as const
    ).filter(([m]) => m !== metodo);
    for (const [m, u] of otras)
      expect((await pide(m, u, m === 'POST' ? venta(1250) : '{}')).status).not.toBe(503);
    // The id need not exist: the fault goes by method and path, and answers before the route looks
    // it up.
    expect((await pide(metodo, url, metodo === 'POST' ? venta(1250) : '{}')).status).toBe(503);
  });

  it('"perder": the service acts, its answer never arrives; a fault given "primero" goes first', async () => {
    const red = await simuladorEnRed();
    try {
      const base = `http://${red.host}${BASE}`;
      const pedir = (metodo: string, url: string, body?: string) =>
        fetch(url, { method: metodo, headers: CABECERAS, ...(body ? { body } : {}) });
      await red.control('fallo', { recurso: 'TARJETA-CONSULTA', tipo: 'status', status: 500, veces: 1 });
      // Added second but placed at the head of the queue, so the first poll meets this fault and
      // the second poll the 500.
      await red.control('fallo', { recurso: 'TARJETA-CONSULTA', tipo: 'perder', veces: 1, primero: true });
      const r = await pedir('POST', base, venta(1250));
      const { requestId } = (await r.json()) as { requestId: string };
      await expect(pedir('GET', `${base}/${requestId}`)).rejects.toThrow();
      // The route ran although the client got no usable answer: the poll was counted and the first
      // step shown.
      expect((await red.estado()).tarjeta.transacciones[0]).toMatchObject({ consultas: 1, paso: 1 });
      // This 500 comes from the waiting fault, before the route. Both faults are then used up, so
      // the third poll gets through.
      expect((await pedir('GET', `${base}/${requestId}`)).status).toBe(500);
      expect((await pedir('GET', `${base}/${requestId}`)).status).toBe(200);
    } finally {
      await red.app.close();
    }
  });
});
