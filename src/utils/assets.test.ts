import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets';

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
