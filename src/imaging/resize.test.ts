/*
 * Checks the nearest-neighbour copies by their size, by the pixels they pick and by the sizes they
 * refuse. Sources come from `positionImage`, whose red and green bytes hold a pixel's own x and y,
 * so an expected colour names the source pixel it was taken from.
 */
import { describe, expect, it } from 'vitest';
import { resizeNearest, resizeToWidth, scaledCopy } from './resize';
import { pixelAt, positionImage } from './testing/fixtures';

describe('resizing', () => {
  // Heights are truncated: 333 × 120 ÷ 1000 is 39.96 and gives 39, while 1 × 120 ÷ 2000 is 0.06
  // and is raised to one row.
  it.each([
    [640, 480, 120, 90],
    [100, 75, 120, 90],
    [1000, 333, 120, 39],
    [400, 300, 120, 90],
    [2000, 1, 120, 1],
  ])('resizes %i × %i to width %i with height %i', (w, h, width, height) => {
    const out = resizeToWidth(positionImage(w, h), width);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(out.data.length).toBe(width * height * 4);
  });

  it('samples the nearest source pixel, reaching the last row and column', () => {
    const out = resizeNearest(positionImage(10, 4), 5, 2);
    expect(pixelAt(out, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(out, 1, 0)).toEqual([2, 0, 0, 255]);
    expect(pixelAt(out, 4, 1)).toEqual([8, 2, 0, 255]);
    const enlarged = resizeNearest(positionImage(2, 2), 4, 4);
    expect([0, 1, 2, 3].map((x) => pixelAt(enlarged, x, 3)[0])).toEqual([0, 0, 1, 1]);
    expect(pixelAt(enlarged, 3, 3)).toEqual([1, 1, 0, 255]);
  });

  it('keeps every pixel when the size does not change', () => {
    const image = positionImage(9, 7);
    expect(resizeNearest(image, 9, 7).data).toEqual(image.data);
  });

  it('works on pixels that do not start on a word boundary', () => {
    const image = positionImage(6, 3);
    const shifted = new Uint8ClampedArray(image.data.length + 1);
    shifted.set(image.data, 1);
    // The view starts at byte 1, where no Uint32Array can be laid, so this takes the byte-by-byte
    // path, which must match the word path.
    const view = { ...image, data: shifted.subarray(1) };
    expect(resizeNearest(view, 3, 3).data).toEqual(resizeNearest(image, 3, 3).data);
  });

  // Fractional sizes whose product is whole, so that only the size check can refuse them.
  it.each([
    [0, 3],
    [3, 0],
    [2.5, 2],
    [2, 2.5],
  ])('refuses to make a copy of %s × %s pixels', (width, height) => {
    expect(() => resizeNearest(positionImage(6, 4), width, height)).toThrow(RangeError);
  });

  // 1002 × 0.3 is 300.6 and gives 300; 3 × 0.3 is 0.9 and is raised to 1.
  it.each([
    [640, 480, 192, 144],
    [1000, 667, 300, 200],
    [1002, 666, 300, 199],
    [3, 3, 1, 1],
  ])('makes the 30%% copy of %i × %i at %i × %i', (w, h, width, height) => {
    const out = scaledCopy(positionImage(w, h), 0.3);
    expect([out.width, out.height]).toEqual([width, height]);
  });
});
