/*
 * Checks the GIF tab from a fresh openHome in each test. The first test follows one card from the
 * grid to its opened GIF and back, with the page's banner measured on the way. The second scrolls
 * the grid screen by screen and bounds how many list items exist at once.
 */
import { expect, test } from './support/test';
import { openHome } from './support/app';

test.describe('GIF tab', () => {
  test('opens on the GIF grid with the bar and the banner over its strip; a GIF opens and back returns', async ({ page }, info) => {
    const screens: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('[analytics] screen_view')) screens.push(m.text());
    });
    await openHome(page);
    await expect(page).toHaveTitle('ZEV Emoticon');
    for (const name of ['GIF', 'VIDEO', 'Photo']) await expect(page.getByRole('tab', { name })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'GIF' })).toHaveAttribute('aria-selected', 'true');

    const grid = page.getByRole('list', { name: 'GIF emoticons' });
    const firstCard = grid.getByRole('button').first();
    await expect(firstCard).toBeVisible();
    await expect(firstCard.locator('img')).toHaveJSProperty('complete', true);

    // The banner's lower edge lies 60 px above the bottom of the screen, over the white strip.
    const banner = page.getByRole('complementary', { name: 'Test ad banner' });
    await expect(banner).toBeVisible();
    const viewport = page.viewportSize()!;
    const box = (await banner.boundingBox())!;
    expect(Math.round(viewport.height - (box.y + box.height))).toBe(60);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('gif-grid.png') });

    // The name is read while the card is still on screen: the opened GIF is found by it, and the
    // grid is hidden by then.
    const name = (await firstCard.locator('img').getAttribute('alt'))!;
    await firstCard.click();
    // More than one image may match the name, and an assertion on several elements fails, so
    // last() picks one.
    await expect(page.getByRole('img', { name }).last()).toBeVisible();
    await expect(grid).toBeHidden();
    await page.screenshot({ path: info.outputPath('gif-opened.png') });

    await page.goBack();
    await expect(grid).toBeVisible();
    // Exactly one: coming back must neither lose the banner nor add a second.
    await expect(page.getByRole('complementary', { name: 'Test ad banner' })).toHaveCount(1);
  });

  test('scrolling to the end of the grid keeps the cards bounded', async ({ page }) => {
    await openHome(page);
    const grid = page.getByRole('list', { name: 'GIF emoticons' });
    await expect(grid.getByRole('button').first()).toBeVisible();
    const counts: number[] = [];
    for (let i = 0; i < 6; i++) {
      await grid.evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.waitForTimeout(100);
      // count() reads once without retrying, hence the pause before it for the grid to render.
      counts.push(await grid.getByRole('listitem').count());
    }
    const last = grid.getByRole('button').last();
    await expect(last).toBeVisible();
    // The highest of the six samples counts, so a single step with 20 or more items fails the
    // test.
    expect(Math.max(...counts)).toBeLessThan(20);
  });
});
