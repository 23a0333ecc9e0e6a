// Development: the simulator and Vite's dev server beside it.
//   npm run dev [-- --port P] [--dev-port D]
// P is the simulator's port (SIM_PORT, 8080), D the dev server's (DEV_PORT, 5173).
// Ctrl+C or SIGTERM stops both; so does either of them ending.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { port: { type: 'string' }, 'dev-port': { type: 'string' } },
});
const puerto = (texto, nombre) => {
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`Puerto no válido para ${nombre}: ${texto}`);
    process.exit(2);
  }
  return n;
};
const sim = puerto(values.port ?? process.env.SIM_PORT ?? '8080', 'el simulador');
const dev = puerto(values['dev-port'] ?? process.env.DEV_PORT ?? '5173', 'el servidor de desarrollo');

// The programs themselves, not through npx, so that the signals reach them.
const requerir = createRequire(import.meta.url);
const tsx = requerir.resolve('tsx/cli');
const vite = join(dirname(requerir.resolve('vite/package.json')), 'bin', 'vite.js');

const hijos = [
  // The dev server's pages come from another origin: the simulator must let them call.
  spawn(
    process.execPath,
    [
      tsx,
      'simulador/servidor.ts',
      '--port',
      String(sim),
      '--origen',
      `http://127.0.0.1:${dev}`,
      '--origen',
      `http://localhost:${dev}`,
    ],
    { stdio: 'inherit' },
  ),
  // On another port the origin allowed above would be wrong: the port is strict.
  spawn(process.execPath, [vite, '--port', String(dev), '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVIDOR: `127.0.0.1:${sim}` },
  }),
];
const parar = () => {
  for (const h of hijos) if (h.exitCode === null && h.signalCode === null) h.kill('SIGTERM');
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
for (const h of hijos) h.on('exit', parar);
