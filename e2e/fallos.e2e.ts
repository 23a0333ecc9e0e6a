// The fault matrix: each resource the waiter's day depends on, under every way a
// flaky network or server fails. Every cell must give the message that fits, keep
// the order, lose nothing the server accepted and leave the app working.
import type { Page } from '@playwright/test';
import { type Simulador, expect, test } from './fixtures';
import {
  abrirMesa,
  botonMesa,
  cerrarAlerta,
  desplegable,
  entradasAcciones,
  entrar,
  mensajesPie,
  quieta,
} from './pasos';

const CONEXION = 'Fallo la conexión con el servidor';
const RECOGER = 'No se han podido recoger los datos';
const ENVIAR = 'No se han podido enviar los datos';
const NO_VALIDA = 'La respuesta del servidor no es válida';

type Fallo = 'rechazada' | 'reiniciada' | 'cortada' | 'colgada' | '404' | '500' | 'nojson' | 'noarray';
const FALLOS: Fallo[] = ['rechazada', 'reiniciada', 'cortada', 'colgada', '404', '500', 'nojson', 'noarray'];

/** What the waiter must see after each fault; "aceptado": the post's status said 200, so it is accepted. */
const MENSAJE_LECTURA: Record<Fallo, string> = {
  rechazada: CONEXION,
  reiniciada: CONEXION,
  cortada: CONEXION,
  colgada: CONEXION,
  '404': RECOGER,
  '500': RECOGER,
  nojson: NO_VALIDA,
  noarray: NO_VALIDA,
};
const MENSAJE_POST: Record<Fallo, string> = {
  rechazada: CONEXION,
  reiniciada: CONEXION,
  cortada: 'aceptado',
  colgada: CONEXION,
  '404': ENVIAR,
  '500': ENVIAR,
  nojson: 'aceptado',
  noarray: 'aceptado',
};

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });
const filas = (page: Page) => page.getByTestId('fila-pedido').filter({ visible: true });

/**
 * Refuses the connection of the next request for `recurso`, once per `rechazar()`.
 * The route stays in place for the whole test: a route that removes itself (`times`)
 * turns the browser's request interception off, and a request the page starts in
 * that moment (a file of the views, right after the refusal) can be left without
 * an answer for good (about one page load in ten on a loaded machine).
 */
async function rechazos(page: Page, recurso: string): Promise<() => void> {
  let pendientes = 0;
  await page.route(new RegExp(`/${recurso}(\\?|$)`), (r) => {
    if (pendientes === 0) return r.fallback();
    pendientes--;
    return r.abort('connectionrefused');
  });
  return () => void pendientes++;
}

/** Makes the next request for `recurso` fail as `fallo`. */
async function falla(sim: Simulador, rechazar: () => void, recurso: string, fallo: Fallo) {
  if (fallo === 'rechazada') {
    rechazar();
    return;
  }
  const tipo = {
    reiniciada: 'reiniciar',
    cortada: 'cortar',
    colgada: 'colgar',
    nojson: 'nojson',
    noarray: 'noarray',
  }[fallo as string];
  // A browser silently repeats a request whose reused connection is reset: the reset
  // lasts until the cell clears it.
  const veces = fallo === 'reiniciada' ? null : 1;
  await sim.control(
    'fallo',
    tipo ? { recurso, tipo, veces } : { recurso, tipo: 'status', status: Number(fallo), veces },
  );
}

async function sinFallos(page: Page, sim: Simulador) {
  expect((await page.request.delete(`${sim.url}/_sim/fallo`)).ok()).toBe(true);
}

/** A hung request ends at the app's time-out: the page's clock jumps past it once the request is in. */
async function pasaElPlazo(page: Page, sim: Simulador, fallo: Fallo) {
  if (fallo !== 'colgada') return;
  await expect.poll(async () => (await sim.estado()).fallos.length).toBe(0);
  await page.clock.fastForward(16_000);
}

interface Escena {
  recurso: string;
  /** Brings the app to the point right before the request (once per resource). */
  preparar(page: Page): Promise<void>;
  /** Makes the request. */
  disparar(page: Page): Promise<void>;
  /** After the fault's alert: the app as it must be left. */
  tras(page: Page, fallo: Fallo, sim: Simulador): Promise<void>;
  /** With the fault gone, the same step works. */
  bien(page: Page): Promise<void>;
}

const entrarTerraza = (page: Page) => entrar(page, { terminal: 'Terraza' });

async function conCana(page: Page) {
  if (
    (await page
      .getByText(/Mesa: Terraza 21 /)
      .filter({ visible: true })
      .count()) === 0
  ) {
    await abrirMesa(page, 'Terraza 21');
  }
  if (await boton(page, 'Ver productos').isVisible()) await boton(page, 'Ver productos').click();
  await boton(page, 'Bebidas').click();
  await quieta(page);
  await boton(page, 'Cervezas').click();
  await quieta(page);
  await boton(page, 'Caña').click();
  await page.goBack();
  await quieta(page);
  await page.goBack();
  await quieta(page);
  await boton(page, 'Ver pedido').click();
}

const ESCENAS: Escena[] = [
  {
    recurso: 'TPVS',
    // The first load's own TPVS must be over, or it may take the refusal meant for the reload.
    preparar: async (page) => {
      await expect(desplegable(page, 'Selecciona terminal:')).toBeVisible();
    },
    disparar: (page) => page.reload().then(() => undefined),
    tras: async (page) => {
      await expect(page.getByText('Se ha producido un error')).toHaveCount(0);
    },
    bien: async (page) => {
      await page.reload();
      await expect(desplegable(page, 'Selecciona terminal:')).toBeVisible();
    },
  },
  {
    recurso: 'MESAS',
    preparar: entrarTerraza,
    disparar: (page) => boton(page, 'Salón').click(),
    tras: async (page, fallo) => {
      await expect(page.getByText(`Error: Exception: ${MENSAJE_LECTURA[fallo]}`)).toBeVisible();
      await page.goBack();
      await quieta(page);
    },
    bien: async (page) => {
      await boton(page, 'Salón').click();
      await expect(botonMesa(page, 'Terraza 21')).toBeVisible();
      await page.goBack();
      await quieta(page);
    },
  },
  {
    recurso: 'RECOGERPEDIDO',
    preparar: async (page) => {
      await entrarTerraza(page);
      await boton(page, 'Salón').click();
      await expect(botonMesa(page, 'Terraza 21')).toBeVisible();
    },
    disparar: (page) => botonMesa(page, 'Terraza 21').click(),
    tras: async (page) => {
      await expect(page.getByText('Seleccione una mesa')).toBeVisible();
      await expect(botonMesa(page, 'Terraza 21')).toBeEnabled();
    },
    bien: async (page) => {
      await botonMesa(page, 'Terraza 21').click();
      await quieta(page);
      await expect(page.getByText(/Mesa: Terraza 21 /).filter({ visible: true })).toBeVisible();
      await boton(page, 'Salón').click();
      await expect(botonMesa(page, 'Terraza 21')).toBeVisible();
    },
  },
  {
    recurso: 'FAMIARTI',
    preparar: async (page) => {
      await entrarTerraza(page);
      await abrirMesa(page, 'Terraza 21');
    },
    disparar: (page) => boton(page, 'Bebidas').click(),
    tras: async (page) => {
      await page.goBack();
      await quieta(page);
      await expect(boton(page, 'Bebidas')).toBeVisible();
    },
    bien: async (page) => {
      await boton(page, 'Bebidas').click();
      await expect(boton(page, 'Cervezas')).toBeVisible();
      await page.goBack();
      await quieta(page);
    },
  },
  {
    recurso: 'ENVIARPEDIDOENVIOACOCINA',
    preparar: async (page) => {
      await entrarTerraza(page);
      await conCana(page);
    },
    disparar: (page) => boton(page, 'Cocina').click(),
    tras: async (page) => {
      // Not sent: the order is as it was.
      await expect(filas(page)).not.toHaveCount(0);
    },
    bien: async (page) => {
      await boton(page, 'Cocina').click();
      await expect(mensajesPie(page, 'enviado a cocina')).toBeVisible();
      await conCana(page);
    },
  },
];

for (const escena of ESCENAS) {
  test(`fault matrix: ${escena.recurso}`, async ({ page, sim }) => {
    test.setTimeout(120_000);
    const errores: string[] = [];
    page.on('pageerror', (e) => errores.push(e.message));
    await page.clock.install();
    const rechazar = await rechazos(page, escena.recurso);
    await page.goto(sim.url + '/');
    await escena.preparar(page);
    const esPost = escena.recurso.startsWith('ENVIAR');

    for (const fallo of FALLOS) {
      await test.step(fallo, async () => {
        const enviosAntes = (await sim.estado()).enviosCocina.length;
        await falla(sim, rechazar, escena.recurso, fallo);
        await escena.disparar(page);
        await pasaElPlazo(page, sim, fallo);
        const esperado = esPost ? MENSAJE_POST[fallo] : MENSAJE_LECTURA[fallo];
        if (esperado === 'aceptado') {
          // The server said 200: the order is its own, once, and the handheld lets it go.
          await expect(mensajesPie(page, 'enviado a cocina')).toBeVisible();
          await expect(filas(page)).toHaveCount(0);
          expect((await sim.estado()).enviosCocina).toHaveLength(enviosAntes + 1);
          await conCana(page);
          return;
        }
        await cerrarAlerta(page, esperado);
        await sinFallos(page, sim);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await escena.tras(page, fallo, sim);
        if (esPost) expect((await sim.estado()).enviosCocina).toHaveLength(enviosAntes);
        await escena.bien(page);
      });
    }
    expect(errores).toEqual([]);
    await expect(page.getByText('Se ha producido un error')).toHaveCount(0);
  });
}

test("a screen's code that never arrives: the alert at its limit, the taps let go, the next opening takes it", async ({
  page,
  sim,
}) => {
  await page.clock.install();
  let pedida: () => void = () => {};
  const enCamino = new Promise<void>((r) => (pedida = r));
  let soltar: () => void = () => {};
  const suelta = new Promise<void>((r) => (soltar = r));
  // The map's code is held (for good, as far as the app can tell) until the test lets it through.
  await page.route(/\/assets\/salon-[^/]*\.js$/, async (ruta) => {
    pedida();
    await suelta;
    await ruta.continue();
  });
  await page.goto(sim.url + '/');
  await entrarTerraza(page);
  await boton(page, 'Salón').click();
  await enCamino;
  // The code's limit with the default request time-out: twice its 15 s.
  await page.clock.fastForward(30_000);
  await cerrarAlerta(page, CONEXION);
  // Still on the order screen, and it answers.
  await expect(page.getByText(/Cam: /).filter({ visible: true })).toBeVisible();
  expect(await entradasAcciones(page)).not.toHaveLength(0);
  soltar();
  await boton(page, 'Salón').click();
  await expect(botonMesa(page, 'Terraza 21')).toBeVisible();
  await expect(page.getByText('Se ha producido un error')).toHaveCount(0);
});
