// The editor's live preview while a slider is dragged. One worker serves the page for as long as
// its photo is ready: it decodes the stored photo once into the 120-pixel-wide copy that a
// release's preview run also works on, then recolours a fresh copy of it for each set of values
// it is sent and answers with a picture ready to draw.
import { adjustColor, adjustsWithWebAssembly } from '../imaging/adjust_color';
import { decodeImage } from '../imaging/decode';
import { decodeInBrowser } from '../imaging/decode_browser';
import type { RgbaImage } from '../imaging/image';
import { resizeToWidth } from '../imaging/resize';
import { openStoredFiles, readStoredFile } from '../imaging/stored_file';
import { workerScope as scope } from '../imaging/worker_run';
import { previewWidth } from './photo_edit_decode';
import type { LiveAnswer, LiveMessage } from './photo_edit_runs';

let source: Promise<RgbaImage> | undefined;

async function previewCopy(message: Extract<LiveMessage, { kind: 'source' }>): Promise<RgbaImage> {
  const bytes = await readStoredFile(message.file);
  const image = await decodeImage(bytes, { pixelCap: message.pixelCap, browserDecoder: decodeInBrowser });
  return resizeToWidth(image, previewWidth);
}

async function recolour(id: number, hsl: { saturation: number; brightness: number; hue: number }): Promise<void> {
  let answer: LiveAnswer;
  try {
    if (!source) throw new Error('no photo was given');
    const { width, height, data } = await source;
    const pixels = data.slice();
    adjustColor(pixels, hsl);
    const display = await createImageBitmap(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height));
    answer = { id, width, height, display };
  } catch (e) {
    answer = { id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  scope.postMessage(answer, 'display' in answer ? [answer.display] : []);
}

scope.onmessage = (event: MessageEvent<LiveMessage>) => {
  const message = event.data;
  if (message.kind === 'source') {
    source = previewCopy(message);
    source.catch(() => {}); // each run that needs it answers the error
  } else {
    void recolour(message.id, message.hsl);
  }
};

openStoredFiles();
adjustsWithWebAssembly();
