/*
 * Rebuilds the PNG encoder module into a temporary folder and looks for the committed text in the
 * result, so a C edit without a rebuild fails. Where either compiler tool is absent, the test is
 * skipped.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { pngWasm } from '../../src/imaging/png_wasm';

// As for the colour kernel: only a machine with Debian's clang-14 and lld-14 rebuilds it.
const clang = ['/usr/lib/llvm-14/bin/clang', '/usr/lib/llvm-14/bin/wasm-ld'].every(existsSync);

it.runIf(clang)('the committed PNG encoder is png_deflate.c compiled (run build_png_wasm.mjs after editing it)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'png-wasm-test-'));
  try {
    const copy = join(dir, 'png_wasm.ts');
    execFileSync(process.execPath, [fileURLToPath(new URL('./build_png_wasm.mjs', import.meta.url)), copy], { stdio: 'pipe' });
    // The quotes make the whole string literal match; a committed text cut short would not pass.
    expect(readFileSync(copy, 'utf8')).toContain(`'${pngWasm}'`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
