import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { takeOverStaticScreen } from '../platform/first_screen';
import { loadAssetText } from '../utils/assets';
import { onResetClassWide } from '../utils/class_wide';
import { printError } from '../utils/print';
import { showNow } from '../utils/show_now';

/** A resolved locale: language and country code, written "en_US". */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const localeText = (l: AppLocale): string => `${l.languageCode}_${l.countryCode}`;

/** The supported locales, in the app's order; the first is the fallback. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'en', countryCode: 'US' }),
  Object.freeze({ languageCode: 'ko', countryCode: 'KR' }),
]);

const tag = (l: AppLocale) => `${l.languageCode}-${l.countryCode}`;

// A language and at most a region ("ko", "en-GB", "es-419"): a tag the app can match by itself.
const plainTag = /^([a-z]{2,3})(?:-(?:[a-z]{2}|\d{3}))?$/i;
let matcher: Promise<typeof import('@formatjs/intl-localematcher')> | undefined;

/**
 * The supported locale for the phone's preferred languages: Korean for Korean, else English (US).
 * A first language that is plainly one of the app's own (nearly every phone) decides by itself,
 * as the matcher would; any other list goes to the best-fit matcher, whose table of language
 * distances is fetched only then.
 */
export async function resolveLocale(preferred: readonly string[]): Promise<AppLocale> {
  const first = preferred.length > 0 ? plainTag.exec(preferred[0]) : null;
  const own = first ? supportedLocales.find((l) => l.languageCode === first[1].toLowerCase()) : undefined;
  if (own) return own;
  if (preferred.length === 0) return supportedLocales[0];
  const supportedTags = supportedLocales.map(tag);
  let chosen = supportedTags[0];
  try {
    const { match } = await (matcher ??= import('@formatjs/intl-localematcher'));
    chosen = match([...preferred], supportedTags, supportedTags[0]);
  } catch {
    // A malformed language tag from the phone (or no matcher to be had): keep the fallback.
  }
  return supportedLocales.find((l) => tag(l) === chosen) ?? supportedLocales[0];
}

let loadedJson: Record<string, unknown> | undefined;
/** Reads of language resources started at start-up, each taken by the first load of its language. */
const earlyReads = new Map<string, Promise<string>>();
onResetClassWide(() => {
  loadedJson = undefined;
  earlyReads.clear();
  earlyReadStarted = Promise.resolve();
});

/** Start-up's early read once its language is known; loads wait for it, so none reads twice. */
let earlyReadStarted: Promise<unknown> = Promise.resolve();

/**
 * Starts reading the resource of start-up's language before the app asks for it, so that it
 * arrives while the app's script still runs; the first `AppLocalization.load` of that language
 * (even one begun while the language is still being resolved) takes this read and reports its
 * failure, any later one reads anew. Answers the locale and the resource's text, for other early
 * work of the first screen.
 */
export function preloadLocalization(locale: Promise<AppLocale>): Promise<{ locale: AppLocale; text: Promise<string> }> {
  const started = locale.then((l) => {
    let read = earlyReads.get(l.languageCode);
    if (!read) {
      read = loadAssetText(AppLocalization.resourcePath(l.languageCode));
      read.catch(() => {}); // the load that takes it reports it
      earlyReads.set(l.languageCode, read);
    }
    return { locale: l, text: read };
  });
  earlyReadStarted = started.catch(() => {});
  return started;
}

function takeEarlyRead(languageCode: string): Promise<string> | undefined {
  const read = earlyReads.get(languageCode);
  earlyReads.delete(languageCode);
  return read;
}

/** The app's own localized resource: the tutorial texts, and the locale the app runs in. */
export class AppLocalization {
  constructor(readonly locale: AppLocale) {}

  /** The resource asset of a language. */
  static resourcePath(languageCode: string): string {
    return `assets/resources/lang/tutorial_${languageCode}.json`;
  }

  /** Loads this locale's resource; every instance then hands out its texts. */
  async load(): Promise<boolean> {
    const code = this.locale.languageCode;
    await earlyReadStarted;
    const text = await (takeEarlyRead(code) ?? loadAssetText(AppLocalization.resourcePath(code)));
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error(`The language resource for "${this.locale.languageCode}" is not a JSON object`);
    }
    loadedJson = decoded as Record<string, unknown>;
    return true;
  }

  /** The "tutorial" member of the resource loaded last, when it is an object. */
  get tutorial(): Record<string, unknown> | undefined {
    const t = loadedJson?.tutorial;
    return t !== null && typeof t === 'object' && !Array.isArray(t) ? (t as Record<string, unknown>) : undefined;
  }
}

/** Loads `AppLocalization` for the locales the app supports. */
export class AppLocalizationDelegate {
  isSupported(locale: AppLocale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'ko';
  }

  async load(locale: AppLocale): Promise<AppLocalization> {
    const localization = new AppLocalization(locale);
    await localization.load();
    return localization;
  }

  shouldReload(): boolean {
    return true;
  }
}

const LocalizationContext = createContext<AppLocalization | null>(null);

/** The `AppLocalization` of the app (the hook form of `AppLocalization.of(context)`). */
export function useAppLocalization(): AppLocalization {
  const l = useContext(LocalizationContext);
  if (!l) throw new Error('useAppLocalization needs a LocalizationHost above it');
  return l;
}

/** The app's localization, or null outside the app's localization scope. */
export function useMaybeAppLocalization(): AppLocalization | null {
  return useContext(LocalizationContext);
}

type LoadState = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; value: AppLocalization };

/**
 * Resolves the phone's locale, loads the delegate for it and shows its children only once the
 * resource is loaded. A language change while the app runs loads the other resource; when that
 * fails, the running pages stay as they are (in the language they have) and the error is printed.
 */
export function LocalizationHost({ delegate, children }: { delegate: AppLocalizationDelegate; children: ReactNode }) {
  const [load, setLoad] = useState<LoadState>({ state: 'loading' });
  useEffect(() => {
    let alive = true;
    let generation = 0;
    let wanted: string | undefined;
    /** The locale the pages run in, once one has loaded. */
    let shown: string | undefined;
    const run = async () => {
      const mine = ++generation;
      try {
        const locale = await resolveLocale(await platform().locale.preferredLanguages());
        wanted = localeText(locale);
        if (!delegate.isSupported(locale)) throw new Error(`Locale ${localeText(locale)} is not supported`);
        const value = await delegate.load(locale);
        if (alive && mine === generation) {
          shown = localeText(locale);
          showNow(() => setLoad({ state: 'done', value }));
        }
      } catch (e) {
        if (!alive || mine !== generation) return;
        const error = e instanceof Error ? e.message : String(e);
        // Taking the pages down would lose what the user is doing (and count the launch again).
        if (shown !== undefined) {
          wanted = shown; // the same change may be tried again
          printError(`The language could not be changed: ${error}`);
        } else {
          showNow(() => setLoad({ state: 'failed', error }));
          // Shown in the place of the build's static first screen, if it is still up.
          takeOverStaticScreen();
        }
      }
    };
    void run();
    const remove = platform().locale.onChange(() => {
      // New languages that resolve to the locale already loaded (en-GB after en-US) reload nothing.
      void platform()
        .locale.preferredLanguages()
        .then(resolveLocale)
        .then((locale) => {
          if (localeText(locale) !== wanted && delegate.shouldReload()) void run();
        }, () => {});
    });
    return () => {
      alive = false;
      remove();
    };
  }, [delegate]);
  if (load.state === 'loading') return null;
  if (load.state === 'failed') return <p role="alert" style={{ padding: 16 }}>{load.error}</p>;
  return <LocalizationContext.Provider value={load.value}>{children}</LocalizationContext.Provider>;
}

/** For tests and tools: provide a given localization directly. */
export const LocalizationProvider = LocalizationContext.Provider;
