import { describe, expect, it } from 'vitest';
import { bridgeLimits, checkAssetPath, fileNameFor, ImageBridgeError, sharePlatforms } from './definitions';
import { imageKind } from './image_bytes';
// The same table drives the Java rules' tests and the Swift mirror's, so the sides cannot drift.
import cases from './bridge_cases.json';

function refusal(run: () => unknown): ImageBridgeError {
  let error: unknown;
  try {
    run();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(ImageBridgeError);
  return error as ImageBridgeError;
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

describe('imageKind', () => {
  it.each(cases.images)('knows $about as $kind', ({ hex, kind }) => {
    expect(imageKind(fromHex(hex))?.ext).toBe(kind);
  });
});
