import { describe, expect, it, vi } from 'vitest';
import type { RgbaImage } from './image';
import { encodePngPart, type PngPartJob } from './png';
import { encodePngInParallel, pngHelperCount, type PngHelpers } from './png_parallel';

/** Helpers that encode on this thread, recording the channels of every part they are given. */
function recordingHelpers() {
  const encodePart = vi.fn(async (job: PngPartJob) => encodePngPart(job));
  return { helpers: { size: 2, encodePart } as unknown as PngHelpers, channels: () => encodePart.mock.calls.map(([job]) => job.channels) };
}
const flat = (width: number, height: number, alpha = 255): RgbaImage => ({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(alpha) });

describe('pngHelperCount', () => {
  it.each([
    [1, 1], [3, 1], [4, 2], [8, 6], [14, 12], [15, 12], [64, 12], [4.9, 2],
  ])('gives %s processors %i helpers: all but two, at most twelve', (processors, helpers) => {
    expect(pngHelperCount(processors)).toBe(helpers);
  });
});

describe('encodePngInParallel', () => {
  // Flat images: a megapixel of them encodes in a few milliseconds.
  it.each([
    ['a megapixel less one, on this thread', flat(999_999, 1), -1, []],
    ['a megapixel, on the helpers as RGB', flat(1000, 1000), -1, [3, 3, 3, 3, 3, 3]],
    ['a megapixel clear at the end of its first row, as RGBA at once', flat(1000, 1000), 999, [4, 4, 4, 4, 4, 4]],
  ] as const)('writes %s', async (_, image, clear, expected) => {
    if (clear >= 0) image.data[clear * 4 + 3] = 0;
    const { helpers, channels } = recordingHelpers();
    const png = await encodePngInParallel(image, helpers);
    expect(channels()).toEqual(expected);
    expect(png[25]).toBe(clear >= 0 ? 6 : 2);
  });

  it('writes a megapixel again as RGBA when a part finds transparency below the first row', async () => {
    const image = flat(1000, 1000);
    image.data[image.data.length - 1] = 254;
    const { helpers, channels } = recordingHelpers();
    const png = await encodePngInParallel(image, helpers);
    expect(channels()).toEqual([3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4]);
    expect(png[25]).toBe(6);
  });

  it.each([
    ['four bytes too many', { ...flat(1000, 1000), data: new Uint8ClampedArray(1000 * 1000 * 4 + 4).fill(255) }, 'A PNG of 1000 × 1000 needs 4000000 bytes of RGBA data, not 4000004'],
    ['a row too few', { ...flat(1000, 1000), height: 1001 }, 'A PNG of 1000 × 1001 needs 4004000 bytes of RGBA data, not 4000000'],
    ['a fractional width', { ...flat(1000, 1000), width: 999.5 }, 'not 999.5 × 1000'],
  ])('refuses a megapixel with %s before any part reaches the helpers', async (_, image, reason) => {
    const { helpers, channels } = recordingHelpers();
    await expect(encodePngInParallel(image, helpers)).rejects.toThrow(reason);
    expect(channels()).toEqual([]);
  });
});
