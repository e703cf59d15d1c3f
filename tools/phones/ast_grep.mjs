// What the phone checks share: the repository root, ast-grep (the project's own binary) and a walk
// over the shells' source files.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(import.meta.url);

/** The ast-grep binary of the project's own dev dependency (its platform package holds it). */
function astGrepBinary() {
  const exe = process.platform === 'win32' ? 'ast-grep.exe' : 'ast-grep';
  for (const libc of ['gnu', 'musl', 'msvc', '']) {
    const name = `@ast-grep/cli-${process.platform}-${process.arch}${libc ? `-${libc}` : ''}/package.json`;
    try {
      return path.join(path.dirname(require.resolve(name)), exe);
    } catch {
      // not this platform's package
    }
  }
  return path.join(path.dirname(require.resolve('@ast-grep/cli/package.json')), exe);
}

export function astGrep(args, cwd = root) {
  const r = spawnSync(astGrepBinary(), [...args, '--json=compact'], { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw r.error;
  if (r.status !== 0 && r.status !== 1) throw new Error(`ast-grep failed (${r.status}): ${r.stderr}`);
  return JSON.parse(r.stdout || '[]');
}

/** Files with one of the extensions under `dir`, skipping the copied web build. */
export function sourceFiles(dir, exts) {
  const out = [];
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (name === 'public' || name === 'build' || name === 'node_modules' || name.startsWith('.')) continue;
      if (statSync(p).isDirectory()) walk(p);
      else if (exts.some((e) => name.endsWith(e))) out.push(p);
    }
  };
  walk(dir);
  return out.sort();
}


/** ast-grep's arguments for a rule written inline. */
export const rule = (language, body) => ['scan', '--inline-rules', `id: check\nlanguage: ${language}\nrule:\n${body}`];

/** The rule that finds the Java methods annotated @PluginMethod. */
export const pluginMethodRule = rule(
  'java',
  '  kind: method_declaration\n  has:\n    kind: modifiers\n    has:\n      kind: marker_annotation\n      has:\n        kind: identifier\n        regex: ^PluginMethod$',
);

/** Capacitor plugin packages among the app's dependencies (those with a "capacitor" section). */
export function capacitorPluginPackages(base = root) {
  const deps = Object.keys(JSON.parse(readFileSync(path.join(base, 'package.json'), 'utf8')).dependencies);
  return deps
    .filter((d) => d !== '@capacitor/core')
    .filter((d) => {
      try {
        return 'capacitor' in JSON.parse(readFileSync(path.join(base, 'node_modules', d, 'package.json'), 'utf8'));
      } catch {
        return false;
      }
    })
    .sort();
}
