import { expect } from 'vitest';
import type { RgbaImage } from '../image';

/** A small deterministic random generator, so a failing case can be run again. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** RGBA bytes of random colours and alpha. */
export function randomPixels(pixelCount: number, seed = 1): Uint8ClampedArray {
  const random = seededRandom(seed);
  const data = new Uint8ClampedArray(pixelCount * 4);
  for (let i = 0; i < data.length; i++) data[i] = Math.floor(random() * 256);
  return data;
}

/** Every grey level 0–255, opaque. */
export function greyRamp(): Uint8ClampedArray {
  const data = new Uint8ClampedArray(256 * 4);
  for (let v = 0; v < 256; v++) data.set([v, v, v, 255], v * 4);
  return data;
}

/** An image whose pixel at (x, y) encodes its own position, so resampling can be checked. */
export function positionImage(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x & 0xff, y & 0xff, (x >> 8) | ((y >> 8) << 4), 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

export function pixelAt(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

const sha256 = async (bytes: Uint8Array | Uint8ClampedArray) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) as Uint8Array<ArrayBuffer>)).join(',');

/**
 * Fails unless the two byte arrays are the same, reporting where they first differ: megabytes of
 * pixels compared whole make a report too large for the browser runner to carry.
 */
export async function expectSameBytes(actual: Uint8Array | Uint8ClampedArray, expected: Uint8Array | Uint8ClampedArray): Promise<void> {
  if (actual.length === expected.length && (await sha256(actual)) === (await sha256(expected))) return;
  let at = 0;
  while (at < actual.length && at < expected.length && actual[at] === expected[at]) at++;
  expect.fail(`${actual.length} bytes against ${expected.length} expected; the first difference is at byte ${at} (pixel ${at >> 2}): ${actual[at]} where ${expected[at]} was expected`);
}
