/*
 * Checks how encoding work is split, queued and failed, without starting a worker. For
 * encodePngInParallel, a recording helper encodes on this thread, and the channels it saw tell
 * which passes ran: threes for an RGB attempt, fours for RGBA. For HelperPool, fake endpoints only
 * store what they are posted, so each test decides when an answer arrives and inspects the queue
 * in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RgbaImage } from './image';
import { encodePngPart, type PngPartJob } from './png';
import { encodePngInParallel, HelperPool, pngHelperCount, type HelperEndpoint, type PngHelpers } from './png_parallel';

/** Helpers that encode on this thread, recording the channels of every part they are given. */
function recordingHelpers() {
  const encodePart = vi.fn(async (job: PngPartJob) => encodePngPart(job));
  // A size of 2 at three parts per helper gives the six parts expected below. Only `size` and
  // `encodePart` are read by the encoder, which is why the cast is enough.
  return { helpers: { size: 2, encodePart } as unknown as PngHelpers, channels: () => encodePart.mock.calls.map(([job]) => job.channels) };
}
const flat = (width: number, height: number, alpha = 255): RgbaImage => ({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(alpha) });

describe('pngHelperCount', () => {
  // One processor would give -1 and is raised to 1; 15 would give 13 and is capped at 12; 4.9 is
  // floored to 4 before two are taken off.
  it.each([
    [1, 1], [3, 1], [4, 2], [8, 6], [14, 12], [15, 12], [64, 12], [4.9, 2],
  ])('gives %s processors %i helpers: all but two, at most twelve', (processors, helpers) => {
    expect(pngHelperCount(processors)).toBe(helpers);
  });
});

describe('encodePngInParallel', () => {
  // Flat images: a megapixel of them encodes in a few milliseconds.
  it.each([
    ['a megapixel less one, on this thread', flat(999_999, 1), -1, []],
    ['a megapixel, on the helpers as RGB', flat(1000, 1000), -1, [3, 3, 3, 3, 3, 3]],
    ['a megapixel clear at the end of its first row, as RGBA at once', flat(1000, 1000), 999, [4, 4, 4, 4, 4, 4]],
  ] as const)('writes %s', async (_, image, clear, expected) => {
    // Pixel 999 is the last of the first row, so its alpha is the final byte the first-row check
    // looks at. -1 leaves the image opaque.
    if (clear >= 0) image.data[clear * 4 + 3] = 0;
    const { helpers, channels } = recordingHelpers();
    const png = await encodePngInParallel(image, helpers);
    expect(channels()).toEqual(expected);
    expect(png[25]).toBe(clear >= 0 ? 6 : 2);
  });

  it('writes a megapixel again as RGBA when a part finds transparency below the first row', async () => {
    const image = flat(1000, 1000);
    // The last pixel's alpha, one step short of opaque: only the last part can report it, yet all
    // six are encoded again.
    image.data[image.data.length - 1] = 254;
    const { helpers, channels } = recordingHelpers();
    const png = await encodePngInParallel(image, helpers);
    expect(channels()).toEqual([3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4]);
    expect(png[25]).toBe(6);
  });

  // The width of 999.5 makes 999,500 pixels, below the limit for parts, but the image is checked
  // before its size is compared, so it is refused all the same.
  it.each([
    ['four bytes too many', { ...flat(1000, 1000), data: new Uint8ClampedArray(1000 * 1000 * 4 + 4).fill(255) }, 'A PNG of 1000 × 1000 needs 4000000 bytes of RGBA data, not 4000004'],
    ['a row too few', { ...flat(1000, 1000), height: 1001 }, 'A PNG of 1000 × 1001 needs 4004000 bytes of RGBA data, not 4000000'],
    ['a fractional width', { ...flat(1000, 1000), width: 999.5 }, 'not 999.5 × 1000'],
  ])('refuses a megapixel with %s before any part reaches the helpers', async (_, image, reason) => {
    const { helpers, channels } = recordingHelpers();
    await expect(encodePngInParallel(image, helpers)).rejects.toThrow(reason);
    expect(channels()).toEqual([]);
  });
});

/** A helper that records its jobs and answers when told. */
class FakeHelper implements HelperEndpoint {
  readonly jobs: unknown[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  postMessage(message: unknown): void {
    this.jobs.push(message);
  }
  answer(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * Reports a promise's state after one timer turn, by which time the pool's chained promise steps
 * have run. Most tests call it just for that wait. Handling both outcomes also keeps a later
 * rejection from counting as unhandled.
 */
const settled = async <T>(promise: Promise<T>) => {
  let state = 'pending';
  promise.then(() => (state = 'answered'), () => (state = 'failed'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

describe('HelperPool', () => {
  it('gives each helper one job at a time, the next as one answers', async () => {
    const helpers = [new FakeHelper(), new FakeHelper()];
    const pool = new HelperPool(helpers);
    const runs = ['one', 'two', 'three'].map((job) => pool.run<string>(job));
    await settled(runs[2]);
    // Sorted because the test does not depend on which helper got which job.
    expect(helpers.flatMap((h) => h.jobs).sort()).toEqual(['one', 'two']);
    const [busy] = helpers.filter((h) => h.jobs.includes('one'));
    busy.answer('1');
    expect(await runs[0]).toBe('1');
    // A waiting job is woken through a promise, so it is posted a moment after the answer, not
    // during it.
    await settled(runs[2]);
    expect(busy.jobs).toEqual(['one', 'three']);
  });

  it('with depth 2 gives a helper its next job before it answers, and matches the answers in order', async () => {
    const helper = new FakeHelper();
    const pool = new HelperPool([helper], 2);
    const first = pool.run<string>('one');
    const second = pool.run<string>('two');
    const third = pool.run<string>('three');
    await settled(third);
    expect(helper.jobs).toEqual(['one', 'two']);
    helper.answer('1');
    // Answers carry no job id; each one settles the oldest job the helper still holds.
    helper.answer('2');
    expect([await first, await second]).toEqual(['1', '2']);
    await settled(third);
    expect(helper.jobs).toEqual(['one', 'two', 'three']);
    // A job run with depth 1 waits for a helper with nothing to do.
    const last = pool.run<string>('four', [], 1);
    await settled(last);
    expect(helper.jobs).toHaveLength(3);
    helper.answer('3');
    expect(await third).toBe('3');
    await settled(last);
    expect(helper.jobs).toEqual(['one', 'two', 'three', 'four']);
  });

  it('fails the one job a helper answers with an error, and goes on with that helper', async () => {
    const helper = new FakeHelper();
    const pool = new HelperPool([helper]);
    const failing = pool.run('bad');
    // An object with `error` rejects just the oldest job; the helper stays in the pool.
    helper.answer({ error: 'no such band' });
    await expect(failing).rejects.toThrow('no such band');
    const next = pool.run('good');
    await settled(next);
    helper.answer('done');
    expect(await next).toBe('done');
  });

  it('fails the jobs of a helper taken out, and every job once none is left', async () => {
    const helper = new FakeHelper();
    const pool = new HelperPool([helper]);
    const given = pool.run('given');
    const waiting = pool.run('waiting');
    // The two jobs fail differently: 'given' was already posted and gets this reason, while
    // 'waiting' is woken, finds the pool empty and throws the pool's own message.
    pool.drop(helper, new Error('gone'));
    await expect(given).rejects.toThrow('gone');
    await expect(waiting).rejects.toThrow(/No helper is left/);
    await expect(pool.run('later')).rejects.toThrow(/No helper is left/);
  });
});
