import { adjustColor, type ColorAdjustment } from './adjust_color';
import { readImageHeader, type ImageFormat } from './header';
import type { RgbaImage } from './image';
import { layoutProblem } from './layout';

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

// The rarer formats load their decoder only when a file needs it, keeping the worker small.
const ownDecoders: Partial<Record<ImageFormat, (bytes: Uint8Array) => Promise<RgbaImage>>> = {
  tiff: async (bytes) => (await import('./decode_tiff')).decodeTiff(bytes),
  psd: async (bytes) => (await import('./decode_psd')).decodePsd(bytes),
  exr: async (bytes) => (await import('./decode_exr')).decodeExr(bytes),
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Decodes an image by its content, whatever the file is called. Fails with a `NoImageError`
 * when the bytes are no image of a known format, when the image declares more than
 * `pixelCap` pixels (checked from the header, before decoding, so a tiny file declaring a vast
 * image cannot exhaust memory), or when its decoder fails.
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
  const problem = layoutProblem(format, bytes);
  if (problem) throw notDecoded(problem);

  const mimeType = mimeTypes[format];
  let image: RgbaImage;
  try {
    if (mimeType) {
      if (!options.browserDecoder) throw new Error('no browser decoder is available here');
      image = await (options.adjust ? options.browserDecoder(bytes, mimeType, options.adjust) : options.browserDecoder(bytes, mimeType));
    } else {
      image = await ownDecoders[format]!(bytes);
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
  if (!mimeType && (image.width !== width || image.height !== height)) {
    throw new NoImageError(`The ${format.toUpperCase()} decoder gave ${image.width} × ${image.height} pixels, not the ${width} × ${height} its header declares`);
  }
  if (!mimeType && options.adjust) adjustColor(image.data, options.adjust);
  return image;
}
