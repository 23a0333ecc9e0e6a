// The connection settings (IPDialog): the stored address for the field, and
// its save, which starts a fresh start screen.
import { servidorPorDefecto } from '../ajustes';
import { cambios, sesion } from '../globales';
import type { Contexto } from '../plataforma/puertos';
import { plataforma } from '../plataforma/puertos';

/** The stored address for the field; the built-in default is never shown. */
export async function _loadIP(): Promise<string> {
  const ip = (await plataforma().preferencias.leer('ip')) ?? '';
  return ip === servidorPorDefecto() ? '' : ip;
}

/**
 * Stores the address as typed and starts a fresh start screen in place of the
 * settings. An empty field (the built-in default is shown empty) keeps the
 * built-in default in use.
 */
export async function _saveIP(context: Contexto, ip: string): Promise<void> {
  const vacia = ip.trim() === '';
  await plataforma().preferencias.escribir('ip', vacia ? '' : ip);
  sesion.ip = vacia ? servidorPorDefecto() : ip;
  sesion.errorconexion = false;
  cambios.notificar();
  const ui = plataforma().ui;
  if (ui.mostrada(context)) ui.reemplazar(context, { pantalla: 'VentanaInicio' });
}
