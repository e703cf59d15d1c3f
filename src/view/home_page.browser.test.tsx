import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { english, korean, renderPage, serveAssets } from '../testing/render';
import { fakes } from '../testing/setup';
import { HomePage, preloadHomePage, tabLabelFont } from './home_page';
import '../theme/fonts.css';

// The VIDEO tab's code cannot be fetched (a dropped connection) until the test lets it arrive.
const network = vi.hoisted(() => ({ up: false, fetches: 0 }));
vi.mock('./pages', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./pages')>();
  const { lazyPage } = await import('../navigation/routes');
  return {
    ...actual,
    VideoListPage: lazyPage(async () => {
      network.fetches++;
      if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>The video list</p>;
    }),
  };
});

let unserve: () => void = () => {};
afterEach(() => unserve());

describe('home page', () => {
  // First: a face once loaded stays loaded for the rest of the file.
  it('reads ahead the face the selected tab label is drawn in, before the page is made', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': JSON.stringify([{ id: 1, name: 'hi', url: 'favicon.svg', tag: { en: 'hi', ko: '안녕' } }]) });
    expect(document.fonts.check(tabLabelFont, 'GIF')).toBe(false);
    void preloadHomePage();
    await expect.poll(() => document.fonts.check(tabLabelFont, 'GIF')).toBe(true);

    renderPage(() => <HomePage />);
    const tab = page.getByRole('tab', { name: 'GIF' });
    await expect.element(tab).toBeVisible();
    const label = tab.element().querySelector('.home-bottom-bar-label')!;
    const { fontWeight, fontSize, fontFamily } = getComputedStyle(label);
    const family = fontFamily.split(',')[0].replace(/["']/g, '').trim().toUpperCase();
    expect(`${fontWeight} ${fontSize} ${family}`).toBe(tabLabelFont);
  });

  it('a tab whose code cannot be fetched fails alone: the bar stays, "Try again" fetches again, the other tabs work', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': JSON.stringify([{ id: 1, name: 'hi', url: 'favicon.svg', tag: { en: 'hi', ko: '안녕' } }]) });
    renderPage(() => <HomePage />);
    await expect.element(page.getByRole('button', { name: 'hi' })).toBeVisible();

    await page.getByRole('tab', { name: 'VIDEO' }).click();
    await expect.element(page.getByRole('alert').getByText('This screen could not be shown.')).toBeVisible();
    await expect.element(page.getByRole('tab', { name: 'VIDEO' })).toHaveAttribute('aria-selected', 'true');

    const fetched = network.fetches;
    network.up = true;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('The video list')).toBeVisible();
    expect(network.fetches).toBe(fetched + 1);

    await page.getByRole('tab', { name: 'GIF' }).click();
    await expect.element(page.getByRole('button', { name: 'hi' })).toBeVisible();
  });
});

describe('home page: privacy choices', () => {
  it.each([
    { required: true, locale: english, label: 'Privacy choices for ads', caption: 'Privacy' },
    { required: true, locale: korean, label: '광고 개인정보 선택', caption: '개인정보' },
    { required: false, locale: english, label: 'Privacy choices for ads', caption: 'Privacy' },
  ])('where the consent service asks for them ($required), an entry at the end of the bar opens its form ($locale.languageCode)', async ({ required, locale, label, caption }) => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': '[]' });
    fakes().ads.privacyOptions = required;
    renderPage(() => <HomePage />, { locale });
    await expect.element(page.getByRole('tab', { name: 'GIF' })).toBeVisible();
    const entry = page.getByRole('button', { name: label });
    if (!required) {
      // Given time to answer, the bar stays as it is.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(entry.query()).toBeNull();
      return;
    }
    await expect.element(entry).toBeVisible();
    expect(entry.element().textContent).toBe(caption);
    // Outside the tab list, after the three tabs.
    expect(page.getByRole('tablist').element().contains(entry.element())).toBe(false);
    expect(fakes().recorder.names('ads')).not.toContain('ads.showPrivacyOptionsForm');
    await entry.click();
    expect(fakes().recorder.names('ads').filter((n) => n === 'ads.showPrivacyOptionsForm')).toHaveLength(1);
    expect(page.getByRole('tab', { name: 'GIF' }).element().getAttribute('aria-selected')).toBe('true');
  });
});
