import type { Analytics } from './analytics/FA';
import type { NavigatorObserver } from './navigation/navigator';
import { HomePage } from './view/home_page';

// Until the first-run flow lands, the start page shows the home page directly.
export function InitialPage(_props: { analytics: Analytics; observer: NavigatorObserver }) {
  return <HomePage />;
}
