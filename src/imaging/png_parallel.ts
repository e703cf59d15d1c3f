import type { RgbaImage } from './image';
import { assemblePng, checkPngImage, encodePng, encodePngPart, isOpaque, planPngParts, type PngPart, type PngPartJob } from './png';
import { bandPixels } from './png_bands';

/** Below this many pixels one thread is quicker than handing out parts. */
const smallImage = 1_000_000;

/**
 * Helpers for this many processors: all but two (the UI thread and the encoder's own thread keep
 * room to run), at most twelve, past which the parts are too short to pay for their hand-offs.
 */
export function pngHelperCount(processors: number): number {
  return Math.min(12, Math.max(1, Math.floor(processors) - 2));
}

/** A helper as a job reaches it: its worker, or a port to that worker. */
export interface HelperEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  onerror?: ((event: ErrorEvent) => void) | null;
}

/**
 * Jobs handed out to helpers as they come free. A helper answers each job with one message, in
 * the order it was given them; `{ error }` says the job failed (the helper goes on), an error
 * event on a worker that the helper itself failed, and it is not used again. With `depth` 2 a
 * helper is given its next job before it answers the last one, so it never waits for this thread
 * to hand it one (a busy machine can keep this thread waiting). With no helper left, jobs fail.
 */
export class HelperPool {
  private readonly alive: HelperEndpoint[] = [];
  /** Each helper's jobs given and not yet answered, oldest first. */
  private readonly given = new Map<HelperEndpoint, { resolve: (answer: unknown) => void; reject: (error: Error) => void }[]>();
  private readonly waiting: (() => void)[] = [];

  constructor(
    helpers: readonly HelperEndpoint[] = [],
    private readonly depth = 1,
  ) {
    for (const helper of helpers) this.adopt(helper, false);
  }

  get size(): number {
    return this.alive.length;
  }

  /** Counts a helper in; a busy one (a worker warming up) takes no job until it is `release`d. */
  adopt(helper: HelperEndpoint, busy = true): void {
    this.alive.push(helper);
    this.given.set(helper, []);
    helper.onmessage = (event: MessageEvent<{ error?: string }>) => {
      const job = this.given.get(helper)?.shift();
      if (!job) return;
      if (event.data?.error === undefined) job.resolve(event.data);
      else job.reject(new Error(event.data.error));
      this.wake();
    };
    helper.onmessageerror = () => {
      this.given.get(helper)?.shift()?.reject(new Error('an answer could not be read'));
      this.wake();
    };
    if ('onerror' in helper) {
      helper.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        this.drop(helper, new Error(event.message || 'its worker failed'));
      };
    }
    if (busy) this.busy.add(helper);
  }

  private readonly busy = new Set<HelperEndpoint>();

  /** A helper adopted busy takes jobs from now on. */
  release(helper: HelperEndpoint): void {
    this.busy.delete(helper);
    this.wake();
  }

  /**
   * Runs one job on the next free helper and answers its message; `depth` 1 waits for a helper
   * with nothing to do (for the last jobs, so that none waits behind a helper slowed down).
   */
  async run<T>(job: unknown, transfer: Transferable[] = [], depth = this.depth): Promise<T> {
    for (;;) {
      if (this.alive.length === 0) throw new Error('No helper is left to run a job');
      const helper = this.freest(depth);
      if (helper) return this.runOn<T>(helper, job, transfer);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  /** Runs one job on this helper, free or not (a warm-up). */
  runOn<T>(helper: HelperEndpoint, job: unknown, transfer: Transferable[] = []): Promise<T> {
    const given = this.given.get(helper);
    if (!given) return Promise.reject(new Error('The helper is not in the pool'));
    return new Promise<T>((resolve, reject) => {
      given.push({ resolve: resolve as (answer: unknown) => void, reject });
      try {
        helper.postMessage(job, transfer);
      } catch (e) {
        given.pop();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Takes a helper out, as one that failed: its jobs not answered fail. */
  drop(helper: HelperEndpoint, why = new Error('its helper was closed')): void {
    const at = this.alive.indexOf(helper);
    if (at >= 0) this.alive.splice(at, 1);
    this.busy.delete(helper);
    for (const job of this.given.get(helper)?.splice(0) ?? []) job.reject(why);
    this.given.delete(helper);
    this.wake();
  }

  /** Fails every job given or waiting; the pool runs nothing more. */
  close(why: string): void {
    for (const helper of [...this.alive]) this.drop(helper, new Error(why));
  }

  /** The helper with the fewest jobs, if it has room for another. */
  private freest(depth: number): HelperEndpoint | undefined {
    let best: HelperEndpoint | undefined;
    for (const helper of this.alive) {
      if (this.busy.has(helper)) continue;
      const jobs = this.given.get(helper)!.length;
      if (jobs < depth && (!best || jobs < this.given.get(best)!.length)) best = helper;
    }
    return best;
  }

  private wake(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** What `encodePngInParallel` needs of its helpers. */
export interface PartEncoder {
  readonly size: number;
  encodePart(job: PngPartJob): Promise<PngPart>;
}

/** Compresses parts on the helpers of a pool (a part's rows are copied as it leaves). */
export function partEncoder(pool: HelperPool): PartEncoder {
  return {
    get size() {
      return pool.size;
    },
    async encodePart(job) {
      // The part's own copy of its rows, made as it leaves, so a helper starts on the first part
      // while the rest are still waiting.
      const pixels = job.pixels.slice();
      return (await pool.run<{ part: PngPart }>({ ...job, pixels }, [pixels.buffer])).part;
    },
  };
}

/**
 * Helper workers that compress parts of PNG rows and, reached through ports, convert, adjust and
 * compress bands of a decoded frame (see png_bands.ts). They start at once and warm up on two
 * photo-like parts, so the first real encoding runs compiled code: cold helpers starting side by
 * side spend much of a large encoding waiting for the compiler. The warm-up parts are as large as
 * the bands, so the helpers' memory is at its working size before the first save.
 */
export class PngHelpers implements PartEncoder {
  private readonly workers: Worker[] = [];
  private readonly pool: HelperPool;

  constructor(count = pngHelperCount(navigator.hardwareConcurrency || 1)) {
    if (typeof Worker !== 'undefined') {
      for (let i = 0; i < count; i++) this.workers.push(new Worker(new URL('./png_part.worker.ts', import.meta.url), { type: 'module', name: 'png part' }));
    }
    this.pool = new HelperPool();
    for (const worker of this.workers) {
      this.pool.adopt(worker);
      worker.addEventListener('error', () => this.drop(worker));
      const warmUp = () => {
        const job = warmUpJob();
        return this.pool.runOn(worker, job, [job.pixels.buffer]);
      };
      // Twice: the second call enters the compiled code from its start.
      void warmUp()
        .then(warmUp)
        .then(
          () => this.pool.release(worker),
          () => this.drop(worker),
        );
    }
  }

  get size(): number {
    return this.pool.size;
  }

  /** Compresses one part on the next free helper. */
  encodePart(job: PngPartJob): Promise<PngPart> {
    if (this.workers.length === 0) return Promise.resolve(encodePngPart(job));
    return partEncoder(this.pool).encodePart(job);
  }

  /**
   * A port to each helper, for a worker of its own to hand jobs to (see `HelperPool`); each port
   * is closed by the side that took it.
   */
  connect(): MessagePort[] {
    return this.workers.map((worker) => {
      const channel = new MessageChannel();
      worker.postMessage({ connect: channel.port1 }, [channel.port1]);
      return channel.port2;
    });
  }

  dispose(): void {
    for (const worker of this.workers) worker.terminate();
    this.workers.length = 0;
    this.pool.close('The PNG helpers were closed');
  }

  private drop(worker: Worker): void {
    worker.terminate();
    const at = this.workers.indexOf(worker);
    if (at >= 0) this.workers.splice(at, 1);
    this.pool.drop(worker);
  }
}

/**
 * A photo-like part large enough for the compiler to optimise every path of the filter and the
 * deflate loops (a small one leaves the first real encoding twice as slow as later ones).
 */
function warmUpJob(): PngPartJob {
  const width = 1024;
  const rows = bandPixels / width;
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
export async function encodePngInParallel(image: RgbaImage, helpers?: PartEncoder): Promise<Uint8Array> {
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
