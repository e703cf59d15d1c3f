import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppLocalization, LocalizationProvider, type AppLocale } from '../internalization/app_localization';
import { NavigatorHost, type NavigatorObserver } from '../navigation/navigator';
import { routes } from '../home';

export const english: AppLocale = { languageCode: 'en', countryCode: 'US' };
export const korean: AppLocale = { languageCode: 'ko', countryCode: 'KR' };

/**
 * Renders a page as the first page of a navigator (without the browser history), in a locale.
 * Pushed pages render above it as in the app.
 */
export function renderPage(page: () => ReactNode, { locale = english, observers = [] }: { locale?: AppLocale; observers?: NavigatorObserver[] } = {}) {
  return render(
    <LocalizationProvider value={new AppLocalization(locale)}>
      <div style={{ position: 'relative', width: 412, height: 915 }}>
        <NavigatorHost home={page} routes={routes} observers={observers} useBrowserHistory={false} />
      </div>
    </LocalizationProvider>,
  );
}

/** Answers fetches of the given asset paths with the given texts; everything else goes through. */
export function serveAssets(assets: Record<string, string | { status: number; body: string }>): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    for (const [path, answer] of Object.entries(assets)) {
      if (url.endsWith(path)) {
        const a = typeof answer === 'string' ? { status: 200, body: answer } : answer;
        return new Response(a.body, { status: a.status });
      }
    }
    return original(input, init);
  };
  return () => {
    globalThis.fetch = original;
  };
}
