import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakes } from '../testing/setup';
import { AppLocalizationDelegate, LocalizationHost, localeText, useAppLocalization, type AppLocale } from './app_localization';

function Probe() {
  const l = useAppLocalization();
  return (
    <p>
      {localeText(l.locale)}: {String(l.tutorial?.['1'] ?? 'no text')}
    </p>
  );
}

describe('localization', () => {
  it.each([
    [['ko-KR'], /^ko_KR: GIF 탭에서/],
    [['fr-FR'], /^en_US: Browse ZEV emoticons/],
  ])('loads the resource of the resolved locale for %j', async (languages, text) => {
    fakes().locale.languages = languages;
    render(<LocalizationHost delegate={new AppLocalizationDelegate()}><Probe /></LocalizationHost>);
    await expect.element(page.getByText(text)).toBeVisible();
  });

  it('loads the other resource when the language changes while the app runs', async () => {
    fakes().locale.languages = ['en-US'];
    render(<LocalizationHost delegate={new AppLocalizationDelegate()}><Probe /></LocalizationHost>);
    await expect.element(page.getByText(/^en_US/)).toBeVisible();
    fakes().locale.change(['ko-KR']);
    await expect.element(page.getByText(/^ko_KR: GIF 탭에서/)).toBeVisible();
  });

  it('reloads nothing when the new languages resolve to the locale already loaded', async () => {
    class CountingDelegate extends AppLocalizationDelegate {
      loads: string[] = [];
      override load(locale: AppLocale) {
        this.loads.push(localeText(locale));
        return super.load(locale);
      }
    }
    const delegate = new CountingDelegate();
    fakes().locale.languages = ['en-US'];
    render(<LocalizationHost delegate={delegate}><Probe /></LocalizationHost>);
    await expect.element(page.getByText(/^en_US/)).toBeVisible();
    fakes().locale.change(['en-GB', 'fr-FR']);
    fakes().locale.change(['ko-KR']);
    await expect.element(page.getByText(/^ko_KR: GIF 탭에서/)).toBeVisible();
    expect(delegate.loads).toEqual(['en_US', 'ko_KR']);
  });

  it('keeps the running pages when the other language fails to load, and prints why', async () => {
    class KoreanMissing extends AppLocalizationDelegate {
      override async load(locale: AppLocale) {
        if (locale.languageCode === 'ko') throw new Error('Unable to load asset: "assets/resources/lang/tutorial_ko.json" (status 404)');
        return super.load(locale);
      }
    }
    let mounts = 0;
    function Page() {
      useEffect(() => void mounts++, []);
      return <Probe />;
    }
    fakes().locale.languages = ['en-US'];
    render(<LocalizationHost delegate={new KoreanMissing()}><Page /></LocalizationHost>);
    await expect.element(page.getByText(/^en_US: Browse ZEV emoticons/)).toBeVisible();
    fakes().locale.change(['ko-KR']);
    await expect.poll(() => fakes().console.errors).toEqual([
      'The language could not be changed: Unable to load asset: "assets/resources/lang/tutorial_ko.json" (status 404)',
    ]);
    await expect.element(page.getByText(/^en_US: Browse ZEV emoticons/)).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
    expect(mounts).toBe(1);
    // The same change later is tried again.
    fakes().locale.change(['ko-KR']);
    await expect.poll(() => fakes().console.errors).toHaveLength(2);
  });

  it('shows the error when the first load fails', async () => {
    class NoneLoads extends AppLocalizationDelegate {
      override async load(): Promise<never> {
        throw new Error('Unable to load asset: "assets/resources/lang/tutorial_en.json" (status 404)');
      }
    }
    render(<LocalizationHost delegate={new NoneLoads()}><Probe /></LocalizationHost>);
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(page.getByRole('alert').element().textContent).toMatch(/^Unable to load asset/);
  });
});
