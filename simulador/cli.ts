// Command line of the simulator: tsx simulador/servidor.ts [--host H] [--port P] [--db FILE] [--dist DIR]
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ajustesDatafono } from './datafono';
import type { buildServer } from './servidor';

/**
 * The merged result of flags, environment and defaults that leeOpciones hands to arranca. Only
 * `dist` can be undefined; arranca then skips the index.html check and words its start message for
 * a bare server.
 */
export interface OpcionesCli {
  host: string;
  port: number;
  db: string;
  dist?: string;
  /** Other origins whose pages may call the simulator (besides its own). */
  origenes: string[];
  /** Host names the simulator answers to besides loopback and the machine's addresses. */
  nombres: string[];
}

/**
 * The defaults named in this text are written again by hand in leeOpciones, so changing one means
 * changing the other.
 */
const AYUDA = `Simulador del TPV de Korvani PDA

  --host H    dirección de escucha (SIM_HOST; por defecto 127.0.0.1; 0.0.0.0 para la red local)
  --port P    puerto (SIM_PORT; por defecto 8080)
  --db F      fichero SQLite (SIM_DB; por defecto datos/simulador.db)
  --dist D    carpeta de la aplicación compilada, servida en "/"
  --origen O  otro origen web que puede llamar al simulador, p. ej. http://127.0.0.1:5173
              (repetible; SIM_ORIGENES, separados por comas)
  --nombre N  otro nombre con el que se llega al simulador, p. ej. tpv.local (repetible;
              SIM_NOMBRES, separados por comas). Sin él solo responde a 127.x, localhost
              y las direcciones de este equipo

Datáfono simulado (variables de entorno): SIM_DATAFONO_URL, SIM_DATAFONO_TERMINAL,
SIM_DATAFONO_USUARIO, SIM_DATAFONO_CLAVE, SIM_DATAFONO_SOFTWARE_HOUSE, SIM_DATAFONO_INSTALADOR
(véase el README).
`;

export function leeOpciones(argumentos: string[], entorno: NodeJS.ProcessEnv): OpcionesCli | 'ayuda' {
  // parseArgs is strict by default: an unknown option or a stray positional argument throws here.
  // `multiple` makes a repeated flag arrive as an array.
  const { values } = parseArgs({
    args: argumentos,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      db: { type: 'string' },
      dist: { type: 'string' },
      origen: { type: 'string', multiple: true },
      nombre: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) return 'ayuda';
  // The flag wins over the environment, and the environment over 8080. Port 0 passes the check
  // below and lets the system choose a free port.
  const port = Number(values.port ?? entorno.SIM_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Puerto no válido: ${values.port}`);
  // A repeated flag replaces the environment list instead of adding to it. An unset variable
  // becomes '' and splits into [''], which the filters turn into an empty list. Origins lose
  // trailing slashes because browsers send the Origin header without one.
  return {
    host: values.host ?? entorno.SIM_HOST ?? '127.0.0.1',
    port,
    db: values.db ?? entorno.SIM_DB ?? join('datos', 'simulador.db'),
    dist: values.dist,
    origenes: (values.origen ?? (entorno.SIM_ORIGENES ?? '').split(','))
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    nombres: (values.nombre ?? (entorno.SIM_NOMBRES ?? '').split(','))
      .map((n) => n.trim())
      .filter((n) => n !== ''),
  };
}

/** The machine's IPv4 addresses on the local network, for opening the app on a phone. */
export function direccionesLan(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

/** Starts the simulator; `construye` is buildServer, passed in so that this module does not load the server. */
export async function arranca(
  argumentos: string[],
  entorno: NodeJS.ProcessEnv,
  construye: typeof buildServer,
): Promise<void> {
  const opciones = leeOpciones(argumentos, entorno);
  if (opciones === 'ayuda') {
    process.stdout.write(AYUDA);
    return;
  }
  // Checked before the server is built, so a wrong folder stops the start with a message that says
  // what to do.
  if (opciones.dist && !existsSync(join(opciones.dist, 'index.html'))) {
    throw new Error(`No se encuentra ${join(opciones.dist, 'index.html')}: compile antes la aplicación`);
  }
  const app = await construye({
    db: opciones.db,
    distDir: opciones.dist,
    origenes: opciones.origenes,
    nombres: opciones.nombres,
    datafono: ajustesDatafono(entorno),
  });
  await app.listen({ host: opciones.host, port: opciones.port });
  // A wildcard address means listening on all interfaces and is no use as a link, so loopback and
  // the LAN addresses are printed in its place.
  const todas = opciones.host === '0.0.0.0' || opciones.host === '::';
  const hosts = todas ? ['127.0.0.1', ...direccionesLan()] : [opciones.host];
  // Read back after listen, because with port 0 the real number exists only then.
  const puerto = (app.server.address() as { port: number }).port;
  // An IPv6 host goes in brackets; otherwise its colons would run into the one before the port.
  const lineas = hosts.map((h) => `  http://${h.includes(':') ? `[${h}]` : h}:${puerto}`);
  process.stdout.write(
    `Simulador del TPV escuchando (datos en ${opciones.db}).\n` +
      `${opciones.dist ? 'Abra la aplicación en' : 'Servidor TPV en'}:\n${lineas.join('\n')}\n` +
      `Panel del simulador: ${(lineas[0] ?? '').trim()}/panel\n`,
  );
  // The process exits once the server has closed. `once` drops the handler after its first call,
  // so repeating the same signal during a slow close ends the process at once.
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(senal, () => void app.close().then(() => process.exit(0)));
  }
}
