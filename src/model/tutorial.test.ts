/*
 * Checks the two tutorial pages built from language texts and the choice of their font. The pages
 * live in one list shared by the whole module, so each page case calls `fromJson` before reading
 * them and does not depend on what an earlier case left.
 */
import { describe, expect, it } from 'vitest';
import { Tutorial, TutorialPage, tutorialFontFamily } from './tutorial';

const en = { languageCode: 'en', countryCode: 'US' };

describe('TutorialPage.fromJson', () => {
  it('makes the two pages in order with their pictures and texts, ignoring other members', () => {
    const page = TutorialPage.fromJson({ '2': 'second', '1': 'first', '3': 'ignored', extra: 7 }, en);
    expect(page.locale).toBe(en);
    expect(TutorialPage.pages).toEqual([
      new Tutorial('assets/images/tutorial_gif_gallery.jpeg', 'first'),
      new Tutorial('assets/images/tutorial_gif_detail.jpeg', 'second'),
    ]);
  });

  it.each([
    ['missing', { '1': 'first' }],
    ['null', { '1': 'first', '2': null }],
  ])('gives a page without text when its member is %s', (_case, texts) => {
    TutorialPage.fromJson(texts, en);
    expect(TutorialPage.pages.map((p) => p.content)).toEqual(['first', undefined]);
    expect(TutorialPage.pages[1].imageUrl).toBe('assets/images/tutorial_gif_detail.jpeg');
  });

  // `old` holds no pages of its own: its getter reads the shared list, so it shows 'c' and 'd'
  // after the second call.
  it('replaces the one list of pages with each new TutorialPage', () => {
    const old = TutorialPage.fromJson({ '1': 'a', '2': 'b' }, en);
    TutorialPage.fromJson({ '1': 'c', '2': 'd' }, en);
    expect(old.pages.map((p) => p.content)).toEqual(['c', 'd']);
  });

  it.each([
    [{ '1': 'first', '2': 2 }, 'The tutorial text "2" must be text, but is a number'],
    [{ '1': { text: 'x' } }, 'The tutorial text "1" must be text, but is an object'],
    [{ '1': ['first'] }, 'The tutorial text "1" must be text, but is a list'],
    [undefined, 'The language resource has no "tutorial" object'],
    [null, 'The language resource has no "tutorial" object'],
    [['first', 'second'], 'The language resource has no "tutorial" object'],
  ])('fails for %o, leaving the pages as they were', (texts, message) => {
    // Known pages go in first so that a partial write would show. With '1' good and '2' a number,
    // the first page is already made when the second throws, yet the list is assigned only after
    // both succeed.
    TutorialPage.fromJson({ '1': 'kept', '2': 'kept' }, en);
    expect(() => TutorialPage.fromJson(texts, en)).toThrow(message);
    expect(TutorialPage.pages.map((p) => p.content)).toEqual(['kept', 'kept']);
  });
});

// Language and country decide together: 'ko' with an empty country and 'en' with 'KR' both fall
// back to ROBOTO.
describe('tutorialFontFamily', () => {
  it.each([
    [{ languageCode: 'ko', countryCode: 'KR' }, 'BMHANNA'],
    [{ languageCode: 'ko', countryCode: '' }, 'ROBOTO'],
    [{ languageCode: 'en', countryCode: 'US' }, 'ROBOTO'],
    [{ languageCode: 'en', countryCode: 'KR' }, 'ROBOTO'],
  ])('%o gets %s', (locale, family) => {
    expect(tutorialFontFamily(locale)).toBe(family);
  });
});
