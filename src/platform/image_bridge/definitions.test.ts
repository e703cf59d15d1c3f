import { describe, expect, it } from 'vitest';
import { checkAssetPath, fileNameFor, ImageBridgeError } from './definitions';

describe('checkAssetPath', () => {
  it.each([
    ['assets/gif/hello.gif', 'assets/gif/hello.gif'],
    ['assets/gif/./hello.gif', 'assets/gif/hello.gif'],
    ['assets//gif/hello.gif', 'assets/gif/hello.gif'],
    ['assets/gif/old/../hello.gif', 'assets/gif/hello.gif'],
    ['assets\\gif\\hello.gif', 'assets/gif/hello.gif'],
    ['assets/gif/%ED%95%98%ED%8A%B8.gif', 'assets/gif/하트.gif'],
    ['assets/gif/zev love.gif', 'assets/gif/zev love.gif'],
  ])('accepts %j as %j', (url, path) => {
    expect(checkAssetPath(url)).toBe(path);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['/assets/gif/hello.gif', 'absolute'],
    ['\\assets\\gif\\hello.gif', 'absolute'],
    ['C:\\Users\\me\\hello.gif', 'address or a drive'],
    ['file:///etc/passwd', 'address or a drive'],
    ['https://example.com/hello.gif', 'address or a drive'],
    ['//example.com/hello.gif', 'absolute'],
    ['data:image/gif;base64,R0lGODlh', 'address or a drive'],
    ['../secret.txt', 'leaves'],
    ['assets/../index.html', 'leaves'],
    ['assets/gif/../../../etc/passwd', 'leaves'],
    ['assets/%2e%2e/index.html', 'leaves'],
    ['assets/gif/..%2F..%2Findex.html', 'separator'],
    ['assets/gif/%zz.gif', 'well-formed'],
    ['assets/gif/a%00.gif', 'control'],
    ['gif/hello.gif', 'not inside'],
    ['src/main.tsx', 'not inside'],
    ['assets', 'names the asset folder'],
    ['assets/', 'names the asset folder'],
  ])('refuses %j (%s)', (url, why) => {
    let error: unknown;
    try {
      checkAssetPath(url);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImageBridgeError);
    expect((error as ImageBridgeError).code).toBe('invalid_url');
    expect((error as ImageBridgeError).message).toContain(why);
    expect((error as ImageBridgeError).message).toContain(JSON.stringify(url));
  });

  it.each([undefined, null, 42, {}])('refuses a url that is not text (%j)', (url) => {
    expect(() => checkAssetPath(url)).toThrow(ImageBridgeError);
  });
});

describe('fileNameFor', () => {
  it.each([
    [{ url: 'assets/gif/a1.gif', name: 'hello' }, 'hello.gif'],
    [{ url: 'assets/gif/a1.gif', name: 'hello.GIF' }, 'hello.GIF'],
    [{ url: 'assets/gif/a1.gif', name: '  ' }, 'a1.gif'],
    [{ url: 'assets/gif/a1', name: '하트' }, '하트'],
    [{ url: 'assets/gif/a1.gif', name: '하트 뿅' }, '하트 뿅.gif'],
  ])('%j is saved as %j', (options, fileName) => {
    expect(fileNameFor(options)).toBe(fileName);
  });
});
