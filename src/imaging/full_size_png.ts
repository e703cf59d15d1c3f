// The editor's full-size run for a large photo: decoded, adjusted and written as PNG in one go,
// so the page gets the PNG and a picture at screen size, never the full pixels.
import type { ColorAdjustment } from './adjust_color';
import { decodeImage, NoImageError } from './decode';
import { decodeInBrowser, stillImageDecoderInit } from './decode_browser';
import { readImageHeader } from './header';
import type { RgbaImage } from './image';
import { encodeFrameAsPng } from './png_bands';
import { encodePngInParallel, HelperPool, partEncoder } from './png_parallel';

/** Below this many pixels the run answers the pixels themselves, as it always has. */
export const largeImage = 1_000_000;

export interface FullSizeOptions {
  pixelCap: number;
  adjust: ColorAdjustment;
  /** Ports to the page's PNG helpers (`PngHelpers.connect`); each is closed when the run ends. */
  helpers?: readonly MessagePort[];
  /** Longest side of the screen-size picture. */
  displaySide: number;
}

/** A large image as the full-size run answers it. */
export interface EncodedImage {
  width: number;
  height: number;
  png: Uint8Array;
  /** The adjusted image at display size. */
  display: RgbaImage;
}

const browserTypes: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/**
 * The adjusted photo: as PNG with a screen-size copy when it has a megapixel or more, else its
 * pixels. A large JPEG, PNG, GIF or WebP that the browser's `ImageDecoder` reads goes from the
 * decoded frame through bands on the helpers straight into the PNG; every other image is decoded
 * whole (`decodeImage`, with all its checks) and then encoded on the helpers.
 */
export async function decodeFullSize(bytes: Uint8Array, options: FullSizeOptions): Promise<EncodedImage | RgbaImage> {
  const pool = options.helpers?.length ? new HelperPool(options.helpers, 2) : undefined;
  try {
    const header = readImageHeader(bytes);
    const mimeType = header && browserTypes[header.format];
    // An image the header says is too large or no image at all is left to decodeImage's refusal.
    if (header && mimeType && header.width * header.height >= largeImage && header.width * header.height <= options.pixelCap) {
      const encoded = await encodeWithImageDecoder(bytes, mimeType, header.format, options, pool);
      if (encoded) return encoded;
    }
    const image = await decodeImage(bytes, { pixelCap: options.pixelCap, browserDecoder: decodeInBrowser, adjust: options.adjust });
    if (image.width * image.height < largeImage) return image;
    const png = await encodePngInParallel(image, pool && partEncoder(pool));
    return { width: image.width, height: image.height, png, display: image };
  } finally {
    pool?.close('The full-size run has ended');
    for (const port of options.helpers ?? []) {
      port.postMessage({ close: true });
      port.close();
    }
  }
}

/**
 * Decodes with `ImageDecoder` and encodes from the frame; undefined when this browser has no
 * such decoder for the type, or the frame is turned (EXIF orientation), which the bands leave to
 * the whole-image path.
 */
async function encodeWithImageDecoder(
  bytes: Uint8Array,
  mimeType: string,
  format: string,
  options: FullSizeOptions,
  pool: HelperPool | undefined,
): Promise<EncodedImage | undefined> {
  if (typeof ImageDecoder === 'undefined' || !(await ImageDecoder.isTypeSupported(mimeType))) return undefined;
  let frame: VideoFrame;
  const decoder = new ImageDecoder(stillImageDecoderInit(bytes, mimeType));
  try {
    frame = (await decoder.decode({ frameIndex: 0 })).image;
  } catch (e) {
    throw new NoImageError(`The ${format.toUpperCase()} image could not be decoded: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    // The encoded bytes the decoder keeps go now; the frame lives on.
    decoder.close();
  }
  try {
    const width = frame.displayWidth;
    const height = frame.displayHeight;
    const shown = frame.visibleRect;
    const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
    if (!shown || shown.width !== width || shown.height !== height || (turned.rotation ?? 0) !== 0 || turned.flip) return undefined;
    if (width * height > options.pixelCap) {
      throw new NoImageError(`The ${format.toUpperCase()} image is ${width} × ${height} pixels, more than the ${options.pixelCap}-pixel limit`);
    }
    const { png, display } = await encodeFrameAsPng(frame, options.adjust, pool, options.displaySide);
    return { width, height, png, display };
  } finally {
    frame.close();
  }
}
