// Each worker gets its own simulator, in process, on an ephemeral loopback
// port, serving the built app; each test starts from the demo data.
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Estado } from '../simulador/ayuda-pruebas';
import { buildServer } from '../simulador/servidor';

export interface Simulador {
  url: string;
  /** host:port, as the app's "ip" preference holds it. */
  host: string;
  control(ruta: string, cuerpo?: unknown): Promise<unknown>;
  estado(): Promise<EstadoSimulador>;
}

/** What /_sim/estado answers. */
export type EstadoSimulador = Estado;

declare global {
  interface Window {
    __violacionesCsp?: string[];
  }
}

export const test = base.extend<
  { sim: Simulador; app: Page },
  { servidor: { app: FastifyInstance; url: string } }
>({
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
      const app = await buildServer({ db: join(dir, 'sim.db'), distDir: 'dist' });
      const url = await app.listen({ host: '127.0.0.1', port: 0 });
      await use({ app, url });
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  sim: async ({ servidor, request }, use) => {
    const url = servidor.url;
    const sim: Simulador = {
      url,
      host: new URL(url).host,
      async control(ruta, cuerpo) {
        const r = await request.post(`${url}/_sim/${ruta}`, { data: cuerpo ?? {} });
        expect(r.ok(), `/_sim/${ruta}`).toBeTruthy();
        return (await r.json().catch(() => undefined)) as unknown;
      },
      async estado() {
        const r = await request.get(`${url}/_sim/estado`);
        return (await r.json()) as EstadoSimulador;
      },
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
