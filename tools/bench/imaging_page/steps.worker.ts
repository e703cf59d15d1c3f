// Times each step of a full-size colour run with PNG encoding, as the editor's workers do them.
import { adjustColor } from '../../../src/imaging/adjust_color';
import { decodeImage } from '../../../src/imaging/decode';
import { decodeInBrowser } from '../../../src/imaging/decode_browser';
import { encodePngInParallel, PngHelpers } from '../../../src/imaging/png_parallel';
import { readStoredFile } from '../../../src/imaging/stored_file';
import type { WorkerFile } from '../../../src/platform/file_access/definitions';

// Made when the worker starts, as the editor's encoder makes them when the page opens.
const helpers = new PngHelpers();

self.onmessage = async (event: MessageEvent<{ file: WorkerFile; pixelCap: number }>) => {
  const times: Record<string, number> = {};
  let t = performance.now();
  const lap = (name: string) => {
    const now = performance.now();
    times[name] = now - t;
    t = now;
  };
  const bytes = await readStoredFile(event.data.file);
  lap('read');
  const image = await decodeImage(bytes, { pixelCap: event.data.pixelCap, browserDecoder: decodeInBrowser });
  lap('decode');
  adjustColor(image.data, { saturation: 1.4, brightness: 1.1, hue: 20 });
  lap('adjust');
  const png = await encodePngInParallel(image, helpers);
  lap('encode');
  self.postMessage({ times, width: image.width, height: image.height, pngBytes: png.length });
};
