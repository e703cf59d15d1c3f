import { ExrLayoutError, readExrHeader } from './exr_layout';
import { readTiffDirectory, TiffLayoutError, tiffSize } from './tiff_directory';

/** The image formats the editor can open, found from a file's first bytes. */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'tiff' | 'psd' | 'exr';

export interface ImageHeader {
  format: ImageFormat;
  width: number;
  height: number;
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

/** The format of encoded image bytes, whatever the file is called; undefined when none matches. */
export function imageFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])) return 'tiff';
  if (ascii(bytes, 0, '8BPS')) return 'psd';
  if (startsWith(bytes, [0x76, 0x2f, 0x31, 0x01])) return 'exr';
  return undefined;
}

/**
 * The format and the width and height an image declares in its header, read without decoding
 * any pixels. Undefined when the bytes are no image of a known format or the header is cut short
 * or malformed.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader | undefined {
  const format = imageFormat(bytes);
  if (!format) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size: { width: number; height: number } | undefined;
  try {
    size = readers[format](bytes, view);
  } catch (e) {
    // Read past the end (a truncated header), or a TIFF directory or OpenEXR header that is malformed.
    if (e instanceof RangeError || e instanceof TiffLayoutError || e instanceof ExrLayoutError) return undefined;
    throw e;
  }
  if (!size || !(size.width >= 1 && size.height >= 1)) return undefined;
  return { format, ...size };
}

type SizeReader = (bytes: Uint8Array, view: DataView) => { width: number; height: number } | undefined;

const readers: Record<ImageFormat, SizeReader> = {
  png: (bytes, view) => (ascii(bytes, 12, 'IHDR') ? { width: view.getUint32(16), height: view.getUint32(20) } : undefined),

  gif: (bytes, view) => {
    // A decoder makes room for the first frame even where it overflows the logical screen, so
    // the size is what both together cover. Extensions and the colour table come before it.
    const screen = { width: view.getUint16(6, true), height: view.getUint16(8, true) };
    const packed = bytes[10];
    let at = 13 + (packed & 0x80 ? 3 << ((packed & 0x07) + 1) : 0);
    for (;;) {
      const block = view.getUint8(at);
      if (block === 0x2c) {
        const [left, top, width, height] = [1, 3, 5, 7].map((o) => view.getUint16(at + o, true));
        return { width: Math.max(screen.width, left + width), height: Math.max(screen.height, top + height) };
      }
      if (block !== 0x21) return undefined; // the trailer, or garbage, before any frame
      at += 2;
      for (let size = view.getUint8(at); size !== 0; size = view.getUint8(at)) at += size + 1;
      at += 1;
    }
  },

  jpeg: (bytes, view) => {
    let at = 2;
    while (at + 4 <= bytes.length) {
      if (bytes[at] !== 0xff) return undefined;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at += 1; // fill byte
        continue;
      }
      // Markers without a length: temporary, restart markers and start of image.
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
        at += 2;
        continue;
      }
      if (marker === 0xd9 || marker === 0xda) return undefined; // image data before any frame header
      const length = view.getUint16(at + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      if (length < 2) return undefined;
      at += 2 + length;
    }
    return undefined;
  },

  webp: (bytes, view) => {
    if (ascii(bytes, 12, 'VP8 ')) {
      if (!(bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a)) return undefined;
      return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    }
    if (ascii(bytes, 12, 'VP8L')) {
      if (bytes[20] !== 0x2f) return undefined;
      const bits = view.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (ascii(bytes, 12, 'VP8X')) {
      const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
      if (bytes.length < 30) throw new RangeError('short');
      return { width: u24(24) + 1, height: u24(27) + 1 };
    }
    return undefined;
  },

  // The decoders read these sizes from the same parsed directory and header.
  tiff: (bytes) => tiffSize(readTiffDirectory(bytes)),

  psd: (_bytes, view) => {
    const version = view.getUint16(4);
    if (version !== 1 && version !== 2) return undefined;
    return { height: view.getUint32(14), width: view.getUint32(18) };
  },

  exr: (bytes) => {
    const { width, height } = readExrHeader(bytes);
    return { width, height };
  },
};
