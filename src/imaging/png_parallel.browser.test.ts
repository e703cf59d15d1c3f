/*
 * Checks that saved PNGs hold exactly the pixels they should, whether they come from a colour run
 * or from parts encoded on helpers. Each case builds a synthetic photo, has it encoded, reads the
 * PNG back with fast-png and compares every byte. The reference is the source itself where nothing
 * is adjusted, otherwise a browser decode of the same stored bytes put through the oracle. Colour
 * type is checked as well, because one translucent pixel must turn the whole file from RGB to
 * RGBA.
 */
import { decode } from 'fast-png';
import { afterAll, describe, expect, it } from 'vitest';
import { HSL } from '../view/photo_edit_decode';
import { ColourRuns, PngEncoder, startColourRun } from '../view/photo_edit_runs';
import { decodeInBrowser } from './decode_browser';
import type { RgbaImage } from './image';
import { assemblePng, encodePngPartInJs, planPngParts } from './png';
import { encodePngInParallel, PngHelpers } from './png_parallel';
import { encodePng } from './png';
import { adjustColorOracle } from './testing/adjust_color_oracle';
import { encodeInBrowser } from './testing/browser_images';
import { expectSameBytes, seededRandom } from './testing/fixtures';
import { writeStoredFile } from './testing/opfs';

/** Smooth light with grain, opaque: large enough (over a megapixel) to be encoded in parts. */
function photoLike(width: number, height: number): RgbaImage {
  const random = seededRandom(11);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // If random() stays between 0 and 1, red runs from 38 to 238, so clamping never flattens the
      // grain.
      data[i] = 128 + 90 * Math.sin(x / 97) + random() * 20;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 200 - (x * 150) / width + random() * 10;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** A PNG's pixels as RGBA, read by a decoder of its own (fast-png), not the browser's. */
function pixelsOf(png: Uint8Array): { colourType: number; width: number; height: number; data: Uint8ClampedArray } {
  const image = decode(png);
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  // The cursors advance separately: in an RGB file the third pixel is read from s = 6 and written
  // to p = 8.
  for (let p = 0, s = 0; p < data.length; p += 4, s += image.channels) {
    data[p] = image.data[s];
    data[p + 1] = image.data[s + 1];
    data[p + 2] = image.data[s + 2];
    data[p + 3] = image.channels === 4 ? image.data[s + 3] : 255;
  }
  // Byte 25 is the colour type in the IHDR chunk: 8 signature bytes, 8 of chunk length and name, 8
  // of width and height, 1 of bit depth. 2 means RGB, 6 RGBA.
  return { colourType: png[25], width: image.width, height: image.height, data };
}

describe('the full-size save', () => {
  it('gives exactly the pixels of the step-by-step adjustment, as the encoder before it did', async () => {
    const jpeg = await encodeInBrowser(photoLike(1280, 900), 'image/jpeg', 0.9);
    const file = { kind: 'opfs' as const, path: await writeStoredFile(`test_photos/save-${Date.now()}.jpg`, jpeg) };
    const hsl = new HSL(1.4, 1.1, 20);
    const encoder = new PngEncoder();
    const result = await startColourRun(file, hsl, false);
    const answer = await encoder.encode(result!);
    encoder.dispose();

    // JPEG is lossy, so the reference must come from decoding the stored bytes, not from
    // photoLike. The oracle then changes these pixels in place.
    const expected = await decodeInBrowser(jpeg, 'image/jpeg');
    adjustColorOracle(expected.data, hsl);
    const saved = pixelsOf(answer!.png);
    expect([saved.width, saved.height, saved.colourType]).toEqual([1280, 900, 2]);
    await expectSameBytes(saved.data, expected.data);
    // The encoder the app used before (fflate's deflate) on the same pixels decodes the same.
    const jobs = planPngParts(expected, 1);
    await expectSameBytes(pixelsOf(assemblePng(expected, jobs[0].channels, jobs.map(encodePngPartInJs))).data, saved.data);
  });
});

describe('the full-size save of a large photo, in bands from the decoder into the PNG', () => {
  const hsl = new HSL(1.4, 1.1, 20);
  const store = async (bytes: Uint8Array, name: string) => ({ kind: 'opfs' as const, path: await writeStoredFile(`test_photos/${name}-${Date.now()}.bin`, bytes) });
  // Held outside the test so that afterAll can dispose it even when an expectation fails.
  let runs: ColourRuns | undefined;
  afterAll(() => runs?.dispose());

  it("on the page's helpers answers the PNG, not the pixels, with exactly the step-by-step adjustment", async () => {
    const jpeg = await encodeInBrowser(photoLike(1280, 900), 'image/jpeg', 0.9);
    runs = new ColourRuns();
    const result = await runs.start(await store(jpeg, 'bands'), hsl, false);
    expect([result!.width, result!.height, result!.data.length]).toEqual([1280, 900, 0]);
    // The picture to draw is made from the same bands, at most 600 pixels a side.
    expect([result!.display.width, result!.display.height]).toEqual([600, 422]);
    const expected = await decodeInBrowser(jpeg, 'image/jpeg');
    adjustColorOracle(expected.data, hsl);
    const saved = pixelsOf(result!.png!);
    expect([saved.width, saved.height, saved.colourType]).toEqual([1280, 900, 2]);
    await expectSameBytes(saved.data, expected.data);
    // The page's encoder hands such a PNG back as it is.
    const encoder = new PngEncoder();
    // toBe compares identity, so an equal PNG encoded a second time would fail here.
    expect((await encoder.encode(result!))!.png).toBe(result!.png);
    encoder.dispose();
  });

  it('writes a photo that is translucent far below its first row as RGBA, every pixel intact', async () => {
    const image = photoLike(1100, 1000);
    // The alpha byte of column 7 in row 999, the last row: everything above it is opaque.
    image.data[(999 * 1100 + 7) * 4 + 3] = 128;
    const png = encodePng(image);
    const helpers = new PngHelpers(2);
    const result = await startColourRun(await store(png, 'translucent'), hsl, false, undefined, undefined, helpers.connect());
    // Only once the run has settled, since dispose terminates the workers and a band still on one
    // would never be answered.
    helpers.dispose();
    const expected = await decodeInBrowser(png, 'image/png');
    adjustColorOracle(expected.data, hsl);
    const saved = pixelsOf(result!.png!);
    expect(saved.colourType).toBe(6);
    await expectSameBytes(saved.data, expected.data);
  });
});

describe('PNG encoding on helpers', () => {
  const helpers = new PngHelpers(3);
  afterAll(() => helpers.dispose());

  // The second case clears alpha in row 993 (byte 4,372,003 of 4,400,000), so the opaque first row
  // starts an RGB pass that has to be thrown away. The third touches the very first pixel, so
  // encoding goes straight to RGBA.
  it.each([
    ['opaque', () => {}, 2],
    ['translucent far below its first row', (data: Uint8ClampedArray) => (data[data.length - 4000 * 7 + 3] = 128), 6],
    ['clear in its first row', (data: Uint8ClampedArray) => (data[3] = 0), 6],
  ])('writes an image that is %s with the right colour type and every pixel intact', async (_, change, colourType) => {
    const image = photoLike(1100, 1000);
    change(image.data);
    // Copied after the change but before encoding, so the comparison would also show an encoder
    // that altered its input.
    const source = new Uint8ClampedArray(image.data);
    const png = await encodePngInParallel(image, helpers);
    const back = pixelsOf(png);
    expect(back.colourType).toBe(colourType);
    await expectSameBytes(back.data, source);
  });
});
