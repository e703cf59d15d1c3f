/*
 * Checks the colour adjustment in two ways: against results that follow from the formula itself
 * (greys stay grey, brightness 2 doubles) and byte for byte against a separate oracle. Most tests
 * go through `adjusted`, which runs whichever function `implementation` currently holds on a copy
 * of the pixels, while `byOracle` does the same with the oracle. The `describe.each` block points
 * `implementation` at the WebAssembly and the plain JavaScript route in turn, so both must give
 * the same bytes. Exact equality matters because results are truncated, so a tiny rounding
 * difference can move a byte by one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustColor, adjustColorInJs, adjustsWithWebAssembly, type ColorAdjustment } from './adjust_color';
import { adjustColorOracle } from './testing/adjust_color_oracle';
import { expectSameBytes, greyRamp, randomPixels, seededRandom } from './testing/fixtures';

/**
 * Shared by the tests through `adjusted`; the hooks of the `describe.each` block swap it and put
 * `adjustColor` back.
 */
let implementation = adjustColor;
/**
 * The adjustment writes in place, so it gets a copy: callers can still compare with their source
 * or reuse it. Settings left out take the neutral values.
 */
const adjusted = (pixels: number[] | Uint8ClampedArray, hsl: Partial<ColorAdjustment>) => {
  const data = new Uint8ClampedArray(pixels);
  implementation(data, { saturation: 1, brightness: 1, hue: 0, ...hsl });
  return data;
};
const byOracle = (pixels: number[] | Uint8ClampedArray, hsl: Partial<ColorAdjustment>) => {
  const data = new Uint8ClampedArray(pixels);
  adjustColorOracle(data, { saturation: 1, brightness: 1, hue: 0, ...hsl });
  return data;
};

describe('adjustColor', () => {
  it.each([5, 12.5, 30, 45])('keeps every grey within one level at hue %s', (hue) => {
    const out = adjusted(greyRamp(), { hue });
    for (let v = 0; v < 256; v++) {
      // One level of slack, because a grey's mixed sum can land just below its whole number and
      // truncate to the level beneath.
      for (let c = 0; c < 3; c++) expect(Math.abs(out[v * 4 + c] - v)).toBeLessThanOrEqual(1);
    }
  });

  it('turns colours grey at saturation 0', () => {
    // At saturation 0 the kept share of each channel is 0, leaving the same weighted grey in all
    // three.
    const out = adjusted(randomPixels(500), { saturation: 0 });
    for (let i = 0; i < out.length; i += 4) {
      expect(out[i + 1]).toBe(out[i]);
      expect(out[i + 2]).toBe(out[i]);
    }
  });

  it('makes black at brightness 0 and keeps alpha', () => {
    const source = randomPixels(500);
    const out = adjusted(source, { brightness: 0 });
    for (let i = 0; i < out.length; i += 4) {
      expect([out[i], out[i + 1], out[i + 2], out[i + 3]]).toEqual([0, 0, 0, source[i + 3]]);
    }
  });

  it('doubles every channel at brightness 2, clipping at 255, alpha untouched', () => {
    const source = randomPixels(500, 7);
    const out = adjusted(source, { brightness: 2 });
    for (let i = 0; i < out.length; i++) {
      // 100 becomes 200, while 200 would be 400 and clips to 255. Index 3 of each four bytes is
      // alpha.
      expect(out[i]).toBe(i % 4 === 3 ? source[i] : Math.min(255, source[i] * 2));
    }
  });

  it('returns the colours unchanged at the defaults', () => {
    const source = randomPixels(2000, 3);
    expect(adjusted(source, {})).toEqual(source);
  });

  describe.each([
    ['with the WebAssembly kernel', adjustColor],
    ['in plain JavaScript', adjustColorInJs],
  ])('equals the step-by-step oracle exactly, %s', (_name, chosen) => {
    // Set in a hook because describe bodies all run while tests are collected, before the first
    // test; an assignment there would leave the last choice in force for both rows.
    beforeEach(() => {
      implementation = chosen;
      // Node has WebAssembly SIMD: the kernel must really be under test.
      expect(adjustsWithWebAssembly()).toBe(true);
    });
    afterEach(() => {
      implementation = adjustColor;
    });

    const image = randomPixels(64 * 64, 11);
    const grid: ColorAdjustment[] = [];
    // 216 settings. Those with saturation 1 and hue 0 reach the per-channel table, or the early
    // return at brightness 1, rather than the kernel.
    for (const saturation of [0, 0.37, 1, 1.5, 2.25, 3]) {
      for (const brightness of [0, 0.5, 0.93, 1, 1.41, 2]) {
        for (const hue of [0, 0.5, 12.5, 22.5, 44.99, 45]) grid.push({ saturation, brightness, hue });
      }
    }

    it('over a grid of slider values on a random image and on every grey', () => {
      const greys = greyRamp();
      // Collects the settings that differ, so a failure lists them all instead of stopping at the
      // first.
      const failures = grid.filter((hsl) => {
        const same = (pixels: Uint8ClampedArray) => {
          const expected = byOracle(pixels, hsl);
          return adjusted(pixels, hsl).every((v, i) => v === expected[i]);
        };
        return !same(image) || !same(greys);
      });
      expect(failures).toEqual([]);
    });

    it('at random slider positions', () => {
      const random = seededRandom(5);
      for (let run = 0; run < 200; run++) {
        // Seeded, so a failing run can be repeated; the message names the setting that failed.
        const hsl = { saturation: random() * 3, brightness: random() * 2, hue: random() * 45 };
        const source = randomPixels(1024, run + 100);
        expect(adjusted(source, hsl), JSON.stringify(hsl)).toEqual(byOracle(source, hsl));
      }
    });

    // Each result truncated towards zero (127.5 gives 127, 128.999 gives 128) and clamped where
    // it goes past 0 or 255; alpha kept. Three pixels: a pair for the kernel and one left over.
    it.each([
      [[255, 0, 0], { hue: 45 }, [205, 128, 0]],
      [[255, 255, 255], { hue: 45 }, [255, 255, 255]],
      [[200, 100, 0], { brightness: 2 }, [255, 200, 0]],
      [[255, 1, 3], { brightness: 0.5 }, [127, 0, 1]],
      [[30, 200, 90], { brightness: -1 }, [0, 0, 0]],
      [[200, 100, 50], { saturation: 2 }, [255, 82, 0]],
      [[30, 200, 90], { saturation: -1 }, [255, 111, 221]],
      [[200, 100, 50], { saturation: 2, brightness: 1.2, hue: 30 }, [255, 208, 0]],
    ] as const)('turns %j at %j into %j', (rgb, hsl, expected) => {
      // For 200, 100, 50 at saturation 2 the weighted grey is 117.645, so the channels come to
      // 282.355, 82.355 and -17.645: 255, 82 and 0. The differing alphas show a pixel written to
      // the wrong place.
      const out = adjusted([...rgb, 7, ...rgb, 8, ...rgb, 9], hsl);
      expect([...out]).toEqual([...expected, 7, ...expected, 8, ...expected, 9]);
    });

    // Far past the sliders, greys stay near their level while colours clamp: the results are
    // near whole numbers, where truncating and rounding part.
    it.each([
      ['huge factors', { saturation: 1e9, brightness: 1e7, hue: 10 }],
      ['a vast saturation', { saturation: 1e6, brightness: 1, hue: 0 }],
      ['a vast saturation with a hue', { saturation: 4e5, brightness: 1.3, hue: 17 }],
      ['negative factors', { saturation: -2, brightness: -1, hue: 0 }],
      ['not a number', { saturation: NaN, brightness: 1, hue: 0 }],
      ['an infinite angle', { saturation: 1, brightness: 1, hue: Infinity }],
    ])('with values no slider gives (%s)', (_name, hsl) => {
      // The negative factors stay within the bound of 1e6 and take the usual route; the other rows
      // exceed it or are not finite, and go through the careful loop.
      for (const source of [randomPixels(256, 9), greyRamp()]) expect(adjusted(source, hsl)).toEqual(byOracle(source, hsl));
    });

    it('on an odd number of pixels, larger than one chunk of the kernel', async () => {
      // 131075 pixels leave three over after groups of four and one over after pairs.
      const source = randomPixels(65536 * 2 + 3, 17);
      const hsl = { saturation: 0.7, brightness: 1.2, hue: 33 };
      await expectSameBytes(adjusted(source, hsl), byOracle(source, hsl));
    });

    it('on a view that starts inside its buffer', () => {
      const buffer = randomPixels(300, 13);
      // 250 pixels starting at byte 3, so code that ignored the view's offset would read and write
      // the wrong bytes.
      const view = new Uint8ClampedArray(buffer.buffer, 3, 1000);
      const expected = byOracle(view, { saturation: 2, hue: 20 });
      // Called directly, since `adjusted` would copy the view into a new buffer that starts at 0.
      // The expected bytes are taken first because this call overwrites the view.
      implementation(view, { saturation: 2, brightness: 1, hue: 20 });
      expect(view).toEqual(expected);
      expect(buffer.subarray(0, 3)).toEqual(randomPixels(300, 13).subarray(0, 3));
    });
  });

  // The kernel's fast path keeps a result computed in 32-bit floats only where it provably
  // truncates to the formula's byte: every 8-bit colour, at settings of each kind.
  it.each([
    { saturation: 1.4, brightness: 1.1, hue: 20 },
    { saturation: 3, brightness: 2, hue: 45 },
    { saturation: 2.25, brightness: 0.93, hue: 0 },
  ])('equals the oracle on every 8-bit colour at %j', (hsl) => {
    const colours = new Uint8ClampedArray(256 ** 3 * 4);
    const words = new Uint32Array(colours.buffer);
    // Red, green and blue from the index, alpha from red (little-endian words).
    for (let i = 0; i < words.length; i++) words[i] = (i | ((i & 255) << 24)) >>> 0;
    const expected = new Uint8ClampedArray(colours);
    adjustColorOracle(expected, hsl);
    adjustColor(colours, hsl);
    let first = -1;
    // A plain loop over some 67 million bytes, keeping only the first difference for the message.
    for (let i = 0; i < colours.length; i++) {
      if (colours[i] !== expected[i]) {
        first = i;
        break;
      }
    }
    expect(first < 0 ? 'all equal' : `byte ${first}: ${colours[first]} where ${expected[first]}`).toBe('all equal');
  });

  it('refuses data that is not whole pixels', () => {
    // Six bytes are one and a half pixels.
    expect(() => adjustColor(new Uint8ClampedArray(6), { saturation: 0, brightness: 1, hue: 0 })).toThrow(/whole pixels/);
  });
});
