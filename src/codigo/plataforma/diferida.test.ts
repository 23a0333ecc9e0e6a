/*
 * Drives `diferida` with an importer that fails once and then succeeds, counting its calls to tell
 * a fresh fetch from a shared one.
 */
import { describe, expect, it, vi } from 'vitest';
import { diferida, porCargar } from './diferida';

const Pantalla = () => null;

describe('diferida', () => {
  it('fetches afresh after a failure, once while an attempt is under way, never again once here', async () => {
    const importar = vi
      .fn<() => Promise<typeof Pantalla>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Pantalla);
    const p = diferida(importar);
    expect(porCargar(p)).toBe(true);
    await expect(p.cargar()).rejects.toThrow('Failed to fetch');
    expect(porCargar(p)).toBe(true);
    // Both start before either settles, so the second joins the pending promise: one failed import
    // plus this one makes two.
    const [a, b] = [p.cargar(), p.cargar()];
    await expect(a).resolves.toBe(Pantalla);
    await expect(b).resolves.toBe(Pantalla);
    expect(importar).toHaveBeenCalledTimes(2);
    expect(porCargar(p)).toBe(false);
    await p.cargar();
    expect(importar).toHaveBeenCalledTimes(2);
  });

  it('a plain component has nothing to fetch', () => {
    // With no `cargar` on it, the check ends before `cargada` is called.
    expect(porCargar(Pantalla)).toBe(false);
  });
});
