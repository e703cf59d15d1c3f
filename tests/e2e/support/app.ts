import { expect, type Page } from '@playwright/test';

/** Opens the app on the home page (past the first-run tutorial) and waits for the GIF tab. */
export async function openHome(page: Page, path = '/'): Promise<void> {
  await page.addInitScript(() => {
    // A returning user: the tutorial has been left before.
    window.localStorage.setItem('CapacitorStorage.initialOpen', 'true');
  });
  await page.goto(path);
  await expect(page.getByRole('tab', { name: 'GIF' })).toBeVisible();
}
