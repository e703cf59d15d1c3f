import { Unzlib } from 'fflate';
import parseExr from 'parse-exr';
import type { ExrChunk } from './exr_layout';
import type { RgbaImage } from './image';
import type { ExrPlan } from './layout';

const floatType = 1015;
const redFormat = 1028;

/** Linear light to an sRGB byte. */
function srgbByte(linear: number): number {
  if (!(linear > 0)) return 0;
  if (linear >= 1) return 255;
  const v = linear <= 0.0031308 ? 12.92 * linear : 1.055 * Math.pow(linear, 1 / 2.4) - 0.055;
  return Math.round(v * 255);
}

/** Input handed to the inflater at a time, so that a stream inflating far past its size stops soon. */
const inflateStep = 16 * 1024;

/**
 * Fails when a compressed chunk would decompress to more than the pixels it covers: parse-exr
 * decompresses each chunk whole, into memory, whatever it holds. Run-length and zlib chunks are
 * measured here without keeping their output.
 */
function checkChunkSizes(bytes: Uint8Array, compression: number, chunks: readonly ExrChunk[]): void {
  const tooLarge = () => new Error('a chunk decompresses to more than the pixels it covers');
  for (const { offset, size, decodedBytes } of chunks) {
    // Chunks no smaller than their pixels are stored as they are.
    if (size >= decodedBytes) continue;
    const end = offset + size;
    if (compression === 1) {
      let total = 0;
      for (let at = offset; at < end; ) {
        const n = (bytes[at] << 24) >> 24;
        total += n < 0 ? -n : n + 1;
        at += n < 0 ? 1 - n : 2;
        if (total > decodedBytes) throw tooLarge();
      }
    } else if (compression === 2 || compression === 3 || compression === 5) {
      let total = 0;
      const inflater = new Unzlib((data) => {
        total += data.length;
        if (total > decodedBytes) throw tooLarge();
      });
      for (let at = offset; at < end; at += inflateStep) inflater.push(bytes.subarray(at, Math.min(end, at + inflateStep)), at + inflateStep >= end);
    }
  }
}

/**
 * An OpenEXR image through parse-exr, once `planExrFile` found its header and every chunk inside
 * the file. Its linear, high-range values are clipped to 0–1 and
 * brought to sRGB bytes, as an image viewer shows them without exposure control.
 */
export function decodeExr(bytes: Uint8Array, plan: ExrPlan): RgbaImage {
  checkChunkSizes(bytes, plan.header.compression, plan.chunks);
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const exr = parseExr(buffer, floatType);
  const { width, height } = exr;
  const source = exr.data as Float32Array;
  const channels = exr.format === redFormat ? 1 : 4;
  const out = new Uint8ClampedArray(width * height * 4);
  // The parser lays rows out bottom-up, for a GPU texture: turn them back.
  for (let y = 0; y < height; y++) {
    const from = (height - 1 - y) * width * channels;
    const to = y * width * 4;
    for (let x = 0; x < width; x++) {
      const s = from + x * channels;
      const d = to + x * 4;
      if (channels === 1) {
        out[d] = out[d + 1] = out[d + 2] = srgbByte(source[s]);
        out[d + 3] = 255;
      } else {
        out[d] = srgbByte(source[s]);
        out[d + 1] = srgbByte(source[s + 1]);
        out[d + 2] = srgbByte(source[s + 2]);
        out[d + 3] = Math.round(Math.min(1, Math.max(0, source[s + 3])) * 255);
      }
    }
  }
  return { width, height, data: out };
}
