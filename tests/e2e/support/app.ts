import { expect, type Page } from '@playwright/test';
import { skipTutorial } from './first_run';

/** Opens the app on the home page (as a returning user, past the tutorial) and waits for the GIF tab. */
export async function openHome(page: Page, path = '/'): Promise<void> {
  await skipTutorial(page);
  await page.goto(path);
  await expect(page.getByRole('tab', { name: 'GIF' })).toBeVisible();
}
