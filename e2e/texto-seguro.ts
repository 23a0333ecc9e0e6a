// Checks that server text stays text: under the "marcado" scenario every name
// the server sends ends with markup (simulador/marcado.ts). Parsed as HTML it
// would leave elements marked `data-inyectado` (in the page or in any shadow
// root) and run a handler that sets `window.__inyectado`.
import type { Page } from '@playwright/test';
import { MARCADO } from '../simulador/marcado';
import { expect } from './fixtures';

export { MARCADO };

/** The markup as a waiter sees it: the proof that the names on screen carry it. */
export const MARCADO_VISIBLE = '<b data-inyectado>!</b>';

/** No element built from server text, no handler run; `donde` names the screen in the failure. */
export async function sinMarcadoInyectado(page: Page, donde: string): Promise<void> {
  const hallado = await page.evaluate(() => {
    const raices: (Document | ShadowRoot)[] = [document];
    const etiquetas: string[] = [];
    while (raices.length > 0) {
      const raiz = raices.pop()!;
      for (const e of raiz.querySelectorAll('[data-inyectado]')) etiquetas.push(e.tagName.toLowerCase());
      for (const e of raiz.querySelectorAll('*')) if (e.shadowRoot) raices.push(e.shadowRoot);
    }
    return { etiquetas, script: (window as { __inyectado?: unknown }).__inyectado ?? null };
  });
  expect(hallado, `markup from the server turned into HTML on ${donde}`).toEqual({
    etiquetas: [],
    script: null,
  });
}

/** Asserts the markup is on screen as text (so the check above is not vacuous), then checks. */
export async function textoComoTexto(page: Page, donde: string): Promise<void> {
  await expect(page.getByText(MARCADO_VISIBLE).filter({ visible: true }).first()).toBeVisible();
  await sinMarcadoInyectado(page, donde);
}
