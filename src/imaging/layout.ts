// The layout checks of the formats the editor decodes itself, run before any decoder is loaded or
// allocates: each size the decoder will use, read as that decoder reads it, held to the file. The
// decoder is then handed the checked plan, and reads nothing of the layout on its own.
import { ExrLayoutError, planExr, readExrHeader, type ExrChunk, type ExrHeader } from './exr_layout';
import { readImageHeader } from './header';
import { planPsd, PsdLayoutError } from './psd_layout';
import { planTiff, readTiffDirectory, TiffLayoutError, type TiffLayout } from './tiff_directory';

export interface ExrPlan {
  readonly header: ExrHeader;
  readonly chunks: readonly ExrChunk[];
}

/** The checked layout of a TIFF file. */
export function planTiffFile(bytes: Uint8Array): TiffLayout {
  const layout = planTiff(readTiffDirectory(bytes), bytes.length);
  if (layout.compression === 7) {
    // The JPEG decoder makes room for the frame each piece declares: it must be that piece's.
    for (const { offset, byteCount, columns, rows, fullRows } of layout.chunks) {
      const frame = readImageHeader(bytes.subarray(offset, offset + byteCount));
      if (frame?.format !== 'jpeg' || frame.width !== columns || frame.height < rows || frame.height > fullRows) {
        throw new TiffLayoutError(`a piece of JPEG data is ${frame ? `${frame.width} × ${frame.height}` : 'no JPEG frame'}, not its ${columns} × ${rows} pixels`);
      }
    }
  }
  return layout;
}

/** The checked header and chunks of an OpenEXR file. */
export function planExrFile(bytes: Uint8Array): ExrPlan {
  const header = readExrHeader(bytes);
  return { header, chunks: planExr(bytes, header) };
}

export { planPsd };

/** A layout check's refusal: the file holds no picture its decoder can read within the file. */
export function isLayoutError(e: unknown): e is Error {
  return e instanceof TiffLayoutError || e instanceof ExrLayoutError || e instanceof PsdLayoutError || e instanceof RangeError;
}
