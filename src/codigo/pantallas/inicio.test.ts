/*
 * Runs the start screen's load, the picks of till and seller, the login and the connection
 * settings against a simulated server, with a test double in place of the device. One simulator
 * serves the whole run. Before each test it is reset, the globals are cleared and a fresh platform
 * double is made, so what a test finds comes from its own steps. Requests pass through a recorder
 * that notes them in `pedidas` and then lets them reach the simulator or answers them itself.
 * Results are read from that record, from `sesion` and `listas`, and from the events and screen
 * stack of the double.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { servidorPorDefecto } from '../ajustes';
import { FALLO_CONEXION, FALLO_RECOGER } from '../apirest';
import { loadPref } from '../arranque';
import { listas, reiniciarGlobales, sesion } from '../globales';
import type { Contexto, Http } from '../plataforma/puertos';
import type { DatosRestaurante } from '../../../simulador/datos-demo';
import { arrancaSimulador, type SimuladorPrueba } from '../pruebas/ayuda-pruebas';
import { plataformaDePrueba, type PlataformaDePrueba } from '../plataforma/dobles/pruebas';
import {
  _loadData,
  cargaSesion,
  esPantallaDeInicio,
  pantallaDeInicio,
  eligeCaja,
  eligeVendedor,
  SIN_TERMINALES,
  VENDEDOR_NO_VALIDO,
} from './inicio';
import { validar } from './inicio-validar';
import { _loadIP, _saveIP } from './configuracionacceso';
import { AVISO_CLAVE } from '../utilidades/claves';

/**
 * The restaurant of these tests, small and written here: kitchen printing and a card
 * terminal, till "201" (tariff "V", asks the seller's key) and "202" (tariff "3", asks
 * none), sellers "4" Ana (key "4821"), "5" Luis (key "5550") and "6" Marta, and two
 * kitchen groups.
 */
function restaurante(): DatosRestaurante {
  // Built anew at each call, so `variante` can change its copy without touching the data of the
  // shared simulator.
  return {
    recursos: {
      IMPRICO: [{ respuesta: 'true' }],
      TPVS: [
        { caja: '201', descri: 'Barra', tarifa: 'V', salon: '1', claveper: 1 },
        { caja: '202', descri: 'Patio', tarifa: '3', salon: '1', claveper: 0 },
      ],
      VENDEDORES: [
        { codigo: '4', nombre: 'Ana', clave: '4821' },
        { codigo: '5', nombre: 'Luis', clave: '5550' },
        { codigo: '6', nombre: 'Marta', clave: '6060' },
      ],
      FORMASDEPAGO: [{ codigo: '01', descripcio: 'Efectivo', modalidad: 0 }],
      SALONES: [{ zona: '1', nombre: 'Comedor', tarifasalon: 'V' }],
      PASARELA: [{}],
      NOTAS: [{ descrinot: 'Sin sal', grupo: 1 }],
      GRUPOSCOCINA: [
        { codigo: 1, descri: 'Cocina' },
        { codigo: 2, descri: 'Barra' },
      ],
    },
    permisos: {
      '4': { IMPRICOMPRO: 'TRUE', CREARTIC: 'TRUE', CAMBIOTAR: 'TRUE' },
      '5': { IMPRICOMPRO: 'FALSE', CREARTIC: 'TRUE', CAMBIOTAR: 'FALSE' },
      '6': { IMPRICOMPRO: 'FALSE', CREARTIC: 'FALSE', CAMBIOTAR: 'FALSE' },
    },
    familias: [],
    articulos: [],
    opciones: { PROPORCIONES: {}, INGREDIENTES: {}, MENUS: {} },
    mesas: [],
    pedidos: [],
    bloqueos: [],
    contadores: {},
  };
}

let sim: SimuladorPrueba;
let p: PlataformaDePrueba;
/**
 * `espiar` looks this variable up at each request, so assigning a new array restarts the record
 * without wrapping `http` again.
 */
let pedidas: string[];
let inicio: Contexto;

beforeAll(async () => {
  sim = await arrancaSimulador({ datos: restaurante });
});

afterAll(async () => {
  await sim.app.close();
});

const control = (ruta: string, cuerpo?: unknown) => sim.control(ruta, cuerpo);

/** Points the session at a simulator of its own holding this restaurant changed by `cambia`. */
async function variante(cambia: (datos: DatosRestaurante) => void): Promise<SimuladorPrueba> {
  // The caller owns the simulator returned and has to close it, which the tests do in a `finally`
  // so that a failed expectation does not leave it running.
  const otro = await arrancaSimulador({
    datos: () => {
      const datos = restaurante();
      cambia(datos);
      return datos;
    },
  });
  // Only the address changes: the recorder on `p.http` stays in place, so requests to this
  // simulator are noted too. The next `beforeEach` points the session back at the shared one.
  sesion.ip = otro.host;
  return otro;
}

/** Records the resource words requested and answers some of them with a body of the test's own. */
function espiar(http: Http, propias: Record<string, unknown[]> = {}): Http {
  return {
    get(url) {
      // The search starts at index 7, past the slashes of the scheme, so the first slash found is
      // the one that ends the host. What follows it is kept with its query, giving entries such as
      // `TPVS` or `PERMISOSVENDEDOR?4`.
      const ruta = url.slice(url.indexOf('/', 'http://'.length) + 1);
      pedidas.push(ruta);
      const propia = propias[ruta];
      // An empty array is truthy, so an own body of `[]` would also be answered here and not by
      // the simulator.
      return propia ? Promise.resolve({ status: 200, cuerpo: JSON.stringify(propia) }) : http.get(url);
    },
    // `post` and `pedir` are passed on without a note, so `pedidas` holds only GET requests.
    post: (url, cuerpo, cabeceras) => http.post(url, cuerpo, cabeceras),
    pedir: (metodo, url, cabeceras, cuerpo) => http.pedir(metodo, url, cabeceras, cuerpo),
  };
}

beforeEach(async () => {
  await control('reset');
  reiniciarGlobales();
  p = plataformaDePrueba(1000);
  pedidas = [];
  p.http = espiar(p.http);
  // Has to come after the globals are cleared and before any load, since a load without an address
  // asks for nothing and goes to the settings.
  sesion.ip = sim.host;
  inicio = p.ui.montar({ pantalla: 'VentanaInicio' });
});

/**
 * Takes only the `reemplazar` events. The order screen opened by a login is a `reemplazarTodo`
 * event and does not show up here, which is why the login tests search the events themselves.
 */
const destinos = () => p.ui.eventos.flatMap((e) => (e.tipo === 'reemplazar' ? [e.destino.pantalla] : []));

describe('_loadData', () => {
  it('loads the session data in order and applies the preselected till and seller', async () => {
    await expect(_loadData(inicio)).resolves.toEqual({
      tipo: 'listo',
      cajaseleccionada: '201',
      vendedorseleccionado: '4',
    });
    // `toEqual` on an array also checks the order. `GRUPOSCOCINA` is there because `IMPRICO`
    // answered 'true'; the next test shows it left out.
    expect(pedidas).toEqual([
      'IMPRICO',
      'TPVS',
      'VENDEDORES',
      'FORMASDEPAGO',
      'SALONES',
      'PASARELA',
      'NOTAS',
      'GRUPOSCOCINA',
    ]);
    // `haypasarela` is on although the one `PASARELA` record has no fields: the next test turns it
    // off with an empty list. The seller's code '4' is held as the number 4, while the till's
    // stays the text '201'.
    expect(sesion).toMatchObject({
      imprimecocina: true,
      haypasarela: true,
      caja: '201',
      tarifa: 'V',
      vendedor: 4,
    });
    expect(listas.itemsGruposCocina).toHaveLength(2);
    expect(p.ui.alertas()).toEqual([]);
  });

  it('without kitchen printing nor card terminal: no kitchen groups requested, both flags stay off', async () => {
    const otro = await variante((datos) => {
      datos.recursos.IMPRICO = [{ respuesta: 'false' }];
      datos.recursos.PASARELA = [];
    });
    try {
      await _loadData(inicio);
      expect(pedidas).not.toContain('GRUPOSCOCINA');
      expect(sesion.imprimecocina).toBe(false);
      expect(sesion.haypasarela).toBe(false);
    } finally {
      await otro.app.close();
    }
  });

  it('the preselected entries name the first till and seller whatever their codes', async () => {
    // This wraps the recorder of `beforeEach` in a second one, so a request that goes through to
    // the simulator is noted twice. Don't count `pedidas` in this test.
    p.http = espiar(p.http, {
      TPVS: [
        { caja: '202', descri: 'Patio', tarifa: '3' },
        { caja: '201', descri: 'Barra', tarifa: 'V' },
      ],
      VENDEDORES: [
        { codigo: '5', nombre: 'Luis', clave: '5550' },
        { codigo: '4', nombre: 'Ana', clave: '4821' },
      ],
    });
    await expect(_loadData(inicio)).resolves.toMatchObject({
      cajaseleccionada: '202',
      vendedorseleccionado: '5',
    });
    // Till '202' now stands first, so its position is 0 and its tariff '3' applies: the
    // preselection goes by position, not by the lowest code.
    expect(sesion).toMatchObject({ caja: '202', indicetpv: 0, tarifa: '3', vendedor: 5, indicevendedor: 0 });
  });

  it.each([
    ['TPVS cut', 'TPVS', ['IMPRICO', 'TPVS']],
    ['IMPRICO cut', 'IMPRICO', ['IMPRICO']],
  ])(
    'no connection (%s): one alert, then the connection settings with the error',
    async (_caso, recurso, pedido) => {
      await control('fallo', { recurso, tipo: 'cortar' });
      // The load resolves with a `tipo` even when it fails; it does not reject, so callers have to
      // look at the result.
      await expect(_loadData(inicio)).resolves.toEqual({ tipo: 'conexion' });
      expect(pedidas).toEqual(pedido);
      expect(p.ui.alertas()).toEqual([FALLO_CONEXION]);
      expect(sesion.errorconexion).toBe(true);
      expect(destinos()).toEqual(['IPDialog']);
    },
  );

  it('no address: the connection settings at once, nothing requested', async () => {
    sesion.ip = '';
    await _loadData(inicio);
    expect(pedidas).toEqual([]);
    expect(destinos()).toEqual(['IPDialog']);
  });

  it('another failure ends the load after the alert and keeps what was loaded', async () => {
    await control('fallo', { recurso: 'SALONES', tipo: 'status', status: 500 });
    await expect(_loadData(inicio)).resolves.toEqual({ tipo: 'fallo' });
    expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
    // `PASARELA`, `NOTAS` and `GRUPOSCOCINA` would come next, but the load stops at the request
    // that failed.
    expect(pedidas.at(-1)).toBe('SALONES');
    expect(listas.itemsvendedores).toHaveLength(3);
    expect(destinos()).toEqual([]);
  });

  it('a server with no tills says so', async () => {
    const otro = await variante((datos) => {
      datos.recursos.TPVS = [];
      datos.recursos.VENDEDORES = [];
      datos.permisos = {};
    });
    try {
      // Tills and sellers are both lacking here, and the message about the tills is the one given.
      await expect(_loadData(inicio)).resolves.toEqual({ tipo: 'vacio', mensaje: SIN_TERMINALES });
      expect(p.ui.alertas()).toEqual([SIN_TERMINALES]);
    } finally {
      await otro.app.close();
    }
  });
});

describe('load started at start-up', () => {
  it('the first start screen takes it over: each request once, in order; a new screen loads again', async () => {
    const carga = cargaSesion();
    // The requests go out before any start screen asks.
    await expect.poll(() => pedidas.length).toBe(8);
    // The very result the early screen drew, so the screen on the stack draws nothing twice.
    const resultado = await carga;
    expect(resultado).toMatchObject({ tipo: 'listo' });
    await expect(_loadData(inicio, carga)).resolves.toBe(resultado);
    expect(pedidas).toEqual([
      'IMPRICO',
      'TPVS',
      'VENDEDORES',
      'FORMASDEPAGO',
      'SALONES',
      'PASARELA',
      'NOTAS',
      'GRUPOSCOCINA',
    ]);
    // Without a load handed over as second argument, `_loadData` makes its own: 8 requests more,
    // 16 in all.
    await _loadData(p.ui.montar({ pantalla: 'VentanaInicio' }));
    expect(pedidas).toHaveLength(16);
  });

  it('a connection failure met before the screen existed still leads to the connection settings', async () => {
    await control('fallo', { recurso: 'IMPRICO', tipo: 'cortar' });
    const carga = cargaSesion();
    await expect.poll(() => p.ui.alertas()).toEqual([FALLO_CONEXION]);
    // `cargaSesion` is given no screen, so it can alert but not navigate. The move to the settings
    // waits until `_loadData` takes the result over.
    expect(destinos()).toEqual([]);
    await expect(_loadData(inicio, carga)).resolves.toEqual({ tipo: 'conexion' });
    expect(destinos()).toEqual(['IPDialog']);
    // Still a single request: the failed load is taken over as it ended, not tried again.
    expect(pedidas).toEqual(['IMPRICO']);
  });

  it('without an address nothing starts: the one decision sends the start-up to the connection settings', async () => {
    sesion.ip = '';
    expect(pantallaDeInicio()).toBe('IPDialog');
    await _loadData(inicio);
    expect(pedidas).toEqual([]);
    expect(destinos()).toEqual(['IPDialog']);
    sesion.ip = sim.host;
    expect(pantallaDeInicio()).toBe('VentanaInicio');
  });

  it('only the start-up screens count as no session under way', () => {
    expect(
      ['VentanaInicio', 'IPDialog', undefined, 'GridViewFamiarti', 'GridViewSalon'].map(esPantallaDeInicio),
    ).toEqual([true, true, false, false, false]);
  });
});

describe('picks', () => {
  beforeEach(async () => {
    await _loadData(inicio);
  });

  it('picking the second till and seller sets positions, codes and tariff', () => {
    eligeCaja('202');
    eligeVendedor('6');
    expect(sesion).toMatchObject({ indicetpv: 1, caja: '202', tarifa: '3', indicevendedor: 2, vendedor: 6 });
  });

  it('a seller whose code is not a whole number cannot log in', async () => {
    listas.itemsvendedores.push({ codigo: 'X1', nombre: 'Raro', clave: '' });
    eligeVendedor('X1');
    expect(sesion.vendedor).toBe(4);
    await validar();
    // The first alert comes from the pick and the second from `validar`. The second also shows
    // that the pick moved the position in the list even though `vendedor` stayed at 4: with the
    // position still on Ana, `validar` would have asked for her key.
    expect(p.ui.alertas()).toEqual([VENDEDOR_NO_VALIDO, VENDEDOR_NO_VALIDO]);
    expect(p.ui.eventos.some((e) => e.tipo === 'clave' || e.tipo === 'reemplazarTodo')).toBe(false);
  });
});

describe('validar', () => {
  beforeEach(async () => {
    await _loadData(inicio);
    // Drops the 8 requests of the load, so the tests below see only those of `validar`.
    pedidas = [];
  });

  it.each([
    // till, seller, typed key (undefined = dismissed), logs in, alert
    ['201', '4', '4821', true, undefined],
    ['201', '4', '482', false, AVISO_CLAVE],
    ['201', '4', '', false, AVISO_CLAVE],
    ['201', '5', '4821', false, AVISO_CLAVE],
    ['201', '4', undefined, false, undefined],
    ['202', '6', null, true, undefined],
  ])('till %s, seller %s, key %j', async (caja, vendedor, clave, entra, alerta) => {
    eligeCaja(caja);
    eligeVendedor(vendedor);
    // `undefined` is queued as the answer of a waiter who dismisses the prompt, while `null`
    // queues nothing because till '202' does not ask. A wrong or dismissed key ends `validar`
    // before the permissions are requested, hence the empty `pedidas` expected below.
    if (clave !== null) p.ui.respuestasClave.push(clave);
    await validar();
    expect(p.ui.eventos.filter((e) => e.tipo === 'clave')).toHaveLength(clave === null ? 0 : 1);
    expect(p.ui.alertas()).toEqual(alerta ? [alerta] : []);
    // Once in, the root level's catalogue goes out at once, before its screen is built.
    expect(pedidas).toEqual(entra ? [`PERMISOSVENDEDOR?${vendedor}`, `FAMIARTI?${caja}&`] : []);
    const abierta = p.ui.eventos.find((e) => e.tipo === 'reemplazarTodo');
    expect(abierta?.destino).toEqual(entra ? { pantalla: 'GridViewFamiarti', familia: '' } : undefined);
  });

  it('stores the seller permissions', async () => {
    eligeCaja('202');
    eligeVendedor('5');
    await validar();
    expect(listas.itemspermisosvendedor).toEqual([
      { IMPRICOMPRO: 'FALSE', CREARTIC: 'TRUE', CAMBIOTAR: 'FALSE' },
    ]);
  });

  it('a pick made while "Aceptar" waits cancels that login', async () => {
    // Till "Barra" asks for Ana's key; the seller changes while the permissions load.
    p.ui.respuestasClave.push('4821');
    // The `!` is needed because the compiler cannot tell that a promise runs its executor at once,
    // so both functions are assigned before they are used.
    let pedidos!: () => void;
    const pedidosEnCamino = new Promise<void>((r) => (pedidos = r));
    let soltar!: () => void;
    const compuerta = new Promise<void>((r) => (soltar = r));
    const http = p.http;
    p.http = {
      ...http,
      async get(url) {
        if (url.includes('/PERMISOSVENDEDOR')) {
          pedidos();
          await compuerta;
        }
        return http.get(url);
      },
    };
    // Not awaited here: `validar` cannot finish until `soltar` is called further down, so waiting
    // now would hang the test.
    const espera = validar();
    // Makes sure the pick comes after the key was accepted. A pick made earlier would be stopped
    // by the check that follows the prompt, and the one after the permissions would go untested.
    await pedidosEnCamino;
    eligeVendedor('6');
    soltar();
    await espera;
    expect(p.ui.eventos.some((e) => e.tipo === 'reemplazarTodo')).toBe(false);
    // The permissions did arrive, but the picks are compared before they are stored, so Ana's are
    // not left in place for Marta.
    expect(listas.itemspermisosvendedor).toEqual([]);
  });

  it('failed permissions keep the start screen and the previous permissions', async () => {
    // Put there beforehand so that permissions kept can be told from permissions emptied.
    listas.itemspermisosvendedor = [{ CREARTIC: 'TRUE' }];
    eligeCaja('202');
    await control('fallo', { recurso: 'PERMISOSVENDEDOR', tipo: 'status', status: 404 });
    await validar();
    expect(p.ui.alertas()).toEqual([FALLO_RECOGER]);
    expect(listas.itemspermisosvendedor).toEqual([{ CREARTIC: 'TRUE' }]);
    expect(p.ui.eventos.some((e) => e.tipo === 'reemplazarTodo')).toBe(false);
  });
});

describe('connection settings', () => {
  it.each([
    [null, ''],
    [servidorPorDefecto(), ''],
    ['10.0.0.5:8080', '10.0.0.5:8080'],
  ])('stored %j opens as %j', async (guardada, campo) => {
    // `null` stands for a device on which nothing was stored yet.
    if (guardada !== null) p.preferencias.datos.set('ip', guardada);
    await expect(_loadIP()).resolves.toBe(campo);
  });

  it('saving stores the text as typed, clears the error and opens a fresh start screen in its place', async () => {
    const ajustes = p.ui.montar({ pantalla: 'IPDialog' });
    sesion.errorconexion = true;
    await _saveIP(ajustes, ' 10.0.0.9:81');
    expect(p.preferencias.datos.get('ip')).toBe(' 10.0.0.9:81');
    expect(sesion.ip).toBe(' 10.0.0.9:81');
    expect(sesion.errorconexion).toBe(false);
    // The first entry is the screen mounted by `beforeEach`; the second took the place of the
    // settings.
    expect(p.ui.pila.map((c) => c.pantalla)).toEqual(['VentanaInicio', 'VentanaInicio']);
  });

  it.each([
    // built-in default, field, address in use, started on
    ['127.0.0.1:8080', '', '127.0.0.1:8080', 'VentanaInicio'],
    ['127.0.0.1:8080', '   ', '127.0.0.1:8080', 'VentanaInicio'],
    // The native app has no default: an empty field opens the settings again.
    ['', '', '', 'IPDialog'],
  ])(
    'default %j: saving the field %j keeps the built-in default in use',
    async (defecto, campo, enUso, luego) => {
      vi.stubEnv('VITE_SERVIDOR', defecto);
      try {
        expect(servidorPorDefecto()).toBe(defecto);
        // An address saved earlier, to show that a blank field replaces it. Three spaces are
        // stored as an empty text, whereas the test above keeps the leading space of a real
        // address.
        p.preferencias.datos.set('ip', '10.0.0.5:8080');
        const ajustes = p.ui.montar({ pantalla: 'IPDialog' });
        sesion.errorconexion = true;
        await _saveIP(ajustes, campo);
        expect(sesion.ip).toBe(enUso);
        expect(p.preferencias.datos.get('ip')).toBe('');
        // The next start reads the same.
        sesion.ip = 'otra';
        await expect(loadPref()).resolves.toBe(enUso);
        await expect(_loadIP()).resolves.toBe('');
        // Hides the outer `inicio`: this is the screen that `_saveIP` has just opened, on top of
        // the stack.
        const inicio = p.ui.actual()!;
        if (luego === 'IPDialog') {
          // Loaded only when there is no address, where it leads to the settings without a
          // request. In the other cases it would call the built-in default, where no simulator of
          // these tests was set up.
          await _loadData(inicio);
          expect(p.ui.actual()?.pantalla).toBe('IPDialog');
        } else expect(inicio.pantalla).toBe('VentanaInicio');
      } finally {
        vi.unstubAllEnvs();
      }
    },
  );

  it('saving after the screen was closed opens nothing', async () => {
    const ajustes = p.ui.montar({ pantalla: 'IPDialog' });
    p.ui.cerrar(ajustes);
    await _saveIP(ajustes, '');
    // The text is stored even though the screen has gone; only the opening of a new start screen
    // is dropped.
    expect(p.preferencias.datos.get('ip')).toBe('');
    expect(destinos()).toEqual([]);
  });
});
