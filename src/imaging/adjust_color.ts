/** The three values of one colour adjustment, as the editor's sliders give them. */
export interface ColorAdjustment {
  /** 1 keeps colours, 0 turns them grey, above 1 strengthens them. */
  saturation: number;
  /** Every colour channel is multiplied by it; 1 keeps the image, 0 makes it black. */
  brightness: number;
  /** Degrees of rotation about the grey axis; 0 keeps the hues. */
  hue: number;
}

import { adjustColorWasm } from './adjust_color_wasm';

/** Grey weights of the saturation step (Rec. 709 luma). */
const lumaR = 0.2125;
const lumaG = 0.7154;
const lumaB = 0.0721;
/** Degrees to radians, to the precision the editor has always used. */
const degreesToRadians = 0.0174532925;

/**
 * The hue step's mixing coefficients: a rotation about the grey axis, whose rows sum to one so a
 * grey pixel keeps its value at any angle.
 */
export interface HueCoefficients {
  a: number;
  b: number;
  c: number;
}

export function hueCoefficients(hue: number): HueCoefficients {
  const angle = hue * degreesToRadians;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const root3 = Math.sqrt(3);
  return { a: (1 + 2 * cos) / 3, b: (1 - cos - root3 * sin) / 3, c: (1 - cos + root3 * sin) / 3 };
}

// Per-channel tables, one entry per 8-bit level: the channel's grey-weighted share after the
// brightness step, and its share kept by the saturation step. Every entry is the very
// double the step-by-step formula computes, so results stay equal to it bit for bit.
const weightR = new Float64Array(256);
const weightG = new Float64Array(256);
const weightB = new Float64Array(256);
const kept = new Float64Array(256);

function fillTables(brightness: number, saturation: number): void {
  for (let level = 0; level < 256; level++) {
    let v = level / 255;
    if (brightness !== 1.0) v *= brightness;
    weightR[level] = lumaR * v;
    weightG[level] = lumaG * v;
    weightB[level] = lumaB * v;
    kept[level] = v * saturation;
  }
}

/**
 * Changes RGBA pixels in place: brightness, then saturation, then hue, each channel computed in
 * doubles, then × 255, truncated towards zero and clamped to 0–255. Alpha is not touched.
 *
 * The result equals a plain per-pixel transcription of those steps exactly. A composed 3 × 3
 * matrix alone would not (a different rounding order flips truncated values, notably on greys):
 * the WebAssembly kernel uses one only where it provably gives the same byte and runs the steps
 * themselves elsewhere (see `fastPath`); the steps take their per-channel products from tables,
 * which hold the very doubles the steps compute.
 */
export function adjustColor(rgba: Uint8ClampedArray, hsl: ColorAdjustment): void {
  adjust(rgba, hsl, wasmKernel());
}

/** The same adjustment without WebAssembly, as browsers without SIMD run it. */
export function adjustColorInJs(rgba: Uint8ClampedArray, hsl: ColorAdjustment): void {
  adjust(rgba, hsl, null);
}

function adjust(rgba: Uint8ClampedArray, hsl: ColorAdjustment, kernel: Kernel | null): void {
  const { saturation, brightness, hue } = hsl;
  if (rgba.length % 4 !== 0) throw new RangeError(`RGBA data must hold whole pixels, not ${rgba.length} bytes`);
  // Brightness 1, saturation 1 and hue 0 give every channel back unchanged: (v / 255) × 255
  // truncates to v for every level, and the saturation step then adds an exact zero.
  if (brightness === 1.0 && saturation === 1.0 && hue === 0.0) return;
  fillTables(brightness, saturation);
  const inverse = 1 - saturation;
  // `| 0` truncates like the formula only while channel × 255 fits in 32 bits; the sliders stay
  // far inside that, other values take the careful loop.
  const bounded = [saturation, brightness, hue].every(Number.isFinite) && Math.abs(brightness) * (Math.abs(inverse) + Math.abs(saturation)) < 1e6;
  if (!bounded) {
    adjustCarefully(rgba, inverse, hue === 0.0 ? undefined : hueCoefficients(hue));
  } else if (hue === 0.0 && saturation === 1.0) {
    // Saturation 1 adds grey × 0, an exact zero: each channel depends on itself alone.
    adjustChannels(rgba);
  } else if (kernel) {
    adjustInKernel(kernel, rgba, saturation, brightness, inverse, hue === 0.0 ? undefined : hueCoefficients(hue));
  } else if (hue !== 0.0) {
    adjustWithHue(rgba, inverse, hueCoefficients(hue));
  } else {
    adjustSaturation(rgba, inverse);
  }
}

/** True when the WebAssembly kernel runs the adjustment here. */
export function adjustsWithWebAssembly(): boolean {
  return wasmKernel() !== null;
}

// The WebAssembly kernel (tools/imaging/adjust_color.c) works on one chunk of pixels at a time in
// its own memory, beside the four tables. Its exact kernel runs the same steps on two pixels at
// once in 64-bit float lanes: the same IEEE operations in the same order, so the same results.
// Its fast kernel works out each result from the composed matrix below in 32-bit floats, four
// pixels at once, and keeps it only where it is provably the same byte (see `fastPath`).
interface Kernel {
  memory: WebAssembly.Memory;
  tables(): number;
  pixels(): number;
  results(): number;
  chunk_pixels(): number;
  adjust_exact(count: number, inverse: number, hue: number, a: number, b: number, c: number): void;
  adjust_fast(
    count: number,
    m00: number, m01: number, m02: number, m10: number, m11: number, m12: number, m20: number, m21: number, m22: number,
    limit: number, inverse: number, hue: number, a: number, b: number, c: number,
  ): void;
}

let kernel: Kernel | null | undefined;

function wasmKernel(): Kernel | null {
  if (kernel !== undefined) return kernel;
  try {
    const bytes = Uint8Array.from(atob(adjustColorWasm), (c) => c.charCodeAt(0));
    kernel = new WebAssembly.Instance(new WebAssembly.Module(bytes), {}).exports as unknown as Kernel;
  } catch {
    kernel = null; // no WebAssembly SIMD here
  }
  return kernel;
}

/** The unit roundoff of a 32-bit float. */
const floatRoundoff = 2 ** -24;

/**
 * The fast kernel's matrix and its test, or undefined where it is not worth it.
 *
 * Expanded, the steps give each result as a sum over the three input levels: row o (the output
 * channel, with hue weights h = (a, b, c), (c, a, b) or (b, c, a), or the identity without a hue
 * step) has M[o][j] = brightness × ((h0 + h1 + h2) × inverse × luma[j] + saturation × h[j]), in
 * output levels per input level (the / 255 and the × 255 cancel). That is the real-number value
 * of the very doubles the steps start from; the steps' own doubles differ from it by at most
 * about 11 roundings of 2^-53 of the same sum taken with every term's size, A[o] =
 * 255 × Σj |brightness| × (Σ|h| × |inverse| × luma[j] + |saturation| × |h[j]|).
 *
 * The kernel rounds M to 32-bit floats (2^-24 each) and sums three products in them: within
 * 4.0001 × 2^-24 × A[o] of the real value. So its value y and the steps' double lie within
 * margin = 8 × 2^-24 × max A[o] (twice that bound, which covers the doubles' part) of each other.
 * The byte is the double truncated and clamped, a step function with its steps at the whole
 * numbers 1 to 255; where no such number lies within the margin of y, no step lies between y and
 * the double, and y gives the same byte. The kernel does the steps again for every pixel where one
 * does.
 */
function fastPath(saturation: number, brightness: number, inverse: number, hue: HueCoefficients | undefined) {
  const rows = hue
    ? [[hue.a, hue.b, hue.c], [hue.c, hue.a, hue.b], [hue.b, hue.c, hue.a]]
    : [[1, 0, 0], [0, 1, 0], [0, 0, 1]];
  const luma = [lumaR, lumaG, lumaB];
  const matrix: number[] = [];
  let largest = 0;
  for (const h of rows) {
    const sum = h[0] + h[1] + h[2];
    const size = Math.abs(h[0]) + Math.abs(h[1]) + Math.abs(h[2]);
    let rowSize = 0;
    for (let j = 0; j < 3; j++) {
      matrix.push(brightness * (sum * inverse * luma[j] + saturation * h[j]));
      rowSize += Math.abs(brightness) * (size * Math.abs(inverse) * luma[j] + Math.abs(saturation) * Math.abs(h[j]));
    }
    largest = Math.max(largest, 255 * rowSize);
  }
  const margin = 8 * floatRoundoff * largest;
  // Many results near whole numbers, or values past where 32-bit floats keep fractions: the
  // exact kernel is as quick.
  if (!(margin < 0.05) || !(largest < 2 ** 22)) return undefined;
  // The kernel takes a fraction f as near when |f - 0.5| > limit: the largest 32-bit float not
  // above 0.5 - margin, so it never takes less than the margin.
  const limit = new Float32Array([0.5 - margin]);
  if (limit[0] > 0.5 - margin) new Int32Array(limit.buffer)[0] -= 1;
  return { matrix, limit: limit[0] };
}

function adjustInKernel(kernel: Kernel, rgba: Uint8ClampedArray, saturation: number, brightness: number, inverse: number, hue: HueCoefficients | undefined): void {
  const tables = new Float64Array(kernel.memory.buffer, kernel.tables(), 1024);
  tables.set(weightR, 0);
  tables.set(weightG, 256);
  tables.set(weightB, 512);
  tables.set(kept, 768);
  const fast = fastPath(saturation, brightness, inverse, hue);
  const at = kernel.pixels();
  // The fast kernel writes its results beside the pixels, the exact one over them.
  const resultsAt = fast ? kernel.results() : at;
  const chunk = kernel.chunk_pixels();
  const memory = new Uint8Array(kernel.memory.buffer);
  const bytes = new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.length);
  const pixels = rgba.length / 4;
  const { a, b, c } = hue ?? { a: 1, b: 0, c: 0 };
  const hueStep = hue ? 1 : 0;
  for (let start = 0; start < pixels; start += chunk) {
    const count = Math.min(chunk, pixels - start);
    memory.set(bytes.subarray(start * 4, (start + count) * 4), at);
    if (fast) {
      const m = fast.matrix;
      kernel.adjust_fast(count, m[0], m[1], m[2], m[3], m[4], m[5], m[6], m[7], m[8], fast.limit, inverse, hueStep, a, b, c);
    } else {
      kernel.adjust_exact(count, inverse, hueStep, a, b, c);
    }
    bytes.set(memory.subarray(resultsAt, resultsAt + count * 4), start * 4);
  }
}

function adjustWithHue(rgba: Uint8ClampedArray, inverse: number, { a, b: cb, c }: HueCoefficients): void {
  const wr = weightR, wg = weightG, wb = weightB, k = kept;
  for (let i = 0, n = rgba.length; i < n; i += 4) {
    const r8 = rgba[i], g8 = rgba[i + 1], b8 = rgba[i + 2];
    const grey = (wr[r8] + wg[g8] + wb[b8]) * inverse;
    const r = grey + k[r8], g = grey + k[g8], b = grey + k[b8];
    rgba[i] = ((a * r + cb * g + c * b) * 255) | 0;
    rgba[i + 1] = ((c * r + a * g + cb * b) * 255) | 0;
    rgba[i + 2] = ((cb * r + c * g + a * b) * 255) | 0;
  }
}

function adjustSaturation(rgba: Uint8ClampedArray, inverse: number): void {
  const wr = weightR, wg = weightG, wb = weightB, k = kept;
  for (let i = 0, n = rgba.length; i < n; i += 4) {
    const r8 = rgba[i], g8 = rgba[i + 1], b8 = rgba[i + 2];
    const grey = (wr[r8] + wg[g8] + wb[b8]) * inverse;
    rgba[i] = ((grey + k[r8]) * 255) | 0;
    rgba[i + 1] = ((grey + k[g8]) * 255) | 0;
    rgba[i + 2] = ((grey + k[b8]) * 255) | 0;
  }
}

const levels = new Uint8ClampedArray(256);

function adjustChannels(rgba: Uint8ClampedArray): void {
  for (let level = 0; level < 256; level++) levels[level] = (kept[level] * 255) | 0;
  const lut = levels;
  for (let i = 0, n = rgba.length; i < n; i += 4) {
    rgba[i] = lut[rgba[i]];
    rgba[i + 1] = lut[rgba[i + 1]];
    rgba[i + 2] = lut[rgba[i + 2]];
  }
}

/** A channel fraction to a byte: × 255, truncated towards zero, clamped (NaN gives 0). */
function toByte(v: number): number {
  const t = v * 255;
  return t >= 255 ? 255 : t > 0 ? Math.trunc(t) : 0;
}

function adjustCarefully(rgba: Uint8ClampedArray, inverse: number, hue: HueCoefficients | undefined): void {
  for (let i = 0, n = rgba.length; i < n; i += 4) {
    const r8 = rgba[i], g8 = rgba[i + 1], b8 = rgba[i + 2];
    const grey = (weightR[r8] + weightG[g8] + weightB[b8]) * inverse;
    let r = grey + kept[r8], g = grey + kept[g8], b = grey + kept[b8];
    if (hue) {
      const r2 = hue.a * r + hue.b * g + hue.c * b;
      const g2 = hue.c * r + hue.a * g + hue.b * b;
      b = hue.b * r + hue.c * g + hue.a * b;
      r = r2;
      g = g2;
    }
    rgba[i] = toByte(r);
    rgba[i + 1] = toByte(g);
    rgba[i + 2] = toByte(b);
  }
}
