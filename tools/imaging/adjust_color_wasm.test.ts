import { readFileSync } from 'node:fs';
import wabtInit from 'wabt';
import { expect, it } from 'vitest';
import { adjustColorWasm } from '../../src/imaging/adjust_color_wasm';

it('the committed kernel is the assembled adjust_color.wat (run build_adjust_color_wasm.mjs after editing it)', async () => {
  const wabt = await wabtInit();
  const module = wabt.parseWat('adjust_color.wat', readFileSync(new URL('./adjust_color.wat', import.meta.url), 'utf8'), { simd: true });
  const { buffer } = module.toBinary({});
  module.destroy();
  expect(Buffer.from(buffer).toString('base64')).toBe(adjustColorWasm);
});
