import './intl_host_locale';
import { createRoot } from 'react-dom/client';
import './theme/fonts.css';
import './theme/app.css';
import { Ads } from './ads/Ads';
import { installCrashReporting, reportUiError } from './crash/crash_reporting';
import { Home } from './home';
import { loadPlatform, platform } from './platform';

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
}

main().catch((e: unknown) => console.error('The app could not start:', e));
