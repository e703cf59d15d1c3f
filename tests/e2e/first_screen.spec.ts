// The build's static first screen: the home page's first GIF cards in index.html, put on screen
// before any of the app's code on a later launch, then replaced by the app's own grid unmoved.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { skipTutorial } from './support/first_run';

/** Holds back the app's entry script until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Each box's place and size on screen, and the picture it shows. */
const boxes = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height, src: el.querySelector('img')?.getAttribute('src') ?? null };
    }),
  );

const picturesShown = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>(s)].slice(0, 4);
    return pictures.length === 4 && pictures.every((i) => i.complete && i.naturalWidth > 0);
  }, selector);

for (const viewport of [
  { width: 412, height: 839 },
  { width: 360, height: 740 },
]) {
  test.describe(`on a ${viewport.width} x ${viewport.height} screen`, () => {
    test.use({ viewport });

    test("a later launch shows the grid's first cards before the app's code, and the app's grid takes their places unmoved", async ({ page }) => {
      await skipTutorial(page);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect.poll(() => picturesShown(page, '#first-screen img')).toBe(true);
      const first = await boxes(page, '#first-screen [role=listitem]');
      const bar = await boxes(page, '#first-screen nav');
      expect(first).toHaveLength(8);
      // Hidden from assistive technology and out of reach of taps until the app is there.
      await expect(page.getByRole('list', { name: 'GIF emoticons' })).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'GIF' })).toHaveCount(0);

      release();
      await expect(page.locator('#first-screen')).toHaveCount(0);
      await expect(page.getByRole('list', { name: 'GIF emoticons' }).getByRole('button').first()).toBeVisible();
      const own = await boxes(page, '#root [role=listitem]');
      const onScreen = first.filter((b) => b.y < viewport.height - 56 - 60);
      expect(own.slice(0, onScreen.length)).toEqual(onScreen);
      expect(await boxes(page, '#root nav')).toEqual(bar);
      await expect(page.getByRole('tab', { name: 'GIF' })).toHaveAttribute('aria-selected', 'true');
    });
  });
}

test('a first launch never puts the grid on screen and fetches none of its GIFs', async ({ page }) => {
  const gifs: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.gif')) gifs.push(r.url());
  });
  await page.goto('/');
  await expect(page.locator('[aria-roledescription="tutorial"]')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect(gifs).toEqual([]);
});
