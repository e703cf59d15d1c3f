/*
 * Checks the photo catalogue at two levels. The first group calls the list and host address checks
 * directly, with small made-up inputs and no server. The second starts a real Vite dev server with
 * the plugin and fetches the catalogue over HTTP, so it also covers reading the setting from the
 * environment and the committed list from disk.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { buildPhotoCatalogue, photoBaseUrl, photoCatalogue, photoCatalogueAsset } from './photo_catalogue.mjs';

/**
 * A valid entry whose fields `over` replaces whole: passing `tag: { en: 'Aurora' }` drops the
 * Korean text instead of merging with it.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: 1, name: 'Aurora', file: 'aurora', tag: { en: 'Aurora', ko: '오로라' }, ...over });

describe('photo catalogue from the committed list', () => {
  it('gives every photo absolute low and high addresses on the photo host', () => {
    expect(buildPhotoCatalogue([entry()], 'https://img.example.org/zev')).toEqual([
      {
        id: 1,
        name: 'Aurora',
        url: { low: 'https://img.example.org/zev/photos/low/aurora.jpg', high: 'https://img.example.org/zev/photos/high/aurora.jpg' },
        tag: { en: 'Aurora', ko: '오로라' },
      },
    ]);
  });

  // Each row breaks one rule, and the pattern shows which check refused it. The repeated file has
  // two different ids, so the file name alone causes that refusal.
  it.each([
    ['not an array', { photos: [] }, /JSON array/],
    ['an id that is no integer', [entry({ id: '1' })], /"id"/],
    ['an empty name', [entry({ name: ' ' })], /"name"/],
    ['a file name that climbs out of the folder', [entry({ file: '../server' })], /plain file name/],
    ['a file listed twice', [entry(), entry({ id: 2 })], /listed twice/],
    ['a tag without Korean', [entry({ tag: { en: 'Aurora' } })], /"tag"/],
  ])('refuses a list with %s', (_case, list, message) => {
    expect(() => buildPhotoCatalogue(list, 'http://127.0.0.1:4311')).toThrow(message);
  });

  it.each([
    [undefined, 'http://127.0.0.1:4311'],
    ['', 'http://127.0.0.1:4311'],
    ['https://img.example.org/zev/', 'https://img.example.org/zev'],
    ['http://127.0.0.1:4411', 'http://127.0.0.1:4411'],
  ])('takes the photo host setting %j as %s', (value, base) => {
    expect(photoBaseUrl(value)).toBe(base);
  });

  // The first value fails to parse, having no scheme; the next two parse but have the wrong
  // protocol, and the last is refused for its query.
  it.each(['img.example.org', 'ftp://img.example.org', 'javascript:alert(1)', 'https://img.example.org/?a=1'])(
    'refuses the photo host setting %s',
    (value) => {
      expect(() => photoBaseUrl(value)).toThrow(/VITE_PHOTO_BASE_URL/);
    },
  );

  // The backslash and tab rows need the check on the raw text: the URL parser turns the one into a
  // slash and drops the other, so the parsed host looks plain.
  it.each([
    ['a user name and password', 'https://user:pw@img.example.org/zev', 'must not carry a user name or password (the address of img.example.org)'],
    ['a user name alone', 'http://photos@127.0.0.1:4311', 'must not carry a user name or password'],
    ['a wildcard host', 'https://*.example.org/zev', 'must name one host (letters, digits, dots and hyphens, or an IP address), not "*.example.org"'],
    ['a quote in the host', 'https://img".example.org', 'must name one host'],
    ['a semicolon in the host', 'https://img.example.org;script-src', 'must name one host'],
    ['a double quote in the path', 'https://img.example.org/zev"', 'must not hold quotes, spaces, angle brackets or backslashes'],
    ['a single quote in the path', "https://img.example.org/it's", 'must not hold quotes'],
    ['a backquote in the path', 'https://img.example.org/`zev`', 'must not hold quotes'],
    ['an angle bracket in the path', 'https://img.example.org/<zev>', 'must not hold quotes'],
    ['a backslash for a slash', 'https://img.example.org\\zev', 'must not hold quotes'],
    ['a tab in the path', 'https://img.example.org/z\tev', 'must not hold quotes'],
  ])('refuses a photo host setting with %s, saying why', (_case, value, message) => {
    const refusal = () => photoBaseUrl(value);
    expect(refusal).toThrow(message);
    // This passes too when nothing is thrown, so it counts only after the line above. It holds
    // because credentials are refused before any message that repeats the address.
    expect(refusal).not.toThrow(/pw/);
  });

  it.each([
    ['https://img.example.org', 'https://img.example.org'],
    ['https://img.example.org:8443/zev/photos/', 'https://img.example.org:8443/zev/photos'],
    ['https://xn--bcher-kva.example/zev', 'https://xn--bcher-kva.example/zev'],
    ['http://[::1]:4311', 'http://[::1]:4311'],
    ['https://cdn-1.img.example.org/a;b,c', 'https://cdn-1.img.example.org/a;b,c'],
  ])('takes a plain origin with an optional path: %s', (value, base) => {
    // Only the https rows run under the stricter release rule, which would refuse the plain http
    // address of `[::1]`.
    expect(photoBaseUrl(value, { release: value.startsWith('https:') })).toBe(base);
  });
});

describe('photo catalogue plugin', () => {
  let server: ViteDevServer | undefined;
  // The setting lives in the process environment, so it is removed even after a failed test, or
  // later tests would see it.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    delete process.env.VITE_PHOTO_BASE_URL;
  });

  it('serves the catalogue in development, on the configured host', async () => {
    // Set before the server is created, because the plugin reads it once, when Vite resolves its
    // config.
    process.env.VITE_PHOTO_BASE_URL = 'http://127.0.0.1:4999';
    server = await createServer({
      configFile: false,
      envFile: false,
      logLevel: 'silent',
      plugins: [photoCatalogue()],
      server: { host: '127.0.0.1', port: 0, ws: false },
    });
    await server.listen();
    // Port 0 lets the system pick a free port, so the address is known only after `listen`. It
    // ends in a slash, as the asset path has none in front.
    const address = server.resolvedUrls!.local[0];
    const response = await fetch(`${address}${photoCatalogueAsset}`);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const photos = (await response.json()) as { url: { low: string } }[];
    expect(photos.length).toBeGreaterThanOrEqual(12);
    expect(photos.every((p) => p.url.low.startsWith('http://127.0.0.1:4999/photos/low/'))).toBe(true);
  });
});
