// How the first screen's code arrives: compiled up front where the first screen runs it.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { appTutorialShown, skipTutorial } from './support/first_run';

const compileHint = '//# allFunctionsCalledOnLoad';

/** The address of the first script the page has fetched whose address matches, once there is one. */
async function fetched(page: Page, name: RegExp): Promise<string> {
  let path: string | undefined;
  const find = (source: string) => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).find((p) => new RegExp(source).test(p));
  await expect.poll(async () => (path = await page.evaluate(find, name.source))).toBeTruthy();
  return path!;
}

const firstLine = async (page: Page, path: string) => (await (await page.request.get(path)).text()).split('\n')[0];

test('the start-up script and the tutorial pager carry the compile hint', async ({ page }) => {
  await page.goto('/');
  await appTutorialShown(page);
  const entry = await page.locator('script[type="module"]').getAttribute('src');
  expect(await firstLine(page, entry!)).toBe(compileHint);
  expect(await firstLine(page, await fetched(page, /\/tutorial_pager-[^/]*\.js$/))).toBe(compileHint);
});

test('pages opened later stay compiled as they are first called', async ({ page }) => {
  await skipTutorial(page);
  await page.goto('/');
  // The other tabs' code is fetched once the grid is shown.
  expect(await firstLine(page, await fetched(page, /\/video_list_page-[^/]*\.js$/))).not.toContain('allFunctionsCalledOnLoad');
});

test("Roboto's faces for other scripts are declared once the grid is shown, not in the start-up style sheets", async ({ page }) => {
  // The style sheets the page starts with declare ROBOTO for Latin only.
  const html = await (await page.request.get('/')).text();
  const startSheets = [...html.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"/g)].map((m) => m[1]);
  expect(startSheets.length).toBeGreaterThan(0);
  for (const href of startSheets) expect(await (await page.request.get(href)).text()).not.toMatch(/U\+400-45f/i);

  await skipTutorial(page);
  await page.goto('/');

  await expect(page.getByRole('list', { name: 'GIF emoticons' }).getByRole('img').first()).toBeVisible();
  const cyrillicFace = () => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'ROBOTO' && /U\+400-45f/i.test(f.unicodeRange));
  await expect.poll(() => page.evaluate(cyrillicFace)).toBe(true);
  expect(await page.evaluate(() => document.fonts.load('16px ROBOTO', 'Привет').then((faces) => faces.length))).toBeGreaterThan(0);
});
