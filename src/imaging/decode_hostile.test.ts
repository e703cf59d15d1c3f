import sharp, { type Sharp } from 'sharp';
import UTIF from 'utif2';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeImage, NoImageError } from './decode';
import { decodeExr } from './decode_exr';
import { decodePsd } from './decode_psd';
import { decodeTiff } from './decode_tiff';
import { readImageHeader } from './header';
import { planExrFile, planPsd, planTiffFile } from './layout';
import type { RgbaImage } from './image';
import { writeExr } from './testing/exr_writer';
import { deflateTiff, hostileFiles, psdFile, rawPsd, rgbImage, rgbTiff, stripOffsets, tiffFile, tiledExr, truncatedPrefixes, zipsExr } from './testing/hostile_files';

// The libraries' own decoding entry points, watched: a file refused from its layout reaches none.
const libraries = vi.hoisted(() => ({ toRGBA8: vi.fn(), parseExr: vi.fn(), readPsd: vi.fn() }));
vi.mock('utif2', async (original) => {
  const real = (await original<{ default: typeof import('utif2') }>()).default;
  return { default: { ...real, decode: real.decode, toRGBA8: (img: UTIF.IFD) => (libraries.toRGBA8(), real.toRGBA8(img)) } };
});
vi.mock('parse-exr', async (original) => {
  const real = (await original<typeof import('parse-exr')>()).default;
  return { default: (...args: Parameters<typeof real>) => (libraries.parseExr(), real(...args)) };
});
vi.mock('ag-psd', async (original) => {
  const real = await original<typeof import('ag-psd')>();
  return { ...real, readPsd: (...args: Parameters<typeof real.readPsd>) => (libraries.readPsd(), real.readPsd(...args)) };
});

const pixelCap = 16_000_000;
const MB = 1024 * 1024;
const held = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};
const opaque = (image: RgbaImage) => image.data.every((v, i) => i % 4 !== 3 || v === 255);

describe('hostile files', () => {
  beforeEach(() => {
    for (const spy of Object.values(libraries)) spy.mockClear();
  });

  it.each(hostileFiles().map((c) => [c.name, c] as const))('%s: refused or decoded within the file', async (_name, { file, outcome }) => {
    expect(file.length).toBeLessThan(8 * 1024);
    const before = held();
    const decoding = decodeImage(file, { pixelCap });
    if (outcome === 'refused') {
      await expect(decoding).rejects.toBeInstanceOf(NoImageError);
      // Refused before any library decoded or converted a pixel.
      expect(libraries.toRGBA8).not.toHaveBeenCalled();
      expect(libraries.parseExr).not.toHaveBeenCalled();
      expect(libraries.readPsd).not.toHaveBeenCalled();
    } else {
      const image = await decoding;
      expect([image.width, image.height]).toEqual([outcome.width, outcome.height]);
      expect(readImageHeader(file)).toMatchObject(outcome);
    }
    expect(held() - before).toBeLessThan(64 * MB);
  }, 10_000);

  it.each(truncatedPrefixes().map((c) => [c.name, c] as const))('%s cut anywhere short of its end is refused, never shown blank', async (_name, { whole, image }) => {
    expect(opaque(await decodeImage(whole, { pixelCap }))).toBe(true);
    for (let length = 0; length < whole.length; length++) {
      const prefix = whole.slice(0, length);
      const outcome = await decodeImage(prefix, { pixelCap }).then(
        (decoded) => (decoded.data.every((v, i) => v === image.data[i]) ? 'the whole picture' : `other pixels at ${length} bytes`),
        (e: unknown) => (e instanceof NoImageError ? 'refused' : String(e)),
      );
      if (outcome !== 'refused') expect(outcome).toBe('the whole picture');
    }
  }, 10_000);
});

const vips = (image: RgbaImage) => sharp(Buffer.from(image.data), { raw: { width: image.width, height: image.height, channels: 4 } }).removeAlpha();
const bytesOf = async (made: Sharp) => new Uint8Array(await made.toBuffer());
const rgb = rgbImage(37, 21);
const grey = (image: RgbaImage) => ({ ...image, data: image.data.map((_, i) => (i % 4 === 3 ? 255 : image.data[i - (i % 4)])) });

// Six pixels, each the palette entry of its index: red i × 40, green 255 − i × 40, blue i × 7.
const paletteColour = (i: number) => [i * 40, 255 - i * 40, i * 7];
const paletteImage: RgbaImage = { width: 3, height: 2, data: new Uint8ClampedArray([0, 1, 2, 3, 4, 5].flatMap((i) => [...paletteColour(i), 255])) };
function paletteTiff(): Uint8Array {
  const strips = [new Uint8Array([0, 1, 2, 3, 4, 5])];
  const map = [0, 1, 2].flatMap((c) => Array.from({ length: 256 }, (_, i) => (paletteColour(i)[c] & 0xff) * 257));
  return tiffFile(strips, [
    { tag: 256, type: 3, values: [3] }, { tag: 257, type: 3, values: [2] }, { tag: 258, type: 3, values: [8] }, { tag: 262, type: 3, values: [3] },
    { tag: 273, type: 4, values: stripOffsets(strips) }, { tag: 279, type: 4, values: [6] }, { tag: 320, type: 3, values: map },
  ]);
}

/** Sound files of each layout the decoders take, and the pixels each must give. */
const soundFiles: [string, () => Promise<Uint8Array> | Uint8Array, RgbaImage][] = [
  ['an uncompressed TIFF in strips of 4 rows', () => rgbTiff(rgb, 4), rgb],
  ['a Deflate TIFF', () => deflateTiff(rgb), rgb],
  ['a TIFF written by utif2', () => new Uint8Array(UTIF.encodeImage(new Uint8Array(rgb.data), rgb.width, rgb.height)), rgb],
  ['an LZW TIFF with the horizontal predictor by libvips', () => bytesOf(vips(rgb).tiff({ compression: 'lzw', predictor: 'horizontal' })), rgb],
  ['a Deflate TIFF with the horizontal predictor by libvips', () => bytesOf(vips(rgb).tiff({ compression: 'deflate', predictor: 'horizontal' })), rgb],
  ['a PackBits TIFF by libvips', () => bytesOf(vips(rgb).tiff({ compression: 'packbits' })), rgb],
  ['a TIFF in 16 × 16 LZW tiles by libvips', () => bytesOf(vips(rgb).tiff({ compression: 'lzw', tile: true, tileWidth: 16, tileHeight: 16 })), rgb],
  ['a 16-bit RGB TIFF by libvips', () => bytesOf(vips(rgb).toColourspace('rgb16').tiff({ compression: 'none' })), rgb],
  ['a greyscale TIFF by libvips', () => bytesOf(sharp(Buffer.from(grey(rgb).data.filter((_, i) => i % 4 === 0)), { raw: { width: 37, height: 21, channels: 1 } }).tiff({ compression: 'none' })), grey(rgb)],
  ['an 8-bit palette TIFF', () => paletteTiff(), paletteImage],
  ['a PSD with a run-length composite', () => psdFile(rgb), rgb],
  ['a PSD with a raw composite', () => rawPsd(rgb), rgb],
  ['a PSB (a large document) with a raw composite', () => rawPsd(rgb, { large: true }), rgb],
  ['a 16-bit PSD', () => rawPsd(rgb, { bits: 16 }), rgb],
  ['a grayscale PSD', () => rawPsd(rgb, { grey: true }), grey(rgb)],
];

describe('the header reader and the decoders', () => {
  it.each(soundFiles)('read the same size from %s, and the decoder gives its pixels', async (_name, make, expected) => {
    const file = await make();
    const header = readImageHeader(file)!;
    const image = header.format === 'psd' ? decodePsd(file, planPsd(file)) : decodeTiff(file, planTiffFile(file));
    expect([image.width, image.height]).toEqual([header.width, header.height]);
    expect(image.data.every((v, i) => v === expected.data[i])).toBe(true);
  });

  // utif2 reading the whole file itself, as the editor did before it read the layout first (its
  // tiled path prints the tile counts).
  const utifWhole = (file: Uint8Array) => {
    const buffer = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    const [first] = UTIF.decode(buffer);
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
    UTIF.decodeImage(buffer, first);
    quiet.mockRestore();
    return UTIF.toRGBA8(first);
  };
  it.each([
    ['a JPEG TIFF by libvips', () => bytesOf(vips(rgb).tiff())],
    ['a JPEG TIFF in 16 × 16 tiles', () => bytesOf(vips(rgb).tiff({ compression: 'jpeg', tile: true, tileWidth: 16, tileHeight: 16 }))],
    ['a greyscale JPEG TIFF', () => bytesOf(vips(rgb).greyscale().tiff({ compression: 'jpeg' }))],
  ])('read the same size from %s, and the decoder gives the pixels utif2 gives', async (_name, make) => {
    const file = await make();
    const header = readImageHeader(file)!;
    const image = decodeTiff(file, planTiffFile(file));
    expect([image.width, image.height]).toEqual([header.width, header.height]);
    expect(Buffer.from(image.data).equals(Buffer.from(utifWhole(file)))).toBe(true);
  });

  it.each([
    ['an uncompressed OpenEXR file', writeExr(rgbImage(6, 5))],
    ['a ZIPS OpenEXR file', zipsExr({ width: 64, height: 3, data: new Uint8ClampedArray(64 * 3 * 4).fill(128) })],
  ])('read the same size from %s', (_name, file) => {
    const header = readImageHeader(file)!;
    const image = decodeExr(file, planExrFile(file));
    expect([image.width, image.height]).toEqual([header.width, header.height]);
  });

  it.each([
    ['tiles of 16, the edge ones partly filled', rgbImage(37, 21), 16],
    ['a single tile smaller than 16, as large as the image', rgbImage(5, 4), 5],
  ])('takes the pixels of a tiled OpenEXR file, %s, as the scanline one gives them', (_name, source, tile) => {
    const exr = (file: Uint8Array) => decodeExr(file, planExrFile(file));
    const tiled = exr(tiledExr(source, tile));
    expect([tiled.width, tiled.height]).toEqual([source.width, source.height]);
    expect(Buffer.from(tiled.data).equals(Buffer.from(exr(writeExr(source)).data))).toBe(true);
  });

  it('takes the pixels of a ZIPS OpenEXR file as the uncompressed one gives them', () => {
    const flat = { width: 64, height: 3, data: new Uint8ClampedArray(64 * 3 * 4).map((_, i) => (i >> 6) * 9) };
    const exr = (file: Uint8Array) => decodeExr(file, planExrFile(file));
    expect(exr(zipsExr(flat)).data).toEqual(exr(writeExr(flat)).data);
  });

  it.each(hostileFiles().filter((c) => c.outcome !== 'refused').map((c) => [c.name, c.file] as const))('agree on the hostile file that decodes: %s', (_name, file) => {
    const header = readImageHeader(file)!;
    const image = decodeTiff(file, planTiffFile(file));
    expect([image.width, image.height]).toEqual([header.width, header.height]);
  });
});
