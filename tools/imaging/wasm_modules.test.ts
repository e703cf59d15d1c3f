import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { adjustColorWasm } from '../../src/imaging/adjust_color_wasm';
import { pngWasm } from '../../src/imaging/png_wasm';

// The build scripts need Debian's clang-14 and lld-14, which only a machine that rebuilds the
// modules has; elsewhere the committed modules are taken as they are.
const clang = ['/usr/lib/llvm-14/bin/clang', '/usr/lib/llvm-14/bin/wasm-ld'].every(existsSync);

it.runIf(clang).each([
  ['colour kernel', 'adjust_color.c', 'build_adjust_color_wasm.mjs', adjustColorWasm],
  ['PNG encoder', 'png_deflate.c', 'build_png_wasm.mjs', pngWasm],
])('the committed %s is %s compiled (run %s after editing it)', (_, _source, script, committed) => {
  const dir = mkdtempSync(join(tmpdir(), 'wasm-module-test-'));
  try {
    const copy = join(dir, 'module.ts');
    execFileSync(process.execPath, [fileURLToPath(new URL(`./${script}`, import.meta.url)), copy], { stdio: 'pipe' });
    expect(readFileSync(copy, 'utf8')).toContain(`'${committed}'`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
