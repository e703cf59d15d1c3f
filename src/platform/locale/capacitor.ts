import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { LocalePlatform } from './definitions';

/**
 * The phone's preferred languages, best first: the phone's own first language (Device's language
 * tag) followed by the web view's whole list, which Android fills from the phone's language list.
 */
async function readLanguages(): Promise<string[]> {
  const webView = typeof navigator !== 'undefined' ? [...(navigator.languages ?? []), navigator.language] : [];
  const device = await Device.getLanguageTag().then(
    (r) => [r.value],
    () => [],
  );
  const seen = new Set<string>();
  return [...device, ...webView].filter((tag): tag is string => {
    if (typeof tag !== 'string' || tag.trim() === '' || seen.has(tag.toLowerCase())) return false;
    seen.add(tag.toLowerCase());
    return true;
  });
}

const key = (languages: readonly string[]) => languages.map((l) => l.toLowerCase()).join(',');

export const localeCapacitor = {
  preferredLanguages: readLanguages,
  // The phone's language can only change while the app is in the background: look again when it
  // comes back (and when the web view says so), and tell only of a list that really changed, so a
  // plain return to the app reloads nothing.
  onChange: (handler) => {
    let removed = false;
    let last = readLanguages().then(key);
    const check = () => {
      const before = last;
      const now = readLanguages().then(key);
      last = now.catch(() => before);
      void Promise.all([before, now]).then(
        ([was, is]) => {
          if (!removed && was !== is) handler();
        },
        () => {},
      );
    };
    const resume = App.addListener('resume', check);
    const web = typeof window !== 'undefined' ? window : undefined;
    web?.addEventListener('languagechange', check);
    return () => {
      removed = true;
      web?.removeEventListener('languagechange', check);
      void resume.then((l) => l.remove());
    };
  },
} satisfies LocalePlatform;
