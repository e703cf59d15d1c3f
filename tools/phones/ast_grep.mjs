// What the phone checks share: the repository root, ast-grep (the project's own binary) and a walk
// over the shells' source files.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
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

