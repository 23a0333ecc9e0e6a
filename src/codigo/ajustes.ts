// Build-time settings (Vite `import.meta.env`, documented in the README).

const env = import.meta.env as Record<string, string | undefined>;

/** Where the app runs, as far as the default server address cares. */
export interface EntornoServidor {
  /** `VITE_SERVIDOR` of the build, if any. */
  fijado?: string;
  /** Capacitor's platform name: 'android', 'ios', or 'web' in a browser. */
  plataforma: string;
  /** The page's own address (`location`), when there is one. */
  pagina?: { protocol: string; host: string };
}

/**
 * The built-in default server address (host:port) for an environment. A build
 * may fix one. Served over http(s) from a host (the simulator, or the server
 * itself), that host is the server. A native app's page comes from the app
 * itself, whose "localhost" is no point-of-sale server: there is no default,
 * so the first start opens the connection settings at once.
 */
export function servidorPorDefectoPara(e: EntornoServidor): string {
  const fijado = e.fijado?.trim();
  if (fijado) return fijado;
  if (e.plataforma !== 'web') return '';
  const p = e.pagina;
  if (p && (p.protocol === 'http:' || p.protocol === 'https:') && p.host) return p.host;
  return '';
}

let plataformaActual = 'web';

/** Set once at start-up by the app shell, from Capacitor. */
export function fijarPlataforma(nombre: string): void {
  plataformaActual = nombre;
}

/** The built-in default server address of this run. */
export function servidorPorDefecto(): string {
  return servidorPorDefectoPara({
    fijado: env.VITE_SERVIDOR,
    plataforma: plataformaActual,
    pagina: typeof location === 'undefined' ? undefined : location,
  });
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
