import './intl_host_locale';
import { createRoot } from 'react-dom/client';
import './theme/fonts.css';
import './theme/app.css';
import { Ads } from './ads/Ads';
import { installCrashReporting, reportUiError } from './crash/crash_reporting';
import { Preference } from './database/preference';
import { Home } from './home';
import { gifCatalogueAsset } from './model/gif';
import { loadPlatform, platform } from './platform';
import { assetUrl } from './utils/assets';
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
  // A glance at the first-run flag (the start page reads it itself) tells which first screen is
  // coming, so what it needs comes while the app loads its texts: the GIF catalogue for the
  // grid, the pager's code for the tutorial.
  void platform()
    .preferences.get({ key: new Preference().key })
    .then(({ value }) => (value === 'true' ? preloadGifCatalogue() : preloadTutorialPager()))
    .catch(() => {});
}

/** The grid's read of the catalogue then finds it arrived (or on its way). */
function preloadGifCatalogue(): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = assetUrl(gifCatalogueAsset);
  document.head.append(link);
}

main().catch((e: unknown) => console.error('The app could not start:', e));
