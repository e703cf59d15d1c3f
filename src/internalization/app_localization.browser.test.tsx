/*
 * Runs the localization host and the early resource read in a browser, with the phone's languages
 * and console replaced by fakes. The first group renders a host around a small probe, changes the
 * languages through the fake and reads the outcome from the page, the printed errors or a delegate
 * that records its loads. The second group renders nothing: it replaces the global `fetch`, starts
 * an early read and calls the delegate's `load` directly, counting how often the English resource
 * is read. That replacement is global, so its tests put the original back in a `finally`.
 */
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fakes } from '../testing/setup';
import {
  AppLocalization,
  AppLocalizationDelegate,
  LocalizationHost,
  localeText,
  preloadLocalization,
  useAppLocalization,
  type AppLocale,
} from './app_localization';

/**
 * Shows the locale beside the first tutorial text, so one pattern such as `/^en_US: Browse/`
 * proves that both belong to the same language. A resource without that text would show "no text".
 */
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

  // `load` notes each call before passing it on, so the list shows reloads that would leave the
  // page looking the same. "en-GB" leads its list and resolves to en_US, which is already the
  // wanted locale, so that change adds no entry; "ko-KR" adds the second.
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
        // Only Korean fails, so the first load succeeds and the host has a shown locale to fall
        // back on. Without one, the same failure would replace the page with an alert.
        if (locale.languageCode === 'ko') throw new Error('Unable to load asset: "assets/resources/lang/tutorial_ko.json" (status 404)');
        return super.load(locale);
      }
    }
    let mounts = 0;
    function Page() {
      // The empty dependency list runs this once per mount, so a count still at 1 after the failed
      // change shows that the page was never taken down and built again.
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
    // The failed change set the wanted locale back to en_US. Had it stayed ko_KR, this second
    // change would look already handled and no second error would be printed.
    await expect.poll(() => fakes().console.errors).toHaveLength(2);
  });

  /** Each load waits until the test releases it; a failure, when given, is the answer of every Korean load. */
  class HeldDelegate extends AppLocalizationDelegate {
    /**
     * In the order the loads were asked for, whatever order they are released in.
     */
    held: { locale: string; release: () => void; loaded: Promise<AppLocalization> }[] = [];
    constructor(private readonly koreanFailure?: Error) {
      super();
    }
    override load(locale: AppLocale) {
      // The promise's executor runs at once, so `release` is set before the entry is pushed.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The real load, with its read of the resource, starts only after the release.
      const loaded = gate.then(() => (this.koreanFailure && locale.languageCode === 'ko' ? Promise.reject(this.koreanFailure) : super.load(locale)));
      this.held.push({ locale: localeText(locale), release, loaded });
      return loaded;
    }
  }

  it.each([
    ['arrives', undefined],
    ['fails', new Error('Unable to load asset: "assets/resources/lang/tutorial_ko.json" (status 404)')],
  ])('a change whose load %s only after a newer change has loaded is dropped', async (_, koreanFailure) => {
    const delegate = new HeldDelegate(koreanFailure);
    fakes().locale.languages = ['en-US'];
    render(<LocalizationHost delegate={delegate}><Probe /></LocalizationHost>);
    await expect.poll(() => delegate.held.length).toBe(1);
    delegate.held[0].release();
    await expect.element(page.getByText(/^en_US: Browse ZEV emoticons/)).toBeVisible();
    fakes().locale.change(['ko-KR']);
    // The Korean load must have begun before the language goes back. Until then the wanted locale
    // is still en_US, and the change to "en-US" would start no third load.
    await expect.poll(() => delegate.held.length).toBe(2);
    fakes().locale.change(['en-US']);
    await expect.poll(() => delegate.held.map((h) => h.locale)).toEqual(['en_US', 'ko_KR', 'en_US']);

    // The first entry is the load already shown. The Korean one belongs to the host's second run
    // and the last to its third, so once the third has begun the second no longer matches the
    // current generation.
    const [, older, newer] = delegate.held;
    newer.release();
    await newer.loaded;
    older.release();
    // In the failing case this promise rejects; swallowing it here lets the test go on to check
    // that the host itself printed nothing.
    await older.loaded.catch(() => {});
    expect(page.getByText(/^en_US: Browse ZEV emoticons/).query()).not.toBeNull();
    expect(fakes().console.errors).toEqual([]);
  });

  it('once the host is gone, a language change loads nothing', async () => {
    const delegate = new HeldDelegate();
    const host = await render(<LocalizationHost delegate={delegate}><Probe /></LocalizationHost>);
    // The first load is left held, so the host goes away while still loading. Its entry stays the
    // only one, because unmounting removes the language listener.
    await expect.poll(() => delegate.held.length).toBe(1);
    host.unmount();
    fakes().locale.change(['ko-KR']);
    // Every step of a reload that could follow runs before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(delegate.held.map((h) => h.locale)).toEqual(['en_US']);
  });

  it('shows the error when the first load fails', async () => {
    class NoneLoads extends AppLocalizationDelegate {
      /**
       * `Promise<never>` fits the overridden return type, since this load can only reject.
       */
      override async load(): Promise<never> {
        throw new Error('Unable to load asset: "assets/resources/lang/tutorial_en.json" (status 404)');
      }
    }
    render(<LocalizationHost delegate={new NoneLoads()}><Probe /></LocalizationHost>);
    await expect.element(page.getByRole('alert')).toBeVisible();
    expect(page.getByRole('alert').element().textContent).toMatch(/^Unable to load asset/);
  });
});

describe('a language resource read ahead at start-up', () => {
  /** Answers the English resource with the given answers in turn, counting the reads. */
  function serveEnglish(...answers: { status: number; body: string }[]) {
    const original = globalThis.fetch;
    let reads = 0;
    globalThis.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Other requests, the Korean resource among them, go to the real `fetch` and are not
      // counted.
      if (!url.endsWith(AppLocalization.resourcePath('en'))) return original(input, init);
      // The last answer repeats once the list is used up: with two answers, reads 1, 2 and 3 get
      // the first, second and second, while the count goes on to 3.
      const a = answers[Math.min(reads++, answers.length - 1)];
      return new Response(a.body, { status: a.status });
    };
    // `reads` is a function so that a test sees the current count, not the one at the time of the
    // call.
    return { reads: () => reads, restore: () => (globalThis.fetch = original) };
  }
  const english = { languageCode: 'en', countryCode: 'US' };
  const resource = (text: string) => ({ status: 200, body: JSON.stringify({ tutorial: { 1: text } }) });

  it('is taken by the first load of its language; a later load reads anew', async () => {
    const served = serveEnglish(resource('ahead'), resource('anew'));
    try {
      // Waits until the read has been started, not until its text has arrived: the text is a
      // promise inside the answer object.
      await preloadLocalization(Promise.resolve(english));
      await preloadLocalization(Promise.resolve(english)); // asked twice, read once
      expect(served.reads()).toBe(1);
      const delegate = new AppLocalizationDelegate();
      expect((await delegate.load(english)).tutorial?.['1']).toBe('ahead');
      expect(served.reads()).toBe(1);
      // The load before this one removed the early read from the map, so this one has to fetch for
      // itself and gets the second answer.
      expect((await delegate.load(english)).tutorial?.['1']).toBe('anew');
      expect(served.reads()).toBe(2);
    } finally {
      served.restore();
    }
  });

  it.each([
    ['a missing resource', { status: 404, body: 'Not found' }, /Unable to load asset: "assets\/resources\/lang\/tutorial_en.json" \(status 404\)/],
    ['a resource that is no object', { status: 200, body: '[1]' }, /The language resource for "en" is not a JSON object/],
  ])('that fails (%s) fails the load that takes it, as a read of its own would', async (_, answer, error) => {
    const served = serveEnglish(answer);
    try {
      // Does not reject even for the 404, because the failed read stays inside the answer's `text`
      // promise until a load takes it.
      await preloadLocalization(Promise.resolve(english));
      await expect(new AppLocalizationDelegate().load(english)).rejects.toThrow(error);
      // Still one read: the load reports the early failure and does not try the resource again.
      expect(served.reads()).toBe(1);
    } finally {
      served.restore();
    }
  });

  it('is taken by a load begun while start-up still resolves its language', async () => {
    const served = serveEnglish(resource('ahead'));
    try {
      let resolve!: (l: typeof english) => void;
      // Not awaited, as it cannot settle before `resolve` is called below. The call itself already
      // makes later loads wait for the language.
      void preloadLocalization(new Promise((r) => (resolve = r)));
      // Begun while the map of early reads is still empty. If it did not wait for start-up, it
      // would read the resource itself and the count would reach 2.
      const load = new AppLocalizationDelegate().load(english);
      resolve(english);
      expect((await load).tutorial?.['1']).toBe('ahead');
      expect(served.reads()).toBe(1);
    } finally {
      served.restore();
    }
  });

  it('is not taken by a load of another language', async () => {
    const served = serveEnglish(resource('ahead'));
    try {
      await preloadLocalization(Promise.resolve(english));
      const korean = await new AppLocalizationDelegate().load({ languageCode: 'ko', countryCode: 'KR' });
      expect(String(korean.tutorial?.['1'])).toMatch(/^GIF 탭에서/);
      // The early read is kept under its language code, so the Korean load found none of its own
      // and left the English one here to be taken.
      expect((await new AppLocalizationDelegate().load(english)).tutorial?.['1']).toBe('ahead');
      expect(served.reads()).toBe(1);
    } finally {
      served.restore();
    }
  });
});
