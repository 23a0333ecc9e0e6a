// With the on-screen keyboard up (the page as short as what it leaves), every field a
// waiter types into stays in view and uncovered once tapped, and what lies below it on
// the screen can still be scrolled to and used.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HOJA } from './hoja';
import { abrirMesa, accion, entrar, pedidoEnRefrescos, quieta } from './pasos';

/** What a phone keyboard leaves of a 360×640 screen. */
const CON_TECLADO = { width: 360, height: 350 };

const boton = (page: Page, nombre: string) =>
  page.getByRole('button', { name: nombre, exact: true }).filter({ visible: true });

/** Inside the viewport, and what a finger on its middle touches is the element itself. */
function descubierto(el: Locator): Promise<boolean> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    if (r.height < 1 || r.top < -1 || r.bottom > window.innerHeight + 1) return false;
    const tocado = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (tocado === null || e.contains(tocado)) return tocado !== null;
    // A control inside a component's shadow root is touched through its host.
    for (let n: Node | null = e; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
      if (n === tocado) return true;
    }
    return false;
  });
}

interface Caso {
  pantalla: string;
  abrir(page: Page): Promise<void>;
  /** The field typed into. */
  campo(page: Page): Locator;
  /** The last control of the screen's content, below the field. */
  ultimo(page: Page): Locator;
}

const CASOS: Caso[] = [
  {
    pantalla: 'connection settings',
    abrir: async (page) => {
      await page.getByRole('button', { name: 'Menú' }).click();
      await page.locator(HOJA).getByRole('button', { name: 'Configurar conexión' }).click();
      await quieta(page);
    },
    campo: (page) => page.locator('ion-input').filter({ hasText: 'Introduzca la IP:Puerto' }),
    ultimo: (page) => page.locator('.ajustes-panel').getByRole('button', { name: 'Guardar', exact: true }),
  },
  {
    pantalla: 'payment',
    abrir: async (page) => {
      await entrar(page);
      await abrirMesa(page, 'Mesa 3');
      await accion(page, 'Crear ticket');
      await quieta(page);
    },
    campo: (page) => page.locator('label.campo-contorno').filter({ hasText: 'Entregado:' }),
    ultimo: (page) => page.getByRole('button', { name: /^Forma de pago:/ }),
  },
  {
    pantalla: 'ticket split',
    abrir: async (page) => {
      await entrar(page);
      await abrirMesa(page, 'Mesa 3');
      await accion(page, 'Dividir ticket');
      await quieta(page);
    },
    campo: (page) => page.locator('ion-input').filter({ hasText: 'Comensales:' }),
    ultimo: (page) => page.locator('.division-resultado'),
  },
  {
    pantalla: 'kitchen notes',
    abrir: async (page) => {
      await pedidoEnRefrescos(page);
      await boton(page, 'Ver pedido').click();
      await page
        .getByTestId('fila-pedido')
        .filter({ visible: true })
        .getByRole('button', { name: 'Editar línea' })
        .click();
      await quieta(page);
      await boton(page, 'Agregar Notas').click();
      await quieta(page);
    },
    campo: (page) => page.getByRole('textbox', { name: 'Notas' }),
    // The first group's page is the one shown.
    ultimo: (page) => page.locator('.notas-pagina').first().locator('.opciones-fila').last(),
  },
];

for (const caso of CASOS) {
  test(`${caso.pantalla}: the field tapped with the keyboard up stays in view; the rest is reachable`, async ({
    app,
  }) => {
    await caso.abrir(app);
    await app.setViewportSize(CON_TECLADO);
    const campo = caso.campo(app).filter({ visible: true });
    await campo.tap();
    await expect.poll(() => campo.evaluate((e) => e.contains(document.activeElement))).toBe(true);
    await expect.poll(() => descubierto(campo)).toBe(true);
    await app.keyboard.type('12');
    await expect.poll(() => descubierto(campo)).toBe(true);

    // Scrolled as a finger or a wheel would (a box that cannot scroll stays put).
    const ultimo = caso.ultimo(app);
    const caja = await app
      .locator('ion-nav > .ion-page:not(.ion-page-hidden) .contenido')
      .evaluate((e) => e.getBoundingClientRect());
    await app.mouse.move(caja.left + caja.width / 2, Math.min(caja.bottom, CON_TECLADO.height) - 8);
    await app.mouse.wheel(0, 800);
    await expect.poll(() => descubierto(ultimo)).toBe(true);
  });
}
