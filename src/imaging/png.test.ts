import sharp from 'sharp';
import { decode } from 'fast-png';
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine, assemblePng, crc32, encodePng, encodePngPart, encodePngPartInJs, encodesPngWithWebAssembly, isOpaque, planPngParts, type PngPart, type PngPartJob } from './png';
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

const encoders: [string, (job: PngPartJob) => PngPart][] = [
  ['WebAssembly', encodePngPart],
  ['fflate', encodePngPartInJs],
];
const viaParts = (image: RgbaImage, parts: number, encode = encodePngPart) => {
  const jobs = planPngParts(image, parts);
  return assemblePng(image, jobs[0].channels, jobs.map(encode));
};

/** The image data of a PNG (its IDAT chunks joined), inflated by zlib. */
function inflatedRows(png: Uint8Array): Buffer {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const data: Uint8Array[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return inflateSync(Buffer.concat(data));
}
const opaque = (image: RgbaImage): RgbaImage => ({ ...image, data: image.data.map((v, i) => (i % 4 === 3 ? 255 : v)) });
const colourType = (png: Uint8Array) => png[25];

describe('PNG encoding', () => {
  it('runs the WebAssembly encoder here', () => {
    expect(encodesPngWithWebAssembly()).toBe(true);
  });

  it.each(encoders.flatMap(([name, encode]) => [
    [name, 1, 'translucent', encode],
    [name, 2, 'translucent', encode],
    [name, 7, 'opaque', encode],
    [name, 50, 'opaque', encode],
  ] as const))('%s writes a PNG that other decoders read back pixel for pixel, in %i parts (%s)', async (_, parts, kind, encode) => {
    const image = kind === 'opaque' ? opaque(photoLike(301, 97)) : photoLike(301, 97);
    const png = viaParts(image, parts, encode);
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
    // As small as zlib's own level 6 on the same filtered rows, within a per cent.
    expect(single.length / deflateSync(inflatedRows(single), { level: 6 }).length).toBeLessThan(1.01);
    expect(viaParts(image, 1, encodePngPartInJs).length / single.length).toBeGreaterThan(0.99);
  });

  // Rows whose filtered bytes exercise every kind of deflate block: long runs (matches of 258),
  // text-like repeats, noise that only stored blocks hold, and enough of each to fill several
  // blocks of symbols, split into parts at uneven rows.
  it.each([
    ['flat colour', (_x: number, _y: number, c: number) => (c === 3 ? 255 : 40 + c)],
    ['stripes', (x: number, y: number, c: number) => (c === 3 ? 255 : ((x >> 3) + y) % 7 * 30 + c)],
    ['noise', (x: number, y: number, c: number) => (Math.imul(x * 7919 + y * 104729 + c, 2654435761) >>> 24) & 0xff],
    ['noise over a gradient', (x: number, y: number, c: number) => (c === 3 ? (x % 17 === 0 ? 200 : 255) : (x + y + ((Math.imul(x ^ (y << 9), 0x9e3779b1) >>> 29) & 3)) & 0xff)],
  ])('joins parts into one zlib stream that inflates to the filtered rows: %s', (_, pixel) => {
    const width = 523, height = 211;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) for (let c = 0; c < 4; c++) data[(y * width + x) * 4 + c] = pixel(x, y, c);
    const image = { width, height, data };
    const expected = inflatedRows(viaParts(image, 1, encodePngPartInJs));
    for (const parts of [1, 3, 13]) expect(inflatedRows(viaParts(image, parts)).equals(expected)).toBe(true);
  });

  it('keeps a 1 × 1 image, random noise and an image of two megapixel-parts intact', async () => {
    for (const image of [{ width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 4]) }, { width: 33, height: 9, data: randomPixels(33 * 9) }, photoLike(1100, 1000)]) {
      const { data } = await sharp(encodePng(image)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect(data.equals(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length))).toBe(true);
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
