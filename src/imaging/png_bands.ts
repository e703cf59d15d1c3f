// A full-size save without the full image: a decoded frame is converted to RGBA, adjusted and
// compressed into PNG parts band by band, each band on a helper (png_part.worker.ts), so the
// image's RGBA pixels are never held whole; only the frame (YUV for a JPEG, 1.5 bytes a pixel),
// the compressed parts and a few bands in flight are. A copy at screen size is made from the
// same bands.
import { adjustColor, type ColorAdjustment } from './adjust_color';
import type { RgbaImage } from './image';
import { assemblePng, contextRowsFor, encodePngPart, type PngPart } from './png';
import type { HelperPool } from './png_parallel';

/**
 * Pixels of a band: enough rows that the 32 KB each part is primed with and its context rows
 * (converted twice) cost a few per cent, few enough that twelve helpers hold little.
 */
export const bandPixels = 1 << 18;

/** The screen-size copy: its size, and the size of the image it is made from. */
export interface DisplayPlan {
  width: number;
  height: number;
  sourceWidth: number;
  sourceHeight: number;
}

/** One band for a helper: the frame (a clone of it, closed by the helper) and what to make. */
export interface BandJob {
  kind: 'band';
  frame: VideoFrame;
  /** The frame's rows to convert: the band's context rows, then its own. */
  rect: { x: number; y: number; width: number; height: number };
  adjust: ColorAdjustment;
  channels: 3 | 4;
  contextRows: number;
  /** The image row of the band's first own row, and whether it ends the image. */
  top: number;
  first: boolean;
  last: boolean;
  display: DisplayPlan;
}

export interface BandAnswer {
  part: PngPart;
  /** Sums of each channel over the band's own pixels that fall in each display pixel, from `from`. */
  display: { from: number; sums: Uint32Array };
}

let buffer: Uint8ClampedArray | undefined;
let queue: Promise<unknown> = Promise.resolve();

/**
 * Converts, adjusts and compresses one band (on a helper, or on the thread that has none); the
 * bands given to one thread are done one after another, in one buffer.
 */
export function encodeBand(job: BandJob): Promise<BandAnswer> {
  const done = queue.then(() => encodeBandNow(job));
  queue = done.catch(() => {});
  return done;
}

async function encodeBandNow(job: BandJob): Promise<BandAnswer> {
  const { frame, rect, contextRows } = job;
  try {
    const size = rect.width * rect.height * 4;
    // One buffer a thread, kept for its next band.
    if (!buffer || buffer.length < size) buffer = new Uint8ClampedArray(size);
    const data = buffer.subarray(0, size);
    await frame.copyTo(data, { format: 'RGBA', colorSpace: 'srgb', rect });
    adjustColor(data, job.adjust);
    const part = encodePngPart({
      width: rect.width,
      channels: job.channels,
      pixels: new Uint8Array(data.buffer, data.byteOffset, size),
      contextRows,
      first: job.first,
      last: job.last,
    });
    const own = data.subarray(contextRows * rect.width * 4);
    return { part, display: displaySums(own, job.top, rect.height - contextRows, job.display) };
  } finally {
    frame.close();
  }
}

/** The display pixel each source column or row falls in. */
const cellOf = (source: number, display: number, at: number) => Math.floor((at * display) / source);

/**
 * Every how many rows and columns a pixel is taken into the display copy: each display pixel
 * still averages a few in each direction (two or three where it covers six or seven), for a
 * fraction of the work of taking them all.
 */
function sampleStep(plan: DisplayPlan): number {
  return Math.max(1, Math.floor(Math.min(plan.sourceWidth / plan.width, plan.sourceHeight / plan.height) / 2));
}

function displaySums(data: Uint8ClampedArray, top: number, rows: number, plan: DisplayPlan): BandAnswer['display'] {
  const { width, sourceWidth, sourceHeight } = plan;
  const step = sampleStep(plan);
  const from = cellOf(sourceHeight, plan.height, top);
  const to = cellOf(sourceHeight, plan.height, top + rows - 1);
  const sums = new Uint32Array((to - from + 1) * width * 4);
  const columns = new Uint32Array(Math.ceil(sourceWidth / step));
  for (let x = 0, i = 0; x < sourceWidth; x += step, i++) columns[i] = cellOf(sourceWidth, width, x) * 4;
  // Rows taken are those whose image row is a multiple of the step, whichever band holds them.
  for (let y = (step - (top % step)) % step; y < rows; y += step) {
    const row = (cellOf(sourceHeight, plan.height, top + y) - from) * width * 4;
    for (let i = 0, s = y * sourceWidth * 4; i < columns.length; i++, s += step * 4) {
      const d = row + columns[i];
      sums[d] += data[s];
      sums[d + 1] += data[s + 1];
      sums[d + 2] += data[s + 2];
      sums[d + 3] += data[s + 3];
    }
  }
  return { from, sums };
}

/** The size of the picture a result is shown with: at most `side` pixels a side, never enlarged. */
export function displaySize(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface FramePng {
  png: Uint8Array;
  /** The adjusted image at display size, each pixel the mean of the pixels it covers. */
  display: RgbaImage;
}

/**
 * The frame adjusted and written as PNG (zlib level 6), in bands of an even number of rows (so
 * no band splits the chroma rows of 4:2:0 video) handed to the helpers as they come free; the
 * parts join into one zlib stream as `encodePngInParallel`'s do. Written as RGB, and again as
 * RGBA should a band find a pixel that is not opaque. A band whose helper fails is done here.
 */
export async function encodeFrameAsPng(
  frame: VideoFrame,
  adjust: ColorAdjustment,
  pool: HelperPool | undefined,
  displaySide: number,
): Promise<FramePng> {
  const shown = frame.visibleRect!;
  const { width, height } = shown;
  const display: DisplayPlan = { ...displaySize(width, height, displaySide), sourceWidth: width, sourceHeight: height };
  const rows = Math.max(2, Math.ceil(bandPixels / width / 2) * 2);
  const { saturation, brightness, hue } = adjust;
  const encode = async (channels: 3 | 4) => {
    // Context rows, an even number too, prime each part with the 32 KB of data before it.
    const context = Math.ceil(contextRowsFor(width, channels) / 2) * 2;
    const answers: Promise<BandAnswer>[] = [];
    const count = Math.ceil(height / rows);
    for (let top = 0; top < height; top += rows) {
      // The last few bands go only to a helper with nothing left to do.
      const tail = answers.length >= count - (pool?.size ?? 0);
      const from = Math.max(0, top - context);
      const end = Math.min(height, top + rows);
      const job = (): BandJob => ({
        kind: 'band',
        frame: frame.clone(),
        rect: { x: shown.x, y: shown.y + from, width, height: end - from },
        adjust: { saturation, brightness, hue },
        channels,
        contextRows: top - from,
        top,
        first: top === 0,
        last: end === height,
        display,
      });
      answers.push(
        (async () => {
          if (pool && pool.size > 0) {
            const sent = job();
            try {
              return await pool.run<BandAnswer>(sent, [sent.frame], tail ? 1 : undefined);
            } catch {
              sent.frame.close();
              // The helper failed: this thread does the band.
            }
          }
          return encodeBand(job());
        })(),
      );
    }
    return Promise.all(answers);
  };
  let channels: 3 | 4 = 3;
  let bands = await encode(channels);
  if (!bands.every((band) => band.part.opaque)) bands = await encode((channels = 4));
  const png = assemblePng({ width, height }, channels, bands.map((band) => band.part));
  return { png, display: displayOf(bands, display) };
}

function displayOf(bands: readonly BandAnswer[], plan: DisplayPlan): RgbaImage {
  const { width, height, sourceWidth, sourceHeight } = plan;
  const sums = new Uint32Array(width * height * 4);
  for (const { display } of bands) {
    const at = display.from * width * 4;
    for (let i = 0; i < display.sums.length; i++) sums[at + i] += display.sums[i];
  }
  // How many source columns and rows each display pixel takes.
  const step = sampleStep(plan);
  const count = (source: number, shown: number) => {
    const counts = new Uint32Array(shown);
    for (let s = 0; s < source; s += step) counts[cellOf(source, shown, s)]++;
    return counts;
  };
  const columns = count(sourceWidth, width);
  const rowCounts = count(sourceHeight, height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const n = columns[x] * rowCounts[y];
      const i = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) data[i + c] = Math.round(sums[i + c] / n);
    }
  }
  return { width, height, data };
}
