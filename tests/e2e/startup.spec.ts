// How the first screen's code arrives: compiled up front where the first screen runs it.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { skipTutorial } from './support/first_run';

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
  await expect(page.locator('[aria-roledescription="tutorial"]')).toBeVisible();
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
