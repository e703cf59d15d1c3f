/*
 * Starts the colour run worker as the editor does and checks what comes back through its port,
 * then checks the PNG encoder and which colour kernel Chromium uses. Images made from seeded
 * random pixels are encoded, written to the origin-private file system, and handed to a new worker
 * as a path inside a DecodeParam. The answer is compared with a separately computed result, and
 * failures are read from the printed error lines, since the answer itself is then just undefined.
 * A worker serves a single run, so each run here makes its own worker and message channel.
 */
import UTIF from 'utif2';
import { writePsd } from 'ag-psd';
import { describe, expect, it } from 'vitest';
import { runInWorker } from '../imaging/worker_run';
import { encodePng } from '../imaging/png';
import { decodeImage } from '../imaging/decode';
import type { RgbaImage } from '../imaging/image';
import { adjustColorOracle } from '../imaging/testing/adjust_color_oracle';
import { writeExr } from '../imaging/testing/exr_writer';
import { randomPixels } from '../imaging/testing/fixtures';
import { hostileFiles } from '../imaging/testing/hostile_files';
import { writeStoredFile } from '../imaging/testing/opfs';
import { decodeInBrowser } from '../imaging/decode_browser';
import { DecodeParam, HSL, type EditedImage } from './photo_edit_decode';
import { PngEncoder } from './photo_edit_runs';

/**
 * Each fourth byte is alpha and is forced to 255: opaque pixels lose nothing to alpha
 * premultiplication in the browser, so results can be compared byte for byte.
 */
const photo = (width: number, height: number, seed = 1): RgbaImage => ({
  width,
  height,
  data: randomPixels(width * height, seed).map((v, i) => (i % 4 === 3 ? 255 : v)),
});

/** The cap the page passes by default; each run carries its own. */
const pixelCap = 16_000_000;

/**
 * Keeps paths distinct when two files are stored within the same millisecond, where Date.now()
 * gives the same number.
 */
let fileNumber = 0;
const stored = async (bytes: Uint8Array) => ({ kind: 'opfs' as const, path: await writeStoredFile(`test_photos/${Date.now()}-${fileNumber++}.bin`, bytes) });

/** One colour run in a real worker, as the editor starts it. */
async function colourRun(bytes: Uint8Array, hsl: HSL, isPreview: boolean, cap = pixelCap) {
  const lines: string[] = [];
  // The worker answers on port2, so that port goes both into the message and into the transfer
  // list; a port that is posted without being transferred makes postMessage throw.
  const channel = new MessageChannel();
  const param = new DecodeParam(await stored(bytes), channel.port2, hsl, isPreview, cap);
  const worker = new Worker(new URL('./photo_edit_decode.worker.ts', import.meta.url), { type: 'module' });
  const answer = await runInWorker<EditedImage>(worker, {
    port: channel.port1,
    message: param,
    transfer: [channel.port2],
    onPrint: (line) => lines.push(line),
  });
  return { answer, lines };
}

describe('the colour run worker', () => {
  it('answers a full-size run with the file size and exactly the adjusted pixels', async () => {
    const source = photo(37, 23);
    const hsl = new HSL(1.7, 0.8, 30);
    const { answer, lines } = await colourRun(encodePng(source), hsl, false);
    // The oracle recolours in place, so it gets a copy and the source keeps its pixels.
    const expected = new Uint8ClampedArray(source.data);
    adjustColorOracle(expected, hsl);
    expect([answer!.width, answer!.height]).toEqual([37, 23]);
    expect(answer!.data).toEqual(expected);
    expect(answer!.display).toBeInstanceOf(ImageBitmap);
    // The whole list is compared, so a run prints exactly one line; the two spaces before the
    // height are part of the text.
    expect(lines).toEqual(['w - 37, h -  23']);
  });

  // The scale is the smaller of 1 and 600 divided by the longest side: 1500 × 300 gives 0.4 and so
  // 600 × 120, while 37 × 23 would give about 16 and is held at 1. The answer's own width and
  // height stay those of the photo.
  it.each([
    [37, 23, 37, 23],
    [1500, 300, 600, 120],
    [300, 1500, 120, 600],
  ])('gives a %i × %i result a picture of %i × %i to draw: at most 600 pixels a side, never enlarged', async (w, h, dw, dh) => {
    const { answer } = await colourRun(encodePng(photo(w, h)), new HSL(), false);
    expect([answer!.width, answer!.height, answer!.display.width, answer!.display.height]).toEqual([w, h, dw, dh]);
  });

  // A preview is 120 pixels wide whatever the photo's width: 640 × 480 shrinks to 120 × 90, and
  // 100 × 50 grows to 120 × 60, unlike the display picture, which is not enlarged.
  it.each([
    [640, 480, 120, 90],
    [100, 50, 120, 60],
  ])('previews a %i × %i photo at %i × %i', async (w, h, pw, ph) => {
    const { answer, lines } = await colourRun(encodePng(photo(w, h)), new HSL(), true);
    expect([answer!.width, answer!.height]).toEqual([pw, ph]);
    expect(lines).toEqual([`w - ${pw}, h -  ${ph}`]);
  });

  // Just the size is compared here; what matters is that each format gets through the worker's
  // decoder at all.
  it.each([
    ['TIFF', (image: RgbaImage) => new Uint8Array(UTIF.encodeImage(new Uint8Array(image.data), image.width, image.height))],
    ['PSD', (image: RgbaImage) => new Uint8Array(writePsd({ width: image.width, height: image.height, imageData: image }))],
    ['OpenEXR', (image: RgbaImage) => writeExr(image)],
  ])('opens a %s file', async (_name, encode) => {
    const source = photo(12, 8);
    const { answer } = await colourRun(encode(source), new HSL(), false);
    expect([answer!.width, answer!.height]).toEqual([12, 8]);
  });

  it('takes its pixel cap from the message it starts with', async () => {
    const bytes = encodePng(photo(40, 30));
    // The cap is inclusive: 40 × 30 is 1200 pixels, which a cap of 1200 lets through and a cap of
    // 1199 refuses.
    expect((await colourRun(bytes, new HSL(), false, 40 * 30)).answer?.width).toBe(40);
    expect((await colourRun(bytes, new HSL(), false, 40 * 30 - 1)).answer).toBeUndefined();
  });

  // Bytes 16 to 23 of a PNG hold its width and height as two big-endian 32-bit numbers. Offset 16
  // is a multiple of 4, so i % 4 writes 0, 0, 0x75, 0x30 into both, which is 30000 each: 900
  // million pixels against a cap of 16 million.
  it.each([
    ['garbage bytes', new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2, 1])],
    ['a PNG declaring 30000 × 30000', encodePng(photo(2, 2)).map((v, i) => (i >= 16 && i < 24 ? [0, 0, 0x75, 0x30][i % 4] : v))],
  ])('ends without an answer for %s, saying why', async (_name, bytes) => {
    const errors: string[] = [];
    const channel = new MessageChannel();
    const worker = new Worker(new URL('./photo_edit_decode.worker.ts', import.meta.url), { type: 'module' });
    const answer = await runInWorker(worker, {
      port: channel.port1,
      message: new DecodeParam(await stored(bytes), channel.port2, new HSL(), true, pixelCap),
      transfer: [channel.port2],
      onPrint: (line, isError) => isError && errors.push(line),
    });
    expect(answer).toBeUndefined();
    // The reason does not travel in the answer; it arrives as a printed line flagged as an error,
    // which is why the lines are collected separately.
    expect(errors.join()).toMatch(/NoImageError/);
  });

  // Each would have taken gigabytes or looped in the worker: now refused, saying why, or decoded
  // at the size its file holds.
  it.each(hostileFiles().map((c) => [c.name, c] as const))('takes %s as the file allows', async (_name, { file, outcome }) => {
    const errors: string[] = [];
    const channel = new MessageChannel();
    const worker = new Worker(new URL('./photo_edit_decode.worker.ts', import.meta.url), { type: 'module' });
    const answer = await runInWorker<EditedImage>(worker, {
      port: channel.port1,
      message: new DecodeParam(await stored(file), channel.port2, new HSL(), false, pixelCap),
      transfer: [channel.port2],
      onPrint: (line, isError) => isError && errors.push(line),
      timeLimitMs: 10_000,
    });
    // The pattern is anchored, so the first error line must be the decoder's own refusal; a run
    // that merely hit the 10 second limit would not match it. Files that are not refused carry the
    // size they must decode to.
    if (outcome === 'refused') {
      expect(answer).toBeUndefined();
      expect(errors.join()).toMatch(/^NoImageError: /);
    } else {
      expect([answer?.width, answer?.height]).toEqual([outcome.width, outcome.height]);
    }
  });

  it('ends without an answer when the stored file is missing', async () => {
    const channel = new MessageChannel();
    const worker = new Worker(new URL('./photo_edit_decode.worker.ts', import.meta.url), { type: 'module' });
    const answer = await runInWorker(worker, {
      port: channel.port1,
      message: new DecodeParam({ kind: 'opfs', path: 'test_photos/none.png' }, channel.port2, new HSL(), true, pixelCap),
      transfer: [channel.port2],
    });
    expect(answer).toBeUndefined();
  });

  it('notices a worker that vanishes without a word', async () => {
    const channel = new MessageChannel();
    const worker = new Worker(new URL('../imaging/testing/vanishing.worker.ts', import.meta.url), { type: 'module' });
    // The channel's other port is never handed over, so no answer can arrive through it: the
    // promise settles only if the runner notices by itself that the worker has gone.
    const answer = await runInWorker(worker, { port: channel.port1, message: {}, transfer: [] });
    expect(answer).toBeUndefined();
  });

  it('stops a run when told to', async () => {
    const controller = new AbortController();
    const channel = new MessageChannel();
    const worker = new Worker(new URL('./photo_edit_decode.worker.ts', import.meta.url), { type: 'module' });
    const run = runInWorker(worker, {
      port: channel.port1,
      message: new DecodeParam(await stored(encodePng(photo(400, 300))), channel.port2, new HSL(), false, pixelCap),
      transfer: [channel.port2],
      signal: controller.signal,
    });
    // The file was already stored before runInWorker was called, so the abort follows directly on
    // the start, before the worker can have answered. An aborted run resolves with undefined and
    // does not reject.
    controller.abort();
    expect(await run).toBeUndefined();
  });
});

describe('the PNG encoder', () => {
  it('encodes a large image in parts and gives its pixels back', async () => {
    const source = photo(1200, 1000, 5);
    const encoder = new PngEncoder();
    // Encoding takes the pixel buffer away from its caller, so a copy is sent and the source stays
    // available for the comparisons below.
    const sent = { width: source.width, height: source.height, data: new Uint8ClampedArray(source.data) };
    const answer = await encoder.encode(sent);
    encoder.dispose();
    // Length 0 shows that the buffer was transferred, not copied: 1200 × 1000 pixels are 4.8
    // million bytes. The same pixels come back in the answer's data.
    expect(sent.data.length).toBe(0);
    expect(answer!.data).toEqual(source.data);
    const back = await decodeImage(answer!.png, { pixelCap: 1e8, browserDecoder: decodeInBrowser });
    expect(back.data).toEqual(source.data);
  });

  it('answers nothing once closed', async () => {
    const encoder = new PngEncoder();
    encoder.dispose();
    // A closed encoder resolves with undefined, so a caller that outlives it needs no error
    // handling for this case.
    expect(await encoder.encode(photo(4, 4))).toBeUndefined();
  });
});

describe('the colour adjustment in Chromium', () => {
  it('runs the WebAssembly kernel', async () => {
    const { adjustsWithWebAssembly } = await import('../imaging/adjust_color');
    // The pixel tests compare results and would accept any code path that gets them right, so the
    // path itself is checked here.
    expect(adjustsWithWebAssembly()).toBe(true);
  });
});
