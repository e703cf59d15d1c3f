import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { adjustColorWasm } from '../../src/imaging/adjust_color_wasm';

// The build script needs Debian's clang-14 and lld-14, which only a machine that rebuilds the
// kernels has; elsewhere the committed module is taken as it is.
const clang = ['/usr/lib/llvm-14/bin/clang', '/usr/lib/llvm-14/bin/wasm-ld'].every(existsSync);

it.runIf(clang)('the committed kernel is adjust_color.c compiled (run build_adjust_color_wasm.mjs after editing it)', () => {
  const dir = mkdtempSync(join(tmpdir(), 'adjust-wasm-test-'));
  try {
    const copy = join(dir, 'adjust_color_wasm.ts');
    execFileSync(process.execPath, [fileURLToPath(new URL('./build_adjust_color_wasm.mjs', import.meta.url)), copy], { stdio: 'pipe' });
    expect(readFileSync(copy, 'utf8')).toContain(`'${adjustColorWasm}'`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
