// Times each step of a colour run (full size with PNG encoding, or a preview), as the editor's
// workers do them.
import { adjustColor } from '../../../src/imaging/adjust_color';
import { decodeImage } from '../../../src/imaging/decode';
import { decodeInBrowser } from '../../../src/imaging/decode_browser';
import { decodeFullSize } from '../../../src/imaging/full_size_png';
import { PngHelpers } from '../../../src/imaging/png_parallel';
import { openStoredFiles, readStoredFile } from '../../../src/imaging/stored_file';
import { resizeToWidth } from '../../../src/imaging/resize';
import type { WorkerFile } from '../../../src/platform/file_access/definitions';

// Made when the worker starts, as the editor's encoder makes them when the page opens.
const helpers = new PngHelpers();
openStoredFiles();

self.onmessage = async (event: MessageEvent<{ file: WorkerFile; pixelCap: number; preview?: boolean }>) => {
  const times: Record<string, number> = {};
  let t = performance.now();
  const lap = (name: string) => {
    const now = performance.now();
    times[name] = now - t;
    t = now;
  };
  const bytes = await readStoredFile(event.data.file);
  lap('read');
  const hsl = { saturation: 1.4, brightness: 1.1, hue: 20 };
  if (event.data.preview) {
    let image = await decodeImage(bytes, { pixelCap: event.data.pixelCap, browserDecoder: decodeInBrowser });
    lap('decode');
    image = resizeToWidth(image, 120);
    lap('resize');
    adjustColor(image.data, hsl);
    lap('adjust');
    const bitmap = await createImageBitmap(new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height));
    lap('picture');
    bitmap.close();
    self.postMessage({ times, width: image.width, height: image.height });
    return;
  }
  // The decoding alone, as the full-size run starts it.
  const decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg' });
  const { image: frame } = await decoder.decode();
  frame.close();
  decoder.close();
  lap('decode alone');
  // At full size, as the colour run does it: decoded, then converted, adjusted and compressed in
  // bands on the helpers.
  const result = await decodeFullSize(bytes, { pixelCap: event.data.pixelCap, adjust: hsl, helpers: helpers.connect(), displaySide: 600 });
  lap('decode, adjust and encode');
  if (!('png' in result)) throw new Error('the 12 MP photo came back as pixels');
  self.postMessage({ times, width: result.width, height: result.height, pngBytes: result.png.length });
};
