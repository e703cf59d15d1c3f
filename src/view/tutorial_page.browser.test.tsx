import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Analytics } from '../analytics/FA';
import type { AppLocale } from '../internalization/app_localization';
import { TutorialPage } from '../model/tutorial';
import { AnalyticsRouteObserver } from '../navigation/analytics_observer';
import { english, korean, renderPage } from '../testing/render';
import { fakes } from '../testing/setup';
import { TutorialPageView } from './tutorial_page';

const texts = { '1': 'First page text', '2': 'Second page text' };

async function renderTutorial(tutorialTexts: Record<string, unknown> = texts, locale: AppLocale = english) {
  const tutorial = TutorialPage.fromJson(tutorialTexts, locale);
  await renderPage(() => <TutorialPageView tutorialPage={tutorial} />, {
    locale,
    observers: [new AnalyticsRouteObserver(new Analytics())],
  });
  await expect.element(page.getByRole('button', { name: 'Skip' }).first()).toBeVisible();
  // The pager's code comes in its own chunk: its slides are groups, one per page.
  await expect.element(page.getByRole('group').nth(1)).toBeInTheDocument();
}

/** A finger swipe from right to left across the pager. */
async function swipeLeft() {
  const pager = document.querySelector('.tutorial-pager') as HTMLElement;
  const box = pager.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (type: string, x: number, target: EventTarget) =>
    target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true }));
  at('pointerdown', box.right - 40, pager.querySelector('.swiper-slide-active')!);
  for (let x = box.right - 60; x >= box.left + 40; x -= 40) {
    at('pointermove', x, document);
    await new Promise((r) => requestAnimationFrame(r));
  }
  at('pointerup', box.left + 40, document);
  await new Promise((r) => setTimeout(r, 450)); // the slide animation
}

const dots = () => page.getByRole('img', { name: /^Page \d of 2$/ });
const galleryPicture = { en: 'The GIF gallery of ZEV Emoticon', ko: 'ZEV 이모티콘의 GIF 갤러리 화면' };

describe('tutorial', () => {
  it.each([
    ['Korean (Korea)', korean, { '1': '한국어 첫 페이지', '2': '둘' }, '한국어 첫 페이지', 'BMHANNA', galleryPicture.ko, '2쪽 중 1쪽'],
    ['Korean without a country', { languageCode: 'ko', countryCode: '' }, { '1': '한국어 첫 페이지', '2': '둘' }, '한국어 첫 페이지', 'ROBOTO', galleryPicture.en, 'Page 1 of 2'],
    ['English (United States)', english, texts, 'First page text', 'ROBOTO', galleryPicture.en, 'Page 1 of 2'],
  ])('%s: the card shows the 300 x 300 picture and the text at 18 points in %s', async (_, locale, tutorialTexts, first, family, alt, where) => {
    // A character the face lacks is drawn in the platform's sans-serif face, not the browser's serif default.
    await renderTutorial(tutorialTexts, locale);
    const text = page.getByText(first);
    await expect.element(text).toBeVisible();
    const style = getComputedStyle(text.element());
    expect(style.fontFamily).toBe(`${family}, sans-serif`);
    expect(style.fontSize).toBe('18px');
    expect(style.textAlign).toBe('center');
    const picture = page.getByRole('article').first().getByRole('img');
    // what the picture shows and where the pager is, in the page's language
    await expect.element(picture).toHaveAccessibleName(alt);
    await expect.element(page.getByRole('img', { name: where })).toBeInTheDocument();
    await expect.poll(() => (picture.element() as HTMLImageElement).naturalWidth).toBeGreaterThan(0);
    const box = picture.element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([300, 300]);
    expect((picture.element() as HTMLImageElement).src).toMatch(/assets\/images\/tutorial_gif_gallery\.jpeg$/);
  });

  it('swipes to the second page, which the dots follow; past the second page nothing happens', async () => {
    await renderTutorial();
    await expect.element(dots()).toHaveAccessibleName('Page 1 of 2');
    await swipeLeft();
    await expect.element(dots()).toHaveAccessibleName('Page 2 of 2');
    await expect.element(page.getByText('Second page text')).toBeVisible();
    await swipeLeft();
    await expect.element(dots()).toHaveAccessibleName('Page 2 of 2');
    expect(document.querySelectorAll('.tutorial-dot-current')).toHaveLength(1);
  });

  it.each([1, 2])('"Skip" on page %i: opens "/home" over the tutorial, stores the flag, logs the two events, in that order', async (onPage) => {
    await renderTutorial();
    if (onPage === 2) await swipeLeft();
    fakes().recorder.clear();
    const skip = page.getByRole('button', { name: 'Skip' }).nth(onPage - 1);
    await skip.click();

    expect(fakes().recorder.names('analytics', 'preferences').slice(0, 4)).toEqual([
      'analytics.setCurrentScreen',
      'preferences.set',
      'analytics.logEvent',
      'analytics.logEvent',
    ]);
    expect(fakes().analytics.screens()[0]).toEqual(['/home', undefined]);
    expect(fakes().recorder.of('preferences', 'set')[0].args).toEqual(['initialOpen', 'true']);
    expect(fakes().analytics.events().slice(0, 2)).toEqual([
      ['tutorial_complete', undefined],
      ['tutorial_open', { name: 'zev' }],
    ]);
    await expect.element(page.getByRole('tab', { name: 'GIF' })).toBeVisible();
    // The tutorial stays beneath the home page.
    expect(document.querySelector('.tutorial-page')).not.toBeNull();
  });

  it('a resource without "2": the second page has its picture and "Skip", but no text', async () => {
    await renderTutorial({ '1': 'Only the first' });
    await swipeLeft();
    const second = document.querySelectorAll('.tutorial-card')[1] as HTMLElement;
    expect(second.querySelector('img')?.getAttribute('src')).toMatch(/tutorial_gif_detail\.jpeg$/);
    expect(second.querySelector('.tutorial-content')?.textContent).toBe('');
    await expect.element(page.getByRole('button', { name: 'Skip' }).nth(1)).toBeVisible();
  });

  it('"Skip" still opens the home page when the flag cannot be stored', async () => {
    fakes().preferences.failWriteWith = new Error('QuotaExceededError');
    await renderTutorial();
    await page.getByRole('button', { name: 'Skip' }).first().click();
    await expect.element(page.getByRole('tab', { name: 'GIF' })).toBeVisible();
    await expect.poll(() => fakes().console.errors).toContain('Error: QuotaExceededError');
  });
});
