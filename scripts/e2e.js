// End-to-end suite: builds the app and runs Playwright with the system Chromium.
import { spawnSync } from 'node:child_process';
import { AYUDA_CHROMIUM, buscarChromium } from './chromium.js';

const chromium = buscarChromium();
if (!chromium) {
  console.error(AYUDA_CHROMIUM);
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };
const paso = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1;

if (paso('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(paso('npx', ['playwright', 'test', ...process.argv.slice(2)]));
