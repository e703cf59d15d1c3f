import sharp from 'sharp';
import { decode } from 'fast-png';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine, assemblePng, crc32, encodePng, encodePngPart, isOpaque, planPngParts } from './png';
import type { RgbaImage } from './image';
import { randomPixels, seededRandom } from './testing/fixtures';

/** A photo-like image: smooth gradients with a little grain and some transparency. */
function photoLike(width: number, height: number): RgbaImage {
  const random = seededRandom(3);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width + random() * 6;
      data[i + 1] = (y * 255) / height + random() * 6;
      data[i + 2] = 128 + 60 * Math.sin(x / 17) * Math.cos(y / 23);
      data[i + 3] = x < 5 ? 0 : x < 10 ? 128 : 255;
    }
  }
  return { width, height, data };
}

const viaParts = (image: RgbaImage, parts: number) => {
  const jobs = planPngParts(image, parts);
  return assemblePng(image, jobs[0].channels, jobs.map(encodePngPart));
};
const opaque = (image: RgbaImage): RgbaImage => ({ ...image, data: image.data.map((v, i) => (i % 4 === 3 ? 255 : v)) });
const colourType = (png: Uint8Array) => png[25];

describe('PNG encoding', () => {
  it.each([
    [1, 'translucent'],
    [2, 'translucent'],
    [7, 'opaque'],
    [50, 'opaque'],
  ])('writes a PNG that other decoders read back pixel for pixel, in %i parts (%s)', async (parts, kind) => {
    const image = kind === 'opaque' ? opaque(photoLike(301, 97)) : photoLike(301, 97);
    const png = viaParts(image, parts);
    expect(colourType(png)).toBe(kind === 'opaque' ? 2 : 6);
    const bySharp = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(bySharp.info).toMatchObject({ width: 301, height: 97, channels: 4 });
    expect(new Uint8ClampedArray(bySharp.data)).toEqual(image.data);
    const back = decode(png);
    expect(back.channels).toBe(kind === 'opaque' ? 3 : 4);
    expect([back.width, back.height]).toEqual([301, 97]);
  });

  it('compresses at zlib level 6, and parts cost almost nothing in size', () => {
    const image = photoLike(640, 480);
    const single = encodePng(image);
    const parted = viaParts(image, 8);
    const idat = single.indexOf(0x49, 33); // the first IDAT's type starts the zlib stream 4 bytes on
    expect([...single.subarray(idat + 4, idat + 6)]).toEqual([0x78, 0x9c]);
    expect(parted.length / single.length).toBeLessThan(1.01);
    expect(single.length).toBeLessThan(image.data.length / 2);
  });

  it('keeps a 1 × 1 image and random noise intact', async () => {
    for (const image of [{ width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 4]) }, { width: 33, height: 9, data: randomPixels(33 * 9) }]) {
      const { data } = await sharp(encodePng(image)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect(new Uint8ClampedArray(data)).toEqual(image.data);
    }
  });

  it.each([
    ['every pixel opaque', -1, 0, true],
    ['the last pixel at 254', 99, 0, false],
    ['the first pixel clear', 0, 0, false],
    ['the last pixel at 254, in a view one byte in', 99, 1, false],
    ['every pixel opaque, in a view one byte in', -1, 1, true],
  ])('tells an opaque image from one with %s', (_, translucent, offset, expected) => {
    const buffer = new Uint8ClampedArray(100 * 4 + offset).fill(255);
    const data = buffer.subarray(offset);
    if (translucent >= 0) data[translucent * 4 + 3] = translucent === 0 ? 0 : 254;
    expect(isOpaque(data)).toBe(expected);
  });

  it('joins the checksums of parts as one pass would compute them', () => {
    const bytes = new Uint8Array(randomPixels(20000, 4).buffer);
    expect(adler32Combine(adler32(bytes.subarray(0, 12345)), adler32(bytes.subarray(12345)), bytes.length - 12345)).toBe(adler32(bytes));
    expect(adler32(bytes)).toBe(zlibAdler(bytes));
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });
});

/** Adler-32 as zlib computes it: the last four bytes of its zlib stream. */
function zlibAdler(bytes: Uint8Array): number {
  const stream = deflateSync(bytes);
  return stream.readUInt32BE(stream.length - 4);
}
