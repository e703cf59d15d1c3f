import './intl_host_locale';
import { createRoot } from 'react-dom/client';
import './theme/fonts.css';
import './theme/app.css';
import { Ads } from './ads/Ads';
import { installCrashReporting, reportUiError } from './crash/crash_reporting';
import { Preference } from './database/preference';
import { Home } from './home';
import { loadPlatform, platform } from './platform';
import { preloadTutorialPager } from './view/tutorial_page';

/** Start-up: crash reporting, the ad service (not awaited), then the app. */
export async function main(): Promise<void> {
  // In a phone shell the Capacitor adapters arrive first (from the app's own files).
  await loadPlatform();
  installCrashReporting();
  void platform().ads.initialize({ appId: Ads.appId, targeting: Ads.targetingInfo }).catch(() => {});
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => reportUiError(error),
    onCaughtError: (error) => reportUiError(error),
  });
  root.render(<Home />);
  // A first launch shows the tutorial: a glance at the flag (the start page reads it itself) lets
  // the pager's code come while the app loads its texts.
  void platform()
    .preferences.get({ key: new Preference().key })
    .then(({ value }) => value !== 'true' && preloadTutorialPager())
    .catch(() => {});
}

main().catch((e: unknown) => console.error('The app could not start:', e));
