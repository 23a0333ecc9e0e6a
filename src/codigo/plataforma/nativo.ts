// Adapters of the plain ports on Capacitor (native) and in the browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Aleatorio, Preferencias, Reloj, Salida } from './puertos';

export const esNativo = (): boolean => Capacitor.isNativePlatform();

/** Capacitor's preference store (local storage in the browser). */
export const preferenciasCapacitor: Preferencias = {
  async leer(clave) {
    const { value } = await Preferences.get({ key: clave });
    return value;
  },
  async escribir(clave, valor) {
    await Preferences.set({ key: clave, value: valor });
  },
};

export const relojSistema: Reloj = {
  ahoraMs: () => performance.timeOrigin + performance.now(),
};

export const aleatorioCripto: Aleatorio = {
  entero(min, max) {
    // Rejection sampling over 32 bits keeps the draw uniform.
    const rango = max - min + 1;
    const limite = Math.floor(0x100000000 / rango) * rango;
    const buf = new Uint32Array(1);
    let n: number;
    do n = crypto.getRandomValues(buf)[0] ?? limite;
    while (n >= limite);
    return min + (n % rango);
  },
};

export function crearSalida(cerradoEnNavegador: () => void): Salida {
  return {
    salir() {
      if (esNativo()) void App.exitApp();
      else cerradoEnNavegador();
    },
  };
}

/** Portrait only (upright and upside down) on native; browsers keep their own. */
export async function bloquearVertical(): Promise<void> {
  if (!esNativo()) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Some devices refuse the lock; the manifest still asks for portrait.
  }
}

/** The hardware back button on native. */
export function alVolverNativo(accion: () => void): void {
  if (!esNativo()) return;
  void App.addListener('backButton', () => accion());
}

/** Capacitor's platform name: 'android', 'ios' or 'web'. */
export const plataformaNativa = (): string => Capacitor.getPlatform();
