/*
 * Builds a synthetic opaque photo, wraps it in a VideoFrame and sends it through encodeFrameAsPng,
 * with helpers or on the test's own thread. The decoded PNG must match a separately adjusted copy
 * of the source byte for byte. The display copy is held against a plain mean over that same
 * adjusted copy, so both outputs answer to one reference.
 */
import { decode } from 'fast-png';
import { afterAll, describe, expect, it } from 'vitest';
import type { ColorAdjustment } from './adjust_color';
import type { RgbaImage } from './image';
import { encodeFrameAsPng } from './png_bands';
import { HelperPool, PngHelpers } from './png_parallel';
import { adjustColorOracle } from './testing/adjust_color_oracle';
import { expectSameBytes, seededRandom } from './testing/fixtures';

const adjust: ColorAdjustment = { saturation: 1.4, brightness: 1.1, hue: 20 };

/** Light over the frame, with grain where `grain` is set. */
function picture(width: number, height: number, grain: number): RgbaImage {
  const random = seededRandom(5);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      data[i] = 120 + 100 * Math.sin(x / 61 + y / 173) + random() * grain;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 230 - (x * 200) / width + random() * grain;
      // Full alpha in each pixel lets the first RGB pass stand; one lower value would make the
      // encoder start over as RGBA with 4 channels.
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Each display pixel the rounded mean of every source pixel that falls in it. */
function boxMean(image: RgbaImage, width: number, height: number): Uint8ClampedArray {
  const sums = new Float64Array(width * height * 4);
  const counts = new Float64Array(width * height);
  for (let y = 0; y < image.height; y++) {
    // Same floor rule as the encoder's cellOf: with 900 rows shown as 422, row 2 gives 0.94 and
    // falls in display row 0, row 3 gives 1.41 and falls in row 1.
    const row = Math.floor((y * height) / image.height) * width;
    for (let x = 0; x < image.width; x++) {
      const cell = row + Math.floor((x * width) / image.width);
      counts[cell]++;
      for (let c = 0; c < 4; c++) sums[cell * 4 + c] += image.data[(y * image.width + x) * 4 + c];
    }
  }
  // Four sums share one pixel count, hence i >> 2. A display larger than the source would leave
  // counts of zero to divide by.
  return Uint8ClampedArray.from(sums, (sum, i) => Math.round(sum / counts[i >> 2]));
}

const largestDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.reduce((most, v, i) => Math.max(most, Math.abs(v - b[i])), 0);

describe('a frame written as PNG in bands', () => {
  const helpers = new PngHelpers(2);
  afterAll(() => helpers.dispose());

  // Two helpers take several bands each, and display rows straddle the bands' edges.
  it.each([
    ['on two helpers, every pixel of a grainy photo taken', 1280, 900, 30, true, 0],
    ['on this thread alone', 1280, 900, 30, false, 0],
    ['on two helpers, a smooth photo with every second row and column taken', 2700, 1000, 0, true, 4],
  ])('%s: the PNG holds the adjusted frame and the display copy its means', async (_, width, height, grain, onHelpers, tolerance) => {
    const source = picture(width, height, grain);
    const frame = new VideoFrame(source.data, { format: 'RGBA', codedWidth: width, codedHeight: height, timestamp: 0 });
    const pool = onHelpers ? new HelperPool(helpers.connect(), 2) : undefined;
    // The encoder closes only its clones of the frame, so the original is closed here, even when
    // encoding fails.
    const { png, display } = await encodeFrameAsPng(frame, adjust, pool, 600).finally(() => {
      frame.close();
      pool?.close('the test has ended');
    });

    const expected = new Uint8ClampedArray(source.data);
    adjustColorOracle(expected, adjust);
    const saved = decode(png);
    expect([saved.width, saved.height, saved.channels]).toEqual([width, height, 3]);
    const rgb = expected.filter((_, i) => i % 4 !== 3);
    await expectSameBytes(saved.data as Uint8Array, rgb);

    const side = Math.round((600 * height) / width);
    expect([display.width, display.height]).toEqual([600, side]);
    // At 1280 wide the sampling step is 1, so the means must be exact; 2700 / 600 / 2 = 2.25 gives
    // step 2, whose skipped pixels need the tolerance.
    expect(largestDifference(display.data, boxMean({ width, height, data: expected }, 600, side))).toBeLessThanOrEqual(tolerance);
  });
});
