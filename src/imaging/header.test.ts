import sharp, { type Sharp } from 'sharp';
import { writePsd } from 'ag-psd';
import { describe, expect, it } from 'vitest';
import { imageFormat, readImageHeader } from './header';
import { gifExtension, gifFrame, hugeHeaders } from './testing/huge_headers';
import { writeExr } from './testing/exr_writer';
import { hostileFiles } from './testing/hostile_files';

const raw = (width: number, height: number) =>
  sharp(Buffer.alloc(width * height * 4, 200), { raw: { width, height, channels: 4 } });
const bytes = async (image: Sharp) => new Uint8Array(await image.toBuffer());
const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const be32 = (v: number) => [...be16(v >>> 16), ...be16(v & 0xffff)];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const patched = (file: Uint8Array, at: number, change: (byte: number) => number) => {
  const copy = file.slice();
  copy[at] = change(copy[at]);
  return copy;
};

/** The file with the first run of ASCII text `from` overwritten by `to`, of the same length. */
const renamed = (file: Uint8Array, from: string, to: string) => {
  const copy = file.slice();
  copy.set(ascii(to), Buffer.from(file).indexOf(from));
  return copy;
};

/** A 37 × 21 baseline JPEG with `inserted` put right after its start-of-image marker. */
const jpegWith = async (inserted: readonly number[]) => {
  const jpeg = await bytes(raw(37, 21).jpeg());
  return new Uint8Array([...jpeg.subarray(0, 2), ...inserted, ...jpeg.subarray(2)]);
};
/** A 37 × 21 JPEG whose frame header is of the given kind (its marker's second byte). */
const jpegFrameOfKind = async (marker: number) => {
  const jpeg = await bytes(raw(37, 21).jpeg());
  return patched(jpeg, jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xc0) + 1, () => marker);
};
const segment = (marker: number, payload: readonly number[]) => [0xff, marker, ...be16(payload.length + 2), ...payload];
/** A PNG signature and an IHDR chunk declaring the given size (the checksum is not read). */
const pngHeader = (width: number, height: number, type = 'IHDR') =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be32(13), ...ascii(type), ...be32(width), ...be32(height), 8, 6, 0, 0, 0, 0, 0, 0, 0]);
/** A big-endian TIFF whose width is a SHORT (or `widthType`) and height a LONG, after an unrelated tag. */
const bigEndianTiff = (widthType = 3) => new Uint8Array([
  0x4d, 0x4d, 0, 0x2a, ...be32(8), ...be16(3),
  ...be16(254), ...be16(4), ...be32(1), ...be32(0),
  ...be16(256), ...be16(widthType), ...be32(1), ...be16(37), 0, 0,
  ...be16(257), ...be16(4), ...be32(1), ...be32(21),
  ...be32(0),
]);
const blank = { width: 37, height: 21, data: new Uint8ClampedArray(37 * 21 * 4) };
const le32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff];
/** An OpenEXR signature, single-part flags and the given attribute bytes, with no pixels. */
const exrHeader = (...attributes: (readonly number[])[]) => new Uint8Array([0x76, 0x2f, 0x31, 0x01, ...le32(2), ...attributes.flat()]);
const exrAttribute = (name: string, type: string, value: readonly number[]) => [...ascii(name), 0, ...ascii(type), 0, ...le32(value.length), ...value];
/** A 37 × 21 data window: its first and last column and row. */
const dataWindow = [0, 0, 36, 20].flatMap(le32);
const psd = (version = 1) => patched(new Uint8Array(writePsd({ width: 37, height: 21, imageData: blank })), 5, () => version);

describe('readImageHeader', () => {
  it.each([
    ['jpeg', () => bytes(raw(37, 21).jpeg())],
    ['png', () => bytes(raw(37, 21).png())],
    ['gif', () => bytes(raw(37, 21).gif())],
    ['webp', () => bytes(raw(37, 21).webp({ lossless: true }))],
    ['webp', () => bytes(raw(37, 21).removeAlpha().webp({ quality: 80 }))],
    // The top two bits of each 16-bit size of a lossy frame are its upscaling, not its size.
    ['webp', async () => patched(patched(await bytes(raw(37, 21).removeAlpha().webp({ quality: 80 })), 27, (b) => b | 0xc0), 29, (b) => b | 0x40)],
    ['webp', () => bytes(raw(37, 21).webp({ quality: 80, alphaQuality: 50 }))],
    ['tiff', () => bytes(raw(37, 21).tiff())],
    ['tiff', () => bytes(raw(37, 21).tiff({ compression: 'lzw' }))],
    ['tiff', () => bigEndianTiff()],
    ['psd', () => psd()],
    ['psd', () => psd(2)],
    ['exr', async () => writeExr(blank)],
    // A render cropped to a region: the data window, not the display window, is what is stored.
    ['exr', async () => writeExr(blank, { width: 37, height: 21, left: -3, top: 5, display: { width: 640, height: 480 } })],
  ] as const)('reads the size of a %s file from its header', async (format, make) => {
    expect(readImageHeader(await make())).toEqual({ format, width: 37, height: 21 });
  });

  it.each([[1, 1], [1, 21], [37, 1]])('reads a PNG header declaring %i × %i, a single pixel, column or row', (width, height) => {
    expect(readImageHeader(pngHeader(width, height))).toEqual({ format: 'png', width, height });
  });

  it.each([
    ['after large metadata segments', () => bytes(raw(37, 21).jpeg().withMetadata({ exif: { IFD0: { ImageDescription: 'x'.repeat(5000) } } }))],
    ['after a Huffman table (DHT)', () => jpegWith(segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0x00]))],
    ['after an arithmetic coding table (DAC)', () => jpegWith(segment(0xcc, [0x00, 0x11]))],
    ['after a reserved JPEG extension segment', () => jpegWith(segment(0xc8, [1, 2, 3, 4, 5, 6]))],
    ['after an empty segment', () => jpegWith(segment(0xe0, []))],
    // Markers below 0xC0 are reserved; their segments are skipped by their length, like any other.
    ['after a reserved marker segment', () => jpegWith(segment(0xbf, [1, 2, 3, 4, 5, 6]))],
    ['after fill bytes', () => jpegWith([0xff, 0xff])],
    ['after markers that carry no length', () => jpegWith([0xff, 0x01, 0xff, 0xd0, 0xff, 0xd7, 0xff, 0xd8])],
    ['of a progressive image', () => bytes(raw(37, 21).jpeg({ progressive: true }))],
    ['of an extended sequential frame', () => jpegFrameOfKind(0xc1)],
    ['of a lossless arithmetic-coded frame', () => jpegFrameOfKind(0xcf)],
  ])('reads a JPEG frame header %s', async (_name, make) => {
    expect(readImageHeader(await make())).toEqual({ format: 'jpeg', width: 37, height: 21 });
  });

  it.each([
    ['a 1 × 1 screen hiding a 20000 × 20000 frame', gifFrame({ screen: [1, 1], frame: [20000, 20000] }), [20000, 20000]],
    ['a frame inside its screen', gifFrame({ screen: [300, 200], frame: [10, 10], at: [5, 5] }), [300, 200]],
    ['a frame placed past the screen edge', gifFrame({ screen: [100, 100], frame: [50, 50], at: [80, 90] }), [130, 140]],
  ])('sizes a GIF by its screen and first frame together: %s', (_name, file, [width, height]) => {
    expect(readImageHeader(file)).toEqual({ format: 'gif', width, height });
  });

  // Each frame lies past its 10 × 10 screen, so only a reader that lands on it gives 21 × 32.
  const pastScreen = (more: Partial<Parameters<typeof gifFrame>[0]>) => gifFrame({ screen: [10, 10], frame: [20, 30], at: [1, 2], ...more });
  it.each([
    ['no colour table', () => pastScreen({ colours: 0 })],
    ['a table of 4 colours', () => pastScreen({ colours: 4 })],
    ['a table of 256 colours', () => pastScreen({ colours: 256 })],
    ['no extension', () => pastScreen({ extensions: [] })],
    ['a comment in three sub-blocks and an application extension', () =>
      pastScreen({ extensions: [gifExtension(0xfe, [3, 255, 1]), gifExtension(0xff, [11, 3])] })],
  ])('finds the first GIF frame past %s', (_name, make) => {
    expect(readImageHeader(make())).toEqual({ format: 'gif', width: 21, height: 32 });
  });

  it('finds the first GIF frame past the looping and graphic control extensions libvips writes', async () => {
    const gif = await bytes(raw(37, 21).gif({ loop: 0 }));
    expect(readImageHeader(gif)).toEqual({ format: 'gif', width: 37, height: 21 });
  });

  it.each(Object.entries(hugeHeaders()))('reads the 30000 × 30000 a huge %s header declares', (format, file) => {
    expect(readImageHeader(file)).toEqual({ format, width: 30000, height: 30000 });
  });

  /** A lossy 37 × 21 WebP with one byte of its frame start code (bytes 23 to 25) cleared. */
  const lossyWithout = async (at: number) => patched(await bytes(raw(37, 21).removeAlpha().webp({ quality: 80 })), at, () => 0);
  const frameSegment = segment(0xc0, [8, ...be16(21), ...be16(37), 1, 1, 0x11, 0]);
  it.each([
    ['an HTML error page', new TextEncoder().encode('<!doctype html><title>500</title>')],
    ['nothing', new Uint8Array(0)],
    ['a PNG signature alone', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a PNG whose first chunk is not its header', pngHeader(37, 21, 'IDAT')],
    ['a PNG declaring a width of 0', pngHeader(0, 21)],
    ['a PNG declaring a height of 0', pngHeader(37, 0)],
    ['a JPEG cut after its start', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00])],
    ['a JPEG whose scan comes before its frame', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, ...frameSegment])],
    ['a JPEG whose next marker lacks its 0xFF', new Uint8Array([0xff, 0xd8, ...segment(0xe0, [0x41, 0x42]), 0, ...frameSegment.slice(1)])],
    ['a JPEG that ends before any frame', new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 0, 2, ...frameSegment])],
    ['a lossy WebP whose frame start code lacks its first byte', () => lossyWithout(23)],
    ['a lossy WebP whose frame start code lacks its second byte', () => lossyWithout(24)],
    ['a lossy WebP whose frame start code lacks its third byte', () => lossyWithout(25)],
    ['a lossless WebP without its signature', async () => patched(await bytes(raw(37, 21).webp({ lossless: true })), 20, () => 0)],
    ['a WebP whose first chunk is of no known kind', async () => renamed(await bytes(raw(37, 21).webp({ lossless: true })), 'VP8L', 'VP8Y')],
    ['an extended WebP cut before its canvas size', hugeHeaders().webp.slice(0, 29)],
    ['a TIFF pointing past its end', new Uint8Array([0x49, 0x49, 0x2a, 0, 0xff, 0xff, 0, 0])],
    // Its height tag lies past the entries the directory counts.
    ['a TIFF whose directory ends before its height', patched(bigEndianTiff(), 9, () => 2)],
    ['a TIFF whose width is neither a SHORT nor a LONG', bigEndianTiff(5)],
    ['a PSD of an unknown version', psd(3)],
    ['a multi-part OpenEXR file', patched(writeExr(blank), 5, (b) => b | 0x10)],
    ['an OpenEXR header without a data window', renamed(writeExr(blank), 'dataWindow', 'dataWindoz')],
    ['an OpenEXR data window of floats', renamed(writeExr(blank), 'box2i', 'box2f')],
    ['an OpenEXR data window of 20 bytes', exrHeader(exrAttribute('dataWindow', 'box2i', [...dataWindow, 0, 0, 0, 0]), [0])],
    // An empty name ends the header: what follows is no attribute.
    ['an OpenEXR data window after the end of the header', exrHeader(exrAttribute('', '', []), exrAttribute('dataWindow', 'box2i', dataWindow), [0])],
    ['a zero-sized GIF', gifFrame({ screen: [0, 0], frame: [0, 0] })],
    ['a GIF cut inside its screen descriptor', new Uint8Array([...ascii('GIF89a'), 0, 0, 0, 0])],
    ['a GIF that ends before its first frame', gifFrame({ screen: [8, 8], frame: [8, 8] }).slice(0, 30)],
    ['a GIF with no frame at all', new Uint8Array([...ascii('GIF89a'), 8, 0, 8, 0, 0, 0, 0, 0x3b])],
    ['a GIF whose trailer comes before its frame', gifFrame({ screen: [8, 8], frame: [8, 8], extensions: [[0x3b, 0, 0]] })],
  ])('gives no header for %s', async (_name, file) => {
    expect(readImageHeader(typeof file === 'function' ? await file() : file)).toBeUndefined();
  });

  // Their decoders would read another size than the first entry or attribute gives, or read on
  // past the end of the file.
  it.each([
    'a TIFF whose width is a SHORT[3] kept past the entry',
    'an OpenEXR file with a second, larger data window',
    'an OpenEXR file cut after its data window',
    'an OpenEXR file whose header ends past the end of the file',
  ])('gives no header for %s', (name) => {
    expect(readImageHeader(hostileFiles().find((c) => c.name === name)!.file)).toBeUndefined();
  });

  it('finds the format from the content, not a name', () => {
    expect(imageFormat(new Uint8Array([0x38, 0x42, 0x50, 0x53, 0, 1]))).toBe('psd');
    expect(imageFormat(new Uint8Array([0x4d, 0x4d, 0, 0x2a]))).toBe('tiff');
    expect(imageFormat(new TextEncoder().encode('RIFF....WAVE'))).toBeUndefined();
    expect(imageFormat(new TextEncoder().encode('RIFX....WEBP'))).toBeUndefined();
    // A signature that fills the whole file still counts.
    expect(imageFormat(new TextEncoder().encode('8BPS'))).toBe('psd');
    expect(imageFormat(new TextEncoder().encode('GIF87a'))).toBe('gif');
  });
});
