/*
 * Runs the Capacitor adapter against a recorded plugin and checks three things: what reaches the
 * phone, what comes back, and which error code a failure carries. Before each test the record is
 * emptied and the adapter modules are loaded again. A test then scripts the answers, makes its
 * bridge calls and compares the recorded calls. Most behaviour sits in one table of cases, while
 * rows shared with the other rule tests cover path escapes and image sizes. The base64 encoder is
 * checked on its own at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registeredPlugins, resetRegisteredPlugins, type ScriptedAnswer } from '../../testing/registered_plugins';
import type { ImageBridgePlatform } from './definitions';
import { toBase64Chunked } from './image_bytes';

// The phone's plugins are recorded stand-ins: the calls they receive, in order, and scripted answers.
vi.mock('@capacitor/core', async () => (await import('../../testing/registered_plugins')).capacitorCoreStandIn());
const standIn = registeredPlugins();

/**
 * Loaded at the top level because `it.each` needs its rows while the tests are being collected,
 * before a `beforeEach` has run.
 */
const { default: table } = await import('./bridge_cases.json');

/**
 * Filled again by `beforeEach`. The table below is built before that, so its rows take the bridge
 * as a parameter instead of closing over this variable.
 */
let bridge: ImageBridgePlatform;
let checkAssetPath: typeof import('./definitions').checkAssetPath;
let ImageBridgeError: typeof import('./definitions').ImageBridgeError;

/**
 * Spelled out instead of imported, so a change to `imageBridgeChannel` fails the comparison of
 * recorded calls.
 */
const channel = 'com.zev.emoticon/image/download';
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
/**
 * Node's encoder gives the expected text, so the adapter's own encoder is not compared with
 * itself. Eight bytes make 12 characters, the last of them "=".
 */
const jpegBase64 = Buffer.from(jpeg).toString('base64');
/**
 * One byte past the limit, 20,971,521 in all: the adapter compares with ">", so an image of
 * exactly the limit would still pass.
 */
const oversized = new Uint8Array(table.limits.maxImageBytes + 1);
oversized.set(jpeg);

// The test setup loaded the adapters with the real Capacitor core: load them again on the
// stand-in, in each test, so the plugin is registered by the code under test.
beforeEach(async () => {
  resetRegisteredPlugins();
  vi.resetModules();
  ({ imageBridgeCapacitor: bridge } = await import('./capacitor'));
  // Has to follow the reset and come from the same load as the bridge: each load makes a new
  // `ImageBridgeError` class, and `instanceof` fails against the class of another load.
  ({ checkAssetPath, ImageBridgeError } = await import('./definitions'));
});

type Case = {
  title: string;
  run: (b: ImageBridgePlatform) => Promise<unknown>;
  answers?: ScriptedAnswer[];
  /**
   * The complete list in order; an empty one means that nothing may reach the phone.
   */
  calls: { method: string; options: unknown }[];
  result?: unknown;
  /**
   * The expected code. Without it the call must succeed and answer `result`.
   */
  error?: string;
};

const cases: Case[] = [
  {
    title: 'saveImage sends the checked path as the catalogue has it, and the name',
    // The "./" has to survive: the adapter uses the normalised "assets/gif/hello.gif" only to
    // check the name and sends the path it was given.
    run: (b) => b.saveImage({ url: 'assets/gif/./hello.gif', name: 'zev hello' }),
    calls: [{ method: 'saveImage', options: { url: 'assets/gif/./hello.gif', name: 'zev hello' } }],
    result: undefined,
  },
  {
    title: 'saveImage refuses a path outside the assets before calling the phone',
    run: (b) => b.saveImage({ url: '../secret.txt', name: 'x' }),
    calls: [],
    error: 'invalid_url',
  },
  {
    title: 'saveImage refuses a name that is no file name before calling the phone',
    run: (b) => b.saveImage({ url: 'assets/gif/hello.gif', name: '../../etc/passwd' }),
    calls: [],
    error: 'invalid_name',
  },
  {
    title: "saveImage keeps the phone's error code",
    run: (b) => b.saveImage({ url: 'assets/gif/gone.gif', name: 'gone' }),
    answers: [{ error: { code: 'not_found', message: 'The GIF asset "assets/gif/gone.gif" was not found' } }],
    calls: [{ method: 'saveImage', options: { url: 'assets/gif/gone.gif', name: 'gone' } }],
    error: 'not_found',
  },
  {
    title: 'a shell without the plugin is reported as unavailable',
    // "UNIMPLEMENTED" is not among `nativeErrorCodes`; `bridgeError` translates it separately.
    run: (b) => b.saveImage({ url: 'assets/gif/hello.gif', name: 'hello' }),
    answers: [{ error: { code: 'UNIMPLEMENTED', message: 'not implemented on android' } }],
    calls: [{ method: 'saveImage', options: { url: 'assets/gif/hello.gif', name: 'hello' } }],
    error: 'unavailable',
  },
  {
    title: 'an error code the bridge does not define arrives as native_error',
    run: (b) => b.saveImage({ url: 'assets/gif/hello.gif', name: 'hello' }),
    answers: [{ error: { code: 'OS-PLUG-0001', message: 'odd' } }],
    calls: [{ method: 'saveImage', options: { url: 'assets/gif/hello.gif', name: 'hello' } }],
    error: 'native_error',
  },
  {
    title: 'shareImage sends the messenger',
    run: (b) => b.shareImage({ url: 'assets/gif/hello.gif', name: 'hello', sharePlatform: 'Line' }),
    calls: [{ method: 'shareImage', options: { url: 'assets/gif/hello.gif', name: 'hello', sharePlatform: 'Line' } }],
    result: undefined,
  },
  {
    title: 'shareImage refuses a messenger the app does not know',
    // The cast only gets the value past the compiler; the adapter's list check at run time must
    // refuse it.
    run: (b) => b.shareImage({ url: 'assets/gif/hello.gif', name: 'hello', sharePlatform: 'Telegram' as 'Line' }),
    calls: [],
    error: 'invalid_share_platform',
  },
  {
    title: 'setWallpaper sends base64 and answers true only for true',
    run: (b) => b.setWallpaper(jpeg),
    answers: [{ value: { value: true } }],
    calls: [{ method: 'setWallpaper', options: { image: jpegBase64 } }],
    result: true,
  },
  {
    title: 'setWallpaper answers false for an answer that is not true',
    // "yes" is truthy, so this row fails if the adapter's `=== true` is loosened to a plain truth
    // test.
    run: (b) => b.setWallpaper(jpeg),
    answers: [{ value: { value: 'yes' } }],
    calls: [{ method: 'setWallpaper', options: { image: jpegBase64 } }],
    result: false,
  },
  {
    title: 'setWallpaper answers false for an empty answer',
    // Without the optional chaining in the adapter, reading `value` here would throw a TypeError
    // instead of answering false.
    run: (b) => b.setWallpaper(jpeg),
    answers: [{ value: undefined }],
    calls: [{ method: 'setWallpaper', options: { image: jpegBase64 } }],
    result: false,
  },
  {
    title: 'setWallpaper refuses an image over the limit without sending it',
    run: (b) => b.setWallpaper(oversized),
    calls: [],
    error: 'too_large',
  },
  {
    title: 'saveBitmapFile answers the phone file path',
    run: (b) => b.saveBitmapFile(jpeg),
    answers: [{ value: { path: '/data/user/0/com.zev.emoticon/files/editor_images/edit-1-0f3a9c.jpg' } }],
    calls: [{ method: 'saveBitmapFile', options: { image: jpegBase64 } }],
    result: '/data/user/0/com.zev.emoticon/files/editor_images/edit-1-0f3a9c.jpg',
  },
  ...[
    ['an answer with an empty path', { path: '' }],
    ['an answer without a path', {}],
    ['an answer whose path is no text', { path: 42 }],
    ['an empty answer', undefined],
  ].map(([what, answer]) => ({
    title: `saveBitmapFile fails on ${String(what)}`,
    // The number, the missing path and the empty answer fail the `typeof` test. The empty path is
    // a string, so it needs the adapter's second comparison.
    run: (b: ImageBridgePlatform) => b.saveBitmapFile(jpeg),
    answers: [{ value: answer }],
    calls: [{ method: 'saveBitmapFile', options: { image: jpegBase64 } }],
    error: 'bad_answer',
  })),
  {
    title: 'saveBitmapFile refuses an image over the limit without sending it',
    run: (b) => b.saveBitmapFile(oversized),
    calls: [],
    error: 'too_large',
  },
  {
    title: 'saveBitmapFile refuses no bytes at all',
    // Emptiness is checked before size, and a zero-length array is still a `Uint8Array`, so only
    // the length check catches it.
    run: (b) => b.saveBitmapFile(new Uint8Array()),
    calls: [],
    error: 'invalid_image',
  },
];

describe('the image bridge on a recorded stand-in of its plugin', () => {
  it.each(cases)('$title', async ({ run, answers = [], calls, result, error }) => {
    // A copy, so the row keeps its own list whatever happens to the scripted one.
    standIn.answers = [...answers];
    // Success and failure both become a plain object, so the recorded calls can be checked even
    // when the bridge rejects.
    const outcome = await run(bridge).then(
      (value) => ({ value }),
      (e: unknown) => ({ e }),
    );
    expect(standIn.calls).toEqual(calls.map((c) => ({ plugin: channel, ...c })));
    if (error) {
      // If the call succeeded, this expression is false, which is no instance of the class, so the
      // test stops here before the cast below.
      expect('e' in outcome && outcome.e).toBeInstanceOf(ImageBridgeError);
      expect((outcome as { e: { code: string } }).e.code).toBe(error);
    } else {
      expect(outcome).toEqual({ value: result });
    }
  });

  // The phone decodes the path's escapes itself (its rules' tests read `reads` off the same rows):
  // a path decoded here first would be decoded twice there.
  it.each(table.handedToPhone)('hands the phone $url as it is: $about', async ({ url, sent, reads }) => {
    await bridge.saveImage({ url, name: 'hello' });
    await bridge.shareImage({ url, name: 'hello', sharePlatform: 'Kakao' });
    // Saving and sharing must both send the same text, hence the expected value twice.
    expect(standIn.calls.map((c) => (c.options as { url: string }).url)).toEqual([sent, sent]);
    // Decoding the sent path once must give what the phone reads; a path already decoded by the
    // adapter would differ or be refused.
    expect(checkAssetPath(sent)).toBe(reads);
  });

  it.each(table.encodedImages.filter((row) => row.padded))('hands the phone $about, or refuses it first: $result', async ({ bytes, result }) => {
    const image = new Uint8Array(bytes);
    // `set` throws when the source is longer than the target, so an image under eight bytes takes
    // only part of the signature.
    image.set(jpeg.subarray(0, Math.min(bytes, jpeg.length)));
    standIn.answers = [{ value: { value: true } }];
    const outcome = await bridge.setWallpaper(image).then(
      () => 'ok',
      (e: { code: string }) => e.code,
    );
    expect(outcome).toBe(result);
    // A refusal has to come before the call, so the scripted answer is then left unused.
    expect(standIn.calls).toHaveLength(result === 'ok' ? 1 : 0);
    // 20 MB through the portable base64 encoder: a tenth of a second, but far longer when the
    // encoder is instrumented (npm run mutation).
  }, 60_000);

  it("keeps the phone's message", async () => {
    // "io" is a known code, so the message passes through `bridgeError` unchanged; `toThrow` looks
    // for the text anywhere in it.
    standIn.answers = [{ error: { code: 'io', message: 'The picture could not be saved to the gallery: disk full' } }];
    await expect(bridge.saveImage({ url: 'assets/gif/hello.gif', name: 'hello' })).rejects.toThrow('disk full');
  });
});

describe('base64 for the bridge', () => {
  // The sizes cover each remainder of division by three: 0 and 3 need no padding, 1 and 0x8000 - 1
  // end in "==", 2, 0x8000 and 0x8000 * 3 + 2 end in "=".
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 2])('encodes %i bytes like Node does', (n) => {
    // Since 131 is odd, 256 steps in a row pass through all 256 byte values: 7, 138, 13 and so on.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff);
    // Calls the portable encoder directly, since `toBase64` would use the engine's own where there
    // is one.
    expect(toBase64Chunked(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
