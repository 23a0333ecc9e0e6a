// Benchmarks: figures only, never a pass or a fail. Needs the system Chromium.
import { spawnSync } from 'node:child_process';
import { AYUDA_CHROMIUM, buscarChromium } from './chromium.js';

const chromium = buscarChromium();
if (!chromium) {
  console.error(AYUDA_CHROMIUM);
  process.exit(1);
}
const r = spawnSync('npx', ['tsx', 'bench/index.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
