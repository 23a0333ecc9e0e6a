// @vitest-environment happy-dom
// The hold of taps during screen changes: it counts, lets go only when every
// change has ended, never sticks, and covers overlays opening and closing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIMITE_RETENCION_MS, RetencionToques } from './retencion';

/** A tap's click on a button that the hold does not cover (begun before it, say); true when it got through. */
function toca(boton: HTMLButtonElement, detalle = 1): boolean {
  let llego = false;
  boton.onclick = () => (llego = true);
  boton.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: detalle }));
  return llego;
}

const capa = () => document.querySelector('.retencion-toques');

function banco() {
  document.body.replaceChildren();
  const boton = document.createElement('button');
  document.body.append(boton);
  const retencion = new RetencionToques(document);
  return { retencion, boton };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('holding taps', () => {
  it('nested holds compose: taps pass again only once the last one is let go; letting go twice counts once', () => {
    const { retencion, boton } = banco();
    expect([retencion.activa(), capa(), toca(boton)]).toEqual([false, null, true]);

    const a = retencion.retener();
    const b = retencion.retener();
    expect(retencion.activa()).toBe(true);
    expect(capa()).not.toBeNull();
    expect(toca(boton)).toBe(false);
    // A key's click on a focused button is not a tap.
    expect(toca(boton, 0)).toBe(true);

    a();
    a();
    expect([retencion.activa(), toca(boton)]).toEqual([true, false]);
    b();
    expect([retencion.activa(), capa(), toca(boton)]).toEqual([false, null, true]);
  });

  it('a change that never ends is let go at the safety limit', () => {
    vi.useFakeTimers();
    const { retencion, boton } = banco();
    retencion.retener();
    vi.advanceTimersByTime(LIMITE_RETENCION_MS - 1);
    expect(retencion.activa()).toBe(true);
    vi.advanceTimersByTime(1);
    expect([retencion.activa(), toca(boton)]).toEqual([false, true]);
  });

  it("an action's hold lasts until what it shows holds by itself (not a sheet going away), or until it ends", async () => {
    const { retencion } = banco();
    let acabar!: () => void;
    const accion = retencion.hastaQueMuestre(new Promise<void>((r) => (acabar = r)));
    // The menu's sheet going away, then its release: the action still holds.
    retencion.retener()();
    expect(retencion.activa()).toBe(true);
    // The action's screen is pushed and holds by itself; once it is up, taps pass.
    const pantalla = retencion.retener(true);
    pantalla();
    expect(retencion.activa()).toBe(false);
    // An action that shows nothing holds until it ends.
    const otra = retencion.hastaQueMuestre(Promise.resolve());
    expect(retencion.activa()).toBe(true);
    await otra;
    expect(retencion.activa()).toBe(false);
    acabar();
    await accion;
    expect(retencion.activa()).toBe(false);
  });

  it('durante: held until the step settles, failed or not', async () => {
    const { retencion } = banco();
    let acabar!: () => void;
    const paso = retencion.durante(new Promise<void>((r) => (acabar = r)));
    expect(retencion.activa()).toBe(true);
    acabar();
    await paso;
    expect(retencion.activa()).toBe(false);

    await expect(retencion.durante(Promise.reject(new Error('no cargó')))).rejects.toThrow('no cargó');
    expect(retencion.activa()).toBe(false);
  });

  it.each([['ionActionSheet'], ['ionAlert'], ['ionPopover']])(
    '%s: held while it opens and while it closes, until one task after it has gone',
    async (tipo) => {
      vi.useFakeTimers();
      const { retencion, boton } = banco();
      retencion.vigilarSuperpuestas();
      const hoja = document.createElement('div');
      document.body.append(hoja);
      const emite = (nombre: string) =>
        hoja.dispatchEvent(new CustomEvent(`${tipo}${nombre}`, { bubbles: true }));

      emite('WillPresent');
      expect(retencion.activa()).toBe(true);
      emite('DidPresent');
      expect([retencion.activa(), toca(boton)]).toEqual([false, true]);

      emite('WillDismiss');
      expect(retencion.activa()).toBe(true);
      emite('DidDismiss');
      // What the answer starts (a screen from a sheet's entry) takes its own hold first.
      expect(retencion.activa()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(retencion.activa()).toBe(false);
    },
  );

  it('foot messages hold nothing', () => {
    const { retencion } = banco();
    retencion.vigilarSuperpuestas();
    document.body.dispatchEvent(new CustomEvent('ionToastWillPresent', { bubbles: true }));
    expect(retencion.activa()).toBe(false);
  });
});
