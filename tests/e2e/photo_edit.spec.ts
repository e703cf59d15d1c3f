/*
 * Drives the photo editor from the Photo tab through its sliders, preview and saving, checking
 * both what is on screen and what the page prints to the console. The tests reach the editor
 * through openEditor and tell a small preview from the full-size result by the pixel size in the
 * edited image's accessible name. The console listeners are attached before the editor opens, so
 * no line printed on the way is missed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openHome } from './support/app';

// The Aurora photo's small image on the photo host is 640 x 1138.
const source = { width: 640, height: 1138 };
/**
 * The preview is 120 wide and its height is cut, not rounded up: 1138 * 120 / 640 = 213.375, so
 * 213. The image names and the printed size below are compared with these numbers exactly.
 */
const preview = { width: 120, height: Math.trunc((source.height * 120) / source.width) };

/**
 * Opens the editor for the photo whose group carries the given name; the Edit button is looked up
 * inside that group because other photos may have one too. It returns only once the photo has
 * loaded and the Hue slider is visible, so callers can move sliders straight away.
 */
async function openEditor(page: Page, photo: string) {
  await openHome(page);
  await page.getByRole('tab', { name: 'Photo' }).click();
  await page.getByRole('group', { name: photo }).getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('img', { name: 'Photo to edit' })).toHaveJSProperty('complete', true);
  await expect(page.getByRole('slider', { name: 'Hue' })).toBeVisible();
}

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * the width lies at byte 16 and the height at byte 20, both big-endian. A buffer shorter than 24
 * bytes makes the read throw.
 */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

test.describe('Photo editor (Android simulation)', () => {
  test('Edit → the photo loads → a hue release previews it → "Save Image" hands the browser the PNG', async ({ page }, info) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openEditor(page, 'Aurora');
    await expect(page.getByText('Image Preview')).toBeVisible();
    await page.screenshot({ path: info.outputPath('editor-loaded.png') });

    // Playwright's fill moves a range input and lets go of it: one input and one change.
    await page.getByRole('slider', { name: 'Hue' }).fill('30');
    const shown = page.getByRole('img', { name: `Edited photo, ${preview.width} × ${preview.height}` });
    await expect(shown).toBeVisible();
    await expect(page.getByText('processing img')).toHaveCount(0);
    // Other lines and their order don't matter, but the text must match to the character,
    // including the two spaces before the height: "w - 120, h -  213".
    expect(lines).toEqual(expect.arrayContaining(['change end Option.HUE, 30.0', `w - ${preview.width}, h -  ${preview.height}`]));
    await page.getByRole('slider', { name: 'Saturation' }).fill('1.8');
    await expect(page.getByText('processing img')).toHaveCount(0);
    await expect(shown).toBeVisible();
    await page.screenshot({ path: info.outputPath('editor-preview.png') });

    // The wait starts before the click; started after it, a quick download could be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save Image' }).click();
    const download = await downloading;
    const png = readFileSync(await download.path());
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The saved file has the photo's full 640 x 1138, not the preview's 120 x 213.
    expect(pngSize(png)).toEqual(source);

    await expect(page.getByRole('status', { name: 'Done: Save File On Gallery' })).toBeVisible();
    const ad = page.getByRole('dialog', { name: 'Test interstitial ad' });
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.getByRole('status', { name: 'Done: Save File On Gallery' })).toBeVisible();
    await expect(page.getByRole('img', { name: `Edited photo, ${source.width} × ${source.height}` })).toBeVisible();
    await page.screenshot({ path: info.outputPath('editor-saved.png') });
    // The notification closes by itself after 3 seconds.
    await expect(page.getByRole('status', { name: 'Done: Save File On Gallery' })).toHaveCount(0, { timeout: 5000 });

    // "Set WallPaper": no browser can set one, so nothing claims success.
    await page.getByRole('button', { name: 'Set WallPaper' }).click();
    // A count of zero would pass at once, before a late message could appear, so the test first
    // gives it a second and a half.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('status', { name: /^Done/ })).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole('group', { name: 'Aurora' })).toBeVisible();
  });
});

test.describe('Photo editor in Korean', () => {
  test.use({ locale: 'ko-KR' });

  test('keeps its fixed English texts', async ({ page }, info) => {
    await openEditor(page, 'Misty Peaks');
    await page.getByRole('slider', { name: 'Brightness' }).fill('1.4');
    // The height is left open, since the preview size worked out above belongs to the Aurora
    // photo.
    await expect(page.getByRole('img', { name: /^Edited photo, 120 × / })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save Image' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('editor-preview-ko.png') });
  });
});

for (const locale of ['en-US', 'ko-KR']) {
  test.describe(`Photo editor, live (${locale})`, () => {
    test.use({ locale, viewport: { width: 412, height: 915 } });

    test('a drag previews as it goes, the release prints and runs; held, the preview shows the photo unedited; a double tap puts the slider back', async ({ page }, info) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await openEditor(page, 'Aurora');
      const saturation = page.getByRole('slider', { name: 'Saturation' });
      const box = (await saturation.boundingBox())!;
      const y = box.y + box.height / 2;
      // Turns a slider value from 0 to 3 into a screen x, taking the thumb's centre to travel
      // between points 10 px inside each end. With a box 320 px wide, value 1 lies 110 px from its
      // left edge and 2.5 lies 260 px.
      const x = (value: number) => box.x + 10 + ((box.width - 20) * value) / 3;
      await page.mouse.move(x(1), y);
      await page.mouse.down();
      // Ten moves with the button held, from 1.15 up to 2.5, so the preview has to appear during
      // the drag and not through a release.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x(1 + step * 0.15), y);
      const shown = page.getByRole('img', { name: `Edited photo, ${preview.width} × ${preview.height}` });
      await expect(shown).toBeVisible();
      // Only the leading 2 is fixed, as whole pixels and the slider's steps may land slightly
      // beside 2.5.
      await expect(saturation).toHaveAttribute('aria-valuetext', /^Saturation 2\.\d$/);
      expect(lines.filter((l) => l.startsWith('change end'))).toEqual([]);
      await page.screenshot({ path: info.outputPath(`editor-mid-drag-${locale}.png`) });
      await page.mouse.up();
      // The whole list is compared, so one release must print exactly one line.
      await expect.poll(() => lines.filter((l) => l.startsWith('change end '))).toEqual([expect.stringMatching(/^change end Option\.SATURATION, 2\.\d+$/)]);
      await expect(page.getByText('processing img')).toHaveCount(0);
      await expect(shown).toBeVisible();

      // Press and hold the preview: the photo as it came, in the preview's place.
      const held = (await shown.boundingBox())!;
      // The box was measured before the press, because the edited image it belongs to may give way
      // to the unedited one.
      await page.mouse.move(held.x + held.width / 2, held.y + held.height / 2);
      await page.mouse.down();
      const original = page.getByRole('img', { name: 'Unedited photo' });
      await expect(original).toBeVisible();
      const size = (await original.boundingBox())!;
      expect([Math.round(size.width), Math.round(size.height)]).toEqual([Math.round(held.width), Math.round(held.height)]);
      await page.screenshot({ path: info.outputPath(`editor-press-hold-${locale}.png`) });
      await page.mouse.up();
      await expect(original).toHaveCount(0);
      await expect(shown).toBeVisible();

      // A double tap on the thumb: back to 1.0, printed and previewed as a release.
      const thumb = (await saturation.evaluate((el: HTMLInputElement) => el.valueAsNumber)) as number;
      // The thumb is found from the slider's actual value, not the 2.5 aimed at. The box dates
      // from before the drag, so this relies on the slider having kept its place.
      await page.mouse.dblclick(x(thumb), y);
      // Only the last line is compared, since the clicks of the double tap may print releases of
      // their own before the reset.
      await expect.poll(() => lines.filter((l) => l.startsWith('change end ')).at(-1)).toBe('change end Option.SATURATION, 1.0');
      await expect(saturation).toHaveAttribute('aria-valuetext', 'Saturation 1.0');
      await expect(page.getByText('processing img')).toHaveCount(0);
      await expect(shown).toBeVisible();
      await page.screenshot({ path: info.outputPath(`editor-reset-${locale}.png`) });
    });
  });
}
