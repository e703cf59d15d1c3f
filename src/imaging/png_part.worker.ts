// Compresses parts of PNG rows (see png.ts) and hands back their IDAT chunks, one answer per job.
import { encodePngPart, type PngPart, type PngPartJob } from './png';
import { workerScope as scope } from './worker_run';

scope.onmessage = (event: MessageEvent<PngPartJob>) => {
  try {
    const part: PngPart = encodePngPart(event.data);
    scope.postMessage({ part }, [part.chunk.buffer]);
  } catch (e) {
    scope.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
