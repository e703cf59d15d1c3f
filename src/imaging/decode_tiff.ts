import { Unzlib } from 'fflate';
import UTIF from 'utif2';
import type { RgbaImage } from './image';
import type { TiffChunk, TiffLayout } from './tiff_directory';

// utif2's own steps, which its typings leave out: the per-strip work (byte order and predictor on
// data already decompressed), its LZW and PackBits decoders (each answers where its output ended),
// and the copy of a tile into the image.
interface UtifSteps {
  _decompress(img: object, ifds: object[], data: Uint8Array, off: number, len: number, cmpr: number, tgt: Uint8Array, toff: number, fo: number, w: number, h: number): void;
  _decodeLZW(data: Uint8Array, off: number, len: number, tgt: Uint8Array, toff: number, first: number): number;
  _decodePackBits(data: Uint8Array, off: number, len: number, tgt: Uint8Array, toff: number): number;
  _decodeNewJPEG(img: object, data: Uint8Array, off: number, len: number, tgt: Uint8Array, toff: number): void;
}
const steps = UTIF.decode as unknown as UtifSteps;
const copyTile = (UTIF as unknown as { _copyTile(tb: Uint8Array, tw: number, th: number, b: Uint8Array, w: number, h: number, xoff: number, yoff: number): void })._copyTile;

/** Input handed to the inflater at a time, so that a stream inflating far past its size stops soon. */
const inflateStep = 16 * 1024;

/**
 * Decompresses one strip or tile into a buffer of exactly the bytes it must hold, failing when
 * its data gives fewer, or (for Deflate) more.
 */
function decompress(file: Uint8Array, chunk: TiffChunk, compression: number, img: object): Uint8Array {
  const { offset, byteCount, decodedBytes } = chunk;
  if (compression === 1) return file.subarray(offset, offset + decodedBytes);
  const out = new Uint8Array(decodedBytes);
  let made: number;
  if (compression === 7) {
    // Its frame was checked to be the piece's own size.
    steps._decodeNewJPEG(img, file, offset, byteCount, out, 0);
    made = decodedBytes;
  } else if (compression === 5) {
    made = steps._decodeLZW(file, offset, byteCount, out, 0, 8);
  } else if (compression === 32773) {
    made = steps._decodePackBits(file, offset, byteCount, out, 0);
  } else {
    made = 0;
    const inflater = new Unzlib((data) => {
      if (made + data.length > decodedBytes) throw new Error(`a piece of image data inflates past its ${decodedBytes} bytes`);
      out.set(data, made);
      made += data.length;
    });
    const end = offset + byteCount;
    for (let at = offset; at < end; at += inflateStep) inflater.push(file.subarray(at, Math.min(end, at + inflateStep)), at + inflateStep >= end);
  }
  if (made < decodedBytes) throw new Error(`a piece of image data holds ${Math.max(0, made)} of its ${decodedBytes} bytes`);
  return out;
}

/** The directory entries utif2 converts by, with the values checked by the layout. */
function utifImage(layout: TiffLayout) {
  const img: Record<string, unknown> = {
    width: layout.width,
    height: layout.height,
    isLE: layout.littleEndian,
    t256: [layout.width],
    t257: [layout.height],
    t258: [layout.bitsPerSample],
    t259: [layout.compression],
    t262: [layout.photometric],
    t277: [layout.samplesPerPixel],
    t317: [layout.predictor],
  };
  for (const [tag, values] of Object.entries(layout.passedOn)) img[`t${tag}`] = [...values];
  // JPEG tables are bytes.
  if (img.t347) img.t347 = new Uint8Array(img.t347 as number[]);
  return img;
}

/**
 * The first page of a TIFF file, by its layout as `planTiffFile` checked it (every size held to
 * the file): each strip or tile is decompressed into exactly the bytes it must hold, then utif2
 * (the decoder of Photopea) undoes the byte order and predictor and converts to RGBA.
 */
export function decodeTiff(bytes: Uint8Array, layout: TiffLayout): RgbaImage {
  // utif2's PackBits decoder reads the whole buffer from its start.
  const file = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const { width, height, rowBytes, tile, compression } = layout;
  const img = utifImage(layout);
  const pixels = new Uint8Array(height * rowBytes);
  layout.chunks.forEach((chunk, i) => {
    const data = decompress(file, chunk, compression, img);
    if (tile) {
      const tileBytes = new Uint8Array(chunk.decodedBytes);
      steps._decompress(img, [img], data, 0, chunk.decodedBytes, 1, tileBytes, 0, 1, tile.width, tile.height);
      const x = i % tile.across;
      const y = Math.floor(i / tile.across);
      copyTile(tileBytes, tile.rowBytes, tile.height, pixels, rowBytes, height, Math.ceil((x * tile.width * layout.bitsPerSample * layout.samplesPerPixel) / 8), y * tile.height);
    } else {
      steps._decompress(img, [img], data, 0, chunk.decodedBytes, 1, pixels, i * layout.chunks[0].rows * rowBytes, 1, width, chunk.rows);
    }
  });
  img.data = pixels;
  const rgba = UTIF.toRGBA8(img as unknown as UTIF.IFD);
  return { width, height, data: new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, width * height * 4) };
}
