// Adapters of the plain ports on Capacitor (native) and in the browser. The
// Capacitor plugins load only on native: the browser never needs them.
import { esNativo } from '../vistas/entorno';
import type { Preferencias, Reloj, Salida } from '../puertos';

export { esNativo, plataformaNativa } from '../vistas/entorno';

// Capacitor's plugin objects are proxies that answer every property, `then`
// included: a promise resolving to one would call the native method "then" and
// never settle. The loaders below resolve to the module; the plugin is taken
// from it only at the call.
const moduloApp = () => import('@capacitor/app');

// The browser keeps the preferences where Capacitor's own web store does
// ("CapacitorStorage." + key in local storage), read directly so start-up
// waits for no extra chunk; on native the plugin holds them.
const PREFIJO_WEB = 'CapacitorStorage.';

const preferenciasWeb: Preferencias = {
  // Inside a promise, so a store the browser refuses rejects instead of throwing.
  leer: (clave) => new Promise((listo) => listo(localStorage.getItem(PREFIJO_WEB + clave))),
  escribir: (clave, valor) => new Promise((listo) => listo(localStorage.setItem(PREFIJO_WEB + clave, valor))),
};

const moduloPreferencias = () => import('@capacitor/preferences');

const preferenciasPlugin: Preferencias = {
  async leer(clave) {
    const { Preferences } = await moduloPreferencias();
    const { value } = await Preferences.get({ key: clave });
    return value;
  },
  async escribir(clave, valor) {
    const { Preferences } = await moduloPreferencias();
    await Preferences.set({ key: clave, value: valor });
  },
};

/** The device's preference store. */
export const preferenciasDispositivo = (): Preferencias =>
  esNativo() ? preferenciasPlugin : preferenciasWeb;

export const relojSistema: Reloj = {
  ahoraMs: () => performance.timeOrigin + performance.now(),
};

export function crearSalida(cerradoEnNavegador: () => void): Salida {
  return {
    salir() {
      if (esNativo()) void moduloApp().then((m) => m.App.exitApp());
      else cerradoEnNavegador();
    },
  };
}

/** Portrait only (upright and upside down) on native; browsers keep their own. */
export async function bloquearVertical(): Promise<void> {
  if (!esNativo()) return;
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Some devices refuse the lock; the manifest still asks for portrait.
  }
}

/** The hardware back button on native. */
export function alVolverNativo(accion: () => void): void {
  if (!esNativo()) return;
  void moduloApp().then((m) => m.App.addListener('backButton', () => accion()));
}
