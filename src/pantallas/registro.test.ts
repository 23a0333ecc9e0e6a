// The registry's table leads from every screen name to its view and its model:
// a screen added, renamed or moved without its row (or a row whose files are
// not there) fails here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = join(import.meta.dirname, '..');
const indice = readFileSync(join(import.meta.dirname, 'index.ts'), 'utf8');
const puertos = readFileSync(join(RAIZ, 'codigo/plataforma/puertos/index.ts'), 'utf8');

/** The rows of the table in the registry's header comment: key → file name. */
function tabla(): Map<string, string> {
  const filas = new Map<string, string>();
  for (const [, clave, fichero] of indice.matchAll(/^\/\/ {3}(\w+) +([\w-]+)/gm)) {
    if (clave !== 'registry') filas.set(clave!, fichero!);
  }
  return filas;
}

/** The members of one of the ports' screen maps (`ArgumentosPantalla`, `ResultadoPantalla`). */
function clavesDe(interfaz: string): string[] {
  const cuerpo = puertos.slice(puertos.indexOf(`export interface ${interfaz} {`));
  const fin = cuerpo.indexOf('\n}');
  return [...cuerpo.slice(0, fin).matchAll(/^ {2}(\w+)\??:/gm)].map((m) => m[1]!);
}

describe('the screen registry', () => {
  it('has one row per screen name, the registry object naming the same screens', () => {
    const registro = indice.slice(indice.indexOf('export const registroPantallas'));
    const enRegistro = [...registro.slice(0, registro.indexOf('};')).matchAll(/^ {2}(\w+),/gm)].map(
      (m) => m[1],
    );
    const claves = clavesDe('ArgumentosPantalla');
    expect(claves.length).toBeGreaterThan(10);
    expect([...tabla().keys()].sort()).toEqual([...claves].sort());
    expect([...enRegistro].sort()).toEqual([...claves].sort());
    expect(clavesDe('ResultadoPantalla').filter((c) => !claves.includes(c))).toEqual([]);
  });

  it.each([...tabla()])('%s: its view and its model under the name %s', (_clave, fichero) => {
    expect(existsSync(join(RAIZ, 'pantallas', `${fichero}.tsx`)), 'view').toBe(true);
    expect(existsSync(join(RAIZ, 'codigo/pantallas', `${fichero}.ts`)), 'model').toBe(true);
  });
});
