import { createRoot } from 'react-dom/client';
import './theme/fonts.css';
import './theme/app.css';
import { Ads } from './ads/Ads';
import { installCrashReporting, reportUiError } from './crash/crash_reporting';
import { Home } from './home';
import { platform } from './platform';

/** Start-up: crash reporting, the ad service (not awaited), then the app. */
export function main(): void {
  installCrashReporting();
  void platform().ads.initialize({ appId: Ads.appId, targeting: Ads.targetingInfo }).catch(() => {});
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => reportUiError(error),
    onCaughtError: (error) => reportUiError(error),
  });
  root.render(<Home />);
}

main();
