/** A decoded image: 8-bit red, green, blue and alpha per pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A new transparent-black image, refusing sizes that are not whole positive numbers. */
export function createImage(width: number, height: number): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`An image needs a whole positive width and height, not ${width} × ${height}`);
  }
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}
