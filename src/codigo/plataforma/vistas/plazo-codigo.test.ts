/*
 * Checks the time limit on code loading under a fake clock, and how that limit follows from the
 * configured request time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodigoNoLlegado, conPlazo, plazoCodigoMs } from './plazo-codigo';

afterEach(() => {
  vi.useRealTimers();
  // The row without a time-out stubs nothing, so a value left from another test would change its
  // result.
  vi.unstubAllEnvs();
});

describe('conPlazo', () => {
  it.each<[string, (resolver: (v: string) => void, rechazar: (e: Error) => void) => void, string]>([
    ['arrives a moment before the limit', (resolver) => setTimeout(() => resolver('código'), 999), 'código'],
    [
      'fails on its own before the limit',
      (_, rechazar) => setTimeout(() => rechazar(new Error('red')), 10),
      'red',
    ],
    ['never settles: fails at the limit', () => {}, 'no ha llegado en 1 s'],
  ])('%s', async (_, curso, esperado) => {
    // Must come before `conPlazo`, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    // Turning a rejection into a value here handles it before the clock moves, so it is never
    // reported as unhandled.
    const r = conPlazo(new Promise<string>((resolver, rechazar) => curso(resolver, rechazar)), 1000).then(
      (v) => v,
      (e: Error) => e,
    );
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    const fin = await r;
    if (fin instanceof Error) expect(fin.message).toContain(esperado);
    else expect(fin).toBe(esperado);
    expect(fin instanceof CodigoNoLlegado).toBe(esperado.startsWith('no ha llegado'));
    // Settled either way: no timer is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is not given up a moment before the limit', async () => {
    vi.useFakeTimers();
    let fin: unknown;
    // This promise never settles, so only the limit can fill `fin`: still undefined at 999 ms, set
    // at 1000.
    void conPlazo(new Promise(() => {}), 1000).catch((e: unknown) => (fin = e));
    await vi.advanceTimersByTimeAsync(999);
    expect(fin).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(fin).toBeInstanceOf(CodigoNoLlegado);
  });
});

describe('plazoCodigoMs', () => {
  // Twice 5000 is 10,000, below the floor, so 30,000 wins; twice 20,000 exceeds it and gives
  // 40,000.
  it.each([
    [undefined, 30_000],
    ['5000', 30_000],
    ['20000', 40_000],
  ])('request time-out %s gives %i ms', (tiempo, ms) => {
    if (tiempo) vi.stubEnv('VITE_TIEMPO_ESPERA_MS', tiempo);
    expect(plazoCodigoMs()).toBe(ms);
  });
});
