import type { Page } from '@playwright/test';
import { hostileFiles } from '../../src/imaging/testing/hostile_files';
import { expect, test } from './support/test';
import { openHome } from './support/app';
import { rendererPeakRise } from './support/memory';

const MB = 1024 * 1024;
/** What opening a photo of a few hundred bytes may add to the tab, workers included. */
const budget = 256 * MB;
const hostile = (name: string) => hostileFiles().find((c) => c.name === name)!.file;

/** Opens the Photo tab, where Aurora's bytes, as the app fetches them (not as the page shows them), are `file`. */
async function openPhotosWith(page: Page, file: Uint8Array, lines: string[]) {
  page.on('console', (m) => lines.push(m.text()));
  await page.route('**/photos/low/aurora.jpg', (route) =>
    route.request().resourceType() === 'fetch'
      ? route.fulfill({ status: 200, contentType: 'image/tiff', headers: { 'access-control-allow-origin': '*' }, body: Buffer.from(file) })
      : route.continue(),
  );
  await openHome(page);
  await page.getByRole('tab', { name: 'Photo' }).click();
  await expect(page.getByRole('group', { name: 'Aurora' })).toBeVisible();
  await page.waitForTimeout(1500); // tiles decoded, the page at rest
}
const edit = (page: Page) => page.getByRole('group', { name: 'Aurora' }).getByRole('button', { name: 'Edit' }).click();

test.describe('Photo editor on hostile files', () => {
  // Before the editor read TIFF layouts itself, this file grew the tab to 4.3 GB and crashed it.
  test('a TIFF whose directory chain points at itself opens as the 13 × 9 picture it holds, the tab within its budget', async ({ page }) => {
    const lines: string[] = [];
    await openPhotosWith(page, hostile('a TIFF whose directory chain points at itself'), lines);
    const rise = await rendererPeakRise(async () => {
      await edit(page);
      await expect(page.getByRole('slider', { name: 'Hue' })).toBeVisible({ timeout: 20_000 });
      await page.getByRole('slider', { name: 'Hue' }).fill('30');
      await expect(page.getByRole('img', { name: 'Edited photo, 120 × 83' })).toBeVisible();
    });
    expect(rise).toBeLessThan(budget);
  });

  // Before, utif2 read this strip's 4 GB byte count until the worker's 60-second stop.
  test('an LZW TIFF whose strip runs past the end of the file is refused in the worker; the page lives on', async ({ page }, info) => {
    const lines: string[] = [];
    await openPhotosWith(page, hostile('an LZW TIFF whose strip byte count runs past the end of the file'), lines);
    const rise = await rendererPeakRise(async () => {
      await edit(page);
      await expect.poll(() => lines.find((l) => l.startsWith('NoImageError: ')), { timeout: 20_000 }).toMatch(/The TIFF image could not be decoded: its image data lies past the end of the file/);
    });
    expect(rise).toBeLessThan(budget);
    // Loading stops and says so: no sliders, a way to try again, and the page still answers.
    await expect(page.getByRole('slider', { name: 'Hue' })).toHaveCount(0);
    await expect(page.getByRole('alert')).toContainText('The photo could not be loaded.');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading photo' })).toHaveCount(0);
    expect(await page.evaluate(() => document.title.length >= 0)).toBe(true);
    await page.screenshot({ path: info.outputPath('editor-hostile-refused.png') });
    await page.goBack();
    await expect(page.getByRole('group', { name: 'Aurora' })).toBeVisible();
  });
});
