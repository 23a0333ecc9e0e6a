// Which platform the app runs on, as the screens need to know it.

interface PuenteNativo {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const puente = (): PuenteNativo | undefined => (globalThis as { Capacitor?: PuenteNativo }).Capacitor;

/** The native shell injects its bridge as `window.Capacitor` before the app runs. */
export const esNativo = (): boolean => puente()?.isNativePlatform?.() === true;

/** Capacitor's platform name: 'android', 'ios' or 'web'. */
export const plataformaNativa = (): string => (esNativo() ? (puente()?.getPlatform?.() ?? 'web') : 'web');

export interface Entorno {
  /** 'android', 'ios' or 'web' (Capacitor's name). */
  nativa: string;
  userAgent: string;
  /** iOS Safari's flag of a page opened from the home screen. */
  standalone?: boolean;
  /** Whether the page runs as an installed app (display-mode standalone or fullscreen). */
  instalada: boolean;
}

/** Whether the platform gives the user a back key or gesture that reaches the app. */
export function hayTeclaVolver(e: Entorno): boolean {
  if (e.nativa === 'ios') return false;
  if (e.nativa === 'android') return true;
  // In a browser tab the browser's back button reaches the app. Installed from
  // the browser, only Android keeps a system back key; an iPhone has none.
  if (e.instalada || e.standalone === true) return /Android/.test(e.userAgent);
  return true;
}
