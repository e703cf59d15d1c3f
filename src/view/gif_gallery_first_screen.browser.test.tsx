import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderPage, serveAssets } from '../testing/render';
import { GifGallery } from './gif_gallery';

// A file of its own: the first screen counts as shown once per document. Its GIFs cannot be
// fetched, so no picture is painted and the first screen is shown only at the three-second cap.
const catalogue = JSON.stringify(
  Array.from({ length: 40 }, (_, i) => ({ id: i, name: `gif${i}`, url: `assets/images/gif/missing_${i}.gif`, tag: { en: `e${i}`, ko: `k${i}` } })),
);

describe('GIF gallery before its first screen is shown', () => {
  it('makes only the cards on screen, then those just beyond it', async () => {
    const unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue });
    try {
      renderPage(() => <GifGallery />);
      await expect.element(page.getByRole('list', { name: 'GIF emoticons' })).toBeVisible();
      await expect.poll(() => page.getByRole('listitem').elements().length).toBeGreaterThan(2);
      const grid = page.getByRole('list', { name: 'GIF emoticons' }).element().getBoundingClientRect();
      const cards = () => page.getByRole('listitem').elements().map((el) => el.getBoundingClientRect());
      const first = cards();
      expect(first.filter((r) => r.top >= grid.bottom || r.bottom <= grid.top)).toEqual([]);

      await expect.poll(() => cards().length, { timeout: 6000 }).toBeGreaterThan(first.length);
      expect(cards().some((r) => r.top >= grid.bottom)).toBe(true);
    } finally {
      unserve();
    }
  });
});
