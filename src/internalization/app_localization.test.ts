import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { match } from '@formatjs/intl-localematcher';
import { AppLocalizationDelegate, localeText, resolveLocale, supportedLocales } from './app_localization';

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
    // Korean in Latin letters is no Korean the app has: the matcher, not the language alone, decides.
    [['ko-Latn'], 'en_US'],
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

});

describe('the delegate', () => {
  const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
  /** The app's bundle as the web view serves it: its files, 404 for any other; `bodies` answers in place of some. */
  function serveBundle(bodies: Record<string, string> = {}): string[] {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      const path = String(url).replace(/^\/+/, '');
      asked.push(path);
      if (path in bodies) return new Response(bodies[path]);
      try {
        return new Response(await readFile(join(publicDir, path)));
      } catch {
        return new Response('Not found', { status: 404 });
      }
    });
    return asked;
  }
  afterEach(() => vi.unstubAllGlobals());
  const english = /^Browse ZEV emoticons/;
  const korean = /^GIF 탭에서/;

  it.each([
    [['ko-KR'], 'ko_KR', korean],
    [['en-GB', 'ko-KR'], 'en_US', english],
    [['fr-FR', 'ko-KR'], 'ko_KR', korean],
    [['fr-FR'], 'en_US', english],
  ])('%j runs in %s, which it supports and loads from its own resource', async (languages, expected, text) => {
    const asked = serveBundle();
    const delegate = new AppLocalizationDelegate();
    const locale = await resolveLocale(languages);
    expect(localeText(locale)).toBe(expected);
    expect(delegate.isSupported(locale)).toBe(true);
    const localization = await delegate.load(locale);
    expect(localization.locale).toBe(locale);
    expect(String(localization.tutorial?.['1'])).toMatch(text);
    expect(asked).toEqual([`assets/resources/lang/tutorial_${locale.languageCode}.json`]);
  });

  // A locale is supported exactly when its language has a resource; the host loads no other.
  it.each([
    ['en', 'GB', english],
    ['ko', 'KP', korean],
    ['fr', 'FR', undefined],
    ['ja', 'JP', undefined],
    ['kor', 'KR', undefined],
  ])('%s_%s: supported only when its language has a resource', async (languageCode, countryCode, text) => {
    serveBundle();
    const delegate = new AppLocalizationDelegate();
    const locale = { languageCode, countryCode };
    expect(delegate.isSupported(locale)).toBe(text !== undefined);
    const loading = delegate.load(locale);
    if (text) expect(String((await loading).tutorial?.['1'])).toMatch(text);
    else await expect(loading).rejects.toThrow(`Unable to load asset: "assets/resources/lang/tutorial_${languageCode}.json" (status 404)`);
  });

  it.each(['null', '"Browse ZEV emoticons"', '7', 'true', '[{"tutorial":{}}]'])('refuses a resource %s, which is no JSON object', async (body) => {
    serveBundle({ 'assets/resources/lang/tutorial_en.json': body });
    await expect(new AppLocalizationDelegate().load(supportedLocales[0])).rejects.toThrow('The language resource for "en" is not a JSON object');
  });

  it.each(['{}', '{"tutorial":null}', '{"tutorial":"Browse"}', '{"tutorial":["Browse"]}'])('loads a resource %s with no texts', async (body) => {
    serveBundle({ 'assets/resources/lang/tutorial_en.json': body });
    expect((await new AppLocalizationDelegate().load(supportedLocales[0])).tutorial).toBeUndefined();
  });
});
