import sharp from 'sharp';
import { decode } from 'fast-png';
import { constants, deflateSync, inflateSync } from 'node:zlib';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { adler32, adler32Combine, assemblePng, contextRowsFor, crc32, encodePng, encodePngPart, encodePngPartInJs, encodesPngWithWebAssembly, isOpaque, planPngParts, pngPartRoom, type PngPart, type PngPartJob } from './png';
import type { RgbaImage } from './image';
import { encodePngInParallel } from './png_parallel';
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
/** The types of a PNG's chunks, in order. */
function chunkTypes(png: Uint8Array): string[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const types: string[] = [];
  for (let at = 8; at < png.length; at += 12 + view.getUint32(at)) types.push(String.fromCharCode(...png.subarray(at + 4, at + 8)));
  return types;
}
const opaque = (image: RgbaImage): RgbaImage => ({ ...image, data: image.data.map((v, i) => (i % 4 === 3 ? 255 : v)) });
const colourType = (png: Uint8Array) => png[25];
/** One row of opaque noise repeated: after the first row, every byte can come from the row before. */
function repeatedNoiseRow(width: number, height: number): RgbaImage {
  const row = randomPixels(width, 21).map((v, i) => (i % 4 === 3 ? 255 : v));
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) data.set(row, y * width * 4);
  return { width, height, data };
}

describe('PNG encoding', () => {
  it('runs the WebAssembly encoder here', () => {
    expect(encodesPngWithWebAssembly()).toBe(true);
    // Its matcher is zlib's, not fflate's: the same part compresses to other bytes.
    const job = planPngParts(photoLike(64, 16), 1)[0];
    expect(encodePngPart(job).chunk).not.toEqual(encodePngPartInJs(job).chunk);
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

  it('compresses at zlib level 6, as small as zlib itself', () => {
    const single = encodePng(photoLike(640, 480));
    const idat = single.indexOf(0x49, 33); // the first IDAT's type starts the zlib stream 4 bytes on
    expect([...single.subarray(idat + 4, idat + 6)]).toEqual([0x78, 0x9c]);
    // As small as zlib's own level 6 on the same filtered rows, within a per cent.
    expect(single.length / deflateSync(inflatedRows(single), { level: 6 }).length).toBeLessThan(1.01);
    expect(viaParts(photoLike(640, 480), 1, encodePngPartInJs).length / single.length).toBeGreaterThan(0.99);
  });

  // Rows of 18 001 bytes, more than half the window: a part whose dictionary is missing or cut
  // short must write much of its first row as literals again.
  it.each(encoders.flatMap(([name, encode]) => [
    [name, 'a photo', photoLike(640, 480), 8, encode],
    [name, 'one row of noise repeated', repeatedNoiseRow(6000, 12), 4, encode],
  ] as const))('%s: parts of %s cost almost nothing in size', (_, _kind, image, parts, encode) => {
    expect(viaParts(image, parts, encode).length / viaParts(image, 1, encode).length).toBeLessThan(1.01);
  });

  it.each([
    [1, 3], [1, 4], [301, 3], [301, 4], [1365, 3], [2000, 4], [10922, 3], [10923, 3], [20000, 4],
  ] as const)('gives a part of rows %i pixels wide (%i channels) the fewest whole rows that hold the 32 KB window', (width, channels) => {
    const line = width * channels + 1;
    const rows = contextRowsFor(width, channels);
    expect(rows * line).toBeGreaterThanOrEqual(32768);
    expect((rows - 1) * line).toBeLessThan(32768);
  });

  it.each([
    // [own rows, context rows, first, last] of each part; 301 pixels of RGB make 904-byte rows,
    // so 37 rows hold the window.
    ['opaque', 7, [[14, 0, true, false], [14, 14, false, false], [14, 28, false, false], [14, 37, false, false], [14, 37, false, false], [14, 37, false, false], [13, 37, false, true]]],
    ['translucent', 3, [[33, 0, true, false], [33, 28, false, false], [31, 28, false, true]]],
    ['opaque', 1, [[97, 0, true, true]]],
  ] as const)('splits an %s 301 × 97 image into %i parts of whole rows', (kind, parts, expected) => {
    const image = kind === 'opaque' ? opaque(photoLike(301, 97)) : photoLike(301, 97);
    const jobs = planPngParts(image, parts);
    expect(jobs.map((job) => [job.pixels.length / (301 * 4) - job.contextRows, job.contextRows, job.first, job.last])).toEqual(expected);
    expect(jobs.every((job) => job.width === 301 && job.channels === (kind === 'opaque' ? 3 : 4))).toBe(true);
    // Each part's rows are the image's own, context rows included, in place.
    let row = 0;
    for (const job of jobs) {
      const from = (row - job.contextRows) * 301 * 4;
      expect(job.pixels.byteOffset - image.data.byteOffset).toBe(from);
      row += job.pixels.length / (301 * 4) - job.contextRows;
    }
    expect(planPngParts(image, 500)).toHaveLength(97);
  });

  it.each(encoders.flatMap(([name, encode]) => [
    [name, 'not whole rows', { width: 3, channels: 4, pixels: new Uint8Array(3 * 4 * 2 + 4), contextRows: 0, first: true, last: true }, encode],
    [name, 'fewer rows than its context', { width: 3, channels: 4, pixels: new Uint8Array(3 * 4 * 2), contextRows: 3, first: false, last: true }, encode],
  ] as const))('%s refuses a part of %s', (_, _kind, job, encode) => {
    expect(() => encode(job)).toThrow(RangeError);
  });

  it.each(encoders.flatMap(([name, encode]) => [
    [name, 'opaque', 255, true, encode],
    [name, 'with one pixel at 254', 254, false, encode],
  ] as const))('%s tells whether a part is %s', (_, _kind, alpha, expected, encode) => {
    const pixels = new Uint8Array(5 * 3 * 4).fill(255);
    pixels[7 * 4 + 3] = alpha;
    expect(encode({ width: 5, channels: 3, pixels, contextRows: 1, first: false, last: true }).opaque).toBe(expected);
  });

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

  it.each([
    ['a 1 × 1 image', { width: 1, height: 1, data: new Uint8ClampedArray([1, 2, 3, 4]) }, 1],
    ['random noise', { width: 33, height: 9, data: randomPixels(33 * 9) }, 1],
    ['an image of just over a megapixel', photoLike(1100, 1000), 2],
  ])('keeps %s intact, written a megapixel of rows at a time (%i parts)', async (_, image, parts) => {
    const png = encodePng(image);
    expect(chunkTypes(png)).toEqual(['IHDR', ...new Array<string>(parts + 1).fill('IDAT'), 'IEND']);
    const { data } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data.equals(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length))).toBe(true);
  });

  const image = (width: number, height: number, bytes = width * height * 4) => ({ width, height, data: new Uint8ClampedArray(Math.max(0, bytes)) });
  it.each([
    ['data one byte longer than width × height × 4', image(3, 2, 25), 'A PNG of 3 × 2 needs 24 bytes of RGBA data, not 25'],
    ['data a whole row longer', image(3, 2, 36), 'needs 24 bytes of RGBA data, not 36'],
    ['data one pixel short', image(3, 2, 20), 'needs 24 bytes of RGBA data, not 20'],
    ['a fractional width whose data is a whole number of bytes', image(2.5, 4, 40), 'A PNG needs a whole positive width and height, not 2.5 × 4'],
    ['a fractional height', image(4, 1.5, 24), 'not 4 × 1.5'],
    ['a width of 0', image(0, 4, 0), 'not 0 × 4'],
    ['a negative height', image(4, -1, 0), 'not 4 × -1'],
    ['a width that is no number', { width: NaN, height: 1, data: new Uint8ClampedArray(4) }, 'not NaN × 1'],
    ['a width past what the header holds', image(2 ** 31, 1, 0), `not ${2 ** 31} × 1`],
  ])('refuses %s, with the reason', async (_, bad, reason) => {
    expect(() => encodePng(bad)).toThrow(reason);
    await expect(encodePngInParallel(bad)).rejects.toThrow(reason);
  });

  it.each([
    ['a fractional width', { width: 2.5, channels: 4 as const, pixels: new Uint8Array(40), contextRows: 0, first: true, last: true }, 'a whole positive width, not 2.5'],
    ['a width of 0', { width: 0, channels: 4 as const, pixels: new Uint8Array(0), contextRows: 0, first: true, last: true }, 'a whole positive width, not 0'],
    ['a row and a half', { width: 2, channels: 3 as const, pixels: new Uint8Array(12), contextRows: 0, first: true, last: true }, 'whole rows'],
    ['fewer rows than its context', { width: 2, channels: 3 as const, pixels: new Uint8Array(16), contextRows: 3, first: false, last: true }, 'whole rows'],
    ['negative context rows', { width: 2, channels: 3 as const, pixels: new Uint8Array(16), contextRows: -1, first: false, last: true }, 'whole rows'],
  ])('refuses a part job with %s, in either encoder', (_, job, reason) => {
    for (const [, encode] of encoders) expect(() => encode(job)).toThrow(reason);
  });

  it.each([
    ['every pixel opaque', -1, 0, true],
    ['the last pixel at 254', 99, 0, false],
    ['the first pixel clear', 0, 0, false],
    ['the first pixel clear, in a view one byte in', 0, 1, false],
    ['the last pixel at 254, in a view one byte in', 99, 1, false],
    ['every pixel opaque, in a view one byte in', -1, 1, true],
  ])('tells an opaque image from one with %s', (_, translucent, offset, expected) => {
    const buffer = new Uint8ClampedArray(100 * 4 + offset).fill(255);
    const data = buffer.subarray(offset);
    if (translucent >= 0) data[translucent * 4 + 3] = translucent === 0 ? 0 : 254;
    expect(isOpaque(data)).toBe(expected);
  });

  // 80 000 bytes: splits at either end, and one leaving a second run of exactly 65 521 bytes
  // (the checksum's modulus), whose sums reduce to the modulus itself.
  it.each([0, 1, 12345, 80000 - 65521, 79999, 80000])('joins the checksums of two runs split at byte %i as one pass computes them', (split) => {
    const bytes = new Uint8Array(randomPixels(20000, 4).buffer);
    expect(adler32Combine(adler32(bytes.subarray(0, split)), adler32(bytes.subarray(split)), bytes.length - split)).toBe(adler32(bytes));
    expect(adler32(bytes.subarray(0, split))).toBe(zlibAdler(bytes.subarray(0, split)));
  });

  const run = (count: number, last: number) => [...new Array<number>(count).fill(255), last];
  it.each([
    // 256 × 255 + 240 is one less than the modulus: each run's low sum comes to 0.
    ['both of a low sum of 0', run(256, 240), run(256, 240)],
    ['of low sums adding to one more than the modulus', run(256, 239), [1]],
    ['of high sums adding to twice the modulus', [43], run(21, 249)],
  ])('joins the checksums of two runs %s', (_, first, second) => {
    const joined = new Uint8Array([...first, ...second]);
    expect(adler32Combine(adler32(new Uint8Array(first)), adler32(new Uint8Array(second)), second.length)).toBe(zlibAdler(joined));
  });

  it('joins the checksums of two empty runs, and computes the CRC of a chunk type', () => {
    expect(adler32Combine(1, 1, 0)).toBe(1);
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
  });
});

/** Adler-32 as zlib computes it: the last four bytes of its zlib stream. */
function zlibAdler(bytes: Uint8Array): number {
  const stream = deflateSync(bytes);
  return stream.readUInt32BE(stream.length - 4);
}

/**
 * An opaque image `width` pixels wide whose rows, Sub-filtered as RGB, are the given bytes (3 a
 * pixel, without the filter-type byte), so a test can lay out what the deflate sees.
 */
function withFilteredBytes(width: number, filtered: Uint8Array): RgbaImage {
  const line = width * 3;
  const height = filtered.length / line;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    let r = 0, g = 0, b = 0;
    for (let x = 0; x < width; x++) {
      const f = y * line + x * 3, i = (y * width + x) * 4;
      r = (r + filtered[f]) & 255;
      g = (g + filtered[f + 1]) & 255;
      b = (b + filtered[f + 2]) & 255;
      data.set([r, g, b, 255], i);
    }
  }
  return { width, height, data };
}

/** Bytes as the Sub filter makes them of a grainy photo: small differences, mostly within ±6. */
function grain(length: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = Math.round((random() + random() + random() - 1.5) * 8) & 255;
  return bytes;
}

/** The filtered rows of a PNG (as zlib and as fflate inflate them), and its pixels (fast-png). */
function readBack(png: Uint8Array) {
  const rows = inflatedRows(png);
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const data: Uint8Array[] = [];
  for (let at = 8; at < png.length; at += 12 + view.getUint32(at)) {
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + view.getUint32(at)));
  }
  return { rows, byFflate: unzlibSync(new Uint8Array(Buffer.concat(data))), pixels: decode(png) };
}

describe("rows put in the encoder's own memory", () => {
  it('are encoded where they are, the rows after them there to be read until then', () => {
    // Larger than any part before it on this thread, so the memory has to grow for it and the
    // rows after it.
    const image = photoLike(3000, 700);
    const rows = 400;
    const room = pngPartRoom(3000, 4, rows, 0, true, image.height - rows)!;
    expect(room.length).toBe(image.data.length);
    room.set(image.data);
    expect([...room.subarray(-4)]).toEqual([...image.data.subarray(-4)]);
    const part = encodePngPart({ width: 3000, channels: 4, pixels: room.subarray(0, rows * 3000 * 4), contextRows: 0, first: true, last: true });
    const png = decode(assemblePng({ width: 3000, height: rows }, 4, [part]));
    expect(Buffer.from(png.data as Uint8Array).equals(Buffer.from(image.data.subarray(0, rows * 3000 * 4)))).toBe(true);
  });
});

describe('the deflate on grainy photos and drawings', () => {
  const width = 1000, line = width * 3;

  /**
   * Grain with what the quick matcher must find or pass over: a run of zeros longer than the
   * longest match, a long repeat (several matches end to end, none grown back over the one
   * before), short repeats from all over the window, some taken from the part before, and a
   * repeat from just beyond the window, which no match may reach.
   */
  function grainWithRepeats(): Uint8Array {
    const bytes = grain(line * 150, 5);
    const random = seededRandom(8);
    for (let at = 3000; at < bytes.length - 100; at += 2500 + Math.floor(random() * 3000)) {
      const length = 8 + Math.floor(random() * 40);
      const from = at - 1 - Math.floor(random() * Math.min(at - 1, 32000));
      bytes.copyWithin(at, from, from + length);
    }
    bytes.fill(0, 41_000, 42_500);
    bytes.copyWithin(80_000, 75_000, 75_900);
    // Bytes that grain never has, copied from 32 808 bytes back.
    for (let i = 0; i < 64; i++) bytes[200_000 + i] = 0x60 + ((i * 7) % 32);
    bytes.copyWithin(200_000 + 32_808, 200_000, 200_064);
    return bytes;
  }

  it.each([1, 3, 13])('writes grain with runs and repeats that every inflater reads back, in %i parts', (parts) => {
    const image = withFilteredBytes(width, grainWithRepeats());
    const expected = inflatedRows(viaParts(image, 1, encodePngPartInJs));
    const back = readBack(viaParts(image, parts));
    expect(back.rows.equals(expected)).toBe(true);
    expect(Buffer.from(back.byFflate).equals(expected)).toBe(true);
    expect(Buffer.from(back.pixels.data.buffer).equals(rgbOf(image))).toBe(true);
  });

  const picture = async (path: string, width?: number): Promise<RgbaImage> => {
    const { data, info } = await sharp(path).resize(width).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
  };
  /** The app's picture of its GIF gallery, a screenshot: flat colours, text and GIF frames. */
  const screenshot = () => picture('public/assets/images/tutorial_gif_gallery.jpeg');
  /** A smooth photo (marbled paint), whose short matches pay where a grainy photo's do not. */
  const smoothPhoto = () => picture('tools/photo_host/photos/high/fluid_marble.jpg', 720);
  /** Grain rows as wide as `image` on top of it. */
  const grainAbove = (image: RgbaImage, rows: number): RgbaImage => {
    const top = withFilteredBytes(image.width, grain(image.width * 3 * rows, 9));
    const data = new Uint8ClampedArray(top.data.length + image.data.length);
    data.set(top.data);
    data.set(image.data, top.data.length);
    return { width: image.width, height: rows + image.height, data };
  };

  it.each([1, 5])('writes a screenshot below grain, whose blocks take each matcher in turn, that every inflater reads back, in %i parts', async (parts) => {
    const image = grainAbove(await screenshot(), 120);
    const back = readBack(viaParts(image, parts));
    expect(back.rows.equals(inflatedRows(viaParts(image, 1, encodePngPartInJs)))).toBe(true);
    expect(Buffer.from(back.byFflate).equals(back.rows)).toBe(true);
    expect(Buffer.from(back.pixels.data.buffer).equals(rgbOf(image))).toBe(true);
  });

  it.each([
    ['a screenshot', screenshot],
    ['a smooth photo', smoothPhoto],
  ])('compresses %s below grain as well as each alone: a lazy matcher takes over again after the grain', async (_, make) => {
    const below = await make();
    const grainOnly = withFilteredBytes(below.width, grain(below.width * 3 * 120, 9));
    const both = viaParts(grainAbove(below, 120), 1).length;
    expect(both / (viaParts(grainOnly, 1).length + viaParts(below, 1).length)).toBeLessThan(1.01);
  });

  it.each([
    ['a screenshot', screenshot],
    ['a smooth photo', smoothPhoto],
  ])('compresses %s as small as zlib\'s level 6', async (_, make) => {
    const png = viaParts(await make(), 3);
    expect(png.length / deflateSync(inflatedRows(png), { level: 6 }).length).toBeLessThan(1.01);
  });

  it('writes grain no larger than its bytes as literals alone (zlib\'s Huffman-only strategy)', () => {
    const image = withFilteredBytes(width, grain(line * 200, 6));
    const png = viaParts(image, 4);
    const rows = inflatedRows(png);
    expect(png.length / deflateSync(rows, { strategy: constants.Z_HUFFMAN_ONLY }).length).toBeLessThan(1.005);
  });
});

/** The RGB bytes of an opaque image. */
function rgbOf(image: RgbaImage): Uint8Array {
  const out = new Uint8Array((image.data.length / 4) * 3);
  for (let p = 0, o = 0; p < image.data.length; p += 4, o += 3) out.set(image.data.subarray(p, p + 3), o);
  return out;
}

describe('the deflate on mixed content', () => {
  /**
   * Filtered rows made of pieces the matchers switch between mid-block: grain, flat runs, noise
   * no match can shorten, gradients, and copies from anywhere in (and just past) the window, of
   * any length up to past the longest match, some overlapping their own source.
   */
  function mixed(length: number, seed: number): Uint8Array {
    const random = seededRandom(seed);
    const bytes = grain(length, seed);
    for (let at = 0; at < length; ) {
      const size = 1 + Math.floor(random() * (random() < 0.2 ? 6000 : 400));
      const end = Math.min(length, at + size);
      const kind = Math.floor(random() * 5);
      if (kind === 0) bytes.fill(Math.floor(random() * 256), at, end);
      else if (kind === 1) for (let i = at; i < end; i++) bytes[i] = Math.floor(random() * 256);
      else if (kind === 2) for (let i = at; i < end; i++) bytes[i] = (i - at) & 255;
      else if (kind === 3 && at > 0) {
        const distance = 1 + Math.floor(random() * Math.min(at, random() < 0.1 ? 33_000 : 32_768));
        for (let i = at; i < end; i++) bytes[i] = bytes[i - distance];
      }
      at = end;
    }
    return bytes;
  }

  it('is read back whole by zlib and fflate for images of many sizes, in many parts', () => {
    const random = seededRandom(21);
    for (let seed = 1; seed <= 24; seed++) {
      const width = 1 + Math.floor(random() * 1200);
      const height = 1 + Math.floor(random() * 120);
      const image = withFilteredBytes(width, mixed(width * 3 * height, seed));
      const parts = 1 + Math.floor(random() * 6);
      const png = viaParts(image, parts);
      const back = readBack(png);
      const expected = inflatedRows(viaParts(image, 1, encodePngPartInJs));
      expect({ seed, width, height, parts, zlib: back.rows.equals(expected), fflate: Buffer.from(back.byFflate).equals(expected) }).toEqual({ seed, width, height, parts, zlib: true, fflate: true });
    }
  });
});
