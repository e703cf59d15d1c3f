// Page side of the photo editor's background jobs: one new worker per job, started with its one
// message, answered once through a port. An answer of undefined means the worker ended without
// one (the file could not be read or decoded, an error, a crash) or the run was stopped.
import { config } from '../config';
import type { WorkerFile } from '../platform/file_access/definitions';
import type { RgbaImage } from '../imaging/image';
import { runInWorker } from '../imaging/worker_run';
import { print, printError } from '../utils/print';
import { DecodeParam, type EditedImage, type HSL, type PngAnswer } from './photo_edit_decode';

const relayPrint = (line: string, isError: boolean) => (isError ? printError(line) : print(line));

const colourWorker = () => new Worker(new URL('./photo_edit_decode.worker.ts', import.meta.url), { type: 'module', name: 'colour run' });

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
  return runInWorker<EditedImage>(worker, { port: port.port1, message: param, transfer: [port.port2], onPrint: relayPrint, signal });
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
    const worker = this.spare ?? colourWorker();
    this.spare = undefined;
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
  const worker = new Worker(new URL('./photo_edit_thumbnail.worker.ts', import.meta.url), { type: 'module', name: 'thumbnail' });
  return runInWorker<RgbaImage>(worker, {
    port: port.port1,
    message: { file, sendPort: port.port2, pixelCap: config.imagePixelCap },
    transfer: [port.port2],
    onPrint: relayPrint,
    signal,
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
