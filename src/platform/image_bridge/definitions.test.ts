import { beforeAll, describe, expect, it, vi } from 'vitest';
// The same table drives the Java rules' tests and the Swift mirror's, so the sides cannot drift.
import cases from './bridge_cases.json';

let bridgeLimits: typeof import('./definitions').bridgeLimits;
let checkAssetPath: typeof import('./definitions').checkAssetPath;
let fileNameFor: typeof import('./definitions').fileNameFor;
let ImageBridgeError: typeof import('./definitions').ImageBridgeError;
let sharePlatforms: typeof import('./definitions').sharePlatforms;
let utf8Length: typeof import('./definitions').utf8Length;
let imageKind: typeof import('./image_bytes').imageKind;

// The test setup has loaded the rules already: load them afresh for these tests, so the tables
// and patterns the modules build as they load are under test as well.
beforeAll(async () => {
  vi.resetModules();
  ({ bridgeLimits, checkAssetPath, fileNameFor, ImageBridgeError, sharePlatforms, utf8Length } = await import('./definitions'));
  ({ imageKind } = await import('./image_bytes'));
});

function refusal(run: () => unknown): InstanceType<typeof ImageBridgeError> {
  let error: unknown;
  try {
    run();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ImageBridgeError);
  return error as InstanceType<typeof ImageBridgeError>;
}

const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));

describe('the shared limits', () => {
  it('are the ones the phones hold', () => {
    expect(bridgeLimits).toEqual(cases.limits);
  });
});

describe('checkAssetPath', () => {
  it.each(cases.assetPath.accept)('accepts %j as %j', (url, path) => {
    expect(checkAssetPath(url)).toBe(path);
  });

  it.each(cases.assetPath.refuse)('refuses %j (%s)', (url, why) => {
    const e = refusal(() => checkAssetPath(url));
    expect(e.code).toBe('invalid_url');
    expect(e.message).toContain(why);
    expect(e.message).toContain(JSON.stringify(url.slice(0, 80)));
  });

  it.each(cases.assetPath.refuseUnits)('refuses a path with $about', ({ before, units, after, reason }) => {
    const url = before + String.fromCharCode(...units) + after;
    const e = refusal(() => checkAssetPath(url));
    expect(e.code).toBe('invalid_url');
    expect(e.message).toContain(reason);
    expect(e.message).toContain(JSON.stringify(url));
  });

  it('refuses a path of five million characters quickly, without quoting it whole', () => {
    const huge = `assets/gif/${'%2e'.repeat(1_700_000)}.gif`;
    const e = refusal(() => checkAssetPath(huge));
    expect(e.message).toContain('too long');
    expect(e.message.length).toBeLessThan(300);
  });

  it.each([undefined, null, 42, {}])('refuses a url that is not text (%j)', (url) => {
    expect(refusal(() => checkAssetPath(url)).code).toBe('invalid_url');
  });
});

describe('fileNameFor', () => {
  it.each(cases.fileName.accept)('%j named %j is saved as %j', (url, name, fileName) => {
    expect(fileNameFor({ url, name })).toBe(fileName);
  });

  it.each(cases.fileName.refuse)('%j named %j is refused (%s)', (url, name, why) => {
    const e = refusal(() => fileNameFor({ url, name }));
    expect(e.code).toBe('invalid_name');
    expect(e.message).toContain(why);
  });

  it.each([undefined, null, 42, {}])('refuses a name that is not text (%j)', (name) => {
    const e = refusal(() => fileNameFor({ url: 'assets/gif/a1.gif', name: name as string }));
    expect(e.code).toBe('invalid_name');
    expect(e.message).toContain('it is not text');
  });
});

describe('the messengers', () => {
  it('are the ones the phones know', () => {
    expect(cases.messengers.map(([platform]) => platform)).toEqual([...sharePlatforms]);
  });
});

describe('utf8Length', () => {
  // What a file name costs on the phone's file system: a pair of surrogates is one 4-byte letter,
  // a surrogate without its partner the 3-byte stand-in, and neither swallows the letter after it.
  it.each([
    ['hello', 5],
    ['é', 2],
    ['하트', 6],
    ['😀.gif', 8],
    ['\ud800\udc00', 4], // U+10000, the first pair
    ['\udbff\udfff', 4], // U+10FFFF, the last pair
    ['a\ud800', 4], // a high surrogate at the end
    ['\ud800하', 6], // a high surrogate before a letter that is no low one
    ['하\udc00', 6], // a low surrogate after a letter that is no high one
    ['\udc00\udc00', 6], // two low surrogates
    ['\ue000\udc00', 6], // a private-use letter just past the surrogates, then a low one
  ])('counts %j as %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe('imageKind', () => {
  const mimes: Record<string, string> = { gif: 'image/gif', png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

  it.each(cases.images)('knows $about as $kind', ({ hex, kind }) => {
    expect(imageKind(fromHex(hex))).toEqual({ ext: kind, mime: mimes[kind] });
  });

  it.each([
    ['only a JPEG signature', 'ffd8ff', 'jpg'],
    ['a GIF 87a signature', '474946383761', 'gif'],
    ['a RIFF file that is not WebP', '524946460000000057415645666d7420', undefined],
    ['"WEBP" without the RIFF before it', '000000000000000057454250565038200000', undefined],
    ['a RIFF header that ends before its format', '5249464600000000574542', undefined],
    ['two bytes of a JPEG signature', 'ffd8', undefined],
    ['nothing', '', undefined],
  ])('reads %s as %s', (_about, hex, kind) => {
    expect(imageKind(fromHex(hex))?.ext).toBe(kind);
  });
});
