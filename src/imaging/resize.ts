import { createImage, type RgbaImage } from './image';

/** A copy of `image` at `width` × `height`, each pixel taken from the nearest source pixel. */
export function resizeNearest(image: RgbaImage, width: number, height: number): RgbaImage {
  const out = createImage(width, height);
  const { width: sw, height: sh } = image;
  const aligned = image.data.byteOffset % 4 === 0;
  const src = aligned ? new Uint32Array(image.data.buffer, image.data.byteOffset, sw * sh) : undefined;
  const dst = new Uint32Array(out.data.buffer);
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor((x * sw) / width);
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * sh) / height) * sw;
    const to = y * width;
    if (src) {
      for (let x = 0; x < width; x++) dst[to + x] = src[row + columns[x]];
    } else {
      for (let x = 0; x < width; x++) out.data.set(image.data.subarray((row + columns[x]) * 4, (row + columns[x]) * 4 + 4), (to + x) * 4);
    }
  }
  return out;
}

/**
 * A copy `width` pixels wide, the height in proportion (source height × width ÷ source width,
 * truncated, at least one row), nearest-neighbour. A narrower source is enlarged.
 */
export function resizeToWidth(image: RgbaImage, width: number): RgbaImage {
  return resizeNearest(image, width, Math.max(1, Math.trunc((image.height * width) / image.width)));
}

/** A copy at `factor` of the width and of the height, each truncated (at least one pixel). */
export function scaledCopy(image: RgbaImage, factor: number): RgbaImage {
  return resizeNearest(image, Math.max(1, Math.trunc(image.width * factor)), Math.max(1, Math.trunc(image.height * factor)));
}
