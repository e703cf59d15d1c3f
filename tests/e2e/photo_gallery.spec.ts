/*
 * Drives the Photo tab in a browser against a local photo host and checks what a user gets from a
 * tile's buttons: a downloaded file, a status message, an ad, the editor or an error. The tests
 * start through openPhotoTab, which skips the tutorial and hands back the grid, and then reach a
 * photo by its tile's group name. Waiters for downloads and responses are set up before the click
 * that causes them. The photo host must be running, and the first download is compared with the
 * copy committed in the repository.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openHome } from './support/app';

// The photo host the e2e build points at (VITE_PHOTO_BASE_URL in .env.e2e), started by the config.
const photoHost = 'http://127.0.0.1:4411';
/**
 * Resolved from this spec's own address, so the working directory does not matter. No encoding is
 * given, so it yields a Buffer that can be compared byte for byte.
 */
const committedPhoto = (size: 'low' | 'high', file: string) => readFileSync(new URL(`../../tools/photo_host/photos/${size}/${file}.jpg`, import.meta.url));

async function openPhotoTab(page: Page) {
  await openHome(page);
  await page.getByRole('tab', { name: 'Photo' }).click();
  const grid = page.getByRole('list', { name: 'Photos' });
  await expect(grid).toBeVisible();
  return grid;
}

const tile = (page: Page, name: string) => page.getByRole('group', { name });

test.describe('Photo tab (Android simulation)', () => {
  test('tiles load from the photo host; "Down" hands the browser the JPEG, and the message follows 2 s later', async ({ page }, info) => {
    const grid = await openPhotoTab(page);
    const aurora = tile(page, 'Aurora');
    const image = aurora.getByRole('img', { name: 'Aurora' });
    await expect(image).toHaveAttribute('src', `${photoHost}/photos/low/aurora.jpg`);
    await expect(image).toHaveJSProperty('complete', true);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    await expect(grid.getByRole('group')).not.toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('photo-grid.png') });

    // Waiting starts before the click: a download event fired before anyone listens would be
    // missed.
    const downloading = page.waitForEvent('download');
    await aurora.getByRole('button', { name: 'Down' }).click();
    const download = await downloading;
    const received = Date.now();
    expect(download.suggestedFilename()).toMatch(/^Aurora_\d{14}\.jpg$/);
    expect(readFileSync(await download.path()).equals(committedPhoto('low', 'aurora'))).toBe(true);

    const message = page.getByRole('status').filter({ hasText: 'SAVE PHOTO ON GALLERY!' });
    await page.waitForTimeout(1000);
    await expect(message).toHaveCount(0);
    await expect(message).toBeVisible();
    // The lower bound of 1800 ms leaves 200 ms of slack under the 2 s delay, as the clock starts
    // only once the download event has reached the test. A message at 1.2 s would pass the check
    // at 1 s but fail here.
    expect(Date.now() - received).toBeGreaterThanOrEqual(1800);

    // Interstitials come on every second success: the second download brings one up over the
    // page with the message; closing it shows the message.
    const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
    await expect(ad).toHaveCount(0);
    const second = page.waitForEvent('download');
    await tile(page, 'Misty Peaks').getByRole('button', { name: 'Down' }).click();
    // The dot stands for any one character, so both "Misty Peaks_" and "Misty_Peaks_" pass before
    // the 14 digits.
    expect((await second).suggestedFilename()).toMatch(/^Misty.Peaks_\d{14}\.jpg$/);
    await expect(ad).toBeVisible();
    await page.screenshot({ path: info.outputPath('photo-interstitial.png') });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(message).toBeVisible();
    await page.screenshot({ path: info.outputPath('photo-saved-message.png') });

    // No browser can set the wallpaper: the large image is fetched and nothing claims success.
    const fetchedHigh = page.waitForResponse(`${photoHost}/photos/high/sea_at_dusk.jpg`);
    await tile(page, 'Sea at Dusk').getByRole('button', { name: 'Wall Paper' }).click();
    expect((await fetchedHigh).status()).toBe(200);
    await page.waitForTimeout(500);
    await expect(page.getByRole('status').filter({ hasText: 'Set photo as wallpaper' })).toHaveCount(0);
  });

  test('"Edit" opens the editor on the photo; back returns to the same grid', async ({ page }, info) => {
    const grid = await openPhotoTab(page);
    await tile(page, 'Misty Peaks').getByRole('button', { name: 'Edit' }).click();
    await expect(grid).toBeHidden();
    await expect(page.getByRole('img').first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('photo-editor.png') });
    await page.goBack();
    await expect(tile(page, 'Misty Peaks')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Photo' })).toHaveAttribute('aria-selected', 'true');
  });

  test('an error page in place of the photo: "FAIL TO SAVE PHOTO", nothing downloaded', async ({ page }, info) => {
    // The host answers this photo with its HTML error page and status 500.
    await page.route(`${photoHost}/photos/low/aurora.jpg`, (route) => route.continue({ url: `${photoHost}/error/500` }));
    // The route is in place before the tab opens, so the tile's own image request gets the error
    // page as well as the one the button makes.
    await openPhotoTab(page);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const answered = page.waitForResponse((r) => r.url().startsWith(photoHost) && r.status() === 500);
    await tile(page, 'Aurora').getByRole('button', { name: 'Down' }).click();
    expect((await answered).headers()['content-type']).toMatch(/^text\/html/);
    // No filter here: the text must match in full, and a second status element would fail the
    // check as well.
    await expect(page.getByRole('status')).toHaveText('FAIL TO SAVE PHOTO');
    await page.screenshot({ path: info.outputPath('photo-save-failed.png') });
    // Longer than the 2 s after which a successful save shows its message, so a late download or
    // ad has time to turn up before the two checks below.
    await page.waitForTimeout(2500);
    expect(downloads).toEqual([]);
    await expect(page.getByRole('dialog', { name: 'Test interstitial ad' })).toHaveCount(0);
  });
});

test.describe('Photo tab in Korean', () => {
  test.use({ locale: 'ko-KR' });

  test('shows the same fixed English labels on its tiles', async ({ page }, info) => {
    await openPhotoTab(page);
    await expect(tile(page, 'Aurora').getByRole('button', { name: 'Down' })).toBeVisible();
    await expect(tile(page, 'Aurora').getByRole('img', { name: 'Aurora' })).toHaveJSProperty('complete', true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath('photo-grid-ko.png') });
  });
});
