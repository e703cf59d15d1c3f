// The photo editor's background jobs. Colour runs and the 30% copy each run in a new worker of
// their own (the *.worker.ts files beside this one), read the stored photo themselves, and answer
// once through their port. Worker code gets every setting it needs in its message and never
// imports the settings module, so nothing else of the settings (the API key) lands in a worker's
// bundle.
import type { WorkerFile } from '../platform/file_access/definitions';
import { adjustColor } from '../imaging/adjust_color';
import { decodeImage } from '../imaging/decode';
import { decodeInBrowser } from '../imaging/decode_browser';
import { decodeFullSize } from '../imaging/full_size_png';
import type { RgbaImage } from '../imaging/image';
import { resizeToWidth, scaledCopy } from '../imaging/resize';
import { readStoredFile } from '../imaging/stored_file';
import { workerPrint } from '../imaging/worker_run';

/** The three values of one colour run. */
export class HSL {
  constructor(
    readonly saturation = 1.0,
    readonly brightness = 1.0,
    readonly hue = 0.0,
  ) {}
}

/** The one message that starts a colour run; the worker reads the photo from `file` itself. */
export class DecodeParam {
  constructor(
    readonly file: WorkerFile,
    readonly sendPort: MessagePort,
    readonly hsl: HSL,
    readonly isPreview: boolean,
    /** Largest image, in pixels, the worker decodes (the page's setting). */
    readonly pixelCap: number,
    /** Ports to the page's PNG helpers, for a full-size run (see `PngHelpers.connect`). */
    readonly helpers?: MessagePort[],
  ) {}
}

/** Width of the copy that preview runs work on. */
export const previewWidth = 120;
/** Share of the width and height kept by the editor's small copy of the source. */
export const thumbnailScale = 0.3;
/** Longest side of the picture a result is shown with; enough for the 150-pixel box on any screen. */
const displaySide = 600;

/**
 * A finished image: its pixels, and a picture of it ready to draw. A full-size run of a photo of
 * a megapixel or more answers its PNG instead of its pixels (`data` is then empty).
 */
export interface EditedImage extends RgbaImage {
  readonly display: ImageBitmap;
  readonly png?: Uint8Array;
}

async function displayOf(image: RgbaImage): Promise<ImageBitmap> {
  const pixels = new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
  const scale = Math.min(1, displaySide / Math.max(image.width, image.height));
  if (scale === 1) return createImageBitmap(pixels);
  return createImageBitmap(pixels, {
    resizeWidth: Math.max(1, Math.round(image.width * scale)),
    resizeHeight: Math.max(1, Math.round(image.height * scale)),
    resizeQuality: 'medium',
  });
}

async function readPhoto(file: WorkerFile, pixelCap: number, adjust?: HSL): Promise<RgbaImage> {
  const bytes = await readStoredFile(file);
  return decodeImage(bytes, { pixelCap, browserDecoder: decodeInBrowser, adjust });
}

/** The colour run: decode, shrink for a preview, recolour, answer with the image. */
export async function decode(param: DecodeParam): Promise<void> {
  let image: RgbaImage;
  if (param.isPreview) {
    image = resizeToWidth(await readPhoto(param.file, param.pixelCap), previewWidth);
    adjustColor(image.data, param.hsl);
  } else {
    // At full size the decoder recolours as it converts the pixels, on several threads; a large
    // photo goes on from there into its PNG, so its full pixels are never held whole.
    const options = { pixelCap: param.pixelCap, adjust: param.hsl, helpers: param.helpers, displaySide };
    const result = await decodeFullSize(await readStoredFile(param.file), options);
    if ('png' in result) {
      workerPrint(`w - ${result.width}, h -  ${result.height}`);
      const display = await displayOf(result.display);
      const answer: EditedImage = { width: result.width, height: result.height, data: new Uint8ClampedArray(0), png: result.png, display };
      param.sendPort.postMessage(answer, [result.png.buffer, display]);
      param.sendPort.close();
      return;
    }
    image = result;
  }
  workerPrint(`w - ${image.width}, h -  ${image.height}`);
  const display = await displayOf(image);
  const answer: EditedImage = { width: image.width, height: image.height, data: image.data, display };
  param.sendPort.postMessage(answer, [image.data.buffer, display]);
  param.sendPort.close();
}

export interface ThumbnailParam {
  file: WorkerFile;
  sendPort: MessagePort;
  /** Largest image, in pixels, the worker decodes. */
  pixelCap: number;
}

/** The source at 30% of its width and height. */
export async function makeThumbnail({ file, sendPort, pixelCap }: ThumbnailParam): Promise<void> {
  const thumbnail = scaledCopy(await readPhoto(file, pixelCap), thumbnailScale);
  const answer: RgbaImage = { width: thumbnail.width, height: thumbnail.height, data: thumbnail.data };
  sendPort.postMessage(answer, [thumbnail.data.buffer]);
  sendPort.close();
}

/** The page's image as PNG; the pixels come back with it, so the page keeps them. */
export interface PngAnswer {
  png: Uint8Array;
  data: Uint8ClampedArray;
}
