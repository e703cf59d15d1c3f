import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl, loadAssetText } from './assets';

afterEach(() => vi.unstubAllGlobals());

describe('assetUrl', () => {
  // A leading slash must not make "//assets/…", which the browser reads as a host named "assets".
  it.each([
    ['assets/data/json/gif_item.json', '/assets/data/json/gif_item.json'],
    ['/assets/data/json/gif_item.json', '/assets/data/json/gif_item.json'],
    ['//assets/images/a.jpeg', '/assets/images/a.jpeg'],
  ])('puts %s under the app\'s base as %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});

describe('loadAssetText', () => {
  it.each([
    ['a missing asset', async () => new Response('<h1>Not found</h1>', { status: 404 }), 'Unable to load asset: "assets/x.json" (status 404)'],
    ['a failed read', async () => Promise.reject(new TypeError('Failed to fetch')), 'Unable to load asset: "assets/x.json" (Failed to fetch)'],
  ])('fails for %s, naming the asset', async (_case, fetch, message) => {
    vi.stubGlobal('fetch', fetch);
    await expect(loadAssetText('assets/x.json')).rejects.toThrow(message);
  });
});
