/*
 * Checks the browser implementation of the bridge: downloads, the share sheet, the wallpaper
 * answer and stored image files. Before each test `fetch` is replaced by a spy that serves one GIF
 * and logs each address, so a test can show that a bad argument was refused before anything was
 * read. Anchor clicks and the share functions are replaced where a test needs them, and everything
 * is put back afterwards. Stored files go to the browser's real origin-private file system and are
 * read back from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageBridgeError, type ShareImageOptions } from './definitions';
import { bitmapFolder, imageBridgeWeb } from './web';

// A 1 x 1 GIF.
const gifBytes = Uint8Array.from(atob('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'), (c) => c.charCodeAt(0));
/**
 * Starts with the JPEG signature, which is why the stored file is expected to end in ".jpg".
 */
const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Taken before the spy is installed: the spy falls back to it, and calling `globalThis.fetch`
 * there would make it call itself without end.
 */
const realFetch = globalThis.fetch;
let fetched: string[];

/** Serves gifBytes at /assets/gif/hello.gif; everything else goes to the test server. */
function serveHelloGif() {
  // A fresh log for each test, since the refusal tests expect it to be empty.
  fetched = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // A `Request` turned into a string gives "[object Request]", so its address is read from
    // `url`; strings and URL objects convert directly.
    const url = String(input instanceof Request ? input.url : input);
    // Logged before the path is compared, so requests passed on to the test server count too.
    fetched.push(url);
    // Resolved against the page, so relative and full addresses both match; host and query play no
    // part.
    if (new URL(url, location.href).pathname === '/assets/gif/hello.gif') {
      return new Response(gifBytes, { headers: { 'content-type': 'image/gif' } });
    }
    return realFetch(input, init);
  });
}

async function rejection(p: Promise<unknown>): Promise<ImageBridgeError> {
  // A promise that resolves becomes undefined and fails the class check below, so an unexpected
  // success cannot pass as an error.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ImageBridgeError);
  return e as ImageBridgeError;
}

function setNavigator(props: Partial<Record<'share' | 'canShare', unknown>>) {
  for (const [key, value] of Object.entries(props)) {
    // Defines an own property that hides the browser's one on the prototype, even when the value
    // is undefined. It must be configurable, or the `delete` after the test would fail.
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

beforeEach(serveHelloGif);
afterEach(() => {
  // Puts back `fetch` and the anchor's `click`, but not the navigator properties, which were not
  // set through a spy.
  vi.restoreAllMocks();
  // own properties set by a test; the browser's own live on the prototype
  for (const key of ['share', 'canShare']) delete (navigator as unknown as Record<string, unknown>)[key];
});

describe('saveImage in the browser', () => {
  it('downloads the GIF asset under the GIF name', async () => {
    const clicked: { download: string; bytes: Uint8Array; type: string }[] = [];
    // `click` returns at once while the bytes are still being read, so the reads are collected
    // here and awaited before comparing.
    const pending: Promise<void>[] = [];
    // A plain function, because an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const { href, download } = this;
      // The read starts during the click, while the link is sure to be usable, and goes through
      // `realFetch` to stay out of the log.
      pending.push(
        realFetch(href).then(async (r) => {
          clicked.push({ download, bytes: new Uint8Array(await r.arrayBuffer()), type: r.headers.get('content-type') ?? '' });
        }),
      );
    });
    await imageBridgeWeb.saveImage({ url: 'assets/gif/hello.gif', name: 'zev hello' });
    await Promise.all(pending);
    // Comparing the whole list also proves that there was exactly one click.
    expect(clicked).toEqual([{ download: 'zev hello.gif', bytes: gifBytes, type: 'image/gif' }]);
  });

  it('fails clearly when the GIF asset is missing, and downloads nothing', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const e = await rejection(imageBridgeWeb.saveImage({ url: 'assets/gif/no-such-gif.gif', name: 'gone' }));
    // The browser has its own code here; the phones report a missing asset as "not_found".
    expect(e.code).toBe('asset_not_found');
    expect(e.message).toContain('"assets/gif/no-such-gif.gif" was not found');
    expect(click).not.toHaveBeenCalled();
  });

  // One path for each kind of refusal: climbing at once, absolute, climbing from inside, and a
  // scheme. In the third, the first ".." already fails, since `checkAssetPath` then holds only
  // "assets".
  it.each(['../index.html', '/etc/passwd', 'assets/../../secret', 'https://example.com/a.gif'])('refuses %j before reading anything', async (url) => {
    const e = await rejection(imageBridgeWeb.saveImage({ url, name: 'x' }));
    expect(e.code).toBe('invalid_url');
    expect(fetched).toEqual([]);
  });

  // The last name has 101 letters, one more than `bridgeLimits.maxNameLength` allows.
  it.each(['../../evil', 'a/b', '.hidden', 'x'.repeat(101)])('refuses the name %j before reading anything', async (name) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const e = await rejection(imageBridgeWeb.saveImage({ url: 'assets/gif/hello.gif', name }));
    expect(e.code).toBe('invalid_name');
    expect(fetched).toEqual([]);
    expect(click).not.toHaveBeenCalled();
  });
});

describe('shareImage in the browser', () => {
  const options: ShareImageOptions = { url: 'assets/gif/hello.gif', name: 'zev hello', sharePlatform: 'Line' };

  it('hands the GIF file to the Web Share API', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    setNavigator({ share, canShare: () => true });
    await imageBridgeWeb.shareImage(options);
    expect(share).toHaveBeenCalledTimes(1);
    const file = share.mock.calls[0][0].files![0];
    // Name, type and bytes are compared together, so the messenger gets the same file that a
    // download would give.
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual(['zev hello.gif', 'image/gif', gifBytes]);
  });

  it.each([
    ['no Web Share API', {}, 'share_unavailable'],
    ['a share that takes no files', { share: async () => {}, canShare: () => false }, 'share_unavailable'],
    ['the user closing the share sheet', { share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')), canShare: () => true }, 'share_cancelled'],
    ['a share the browser refuses', { share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), canShare: () => true }, 'share_failed'],
  ])('fails with a clear error on %s', async (_case, props, code) => {
    // Both functions are hidden first and the row's own put on top, so the first row sees no share
    // support even in a browser that has it.
    setNavigator({ share: undefined, canShare: undefined, ...props });
    const e = await rejection(imageBridgeWeb.shareImage(options));
    expect(e.code).toBe(code);
    if (code === 'share_unavailable') expect(e.message).toBe('This browser cannot share files, so the GIF cannot be handed to Line. Use Download and send it from Line.');
  });

  it('refuses a messenger it does not know and a path outside the assets', async () => {
    // Sharing would work here, so the two refusals can only come from the argument checks.
    setNavigator({ share: async () => {}, canShare: () => true });
    expect((await rejection(imageBridgeWeb.shareImage({ ...options, sharePlatform: 'Telegram' as never }))).code).toBe('invalid_share_platform');
    expect((await rejection(imageBridgeWeb.shareImage({ ...options, url: 'assets/../../x.gif' }))).code).toBe('invalid_url');
  });
});

describe('wallpaper and image files in the browser', () => {
  it('answers false to setWallpaper: no browser can set one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await imageBridgeWeb.setWallpaper(jpegBytes)).toBe(false);
  });

  it('stores a bitmap file in the origin-private file system and answers its path', async () => {
    const path = await imageBridgeWeb.saveBitmapFile(jpegBytes);
    // `bitmapFolder` goes into the pattern unescaped, so it must hold no characters special to
    // regular expressions. A matching path looks like "image_bridge/1712345678901-0f3a9c.jpg".
    expect(path).toMatch(new RegExp(`^${bitmapFolder}/\\d+-[0-9a-f]{6}\\.jpg$`));
    // Relies on `bitmapFolder` being a single folder name: with a "/" in it, `name` would be a
    // folder.
    const [folder, name] = path.split('/');
    const root = await navigator.storage.getDirectory();
    // Read back through the browser's own API; neither lookup asks to create anything, so a
    // missing folder or file rejects.
    const file = await (await (await root.getDirectoryHandle(folder)).getFileHandle(name)).getFile();
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpegBytes);
    // The same bytes stored again must get a new path, so an earlier file is not overwritten.
    expect(await imageBridgeWeb.saveBitmapFile(jpegBytes)).not.toBe(path);
  });

  it('refuses to store an empty file', async () => {
    expect((await rejection(imageBridgeWeb.saveBitmapFile(new Uint8Array()))).code).toBe('invalid_image');
  });
});
