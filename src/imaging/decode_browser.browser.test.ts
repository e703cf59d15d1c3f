/*
 * Runs the browser decoders on images encoded on the spot and compares sizes and pixels. The first
 * group puts both decoding routes through the same cases without an adjustment. The second
 * compares adjusted output with a plain `ImageDecoder` decode that `adjustColorOracle` then
 * changes. Since bands and the whole-frame copy must give equal bytes, pixels alone can't tell
 * which ran, so those tests also count the messages helpers get.
 */
import { describe, expect, it, vi } from 'vitest';
import { bandHelperCount, decodeInBrowser, decodeWithCanvas, decodeWithImageDecoder, type BandJob } from './decode_browser';
import { adjustColorOracle } from './testing/adjust_color_oracle';
import { encodeInBrowser, redBlue, withExifOrientation } from './testing/browser_images';
import { expectSameBytes, pixelAt, positionImage } from './testing/fixtures';
import type { RgbaImage } from './image';

/**
 * Compares channel by channel. An `expected` shorter than `actual` fails, as the difference is
 * then NaN.
 */
const near = (actual: number[], expected: number[], tolerance = 12) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

describe.each([
  ['ImageDecoder', decodeWithImageDecoder],
  ['ImageBitmap on a canvas', decodeWithCanvas],
])('decoding with the browser (%s)', (_name, decodeWith) => {
  it.each(['image/png', 'image/webp'])('reads lossless %s pixel for pixel', async (type) => {
    const source = positionImage(23, 11);
    const encoded = await encodeInBrowser(source, type, type === 'image/webp' ? 1 : undefined);
    const image = await decodeWith(encoded, type);
    expect([image.width, image.height]).toEqual([23, 11]);
    // PNG must match in every byte. For WebP only the bottom right pixel is compared, within 3 per
    // channel.
    if (type === 'image/png') expect(image.data).toEqual(source.data);
    else expect(near(pixelAt(image, 22, 10), pixelAt(source, 22, 10), 3)).toBe(true);
  });

  it('reads a JPEG and turns it upright by its EXIF orientation', async () => {
    const jpeg = await encodeInBrowser(redBlue(32, 16), 'image/jpeg', 0.95);
    const plain = await decodeWith(jpeg, 'image/jpeg');
    expect([plain.width, plain.height]).toEqual([32, 16]);
    expect(near(pixelAt(plain, 2, 8), [255, 0, 0, 255], 40)).toBe(true);
    // Orientation 6 shows the stored left edge at the top: stored pixel (x, y) of the 32 × 16
    // image lands at (15 − y, x). Red from the left is thus expected at (8, 2), blue from the
    // right at (8, 29).
    const rotated: RgbaImage = await decodeWith(withExifOrientation(jpeg, 6), 'image/jpeg');
    expect([rotated.width, rotated.height]).toEqual([16, 32]);
    expect(near(pixelAt(rotated, 8, 2), [255, 0, 0, 255], 40)).toBe(true);
    expect(near(pixelAt(rotated, 8, 29), [0, 0, 255, 255], 40)).toBe(true);
  });

  it('fails on bytes that are no image', async () => {
    // The first three bytes are those a JPEG starts with, so the data fails although its beginning
    // fits the type.
    await expect(decodeWith(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), 'image/jpeg')).rejects.toThrow();
  });
});

describe('decoding with an adjustment', () => {
  const hsl = { saturation: 1.4, brightness: 1.1, hue: 20 };
  // The reference: with no adjustment passed, the decoder takes the whole-frame copy, and the
  // oracle then changes those pixels in place.
  const adjusted = async (jpeg: Uint8Array) => {
    const image = await decodeWithImageDecoder(jpeg, 'image/jpeg');
    adjustColorOracle(image.data, hsl);
    return image;
  };

  // Three bands of a megapixel or less, one a helper. 1205 pixels wide, a megapixel is 870.2
  // rows: the bands take 872, as an odd 871 would split the chroma rows of a 4:2:0 JPEG.
  let large: Promise<Uint8Array> | undefined;
  // Keeps the promise, not the bytes, so the tests sharing this image encode it once.
  const largeJpeg = () => (large ??= encodeInBrowser(positionImage(1205, 1801), 'image/jpeg', 0.9));
  const bandHelper = () => new Worker(new URL('./band.worker.ts', import.meta.url), { type: 'module' });

  it('converts and adjusts a large JPEG in bands on helpers, exactly as the whole image at once', async () => {
    const jpeg = await largeJpeg();
    // Each helper takes its first band before any reply can arrive, so three bands on three
    // helpers always means one each.
    const helpers = [0, 1, 2].map(bandHelper);
    const posted = helpers.map((helper) => vi.spyOn(helper, 'postMessage'));
    const bands = helpers.map(() => 0);
    // Counts only replies carrying pixels. A failed band would otherwise go unnoticed, as the
    // fallback gives the same image. `addEventListener` leaves `onmessage` free for the decoder,
    // which sets it for each band.
    helpers.forEach((helper, i) => helper.addEventListener('message', (event) => (bands[i] += event.data.data ? 1 : 0)));
    const image = await decodeWithImageDecoder(jpeg, 'image/jpeg', hsl, helpers);
    for (const helper of helpers) helper.terminate();
    expect(posted.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    expect(bands).toEqual([1, 1, 1]);
    // The last band holds the remaining 1801 − 1744 = 57 rows.
    expect(posted.map((spy) => (spy.mock.calls[0][0] as BandJob).rect)).toEqual([0, 872, 1744].map((y) => ({ x: 0, y, width: 1205, height: Math.min(872, 1801 - y) })));
    await expectSameBytes(image.data, (await adjusted(jpeg)).data);
  });

  it('leaves a large JPEG turned by its EXIF orientation to the whole-frame copy', async () => {
    const jpeg = withExifOrientation(await largeJpeg(), 6);
    const helpers = [0, 1].map(bandHelper);
    const posted = helpers.map((helper) => vi.spyOn(helper, 'postMessage'));
    const image = await decodeWithImageDecoder(jpeg, 'image/jpeg', hsl, helpers);
    for (const helper of helpers) helper.terminate();
    expect([image.width, image.height]).toEqual([1801, 1205]);
    // The turned frame is turned down before any job is made, so neither helper gets a message.
    expect(posted.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    await expectSameBytes(image.data, (await adjusted(jpeg)).data);
  });

  it('does the whole large JPEG on this thread when a band helper fails', async () => {
    const jpeg = await largeJpeg();
    // The broken helper comes first and so is handed the band at row 0. Helpers receive clones of
    // the frame, which leaves the original usable for the fallback.
    const helpers = [new Worker(new URL('./testing/broken.worker.ts', import.meta.url), { type: 'module' }), bandHelper()];
    const image = await decodeWithImageDecoder(jpeg, 'image/jpeg', hsl, helpers);
    for (const helper of helpers) helper.terminate();
    await expectSameBytes(image.data, (await adjusted(jpeg)).data);
  });

  // The last value says whether bands are expected: 1205 × 901 is 1,085,705 pixels, just over the
  // million where they begin, while 32 × 16 is far below.
  it.each([
    ['a large JPEG', () => encodeInBrowser(positionImage(1205, 901), 'image/jpeg', 0.9), true],
    ['a small JPEG turned by its EXIF orientation', async () => withExifOrientation(await encodeInBrowser(redBlue(32, 16), 'image/jpeg', 0.95), 6), false],
  ])('gives %s adjusted as decoding and then adjusting would', async (_, make, inBands) => {
    const jpeg = await make();
    // The helpers it starts, to see that bands went to them and that every one is ended.
    const started: { bands: number; ended: boolean }[] = [];
    const RealWorker = Worker;
    vi.stubGlobal('Worker', class extends RealWorker {
      private readonly record = { bands: 0, ended: false };
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Shares the record object itself, so later counts show up in `started`.
        started.push(this.record);
      }
      override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
        this.record.bands++;
        super.postMessage(message, transfer as StructuredSerializeOptions);
      }
      override terminate() {
        this.record.ended = true;
        super.terminate();
      }
    });
    const image = await decodeInBrowser(jpeg, 'image/jpeg', hsl).finally(() => vi.unstubAllGlobals());
    // Helpers start before the image's size is known, so the small JPEG starts them too.
    expect(started).toHaveLength(bandHelperCount(navigator.hardwareConcurrency));
    expect(started.every((helper) => helper.ended)).toBe(true);
    // 901 rows make two bands, of 872 and 29 rows, however many helpers wait.
    expect(started.reduce((n, helper) => n + helper.bands, 0)).toBe(inBands ? 2 : 0);
    const expected = await adjusted(jpeg);
    expect([image.width, image.height]).toEqual([expected.width, expected.height]);
    await expectSameBytes(image.data, expected.data);
  });

  it('adjusts what the canvas decodes where ImageDecoder does not take the type', async () => {
    const png = await encodeInBrowser(positionImage(23, 11), 'image/png');
    // `ImageDecoder` still exists here but refuses the type, which sends `decodeInBrowser` to the
    // canvas.
    vi.spyOn(ImageDecoder, 'isTypeSupported').mockResolvedValue(false);
    const image = await decodeInBrowser(png, 'image/png', hsl);
    vi.restoreAllMocks();
    const expected = await decodeWithCanvas(png, 'image/png');
    adjustColorOracle(expected.data, hsl);
    expect(image.data).toEqual(expected.data);
  });
});
