import { adjustColor, type ColorAdjustment } from './adjust_color';
import { readImageHeader, type ImageFormat } from './header';
import type { RgbaImage } from './image';
import { isLayoutError, planExrFile, planPsd, planTiffFile } from './layout';

/** The bytes are no image the editor can open; the message says why. */
export class NoImageError extends Error {
  override name = 'NoImageError';
}

/**
 * Decodes one of the formats the browser itself reads (JPEG, PNG, GIF, WebP); given an
 * adjustment, it answers the pixels adjusted.
 */
export type BrowserDecoder = (bytes: Uint8Array, mimeType: string, adjust?: ColorAdjustment) => Promise<RgbaImage>;

export interface DecodeOptions {
  /** Images declaring more pixels than this are refused before any decoding. */
  pixelCap: number;
  /** The browser's own decoder; Node has none, so tests of those formats run in Chromium. */
  browserDecoder?: BrowserDecoder;
  /**
   * A colour adjustment to apply as part of decoding (the browser's decoder can spread it over
   * several threads as it converts the pixels); the result is the same as adjusting afterwards.
   */
  adjust?: ColorAdjustment;
}

const mimeTypes: Partial<Record<ImageFormat, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

// The rarer formats load their decoder only when a file needs it, keeping the worker small. Each
// file's layout is checked first, here, and the decoder is given the checked plan.
const ownDecoders: Partial<Record<ImageFormat, (bytes: Uint8Array) => () => Promise<RgbaImage>>> = {
  tiff: (bytes) => {
    const layout = planTiffFile(bytes);
    return async () => (await import('./decode_tiff')).decodeTiff(bytes, layout);
  },
  psd: (bytes) => {
    const layout = planPsd(bytes);
    return async () => (await import('./decode_psd')).decodePsd(bytes, layout);
  },
  exr: (bytes) => {
    const plan = planExrFile(bytes);
    return async () => (await import('./decode_exr')).decodeExr(bytes, plan);
  },
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Decodes an image by its content, whatever the file is called. Fails with a `NoImageError`
 * when the bytes are no image of a known format, when the image declares more than
 * `pixelCap` pixels (checked from the header, before decoding, so a tiny file declaring a vast
 * image cannot exhaust memory), when a TIFF, PSD or OpenEXR file's layout would have its decoder
 * read past the file or make room for other sizes than its header's (checked before the decoder
 * loads), or when its decoder fails or gives other pixels than were allowed for.
 */
export async function decodeImage(bytes: Uint8Array, options: DecodeOptions): Promise<RgbaImage> {
  const header = readImageHeader(bytes);
  if (!header) {
    throw new NoImageError('The file is no image in a format the editor reads (JPEG, PNG, GIF, WebP, TIFF, PSD, OpenEXR)');
  }
  const { format, width, height } = header;
  const tooLarge = (w: number, h: number) =>
    new NoImageError(`The ${format.toUpperCase()} image is ${w} × ${h} pixels, more than the ${options.pixelCap}-pixel limit`);
  if (width * height > options.pixelCap) throw tooLarge(width, height);
  const notDecoded = (why: string) => new NoImageError(`The ${format.toUpperCase()} image could not be decoded: ${why}`);
  // A file whose decoder would read past its end, or allocate for sizes other than its header's,
  // is refused here, before the decoder is loaded.
  let ownDecoder: (() => Promise<RgbaImage>) | undefined;
  try {
    ownDecoder = ownDecoders[format]?.(bytes);
  } catch (e) {
    if (isLayoutError(e)) throw notDecoded(e.message);
    throw e;
  }

  const mimeType = mimeTypes[format];
  let image: RgbaImage;
  try {
    if (ownDecoder) {
      image = await ownDecoder();
    } else {
      if (!options.browserDecoder || !mimeType) throw new Error('no browser decoder is available here');
      image = await (options.adjust ? options.browserDecoder(bytes, mimeType, options.adjust) : options.browserDecoder(bytes, mimeType));
    }
  } catch (e) {
    throw notDecoded(errorText(e));
  }
  // Sizes again, before anything converts the pixels: what the decoder gave must be what was
  // allowed for, so a decoder's fault ends this run rather than feeding the next steps.
  if (image.width * image.height > options.pixelCap) throw tooLarge(image.width, image.height);
  if (image.data.length !== image.width * image.height * 4 || image.width < 1 || image.height < 1) {
    throw new NoImageError(`The ${format.toUpperCase()} decoder gave no usable pixels`);
  }
  if (ownDecoder && (image.width !== width || image.height !== height)) {
    throw new NoImageError(`The ${format.toUpperCase()} decoder gave ${image.width} × ${image.height} pixels, not the ${width} × ${height} its header declares`);
  }
  if (ownDecoder && options.adjust) adjustColor(image.data, options.adjust);
  return image;
}
