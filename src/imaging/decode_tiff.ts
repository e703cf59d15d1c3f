import UTIF from 'utif2';
import type { RgbaImage } from './image';

/** The first page of a TIFF file, through utif2 (the decoder of Photopea). */
export function decodeTiff(bytes: Uint8Array): RgbaImage {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const [first] = UTIF.decode(buffer);
  if (!first) throw new Error('the file holds no image');
  UTIF.decodeImage(buffer, first);
  const { width, height } = first;
  const rgba = UTIF.toRGBA8(first);
  return { width, height, data: new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, width * height * 4) };
}
