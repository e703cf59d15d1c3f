import { writeExr } from './exr_writer';

const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const graphicControl = [0x21, 0xf9, 4, 0, 0, 0, 0, 0];

/**
 * A small GIF: its logical screen, a global colour table of `colours` entries (2 to 256, a power
 * of two; 0 for none), the given extensions (a graphic control by default), and one frame of the
 * given size and place whose pixels are a few bytes of LZW data.
 */
export function gifFrame({ screen, frame, at = [0, 0], colours = 2, extensions = [graphicControl] }: {
  screen: [number, number];
  frame: [number, number];
  at?: [number, number];
  colours?: number;
  extensions?: readonly (readonly number[])[];
}): Uint8Array {
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  // Table bytes are the frame separator, so a reader that skips the table wrongly finds a frame
  // of the wrong size rather than none.
  const table = new Array<number>(colours * 3).fill(0x2c);
  return new Uint8Array([
    ...ascii('GIF89a'),
    ...le16(screen[0]),
    ...le16(screen[1]),
    colours === 0 ? 0 : 0x80 | (Math.log2(colours) - 1), 0, 0,
    ...table,
    ...extensions.flat(),
    0x2c, ...le16(at[0]), ...le16(at[1]), ...le16(frame[0]), ...le16(frame[1]), 0,
    2, 21, ...new Array<number>(21).fill(0x44), 0,
    0x3b,
  ]);
}

/** An extension of the given label whose data is split into sub-blocks of the given sizes. */
export function gifExtension(label: number, blockSizes: readonly number[]): number[] {
  return [0x21, label, ...blockSizes.flatMap((size) => [size, ...new Array<number>(size).fill(0x2c)]), 0];
}

/**
 * Tiny files whose headers declare a 30000 × 30000 image (900 megapixels), one per format. A
 * decoder that believed them would reserve 3.6 GB.
 */
export function hugeHeaders(): Record<string, Uint8Array> {
  const w = 30000;
  const h = 30000;
  const be32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
  const le24 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff];
  const le32 = (v: number) => [...le16(v & 0xffff), ...le16(v >>> 16)];
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  return {
    png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...be32(13), ...ascii('IHDR'), ...be32(w), ...be32(h), 8, 6, 0, 0, 0, 0, 0, 0, 0]),
    jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...be16(16), ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc0, ...be16(17), 8, ...be16(h), ...be16(w), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    // A 1 × 1 screen: the size is in the frame, which decoders make room for all the same.
    gif: gifFrame({ screen: [1, 1], frame: [w, h] }),
    webp: new Uint8Array([...ascii('RIFF'), ...le32(22), ...ascii('WEBPVP8X'), ...le32(10), 0, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]),
    tiff: new Uint8Array([0x49, 0x49, 0x2a, 0, ...le32(8), ...le16(2), ...le16(256), ...le16(4), ...le32(1), ...le32(w), ...le16(257), ...le16(4), ...le32(1), ...le32(h), ...le32(0)]),
    psd: new Uint8Array([...ascii('8BPS'), 0, 2, 0, 0, 0, 0, 0, 0, 0, 3, ...be32(h), ...be32(w), 0, 8, 0, 3]),
    exr: writeExr({ width: 1, height: 1, data: new Uint8ClampedArray(4) }, { width: w, height: h }),
  };
}
