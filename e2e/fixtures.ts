// Each worker gets its own simulator (the test helper of simulador/ayuda-pruebas.ts), in
// process, on an ephemeral loopback port, serving the built app; each test starts from the
// demo data.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Estado, simuladorEnRed, type SimuladorEnRed } from '../simulador/ayuda-pruebas';

export interface Simulador {
  url: string;
  /** host:port, as the app's "ip" preference holds it. */
  host: string;
  control(ruta: string, cuerpo?: unknown): Promise<void>;
  estado(): Promise<EstadoSimulador>;
}

/** What /_sim/estado answers. */
export type EstadoSimulador = Estado;

declare global {
  interface Window {
    __violacionesCsp?: string[];
  }
}

export const test = base.extend<{ sim: Simulador; app: Page }, { servidor: SimuladorEnRed }>({
  /** Every page of every test fails it on any Content-Security-Policy violation. */
  page: async ({ page }, use) => {
    const enConsola: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) enConsola.push(m.text());
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        (window.__violacionesCsp ??= []).push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}`);
      });
    });
    await use(page);
    const enPagina = await page.evaluate(() => window.__violacionesCsp ?? []).catch(() => []);
    expect([...enConsola, ...enPagina], 'Content-Security-Policy violations').toEqual([]);
  },
  servidor: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'korvani-e2e-'));
      const servidor = await simuladorEnRed({ db: join(dir, 'sim.db'), distDir: 'dist' });
      await use(servidor);
      await servidor.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  sim: async ({ servidor }, use) => {
    const sim: Simulador = {
      url: `http://${servidor.host}`,
      host: servidor.host,
      control: (ruta, cuerpo) => servidor.control(ruta, cuerpo),
      estado: () => servidor.estado(),
    };
    await sim.control('reset');
    await use(sim);
  },
  /** The app opened from the simulator, on a fresh device. */
  app: async ({ page, sim }, use) => {
    await page.goto(sim.url + '/');
    await use(page);
  },
});

export { expect };
