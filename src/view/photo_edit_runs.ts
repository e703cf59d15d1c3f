// Page side of the photo editor's background jobs: one new worker per job, started with its one
// message, answered once through a port. An answer of undefined means the worker ended without
// one (the file could not be read or decoded, an error, a crash) or the run was stopped.
import { config } from '../config';
import type { WorkerFile } from '../platform/file_access/definitions';
import type { RgbaImage } from '../imaging/image';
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

/** A colour run: `decode` in a new worker with a `DecodeParam` built from these values. */
export function startColourRun(
  file: WorkerFile,
  hsl: HSL,
  isPreview: boolean,
  signal?: AbortSignal,
  worker: Worker = colourWorker(),
): Promise<EditedImage | undefined> {
  const port = new MessageChannel();
  const param = new DecodeParam(file, port.port2, hsl, isPreview, config.imagePixelCap);
  const timeLimitMs = isPreview ? timeLimitsMs.preview : timeLimitsMs.fullSize;
  return runInWorker<EditedImage>(worker, { port: port.port1, message: param, transfer: [port.port2], onPrint: relayPrint, signal, timeLimitMs });
}

/**
 * The page's colour runs. Each run still has a worker of its own that gets one message, but the
 * worker for the next run is started while the user looks at the last result, so a slider
 * release does not wait for a thread and its script to come up.
 */
export class ColourRuns {
  private spare: Worker | undefined = colourWorker();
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
    const run = startColourRun(file, hsl, isPreview, signal, worker);
    void run.finally(() => {
      if (!this.disposed) this.spare ??= colourWorker();
    });
    return run;
  }

  dispose(): void {
    this.disposed = true;
    this.spare?.terminate();
    this.spare = undefined;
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
 * The page's PNG encoder, a worker that lives as long as the page. The pixels travel to it and
 * back without a copy; while they are away `image.data` is empty, so callers share one encoding
 * per image. Answers undefined when the encoding failed or the encoder has been closed.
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

  encode(image: { width: number; height: number; data: Uint8ClampedArray }): Promise<PngAnswer | undefined> {
    const worker = this.worker;
    if (!worker) return Promise.resolve(undefined);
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
