// Runs a command with CHROMIUM_PATH set to the Chromium found (or installed) for this machine.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}
const [cmd, ...args] = process.argv.slice(2);
const r = spawnSync('npx', ['--no-install', cmd, ...args], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
