// Development: the simulator on 8080 and Vite's dev server beside it.
import { spawn } from 'node:child_process';

const hijos = [
  spawn('npx', ['tsx', 'simulador/servidor.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, VITE_SERVIDOR: '127.0.0.1:8080' } }),
];
const parar = () => hijos.forEach((h) => h.kill());
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
hijos.forEach((h) => h.on('exit', parar));
