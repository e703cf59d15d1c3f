/*
 * Checks that saving a picture in the browser starts a download with the right name, type and
 * bytes, and that data which is no image starts none. Clicks on links are intercepted, so nothing
 * reaches the real downloads folder, and the link's address is fetched to see what it would have
 * delivered. The fetches run on after the click, so a test awaits `settled` before it looks at
 * `downloads`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gallerySaverWeb } from './web';

const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2, 3]);
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const errorPage = new TextEncoder().encode('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>');

/** Catches the downloads the saver starts, with the bytes each one carries. */
function catchDownloads() {
  const downloads: { name: string; type: string; bytes: Uint8Array }[] = [];
  const pending: Promise<void>[] = [];
  // A plain function and not an arrow, because `this` has to be the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const { href, download } = this;
    pending.push(
      fetch(href).then(async (r) => {
        downloads.push({ name: download, type: r.headers.get('content-type') ?? '', bytes: new Uint8Array(await r.arrayBuffer()) });
      }),
    );
  });
  // A function, so that `pending` is read after the save has added to it and not while it is still
  // empty.
  return { downloads, settled: () => Promise.all(pending) };
}

afterEach(() => {
  // The spy sits on the prototype shared by all links and would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
});

describe('gallery saver in the browser', () => {
  it.each([
    ['a JPEG', jpegBytes, /^Sea_at_Dusk_\d{14}\.jpg$/, 'image/jpeg'],
    ['a PNG', pngBytes, /^Sea_at_Dusk_\d{14}\.png$/, 'image/png'],
  ])('downloads %s unchanged, named after the photo, and answers true', async (_kind, bytes, name, type) => {
    const { downloads, settled } = catchDownloads();
    await expect(gallerySaverWeb.saveImage({ bytes, name: 'Sea at Dusk' })).resolves.toBe(true);
    await settled();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].name).toMatch(name);
    expect(downloads[0].type).toBe(type);
    expect([...downloads[0].bytes]).toEqual([...bytes]);
  });

  it.each([
    ['an HTML error page', errorPage],
    ['no bytes at all', new Uint8Array()],
    ['bytes that only start like a JPEG', new Uint8Array([0xff, 0xd8])],
  ])('answers false for %s and downloads nothing', async (_case, bytes) => {
    const { downloads, settled } = catchDownloads();
    await expect(gallerySaverWeb.saveImage({ bytes, name: 'Sea at Dusk' })).resolves.toBe(false);
    // Awaited here too, so that a download started by mistake would have time to show up in the
    // list.
    await settled();
    expect(downloads).toEqual([]);
  });
});
