import sharp from 'sharp';
import { writePsd } from 'ag-psd';
import UTIF from 'utif2';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeImage, NoImageError, type BrowserDecoder } from './decode';
import type { RgbaImage } from './image';
import { adjustColorOracle } from './testing/adjust_color_oracle';
import { writeExr } from './testing/exr_writer';
import { hugeHeaders } from './testing/huge_headers';
import { positionImage } from './testing/fixtures';

const spies = vi.hoisted(() => ({ tiff: vi.fn(), psd: vi.fn(), exr: vi.fn() }));
vi.mock('./decode_tiff', async (original) => {
  const real = await original<typeof import('./decode_tiff')>();
  return { decodeTiff: (...args: Parameters<typeof real.decodeTiff>) => (spies.tiff(), real.decodeTiff(...args)) };
});
vi.mock('./decode_psd', async (original) => {
  const real = await original<typeof import('./decode_psd')>();
  return { decodePsd: (...args: Parameters<typeof real.decodePsd>) => (spies.psd(), real.decodePsd(...args)) };
});
vi.mock('./decode_exr', async (original) => {
  const real = await original<typeof import('./decode_exr')>();
  return { decodeExr: (...args: Parameters<typeof real.decodeExr>) => (spies.exr(), real.decodeExr(...args)) };
});

const cap = 50_000_000;
const source = positionImage(7, 5);
const opaque: RgbaImage = { ...source, data: source.data.map((v, i) => (i % 4 === 3 ? 255 : v)) };

describe('decodeImage', () => {
  beforeEach(() => {
    for (const spy of Object.values(spies)) spy.mockClear();
  });

  it.each([
    ['TIFF written by utif2', () => new Uint8Array(UTIF.encodeImage(new Uint8Array(opaque.data), opaque.width, opaque.height))],
    ['LZW TIFF written by libvips', async () =>
      new Uint8Array(await sharp(Buffer.from(opaque.data), { raw: { width: 7, height: 5, channels: 4 } }).tiff({ compression: 'lzw' }).toBuffer())],
    ['PSD', () => new Uint8Array(writePsd({ width: 7, height: 5, imageData: { width: 7, height: 5, data: opaque.data } }))],
  ])('decodes a %s pixel for pixel', async (_name, make) => {
    const image = await decodeImage(await make(), { pixelCap: cap });
    expect([image.width, image.height]).toEqual([7, 5]);
    expect(image.data).toEqual(opaque.data);
  });

  it('applies an adjustment it is given to a format it decodes itself, and hands it to the browser decoder', async () => {
    const hsl = { saturation: 0.5, brightness: 1.3, hue: 30 };
    const tiff = new Uint8Array(UTIF.encodeImage(new Uint8Array(opaque.data), opaque.width, opaque.height));
    const expected = new Uint8ClampedArray(opaque.data);
    adjustColorOracle(expected, hsl);
    expect((await decodeImage(tiff, { pixelCap: cap, adjust: hsl })).data).toEqual(expected);
    const browserDecoder = vi.fn<BrowserDecoder>().mockResolvedValue(opaque);
    const png = new Uint8Array(await sharp(Buffer.from(opaque.data), { raw: { width: 7, height: 5, channels: 4 } }).png().toBuffer());
    await decodeImage(png, { pixelCap: cap, browserDecoder, adjust: hsl });
    expect(browserDecoder).toHaveBeenCalledWith(png, 'image/png', hsl);
  });

  it('decodes an OpenEXR file upright, its linear values brought to sRGB and rounded', async () => {
    // Linear n / 255 shows as sRGB 255 × (1.055 × (n / 255)^(1 / 2.4) − 0.055): 1 as 12.7,
    // 4 as 33.6, 64 as 137.2. Alpha stays linear.
    const linear = { width: 3, height: 2, data: new Uint8ClampedArray([1, 64, 255, 128, 0, 6, 4, 255, 255, 255, 255, 0, 2, 3, 5, 1, 10, 100, 200, 254, 7, 8, 9, 127]) };
    const image = await decodeImage(writeExr(linear), { pixelCap: cap });
    expect([image.width, image.height]).toEqual([3, 2]);
    expect([...image.data]).toEqual([13, 137, 255, 128, 0, 42, 34, 255, 255, 255, 255, 0, 22, 28, 38, 1, 56, 168, 229, 254, 46, 50, 53, 127]);
  });

  it('brings the darkest linear values to sRGB along the straight start of the curve', async () => {
    // Below linear 0.0031308, sRGB is 12.92 × linear: 0.001 shows as 3.3, 0.0005 as 1.6. A 1 × 1
    // file ends with its pixel's four floats, A, B, G, R.
    const exr = writeExr({ width: 1, height: 1, data: new Uint8ClampedArray([0, 0, 0, 255]) });
    const view = new DataView(exr.buffer);
    view.setFloat32(exr.length - 8, 0.0005, true);
    view.setFloat32(exr.length - 4, 0.001, true);
    expect([...(await decodeImage(exr, { pixelCap: cap })).data]).toEqual([3, 2, 0, 255]);
  });

  it.each([
    ['jpeg', 'image/jpeg'],
    ['png', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('hands a %s file to the browser decoder as %s', async (format, type) => {
    const browserDecoder = vi.fn<BrowserDecoder>().mockResolvedValue(opaque);
    const file = new Uint8Array(await sharp(Buffer.from(opaque.data), { raw: { width: 7, height: 5, channels: 4 } }).toFormat(format).toBuffer());
    await expect(decodeImage(file, { pixelCap: cap, browserDecoder })).resolves.toBe(opaque);
    expect(browserDecoder).toHaveBeenCalledWith(file, type);
  });

  // The header of the 7 × 5 PNG passes a cap of 40; what the decoder answers must too.
  it.each([
    ['more pixels than the cap', { width: 8, height: 8, data: new Uint8ClampedArray(8 * 8 * 4) }, 'The PNG image is 8 × 8 pixels, more than the 40-pixel limit'],
    ['a pixel fewer than its size', { width: 7, height: 5, data: new Uint8ClampedArray(34 * 4) }, 'The PNG decoder gave no usable pixels'],
    ['no width', { width: 0, height: 5, data: new Uint8ClampedArray(0) }, 'The PNG decoder gave no usable pixels'],
    ['no height', { width: 7, height: 0, data: new Uint8ClampedArray(0) }, 'The PNG decoder gave no usable pixels'],
  ])('refuses a browser decoder answer of %s', async (_name, answer, message) => {
    const browserDecoder = vi.fn<BrowserDecoder>().mockResolvedValue(answer);
    const png = new Uint8Array(await sharp(Buffer.from(opaque.data), { raw: { width: 7, height: 5, channels: 4 } }).png().toBuffer());
    const failure = decodeImage(png, { pixelCap: 40, browserDecoder });
    await expect(failure).rejects.toBeInstanceOf(NoImageError);
    await expect(failure).rejects.toThrow(message);
  });

  it.each([
    ['a single column', { width: 1, height: 5, data: new Uint8ClampedArray(5 * 4) }],
    ['a single row', { width: 7, height: 1, data: new Uint8ClampedArray(7 * 4) }],
  ])('takes a browser decoder answer of %s', async (_name, answer) => {
    const browserDecoder = vi.fn<BrowserDecoder>().mockResolvedValue(answer);
    const png = new Uint8Array(await sharp(Buffer.from(opaque.data), { raw: { width: 7, height: 5, channels: 4 } }).png().toBuffer());
    await expect(decodeImage(png, { pixelCap: 40, browserDecoder })).resolves.toBe(answer);
  });

  it.each(Object.entries(hugeHeaders()))('refuses a %s header declaring 30000 × 30000 before decoding', async (format, file) => {
    const browserDecoder = vi.fn<BrowserDecoder>();
    await expect(decodeImage(file, { pixelCap: cap, browserDecoder })).rejects.toThrow(`The ${format.toUpperCase()} image is 30000 × 30000 pixels, more than the 50000000-pixel limit`);
    expect(browserDecoder).not.toHaveBeenCalled();
    expect(spies.tiff).not.toHaveBeenCalled();
    expect(spies.psd).not.toHaveBeenCalled();
    expect(spies.exr).not.toHaveBeenCalled();
  });

  it('takes the cap from its options', async () => {
    const tiff = new Uint8Array(UTIF.encodeImage(new Uint8Array(opaque.data), 7, 5));
    await expect(decodeImage(tiff, { pixelCap: 34 })).rejects.toThrow('7 × 5 pixels, more than the 34-pixel limit');
    await expect(decodeImage(tiff, { pixelCap: 35 })).resolves.toMatchObject({ width: 7, height: 5 });
  });

  it.each([
    ['garbage bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])],
    ['an HTML page', new TextEncoder().encode('<html><body>Not found</body></html>')],
    ['a TIFF header over garbage', (() => {
      const f = new Uint8Array(UTIF.encodeImage(new Uint8Array(opaque.data), 7, 5));
      f.fill(0xee, 8);
      return f;
    })()],
    ['a PSD cut after its header', new Uint8Array(writePsd({ width: 7, height: 5, imageData: { width: 7, height: 5, data: opaque.data } })).slice(0, 40)],
    ['a JPEG where no browser decoder is available', new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 5, 0, 7, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])],
  ])('reports %s as no image', async (_name, file) => {
    await expect(decodeImage(file, { pixelCap: cap })).rejects.toBeInstanceOf(NoImageError);
  });
});
