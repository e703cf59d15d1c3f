import type { AppLocale } from '../internalization/app_localization';
import { onResetClassWide } from '../utils/class_wide';
import { tutorialPictures } from './tutorial_texts';

/** One tutorial page: its picture and its text. */
export class Tutorial {
  constructor(
    readonly imageUrl: string,
    /** Absent when the language resource has no text for the page. */
    readonly content: string | undefined,
  ) {
    Object.freeze(this);
  }
}

export { tutorialPictures };

let pages: readonly Tutorial[] = [];
onResetClassWide(() => {
  pages = [];
});

/** The tutorial's two pages, built from the "tutorial" object of the language resource. */
export class TutorialPage {
  /** The app's one list of pages; each new `TutorialPage` replaces it. */
  static get pages(): readonly Tutorial[] {
    return pages;
  }

  private constructor(readonly locale: AppLocale) {}

  /** Fails when the texts are not an object, or when "1" or "2" is present but not text. */
  static fromJson(texts: unknown, locale: AppLocale): TutorialPage {
    if (texts === null || typeof texts !== 'object' || Array.isArray(texts)) {
      throw new TypeError('The language resource has no "tutorial" object');
    }
    const record = texts as Record<string, unknown>;
    const made = Object.freeze([
      new Tutorial(tutorialPictures[0], text(record, '1')),
      new Tutorial(tutorialPictures[1], text(record, '2')),
    ]);
    pages = made;
    return new TutorialPage(locale);
  }

  get pages(): readonly Tutorial[] {
    return pages;
  }
}

function text(texts: Record<string, unknown>, key: string): string | undefined {
  const value = texts[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`The tutorial text "${key}" must be text, but is ${Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'an object' : `a ${typeof value}`}`);
  }
  return value;
}

/** The font of the page text: "BMHANNA" for Korean (Korea) only, "ROBOTO" for every other locale. */
export const tutorialFontFamily = (locale: AppLocale): 'BMHANNA' | 'ROBOTO' =>
  locale.languageCode === 'ko' && locale.countryCode === 'KR' ? 'BMHANNA' : 'ROBOTO';
