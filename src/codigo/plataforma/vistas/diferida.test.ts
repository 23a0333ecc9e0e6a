import { afterEach, describe, expect, it, vi } from 'vitest';
import { diferida, importaReintentando, porCargar } from './diferida';
import { CodigoNoLlegado } from './plazo-codigo';

afterEach(() => vi.useRealTimers());

const Pantalla = () => null;

describe('diferida', () => {
  it('fetches afresh after a failure, once while an attempt is under way, never again once here', async () => {
    const importar = vi
      .fn<() => Promise<typeof Pantalla>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Pantalla);
    const p = diferida(importar, (c) => c);
    expect(porCargar(p)).toBe(true);
    await expect(p.cargar()).rejects.toThrow('Failed to fetch');
    expect(porCargar(p)).toBe(true);
    const [a, b] = [p.cargar(), p.cargar()];
    await expect(a).resolves.toBe(Pantalla);
    await expect(b).resolves.toBe(Pantalla);
    expect(importar).toHaveBeenCalledTimes(2);
    expect(porCargar(p)).toBe(false);
    await p.cargar();
    expect(importar).toHaveBeenCalledTimes(2);
  });

  it('a failure that names no module file is passed on as it came, without a second import', async () => {
    const fallos = [
      new TypeError('Failed to fetch dynamically imported module'),
      new Error('Unable to preload CSS for /assets/a.css'),
    ];
    for (const fallo of fallos) {
      const importar = vi.fn<() => Promise<unknown>>().mockRejectedValue(fallo);
      await expect(importaReintentando(importar)).rejects.toBe(fallo);
      expect(importar).toHaveBeenCalledTimes(1);
    }
  });

  it('code that never arrives fails at its limit; the next opening asks again and takes what arrives', async () => {
    vi.useFakeTimers();
    let llega: (m: typeof Pantalla) => void = () => {};
    const importar = vi
      .fn<() => Promise<typeof Pantalla>>()
      .mockReturnValueOnce(new Promise(() => {}))
      .mockReturnValueOnce(new Promise((r) => (llega = r)));
    const p = diferida(importar, (c) => c, 1000);
    const primera = p.cargar().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await primera).toBeInstanceOf(CodigoNoLlegado);
    expect(porCargar(p)).toBe(true);
    const segunda = p.cargar();
    await vi.advanceTimersByTimeAsync(999);
    llega(Pantalla);
    await expect(segunda).resolves.toBe(Pantalla);
    expect(importar).toHaveBeenCalledTimes(2);
    expect(porCargar(p)).toBe(false);
  });

  it('a plain component has nothing to fetch', () => {
    expect(porCargar(Pantalla)).toBe(false);
  });
});
