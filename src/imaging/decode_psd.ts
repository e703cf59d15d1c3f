import { initializeCanvas, readPsd } from 'ag-psd';
import type { RgbaImage } from './image';
import type { PsdLayout } from './psd_layout';

// ag-psd makes its pixel buffers through a canvas unless told otherwise; plain arrays work in a
// worker and in Node alike, and avoid the canvas's premultiplied alpha.
initializeCanvas(
  (width, height) => {
    if (typeof OffscreenCanvas === 'undefined') throw new Error('no canvas is available here');
    return new OffscreenCanvas(width, height) as unknown as HTMLCanvasElement;
  },
  (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4), colorSpace: 'srgb' }) as ImageData,
);

/**
 * The composite image of a Photoshop file, through ag-psd. Files saved without "maximize
 * compatibility" have no composite and count as no image.
 */
export function decodePsd(bytes: Uint8Array, layout: PsdLayout): RgbaImage {
  const { width: w, height: h, bitsPerChannel } = layout;
  // ag-psd counts what it allocates against this: the composite (four channels) and, for CMYK,
  // the five-channel image it converts from, at the file's own depth.
  const valueBytes = bitsPerChannel <= 8 ? 1 : bitsPerChannel / 8;
  const totalMemoryLimit = w * h * 9 * valueBytes + 1024 * 1024;
  const psd = readPsd(bytes, { skipLayerImageData: true, skipThumbnail: true, skipLinkedFilesData: true, useImageData: true, totalMemoryLimit });
  const composite = psd.imageData;
  if (!composite) throw new Error('the file has no composite image');
  const { width, height, data } = composite;
  if (data instanceof Uint8ClampedArray || data instanceof Uint8Array) {
    return { width, height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, width * height * 4) };
  }
  // 16- and 32-bit documents: bring each channel to 8 bits.
  const scale = data instanceof Uint16Array ? 255 / 65535 : 255;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < out.length; i++) out[i] = data[i] * scale;
  return { width, height, data: out };
}
