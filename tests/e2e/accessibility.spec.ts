// Every screen, in English and Korean, checked with axe: no serious or moderate finding.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openHome } from './support/app';

// Given to the page through DevTools (as `evaluate` is), not as a script element: the app's
// content policy refuses inline scripts, and the check must not break it.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours the app keeps from its design rather than choosing them for contrast, which axe finds short of
 * contrast (listed in the README): the tutorial's "Skip", a raised button of the default light
 * theme, white on its blue.
 */
const ownColours = [{ rule: 'color-contrast', fgColor: '#ffffff', bgColor: '#2196f3' }];

/** Serious, moderate (and critical) findings on what is on screen, one line each, less the app's own colours. */
async function axeFindings(page: Page): Promise<string[]> {
  // The evaluated source leaves an `axe` global on the window, which the next call picks up. Both
  // calls must run in the same document: a navigation between them would drop the global.
  await page.evaluate(axeSource);
  // This callback is sent to the page as text and runs there, so it can't reach `ownColours` or
  // anything else of this module. That is why it returns plain data and the filtering by colour
  // happens afterwards in Node.
  const findings = await page.evaluate(async () => {
    type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
    type Result = { violations: { id: string; impact: string; nodes: Node[] }[] };
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<Result> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // A violation lists every element that breaks its rule, so one rule with three elements
    // becomes three findings. The colours come from the first check of an element and stay
    // undefined when that check carries no data.
    return violations
      .filter((v) => ['critical', 'serious', 'moderate'].includes(v.impact))
      .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, impact: v.impact, target: n.target.join(' '), colours: n.any[0]?.data ?? undefined })));
  });
  // A finding is dropped only if the rule and both colours match one entry: white on `#2196f3`
  // goes, while `#2196f3` on white stays. The rest become strings, so a failed comparison with an
  // empty list prints what was found and where.
  return findings
    .filter((f) => !ownColours.some((c) => c.rule === f.rule && c.fgColor === f.colours?.fgColor && c.bgColor === f.colours?.bgColor))
    .map((f) => `${f.rule} (${f.impact}): ${f.target}${f.colours?.fgColor ? ` ${f.colours.fgColor} on ${f.colours.bgColor}` : ''}`);
}

/**
 * Only the names that change with the locale are kept here. The other names in the openers are
 * looked up by the same words in both languages.
 */
const languages = [
  { locale: 'en-US', actions: 'Actions', share: 'Share', player: 'YouTube player' },
  { locale: 'ko-KR', actions: '메뉴', share: '공유 Share', player: 'YouTube 플레이어' },
] as const;
type Language = (typeof languages)[number];

/**
 * The visible "Hue" slider is the sign that the editor has opened; openers that build on this one
 * can use its controls straight away.
 */
const openEditor = async (page: Page) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'Photo' }).click();
  await page.getByRole('group', { name: 'Aurora' }).getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('slider', { name: 'Hue' })).toBeVisible();
};

const openGif = async (page: Page, language: Language) => {
  await openHome(page);
  await page.getByRole('list', { name: 'GIF emoticons' }).getByRole('button').first().click();
  await expect(page.getByRole('button', { name: language.actions, exact: true })).toBeVisible();
};

/**
 * An opener starts from a fresh page and must not return before its screen is up, or axe would
 * check the screen before it.
 */
const screens: [string, (page: Page, language: Language) => Promise<void>][] = [
  ["the build's static tutorial, before the app's code", async (page) => {
    // The handler neither fulfils, continues nor aborts the request, so the app's script stays
    // pending and the static markup is not replaced. The route has to be in place before the page
    // is opened.
    await page.route(/\/assets\/index-[^/]*\.js$/, () => {}); // never answered
    // The pending script also holds back the load event, so waiting for the default "load" would
    // time out here.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#first-screen').getByRole('button', { name: 'Skip' }).first()).toBeVisible();
  }],
  ['tutorial, page 1', async (page) => {
    await page.goto('/');
    // The static screen has "Skip" buttons too. Waiting for it to go first makes sure the button
    // found next is the app's own.
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Skip' }).first()).toBeVisible();
  }],
  ['tutorial, page 2', async (page) => {
    await page.goto('/');
    await expect(page.locator('#first-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Skip' }).first()).toBeVisible();
    // A finger swipe from right to left.
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize()!;
    const y = Math.round(height / 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: width - 40, y }] });
    // On a screen 412 px wide the finger lands at 372 and moves from 352 to 52 in steps of 30, so
    // it travels 320 px to the left.
    for (let x = width - 60; x >= 40; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByRole('img', { name: /^(Page 2 of 2|2쪽 중 2쪽)$/ })).toBeVisible();
  }],
  ['GIF tab', (page) => openHome(page)],
  ['GIF page', openGif],
  ['GIF page, actions and share menu open', async (page, language) => {
    await openGif(page, language);
    await page.getByRole('button', { name: language.actions, exact: true }).click();
    await page.getByRole('button', { name: language.share, exact: true }).click();
    await expect(page.getByRole('menu')).toBeVisible();
  }],
  ['VIDEO tab', async (page) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'VIDEO' }).click();
    await expect(page.getByRole('listitem').first()).toBeVisible();
  }],
  ['video player', async (page, language) => {
    await page.route(/^https:\/\/([a-z0-9-]+\.)*(youtube|ytimg|googlevideo|google)\.com\//, (route) => route.abort('internetdisconnected'));
    await openHome(page);
    await page.getByRole('tab', { name: 'VIDEO' }).click();
    await page.getByRole('listitem').first().getByRole('button').click();
    await expect(page.getByRole('dialog', { name: language.player })).toBeVisible();
  }],
  ['Photo tab', async (page) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'Photo' }).click();
    await expect(page.getByRole('group').first()).toBeVisible();
  }],
  ['photo editor', openEditor],
  ['photo editor with a preview, and its "Done"', async (page) => {
    await openEditor(page);
    await page.getByRole('slider', { name: 'Saturation' }).fill('2');
    // The preview has to be there before "Save Image" is pressed, since this screen is to be
    // checked with both the edited picture and its "Done".
    await expect(page.getByRole('img', { name: /^Edited photo/ })).toBeVisible();
    await page.getByRole('button', { name: 'Save Image' }).click();
    await expect(page.getByRole('status', { name: /^Done/ })).toBeVisible();
    const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
    await expect(ad).toBeVisible();
  }],
];

for (const language of languages) {
  test.describe(`axe (${language.locale})`, () => {
    test.use({ locale: language.locale });
    for (const [name, open] of screens) {
      test(name, async ({ page }) => {
        await open(page, language);
        await page.waitForTimeout(400); // animations settle
        // Comparing the whole list, not its length, makes a failure name each finding.
        expect(await axeFindings(page)).toEqual([]);
      });
    }
  });
}

for (const language of languages) {
  test.describe(`keys (${language.locale})`, () => {
    test.use({ locale: language.locale, viewport: { width: 412, height: 915 } });

    test('Tab shows a ring round the card it reaches, Enter opens it, Escape closes its actions', async ({ page }, info) => {
      await openHome(page);
      const card = page.getByRole('list', { name: 'GIF emoticons' }).getByRole('button').first();
      // The screenshot below should show the card with its picture, so loading has to be over
      // first.
      await expect(card.locator('img')).toHaveJSProperty('complete', true);
      await card.focus();
      // Focus set by a script may not count as keyboard focus, and the ring could be missing.
      // Stepping back and then forward again reaches the card by a real Tab.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(card).toBeFocused();
      expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
      await page.screenshot({ path: info.outputPath(`focus-ring-${language.locale}.png`) });
      await page.keyboard.press('Enter');
      const actions = page.getByRole('button', { name: language.actions, exact: true });
      await actions.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('region')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('region')).toHaveCount(0);
      // Closing has to hand the focus back to the button that opened the actions; otherwise
      // someone using only the keyboard would lose their place.
      await expect(actions).toBeFocused();
      await expect(actions).toHaveAttribute('aria-expanded', 'false');
    });
  });
}
