/** The system Chromium: CHROMIUM_PATH, then the usual names on PATH; undefined when none. */
export function buscarChromium(): string | undefined;
/** What to do when no Chromium is found. */
export const AYUDA_CHROMIUM: string;
