/*
 * Feeds hand-built TIFF, OpenEXR and Photoshop files to the layout planners and compares the
 * answers. Table rows pair a file with an outcome, which `refusal` yields by running the planner:
 * 'taken', or the message of the layout error. Most files are a sound one with one thing changed,
 * so the expected message shows which check stopped it. The sound OpenEXR and Photoshop files are
 * shared between rows, so patches go onto copies.
 */
import { describe, expect, it } from 'vitest';
import { ExrLayoutError } from './exr_layout';
import { isLayoutError, planExrFile, planPsd, planTiffFile } from './layout';
import { writeExr } from './testing/exr_writer';
import { exrAttribute, rawPsd, rgbImage, rgbTiff, tiffFile, tiledExr, withEntry, type TiffEntry } from './testing/hostile_files';

/**
 * Rows of 13 RGB pixels take 39 bytes, so a strip of three rows holds 117 bytes and the whole
 * image 351. The byte counts and offsets in the TIFF table rest on these numbers.
 */
const image = rgbImage(13, 9);
const sound = rgbTiff(image, 3);
/** The 13 × 9 image in one strip, moved to end `past` bytes after the end of the file. */
const stripAt = (past: number) => rgbTiff(image, 9, withEntry({ tag: 273, type: 4, values: [rgbTiff(image, 9).length - 351 + past] }));

/** A 40 × 40 RGB TIFF in tiles of the given size (tile data of zeros), tiles listed as its layout needs. */
function tiledTiff(tileWidth: number, tileHeight: number, change: (e: TiffEntry[]) => TiffEntry[] = (e) => e) {
  // Tiles cut off by the image's edge count as whole ones: 16 × 16 tiles need 3 × 3 = 9 for 40 ×
  // 40 pixels, and 48 × 32 tiles need 1 × 2 = 2.
  const tiles = Math.ceil(40 / tileWidth) * Math.ceil(40 / tileHeight);
  const tile = new Uint8Array(tileWidth * tileHeight * 3);
  // All tiles point at offset 8 with the same byte count, so the file needs the data of just one:
  // nine 16 × 16 tiles share a single block of 768 bytes.
  const entries: TiffEntry[] = [
    { tag: 256, type: 3, values: [40] }, { tag: 257, type: 3, values: [40] }, { tag: 258, type: 3, values: [8, 8, 8] },
    { tag: 262, type: 3, values: [2] }, { tag: 277, type: 3, values: [3] }, { tag: 322, type: 3, values: [tileWidth] },
    { tag: 323, type: 3, values: [tileHeight] }, { tag: 324, type: 4, values: new Array<number>(tiles).fill(8) },
    { tag: 325, type: 4, values: new Array<number>(tiles).fill(tile.length) },
  ];
  // The change runs on the finished list, so a row can drop an entry, as the one without byte
  // counts does with tag 325.
  return tiffFile([tile], change(entries));
}
const refusal = (plan: () => unknown) => {
  try {
    plan();
    return 'taken';
  } catch (e) {
    // An error that is no layout refusal goes on to fail the test, so a crash in a planner can't
    // pass for an answer. A RangeError does count as a refusal, and then its message has to match.
    if (!isLayoutError(e)) throw e;
    return e.message;
  }
};

describe('the TIFF layout', () => {
  // The strip rows sit on either side of the limit: `stripAt(0)` starts 351 bytes before the end
  // of the file and ends exactly there, while `stripAt(1)` starts one byte later and is refused.
  it.each([
    ['the sound file', sound, 'taken'],
    ['a strip ending at the last byte of the file', stripAt(0), 'taken'],
    ['a strip ending a byte past the end of the file', stripAt(1), 'its image data lies past the end of the file'],
    ['an uncompressed strip a byte short of its rows', rgbTiff(image, 3, (e) => e.map((x) => (x.tag === 279 ? { ...x, values: [117, 116, 117] } : x))), 'a piece of image data holds 116 bytes of its 117'],
    ['two strips listed for three', rgbTiff(image, 3, withEntry({ tag: 273, type: 4, values: [8, 125] })), 'it lists 2 pieces of image data, not 3'],
    ['byte counts for two of three strips', rgbTiff(image, 3, withEntry({ tag: 279, type: 4, values: [117, 117] })), 'it gives 2 byte counts for 3 pieces of image data'],
    ['strips of no rows', rgbTiff(image, 3, withEntry({ tag: 278, type: 3, values: [0] })), 'it declares strips of no rows'],
    ['the width entry twice', rgbTiff(image, 3, (e) => [...e, { tag: 256, type: 3, values: [13] }]), 'tag 256 comes twice'],
    ['a width of a RATIONAL', rgbTiff(image, 3, withEntry({ tag: 256, type: 5, values: [13, 1] })), 'tag 256 is of type 5, not whole numbers'],
    ['bit depths of 8, 8 and 16', rgbTiff(image, 3, withEntry({ tag: 258, type: 3, values: [8, 8, 16] })), 'its samples differ in bit depth'],
    ['two bit depths for three samples', rgbTiff(image, 3, withEntry({ tag: 258, type: 3, values: [8, 8] })), 'it gives 2 bit depths for 3 samples'],
    ['RGB in separate planes', rgbTiff(image, 3, withEntry({ tag: 284, type: 3, values: [2] })), 'samples stored in separate planes are not supported'],
    ['the floating-point predictor', rgbTiff(image, 3, withEntry({ tag: 317, type: 3, values: [3] })), 'predictor 3 is not supported for 8-bit samples'],
    ['CCITT fax compression', rgbTiff(image, 3, withEntry({ tag: 259, type: 3, values: [4] })), 'compression 4 is not one the editor reads'],
    ['CMYK', rgbTiff(image, 3, withEntry({ tag: 262, type: 3, values: [5] })), '3 samples of 8 bits in photometric interpretation 5 are not supported'],
    ['YCbCr not given by JPEG', rgbTiff(image, 3, withEntry({ tag: 262, type: 3, values: [6] })), '3 samples of 8 bits in photometric interpretation 6 are not supported'],
    ['a palette without its colour map', rgbTiff(image, 3, (e) => withEntry({ tag: 262, type: 3, values: [3] })(withEntry({ tag: 277, type: 3, values: [1] })(withEntry({ tag: 258, type: 3, values: [8] })(e)))), 'its colour map does not match its bit depth'],
    ['tiles of 16 × 16', tiledTiff(16, 16), 'taken'],
    ['tiles of 48 × 32', tiledTiff(48, 32), 'taken'],
    ['tiles of 8 × 16', tiledTiff(8, 16), 'tiles of 8 × 16 are not whole multiples of 16 pixels'],
    ['tiles of 16 × 24', tiledTiff(16, 24), 'tiles of 16 × 24 are not whole multiples of 16 pixels'],
    ['tiles without their byte counts', tiledTiff(16, 16, (e) => e.filter((x) => x.tag !== 325)), 'its tiles have no byte counts'],
  ])('%s', (_name, file, outcome) => {
    // The whole message is compared, so rewording a refusal in a planner means changing its row
    // here too.
    expect(refusal(() => planTiffFile(file))).toBe(outcome);
  });

  it('takes tiles of up to a megapixel past a small image, and no larger', () => {
    // A 4 × 4 image of one 8-bit sample a pixel, so a tile needs as many bytes as it has pixels.
    // No tile data is written, and the byte count says 1.
    const tiles = (w: number, h: number) => tiffFile([], [
      { tag: 256, type: 3, values: [4] }, { tag: 257, type: 3, values: [4] }, { tag: 258, type: 3, values: [8] }, { tag: 262, type: 3, values: [1] },
      { tag: 322, type: 3, values: [w] }, { tag: 323, type: 3, values: [h] }, { tag: 324, type: 4, values: [8] }, { tag: 325, type: 4, values: [1] },
    ]);
    // The data of a megapixel tile is not there, so that is where the plan stops.
    expect(refusal(() => planTiffFile(tiles(1024, 1024)))).toBe('a piece of image data holds 1 bytes of its 1048576');
    // 1040 is 65 × 16, so the tile passes the rule on multiples of 16 and meets the size limit
    // instead: 1024 × 1040 is 1,064,960 pixels, above the 1,048,576 just let through.
    expect(refusal(() => planTiffFile(tiles(1024, 1040)))).toBe('tiles of 1024 × 1040 are larger than the image allows');
  });
});

const exr = writeExr(rgbImage(5, 4));
/**
 * The text must occur in the file, and its first occurrence counts. Bytes after the insertion move
 * along while the offsets stored among them keep their old values, so this suits rows that expect
 * a refusal about a header attribute.
 */
const insertBefore = (file: Uint8Array, text: string, inserted: readonly number[]) => {
  const at = Buffer.from(file).indexOf(text);
  return new Uint8Array([...file.subarray(0, at), ...inserted, ...file.subarray(at)]);
};
const withName = (file: Uint8Array, from: string, to: string) => {
  const copy = file.slice();
  // Overwrites in place, so `to` must be as long as `from`: a longer name would run into the bytes
  // behind it, a shorter one would leave the old ending.
  copy.set(Buffer.from(to), Buffer.from(file).indexOf(from));
  return copy;
};

/** The file with a channel's pixel type changed (half, 1, reads two bytes a value: the chunks no longer fit, but the header does). */
const withType = (file: Uint8Array, channel: string, type: number) => {
  const copy = file.slice();
  // The channel is passed with its closing zero, as 'G\0', so 2 bytes on is the low byte of its
  // little-endian pixel type: 0 is uint, 1 half, 2 float.
  copy[Buffer.from(file).indexOf(channel) + 2] = type;
  return copy;
};
/** The file with a channel's x (at 8) or y (at 12) sampling set to 2. */
const withSampling = (file: Uint8Array, channel: string, at: number) => {
  const copy = file.slice();
  // `at` counts from the start of the pixel type, just behind the two bytes of the name; the byte
  // set is the low one of a little-endian number.
  copy[Buffer.from(file).indexOf(channel) + 2 + at] = 2;
  return copy;
};

describe('the OpenEXR layout', () => {
  // The smallest tile side is 16 unless one tile covers the image: 5 × 5 passes on 5 × 4 pixels, 4
  // × 4 does not. In the last row, 32 bytes span the attribute's name (18), type (6), size (4) and
  // value (4); the 8 after them leave the header's closing zero and 7 bytes of an 8-byte offset.
  it.each([
    ['the sound file', exr, 'taken'],
    ['a second display window', insertBefore(exr, 'lineOrder', exrAttribute('displayWindow', 'box2i', new Array<number>(16).fill(0))), 'the attribute "displayWindow" comes twice'],
    ['an attribute named "0"', insertBefore(exr, 'lineOrder', exrAttribute('0', 'int', [0, 0, 0, 0])), 'an attribute is named "0"'],
    ['a line order of 4 bytes', withName(insertBefore(exr, 'lineOrder', exrAttribute('lineOrdeX', 'lineOrder', [0, 0, 0, 0])), 'lineOrdeX', 'lineOrdeY'), 'the attribute "lineOrdeY" of type lineOrder holds 4 bytes, not 1'],
    ['B44 compression', (() => {
      const f = exr.slice();
      // The name and the type, with their zeros, take 24 bytes and the size 4 more, which puts the
      // one-byte value at 28.
      f[Buffer.from(f).indexOf('compression\0compression\0') + 28] = 6;
      return f;
    })(), 'compression 6 is not one the editor reads'],
    ['channels named X, Y and Z only', withName(withName(withName(withName(exr, 'A\0', 'X\0'), 'B\0', 'Z\0'), 'G\0', 'W\0'), 'R\0', 'V\0'), 'it has neither R, G and B channels nor Y'],
    ['the tiled flag without a tile description', (() => {
      const f = exr.slice();
      // Byte 5 is the second of the little-endian version field, so 0x02 here is its bit 9, the
      // tiled flag. The OR keeps the other flags.
      f[5] |= 0x02;
      return f;
    })(), 'the flags say tiled, but the header has no tile description'],
    ['tiles of 16 on a 40 × 20 image', tiledExr(rgbImage(40, 20), 16), 'taken'],
    ['tiles of 15 on a 40 × 20 image', tiledExr(rgbImage(40, 20), 15), 'tiles of 15 × 15 are smaller than 16 pixels a side'],
    ['one tile of 5 on a 5 × 4 image', tiledExr(rgbImage(5, 4), 5), 'taken'],
    ['tiles of 4 on a 5 × 4 image', tiledExr(rgbImage(5, 4), 4), 'tiles of 4 × 4 are smaller than 16 pixels a side'],
    ['a uint channel', withType(exr, 'G\0', 0), 'the channel G is neither half nor float'],
    ['a half channel', withType(exr, 'G\0', 1), 'taken'],
    ['a channel sampled every other column', withSampling(exr, 'B\0', 8), 'the channel B is subsampled'],
    ['a channel sampled every other row', withSampling(exr, 'B\0', 12), 'the channel B is subsampled'],
    ['an offset table cut short', exr.slice(0, Buffer.from(exr).indexOf('screenWindowWidth') + 32 + 8), 'the offset table runs past the end of the file'],
  ])('%s', (_name, file, outcome) => {
    expect(refusal(() => planExrFile(file))).toBe(outcome);
  });

  it('counts the channel list as parse-exr reads it, up to the byte before its end', () => {
    // A list whose size says one byte more than it holds: parse-exr reads a channel from there.
    const longer = exr.slice();
    const sizeAt = Buffer.from(exr).indexOf('chlist\0') + 7;
    // The size is little-endian and directly follows the 7 bytes of 'chlist\0'. Both views start
    // at byte 0 of the underlying buffer, so `sizeAt` fits as long as the file starts there too.
    new DataView(longer.buffer).setUint32(sizeAt, new DataView(exr.buffer).getUint32(sizeAt, true) + 1, true);
    // Asks for the class itself, so a plain RangeError from a read past the end would fail here,
    // though `refusal` would accept it.
    expect(() => planExrFile(longer)).toThrow(ExrLayoutError);
  });
});

describe('the Photoshop layout', () => {
  // Photoshop numbers are big-endian, so the rows below patch the last byte of a two-byte field to
  // give it a small value: 13 for the channel count, 23 for the depth, 25 for the colour mode.
  const psd = rawPsd(rgbImage(6, 4));
  it.each([
    ['the sound file', psd, 'taken'],
    ['16-bit indexed colour', (() => {
      const f = psd.slice();
      f[23] = 16;
      f[25] = 2;
      return f;
    })(), '16 bits per channel are not supported in colour mode 2'],
    ['two channels of RGB', (() => {
      const f = psd.slice();
      f[13] = 2;
      return f;
    })(), '2 channels do not fit colour mode 3'],
    ['image resources running past the end', (() => {
      const f = psd.slice();
      // The length of the image resources is at bytes 30 to 33, so 0x10 in the third makes it at
      // least 4096, far more than this small file holds.
      f[32] = 0x10;
      return f;
    })(), 'the image resources runs past the end of the file'],
    ['a PSB', rawPsd(rgbImage(6, 4), { large: true }), 'taken'],
    ['a PSB whose layer section declares more than 4 GB', (() => {
      const f = rawPsd(rgbImage(6, 4), { large: true });
      // A PSB gives this length in 8 bytes from 34 on. A 1 in the highest stands for 2 to the
      // power of 56, well past 4 GB.
      f[34] = 1;
      return f;
    })(), 'the layer and mask information is larger than 4 GB'],
    ['a PSD 30000 pixels wide, cut short', (() => {
      const f = psd.slice();
      // Without a little-endian argument, `setUint32` writes big-endian, as the format needs. A
      // width of 30000 still passes the size check, so the refusal comes from the missing
      // composite data; 30001 is refused for the size itself.
      new DataView(f.buffer).setUint32(18, 30000);
      return f;
    })(), 'the composite image runs past the end of the file'],
    ['a PSD 30001 pixels wide', (() => {
      const f = psd.slice();
      new DataView(f.buffer).setUint32(18, 30001);
      return f;
    })(), 'it declares 30001 × 4 pixels'],
    ['a zip composite', (() => {
      const f = psd.slice();
      f[39] = 2;
      return f;
    })(), 'composite compression 2 is not supported'],
  ])('%s', (_name, file, outcome) => {
    expect(refusal(() => planPsd(file))).toBe(outcome);
  });
});
