// Durability: the simulator, in a child process of its own, is killed outright
// while 1,000 order posts come in. Every post it accepted is in the database
// after the restart, and resending the unanswered ones stores each exactly once.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { EstadoAlmacen } from './almacen';
import { lineaPedido } from './ayuda-pruebas';
import { MARCA_FIN } from './tpv';

const carpeta = mkdtempSync(join(tmpdir(), 'simulador-muerte-'));
const db = join(carpeta, 'sim.db');
const hijos: ChildProcess[] = [];
afterAll(() => {
  for (const h of hijos) h.kill('SIGKILL');
  rmSync(carpeta, { recursive: true, force: true });
});

/** Starts the simulator's command line on an ephemeral port; resolves with its address. */
function arranca(): Promise<{ hijo: ChildProcess; url: string }> {
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', 'simulador/servidor.ts', '--port', '0', '--db', db],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  hijos.push(hijo);
  return new Promise((resolve, reject) => {
    let salida = '';
    hijo.stdout.on('data', (trozo: Buffer) => {
      salida += trozo.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(salida);
      if (m) resolve({ hijo, url: `http://127.0.0.1:${m[1]}` });
    });
    hijo.once('exit', (codigo) => reject(new Error(`el simulador terminó (${codigo}): ${salida}`)));
  });
}

const TOTAL = 1000;
// One table per sender, one post at a time per table: the free tables of the demo.
const MESAS = [1, 2, 4, 6, 8, 9, 11, 12];

const cuerpo = (n: number, mesa: number) =>
  JSON.stringify([lineaPedido({ numeromesa: mesa, cajlinea: String(n), descripcion: `post-${n}` })]) +
  MARCA_FIN;

async function envia(url: string, n: number, mesa: number): Promise<number | undefined> {
  try {
    const r = await fetch(`${url}/ENVIARPEDIDOENVIOACOCINA?ID=DURABLE`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: cuerpo(n, mesa),
    });
    return r.status;
  } catch {
    return undefined; // the connection died with the server
  }
}

const marcas = async (url: string): Promise<string[]> => {
  const estado = (await (await fetch(`${url}/_sim/estado`)).json()) as EstadoAlmacen;
  return estado.enviosCocina.flatMap((e) => e.lineas.map((l) => String(l.descripcion)));
};

it('a kill during 1,000 posts loses nothing the server accepted', { timeout: 60_000 }, async () => {
  const primero = await arranca();
  const aceptados = new Set<number>();
  const pendientes: number[] = [];
  const mesaDe = new Map<number, number>();
  let siguiente = 0;
  let muerto = false;
  await Promise.all(
    MESAS.map(async (mesa) => {
      for (;;) {
        const n = siguiente++;
        if (n >= TOTAL) return;
        mesaDe.set(n, mesa);
        const estado = muerto ? undefined : await envia(primero.url, n, mesa);
        if (estado === 200) aceptados.add(n);
        else pendientes.push(n);
        if (aceptados.size >= 400 && !muerto) {
          muerto = true;
          primero.hijo.kill('SIGKILL');
        }
      }
    }),
  );
  expect(muerto).toBe(true);
  expect(aceptados.size).toBeGreaterThanOrEqual(400);

  const segundo = await arranca();
  const guardadas = new Set(await marcas(segundo.url));
  const perdidas = [...aceptados].filter((n) => !guardadas.has(`post-${n}`));
  expect(perdidas).toEqual([]);

  // The unanswered ones again, each on the table it was meant for: one that was in
  // fact stored just before the kill is recognised as a repeat.
  for (const n of pendientes) expect([200, 210]).toContain(await envia(segundo.url, n, mesaDe.get(n)!));
  const todas = await marcas(segundo.url);
  expect(todas.length).toBe(new Set(todas).size);
  expect(new Set(todas).size).toBeGreaterThanOrEqual(TOTAL - pendientes.length);
  for (const n of [...aceptados, ...pendientes]) expect(todas).toContain(`post-${n}`);
});
