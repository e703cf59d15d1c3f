// The layout checks of the formats the editor decodes itself, run before any decoder is loaded or
// allocates: each size the decoder will use, read as that decoder reads it, held to the file.
import { ExrLayoutError, planExr, readExrHeader } from './exr_layout';
import type { ImageFormat } from './header';
import { planPsd, PsdLayoutError } from './psd_layout';
import { planTiff, readTiffDirectory, TiffLayoutError } from './tiff_directory';

const planners: Partial<Record<ImageFormat, (bytes: Uint8Array) => unknown>> = {
  tiff: (bytes) => planTiff(readTiffDirectory(bytes), bytes.length),
  exr: (bytes) => planExr(bytes, readExrHeader(bytes)),
  psd: (bytes) => planPsd(bytes),
};

/**
 * Why the file holds no picture its decoder can read within the file (the reason, as a phrase),
 * or undefined when its layout is sound or its format is one the browser decodes.
 */
export function layoutProblem(format: ImageFormat, bytes: Uint8Array): string | undefined {
  try {
    planners[format]?.(bytes);
    return undefined;
  } catch (e) {
    if (e instanceof TiffLayoutError || e instanceof ExrLayoutError || e instanceof PsdLayoutError || e instanceof RangeError) return e.message;
    throw e;
  }
}
