// The first image directory of a TIFF file, read once and bounded by the file, for the header
// reader and the decoder alike: both take the size from the same entries, and the decoder is given
// only what this reader checked. Nothing here follows the chain of further directories, sub-images
// or metadata directories; the editor opens the first page.

/** A TIFF file the editor cannot open; the message says why. */
export class TiffLayoutError extends Error {
  override name = 'TiffLayoutError';
}

/** The entries of the first directory the editor reads, as lists of numbers by tag. */
export interface TiffDirectory {
  readonly littleEndian: boolean;
  readonly tags: ReadonlyMap<number, readonly number[]>;
}

export const tiffTag = {
  width: 256,
  height: 257,
  bitsPerSample: 258,
  compression: 259,
  photometric: 262,
  stripOffsets: 273,
  samplesPerPixel: 277,
  rowsPerStrip: 278,
  stripByteCounts: 279,
  planarConfiguration: 284,
  predictor: 317,
  colorMap: 320,
  tileWidth: 322,
  tileLength: 323,
  tileOffsets: 324,
  tileByteCounts: 325,
  jpegTables: 347,
  extraSamples: 338,
  sampleFormat: 339,
} as const;

const usedTags = new Set<number>(Object.values(tiffTag));

// Entry types that hold whole numbers, with their size in bytes: BYTE, SHORT, LONG, and
// UNDEFINED (bytes, as JPEG tables are stored).
const numberTypes: Record<number, number> = { 1: 1, 3: 2, 4: 4, 7: 1 };

/**
 * Reads the first directory's entries that the decoder uses. Entries of other tags are skipped
 * unread. Throws a `TiffLayoutError` when the directory or a used entry lies past the end of the
 * file, a used entry is not whole numbers, or a used tag comes twice.
 */
export function readTiffDirectory(bytes: Uint8Array): TiffDirectory {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 8) throw new TiffLayoutError('the file ends inside its header');
  const littleEndian = bytes[0] === 0x49;
  const u16 = (at: number) => view.getUint16(at, littleEndian);
  const u32 = (at: number) => view.getUint32(at, littleEndian);
  const ifd = u32(4);
  if (ifd < 8 || ifd + 2 > bytes.length) throw new TiffLayoutError('its first directory lies outside the file');
  const count = u16(ifd);
  if (ifd + 2 + count * 12 > bytes.length) throw new TiffLayoutError('its first directory runs past the end of the file');
  const tags = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    const tag = u16(entry);
    if (!usedTags.has(tag)) continue;
    if (tags.has(tag)) throw new TiffLayoutError(`tag ${tag} comes twice`);
    const type = u16(entry + 2);
    const size = numberTypes[type];
    if (!size) throw new TiffLayoutError(`tag ${tag} is of type ${type}, not whole numbers`);
    const n = u32(entry + 4);
    const inline = n * size <= 4;
    const at = inline ? entry + 8 : u32(entry + 8);
    if (at + n * size > bytes.length) throw new TiffLayoutError(`tag ${tag} declares ${n} values, past the end of the file`);
    const values = new Array<number>(n);
    for (let j = 0; j < n; j++) values[j] = size === 1 ? bytes[at + j] : size === 2 ? u16(at + 2 * j) : u32(at + 4 * j);
    tags.set(tag, values);
  }
  return { littleEndian, tags };
}

/** The one value of a tag that holds a single number; undefined when it is absent. */
export function singleValue(directory: TiffDirectory, tag: number): number | undefined {
  const values = directory.tags.get(tag);
  if (!values) return undefined;
  if (values.length !== 1) throw new TiffLayoutError(`tag ${tag} holds ${values.length} values, not one`);
  return values[0];
}

/** The width and height the first directory declares. */
export function tiffSize(directory: TiffDirectory): { width: number; height: number } {
  const width = singleValue(directory, tiffTag.width);
  const height = singleValue(directory, tiffTag.height);
  if (width === undefined || height === undefined) throw new TiffLayoutError('it declares no width or height');
  return { width, height };
}

/** One strip or tile: where its bytes are, how many, and what it holds once decompressed. */
export interface TiffChunk {
  readonly offset: number;
  readonly byteCount: number;
  /** Bytes it holds uncompressed (whole rows of the strip or tile). */
  readonly decodedBytes: number;
  /** Rows of the strip, or of the tile. */
  readonly rows: number;
  /** Pixels across the strip or tile. */
  readonly columns: number;
  /** Rows a full strip or tile holds (a last strip may hold fewer). */
  readonly fullRows: number;
}

/** Everything the decoder needs, each size held to the file and to what the editor supports. */
export interface TiffLayout {
  readonly width: number;
  readonly height: number;
  readonly compression: number;
  readonly photometric: number;
  readonly bitsPerSample: number;
  readonly samplesPerPixel: number;
  readonly predictor: number;
  /** Bytes of one row of the whole image. */
  readonly rowBytes: number;
  readonly littleEndian: boolean;
  /** Entries the conversion reads as they are: colour map, extra samples, sample format, JPEG tables. */
  readonly passedOn: Readonly<Record<number, readonly number[]>>;
  /** Present for a tiled file. */
  readonly tile?: { readonly width: number; readonly height: number; readonly across: number; readonly rowBytes: number };
  readonly chunks: readonly TiffChunk[];
}

/** Compressions the editor decodes: none, LZW, JPEG, Deflate (both codes), PackBits. */
export const tiffCompressions: Readonly<Record<number, string>> = { 1: 'none', 5: 'LZW', 7: 'JPEG', 8: 'Deflate', 32946: 'Deflate', 32773: 'PackBits' };

// Bits per sample and samples per pixel the decoder converts, by photometric interpretation:
// 0 white is zero, 1 black is zero, 2 RGB, 3 palette, 6 YCbCr (only as JPEG gives it). Extra
// samples beyond these are alpha or unknown and are not converted.
const supported: Record<number, Record<number, readonly number[]>> = {
  0: { 1: [1], 4: [1], 8: [1], 16: [1] },
  1: { 1: [1], 2: [1], 8: [1, 2], 16: [1], 32: [1] },
  2: { 8: [3, 4], 16: [3, 4], 32: [3, 4] },
  3: { 1: [1], 2: [1], 4: [1], 8: [1, 2] },
  6: { 8: [3] },
};
// JPEG data decodes to 8-bit grey or RGB.
const jpegSupported: Record<number, Record<number, readonly number[]>> = { 1: { 8: [1] }, 2: { 8: [3] }, 6: { 8: [3] } };

/** TIFF tiles are multiples of 16 pixels a side. */
const tileStep = 16;
/** A tile may be larger than the image, but not by more than this many pixels. */
const tileAreaAllowance = 1024 * 1024;

/**
 * Checks every size the decoder will use against the file and against what the editor supports,
 * and answers where each strip or tile is. Throws a `TiffLayoutError` saying what is wrong.
 */
export function planTiff(directory: TiffDirectory, fileLength: number): TiffLayout {
  const { width, height } = tiffSize(directory);
  if (!(width >= 1 && height >= 1)) throw new TiffLayoutError(`it declares ${width} × ${height} pixels`);
  const tags = directory.tags;
  const one = (tag: number, fallback: number) => singleValue(directory, tag) ?? fallback;

  const compression = one(tiffTag.compression, 1);
  if (!tiffCompressions[compression]) throw new TiffLayoutError(`compression ${compression} is not one the editor reads`);
  const samplesPerPixel = one(tiffTag.samplesPerPixel, 1);
  const depths = tags.get(tiffTag.bitsPerSample) ?? [1];
  if (depths.length !== 1 && depths.length !== samplesPerPixel) {
    throw new TiffLayoutError(`it gives ${depths.length} bit depths for ${samplesPerPixel} samples`);
  }
  const bitsPerSample = depths[0];
  if (depths.some((d) => d !== bitsPerSample)) throw new TiffLayoutError('its samples differ in bit depth');
  // Without the tag, utif2 takes a bilevel image as white-is-zero and anything else as RGB.
  const photometric = one(tiffTag.photometric, bitsPerSample === 1 ? 0 : 2);
  if (!(compression === 7 ? jpegSupported : photometric === 6 ? {} : supported)[photometric]?.[bitsPerSample]?.includes(samplesPerPixel)) {
    throw new TiffLayoutError(`${samplesPerPixel} samples of ${bitsPerSample} bits in photometric interpretation ${photometric} are not supported`);
  }
  if (bitsPerSample === 32 && (tags.get(tiffTag.sampleFormat) ?? [1]).some((f) => f !== 3)) {
    throw new TiffLayoutError('32-bit samples that are not floating point are not supported');
  }
  if (photometric === 3 && tags.get(tiffTag.colorMap)?.length !== 3 << bitsPerSample) {
    throw new TiffLayoutError('its colour map does not match its bit depth');
  }
  if (samplesPerPixel > 1 && one(tiffTag.planarConfiguration, 1) !== 1) {
    throw new TiffLayoutError('samples stored in separate planes are not supported');
  }
  const predictor = one(tiffTag.predictor, 1);
  if (predictor !== 1 && !(predictor === 2 && compression !== 7 && (bitsPerSample === 8 || bitsPerSample === 16))) {
    throw new TiffLayoutError(`predictor ${predictor} is not supported for ${bitsPerSample}-bit samples`);
  }

  const bitsPerPixel = bitsPerSample * samplesPerPixel;
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  const chunkList = (offsetsTag: number, countsTag: number, expected: number) => {
    const offsets = tags.get(offsetsTag);
    const counts = tags.get(countsTag);
    if (!offsets) throw new TiffLayoutError('it has no image data');
    if (offsets.length !== expected) throw new TiffLayoutError(`it lists ${offsets.length} pieces of image data, not ${expected}`);
    if (counts && counts.length !== expected) throw new TiffLayoutError(`it gives ${counts.length} byte counts for ${expected} pieces of image data`);
    return { offsets, counts };
  };
  const chunk = (offset: number, byteCount: number | undefined, decodedBytes: number, rows: number, columns: number, fullRows: number): TiffChunk => {
    // Uncompressed data is read as whole rows, whatever its byte count says.
    const read = compression === 1 ? decodedBytes : byteCount;
    if (read === undefined) throw new TiffLayoutError('its image data has no byte counts');
    if (compression === 1 && byteCount !== undefined && byteCount < decodedBytes) {
      throw new TiffLayoutError(`a piece of image data holds ${byteCount} bytes of its ${decodedBytes}`);
    }
    if (read < 1 || offset + read > fileLength) throw new TiffLayoutError('its image data lies past the end of the file');
    return { offset, byteCount: read, decodedBytes, rows, columns, fullRows };
  };

  let tile: TiffLayout['tile'];
  const chunks: TiffChunk[] = [];
  if (tags.has(tiffTag.tileWidth) || tags.has(tiffTag.tileLength)) {
    const tileWidth = one(tiffTag.tileWidth, 0);
    const tileHeight = one(tiffTag.tileLength, 0);
    if (!(tileWidth >= tileStep && tileHeight >= tileStep) || tileWidth % tileStep || tileHeight % tileStep) {
      throw new TiffLayoutError(`tiles of ${tileWidth} × ${tileHeight} are not whole multiples of ${tileStep} pixels`);
    }
    if (tileWidth * tileHeight > Math.max(width * height, tileAreaAllowance)) {
      throw new TiffLayoutError(`tiles of ${tileWidth} × ${tileHeight} are larger than the image allows`);
    }
    const across = Math.ceil(width / tileWidth);
    const down = Math.ceil(height / tileHeight);
    const tileRowBytes = Math.ceil((tileWidth * bitsPerPixel) / 8);
    const { offsets, counts } = chunkList(tiffTag.tileOffsets, tiffTag.tileByteCounts, across * down);
    if (!counts) throw new TiffLayoutError('its tiles have no byte counts');
    for (let i = 0; i < offsets.length; i++) chunks.push(chunk(offsets[i], counts[i], tileRowBytes * tileHeight, tileHeight, tileWidth, tileHeight));
    tile = { width: tileWidth, height: tileHeight, across, rowBytes: tileRowBytes };
  } else {
    const rowsPerStrip = Math.min(one(tiffTag.rowsPerStrip, height), height);
    if (!(rowsPerStrip >= 1)) throw new TiffLayoutError('it declares strips of no rows');
    const strips = Math.ceil(height / rowsPerStrip);
    const { offsets, counts } = chunkList(tiffTag.stripOffsets, tiffTag.stripByteCounts, strips);
    for (let i = 0; i < strips; i++) {
      const rows = Math.min(rowsPerStrip, height - i * rowsPerStrip);
      chunks.push(chunk(offsets[i], counts?.[i], rows * rowBytes, rows, width, rowsPerStrip));
    }
  }
  const passedOn: Record<number, readonly number[]> = {};
  for (const tag of [tiffTag.colorMap, tiffTag.extraSamples, tiffTag.sampleFormat, tiffTag.jpegTables]) {
    const values = tags.get(tag);
    if (values) passedOn[tag] = values;
  }
  const { littleEndian } = directory;
  return { width, height, compression, photometric, bitsPerSample, samplesPerPixel, predictor, rowBytes, littleEndian, passedOn, tile, chunks };
}
