/*
 * Drives the card payment operation through its screen, with the HTTP requests reaching a
 * simulated terminal service and the clock under test control. Before a test a new session is
 * made, its HTTP port is wrapped by a recorder and the timers are faked; the test then opens a
 * charge for a chosen total and steps the poll timer one second at a time. The total often selects
 * the scenario the simulator plays, and faults are injected through its control calls. Results are
 * read from the recorded requests, the status texts, the interface events, the simulator's own
 * state and the stored pending charges. Since network replies arrive in real time while timers are
 * fake, a step has to advance the clock first and then wait for the traffic to settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLO_CONEXION, getApi } from '../apirest';
import { cambios, listas, sesion } from '../globales';
import type { Cabeceras, Contexto, Http, MetodoHttp } from '../plataforma/puertos';
import type { PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import type { DatosRestaurante } from '../../../simulador/datos-demo';
import type { Pasarela } from '../registros';
import { arrancaSimulador, sesionIniciada, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import { CLAVE_COBROS, type CobroPendiente, cobroDeMesa } from '../utilidades/pendientes';
import { resuelveCobrosPendientes, textosResolucion } from './inicio-cobros';
import {
  CONFIGURACION_NO_VALIDA,
  DIRECCION_NO_SEGURA,
  ERROR_DESCONOCIDO,
  MENSAJES_ERROR,
  CANCELAR_SIN_RESULTADO,
  OperacionPasarela,
  PREGUNTA_FIRMA,
  PREGUNTA_SIN_RESPUESTA,
  RESPUESTA_DATAFONO_NO_VALIDA,
  TERMINAL_OCUPADO,
  cuerpoVenta,
  problemaDireccion,
} from './pasarela';

/** The card terminal of these tests, as configured in "PASARELA" and known to the simulator. */
const TERMINAL = 'PRUEBA-TPV-07';
const NSERIE = '9081726354';
const INSTALADOR = 'instalador-pruebas';
/** The user name and software house are the app's own settings (their defaults here). */
const USUARIO = 'Valmiro';
const SOFTWARE_HOUSE = 'ckaipfqmcq';
/**
 * Resource name under which faults are set for the sale request. Adding "/" and a request id
 * targets that sale's polls, and a further "/SIGNATURE" its signature answer.
 */
const TRANSACCIONES = `PAC/TERMINALS/${TERMINAL}/TRANSACTIONS`;

/**
 * The restaurant of these tests, small and written here: one till and one card
 * terminal (`TERMINAL`, with `NSERIE` as its password and `INSTALADOR`).
 */
function restaurante(): DatosRestaurante {
  // The terminal row repeats the constants given to the simulator's card terminal, so the
  // unmodified configuration is accepted and a test gets a refusal by changing one field of it.
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'false' }],
      TPVS: [{ caja: '001', descri: 'Barra', tarifa: 'V', salon: '1', comandauto: 0, grucocina: 0 }],
      PASARELA: [{ terminal: TERMINAL, nserie: NSERIE, instalador: INSTALADOR }],
    },
    permisos: {},
    familias: [],
    articulos: [],
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [],
    pedidos: [],
    bloqueos: [],
    contadores: {},
  };
}

/**
 * The simulator lives for the whole run, while the platform below is replaced before each test.
 */
let sim: SimuladorPrueba;
let p: PlataformaDePrueba;

beforeAll(async () => {
  sim = await arrancaSimulador({
    datos: restaurante,
    datafono: { terminal: TERMINAL, clave: NSERIE, instalador: INSTALADOR },
  });
});
afterAll(async () => {
  await sim.app.close();
});

/**
 * One recorded request, with the arguments exactly as the operation passed them to the HTTP port.
 */
interface Vista {
  metodo: MetodoHttp;
  url: string;
  cabeceras: Cabeceras;
  cuerpo: string | undefined;
}

/**
 * Shared by the recorder and the helpers below; the beforeEach hook resets them so that counts
 * start from zero in every test.
 */
let vistas: Vista[];
let enVuelo = 0;
let maxEnVuelo = 0;
/** While set, polls wait for it before reaching the service. */
let compuerta: Promise<void> | undefined;
/**
 * Distinct consecutive status texts, filled by the listener that beforeEach subscribes.
 */
let estados: string[];
let quitarOyente: () => void;

/** Records every card-terminal request and how many are under way at once. */
function espiar(http: Http): Http {
  return {
    ...http,
    // The request is recorded and counted before the gate, so a poll held back there already shows
    // in polls() and keeps enVuelo at 1.
    async pedir(metodo, url, cabeceras, cuerpo) {
      vistas.push({ metodo, url, cabeceras, cuerpo });
      enVuelo++;
      maxEnVuelo = Math.max(maxEnVuelo, enVuelo);
      try {
        // Only GET waits, which lets the sale and the signature answer through while a poll is
        // held.
        if (compuerta && metodo === 'GET') await compuerta;
        return await http.pedir(metodo, url, cabeceras, cuerpo);
      } finally {
        // Runs on failures too; a count left above zero after a broken connection would make
        // quieto() spin through its full 5000 rounds.
        enVuelo--;
      }
    },
  };
}

/** Lets real I/O and promise chains run until no request is under way. */
async function quieto(): Promise<void> {
  // Twenty idle turns in a row are required because one idle turn may fall between a reply and the
  // request it triggers. Any request under way resets the run to 0, and the cap of 5000 turns ends
  // the wait when a request never finishes.
  let seguidas = 0;
  for (let i = 0; i < 5000 && seguidas < 20; i++) {
    // setImmediate is left out of the faked timers, so this yields to real I/O while the test
    // clock stands still.
    await new Promise((r) => setImmediate(r));
    seguidas = enVuelo === 0 ? seguidas + 1 : 0;
  }
}

/** `n` seconds of the poll timer, each followed by its poll's outcome. */
async function segundos(n: number): Promise<void> {
  // The seconds are stepped singly because the next poll is scheduled only after the previous one
  // ends. Advancing n seconds in one go would leave the first reply no real time to arrive, and
  // fewer polls would run.
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    await quieto();
  }
}

/**
 * Among the recorded requests the sale is a POST and the signature answer a PUT, so GET identifies
 * the polls.
 */
const polls = () => vistas.filter((v) => v.metodo === 'GET').length;

/**
 * The values the payment screen closed with: 1 for charged, -1 for not charged, undefined for
 * "Cancelar". Wrapping the value in an array keeps an undefined one, so [undefined] means closed
 * without a result and [] means still open.
 */
function cierres(): unknown[] {
  return p.ui.eventos.flatMap((e) =>
    e.tipo === 'cerrar' && e.pantalla === 'GridViewPasarela' ? [e.valor] : [],
  );
}

let ctx: Contexto<'GridViewPasarela'>;

/** The questions asked so far that were the "Cancelar" one. */
const preguntasCancelar = () =>
  p.ui.eventos.filter((e) => e.tipo === 'pregunta' && e.mensaje === CANCELAR_SIN_RESULTADO).length;

/** "Cancelar" answered "Si" when the screen asks first (the terminal may still charge). */
async function cancelarConfirmando(op: OperacionPasarela): Promise<void> {
  // The answer is queued beforehand because the operation may ask during cancelar(). If it closes
  // without asking, the unused true is still in the queue and has to be dropped, or it would
  // answer some later question.
  p.ui.respuestasPregunta.push(true);
  await op.cancelar();
  p.ui.respuestasPregunta.length = 0;
}

/** The ticket a charge of these tests pays for: a post the simulator takes without a table. */
const TICKET = {
  ruta: 'CREARTICKET?ID=31230&fopago=02&entregado=0.00&imprimirtic=false',
  cuerpo: '[] <FIN-PETICION>',
};

async function abrir(
  total: number,
  configuracion?: Pasarela,
  datos: ConstructorParameters<typeof OperacionPasarela>[3] = { ticket: TICKET },
): Promise<OperacionPasarela> {
  // ctx is kept at module level so that a test can close this screen itself, without going through
  // the operation.
  ctx = p.ui.montar({ pantalla: 'GridViewPasarela', total });
  const op = new OperacionPasarela(ctx, total, configuracion, datos);
  // Completes once the sale request is settled, not when the payment ends; polling then depends on
  // the test advancing the clock.
  await op.abrir();
  await quieto();
  // Drops the texts shown while opening, so that the expected lists begin with the outcome of the
  // first poll.
  estados.length = 0;
  return op;
}

beforeEach(async () => {
  // The session comes first because it supplies the platform whose HTTP port is wrapped on the
  // next line.
  p = await sesionIniciada(sim);
  p.http = espiar(p.http);
  vistas = [];
  enVuelo = 0;
  maxEnVuelo = 0;
  compuerta = undefined;
  listas.itemspasarela = await getApi('PASARELA');
  // Cleared again after the configuration is loaded, so that vistas[0] is the sale request of the
  // test.
  vistas = [];
  estados = [];
  // Repeated notifications with the same text are stored once: two refused polls in a row, which
  // both blank the status, add a single ''.
  quitarOyente = cambios.suscribir(() => {
    if (estados.at(-1) !== sesion.estadotransaccion) estados.push(sesion.estadotransaccion);
  });
  // Faked last, since login and loading the configuration need real timers. The list is explicit
  // so that setImmediate, on which quieto() relies, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  // Without this the listener of a finished test could go on writing into the next test's estados.
  quitarOyente();
});

/**
 * A copy, so that overriding a field for one test leaves the loaded row untouched.
 */
const configuracion = (): Pasarela => ({ ...listas.itemspasarela[0] });

describe('the sale request', () => {
  // The sign of the total picks the type and the amount is sent as positive cents. The small
  // totals catch floating point errors: 0.29 * 100 is slightly below 29, so truncating would send
  // 28, and 1.005 * 100 is slightly below 100.5, so plain rounding would send 100 instead of 101.
  it.each([
    // total, type, cents
    [12.35, 'SALE', 1235],
    [-12.35, 'REFUND', 1235],
    [0.29, 'SALE', 29],
    [0, 'SALE', 0],
    [1.005, 'SALE', 101], // rounded to the cent as every amount is
  ])('a total of %d sends %s with %i', async (total, tipo, importe) => {
    const cuerpo = `{"transactionType":"${tipo}","amount":${importe},"currency":"EUR","cardholderNotPresent":false}`;
    // Compared as text, so the order of the keys and the absence of spaces are fixed as well as
    // the values.
    expect(cuerpoVenta(total)).toBe(cuerpo);
    await abrir(total);
    expect(vistas[0]).toMatchObject({
      metodo: 'POST',
      url: `http://${sim.host}/pac/terminals/${TERMINAL}/transactions`,
      cuerpo,
    });
    // Checks what the service understood, not just what was sent.
    const [t] = (await sim.estado()).tarjeta.transacciones;
    expect([t?.tipo, t?.importe, t?.estado]).toEqual([tipo, importe, 201]);
    // The first poll comes one second later.
    expect(polls()).toBe(0);
    await segundos(1);
    expect(polls()).toBe(1);
  });

  it('sends the five headers, in order, on all three requests', async () => {
    await abrir(15.06);
    // With this total the fourth poll reports the signature step and opens its question; closing
    // it with true produces the PUT, so the three kinds of request are covered.
    await segundos(4);
    p.ui.preguntasAbiertas[0]?.cerrar(true);
    await quieto();
    expect(vistas.map((v) => v.metodo)).toEqual(['POST', 'GET', 'GET', 'GET', 'GET', 'PUT']);
    for (const v of vistas) {
      // Entries are compared as a list because comparing objects would ignore the order of the
      // headers.
      expect(Object.entries(v.cabeceras)).toEqual([
        ['Accept', 'application/connect.v2+json'],
        ['Authorization', 'Basic ' + btoa(`${USUARIO}:${NSERIE}`)],
        ['Content-Type', 'application/connect.v2+json'],
        ['Software-House-Id', SOFTWARE_HOUSE],
        ['Installer-Id', INSTALADOR],
      ]);
    }
  });

  it('a numeric nserie 12345 is sent in its text form', async () => {
    // The cast reproduces a configuration whose value arrives as a number although its type says
    // string.
    await abrir(10, { ...configuracion(), nserie: 12345 as unknown as string });
    expect(vistas[0]?.cabeceras.Authorization).toBe('Basic ' + btoa(`${USUARIO}:12345`));
    // The simulator knows another password: refused, and the secret is shown nowhere.
    expect(p.ui.alertas()).toEqual([MENSAJES_ERROR[401]]);
    expect(JSON.stringify(p.ui.eventos)).not.toContain('12345');
  });

  it.each([
    ['a wrong credential', { nserie: 'otra' }, MENSAJES_ERROR[401]],
    ['an unknown terminal', { terminal: 'NO-EXISTE' }, MENSAJES_ERROR[404]],
    ['a wrong installer', { instalador: 'otro' }, MENSAJES_ERROR[422]],
    ['no service there', { url: 'http://127.0.0.1:9' }, FALLO_CONEXION],
    ['an http address off this machine', { url: 'http://192.0.2.10:8443' }, DIRECCION_NO_SEGURA],
    ['an address that is none', { url: 'tpv' }, CONFIGURACION_NO_VALIDA],
    ['no terminal', { terminal: '' }, CONFIGURACION_NO_VALIDA],
  ])('%s: the alert, and nothing more until "Cancelar"', async (_caso, cambio, alerta) => {
    // The valid row with a single field replaced, so the alert can be due to that field alone.
    const op = await abrir(10, { ...configuracion(), ...cambio });
    await segundos(3);
    expect(p.ui.alertas()).toEqual([alerta]);
    expect(polls()).toBe(0);
    expect(cierres()).toEqual([]);
    // These problems are found before anything is sent, so not even the sale request is recorded.
    if (alerta === DIRECCION_NO_SEGURA || alerta === CONFIGURACION_NO_VALIDA) expect(vistas).toEqual([]);
    // A sale that got no answer may still be running on the terminal: "Cancelar" asks first.
    await cancelarConfirmando(op);
    // With a refusal or an invalid configuration no charge can be under way and the screen closes
    // without asking; only the lost connection leaves the outcome in doubt.
    expect(preguntasCancelar()).toBe(alerta === FALLO_CONEXION ? 1 : 0);
    expect(cierres()).toEqual([undefined]);
  });

  it.each([
    // fault on the sale request, alert
    [{ tipo: 'status', status: 500 }, MENSAJES_ERROR[500]],
    [{ tipo: 'status', status: 503 }, ERROR_DESCONOCIDO],
    [{ tipo: 'status', status: 200 }, ERROR_DESCONOCIDO], // 200 is not 201
    [{ tipo: 'nojson' }, RESPUESTA_DATAFONO_NO_VALIDA], // accepted, its body unreadable
    [{ tipo: 'reiniciar' }, FALLO_CONEXION],
  ])('a sale answered with %j shows its message', async (fallo, alerta) => {
    // The fault must be in place before opening, because opening is what sends the sale.
    await sim.control('fallo', { recurso: TRANSACCIONES, ...fallo });
    await abrir(10);
    await segundos(2);
    expect(p.ui.alertas()).toEqual([alerta]);
    expect(polls()).toBe(0);
  });

  it.each([['<html>Error</html>'], ['{}'], ['{"requestId": 7}'], ['{"requestId": ""}'], ['[]']])(
    'a sale accepted with the body %s cannot go on: a clear alert, no polls',
    async (cuerpo) => {
      // The current port is kept in a constant because the replacement delegates to it; calling
      // p.http inside would call the replacement itself without end.
      const http = p.http;
      p.http = {
        ...http,
        pedir: async (metodo, url, cabeceras, c) =>
          metodo === 'POST' ? { status: 201, cuerpo } : http.pedir(metodo, url, cabeceras, c),
      };
      await abrir(10);
      await segundos(2);
      expect(p.ui.alertas()).toEqual([RESPUESTA_DATAFONO_NO_VALIDA]);
      expect(polls()).toBe(0);
    },
  );

  it('a busy terminal gets the busy message, not the 422 one', async () => {
    // The simulator answers this total as a busy terminal.
    await abrir(10.07);
    await segundos(2);
    expect(p.ui.alertas()).toEqual([TERMINAL_OCUPADO]);
    expect(polls()).toBe(0);
  });

  it.each([
    ['https://pasarela.example', undefined],
    ['https://10.0.0.5:8443/base', undefined],
    ['http://127.0.0.1:8080', undefined],
    ['http://127.4.5.6', undefined],
    ['http://localhost:3000', undefined],
    ['http://[::1]:8443', undefined],
    ['http://10.0.0.5:8443', DIRECCION_NO_SEGURA],
    ['http://127.0.0.1.example', DIRECCION_NO_SEGURA],
    ['ftp://127.0.0.1', DIRECCION_NO_SEGURA],
    ['', CONFIGURACION_NO_VALIDA],
  ])('address %j: %s', (url, problema) => {
    // Plain http is accepted for loopback hosts only: localhost, [::1] and addresses starting with
    // 127. The host is judged as a whole, so 127.0.0.1.example is refused despite its beginning,
    // and ftp is refused even on loopback.
    expect(problemaDireccion(url)).toBe(problema);
  });
});

describe('polling', () => {
  it('shows the terminal state second by second and ends approved', async () => {
    await abrir(12.5);
    // This payment takes six polls, so five seconds must leave the screen open and the sixth
    // closes it.
    await segundos(5);
    expect(cierres()).toEqual([]);
    await segundos(1);
    expect(estados).toEqual([
      'TRANSACCIÓN INICIADA',
      'PRESENTE TARJETA',
      'INTRODUZCA EL PIN',
      'CONECTANDO',
      'CONEXIÓN REALIZADA',
      'APROBADA',
    ]);
    expect(p.ui.alertas()).toEqual(['Operación correcta']);
    expect(cierres()).toEqual([1]);
    await segundos(3);
    // Three more seconds have passed and the count is still six: the final result ended the timer.
    expect(polls()).toBe(6);
  });

  it.each([
    // amount, alert, value
    [10.01, 'LA OPERACIÓN HA SIDO RECHAZADA', -1],
    [10.03, 'LA OPERACIÓN HA SIDO CANCELADA', -1],
    [10.04, 'NO SE HA PODIDO REALIZAR EL COBRO', -1],
  ])('%d ends with "%s" and %i', async (total, alerta, valor) => {
    await abrir(total);
    await segundos(6);
    expect(estados.at(-1)).toBe('TRANSACCIÓN FINALIZADA');
    expect(p.ui.alertas()).toEqual([alerta]);
    expect(cierres()).toEqual([valor]);
  });

  it.each([
    [true, 1],
    [false, -1],
  ])('TIMED_OUT asks, without a time limit; %s gives %i', async (respuesta, valor) => {
    await abrir(10.02);
    await segundos(5);
    expect(p.ui.eventos).toContainEqual({
      tipo: 'pregunta',
      mensaje: PREGUNTA_SIN_RESPUESTA,
      titulo: 'Confirmación',
    });
    // Five minutes pass without a default answer, unlike the signature question, which answers
    // itself after 90 seconds.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(cierres()).toEqual([]);
    p.ui.preguntasAbiertas[0]!.cerrar(respuesta);
    await quieto();
    expect(cierres()).toEqual([valor]);
    // The count stays at the five polls made before the question, both while it is open and after
    // it is answered.
    expect(polls()).toBe(5);
  });

  it('a result outside the table stops polling and leaves the screen open', async () => {
    const op = await abrir(10.09);
    await segundos(6);
    // The third poll carries the final result, so seconds four to six add none.
    expect(polls()).toBe(3);
    expect(estados.at(-1)).toBe('TRANSACCIÓN FINALIZADA');
    expect(p.ui.alertas()).toEqual([]);
    expect(cierres()).toEqual([]);
    // Called without a queued answer: the transaction has already finished, so the screen closes
    // without asking.
    await op.cancelar();
    expect(cierres()).toEqual([undefined]);
  });

  it('a notification word not in the table is shown as it comes', async () => {
    await abrir(10.09);
    await segundos(2);
    expect(estados).toEqual(['TRANSACCIÓN INICIADA', 'CARD_INSERTED']);
  });

  it('refused polls show their message, clear the status text and go on', async () => {
    await abrir(12.5);
    await segundos(2);
    // The request id narrows the fault to this sale's polls, and it is known only once the sale
    // has been accepted.
    const id = (await sim.estado()).tarjeta.transacciones[0]?.requestid;
    const recurso = `${TRANSACCIONES}/${id}`;
    await sim.control('fallo', { recurso, tipo: 'status', status: 500, veces: 2 });
    await segundos(2);
    expect(p.ui.alertas()).toEqual([MENSAJES_ERROR[500], MENSAJES_ERROR[500]]);
    // Polls three and four fail, yet the blank text appears once because only changes are
    // recorded.
    expect(estados).toEqual(['TRANSACCIÓN INICIADA', 'PRESENTE TARJETA', '']);
    // Two good polls, two refused and four more good ones make eight seconds: the refusals delay
    // the six steps of the payment without skipping any.
    await segundos(4);
    expect(estados.slice(3)).toEqual(['INTRODUZCA EL PIN', 'CONECTANDO', 'CONEXIÓN REALIZADA', 'APROBADA']);
    expect(cierres()).toEqual([1]);
  });

  it('the service refusing its first polls (500) is gone through the same way', async () => {
    await abrir(10.08);
    await segundos(8);
    expect(p.ui.alertas()).toEqual([MENSAJES_ERROR[500], MENSAJES_ERROR[500], 'Operación correcta']);
    expect(cierres()).toEqual([1]);
  });

  it('a refused poll does not stack alerts while the last one is still open', async () => {
    let cerrarAlerta!: () => void;
    // This alert stays open until the test resolves it, as when nobody has tapped it away yet.
    p.ui.alerta = (mensaje) => {
      p.ui.eventos.push({ tipo: 'alerta', mensaje });
      return new Promise<void>((r) => (cerrarAlerta = r));
    };
    await abrir(10.08);
    await segundos(2);
    // Two polls with one alert show that an open alert silences further ones but does not hold up
    // polling.
    expect(polls()).toBe(2);
    expect(p.ui.alertas()).toEqual([MENSAJES_ERROR[500]]);
    cerrarAlerta();
  });

  it('a hung poll becomes a connection failure: told once, and polling goes on', async () => {
    await abrir(10.99);
    for (let i = 0; i < 3; i++) {
      // segundos() does not fit here: the poll stays under way until the client's time-out, which
      // itself needs the fake clock. Each round therefore starts a poll with 1000 ms and expires
      // it with 1500 ms before waiting for quiet.
      await vi.advanceTimersByTimeAsync(1000);
      await vi.advanceTimersByTimeAsync(1500); // the client's time-out in tests
      await quieto();
    }
    // An outcome that is unknown is not a failure: the terminal may still charge.
    expect(p.ui.alertas()).toEqual([FALLO_CONEXION]);
    expect(polls()).toBe(3);
    expect(maxEnVuelo).toBe(1);
    expect(cierres()).toEqual([]);
  });

  it('polls refused at the connection go on until the approval, which is kept with its ticket', async () => {
    await abrir(12.5);
    await segundos(2);
    await sim.control('fallo', { recurso: 'TARJETA-CONSULTA', tipo: 'reiniciar', veces: 3 });
    // These three polls are cut off. With the two before and the four after, nine seconds contain
    // the six good polls the approval needs.
    await segundos(3);
    expect(p.ui.alertas()).toEqual([FALLO_CONEXION]);
    await segundos(4);
    expect(estados.at(-1)).toBe('APROBADA');
    expect(p.ui.alertas()).toEqual([FALLO_CONEXION, 'Operación correcta']);
    expect(cierres()).toEqual([1]);
    const [t] = (await sim.estado()).tarjeta.transacciones;
    expect(t?.resultado).toBe('SUCCESSFUL');
  });

  it('answers without the documented shape stop polling with a clear alert', async () => {
    await abrir(10);
    const id = (await sim.estado()).tarjeta.transacciones[0]?.requestid;
    await sim.control('fallo', { recurso: `${TRANSACCIONES}/${id}`, tipo: 'noarray' });
    await segundos(3);
    // {"respuesta": …}: no "notifications".
    expect(p.ui.alertas()).toEqual([RESPUESTA_DATAFONO_NO_VALIDA]);
    expect(polls()).toBe(1);
  });

  it('never overlaps: no poll starts while one waits, the next comes a second after it ends', async () => {
    await abrir(12.5);
    let abrirCompuerta!: () => void;
    // The gate is closed before the first tick, so the first poll is held as soon as it has been
    // recorded.
    compuerta = new Promise((r) => (abrirCompuerta = r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls()).toBe(1);
    // Ten seconds with a poll pending must not start another; a fixed interval would have fired
    // repeatedly here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(1);
    // Cleared before the held poll is released, so that later polls do not pass through the gate.
    compuerta = undefined;
    abrirCompuerta();
    await quieto();
    // 999 ms and then 1 ms pin the delay down: the second is counted from the end of the held
    // poll, not from its start.
    await vi.advanceTimersByTimeAsync(999);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await quieto();
    expect(polls()).toBe(2);
    // Four polls after the first two complete the six, so the long wait cost the payment no step.
    await segundos(4);
    expect(cierres()).toEqual([1]);
    expect(maxEnVuelo).toBe(1);
  });

  it('"Cancelar" during a poll asks first, then closes at once; its answer changes nothing', async () => {
    const op = await abrir(12.5);
    await segundos(2);
    let abrirCompuerta!: () => void;
    compuerta = new Promise((r) => (abrirCompuerta = r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls()).toBe(3);
    // The first attempt is answered "No", which must leave the screen open and the poll pending.
    p.ui.respuestasPregunta.push(false);
    await op.cancelar();
    expect(cierres()).toEqual([]);
    await cancelarConfirmando(op);
    expect(preguntasCancelar()).toBe(2);
    expect(cierres()).toEqual([undefined]);
    // A copy, because the listener keeps pushing into the same array.
    const antes = [...estados];
    compuerta = undefined;
    abrirCompuerta();
    await quieto();
    // Covers both the late reply of the held poll and any timer that might have survived the
    // closing.
    await segundos(5);
    expect(estados).toEqual(antes);
    expect(polls()).toBe(3);
    expect(p.ui.alertas()).toEqual([]);
    expect(cierres()).toEqual([undefined]);
    // Nothing was sent to cancel the transaction on the terminal.
    expect(vistas.map((v) => v.metodo)).toEqual(['POST', 'GET', 'GET', 'GET']);
  });

  it('a screen closed another way stops the timer at its next tick', async () => {
    await abrir(12.5);
    await segundos(1);
    // Closed directly through the interface, so the operation is not told; it has to notice at its
    // next tick that its screen is gone, and the count stays at one.
    p.ui.cerrar(ctx);
    await segundos(5);
    expect(polls()).toBe(1);
  });
});

describe('the signature step', () => {
  it('asks, sends the answer and polling goes on ("No" ends declined)', async () => {
    // Queued before opening, so the question is answered as soon as the fourth poll raises it.
    p.ui.respuestasPregunta.push(false);
    await abrir(15.06);
    await segundos(4);
    expect(p.ui.eventos).toContainEqual({
      tipo: 'pregunta',
      mensaje: PREGUNTA_FIRMA,
      titulo: 'Confirmación',
    });
    expect(vistas.at(-1)).toMatchObject({ metodo: 'PUT', cuerpo: '{"accepted": false}' });
    expect(vistas.at(-1)!.url).toMatch(/\/transactions\/[\w-]+\/signature$/);
    expect(estados.at(-1)).toBe('VERIFICACIÓN DE FIRMA');
    // The fifth poll, the first one after the signature answer, brings the refusal.
    await segundos(1);
    expect(p.ui.alertas()).toEqual(['LA OPERACIÓN HA SIDO RECHAZADA']);
    expect(cierres()).toEqual([-1]);
  });

  it('without an answer it counts as "Si" after 90 seconds, and no poll runs meanwhile', async () => {
    await abrir(15.06);
    await segundos(4);
    expect(estados.at(-1)).toBe('VERIFICACIÓN DE FIRMA EN CURSO');
    // The question opened at the fourth tick and the clock has not moved since, so 89 seconds stop
    // just short of the limit and the next 1000 ms reach it exactly.
    await vi.advanceTimersByTimeAsync(89_000);
    await quieto();
    expect(vistas.filter((v) => v.metodo === 'PUT')).toEqual([]);
    expect(polls()).toBe(4);
    await vi.advanceTimersByTimeAsync(1000);
    await quieto();
    // The question must also disappear from the screen when its time runs out, not merely be
    // answered internally.
    expect(p.ui.preguntasAbiertas).toEqual([]);
    expect(vistas.at(-1)).toMatchObject({ metodo: 'PUT', cuerpo: '{"accepted": true}' });
    await segundos(2);
    expect(estados.slice(-3)).toEqual(['VERIFICACIÓN DE FIRMA', 'CONECTANDO', 'APROBADA']);
    expect(cierres()).toEqual([1]);
  });

  it('a refused signature answer shows its message and stops polling', async () => {
    const op = await abrir(15.06);
    const id = (await sim.estado()).tarjeta.transacciones[0]?.requestid;
    // Only the signature answer is refused; the sale and its polls go on normally up to that
    // point.
    await sim.control('fallo', {
      recurso: `${TRANSACCIONES}/${id}/SIGNATURE`,
      tipo: 'status',
      status: 404,
    });
    p.ui.respuestasPregunta.push(true);
    await segundos(6);
    expect(p.ui.alertas()).toEqual([MENSAJES_ERROR[404]]);
    // The four polls up to the signature step and none after the refusal, although two more
    // seconds have passed.
    expect(polls()).toBe(4);
    await cancelarConfirmando(op);
    expect(cierres()).toEqual([undefined]);
  });

  it('"Cancelar" while the question is open: the answer is never sent', async () => {
    const op = await abrir(15.06);
    await segundos(4);
    await cancelarConfirmando(op);
    // The signature question outlives the cancelled screen, so its late answer must be ignored.
    p.ui.preguntasAbiertas[0]!.cerrar(true);
    await quieto();
    expect(vistas.filter((v) => v.metodo === 'PUT')).toEqual([]);
  });
});

describe('a sale in flight is never forgotten', () => {
  // Reads the stored text itself, so the tests see what would survive a restart; a missing key
  // counts as an empty list.
  const guardados = (): CobroPendiente[] =>
    JSON.parse(p.preferencias.datos.get(CLAVE_COBROS) ?? '[]') as CobroPendiente[];
  const tickets = async () => (await sim.posts()).filter((x) => x.accion === 'CREARTICKET');

  beforeEach(() => {
    // Runs after the outer hook, so the table number is set on the session already prepared for
    // the test.
    sesion.numeromesa = 4;
  });

  it('is kept from its acceptance, without any credential, and the approval posts its ticket at once', async () => {
    let cerrarAlerta!: () => void;
    // The open alert separates two moments: the ticket must be posted before it is closed, the
    // screen closes only afterwards.
    p.ui.alerta = (mensaje) => {
      p.ui.eventos.push({ tipo: 'alerta', mensaje });
      return new Promise<void>((r) => (cerrarAlerta = r));
    };
    await abrir(12.5);
    const [t] = (await sim.estado()).tarjeta.transacciones;
    // The whole record is compared, so an additional field with a value, such as a credential,
    // would fail the test.
    expect(guardados()).toEqual([
      {
        id: expect.any(String) as unknown,
        mesa: 4,
        caja: '001',
        total: 12.5,
        hora: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
        venta: { requestId: t?.requestid },
        ticket: TICKET,
      },
    ]);
    expect(p.preferencias.datos.get(CLAVE_COBROS)).not.toContain(NSERIE);
    await segundos(6);
    // "Operación correcta" is still open: the ticket is already in.
    expect(p.ui.alertas()).toEqual(['Operación correcta']);
    expect(cierres()).toEqual([]);
    expect(await tickets()).toHaveLength(1);
    // Once the ticket is in, the record must go, or the same charge would be resolved again later.
    expect(guardados()).toEqual([]);
    cerrarAlerta();
    await quieto();
    expect(cierres()).toEqual([1]);
  });

  it('"Cancelar" keeps it; the next sale for the table follows it: no second sale request', async () => {
    // Holds the terminal at the card prompt, so the sale is still undecided when the screen is
    // cancelled.
    await sim.control('tarjeta/retener');
    const op = await abrir(12.5);
    await segundos(4);
    expect(estados.at(-1)).toBe('PRESENTE TARJETA');
    await cancelarConfirmando(op);
    expect(cierres()).toEqual([undefined]);
    const kept = cobroDeMesa(4);
    expect(kept?.venta?.requestId).toBeTruthy();

    // Opened with the id of the kept charge instead of a ticket: the operation resumes polling the
    // stored request id, and the ticket comes from the record.
    await abrir(12.5, undefined, { pendiente: kept!.id });
    await segundos(2);
    await sim.control('tarjeta/aprobar');
    await segundos(2);
    expect(estados.at(-1)).toBe('APROBADA');
    expect(cierres()).toEqual([undefined, 1]);
    const { transacciones } = (await sim.estado()).tarjeta;
    expect(transacciones.map((x) => [x.requestid, x.resultado])).toEqual([
      [kept!.venta!.requestId, 'SUCCESSFUL'],
    ]);
    // Counted over both openings: the second one must not send a sale of its own, which could
    // charge the customer twice.
    expect(vistas.filter((v) => v.metodo === 'POST')).toHaveLength(1);
    expect(await tickets()).toHaveLength(1);
    expect(guardados()).toEqual([]);
  });

  it('after login: still unknown stays kept, approved becomes its ticket once, declined is told', async () => {
    await sim.control('tarjeta/retener');
    const retenida = await abrir(12.5);
    await segundos(3);
    await cancelarConfirmando(retenida);
    // A second table, so that the two pending charges are separate records.
    sesion.numeromesa = 5;
    const rechazada = await abrir(10.01);
    await segundos(4);
    // The poll that carries the refusal reaches the service; its answer is lost.
    await sim.control('fallo', { recurso: 'TARJETA-CONSULTA', tipo: 'perder', veces: 1 });
    await segundos(1);
    await cancelarConfirmando(rechazada);
    const [primera, segunda] = guardados();
    // Resolving the pending charges is not stepped by the test, so any timer it needs must run in
    // real time.
    vi.useRealTimers();

    p.ui.eventos.length = 0;
    await resuelveCobrosPendientes();
    expect(p.ui.alertas()).toEqual([
      textosResolucion.desconocido(primera!),
      textosResolucion.noCobrado(segunda!, 'LA OPERACIÓN HA SIDO RECHAZADA'),
    ]);
    // The declined charge is dropped once it has been told; the undecided one stays for the next
    // attempt.
    expect(guardados().map((c) => c.id)).toEqual([primera!.id]);

    await sim.control('tarjeta/aprobar');
    p.ui.eventos.length = 0;
    await resuelveCobrosPendientes();
    expect(p.ui.alertas()).toEqual([textosResolucion.creado(primera!)]);
    // A further run finds nothing pending, so the ticket count below stays at one.
    await resuelveCobrosPendientes();
    expect(await tickets()).toHaveLength(1);
    expect(guardados()).toEqual([]);
  });
});
