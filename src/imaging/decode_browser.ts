import { adjustColor, type ColorAdjustment } from './adjust_color';
import type { RgbaImage } from './image';

/**
 * Decodes JPEG, PNG, GIF or WebP bytes with the browser's own decoder; runs in a worker. The
 * WebCodecs `ImageDecoder` is about twice as fast on a large JPEG; where a browser lacks it, an
 * `ImageBitmap` drawn on an `OffscreenCanvas` does the same. Both turn the photo upright as its
 * EXIF orientation says and bring its colours to sRGB, as the browser shows it (very translucent
 * pixels carry the usual premultiplied-alpha rounding either way).
 *
 * Given an adjustment, the pixels come back adjusted. A large image decoded by `ImageDecoder` is
 * then converted to RGBA and adjusted in bands on helper threads, which start while the decoder
 * works: the conversion from the decoder's YUV and the adjustment are most of a full-size colour
 * run, and each band comes out exactly as the whole image would.
 */
export async function decodeInBrowser(bytes: Uint8Array, mimeType: string, adjust?: ColorAdjustment): Promise<RgbaImage> {
  const helpers = adjust ? startBandHelpers() : [];
  try {
    if (typeof ImageDecoder !== 'undefined' && (await ImageDecoder.isTypeSupported(mimeType))) {
      return await decodeWithImageDecoder(bytes, mimeType, adjust, helpers);
    }
    const image = await decodeWithCanvas(bytes, mimeType);
    if (adjust) adjustColor(image.data, adjust);
    return image;
  } finally {
    for (const helper of helpers) helper.terminate();
  }
}

/** Band helpers for this many processors: all but two, at most four. */
export function bandHelperCount(processors: number): number {
  return Math.min(4, Math.max(1, Math.floor(processors) - 2));
}

function startBandHelpers(): Worker[] {
  const count = typeof Worker === 'undefined' ? 1 : bandHelperCount(navigator.hardwareConcurrency || 1);
  if (count < 2) return [];
  return Array.from({ length: count }, () => new Worker(new URL('./band.worker.ts', import.meta.url), { type: 'module', name: 'colour band' }));
}

/** Below this many pixels one thread converts and adjusts faster than handing out bands. */
const smallImage = 1_000_000;

/** The decoder's settings for a still photo: its own colours, alpha not premultiplied. */
export function stillImageDecoderInit(bytes: Uint8Array, mimeType: string): ImageDecoderInit & { premultiplyAlpha: PremultiplyAlpha } {
  return { data: bytes, type: mimeType, premultiplyAlpha: 'none', colorSpaceConversion: 'default', preferAnimation: false };
}

export async function decodeWithImageDecoder(bytes: Uint8Array, mimeType: string, adjust?: ColorAdjustment, helpers: readonly Worker[] = []): Promise<RgbaImage> {
  const decoder = new ImageDecoder(stillImageDecoderInit(bytes, mimeType));
  try {
    const { image: frame } = await decoder.decode({ frameIndex: 0 });
    try {
      const width = frame.displayWidth;
      const height = frame.displayHeight;
      if (adjust && helpers.length > 1 && width * height >= smallImage) {
        // Should a helper fail, this thread does the whole image as it would have anyway.
        const data = await inBands(frame, width, height, adjust, helpers).catch(() => undefined);
        if (data) return { width, height, data };
      }
      const data = new Uint8ClampedArray(width * height * 4);
      await frame.copyTo(data, rgba);
      if (adjust) adjustColor(data, adjust);
      return { width, height, data };
    } finally {
      frame.close();
    }
  } finally {
    decoder.close();
  }
}

const rgba: VideoFrameCopyToOptions = { format: 'RGBA', colorSpace: 'srgb' };

/** A band of rows for a helper: the frame (a clone of it), which rows, and the adjustment. */
export interface BandJob {
  frame: VideoFrame;
  rect: { x: number; y: number; width: number; height: number };
  adjust: ColorAdjustment;
}

/** Pixels of one band: small enough that the bands in flight add little to the image's memory. */
const bandPixels = 1 << 20;

/**
 * The frame as adjusted RGBA, converted and adjusted in bands of rows on the helpers, handed out
 * as they come free (an even number of rows each, so no band splits the chroma rows of 4:2:0
 * video). Only for a frame shown as stored; a rotated or flipped one is left to the whole-frame
 * copy.
 */
async function inBands(frame: VideoFrame, width: number, height: number, adjust: ColorAdjustment, helpers: readonly Worker[]): Promise<Uint8ClampedArray> {
  const shown = frame.visibleRect;
  const turned = frame as VideoFrame & { rotation?: number; flip?: boolean };
  if (!shown || shown.width !== width || shown.height !== height || (turned.rotation ?? 0) !== 0 || turned.flip) {
    throw new Error('the frame is not shown as stored');
  }
  const data = new Uint8ClampedArray(width * height * 4);
  const rows = Math.max(2, Math.ceil(bandPixels / width / 2) * 2);
  const { saturation, brightness, hue } = adjust;
  let next = 0;
  let failed = false;
  const band = (helper: Worker, y: number, count: number) =>
    new Promise<void>((resolve, reject) => {
      helper.onmessage = (event: MessageEvent<{ data?: Uint8ClampedArray; error?: string }>) => {
        const pixels = event.data.data;
        if (pixels?.length === width * count * 4) {
          data.set(pixels, y * width * 4);
          resolve();
        } else reject(new Error(event.data.error ?? 'a band came back the wrong size'));
      };
      helper.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'a band helper failed'));
      };
      const job: BandJob = { frame: frame.clone(), rect: { x: shown.x, y: shown.y + y, width, height: count }, adjust: { saturation, brightness, hue } };
      try {
        helper.postMessage(job, [job.frame]);
      } catch (e) {
        job.frame.close();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  const work = async (helper: Worker) => {
    while (next < height && !failed) {
      const y = next;
      next += rows;
      try {
        await band(helper, y, Math.min(rows, height - y));
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(helpers.map(work));
  return data;
}

export async function decodeWithCanvas(bytes: Uint8Array, mimeType: string): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'default',
    imageOrientation: 'from-image',
  });
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas is available');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}
