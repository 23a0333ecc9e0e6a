// One working window per device in the browser. Two tabs of one device share
// its identifier and its preference store: both working, the last save wins
// and the kept order is overwritten. The window that works holds a Web Lock
// for as long as it lives; another one waits, says so and offers to take over,
// which steals the lock: the first then stops for good. The native app has one
// window, so it never asks.
import { esNativo } from '../vistas/entorno';
import type { Http } from '../puertos';
import { configurarPlataforma, plataforma } from '../puertos';

const CERROJO = 'korvani-pda-ventana';
// A window that was taken over and wants to work again reloads with this set.
const MARCA_TOMAR = 'korvani-pda-tomar';
// A reload frees the lock of the page it replaces a moment after the new one
// asks: the question waits that long before it shows.
const ESPERA_AVISO_MS = 400;

export const OTRA_VENTANA =
  'La aplicación ya está abierta en otra ventana de este dispositivo. Solo una ventana puede trabajar a la vez.';
export const VENTANA_RELEVADA =
  'Esta ventana se ha dejado de usar: la aplicación se ha abierto en otra ventana de este dispositivo.';
export const USAR_ESTA = 'Usar esta ventana';

function panel(mensaje: string, alPulsar: () => void): HTMLElement {
  const caja = document.createElement('div');
  caja.setAttribute('role', 'alertdialog');
  caja.setAttribute('aria-modal', 'true');
  caja.setAttribute('aria-label', 'Korvani PDA');
  caja.className = 'ventana-unica';
  caja.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:24px;padding:24px;background:#fff;color:#222;font:18px system-ui,sans-serif;' +
    'text-align:center';
  const texto = document.createElement('p');
  texto.textContent = mensaje;
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.textContent = USAR_ESTA;
  boton.style.cssText = 'min-height:56px;min-width:200px;padding:0 24px;font-size:18px';
  boton.addEventListener('click', alPulsar, { once: true });
  caja.append(texto, boton);
  // Nothing under it can be reached, by touch, keyboard or screen reader.
  for (const otro of Array.from(document.body.children)) if (otro instanceof HTMLElement) otro.inert = true;
  document.body.append(caja);
  boton.focus();
  return caja;
}

/** Requests that never leave and never settle: a window that stopped does nothing more. */
const httpDetenido: Http = {
  get: () => new Promise(() => {}),
  post: () => new Promise(() => {}),
  pedir: () => new Promise(() => {}),
};

/** From now on nothing reaches the server or the preference store from this window. */
function detenPuertos(): void {
  const p = plataforma();
  configurarPlataforma({
    ...p,
    http: httpDetenido,
    preferencias: { leer: (c) => p.preferencias.leer(c), escribir: () => Promise.resolve() },
  });
}

/**
 * Resolves once this window is the one that works: at once when no other
 * holds the lock (and always on native or without Web Locks). Otherwise it
 * says so and resolves when the other closes or this one takes over. When
 * another takes over later, `alRelevar` runs (to write the last change), the
 * ports stop and the window says it was taken over.
 */
export function ventanaActiva(alRelevar: () => Promise<void> | void): Promise<void> {
  const cerrojos = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (esNativo() || !cerrojos) return Promise.resolve();
  return new Promise((activa) => {
    let aviso: HTMLElement | undefined;
    let temporizador: ReturnType<typeof setTimeout> | undefined = undefined;
    const espera = new AbortController();

    const sostener = (opciones: LockOptions) => {
      let tenida = false;
      cerrojos
        .request(CERROJO, opciones, () => {
          tenida = true;
          clearTimeout(temporizador);
          if (aviso) {
            aviso.remove();
            for (const otro of Array.from(document.body.children)) {
              if (otro instanceof HTMLElement) otro.inert = false;
            }
          }
          activa();
          // Held while the page lives.
          return new Promise<void>(() => {});
        })
        .catch(async () => {
          // A wait given up for a take-over is no news; a lock held and lost is.
          if (!tenida) return;
          try {
            await alRelevar();
          } finally {
            detenPuertos();
            panel(VENTANA_RELEVADA, () => {
              sessionStorage.setItem(MARCA_TOMAR, '1');
              location.reload();
            });
          }
        });
    };
    const tomar = () => {
      espera.abort();
      sostener({ steal: true });
    };

    if (sessionStorage.getItem(MARCA_TOMAR)) {
      sessionStorage.removeItem(MARCA_TOMAR);
      tomar();
      return;
    }
    temporizador = setTimeout(() => {
      aviso = panel(OTRA_VENTANA, tomar);
    }, ESPERA_AVISO_MS);
    sostener({ signal: espera.signal });
  });
}
