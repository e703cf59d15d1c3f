// The editor page's PNG encoder: lives as long as the page. It is given previews and photos under
// a megapixel (larger ones come from their run as PNG), which one thread encodes quickest.
import type { RgbaImage } from '../imaging/image';
import { encodePng } from '../imaging/png';
import { workerScope as scope } from '../imaging/worker_run';

scope.onmessage = async (event: MessageEvent<{ id: number; image: RgbaImage }>) => {
  const { id, image } = event.data;
  try {
    const png = encodePng(image);
    scope.postMessage({ id, png, data: image.data }, [png.buffer, image.data.buffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e), data: image.data }, [image.data.buffer]);
  }
};
