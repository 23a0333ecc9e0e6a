// Start-up: the two preferences, "ID" (device identifier) and "ip" (server address).
import { servidorPorDefecto } from './ajustes';
import { sesion } from './globales';
import { plataforma } from './plataforma/puertos';

// Identifiers are random so two handhelds never share one: a shared identity
// would let one device release the other's tables.
const ID_MINIMO = 100000;
const ID_MAXIMO = 2147483647;

export function nuevoIdDispositivo(): string {
  return String(plataforma().aleatorio.entero(ID_MINIMO, ID_MAXIMO));
}

/** Sets `iddispositivo` and `ip` from the preferences and returns the address. */
export async function loadPref(): Promise<string> {
  const prefs = plataforma().preferencias;
  let id = await prefs.leer('ID');
  if (!id) {
    id = nuevoIdDispositivo();
    await prefs.escribir('ID', id);
  }
  sesion.iddispositivo = id;
  const ip = await prefs.leer('ip');
  // An address saved empty means "no address of my own": the built-in default,
  // where there is one (the native app has none and opens the settings).
  sesion.ip = ip === null || ip.trim() === '' ? servidorPorDefecto() : ip;
  return sesion.ip;
}
