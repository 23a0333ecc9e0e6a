// Development: the simulator on 8080 and Vite's dev server beside it.
import { spawn } from 'node:child_process';

const hijos = [
  // The dev server's pages come from another origin: the simulator must let them call.
  spawn(
    'npx',
    [
      'tsx',
      'simulador/servidor.ts',
      '--origen',
      'http://127.0.0.1:5173',
      '--origen',
      'http://localhost:5173',
    ],
    { stdio: 'inherit' },
  ),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, VITE_SERVIDOR: '127.0.0.1:8080' } }),
];
const parar = () => hijos.forEach((h) => h.kill());
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
hijos.forEach((h) => h.on('exit', parar));
