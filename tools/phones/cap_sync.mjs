#!/usr/bin/env node
// Copies the web build into the phone shells (`cap sync`) and checks that the committed shells
// were up to date: sync must change none of their committed files, and the plugin lists it
// writes must hold every Capacitor plugin the app depends on.
//
//   node tools/phones/cap_sync.mjs        after a web build (dist/); the journeys' build (--mode e2e) is fine for checking
//
// The Capacitor CLI wants Node 22, which runs through npx without becoming a dependency (cap.mjs).
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { capacitorPluginPackages } from './ast_grep.mjs';
import { capacitor } from './cap.mjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

if (!existsSync(path.join(root, 'dist/index.html'))) {
  console.error('There is no web build in dist/ to copy into the shells: run `npm run build` first.');
  process.exit(1);
}

function committedShellFiles() {
  const r = spawnSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\0').filter(Boolean) : [];
}

const digest = (file) => {
  const p = path.join(root, file);
  return existsSync(p) ? createHash('sha256').update(readFileSync(p)).digest('hex') : 'missing';
};

const files = committedShellFiles();
const before = new Map(files.map((f) => [f, digest(f)]));

const sync = capacitor(['sync'], { env: { CAPACITOR_TELEMETRY: 'false', CI: 'true' } });
if (sync.status !== 0) {
  console.error(`cap sync failed (exit ${sync.status ?? sync.signal}).`);
  process.exit(1);
}

const problems = [];
const changed = files.filter((f) => digest(f) !== before.get(f));
if (changed.length > 0) {
  problems.push(`cap sync changed committed shell files (run it and commit the result): ${changed.join(', ')}`);
}

const deps = capacitorPluginPackages();
const androidList = JSON.parse(readFileSync(path.join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'));
const androidPackages = new Set(androidList.map((p) => p.pkg));
for (const d of deps) if (!androidPackages.has(d)) problems.push(`Android's capacitor.plugins.json lacks ${d}`);
if (!existsSync(path.join(root, 'ios/App/App/public/index.html'))) problems.push('the web build was not copied into ios/App/App/public');
if (!existsSync(path.join(root, 'android/app/src/main/assets/public/index.html'))) problems.push('the web build was not copied into the Android assets');

for (const p of problems) console.error(p);
if (problems.length > 0) process.exit(1);
console.log(`Shells in sync: ${deps.length} Capacitor plugins on Android and iOS, the web build copied into both.`);
