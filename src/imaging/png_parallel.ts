import type { RgbaImage } from './image';
import { assemblePng, checkPngImage, encodePng, encodePngPart, isOpaque, planPngParts, type PngPart, type PngPartJob } from './png';

/** Below this many pixels one thread is quicker than handing out parts. */
const smallImage = 1_000_000;

/**
 * Helpers for this many processors: all but two (the UI thread and the encoder's own thread keep
 * room to run), at most twelve, past which the parts are too short to pay for their hand-offs.
 */
export function pngHelperCount(processors: number): number {
  return Math.min(12, Math.max(1, Math.floor(processors) - 2));
}

/**
 * Helper workers that compress parts of PNG rows. They start at once and warm up on two
 * photo-like parts, so the first real encoding runs compiled code: cold helpers starting side by
 * side spend much of a large encoding waiting for the compiler.
 */
export class PngHelpers {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly waiting: { resolve: (worker: Worker) => void; reject: (error: Error) => void }[] = [];

  constructor(count = pngHelperCount(navigator.hardwareConcurrency || 1)) {
    if (typeof Worker === 'undefined') return;
    for (let i = 0; i < count; i++) {
      const worker = new Worker(new URL('./png_part.worker.ts', import.meta.url), { type: 'module', name: 'png part' });
      this.workers.push(worker);
      // Twice: the second call enters the compiled code from its start.
      void this.run(worker, warmUpJob())
        .then(() => this.run(worker, warmUpJob()))
        .then(
          () => this.release(worker),
          () => this.drop(worker),
        );
    }
  }

  get size(): number {
    return this.workers.length;
  }

  /** Compresses one part on the next free helper. */
  async encodePart(job: PngPartJob): Promise<PngPart> {
    if (this.workers.length === 0) return encodePngPart(job);
    const worker = this.idle.pop() ?? (await new Promise<Worker>((resolve, reject) => this.waiting.push({ resolve, reject })));
    try {
      const part = await this.run(worker, job);
      this.release(worker);
      return part;
    } catch (error) {
      this.drop(worker);
      throw error;
    }
  }

  dispose(): void {
    for (const worker of this.workers) worker.terminate();
    this.workers.length = 0;
    this.idle.length = 0;
    for (const waiter of this.waiting.splice(0)) waiter.reject(new Error('The PNG helpers were closed'));
  }

  private release(worker: Worker): void {
    const next = this.waiting.shift();
    if (next) next.resolve(worker);
    else this.idle.push(worker);
  }

  /** A helper that failed is not used again; with none left, parts waiting for one fail. */
  private drop(worker: Worker): void {
    worker.terminate();
    const at = this.workers.indexOf(worker);
    if (at >= 0) this.workers.splice(at, 1);
    if (this.workers.length > 0) return;
    for (const waiter of this.waiting.splice(0)) waiter.reject(new Error('No PNG helper is left to compress a part'));
  }

  private run(worker: Worker, job: PngPartJob): Promise<PngPart> {
    return new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ part?: PngPart; error?: string }>) => {
        if (event.data.part) resolve(event.data.part);
        else reject(new Error(`A PNG part could not be compressed: ${event.data.error}`));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`A PNG part could not be compressed: ${event.message || 'its worker failed'}`));
      };
      // The part's own copy of its rows, made as it leaves, so a helper starts on the first part
      // while the rest are still waiting.
      const pixels = job.pixels.slice();
      worker.postMessage({ ...job, pixels }, [pixels.buffer]);
    });
  }
}

/**
 * A photo-like part large enough for the compiler to optimise every path of the filter and the
 * deflate loops (a small one leaves the first real encoding twice as slow as later ones).
 */
function warmUpJob(): PngPartJob {
  const width = 1024;
  const rows = 192;
  const pixels = new Uint8Array(width * rows * 4);
  let seed = 1;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[i] = ((i >> 6) & 0xff) + (seed >>> 29);
  }
  return { width, channels: 3, pixels, contextRows: 0, first: true, last: true };
}

/** Parts per helper: short parts even out helpers that a busy processor slows down. */
const partsPerHelper = 3;

/**
 * Encodes an image as PNG (zlib level 6); large images in parts on the helpers, handed out as
 * they come free. The file is the same kind a single pass writes, within a few bytes.
 *
 * An image whose first row is opaque is taken to be opaque (photos always are) and written as RGB
 * at once: the helpers check every pixel as they filter, so no thread spends a pass over the whole
 * image first. Should a part find transparency, the image is written again as RGBA.
 */
export async function encodePngInParallel(image: RgbaImage, helpers?: PngHelpers): Promise<Uint8Array> {
  checkPngImage(image);
  if (!helpers || helpers.size === 0 || image.width * image.height < smallImage) return encodePng(image);
  const encode = async (channels: 3 | 4) => {
    const jobs = planPngParts(image, helpers.size * partsPerHelper, channels);
    return Promise.all(jobs.map((job) => helpers.encodePart(job)));
  };
  const firstRowOpaque = isOpaque(image.data.subarray(0, image.width * 4));
  if (firstRowOpaque) {
    const parts = await encode(3);
    if (parts.every((part) => part.opaque)) return assemblePng(image, 3, parts);
  }
  return assemblePng(image, 4, await encode(4));
}
