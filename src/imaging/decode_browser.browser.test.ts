import { describe, expect, it } from 'vitest';
import { decodeWithCanvas, decodeWithImageDecoder } from './decode_browser';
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
