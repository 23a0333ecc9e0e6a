// Finds the system Chromium: CHROMIUM_PATH, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * accessSync throws for a missing or non-executable path, so the exception itself becomes the
 * answer false.
 */
function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function buscarChromium() {
  const fijado = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: when it cannot be run the result is undefined, without falling
  // back to PATH.
  if (fijado) return ejecutable(fijado) ? fijado : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Directory order on PATH outranks the order of names.
    for (const nombre of NOMBRES) {
      const ruta = join(dir, nombre);
      if (ejecutable(ruta)) return ruta;
    }
  }
  return undefined;
}

export const AYUDA_CHROMIUM =
  'No se encuentra Chromium para las pruebas de extremo a extremo.\n' +
  'Instálalo (Debian/Ubuntu: sudo apt-get install -y chromium) o indica su ruta con CHROMIUM_PATH=/ruta/a/chromium.';
