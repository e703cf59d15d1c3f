// `npm test`: every check in turn, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../chromium/find-chromium.mjs';

let chromium;
try {
  chromium = findChromium();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['type-check', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', ['eslint', '.']],
  ['unit tests (Node)', ['vitest', 'run', '--project', 'node']],
  ['component tests (Chromium)', ['vitest', 'run', '--project', 'browser']],
  ['production build for the journeys', ['vite', 'build', '--mode', 'e2e']],
  // The phone shells take the journeys' build: good for checking them, not for shipping.
  ['phone shells (cap sync)', ['node', 'tools/phones/cap_sync.mjs']],
  ["Android rules' JUnit tests (bare JDK)", ['node', 'tools/phones/run_java_tests.mjs']],
  ['Java and Swift syntax, plugin contract', ['node', 'tools/phones/native_check.mjs']],
  ['journeys (Chromium, phone viewport)', ['playwright', 'test']],
];

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync('npx', ['--no-install', cmd, ...args], { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
  console.log(`${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
