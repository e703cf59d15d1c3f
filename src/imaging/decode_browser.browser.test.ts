import { describe, expect, it, vi } from 'vitest';
import { decodeInBrowser, decodeWithCanvas, decodeWithImageDecoder } from './decode_browser';
import { adjustColorOracle } from './testing/adjust_color_oracle';
import { encodeInBrowser, redBlue, withExifOrientation } from './testing/browser_images';
import { pixelAt, positionImage } from './testing/fixtures';
import type { RgbaImage } from './image';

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
    if (type === 'image/png') expect(image.data).toEqual(source.data);
    else expect(near(pixelAt(image, 22, 10), pixelAt(source, 22, 10), 3)).toBe(true);
  });

  it('reads a JPEG and turns it upright by its EXIF orientation', async () => {
    const jpeg = await encodeInBrowser(redBlue(32, 16), 'image/jpeg', 0.95);
    const plain = await decodeWith(jpeg, 'image/jpeg');
    expect([plain.width, plain.height]).toEqual([32, 16]);
    expect(near(pixelAt(plain, 2, 8), [255, 0, 0, 255], 40)).toBe(true);
    const rotated: RgbaImage = await decodeWith(withExifOrientation(jpeg, 6), 'image/jpeg');
    expect([rotated.width, rotated.height]).toEqual([16, 32]);
    expect(near(pixelAt(rotated, 8, 2), [255, 0, 0, 255], 40)).toBe(true);
    expect(near(pixelAt(rotated, 8, 29), [0, 0, 255, 255], 40)).toBe(true);
  });

  it('fails on bytes that are no image', async () => {
    await expect(decodeWith(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), 'image/jpeg')).rejects.toThrow();
  });
});

describe('decoding with an adjustment', () => {
  const hsl = { saturation: 1.4, brightness: 1.1, hue: 20 };
  const adjusted = async (jpeg: Uint8Array) => {
    const image = await decodeWithImageDecoder(jpeg, 'image/jpeg');
    adjustColorOracle(image.data, hsl);
    return image;
  };

  it('converts and adjusts a large JPEG in bands on helpers, exactly as the whole image at once', async () => {
    // Three bands of a megapixel or less, one a helper.
    const jpeg = await encodeInBrowser(positionImage(1203, 1801), 'image/jpeg', 0.9);
    const helpers = [0, 1, 2].map(() => new Worker(new URL('./band.worker.ts', import.meta.url), { type: 'module' }));
    const posted = helpers.map((helper) => vi.spyOn(helper, 'postMessage'));
    const bands = helpers.map(() => 0);
    helpers.forEach((helper, i) => helper.addEventListener('message', (event) => (bands[i] += event.data.data ? 1 : 0)));
    const image = await decodeWithImageDecoder(jpeg, 'image/jpeg', hsl, helpers);
    for (const helper of helpers) helper.terminate();
    expect(posted.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    expect(bands).toEqual([1, 1, 1]);
    expect(image.data).toEqual((await adjusted(jpeg)).data);
  });

  it.each([
    ['a large JPEG', () => encodeInBrowser(positionImage(1203, 901), 'image/jpeg', 0.9)],
    ['a small JPEG turned by its EXIF orientation', async () => withExifOrientation(await encodeInBrowser(redBlue(32, 16), 'image/jpeg', 0.95), 6)],
  ])('gives %s adjusted as decoding and then adjusting would', async (_, make) => {
    const jpeg = await make();
    const image = await decodeInBrowser(jpeg, 'image/jpeg', hsl);
    const expected = await adjusted(jpeg);
    expect([image.width, image.height]).toEqual([expected.width, expected.height]);
    expect(image.data).toEqual(expected.data);
  });
});
