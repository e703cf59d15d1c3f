import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/test';
import { openHome } from './support/app';

// The e2e build searches the YouTube stand-in (.env.e2e). YouTube's player itself cannot load
// here: its requests are cut off, so the overlay must still open, say so, and close.

const standin = 'http://127.0.0.1:4412';

/**
 * `first` is the accessible name of the play button, with the title's entities decoded, while
 * `firstTitle` is the title as the analytics event carries it: 'Starlight' on the button,
 * &#39;Starlight&#39; in the log. `note` accepts either of two messages for a player that did not
 * load.
 */
const languages = [
  {
    locale: 'en-US',
    list: 'Videos',
    first: "Play ORBITALIS 'Starlight' Dance Practice (Moving Ver.)",
    firstTitle: 'ORBITALIS &#39;Starlight&#39; Dance Practice (Moving Ver.)',
    channel: 'Play ORBITALIS (오르비탈) Official',
    dialog: 'YouTube player',
    close: 'Close video',
    note: /could not load|offline/,
  },
  {
    locale: 'ko-KR',
    list: '동영상',
    first: "오르비탈 (ORBITALIS) '스타라이트' 안무 연습 영상 재생",
    firstTitle: '오르비탈 (ORBITALIS) &#39;스타라이트&#39; 안무 연습 영상',
    channel: 'ORBITALIS (오르비탈) Official 재생',
    dialog: 'YouTube 플레이어',
    close: '동영상 닫기',
    note: /불러오지 못했습니다|오프라인/,
  },
];

/** The analytics the page logs (the e2e build has no Firebase: the debug log shows them). */
function analyticsLog(page: Page) {
  // Returned while still empty and filled as messages arrive; reading a message's arguments is
  // asynchronous, so a caller waiting for an event has to poll.
  const events: { name: string; params: Record<string, string> }[] = [];
  page.on('console', async (message) => {
    const [label, params] = message.args();
    // A handle can no longer be read once its page has navigated away; the empty text then makes
    // the message be skipped. A message logged without arguments is skipped too.
    const text = await label?.jsonValue().catch(() => '');
    if (typeof text === 'string' && text.startsWith('[analytics] ')) {
      events.push({ name: text.slice('[analytics] '.length), params: ((await params?.jsonValue().catch(() => ({}))) ?? {}) as Record<string, string> });
    }
  });
  return events;
}

async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(800); // the thumbnails' fade-in
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Keeps YouTube's own player from reaching out; its frame gets the browser's error page. */
async function offlineYoutube(page: Page) {
  await page.route(/^https:\/\/([a-z0-9-]+\.)*(youtube|ytimg|googlevideo|google)\.com\//, (route) => route.abort('internetdisconnected'));
}

for (const language of languages) {
  test.describe(`VIDEO tab (${language.locale})`, () => {
    test.use({ locale: language.locale });

    test('grid of stand-in results with thumbnails; a tap opens the player and logs the play; leaving disposes the banner', async ({ page }, info) => {
      await offlineYoutube(page);
      const events = analyticsLog(page);
      const searches: string[] = [];
      page.on('request', (r) => r.url().includes('/youtube/v3/search') && searches.push(r.url()));
      await openHome(page);

      await page.getByRole('tab', { name: 'VIDEO' }).click();
      const grid = page.getByRole('list', { name: language.list });
      await expect(grid.getByRole('listitem')).toHaveCount(50);
      // The list of 50 comes from a single request, which the next check matches from start to
      // end, so an added, missing or reordered parameter fails.
      expect(searches).toHaveLength(1);
      expect(searches[0]).toMatch(new RegExp(`^${standin}/youtube/v3/search\\?key=[\\w-]{39}&q=[^&]+&part=snippet,id&order=relevance&maxResults=50$`));

      const first = grid.getByRole('button', { name: language.first });
      await expect(first).toBeVisible();
      const thumbnail = first.locator('img').first();
      await expect(thumbnail).toHaveJSProperty('naturalWidth', 320);
      expect(await thumbnail.getAttribute('src')).toMatch(new RegExp(`^${standin}/vi/`));
      await expect(page.getByText(/&#39;|&amp;|&quot;/)).toHaveCount(0);

      // The grid scrolls inside the page: the bottom bar stays on screen under it.
      await expect(page.getByRole('navigation', { name: 'Collections' })).toBeInViewport({ ratio: 1 });
      const banner = page.getByRole('complementary', { name: 'Test ad banner' });
      await expect(banner).toBeVisible();
      const box = (await banner.boundingBox())!;
      // The distance from the banner's lower edge to the bottom of the viewport, rounded: in a
      // viewport 900 high, the banner must end at 840.
      expect(Math.round(page.viewportSize()!.height - (box.y + box.height))).toBe(60);
      await expect.poll(() => events.filter((e) => e.name === 'screen_view' && e.params.firebase_screen === 'ui_video_list').length).toBe(1);
      await shot(page, info, `video-grid-${language.locale}`);

      await grid.evaluate((el) => el.parentElement!.scrollBy(0, 1400));
      await shot(page, info, `video-grid-scrolled-${language.locale}`);
      await grid.evaluate((el) => el.parentElement!.scrollTo(0, 0));

      await first.click();
      const player = page.getByRole('dialog', { name: language.dialog });
      await expect(player).toBeVisible();
      await expect(player.getByRole('button', { name: language.close })).toBeFocused();
      await expect.poll(() => events.filter((e) => e.name === 'video_play')).toEqual([{ name: 'video_play', params: { video_title: language.firstTitle } }]);
      await expect(player.getByRole('status')).toHaveText(language.note, { timeout: 20_000 });
      await shot(page, info, `video-player-${language.locale}`);

      await player.getByRole('button', { name: language.close }).click();
      await expect(player).toBeHidden();

      // The group's channel is among the results but cannot be played: nothing opens, nothing is logged.
      await grid.getByRole('button', { name: language.channel }).click();
      // The player is hidden already, so the check below would pass at once; the pause gives a
      // wrongly opened one time to appear.
      await page.waitForTimeout(300);
      await expect(player).toBeHidden();
      expect(events.filter((e) => e.name === 'video_play')).toHaveLength(1);

      await page.getByRole('tab', { name: 'GIF' }).click();
      await expect(grid).toBeHidden();
      await expect(page.getByRole('list', { name: 'GIF emoticons' })).toBeVisible();
      // The GIF gallery brings its own banner; the video page's is gone.
      await expect(banner).toHaveCount(1);
      await page.getByRole('tab', { name: 'Photo' }).click();
      // The locator is looked up afresh and goes by role and name, so it would find a banner of
      // any tab; none may be left here.
      await expect(banner).toHaveCount(0);
    });
  });
}

for (const [how, close] of [
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ['The browser\'s back', (page: Page) => page.goBack()],
] as const) {
  test(`${how} closes the player and leaves the VIDEO tab as it was, in the app`, async ({ page }) => {
    await offlineYoutube(page);
    await openHome(page);
    const app = new URL(page.url()).origin;
    await page.getByRole('tab', { name: 'VIDEO' }).click();
    await page.getByRole('list', { name: 'Videos' }).getByRole('button').first().click();
    const player = page.getByRole('dialog', { name: 'YouTube player' });
    await expect(player).toBeVisible();
    await close(page);
    await expect(player).toBeHidden();
    await expect(page.getByRole('tab', { name: 'VIDEO' })).toHaveAttribute('aria-selected', 'true');
    // Still in the app: before, a browser's back left it.
    expect(new URL(page.url()).origin).toBe(app);
    await expect(page.getByRole('list', { name: 'Videos' })).toBeVisible();
  });
}

test('bad answers from the search service say shortly that the videos could not be loaded, the error on the console; the other tabs keep working', async ({ page }, info) => {
  let scenario = '';
  // With a scenario set, html500 for example, /youtube/v3/search becomes
  // /__scenario/html500/youtube/v3/search with the query kept; an empty one lets the request
  // through unchanged.
  await page.route(`${standin}/youtube/v3/search?**`, (route) =>
    scenario ? route.continue({ url: route.request().url().replace(standin, `${standin}/__scenario/${scenario}`) }) : route.continue(),
  );
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await openHome(page);
  const cases = [
    ['html500', /^Error: The YouTube search answer is not valid JSON \(HTTP 500\): /],
    ['close', /^Error: Could not reach the YouTube search service: /],
    ['truncated', /^Error: The YouTube search answer broke off before it was complete \(HTTP 200\): /],
  ] as const;
  for (const [name, message] of cases) {
    // Set before the tab is opened, since opening it sends the search. Each round ends on the GIF
    // tab so that the next click opens VIDEO again.
    scenario = name;
    await page.getByRole('tab', { name: 'VIDEO' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText('The videos could not be loaded.')).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect.poll(() => errors.filter((e) => message.test(e))).toHaveLength(1);
    // AIza is how Google API keys begin: the search address carries the key, and it must not reach
    // the console with the error.
    expect(errors.join('\n')).not.toContain('AIza');
    await page.screenshot({ path: info.outputPath(`video-error-${name}.png`) });
    await page.getByRole('tab', { name: 'GIF' }).click();
    await expect(page.getByRole('list', { name: 'GIF emoticons' }).getByRole('button').first()).toBeVisible();
  }
  // "Try again" once the service answers again.
  scenario = 'close';
  await page.getByRole('tab', { name: 'VIDEO' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  // Cleared while the alert is up, so the search behind "Try again" is the first in this test to
  // go through unchanged.
  scenario = '';
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('list', { name: 'Videos' }).getByRole('listitem')).toHaveCount(50);
});
