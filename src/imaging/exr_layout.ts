// The header and chunk layout of a single-part OpenEXR file, read the way the decoder (parse-exr)
// reads them and bounded by the file: the header reader takes the size from here, and the decoder
// is handed only a file whose every attribute, offset table entry and chunk lies inside it.

/** An OpenEXR file the editor cannot open; the message says why. */
export class ExrLayoutError extends Error {
  override name = 'ExrLayoutError';
}

export interface ExrChannel {
  readonly name: string;
  /** 0 unsigned int, 1 half, 2 float. */
  readonly pixelType: number;
  readonly xSampling: number;
  readonly ySampling: number;
}

export interface ExrHeader {
  readonly width: number;
  readonly height: number;
  /** The compression's code (0 none, 1 RLE, 2 ZIPS, 3 ZIP, 4 PIZ, 5 PXR24, 6 B44, 7 B44A, 8 DWAA, 9 DWAB). */
  readonly compression: number;
  readonly channels: readonly ExrChannel[];
  readonly tiles?: { readonly xSize: number; readonly ySize: number; readonly levelMode: number; readonly roundingMode: number };
  /** Where the offset table starts: the byte after the header's closing NUL. */
  readonly headerEnd: number;
}

// What parse-exr reads of each attribute type it knows, in bytes; the others it skips by their size.
const fixedSizes: Record<string, number> = {
  chromaticities: 32,
  compression: 1,
  box2i: 16,
  envmap: 1,
  tiledesc: 9,
  lineOrder: 1,
  float: 4,
  v2f: 8,
  v3f: 12,
  int: 4,
  rational: 8,
  timecode: 8,
};

/**
 * Reads the header as parse-exr does. Throws an `ExrLayoutError` when a name, type or value runs
 * past the end of the file, an attribute's size is not what its type holds, an attribute comes
 * twice (two data windows), the data window or channel list is missing, or the flags ask for
 * tiles of several parts or deep data.
 */
export function readExrHeader(bytes: Uint8Array): ExrHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 8) throw new ExrLayoutError('the file ends inside its header');
  // Byte 5 holds the flags: 0x02 single tiled part, 0x04 long names, 0x08 deep data, 0x10 several parts.
  if (bytes[5] & ~0x06) throw new ExrLayoutError('deep or multi-part files are not supported');
  let at = 8;
  const text = (limit: number) => {
    const end = bytes.subarray(0, limit).indexOf(0, at);
    if (end < 0) throw new ExrLayoutError('the header ends inside a name');
    const value = String.fromCharCode(...bytes.subarray(at, end));
    at = end + 1;
    return value;
  };
  const seen = new Set<string>();
  let dataWindow: number[] | undefined;
  let compression = 0;
  let channels: ExrChannel[] | undefined;
  let tiles: ExrHeader['tiles'];
  for (;;) {
    const name = text(bytes.length);
    if (name === '') break;
    // parse-exr ends the header at any name that reads as the number 0 ("0", " ").
    if (Number(name) === 0) throw new ExrLayoutError(`an attribute is named "${name}"`);
    if (seen.has(name)) throw new ExrLayoutError(`the attribute "${name}" comes twice`);
    seen.add(name);
    const type = text(bytes.length);
    if (at + 4 > bytes.length) throw new ExrLayoutError('the header ends inside an attribute');
    const size = view.getUint32(at, true);
    at += 4;
    const end = at + size;
    if (end > bytes.length) throw new ExrLayoutError(`the attribute "${name}" runs past the end of the file`);
    const fixed = fixedSizes[type];
    if (fixed !== undefined && size !== fixed) throw new ExrLayoutError(`the attribute "${name}" of type ${type} holds ${size} bytes, not ${fixed}`);
    if (name === 'dataWindow' && type === 'box2i') dataWindow = [0, 4, 8, 12].map((o) => view.getInt32(at + o, true));
    if (name === 'compression' && type === 'compression') compression = bytes[at];
    if (name === 'tiles' && type === 'tiledesc') {
      tiles = { xSize: view.getUint32(at, true), ySize: view.getUint32(at + 4, true), levelMode: bytes[at + 8] & 0xf, roundingMode: bytes[at + 8] >> 4 };
    }
    if (name === 'channels' && type === 'chlist') {
      channels = [];
      // As parse-exr reads it: channels until the byte before the value's end.
      while (at < end - 1) {
        const channelName = text(end);
        if (at + 16 > end) throw new ExrLayoutError('the channel list ends inside a channel');
        channels.push({ name: channelName, pixelType: view.getInt32(at, true), xSampling: view.getInt32(at + 8, true), ySampling: view.getInt32(at + 12, true) });
        at += 16;
      }
    }
    at = end;
  }
  if (!dataWindow) throw new ExrLayoutError('the header has no data window');
  if (!channels) throw new ExrLayoutError('the header has no channel list');
  // parse-exr reads tiles only when the flags say the part is tiled, and then needs their size.
  const tiled = (bytes[5] & 0x02) !== 0;
  if (tiled && !tiles) throw new ExrLayoutError('the flags say tiled, but the header has no tile description');
  if (tiled && tiles!.roundingMode > 1) throw new ExrLayoutError(`tile rounding mode ${tiles!.roundingMode} is unknown`);
  const [xMin, yMin, xMax, yMax] = dataWindow;
  return { width: xMax - xMin + 1, height: yMax - yMin + 1, compression, channels, tiles: tiled ? tiles : undefined, headerEnd: at };
}

/** Rows each chunk of a scanline file holds, by compression; undefined for those the decoder lacks. */
const blockHeights: Record<number, number> = { 0: 1, 1: 1, 2: 1, 3: 16, 4: 32, 5: 16, 8: 32, 9: 256 };

/** Where one chunk's pixel data lies, and how many bytes it holds uncompressed. */
export interface ExrChunk {
  readonly offset: number;
  readonly size: number;
  readonly decodedBytes: number;
}

/** The smallest tile side taken, unless the image itself is smaller. */
const minimumTile = 16;

/**
 * Checks the header against what the decoder supports, then walks the offset table and the chunks
 * in the order parse-exr reads them, each held to the file. Answers the chunks.
 */
export function planExr(bytes: Uint8Array, header: ExrHeader): ExrChunk[] {
  const { width, height, compression, channels, tiles } = header;
  if (!(width >= 1 && height >= 1)) throw new ExrLayoutError(`the data window is ${width} × ${height} pixels`);
  const blockHeight = blockHeights[compression];
  if (blockHeight === undefined) throw new ExrLayoutError(`compression ${compression} is not one the editor reads`);
  const names = new Set(channels.map((c) => c.name));
  if (!((names.has('R') && names.has('G') && names.has('B')) || names.has('Y'))) throw new ExrLayoutError('it has neither R, G and B channels nor Y');
  for (const c of channels) {
    if (c.pixelType !== 1 && c.pixelType !== 2) throw new ExrLayoutError(`the channel ${c.name} is neither half nor float`);
    if (c.xSampling !== 1 || c.ySampling !== 1) throw new ExrLayoutError(`the channel ${c.name} is subsampled`);
  }
  const pixelBytes = channels.reduce((sum, c) => sum + c.pixelType * 2, 0);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = header.headerEnd;
  const skip = (n: number, what: string) => {
    if (at + n > bytes.length) throw new ExrLayoutError(`${what} runs past the end of the file`);
    at += n;
  };

  // The blocks of the top level, each with the pixels it covers.
  const blocks: { columns: number; lines: number }[] = [];
  let headerBytes: number;
  if (tiles) {
    const { xSize, ySize, levelMode, roundingMode } = tiles;
    if (!(xSize >= Math.min(minimumTile, width) && ySize >= Math.min(minimumTile, height))) {
      throw new ExrLayoutError(`tiles of ${xSize} × ${ySize} are smaller than ${minimumTile} pixels a side`);
    }
    if (levelMode !== 0 && levelMode !== 1) throw new ExrLayoutError('tiles of several sizes in each direction are not supported');
    const levels = levelMode === 0 ? 1 : Math.floor(roundingMode ? Math.ceil(Math.log2(Math.max(width, height))) : Math.log2(Math.max(width, height))) + 1;
    const tileCount = (size: number, tile: number, level: number) => {
      let s = Math.floor(size / 2 ** level);
      if (roundingMode === 1 && s * 2 ** level < size) s += 1;
      return Math.floor((Math.max(s, 1) + tile - 1) / tile);
    };
    for (let l = 0; l < levels; l++) skip(8 * tileCount(width, xSize, l) * tileCount(height, ySize, l), 'the offset table');
    const across = tileCount(width, xSize, 0);
    const down = tileCount(height, ySize, 0);
    for (let i = 0; i < across * down; i++) blocks.push({ columns: xSize, lines: ySize });
    headerBytes = 20;
  } else {
    const count = Math.ceil(height / blockHeight);
    skip(8 * count, 'the offset table');
    for (let i = 0; i < count; i++) blocks.push({ columns: width, lines: Math.min(blockHeight, height - i * blockHeight) });
    headerBytes = 8;
  }
  return blocks.map(({ columns, lines }) => {
    skip(headerBytes, 'a chunk');
    const size = view.getUint32(at - 4, true);
    const offset = at;
    skip(size, 'a chunk');
    return { offset, size, decodedBytes: columns * lines * pixelBytes };
  });
}
