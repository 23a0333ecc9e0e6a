// Build-time settings (Vite `import.meta.env`, documented in the README).

const env = import.meta.env as Record<string, string | undefined>;

/**
 * Built-in default server address (host:port). When the app is served over
 * http(s) from a host (the simulator, or the server itself) that host is the
 * sensible default; otherwise the simulator on this machine.
 */
export function servidorPorDefecto(): string {
  const fijado = env.VITE_SERVIDOR?.trim();
  if (fijado) return fijado;
  const loc = typeof location === 'undefined' ? undefined : location;
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:') && loc.host) return loc.host;
  return '127.0.0.1:8080';
}

/** Time-out of each request to the point-of-sale server, in milliseconds. */
export function tiempoEsperaMs(): number {
  const n = Number(env.VITE_TIEMPO_ESPERA_MS);
  return Number.isFinite(n) && n > 0 ? n : 15000;
}

function textoFijado(nombre: string, porDefecto: string): string {
  const fijado = env[nombre]?.trim();
  return fijado ? fijado : porDefecto;
}

/** Software-house identifier sent to the card-terminal service ("Software-House-Id"). */
export function softwareHousePasarela(): string {
  return textoFijado('VITE_PASARELA_SOFTWARE_HOUSE', 'ckaipfqmcq');
}

/** User name of the card-terminal service credential; the password is the terminal's `nserie`. */
export function usuarioPasarela(): string {
  return textoFijado('VITE_PASARELA_USUARIO', 'Valmiro');
}
