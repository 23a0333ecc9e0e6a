/*
 * Checks how start-up fills the session from the two stored preferences, using a test platform
 * whose stored values can be set and read directly. The globals are reset and the platform
 * replaced before each test, because `loadPref` writes to both the shared session and the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { servidorPorDefecto } from './ajustes';
import { loadPref } from './arranque';
import { reiniciarGlobales, sesion } from './globales';
import { plataformaDePrueba, type PlataformaDePrueba } from './plataforma/dobles/pruebas';

let p: PlataformaDePrueba;

beforeEach(() => {
  reiniciarGlobales();
  p = plataformaDePrueba();
});

describe('loadPref', () => {
  it('first start: generates a random identifier, stores it, and uses the default address', async () => {
    const ip = await loadPref();
    const id = p.preferencias.datos.get('ID')!;
    expect(id).toMatch(/^[1-9]\d{5,9}$/);
    expect(Number(id)).toBeGreaterThanOrEqual(100000);
    expect(Number(id)).toBeLessThanOrEqual(2147483647);
    expect(sesion.iddispositivo).toBe(id);
    expect(ip).toBe(servidorPorDefecto());
    // The default goes into the session but is not saved, so the next start finds no address and
    // asks for the default again.
    expect(p.preferencias.datos.has('ip')).toBe(false);
  });

  it('two devices started in the same minute get different identifiers', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 20; i++) {
      // A fresh platform has no stored ID. On a kept one, the second pass would read back the
      // first identifier and the set would end with one entry.
      p = plataformaDePrueba();
      await loadPref();
      ids.add(sesion.iddispositivo);
    }
    expect(ids.size).toBe(20);
  });

  it.each([
    // stored ID, stored ip, resulting id (undefined = generated), resulting ip
    ['31230', '10.0.0.5:8080', '31230', '10.0.0.5:8080'],
    ['', '10.0.0.5:8080', undefined, '10.0.0.5:8080'],
    ['77', '', '77', ''],
  ])('stored ID %j and ip %j', async (id, ip, idFinal, ipFinal) => {
    p.preferencias.datos.set('ID', id);
    p.preferencias.datos.set('ip', ip);
    await expect(loadPref()).resolves.toBe(ipFinal);
    if (idFinal) expect(sesion.iddispositivo).toBe(idFinal);
    else expect(sesion.iddispositivo).toMatch(/^\d{6,10}$/);
    expect(p.preferencias.datos.get('ID')).toBe(sesion.iddispositivo);
  });
});
