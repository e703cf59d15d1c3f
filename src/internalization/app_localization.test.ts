import { describe, expect, it } from 'vitest';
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
  ])('%j gives %s', (languages, expected) => {
    expect(localeText(resolveLocale(languages))).toBe(expected);
  });

  it('supports English and Korean only and always reloads', () => {
    const d = new AppLocalizationDelegate();
    expect(d.isSupported({ languageCode: 'ko', countryCode: 'KR' })).toBe(true);
    expect(d.isSupported({ languageCode: 'en', countryCode: 'GB' })).toBe(true);
    expect(d.isSupported({ languageCode: 'fr', countryCode: 'FR' })).toBe(false);
    expect(d.shouldReload()).toBe(true);
  });
});
