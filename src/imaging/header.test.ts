import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageFormat, readImageHeader } from './header';
import { gifFrame, hugeHeaders } from './testing/huge_headers';
import { writeExr } from './testing/exr_writer';

const raw = (width: number, height: number) =>
  sharp(Buffer.alloc(width * height * 4, 200), { raw: { width, height, channels: 4 } });
const bytes = async (image: Sharp) => new Uint8Array(await image.toBuffer());

describe('readImageHeader', () => {
  it.each([
    ['jpeg', () => bytes(raw(37, 21).jpeg())],
    ['png', () => bytes(raw(37, 21).png())],
    ['gif', () => bytes(raw(37, 21).gif())],
    ['webp', () => bytes(raw(37, 21).webp({ lossless: true }))],
    ['webp', () => bytes(raw(37, 21).removeAlpha().webp({ quality: 80 }))],
    ['webp', () => bytes(raw(37, 21).webp({ quality: 80, alphaQuality: 50 }))],
    ['tiff', () => bytes(raw(37, 21).tiff())],
    ['tiff', () => bytes(raw(37, 21).tiff({ compression: 'lzw' }))],
    ['exr', async () => writeExr({ width: 37, height: 21, data: new Uint8ClampedArray(37 * 21 * 4) })],
  ] as const)('reads the size of a %s file from its header', async (format, make) => {
    expect(readImageHeader(await make())).toEqual({ format, width: 37, height: 21 });
  });

  it('reads a JPEG frame header that follows large metadata segments', async () => {
    const withExif = await bytes(raw(64, 48).jpeg().withMetadata({ exif: { IFD0: { ImageDescription: 'x'.repeat(5000) } } }));
    expect(readImageHeader(withExif)).toEqual({ format: 'jpeg', width: 64, height: 48 });
  });

  it.each([
    ['a 1 × 1 screen hiding a 20000 × 20000 frame', gifFrame({ screen: [1, 1], frame: [20000, 20000] }), [20000, 20000]],
    ['a frame inside its screen', gifFrame({ screen: [300, 200], frame: [10, 10], at: [5, 5] }), [300, 200]],
    ['a frame placed past the screen edge', gifFrame({ screen: [100, 100], frame: [50, 50], at: [80, 90] }), [130, 140]],
  ])('sizes a GIF by its screen and first frame together: %s', (_name, file, [width, height]) => {
    expect(readImageHeader(file)).toEqual({ format: 'gif', width, height });
  });

  it('finds the first GIF frame past its colour table and extensions', async () => {
    // libvips writes a looping (application) extension and a graphic control before the frame.
    const gif = await bytes(raw(37, 21).gif({ loop: 0 }));
    expect(readImageHeader(gif)).toEqual({ format: 'gif', width: 37, height: 21 });
    expect(gifFrame({ screen: [1, 1], frame: [20000, 20000] }).length).toBe(62);
  });

  it('reads the 30000 × 30000 every huge header declares', () => {
    for (const [format, file] of Object.entries(hugeHeaders())) {
      const header = readImageHeader(file);
      expect(header?.format).toBe(format);
      expect(header!.width * header!.height, format).toBeGreaterThanOrEqual(30000 * 30000);
    }
  });

  it.each([
    ['an HTML error page', new TextEncoder().encode('<!doctype html><title>500</title>')],
    ['nothing', new Uint8Array(0)],
    ['a PNG signature alone', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut after its start', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00])],
    ['a JPEG whose scan comes before any frame', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0])],
    ['a TIFF pointing past its end', new Uint8Array([0x49, 0x49, 0x2a, 0, 0xff, 0xff, 0, 0])],
    ['a zero-sized GIF', new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0]))],
    ['a GIF that ends before its first frame', gifFrame({ screen: [8, 8], frame: [8, 8] }).slice(0, 30)],
    ['a GIF with no frame at all', new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([8, 0, 8, 0, 0, 0, 0, 0x3b]))],
  ])('gives no header for %s', (_name, file) => {
    expect(readImageHeader(file)).toBeUndefined();
  });

  it('finds the format from the content, not a name', () => {
    expect(imageFormat(new Uint8Array([0x38, 0x42, 0x50, 0x53, 0, 1]))).toBe('psd');
    expect(imageFormat(new Uint8Array([0x4d, 0x4d, 0, 0x2a]))).toBe('tiff');
    expect(imageFormat(new TextEncoder().encode('RIFF....WAVE'))).toBeUndefined();
  });
});
