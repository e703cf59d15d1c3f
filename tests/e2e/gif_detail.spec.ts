import { readFile } from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/test';
import { openHome } from './support/app';

// The e2e build simulates Android: Download settles the storage permission, hands the GIF to the
// image bridge (in a browser: a download of the asset), shows the interstitial test ad and the
// snack bar.

const languages = [
  { locale: 'en-US', saved: 'Save On Gallery Completed!', noGif: 'No GIF to show', actions: 'Actions', sheet: 'GIF actions', shareMenu: 'Share to', firstGif: 'Love you' },
  { locale: 'ko-KR', saved: '갤러리에 저장됨!', noGif: '보여 줄 GIF가 없어요', actions: '메뉴', sheet: 'GIF 메뉴', shareMenu: '공유할 앱', firstGif: '사랑해' },
];

async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(300); // let the sheet and snack bar animations end
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

for (const language of languages) {
  test.describe(`GIF detail page (${language.locale})`, () => {
    test.use({ locale: language.locale });

    test('gallery → GIF → actions → Download saves the GIF file, shows the message and the ad; back twice returns', async ({ page }, info) => {
      await openHome(page);
      const grid = page.getByRole('list', { name: 'GIF emoticons' });
      const card = grid.getByRole('button').first();
      await expect(card.locator('img')).toHaveJSProperty('complete', true);
      // The card is named in words, in the app's language; the file keeps the catalogue's name.
      const name = (await card.locator('img').getAttribute('alt'))!;
      expect(name).toBe(language.firstGif);
      await card.click();

      const image = page.getByRole('img', { name }).last();
      await expect(image).toBeVisible();
      await expect(image).toHaveJSProperty('complete', true);
      await expect(page.getByText('#ZEV')).toBeVisible();
      await shot(page, info, `detail-${language.locale}`);

      await page.getByRole('button', { name: language.actions }).click();
      const sheet = page.getByRole('region', { name: language.sheet });
      await expect(sheet).toBeVisible();
      // The gallery's banner lies over the free band at the foot: the sheet sits above it.
      const banner = page.getByRole('complementary', { name: 'Test ad banner' });
      await expect(banner).toBeVisible();
      await shot(page, info, `sheet-${language.locale}`);
      const sheetBox = (await sheet.boundingBox())!;
      expect(sheetBox.y + sheetBox.height).toBeLessThanOrEqual((await banner.boundingBox())!.y + 1);

      await page.getByRole('button', { name: 'Share' }).click();
      await expect(page.getByRole('menu', { name: language.shareMenu })).toBeVisible();
      await shot(page, info, `share-menu-${language.locale}`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();

      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download' }).click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('love_you.gif');
      const bytes = await readFile((await download.path())!);
      expect(bytes.subarray(0, 6).toString('latin1')).toMatch(/^GIF8[79]a$/);

      const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
      await expect(ad).toBeVisible();
      await expect(page.getByRole('status').filter({ hasText: language.saved })).toBeVisible();
      await expect(sheet).toBeHidden();
      await shot(page, info, `saved-ad-${language.locale}`);
      // Back closes the ad alone: the detail page stays, and the message shows again.
      await page.goBack();
      await expect(ad).toBeHidden();
      await expect(page.getByRole('button', { name: language.actions, exact: true })).toBeVisible();
      await expect(grid).toBeHidden();
      await expect(page.getByRole('status').filter({ hasText: language.saved })).toBeVisible();
      await shot(page, info, `saved-${language.locale}`);

      // The sheet opens again; one back closes only the sheet, the second returns to the gallery.
      await page.getByRole('button', { name: language.actions }).click();
      await expect(sheet).toBeVisible();
      await page.getByRole('button', { name: 'Like' }).click();
      await expect(page.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');
      await shot(page, info, `sheet-after-save-${language.locale}`);
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('button', { name: language.actions })).toBeVisible();
      await expect(grid).toBeHidden();
      await page.goBack();
      await expect(grid).toBeVisible();
      await expect(page.getByRole('button', { name: language.actions })).toBeHidden();
    });

    test('an address naming the detail route opens the start page alone, at the root', async ({ page }) => {
      await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.initialOpen', 'true'));
      await page.goto('/gif-detail');
      await expect(page.getByRole('list', { name: 'GIF emoticons' })).toBeVisible();
      await expect(page.getByRole('heading', { name: language.noGif })).toHaveCount(0);
      await expect(page).toHaveURL(/\/$/);
    });
  });
}
