// @vitest-environment happy-dom
// A foot button busy with its request: taps and keys do nothing, a screen reader
// hears it is unavailable, and it keeps its focus (a disabled button drops it).
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Boton } from './pie';

// React's act expects this flag in the test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each call to dibuja renders into the same root, so React updates the existing button instead of
 * making another; the element and focus checks rely on that.
 */
function monta() {
  const caja = document.createElement('div');
  document.body.append(caja);
  const raiz = createRoot(caja);
  const alPulsar = vi.fn();
  const dibuja = (ocupado: boolean) =>
    act(() =>
      raiz.render(createElement(Boton, { ocupado, onClick: alPulsar, 'aria-label': 'Cocina' }, 'Cocina')),
    );
  return { caja, raiz, alPulsar, dibuja, boton: () => caja.querySelector('button')! };
}

afterEach(() => document.body.replaceChildren());

describe('Boton', () => {
  it('busy: clicks (a tap or Enter) do nothing, it is told unavailable, and it keeps its focus and element', () => {
    const { alPulsar, dibuja, boton } = monta();
    dibuja(false);
    const antes = boton();
    antes.focus();
    // When not busy, ocupado || undefined leaves the attribute out altogether, rather than writing
    // "false".
    expect(boton().getAttribute('aria-disabled')).toBeNull();

    dibuja(true);
    expect(boton()).toBe(antes);
    expect(boton().getAttribute('aria-disabled')).toBe('true');
    // The native attribute must stay off, because a disabled button could not keep the focus
    // checked next.
    expect(boton().disabled).toBe(false);
    expect(document.activeElement).toBe(antes);
    // The click event still fires on an aria-disabled button; it is the component's own handler
    // that holds back onClick.
    act(() => boton().click());
    expect(alPulsar).not.toHaveBeenCalled();

    dibuja(false);
    expect(boton().getAttribute('aria-disabled')).toBeNull();
    expect(document.activeElement).toBe(antes);
    act(() => boton().click());
    expect(alPulsar).toHaveBeenCalledTimes(1);
  });
});
