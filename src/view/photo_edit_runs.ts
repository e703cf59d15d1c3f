// Page side of the photo editor's background jobs: one new worker per job, started with its one
// message, answered once through a port. An answer of undefined means the worker ended without
// one (the file could not be read or decoded, an error, a crash) or the run was stopped.
import { config } from '../config';
import type { WorkerFile } from '../platform/file_access/definitions';
import type { RgbaImage } from '../imaging/image';
import { PngHelpers } from '../imaging/png_parallel';
import { runInWorker, watchWorker, workerFailure } from '../imaging/worker_run';
import { print, printError } from '../utils/print';
import { DecodeParam, type EditedImage, type HSL, type PngAnswer } from './photo_edit_decode';

const relayPrint = (line: string, isError: boolean) => (isError ? printError(line) : print(line));

const colourWorker = () =>
  watchWorker(new Worker(new URL('./photo_edit_decode.worker.ts', import.meta.url), { type: 'module', name: 'colour run' }));

/**
 * How long a job may run before its worker is stopped and the job ends with no result, so that a
 * worker stuck in a loop cannot leave the editor busy for good. A preview works on 120 pixels;
 * a full-size run or the 30% copy decodes the whole photo, seconds on a slow phone.
 */
export const timeLimitsMs = { preview: 15_000, fullSize: 60_000 } as const;

/**
 * A colour run: `decode` in a new worker with a `DecodeParam` built from these values; a
 * full-size run hands its bands to the helpers behind `helpers`, or does them itself.
 */
export function startColourRun(
  file: WorkerFile,
  hsl: HSL,
  isPreview: boolean,
  signal?: AbortSignal,
  worker: Worker = colourWorker(),
  helpers: MessagePort[] = [],
): Promise<EditedImage | undefined> {
  const port = new MessageChannel();
  const param = new DecodeParam(file, port.port2, hsl, isPreview, config.imagePixelCap, helpers);
  const timeLimitMs = isPreview ? timeLimitsMs.preview : timeLimitsMs.fullSize;
  const transfer = [port.port2, ...helpers];
  return runInWorker<EditedImage>(worker, { port: port.port1, message: param, transfer, onPrint: relayPrint, signal, timeLimitMs });
}

/**
 * The page's colour runs. Each run still has a worker of its own that gets one message, but the
 * worker for the next run is started while the user looks at the last result, so a slider
 * release does not wait for a thread and its script to come up. The PNG helpers live as long as
 * the page, warm for every full-size run.
 */
export class ColourRuns {
  private spare: Worker | undefined = colourWorker();
  private readonly helpers = new PngHelpers();
  private disposed = false;

  start(file: WorkerFile, hsl: HSL, isPreview: boolean, signal?: AbortSignal): Promise<EditedImage | undefined> {
    let worker = this.spare ?? colourWorker();
    this.spare = undefined;
    // A worker made ahead may have died while it waited: the run gets a new one.
    const failure = workerFailure(worker);
    if (failure) {
      printError(`colour run: the worker made ahead had failed (${failure}), starting another`);
      worker.terminate();
      worker = colourWorker();
    }
    const run = startColourRun(file, hsl, isPreview, signal, worker, isPreview ? [] : this.helpers.connect());
    void run.finally(() => {
      if (!this.disposed) this.spare ??= colourWorker();
    });
    return run;
  }

  dispose(): void {
    this.disposed = true;
    this.spare?.terminate();
    this.spare = undefined;
    this.helpers.dispose();
  }
}

/** The 30% copy of the stored photo, made in a worker. */
export function startThumbnail(file: WorkerFile, signal?: AbortSignal): Promise<RgbaImage | undefined> {
  const port = new MessageChannel();
  const worker = watchWorker(new Worker(new URL('./photo_edit_thumbnail.worker.ts', import.meta.url), { type: 'module', name: 'thumbnail' }));
  return runInWorker<RgbaImage>(worker, {
    port: port.port1,
    message: { file, sendPort: port.port2, pixelCap: config.imagePixelCap },
    transfer: [port.port2],
    onPrint: relayPrint,
    signal,
    timeLimitMs: timeLimitsMs.fullSize,
  });
}

/**
 * The page's PNG encoder, a worker that lives as long as the page, for the images a run answers
 * with their pixels (previews and photos under a megapixel; a larger full-size run answers its
 * PNG, which the encoder gives back as it is). The pixels travel to it and back without a copy;
 * while they are away `image.data` is empty, so callers share one encoding per image. Answers
 * undefined when the encoding failed or the encoder has been closed.
 */
export class PngEncoder {
  private worker: Worker | undefined = new Worker(new URL('./photo_edit_png.worker.ts', import.meta.url), { type: 'module', name: 'png' });
  private readonly pending = new Map<number, (answer: PngAnswer | undefined) => void>();
  private nextId = 0;

  constructor() {
    this.worker!.onmessage = (event: MessageEvent<{ id: number; png?: Uint8Array; data: Uint8ClampedArray; error?: string }>) => {
      const { id, png, data, error } = event.data;
      if (error) printError(`PNG encoding failed: ${error}`);
      this.settle(id, png ? { png, data } : undefined);
    };
    this.worker!.onerror = (event) => {
      event.preventDefault();
      printError(`PNG encoder error: ${event.message || 'the encoder could not run'}`);
      this.dispose();
    };
  }

  encode(image: { width: number; height: number; data: Uint8ClampedArray; png?: Uint8Array }): Promise<PngAnswer | undefined> {
    const worker = this.worker;
    if (!worker) return Promise.resolve(undefined);
    if (image.png) return Promise.resolve({ png: image.png, data: image.data });
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.postMessage({ id, image: { width: image.width, height: image.height, data: image.data } }, [image.data.buffer]);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const id of [...this.pending.keys()]) this.settle(id, undefined);
  }

  private settle(id: number, answer: PngAnswer | undefined): void {
    const resolve = this.pending.get(id);
    this.pending.delete(id);
    resolve?.(answer);
  }
}

/** What the page tells the live-preview worker: its photo once, then values to recolour it with. */
export type LiveMessage =
  | { kind: 'source'; file: WorkerFile; pixelCap: number }
  | { kind: 'run'; id: number; hsl: { saturation: number; brightness: number; hue: number } };

/** The live-preview worker's answer to one run. */
export type LiveAnswer = { id: number; width: number; height: number; display: ImageBitmap } | { id: number; error: string };

/** A live preview to show: the picture, the values it was made with, and when the newest of them was set. */
export interface LiveFrame {
  width: number;
  height: number;
  display: ImageBitmap;
  hsl: HSL;
  /** `performance.now()` when the newest of these values was set. */
  changedAt: number;
}

/** Least time between the starts of two live runs. */
export const liveIntervalMs = 16;
/** A live run that takes longer has its worker stopped; the next one starts a new worker. */
export const liveTimeLimitMs = 5_000;

/**
 * The editor's live preview while a slider is dragged. Only the newest values wait; a run starts
 * once the one before has answered and `liveIntervalMs` has passed since it started, so never
 * more than one is under way. `cancel` drops the waiting values and the answer of the run under
 * way, which is then stale.
 */
export class LivePreview {
  private worker: Worker | undefined;
  private waiting: { hsl: HSL; changedAt: number } | undefined;
  private underWay: Promise<void> | undefined;
  private answer: ((answer: LiveAnswer | undefined) => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastStart = -Infinity;
  private generation = 0;
  private nextId = 0;
  private disposed = false;

  constructor(
    private readonly file: WorkerFile,
    private readonly onFrame: (frame: LiveFrame) => void,
  ) {
    this.ensureWorker();
  }

  /** Asks for a preview of these values, set at `changedAt`. */
  request(hsl: HSL, changedAt = performance.now()): void {
    if (this.disposed) return;
    this.waiting = { hsl, changedAt };
    this.pump();
  }

  /** Drops the waiting values and the result of the run under way. */
  cancel(): void {
    this.generation++;
    this.waiting = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Settles once no live run is under way. */
  idle(): Promise<void> {
    return this.underWay ?? Promise.resolve();
  }

  dispose(): void {
    this.cancel();
    this.disposed = true;
    this.stopWorker();
  }

  private pump(): void {
    if (this.disposed || this.underWay || this.timer !== undefined || !this.waiting) return;
    const wait = this.lastStart + liveIntervalMs - performance.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.pump();
      }, wait);
      return;
    }
    const wanted = this.waiting;
    this.waiting = undefined;
    this.lastStart = performance.now();
    const generation = this.generation;
    this.underWay = this.run(wanted.hsl).then((answer) => {
      this.underWay = undefined;
      if (answer && 'display' in answer) {
        if (generation === this.generation && !this.disposed) {
          this.onFrame({ width: answer.width, height: answer.height, display: answer.display, hsl: wanted.hsl, changedAt: wanted.changedAt });
        } else {
          answer.display.close();
        }
      }
      this.pump();
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./photo_edit_live.worker.ts', import.meta.url), { type: 'module', name: 'live preview' });
    worker.onmessage = (event: MessageEvent<LiveAnswer>) => {
      if ('error' in event.data) printError(`live preview: ${event.data.error}`);
      this.settle(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      printError(`live preview: ${event.message || 'the worker could not run'}`);
      this.stopWorker();
    };
    const source: LiveMessage = { kind: 'source', file: this.file, pixelCap: config.imagePixelCap };
    worker.postMessage(source);
    this.worker = worker;
    return worker;
  }

  /** Stops the worker; the run under way ends with no result, and the next run starts a new one. */
  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.settle(undefined);
  }

  private settle(answer: LiveAnswer | undefined): void {
    const resolve = this.answer;
    this.answer = undefined;
    resolve?.(answer);
  }

  private run(hsl: HSL): Promise<LiveAnswer | undefined> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<LiveAnswer | undefined>((resolve) => {
      const limit = setTimeout(() => {
        printError(`live preview: no answer within ${liveTimeLimitMs / 1000} s, the worker was stopped`);
        this.stopWorker();
      }, liveTimeLimitMs);
      this.answer = (answer) => {
        clearTimeout(limit);
        resolve(answer && answer.id === id ? answer : undefined);
      };
      const message: LiveMessage = { kind: 'run', id, hsl: { saturation: hsl.saturation, brightness: hsl.brightness, hue: hsl.hue } };
      worker.postMessage(message);
    });
  }
}
