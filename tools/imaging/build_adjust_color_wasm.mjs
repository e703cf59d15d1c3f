// Compiles adjust_color.c into src/imaging/adjust_color_wasm.ts (the module as base64). Run after
// changing the C file; see wasm_module.mjs for what it needs. An argument names another file to
// write (the test compares it with the committed one).
import { writeWasmModule } from './wasm_module.mjs';

await writeWasmModule({
  source: 'adjust_color.c',
  // No floating-point contraction or reassociation: the exact steps must stay IEEE operations
  // in the formula's order.
  flags: ['-msimd128', '-ffreestanding', '-ffp-contract=off'],
  out: process.argv[2] ? new URL(`file://${process.argv[2]}`) : new URL('../../src/imaging/adjust_color_wasm.ts', import.meta.url),
  script: 'build_adjust_color_wasm.mjs',
  exportName: 'adjustColorWasm',
  describe: (n) => `The colour adjustment's inner loops as WebAssembly with SIMD (${n} bytes).`,
});
