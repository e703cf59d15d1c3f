import { useEffect, type ReactNode } from 'react';
import { Analytics, FA } from './analytics/FA';
import { InitialPage } from './initial_page';
import { AppLocalizationDelegate, LocalizationHost, useAppLocalization } from './internalization/app_localization';
import { AnalyticsRouteObserver } from './navigation/analytics_observer';
import { NavigatorHost } from './navigation/navigator';
import type { RouteName } from './navigation/routes';
import { classWide } from './utils/class_wide';
import { GifGallery } from './view/gif_gallery';
import { HomePage } from './view/home_page';
import { GifDetailPage, VideoListPage } from './view/pages';

/** The name the system shows for the app. */
export const appTitle = 'ZEV Emoticon';

const analytics = classWide(() => new Analytics());
const observer = classWide(() => new AnalyticsRouteObserver(Home.analytics));
const delegate = classWide(() => new AppLocalizationDelegate());

/** Every named route of the app and the page it builds. */
export const routes: Readonly<Record<RouteName, () => ReactNode>> = {
  '/home': () => <HomePage />,
  '/gif': () => <GifGallery />,
  '/gif-detail': () => <GifDetailPage />,
  '/photo': () => <GifDetailPage />,
  '/video': () => <VideoListPage />,
};

interface HomeProps {
  /** Off in component tests, where the test runner owns the address bar. */
  useBrowserHistory?: boolean;
}

/** The application: title, languages, the page-view observer, named routes and the start page. */
function HomeApp({ useBrowserHistory = true }: HomeProps) {
  useEffect(() => {
    void FA.analytics.logAppOpen().catch(() => {});
  }, []);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <div className="app-root">
      <LocalizationHost delegate={delegate.get()}>
        <LanguageOfDocument />
        <NavigatorHost
          home={() => <InitialPage analytics={Home.analytics} observer={Home.observer} />}
          routes={routes}
          observers={[Home.observer]}
          useBrowserHistory={useBrowserHistory}
        />
      </LocalizationHost>
    </div>
  );
}

/** `Home.analytics` and `Home.observer` are made on first use and kept for the process. */
export const Home = Object.defineProperties(HomeApp, {
  analytics: { get: () => analytics.get() },
  observer: { get: () => observer.get() },
}) as typeof HomeApp & { readonly analytics: Analytics; readonly observer: AnalyticsRouteObserver };

// Screen readers and the fonts follow the app's language.
function LanguageOfDocument() {
  const { locale } = useAppLocalization();
  useEffect(() => {
    document.documentElement.lang = `${locale.languageCode}-${locale.countryCode}`;
  }, [locale]);
  return null;
}
