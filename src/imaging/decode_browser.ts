import type { RgbaImage } from './image';

/**
 * Decodes JPEG, PNG, GIF or WebP bytes with the browser's own decoder; runs in a worker. The
 * WebCodecs `ImageDecoder` is about twice as fast on a large JPEG; where a browser lacks it, an
 * `ImageBitmap` drawn on an `OffscreenCanvas` does the same. Both turn the photo upright as its
 * EXIF orientation says and bring its colours to sRGB, as the browser shows it (very translucent
 * pixels carry the usual premultiplied-alpha rounding either way).
 */
export async function decodeInBrowser(bytes: Uint8Array, mimeType: string): Promise<RgbaImage> {
  if (typeof ImageDecoder !== 'undefined' && (await ImageDecoder.isTypeSupported(mimeType))) {
    return decodeWithImageDecoder(bytes, mimeType);
  }
  return decodeWithCanvas(bytes, mimeType);
}

export async function decodeWithImageDecoder(bytes: Uint8Array, mimeType: string): Promise<RgbaImage> {
  const init: ImageDecoderInit & { premultiplyAlpha: PremultiplyAlpha } = {
    data: bytes,
    type: mimeType,
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'default',
    preferAnimation: false,
  };
  const decoder = new ImageDecoder(init);
  try {
    const { image: frame } = await decoder.decode({ frameIndex: 0 });
    try {
      const width = frame.displayWidth;
      const height = frame.displayHeight;
      const data = new Uint8ClampedArray(width * height * 4);
      await frame.copyTo(data, { format: 'RGBA', colorSpace: 'srgb' });
      return { width, height, data };
    } finally {
      frame.close();
    }
  } finally {
    decoder.close();
  }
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
