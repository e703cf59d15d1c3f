import type { BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * Where the browser build keeps the first-run flag: @capacitor/preferences' web side stores the
 * key "initialOpen" in localStorage under its group prefix.
 */
export const initialOpenStorageKey = 'CapacitorStorage.initialOpen';

/** The usage database file of the browser build, in the root of the origin-private file system. */
export const usageDatabaseFile = 'zev-nuvio.db';

/**
 * Makes every page of `target` open as a returning user's would: the tutorial was left before,
 * so the start page shows the home page at once. Call it before the first `goto`.
 */
export async function skipTutorial(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript((key) => window.localStorage.setItem(key, 'true'), initialOpenStorageKey);
}

/** The usage database file's bytes as the page's origin holds them, or null when there is none. */
export function readUsageDatabase(page: Page): Promise<Uint8Array | null> {
  return readFileOfOrigin(page, usageDatabaseFile);
}

/** A file's bytes in the root of the origin-private file system, or null when there is none. */
export async function readFileOfOrigin(page: Page, fileName: string): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, fileName);
  return bytes && new Uint8Array(bytes);
}

/** Replaces the usage database file of the page's origin with `bytes`. */
export async function writeUsageDatabase(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, data }) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { name: usageDatabaseFile, data: Array.from(bytes) },
  );
}

/** A finger swipe from right to left across the middle of the screen. */
export async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const y = Math.round(height / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: width - 40, y }] });
  for (let x = width - 60; x >= 40; x -= 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits for the app's own tutorial, once it has taken the place of the build's static one (which
 * stands over it, with the same texts and buttons, until the app's pager is up).
 */
export async function appTutorialShown(page: Page): Promise<void> {
  await expect(page.locator('#root [aria-roledescription="tutorial"]')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
}
