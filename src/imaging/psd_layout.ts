// The sections of a Photoshop file, walked the way the decoder (ag-psd) walks them, up to the
// composite image: the file must hold that image's pixel data for the size its header declares,
// or it holds no picture (a cut file would otherwise decode as a blank one).

/** A Photoshop file the editor cannot open; the message says why. */
export class PsdLayoutError extends Error {
  override name = 'PsdLayoutError';
}

export interface PsdLayout {
  readonly width: number;
  readonly height: number;
  readonly channels: number;
  readonly bitsPerChannel: number;
  readonly colorMode: number;
}

// Bit depths the decoder reads, and the colour channels each mode needs: 0 bitmap, 1 grayscale,
// 2 indexed, 3 RGB, 4 CMYK.
const modes: Record<number, { depths: readonly number[]; colourChannels: number }> = {
  0: { depths: [1], colourChannels: 1 },
  1: { depths: [8, 16, 32], colourChannels: 1 },
  2: { depths: [8], colourChannels: 1 },
  3: { depths: [8, 16, 32], colourChannels: 3 },
  4: { depths: [8, 16], colourChannels: 4 },
};

/** Checks the header and the sections before the composite image, and the composite image's data. */
export function planPsd(bytes: Uint8Array): PsdLayout {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 26) throw new PsdLayoutError('the file ends inside its header');
  const version = view.getUint16(4);
  if (version !== 1 && version !== 2) throw new PsdLayoutError(`version ${version} is unknown`);
  const large = version === 2;
  const channels = view.getUint16(12);
  const height = view.getUint32(14);
  const width = view.getUint32(18);
  const bitsPerChannel = view.getUint16(22);
  const colorMode = view.getUint16(24);
  const mode = modes[colorMode];
  if (!mode) throw new PsdLayoutError(`colour mode ${colorMode} is not supported`);
  if (!mode.depths.includes(bitsPerChannel)) throw new PsdLayoutError(`${bitsPerChannel} bits per channel are not supported in colour mode ${colorMode}`);
  if (channels < mode.colourChannels || channels > 57) throw new PsdLayoutError(`${channels} channels do not fit colour mode ${colorMode}`);
  const maxSide = large ? 300000 : 30000;
  if (!(width >= 1 && height >= 1 && width <= maxSide && height <= maxSide)) throw new PsdLayoutError(`it declares ${width} × ${height} pixels`);

  let at = 26;
  const need = (n: number, what: string) => {
    if (at + n > bytes.length) throw new PsdLayoutError(`${what} runs past the end of the file`);
  };
  const section = (what: string, eightBytes: boolean) => {
    need(eightBytes ? 8 : 4, what);
    if (eightBytes && view.getUint32(at) !== 0) throw new PsdLayoutError(`${what} is larger than 4 GB`);
    const length = view.getUint32(eightBytes ? at + 4 : at);
    at += eightBytes ? 8 : 4;
    need(length, what);
    at += length;
  };
  section('the colour mode data', false);
  section('the image resources', false);
  section('the layer and mask information', large);

  need(2, 'the composite image');
  const compression = view.getUint16(at);
  at += 2;
  // A bitmap is one plane of packed bits; other modes store each channel whole.
  const planes = colorMode === 0 ? 1 : channels;
  const rowBytes = colorMode === 0 ? Math.ceil(width / 8) : (width * bitsPerChannel) / 8;
  if (compression === 0) {
    need(planes * height * rowBytes, 'the composite image');
  } else if (compression === 1) {
    // Run-length rows: a table of each row's byte count, then the rows.
    const rows = planes * height;
    const countBytes = large ? 4 : 2;
    need(rows * countBytes, 'the composite image\'s row table');
    let total = 0;
    for (let i = 0; i < rows; i++) total += large ? view.getUint32(at + i * 4) : view.getUint16(at + i * 2);
    at += rows * countBytes;
    need(total, 'the composite image');
  } else {
    throw new PsdLayoutError(`composite compression ${compression} is not supported`);
  }
  return { width, height, channels, bitsPerChannel, colorMode };
}
