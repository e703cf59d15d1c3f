// Compiles png_deflate.c into src/imaging/png_wasm.ts (the module as base64). Run after changing
// the C file; see wasm_module.mjs for what it needs. An argument names another file to write (the
// test compares it with the committed one).
import { writeWasmModule } from './wasm_module.mjs';

await writeWasmModule({
  source: 'png_deflate.c',
  flags: [],
  out: process.argv[2] ? new URL(`file://${process.argv[2]}`) : new URL('../../src/imaging/png_wasm.ts', import.meta.url),
  script: 'build_png_wasm.mjs',
  exportName: 'pngWasm',
  describe: (n) => `The PNG encoder's filter, checksums and deflate as WebAssembly (${n} bytes).`,
});
