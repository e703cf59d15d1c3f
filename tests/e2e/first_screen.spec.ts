// The build's static first screens in index.html, put on screen before any of the app's code:
// on a later launch the home page's first GIF cards, then replaced by the app's own grid unmoved;
// on a first launch the tutorial, whose pages turn and whose "Skip" the app carries out once it
// has taken its place, on the same page.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { appTutorialShown, initialOpenStorageKey, skipTutorial, swipeLeft } from './support/first_run';

/** Holds back the app's entry script (or another of its scripts) until the returned function is called. */
async function holdAppCode(page: Page, script = /\/assets\/index-[^/]*\.js$/): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(script, async (route) => {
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
  await appTutorialShown(page);
  expect(gifs).toEqual([]);
});

const tutorialTexts = {
  'en-US': { first: /^Browse ZEV emoticons/, second: /^Save a GIF to your gallery/, page: (n: number) => `Page ${n} of 2` },
  'ko-KR': { first: /^GIF 탭에서 ZEV 이모티콘을/, second: /^GIF를 갤러리에 저장하거나/, page: (n: number) => `2쪽 중 ${n}쪽` },
} as const;

/** The tutorial's boxes on screen under `scope`: each page's picture, text and "Skip", and the dots. */
const tutorialBoxes = (page: Page, scope: string) =>
  page.$$eval(`${scope} :is(.tutorial-picture, .tutorial-content, .tutorial-skip, .tutorial-dots)`, (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { box: el.className, x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );

for (const locale of ['en-US', 'ko-KR'] as const) {
  test.describe(`a first launch in ${locale}`, () => {
    test.use({ locale });
    const texts = tutorialTexts[locale];
    const dots = (page: Page) => page.getByRole('img', { name: /^(Page \d of 2|2쪽 중 \d쪽)$/ });

    test("shows the tutorial before the app's code, and the app's own takes its place box for box", async ({ page }) => {
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      const staticTutorial = page.locator('#first-screen [aria-roledescription="tutorial"]');
      await expect(staticTutorial.getByText(texts.first)).toBeVisible();
      await expect(page.locator('#first-screen .tutorial-picture').first()).toHaveJSProperty('complete', true);
      // A screen of its own for assistive technology too, in the phone's language.
      await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(2);
      await expect(dots(page)).toHaveAccessibleName(texts.page(1));
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      const shown = await tutorialBoxes(page, '#first-screen');

      // The app builds its tutorial beneath, out of reach, until its pager's code is there.
      const releasePager = await holdAppCode(page, /\/assets\/tutorial_pager-[^/]*\.js$/);
      release();
      await expect(page.locator('#root .tutorial-page')).toHaveCount(1);
      await expect(page.locator('#root')).toHaveJSProperty('inert', true);
      await expect(page.locator('#first-screen')).toHaveCount(1);
      releasePager();
      await expect(page.locator('#first-screen')).toHaveCount(0);
      await expect(page.locator('#root')).toHaveJSProperty('inert', false);
      await expect(page.locator('#root [aria-roledescription="tutorial"]').getByText(texts.first)).toBeInViewport();
      expect(await tutorialBoxes(page, '#root')).toEqual(shown);
      await expect(dots(page)).toHaveAccessibleName(texts.page(1));
      // The app's own pager turns pages from there.
      await swipeLeft(page);
      await expect(dots(page)).toHaveAccessibleName(texts.page(2));
    });

    test('turns to page 2, where a "Skip" shows the grid at once; the app then opens the home page over its tutorial, on page 2', async ({ page }) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#first-screen .tutorial-picture').first()).toHaveJSProperty('complete', true);
      await swipeLeft(page);
      await expect(dots(page)).toHaveAccessibleName(texts.page(2));
      await expect(page.getByText(texts.second)).toBeInViewport();
      await page.getByRole('button', { name: 'Skip' }).nth(1).tap();
      // The static grid in the tutorial's place before any of the app's code has run.
      await expect.poll(() => picturesShown(page, '#first-screen img')).toBe(true);
      await expect(page.locator('#first-screen [aria-roledescription="tutorial"]')).toHaveCount(0);
      expect(lines.filter((l) => l.startsWith('[analytics]'))).toEqual([]);

      release();
      await expect(page.getByRole('tab', { name: 'GIF' })).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), initialOpenStorageKey)).toBe('true');
      await expect.poll(() => lines.filter((l) => /^\[analytics\] (tutorial_complete|tutorial_open)/.test(l))).toEqual([
        '[analytics] tutorial_complete {}',
        '[analytics] tutorial_open {name: zev}',
      ]);
      expect(lines.indexOf('check initial open false')).toBeLessThan(lines.indexOf('[analytics] tutorial_complete {}'));

      // Back: the app's tutorial, on the page the user left.
      await page.goBack();
      await expect(page.locator('#root').getByText(texts.second)).toBeInViewport();
      await expect(dots(page)).toHaveAccessibleName(texts.page(2));
    });
  });
}

