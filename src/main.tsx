import './intl_host_locale';
import { createRoot } from 'react-dom/client';
import { showNow } from './utils/show_now';
import './theme/fonts.css';
import './theme/app.css';
import { Ads } from './ads/Ads';
import { installCrashReporting, reportUiError } from './crash/crash_reporting';
import { Preference } from './database/preference';
import { Home } from './home';
import { preloadLocalization, resolveLocale } from './internalization/app_localization';
import { loadPlatform, platform } from './platform';
import { afterFirstScreen, keepAppUnderStaticScreen, staticScreenPainted } from './platform/first_screen';
import { printError } from './utils/print';
import { preloadHomePage } from './view/home_page';
import { preloadTutorial } from './view/tutorial_page';

/** Start-up: crash reporting, the ad service (not awaited), then the app. */
export async function main(): Promise<void> {
  // In a phone shell the Capacitor adapters arrive first (from the app's own files).
  await loadPlatform();
  // What the first screen reads is asked for now, while the rest of start-up runs: the texts of
  // the phone's language, and (by a glance at the first-run flag, which the start page reads
  // itself) the GIF catalogue, first pictures and tab label face for the grid, or the tutorial's
  // pager, picture and fonts.
  const texts = preloadLocalization(platform().locale.preferredLanguages().then(resolveLocale));
  texts.catch(() => {});
  void new Preference()
    .readInitialOpen()
    .then((initialOpen) => (initialOpen ? preloadHomePage() : preloadTutorial(texts)))
    .catch(() => {});
  installCrashReporting();
  void platform().ads.initialize({ appId: Ads.appId, targeting: Ads.targetingInfo }).catch(() => {});
  // The build's static first screen is painted first; its reads go on meanwhile.
  await staticScreenPainted();
  const rootElement = document.getElementById('root')!;
  keepAppUnderStaticScreen(rootElement);
  const root = createRoot(rootElement, {
    onUncaughtError: (error) => reportUiError(error),
    onCaughtError: (error) => reportUiError(error),
  });
  // Built now, not in a later task: the texts and the first-run flag are already on their way.
  showNow(() => root.render(<Home />));
  // Roboto's faces for the scripts no first screen shows (a video title's Cyrillic or Greek, say):
  // each face a style sheet declares costs the first style pass, so these come once it is shown.
  void afterFirstScreen()
    .then(() => import('./theme/fonts_other_scripts.css'))
    .catch((e: unknown) => printError(`The fonts of other scripts could not be loaded: ${e instanceof Error ? e.message : String(e)}`));
}

main().catch((e: unknown) => console.error('The app could not start:', e));
