import { describe, expect, it } from 'vitest';
import { match } from '@formatjs/intl-localematcher';
import { AppLocalizationDelegate, localeText, resolveLocale } from './app_localization';

describe('locale resolution', () => {
  it.each([
    [['ko-KR'], 'ko_KR'],
    [['ko'], 'ko_KR'],
    [['en-GB'], 'en_US'],
    [['fr-FR'], 'en_US'],
    [['fr-FR', 'ko-KR'], 'ko_KR'],
    [[], 'en_US'],
    [['not a tag!'], 'en_US'],
    // Tags the matcher decides: a script, another form of a language, a list led by another language.
    [['ko-Kore-KR'], 'ko_KR'],
    [['kor'], 'ko_KR'],
    [['zh-Hant-TW', 'en-AU'], 'en_US'],
    [['EN-gb'], 'en_US'],
    [['KO'], 'ko_KR'],
  ])('%j gives %s', async (languages, expected) => {
    expect(localeText(await resolveLocale(languages))).toBe(expected);
  });

  // The app decides plain first tags by itself; it must decide them as the matcher does.
  it.each([['en'], ['en-US'], ['en-GB', 'ko-KR'], ['en-001'], ['en-KR'], ['ko'], ['ko-KR', 'en-US'], ['ko-KP'], ['ko-US', 'en'], ['Ko-kR']])(
    '%j is resolved as the best-fit matcher resolves it',
    async (...languages) => {
      const tags = ['en-US', 'ko-KR'];
      const resolved = await resolveLocale(languages);
      expect(`${resolved.languageCode}-${resolved.countryCode}`).toBe(match(languages, tags, tags[0]));
    },
  );

  it('supports English and Korean only and always reloads', () => {
    const d = new AppLocalizationDelegate();
    expect(d.isSupported({ languageCode: 'ko', countryCode: 'KR' })).toBe(true);
    expect(d.isSupported({ languageCode: 'en', countryCode: 'GB' })).toBe(true);
    expect(d.isSupported({ languageCode: 'fr', countryCode: 'FR' })).toBe(false);
    expect(d.shouldReload()).toBe(true);
  });
});
