import { Deflate } from 'fflate';
import type { RgbaImage } from './image';
import { pngWasm } from './png_wasm';

// PNG writing: the container (signature, chunks, CRCs, the Sub filter) is ours; the compression
// is deflate, by our WebAssembly encoder (tools/imaging/png_deflate.c: zlib's level-6 matcher,
// with a lighter and a quick one for the blocks of grainy photos where level 6's short matches
// save little or nothing; two to four times as fast as fflate and a few per cent smaller on
// photos) or, where WebAssembly cannot run, by fflate at level 6. Rows can be compressed in parts, each part on its own
// thread: every part but the last ends on a byte boundary, and each starts with the 32 KB of
// filtered data before it as its dictionary, so the parts join into one zlib stream that
// compresses about as well as a single pass (the way pigz splits gzip work).
//
// fflate's match finder hashes into 2^15 slots, zlib's own default size: its default of 2^20
// slots (2 MB a thread, cleared for every part) gains nothing in size on photos and leaves
// parts on several threads waiting on memory.

/** The zlib compression level of the PNGs fflate writes, and of the WebAssembly encoder's full matcher. */
export const pngLevel = 6;
const windowSize = 32 * 1024;
/** fflate's `mem`: 2^(12 + mem) hash slots. */
const hashMem = 3;
const filterSub = 1;

/** One part of the rows, as a part encoder receives it. */
export interface PngPartJob {
  width: number;
  /** 3 writes RGB (for an image without any transparency), 4 writes RGBA. */
  channels: 3 | 4;
  /**
   * RGBA pixels of the context rows followed by the part's own rows; from `planPngParts` a view
   * into the image, copied only when the part is handed to another thread.
   */
  pixels: Uint8Array;
  /** Rows at the start of `pixels` that only give the part its dictionary. */
  contextRows: number;
  first: boolean;
  last: boolean;
}

export interface PngPart {
  /** A complete IDAT chunk: length, type, data, CRC. */
  chunk: Uint8Array;
  /** Adler-32 and length of the part's filtered (uncompressed) bytes. */
  adler: number;
  length: number;
  /** Every pixel of the job's rows is fully opaque (a part written as RGB is valid only then). */
  opaque: boolean;
}

/** Rows of filtered data before a part that hold its 32 KB dictionary. */
export function contextRowsFor(width: number, channels: 3 | 4): number {
  return Math.ceil(windowSize / (width * channels + 1));
}

/** True when every pixel is fully opaque, so the file can leave out the alpha channel. */
export function isOpaque(data: Uint8ClampedArray | Uint8Array): boolean {
  if (data.byteOffset % 4 === 0 && data.length % 4 === 0) {
    // A pixel at a time: alpha is the top byte of each word on a little-endian machine.
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
    const alpha = littleEndian ? 0xff000000 : 0xff;
    for (let i = 0; i < words.length; i++) if ((words[i] & alpha) >>> 0 !== alpha) return false;
    return true;
  }
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * RGBA rows to filtered PNG rows of `channels` bytes a pixel, with the Sub filter: each byte
 * minus the same channel of the pixel to its left.
 */
function filterRows(pixels: Uint8Array, width: number, rows: number, channels: 3 | 4): Uint8Array {
  const line = width * channels + 1;
  const out = new Uint8Array(rows * line);
  for (let y = 0; y < rows; y++) {
    let s = y * width * 4;
    let o = y * line;
    out[o++] = filterSub;
    let r = 0, g = 0, b = 0, a = 0;
    if (channels === 4) {
      for (let x = 0; x < width; x++, s += 4, o += 4) {
        const r1 = pixels[s], g1 = pixels[s + 1], b1 = pixels[s + 2], a1 = pixels[s + 3];
        out[o] = r1 - r;
        out[o + 1] = g1 - g;
        out[o + 2] = b1 - b;
        out[o + 3] = a1 - a;
        r = r1; g = g1; b = b1; a = a1;
      }
    } else {
      for (let x = 0; x < width; x++, s += 4, o += 3) {
        const r1 = pixels[s], g1 = pixels[s + 1], b1 = pixels[s + 2];
        out[o] = r1 - r;
        out[o + 1] = g1 - g;
        out[o + 2] = b1 - b;
        r = r1; g = g1; b = b1;
      }
    }
  }
  return out;
}

/** Filters and compresses one part of the rows into an IDAT chunk. */
export function encodePngPart(job: PngPartJob): PngPart {
  const rows = rowsOf(job);
  const kernel = pngKernel();
  return (kernel && encodePartInKernel(kernel, job, rows)) || encodePartInJs(job, rows);
}

/** True when PNG parts are compressed by the WebAssembly encoder here. */
export function encodesPngWithWebAssembly(): boolean {
  return pngKernel() !== null;
}

/** The same encoding without WebAssembly (fflate's deflate), as browsers that lack it run it. */
export function encodePngPartInJs(job: PngPartJob): PngPart {
  return encodePartInJs(job, rowsOf(job));
}

/** The rows of a part job, refusing a job that is not whole rows of a whole positive width. */
function rowsOf(job: PngPartJob): number {
  if (!Number.isInteger(job.width) || job.width < 1 || job.width > maxPngSide) throw new RangeError(`A PNG part needs a whole positive width, not ${job.width}`);
  const rows = job.pixels.length / (job.width * 4);
  if (!Number.isInteger(rows) || !Number.isInteger(job.contextRows) || job.contextRows < 0 || rows < job.contextRows) {
    throw new RangeError('A PNG part needs whole rows');
  }
  return rows;
}

function encodePartInJs(job: PngPartJob, rows: number): PngPart {
  const filtered = filterRows(job.pixels, job.width, rows, job.channels);
  const line = job.width * job.channels + 1;
  const own = filtered.subarray(job.contextRows * line);
  const context = filtered.subarray(0, job.contextRows * line);
  const pieces: Uint8Array[] = job.first ? [new Uint8Array(zlibHeader)] : [];
  const deflate = new Deflate({ level: pngLevel, mem: hashMem, dictionary: context.length > 0 ? context.subarray(-windowSize) : undefined });
  deflate.ondata = (data) => pieces.push(data);
  deflate.push(own, job.last);
  if (!job.last) deflate.flush(true);
  return { chunk: chunk('IDAT', pieces), adler: adler32(own), length: own.length, opaque: isOpaque(job.pixels) };
}

/** zlib's header for deflate with a 32 KB window at the default level class. */
const zlibHeader = [0x78, 0x9c];

interface PngKernel {
  memory: WebAssembly.Memory;
  heap_base(): number;
  /** Returns the AND of all alpha values. */
  filter_sub(rgba: number, out: number, width: number, rows: number, channels: number): number;
  adler32(adler: number, at: number, length: number): number;
  crc32(crc: number, at: number, length: number): number;
  deflate_part(input: number, dictLength: number, length: number, output: number, last: number): number;
}

let kernel: PngKernel | null | undefined;

function pngKernel(): PngKernel | null {
  if (kernel !== undefined) return kernel;
  try {
    const bytes = Uint8Array.from(atob(pngWasm), (c) => c.charCodeAt(0));
    kernel = new WebAssembly.Instance(new WebAssembly.Module(bytes), {}).exports as unknown as PngKernel;
  } catch {
    // No WebAssembly here, or a browser's UI thread, which compiles nothing this large at once.
    kernel = null;
  }
  return kernel;
}

const align = (n: number) => (n + 7) & ~7;

/**
 * Where a part of `rows` rows (`contextRows` of them context) lies in the kernel's memory: its
 * filtered bytes, and after them the RGBA rows, then in their place the IDAT chunk, written
 * around the deflate output and copied out once. The memory grows to hold the part and
 * `extraBytes` more after its rows, to the largest part a thread has encoded, and stays that size
 * (a few megabytes a helper); undefined when it cannot grow that far.
 */
function partInKernel(k: PngKernel, width: number, channels: 3 | 4, rows: number, contextRows: number, first: boolean, extraBytes = 0) {
  const line = width * channels + 1;
  const filteredLength = rows * line;
  const ownStart = contextRows * line;
  const ownLength = filteredLength - ownStart;
  const header = first ? zlibHeader.length : 0;
  const filteredAt = align(k.heap_base());
  // The matcher may look a few bytes past the data; they land in the area after it, which holds
  // the RGBA rows until they are filtered and then the chunk.
  const chunkAt = align(filteredAt + filteredLength + 64);
  const pixelsAt = chunkAt;
  const end = Math.max(pixelsAt + rows * width * 4 + extraBytes, chunkAt + 8 + header + ownLength + (ownLength >> 4) + 1024);
  if (end > k.memory.buffer.byteLength) {
    try {
      k.memory.grow(Math.ceil((end - k.memory.buffer.byteLength) / 65536));
    } catch {
      return undefined;
    }
  }
  return { filteredAt, chunkAt, pixelsAt, ownStart, ownLength, header };
}

/**
 * Room in the WebAssembly encoder's memory for the RGBA rows of a part and `extraRows` rows
 * after them, where `encodePngPart` finds the part's rows (the start of the view) without copying
 * them; undefined without that encoder or room for it. The rows hold until the next part is
 * encoded on this thread, which writes over them.
 */
export function pngPartRoom(width: number, channels: 3 | 4, rows: number, contextRows: number, first: boolean, extraRows: number): Uint8Array | undefined {
  const k = pngKernel();
  const at = k && partInKernel(k, width, channels, rows, contextRows, first, extraRows * width * 4);
  return at ? new Uint8Array(k.memory.buffer, at.pixelsAt, (rows + extraRows) * width * 4) : undefined;
}

function encodePartInKernel(k: PngKernel, job: PngPartJob, rows: number): PngPart | undefined {
  const at = partInKernel(k, job.width, job.channels, rows, job.contextRows, job.first);
  if (!at) return undefined; // no room for this part here: fflate encodes it in ordinary memory
  const { filteredAt, chunkAt, pixelsAt, ownStart, ownLength, header } = at;
  const dictLength = Math.min(windowSize, ownStart);
  const memory = new Uint8Array(k.memory.buffer);
  // Rows put in place through pngPartRoom are there already.
  if (job.pixels.buffer !== k.memory.buffer || job.pixels.byteOffset !== pixelsAt) memory.set(job.pixels, pixelsAt);
  const opaque = k.filter_sub(pixelsAt, filteredAt, job.width, rows, job.channels) === 255;
  const dataAt = chunkAt + 8;
  memory.set(zlibHeader.slice(0, header), dataAt);
  const length = header + k.deflate_part(filteredAt + ownStart - dictLength, dictLength, ownLength, dataAt + header, job.last ? 1 : 0);
  const view = new DataView(k.memory.buffer);
  view.setUint32(chunkAt, length);
  for (let i = 0; i < 4; i++) memory[chunkAt + 4 + i] = 'IDAT'.charCodeAt(i);
  view.setUint32(dataAt + length, k.crc32(0, chunkAt + 4, length + 4));
  const adler = k.adler32(1, filteredAt + ownStart, ownLength) >>> 0;
  return { chunk: memory.slice(chunkAt, dataAt + length + 4), adler, length: ownLength, opaque };
}

/**
 * Splits an image's rows into at most `parts` part jobs of whole rows; `channels` 3 leaves out
 * alpha (for an opaque image).
 */
export function planPngParts(image: RgbaImage, parts: number, channels: 3 | 4 = isOpaque(image.data) ? 3 : 4): PngPartJob[] {
  const { width, height } = image;
  const stride = width * 4;
  const bytes = new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  const count = Math.max(1, Math.min(Math.floor(parts), height));
  const perPart = Math.ceil(height / count);
  const context = contextRowsFor(width, channels);
  const jobs: PngPartJob[] = [];
  for (let start = 0; start < height; start += perPart) {
    const end = Math.min(height, start + perPart);
    const from = Math.max(0, start - context);
    jobs.push({
      width,
      channels,
      pixels: bytes.subarray(from * stride, end * stride),
      contextRows: start - from,
      first: start === 0,
      last: end === height,
    });
  }
  return jobs;
}

/** Puts the PNG file together from its parts' IDAT chunks, in row order. */
export function assemblePng(image: Pick<RgbaImage, 'width' | 'height'>, channels: 3 | 4, parts: readonly PngPart[]): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, image.width);
  view.setUint32(4, image.height);
  // 8 bits, RGB or RGBA, deflate, adaptive filters, no interlace
  header.set([8, channels === 3 ? 2 : 6, 0, 0, 0], 8);
  let adler = 1;
  for (const part of parts) adler = adler32Combine(adler, part.adler, part.length);
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, adler);
  const pieces = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', [header]),
    ...parts.map((p) => p.chunk),
    chunk('IDAT', [trailer]),
    chunk('IEND', []),
  ];
  return concat(pieces);
}

/** PNG's own bound on a width or height (the header holds 31 bits). */
const maxPngSide = 2 ** 31 - 1;

/**
 * Refuses, with a RangeError that says why, an image the writer cannot write as it is: a width or
 * height that is not a whole number from 1 (or past PNG's bound), or data that is not exactly
 * width × height × 4 bytes. Otherwise rows would be cut, padded with another image's bytes or lost.
 */
export function checkPngImage(image: RgbaImage): void {
  const { width, height, data } = image;
  const side = (n: number) => Number.isInteger(n) && n >= 1 && n <= maxPngSide;
  if (!side(width) || !side(height)) throw new RangeError(`A PNG needs a whole positive width and height, not ${width} × ${height}`);
  if (data.length !== width * height * 4) {
    throw new RangeError(`A PNG of ${width} × ${height} needs ${width * height * 4} bytes of RGBA data, not ${data.length}`);
  }
}

/** Pixels of one part when a thread encodes a whole image by itself. */
const pixelsPerPart = 1 << 20;

/**
 * Encodes an RGBA image as PNG on this thread (RGB when it has no transparency), a megapixel of
 * rows at a time, so the encoder's memory stays a few megabytes whatever the image's size.
 */
export function encodePng(image: RgbaImage): Uint8Array {
  checkPngImage(image);
  const jobs = planPngParts(image, Math.ceil((image.width * image.height) / pixelsPerPart));
  return assemblePng(image, jobs[0].channels, jobs.map(encodePngPart));
}

function chunk(type: string, data: readonly Uint8Array[]): Uint8Array {
  const length = data.reduce((n, d) => n + d.length, 0);
  const out = new Uint8Array(12 + length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  let at = 8;
  for (const d of data) {
    out.set(d, at);
    at += d.length;
  }
  view.setUint32(8 + length, crc32(out.subarray(4, 8 + length)));
  return out;
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

let crcTable: Int32Array | undefined;

export function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c;
    }
  }
  const table = crcTable;
  let crc = -1;
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

const adlerBase = 65521;

export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; ) {
    // 5552 bytes is the longest run whose sums cannot overflow before the modulo.
    const end = Math.min(bytes.length, i + 5552);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= adlerBase;
    b %= adlerBase;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs joined, from their own checksums (as zlib's adler32_combine). */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % adlerBase;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % adlerBase;
  sum1 += (second & 0xffff) + adlerBase - 1;
  sum2 += (first >>> 16) + (second >>> 16) + adlerBase - rem;
  if (sum1 >= adlerBase) sum1 -= adlerBase;
  if (sum1 >= adlerBase) sum1 -= adlerBase;
  if (sum2 >= adlerBase * 2) sum2 -= adlerBase * 2;
  if (sum2 >= adlerBase) sum2 -= adlerBase;
  return (sum1 | (sum2 << 16)) >>> 0;
}
