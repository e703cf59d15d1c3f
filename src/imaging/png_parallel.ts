import type { RgbaImage } from './image';
import { assemblePng, encodePng, encodePngPart, planPngParts, type PngPart, type PngPartJob } from './png';

/** Below this many pixels one thread is quicker than starting helpers. */
const smallImage = 1_000_000;
/** More helpers than this gain little: the parts get too short. */
const mostHelpers = 8;

function partInWorker(job: PngPartJob): Promise<PngPart> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./png_part.worker.ts', import.meta.url), { type: 'module', name: 'png part' });
    worker.onmessage = (event: MessageEvent<{ part?: PngPart; error?: string }>) => {
      worker.terminate();
      if (event.data.part) resolve(event.data.part);
      else reject(new Error(`A PNG part could not be compressed: ${event.data.error}`));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(`A PNG part could not be compressed: ${event.message || 'its worker failed'}`));
    };
    worker.postMessage(job, [job.pixels.buffer]);
  });
}

/**
 * Encodes an image as PNG (zlib level 6), large images in parts on helper workers, one per
 * processor up to eight. The file is the same kind a single pass writes, within a few bytes.
 */
export async function encodePngInParallel(image: RgbaImage, helpers = navigator.hardwareConcurrency || 1): Promise<Uint8Array> {
  const parts = Math.min(mostHelpers, Math.max(1, helpers));
  if (parts === 1 || image.width * image.height < smallImage || typeof Worker === 'undefined') return encodePng(image);
  const jobs = planPngParts(image, parts);
  // The last part runs here while the helpers run theirs.
  const last = jobs.pop()!;
  const helped = Promise.all(jobs.map(partInWorker));
  const own = encodePngPart(last);
  return assemblePng(image, [...(await helped), own]);
}
