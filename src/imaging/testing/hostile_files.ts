// Small hostile image files, made here rather than downloaded: one for each way a file of a few
// hundred bytes made the editor's decoders take gigabytes, loop, or show a blank picture. Each is
// built from a sound file of the same kind with one thing changed, so what the case shows is that
// one thing.
import { writePsd } from 'ag-psd';
import { zlibSync } from 'fflate';
import type { RgbaImage } from '../image';
import { writeExr } from './exr_writer';

const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];
const le32 = (v: number) => [...le16(v & 0xffff), ...le16(v >>> 16)];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** Where the bytes (or the text) first occur in the file; -1 when they do not. */
function find(file: Uint8Array, what: string | readonly number[]): number {
  const needle = typeof what === 'string' ? ascii(what) : what;
  for (let i = 0; i + needle.length <= file.length; i++) if (needle.every((b, j) => file[i + j] === b)) return i;
  return -1;
}

/** A TIFF directory entry; `count` declares another number of values than `values` holds. */
export interface TiffEntry {
  tag: number;
  type: number;
  values: readonly number[];
  count?: number;
}

const typeSizes: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 5: 8, 7: 1, 14: 4 };

/** Where the strips of `tiffFile` start: right after the 8-byte header, one after another. */
export function stripOffsets(strips: readonly Uint8Array[]): number[] {
  const offsets: number[] = [];
  let at = 8;
  for (const strip of strips) {
    offsets.push(at);
    at += strip.length + (strip.length & 1);
  }
  return offsets;
}

/**
 * A little-endian TIFF: header, the strips, then one directory of the given entries (values that
 * do not fit in an entry follow it) and its next-directory offset: `'self'` points it back at the
 * directory itself, a number at that offset.
 */
export function tiffFile(strips: readonly Uint8Array[], entries: readonly TiffEntry[], next: number | 'self' = 0): Uint8Array {
  const out: number[] = [0x49, 0x49, 0x2a, 0, 0, 0, 0, 0];
  for (const strip of strips) {
    out.push(...strip);
    if (strip.length & 1) out.push(0);
  }
  const ifd = out.length;
  out.splice(4, 4, ...le32(ifd));
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  let extra = ifd + 2 + sorted.length * 12 + 4;
  const extras: number[] = [];
  const body: number[] = [...le16(sorted.length)];
  for (const { tag, type, values, count = values.length } of sorted) {
    const size = typeSizes[type] ?? 4;
    const bytes = values.flatMap((v) => (size === 1 ? [v & 0xff] : size === 2 ? le16(v) : le32(v)));
    body.push(...le16(tag), ...le16(type), ...le32(count));
    if (bytes.length <= 4) {
      body.push(...bytes, ...new Array<number>(4 - bytes.length).fill(0));
    } else {
      body.push(...le32(extra));
      extras.push(...bytes);
      if (bytes.length & 1) extras.push(0);
      extra += bytes.length + (bytes.length & 1);
    }
  }
  body.push(...le32(next === 'self' ? ifd : next));
  return new Uint8Array([...out, ...body, ...extras]);
}

/** An RGB image whose every byte differs from its neighbours, opaque. */
export function rgbImage(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([(i * 7) & 0xff, (i * 13 + 50) & 0xff, (i * 29 + 100) & 0xff, 255], i * 4);
  return { width, height, data };
}

const rgbBytes = (image: RgbaImage) => new Uint8Array([...image.data].filter((_, i) => i % 4 !== 3));

/** The entries of an RGB image of 8-bit samples in strips of `rowsPerStrip` rows. */
export function rgbEntries(width: number, height: number, strips: readonly Uint8Array[], options: { compression?: number; rowsPerStrip?: number; predictor?: number } = {}): TiffEntry[] {
  const { compression = 1, rowsPerStrip = height, predictor } = options;
  return [
    { tag: 256, type: 3, values: [width] },
    { tag: 257, type: 3, values: [height] },
    { tag: 258, type: 3, values: [8, 8, 8] },
    { tag: 259, type: 3, values: [compression] },
    { tag: 262, type: 3, values: [2] },
    { tag: 273, type: 4, values: stripOffsets(strips) },
    { tag: 277, type: 3, values: [3] },
    { tag: 278, type: 3, values: [rowsPerStrip] },
    { tag: 279, type: 4, values: strips.map((s) => s.length) },
    ...(predictor ? [{ tag: 317, type: 3, values: [predictor] }] : []),
  ];
}

/** An uncompressed RGB TIFF of the image, in strips of `rowsPerStrip` rows. */
export function rgbTiff(image: RgbaImage, rowsPerStrip = image.height, change: (entries: TiffEntry[]) => TiffEntry[] = (e) => e, next: number | 'self' = 0): Uint8Array {
  const rgb = rgbBytes(image);
  const rowBytes = image.width * 3;
  const strips: Uint8Array[] = [];
  for (let y = 0; y < image.height; y += rowsPerStrip) strips.push(rgb.subarray(y * rowBytes, Math.min(image.height, y + rowsPerStrip) * rowBytes));
  return tiffFile(strips, change(rgbEntries(image.width, image.height, strips, { rowsPerStrip })), next);
}

/** An RGB TIFF of the image in one Deflate strip. */
export function deflateTiff(image: RgbaImage, strip = zlibSync(rgbBytes(image))): Uint8Array {
  return tiffFile([strip], rgbEntries(image.width, image.height, [strip], { compression: 8 }));
}

/** Replaces the entry of `tag` (or adds one). */
export const withEntry = (entry: TiffEntry) => (entries: TiffEntry[]) => [...entries.filter((e) => e.tag !== entry.tag), entry];

/** One OpenEXR attribute, as the header stores it. */
export const exrAttribute = (name: string, type: string, value: readonly number[]) => [...ascii(name), 0, ...ascii(type), 0, ...le32(value.length), ...value];

/** A file with `inserted` put right before the first occurrence of the text `before`. */
function insertBefore(file: Uint8Array, before: string, inserted: readonly number[]): Uint8Array {
  const at = find(file, before);
  return new Uint8Array([...file.subarray(0, at), ...inserted, ...file.subarray(at)]);
}

/** A single-line-chunk OpenEXR file of the image compressed as ZIPS, as OpenEXR writes it. */
export function zipsExr(image: RgbaImage, chunkOf: (raw: Uint8Array) => Uint8Array = (raw) => zlibSync(exrZipPrepare(raw))): Uint8Array {
  const plain = writeExr(image);
  const view = new DataView(plain.buffer);
  const compressionAt = find(plain, 'compression\0compression\0') + 'compression\0compression\0'.length + 4;
  const headerEnd = find(plain, 'screenWindowWidth') + 'screenWindowWidth\0float\0'.length + 4 + 4 + 1;
  const header = plain.slice(0, headerEnd);
  header[compressionAt] = 2;
  const lines: number[][] = [];
  let at = headerEnd + image.height * 8;
  for (let y = 0; y < image.height; y++) {
    const size = view.getUint32(at + 4, true);
    const chunk = chunkOf(plain.subarray(at + 8, at + 8 + size));
    lines.push([...le32(y), ...le32(chunk.length), ...chunk]);
    at += 8 + size;
  }
  const table: number[] = [];
  let offset = headerEnd + image.height * 8;
  for (const line of lines) {
    table.push(...le32(offset), 0, 0, 0, 0);
    offset += line.length;
  }
  return new Uint8Array([...header, ...table, ...lines.flat()]);
}

/**
 * An uncompressed OpenEXR file of the image in tiles of `tile` pixels a side (one level), as
 * `writeExr` writes its scanline file: float A, B, G, R, the 8-bit values taken as linear.
 */
export function tiledExr(image: RgbaImage, tile: number): Uint8Array {
  const plain = writeExr(image);
  const headerEnd = find(plain, 'screenWindowWidth') + 'screenWindowWidth\0float\0'.length + 4 + 4 + 1;
  const header = insertBefore(plain.slice(0, headerEnd), 'lineOrder', exrAttribute('tiles', 'tiledesc', [...le32(tile), ...le32(tile), 0]));
  header[5] |= 0x02;
  const { width, height } = image;
  const across = Math.ceil(width / tile);
  const down = Math.ceil(height / tile);
  const f32 = (v: number) => [...new Uint8Array(new Float32Array([v]).buffer)];
  const chunks: number[][] = [];
  for (let ty = 0; ty < down; ty++) {
    for (let tx = 0; tx < across; tx++) {
      const columns = Math.min(tile, width - tx * tile);
      const data: number[] = [];
      for (let y = ty * tile; y < Math.min(height, (ty + 1) * tile); y++) {
        for (const c of [3, 2, 1, 0]) for (let x = tx * tile; x < tx * tile + columns; x++) data.push(...f32(image.data[(y * width + x) * 4 + c] / 255));
      }
      chunks.push([...le32(tx), ...le32(ty), ...le32(0), ...le32(0), ...le32(data.length), ...data]);
    }
  }
  const table: number[] = [];
  let offset = header.length + chunks.length * 8;
  for (const chunk of chunks) {
    table.push(...le32(offset), 0, 0, 0, 0);
    offset += chunk.length;
  }
  return new Uint8Array([...header, ...table, ...chunks.flat()]);
}

/** OpenEXR's zip preparation: the bytes split into even and odd halves, then each one's difference from the last. */
function exrZipPrepare(raw: Uint8Array): Uint8Array {
  const split = new Uint8Array(raw.length);
  const half = Math.ceil(raw.length / 2);
  for (let i = 0; i < raw.length; i++) split[(i & 1 ? half : 0) + (i >> 1)] = raw[i];
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = i === 0 ? split[0] : (split[i] - split[i - 1] + 128 + 256) & 0xff;
  return out;
}

/** An 8-bit RGB Photoshop file of the image, its composite run-length coded (as ag-psd writes it). */
export const psdFile = (image: RgbaImage) => new Uint8Array(writePsd({ width: image.width, height: image.height, imageData: image }));

const be16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const be32 = (v: number) => [...be16(v >>> 16), ...be16(v & 0xffff)];

/**
 * A Photoshop file of the image with no layers, its composite stored raw, channel by channel: RGB
 * (or the red channel as grayscale) at 8 or 16 bits, in a PSD or (`large`) a PSB.
 */
export function rawPsd(image: RgbaImage, { grey = false, bits = 8, large = false }: { grey?: boolean; bits?: 8 | 16; large?: boolean } = {}): Uint8Array {
  const channels = grey ? [0] : [0, 1, 2];
  const planes = channels.flatMap((c) => [...image.data].filter((_, i) => i % 4 === c).flatMap((v) => (bits === 16 ? be16(v * 257) : [v])));
  const section = large ? [...be32(0), ...be32(0)] : be32(0);
  return new Uint8Array([
    ...ascii('8BPS'), 0, large ? 2 : 1, 0, 0, 0, 0, 0, 0, ...be16(channels.length), ...be32(image.height), ...be32(image.width), ...be16(bits), ...be16(grey ? 1 : 3),
    ...be32(0), ...be32(0), ...section, ...be16(0), ...planes,
  ]);
}

/** What a case must come to: refused as no image, or decoded at this size. */
export type HostileOutcome = 'refused' | { width: number; height: number };

export interface HostileCase {
  name: string;
  file: Uint8Array;
  outcome: HostileOutcome;
}

/** The hostile files, one for each kind of fault, with what each must come to. */
export function hostileFiles(): HostileCase[] {
  const small = rgbImage(13, 9);
  const sound = rgbTiff(small, 3);
  const soundEntries = (strips: Uint8Array[]) => rgbEntries(13, 9, strips, { rowsPerStrip: 3 });
  const strips = [0, 1, 2].map((s) => rgbBytes(small).subarray(s * 3 * 39, (s + 1) * 3 * 39));
  const flipped = sound.slice();
  // The height entry's value, 9, with bit 14 set: 13 × 16393 in strips of 3 rows, three listed.
  const heightEntry = find(flipped, [1, 1, 3, 0, 1, 0, 0, 0, 9, 0]);
  flipped[heightEntry + 9] |= 0x40;
  const garbage = new Uint8Array(100).map((_, i) => (i * 151 + 17) & 0xff);
  const exr = writeExr(rgbImage(5, 4));
  const exrHeaderEnd = find(exr, 'screenWindowWidth') + 'screenWindowWidth\0float\0'.length + 8 + 1;
  const huge = [0, 0, 29999, 29999].flatMap(le32);
  return [
    // A 13 × 9 picture whose next-directory offset points back at its own directory.
    { name: 'a TIFF whose directory chain points at itself', file: rgbTiff(small, 3, (e) => e, 'self'), outcome: { width: 13, height: 9 } },
    // utif2 dropped a directory whose first entry is of an unknown type and read the next one.
    {
      name: 'a TIFF whose first directory begins with an entry of unknown type, the next declaring 30000 × 30000',
      file: (() => {
        // An SBYTE entry: a type utif2 passes over in the chain but reads no value of.
        const entries = [{ tag: 254, type: 6, values: [0] }, ...soundEntries(strips)];
        const end = tiffFile(strips, entries).length;
        const next = tiffFile([], [{ tag: 256, type: 4, values: [30000] }, { tag: 257, type: 4, values: [30000] }]);
        return new Uint8Array([...tiffFile(strips, entries, end), ...next.subarray(8)]);
      })(),
      outcome: { width: 13, height: 9 },
    },
    { name: 'a TIFF whose width is a SHORT[3] kept past the entry', file: rgbTiff(small, 3, withEntry({ tag: 256, type: 3, values: [13, 20000, 20000] })), outcome: 'refused' },
    { name: 'a TIFF of 13 × 9 with one bit of its height flipped', file: flipped, outcome: 'refused' },
    { name: 'a TIFF whose strip offsets declare 268 million values', file: rgbTiff(small, 3, withEntry({ tag: 273, type: 4, values: stripOffsets(strips), count: 0x10000000 })), outcome: 'refused' },
    // utif2 read every entry, this one into an array of a billion numbers; nothing needs it.
    { name: 'a TIFF with an unused entry declaring a billion SHORTs', file: rgbTiff(small, 3, withEntry({ tag: 33434, type: 3, values: [0, 0, 0], count: 1e9 })), outcome: { width: 13, height: 9 } },
    { name: 'a TIFF of 65535 bits per sample', file: rgbTiff(small, 3, withEntry({ tag: 258, type: 3, values: [65535, 65535, 65535] })), outcome: 'refused' },
    { name: 'a TIFF of 4000 samples per pixel', file: rgbTiff(small, 3, withEntry({ tag: 277, type: 3, values: [4000] })), outcome: 'refused' },
    {
      name: 'a 4000 × 4000 TIFF in 1 × 1 tiles',
      file: tiffFile(
        [strips[0]],
        [
          { tag: 256, type: 3, values: [4000] }, { tag: 257, type: 3, values: [4000] }, { tag: 258, type: 3, values: [8, 8, 8] },
          { tag: 262, type: 3, values: [2] }, { tag: 277, type: 3, values: [3] }, { tag: 322, type: 3, values: [1] }, { tag: 323, type: 3, values: [1] },
          { tag: 324, type: 4, values: [8] }, { tag: 325, type: 4, values: [3] },
        ],
      ),
      outcome: 'refused',
    },
    {
      name: 'an LZW TIFF whose strip byte count runs past the end of the file',
      file: tiffFile([garbage.subarray(0, 20)], rgbEntries(13, 9, [garbage.subarray(0, 20)], { compression: 5 }).map((e) => (e.tag === 279 ? { ...e, values: [0xfffffff0] } : e))),
      outcome: 'refused',
    },
    { name: 'a TIFF of 100 bytes of garbage LZW', file: tiffFile([garbage], rgbEntries(64, 64, [garbage], { compression: 5 })), outcome: 'refused' },
    { name: 'a TIFF whose Deflate strip inflates to 4 MB', file: deflateTiff(small, zlibSync(new Uint8Array(4 << 20))), outcome: 'refused' },
    { name: 'an OpenEXR file with a second, larger data window', file: insertBefore(exr, 'lineOrder', exrAttribute('dataWindow', 'box2i', huge)), outcome: 'refused' },
    { name: 'an OpenEXR file cut after its data window', file: exr.slice(0, find(exr, 'lineOrder')), outcome: 'refused' },
    { name: 'an OpenEXR file whose header ends past the end of the file', file: exr.slice(0, exrHeaderEnd - 1), outcome: 'refused' },
    { name: 'an OpenEXR file of 1 × 1 tiles', file: (() => {
      const tiled = insertBefore(exr, 'lineOrder', exrAttribute('tiles', 'tiledesc', [...le32(1), ...le32(1), 0]));
      tiled[5] |= 0x02;
      return tiled;
    })(), outcome: 'refused' },
    // Lines of 256 pixels in four floats, 4 KB: each chunk is 1 KB of zlib data inflating to 1 MB.
    { name: 'an OpenEXR file whose ZIPS lines inflate 256 times past their pixels', file: zipsExr(rgbImage(256, 4), () => zlibSync(new Uint8Array(1 << 20))), outcome: 'refused' },
    { name: 'a 40-byte PSD', file: psdFile(small).slice(0, 40), outcome: 'refused' },
    { name: 'a PSD cut in its composite image', file: (() => { const p = psdFile(small); return p.slice(0, p.length - 10); })(), outcome: 'refused' },
  ];
}

/** Every prefix of a few sound files, short of the whole file. */
export function truncatedPrefixes(): { name: string; whole: Uint8Array; image: RgbaImage }[] {
  const image = rgbImage(13, 9);
  return [
    { name: 'an uncompressed TIFF in strips', whole: rgbTiff(image, 3), image },
    { name: 'a Deflate TIFF', whole: deflateTiff(image), image },
    { name: 'a raw PSD', whole: rawPsd(image), image },
    { name: 'a run-length PSD', whole: psdFile(image), image },
    { name: 'an OpenEXR file', whole: writeExr(image), image },
  ];
}

export { ascii, le16, le32 };
