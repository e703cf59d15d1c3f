#!/usr/bin/env node
// The Capacitor CLI, for `npm run cap -- sync`, `npm run cap -- run ios` and the like. The app, its
// build and its tests run on Node 20 or newer; the CLI refuses anything before Node 22, so it runs
// on a Node 22 that npx fetches for it (no dependency of the project). Telemetry is off unless set.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Runs the CLI with `args` in the project's root; answers spawnSync's result. */
export function capacitor(args, options = {}) {
  return spawnSync('npx', ['-y', '-p', 'node@22', 'node', 'node_modules/@capacitor/cli/bin/capacitor', ...args], {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { CAPACITOR_TELEMETRY: 'false', ...process.env, ...options.env },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = capacitor(process.argv.slice(2));
  process.exit(r.status ?? 1);
}
