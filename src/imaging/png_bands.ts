// A full-size save without the full image: a decoded frame is converted to RGBA, adjusted and
// compressed into PNG parts band by band, each band on a helper (png_part.worker.ts), so the
// image's RGBA pixels are never held whole; only the frame (YUV for a JPEG, 1.5 bytes a pixel),
// the compressed parts and a few bands in flight are. The copy at screen size is made by the
// same helpers: each band makes the screen rows that start in it.
import { adjustColor, type ColorAdjustment } from './adjust_color';
import type { RgbaImage } from './image';
import { assemblePng, contextRowsFor, encodePngPart, pngPartRoom, type PngPart } from './png';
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
  /**
   * The frame's rows to convert: the band's context rows, its own, then the rest of the rows of
   * the last screen row it makes (`trailingRows`, for that row alone).
   */
  rect: { x: number; y: number; width: number; height: number };
  adjust: ColorAdjustment;
  channels: 3 | 4;
  contextRows: number;
  trailingRows: number;
  /** The image row of the band's first own row, and whether it ends the image. */
  top: number;
  first: boolean;
  last: boolean;
  display: DisplayPlan;
}

export interface BandAnswer {
  part: PngPart;
  /** The display rows that start in the band's own rows, from display row `from`. */
  display: { from: number; pixels: Uint8ClampedArray };
}

/** A thread's band rows where the PNG encoder has no memory of its own for them. */
let buffer: Uint8ClampedArray | undefined;
let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` on this thread once the work handed to `inTurn` before it is done: a band's rows
 * wait in the PNG encoder's memory while the frame converts them, and no other part may be
 * encoded over them meanwhile.
 */
export function inTurn<T>(work: () => T | Promise<T>): Promise<T> {
  const done = queue.then(work);
  queue = done.catch(() => {});
  return done;
}

/** Converts, adjusts and compresses one band (on a helper, or on the thread that has none), in turn. */
export function encodeBand(job: BandJob): Promise<BandAnswer> {
  return inTurn(() => encodeBandNow(job));
}

async function encodeBandNow(job: BandJob): Promise<BandAnswer> {
  const { frame, rect, contextRows, trailingRows } = job;
  try {
    const size = rect.width * rect.height * 4;
    const line = rect.width * 4;
    const partRows = rect.height - trailingRows;
    // The rows go straight into the PNG encoder's memory, where it takes them as they are.
    const room = pngPartRoom(rect.width, job.channels, partRows, contextRows, job.first, trailingRows);
    if (!room && (!buffer || buffer.length < size)) buffer = new Uint8ClampedArray(size);
    const data = room ? new Uint8ClampedArray(room.buffer, room.byteOffset, size) : buffer!.subarray(0, size);
    await frame.copyTo(data, { format: 'RGBA', colorSpace: 'srgb', rect });
    adjustColor(data, job.adjust);
    // Before the encoder writes its output over the rows.
    const display = displayRows(data.subarray(contextRows * line), job.top, partRows - contextRows, job.display);
    const part = encodePngPart({
      width: rect.width,
      channels: job.channels,
      pixels: new Uint8Array(data.buffer, data.byteOffset, partRows * line),
      contextRows,
      first: job.first,
      last: job.last,
    });
    return { part, display };
  } finally {
    frame.close();
  }
}

/** The display pixel each source column or row falls in. */
const cellOf = (source: number, display: number, at: number) => Math.floor((at * display) / source);

/** The first source column or row that falls in a display pixel (`display` for the end). */
const firstOf = (source: number, display: number, cell: number) => Math.ceil((cell * source) / display);

/**
 * Every how many rows and columns a pixel is taken into the display copy: each display pixel
 * still averages a few in each direction (two or three where it covers six or seven), for a
 * fraction of the work of taking them all. Rows and columns taken are the image's multiples of
 * the step.
 */
function sampleStep(plan: DisplayPlan): number {
  return Math.max(1, Math.floor(Math.min(plan.sourceWidth / plan.width, plan.sourceHeight / plan.height) / 2));
}

/** How many of the rows or columns from `from` up to `to` are multiples of `step`. */
const taken = (from: number, to: number, step: number) => Math.ceil(to / step) - Math.ceil(from / step);

/**
 * One display row's sums, kept by the thread from row to row. A new zeroed buffer read before it
 * is written faults in each of its pages twice, first as the shared zero page and then as a
 * copy, and each copy makes every processor running the renderer drop its address cache: with a
 * dozen helpers in one renderer on a virtual machine, that stalled them all for longer than the
 * PNG work took.
 */
let rowSums = new Uint32Array(0);

/**
 * The display rows that start in a band's rows `top` up to `top + rows`, each pixel the mean of
 * the pixels taken in it; `data` holds those rows and then the rest of the last display row's.
 */
function displayRows(data: Uint8ClampedArray, top: number, rows: number, plan: DisplayPlan): BandAnswer['display'] {
  const { width, height, sourceWidth, sourceHeight } = plan;
  const step = sampleStep(plan);
  const from = top === 0 ? 0 : cellOf(sourceHeight, height, top - 1) + 1;
  const to = cellOf(sourceHeight, height, top + rows - 1);
  const pixels = new Uint8ClampedArray(Math.max(0, to - from + 1) * width * 4);
  const columns = new Uint32Array(Math.ceil(sourceWidth / step));
  for (let x = 0, i = 0; x < sourceWidth; x += step, i++) columns[i] = cellOf(sourceWidth, width, x) * 4;
  const perColumn = new Uint32Array(width);
  for (let c = 0; c < width; c++) perColumn[c] = taken(firstOf(sourceWidth, width, c), firstOf(sourceWidth, width, c + 1), step);
  if (rowSums.length < width * 4) rowSums = new Uint32Array(width * 4);
  const sums = rowSums.subarray(0, width * 4);
  for (let cell = from; cell <= to; cell++) {
    sums.fill(0);
    const first = firstOf(sourceHeight, height, cell);
    const end = firstOf(sourceHeight, height, cell + 1);
    for (let y = Math.ceil(first / step) * step; y < end; y += step) {
      for (let i = 0, s = (y - top) * sourceWidth * 4; i < columns.length; i++, s += step * 4) {
        const d = columns[i];
        sums[d] += data[s];
        sums[d + 1] += data[s + 1];
        sums[d + 2] += data[s + 2];
        sums[d + 3] += data[s + 3];
      }
    }
    const rowsTaken = taken(first, end, step);
    for (let c = 0, at = (cell - from) * width * 4; c < width; c++) {
      const n = perColumn[c] * rowsTaken;
      for (let k = 0; k < 4; k++) pixels[at + c * 4 + k] = Math.round(sums[c * 4 + k] / n);
    }
  }
  return { from, pixels };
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
      // The band also converts the rows of its last display row that lie past it.
      const displayEnd = firstOf(height, display.height, cellOf(height, display.height, end - 1) + 1);
      const converted = Math.min(height, Math.ceil(displayEnd / 2) * 2);
      const job = (): BandJob => ({
        kind: 'band',
        frame: frame.clone(),
        rect: { x: shown.x, y: shown.y + from, width, height: converted - from },
        adjust: { saturation, brightness, hue },
        channels,
        contextRows: top - from,
        trailingRows: converted - end,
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
  const data = new Uint8ClampedArray(plan.width * plan.height * 4);
  for (const { display } of bands) data.set(display.pixels, display.from * plan.width * 4);
  return { width: plan.width, height: plan.height, data };
}
