// The editor page's PNG encoder: lives as long as the page, with warm helpers for large images.
import type { RgbaImage } from '../imaging/image';
import { encodePngInParallel, PngHelpers } from '../imaging/png_parallel';
import { workerScope as scope } from '../imaging/worker_run';

const helpers = new PngHelpers();

scope.onmessage = async (event: MessageEvent<{ id: number; image: RgbaImage }>) => {
  const { id, image } = event.data;
  try {
    const png = await encodePngInParallel(image, helpers);
    scope.postMessage({ id, png, data: image.data }, [png.buffer, image.data.buffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e), data: image.data }, [image.data.buffer]);
  }
};
