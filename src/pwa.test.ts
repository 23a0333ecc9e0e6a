// @vitest-environment happy-dom
// When the open app looks for a new version, and what it does with one: the
// browser's worker API is played by a small fake registration.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVISO_NUEVA_VERSION, registrarServiceWorker } from './pwa';

/**
 * Plays a service worker's update cycle by hand to check when the app searches for a version and
 * whether it announces or activates it. The fake registration hands out a prepared worker on
 * update(), and the fake worker records the messages posted to it. The variables shared by the
 * tests stand for the page's visibility, the session and the notices shown; they are reset before
 * each test, and arrancar() must run before any of them is acted on.
 */
class TrabajadorFalso extends EventTarget {
  state = 'installing';
  mensajes: unknown[] = [];
  postMessage(m: unknown) {
    this.mensajes.push(m);
  }
  instalado() {
    this.state = 'installed';
    this.dispatchEvent(new Event('statechange'));
  }
}

class RegistroFalso extends EventTarget {
  installing: TrabajadorFalso | null = null;
  waiting: TrabajadorFalso | null = null;
  busquedas = 0;
  /** What the next update() finds: a new worker, installed once it resolves. */
  siguiente: TrabajadorFalso | null = null;
  update() {
    this.busquedas++;
    const w = this.siguiente;
    // Handed out once: later searches find nothing new, though the worker stays in waiting.
    this.siguiente = null;
    if (w) {
      this.installing = w;
      // installing is set before this event, as in a browser, so a listener can pick the worker up
      // from the registration.
      this.dispatchEvent(new Event('updatefound'));
      // Fires statechange synchronously, while the worker is still in installing and not yet in
      // waiting.
      w.instalado();
      this.installing = null;
      this.waiting = w;
    }
    return Promise.resolve();
  }
}

let registro: RegistroFalso;
let visible: 'visible' | 'hidden';
let sesion: boolean;
let avisos: string[];

async function arrancar() {
  // Both callbacks read the variables when called, so a test can change sesion after registering.
  registrarServiceWorker({ sinSesion: () => !sesion, avisar: (t) => avisos.push(t) });
  // The registration answers on a later turn.
  await vi.advanceTimersByTimeAsync(0);
}

const primerPlano = async (si: boolean) => {
  visible = si ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  // Advancing by zero still lets pending promises settle, such as the one from update().
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // Only the timers are faked, so half an hour passes at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  registro = new RegistroFalso();
  visible = 'visible';
  sesion = true;
  avisos = [];
  // A getter, so primerPlano only has to change the variable before sending the event.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visible);
  const sw = Object.assign(new EventTarget(), {
    controller: {},
    register: vi.fn(() => Promise.resolve(registro)),
  });
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as object, { serviceWorker: sw }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('an open app looks for new versions', () => {
  it('on coming back to the foreground and every half hour while in front, never in the background', async () => {
    await arrancar();
    expect(registro.busquedas).toBe(0);
    await primerPlano(false);
    expect(registro.busquedas).toBe(0);
    await primerPlano(true);
    expect(registro.busquedas).toBe(1);
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(registro.busquedas).toBe(2);
    await primerPlano(false);
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    // Searches so far: one on returning to the front, one after 30 minutes there, none for the 30
    // minutes hidden.
    expect(registro.busquedas).toBe(2);
  });

  it('during a session tells the waiter once per version and leaves it waiting', async () => {
    await arrancar();
    const b = new TrabajadorFalso();
    registro.siguiente = b;
    await primerPlano(true);
    expect(avisos).toEqual([AVISO_NUEVA_VERSION]);
    expect(AVISO_NUEVA_VERSION).toContain('versión');
    // Found waiting again later: not told twice.
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    // Shows that a second search did run, so the single notice is not for want of looking.
    expect(registro.busquedas).toBe(2);
    expect(avisos).toHaveLength(1);
    expect(b.mensajes).toEqual([]);
    // A newer one still is news.
    registro.siguiente = new TrabajadorFalso();
    await primerPlano(true);
    expect(avisos).toHaveLength(2);
  });

  it('with no session under way takes the version at once, found at start or later', async () => {
    sesion = false;
    const esperando = new TrabajadorFalso();
    // Already installed before registration, so no updatefound or statechange will announce it.
    esperando.state = 'installed';
    registro.waiting = esperando;
    await arrancar();
    expect(esperando.mensajes).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(avisos).toEqual([]);
  });

  it('a version left waiting is taken at the next look that finds no session under way', async () => {
    await arrancar();
    registro.siguiente = new TrabajadorFalso();
    await primerPlano(true);
    const w = registro.waiting!;
    expect(w.mensajes).toEqual([]);
    sesion = false;
    // This search finds no new worker; the message goes to the one kept in waiting.
    await primerPlano(true);
    expect(w.mensajes).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(avisos).toHaveLength(1);
  });
});
