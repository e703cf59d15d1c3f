import type { Analytics } from '../analytics/FA';
import { printError } from '../utils/print';
import type { NavigatorObserver, PageRoute } from './navigator';

/**
 * Reports page views by route name: each page pushed, and each page uncovered by a pop. A route
 * without a name is not reported; a failing report is printed and goes no further.
 */
export class AnalyticsRouteObserver implements NavigatorObserver {
  constructor(private readonly analytics: Analytics) {}

  didPush(route: PageRoute): void {
    this.report(route);
  }

  didPop(_route: PageRoute, uncovered: PageRoute | undefined): void {
    if (uncovered) this.report(uncovered);
  }

  private report(route: PageRoute): void {
    const name = route.name;
    if (!name) return;
    try {
      this.analytics.setCurrentScreen(name).catch((e: unknown) => printError(`Failed to send screen view: ${describe(e)}`));
    } catch (e) {
      printError(`Failed to send screen view: ${describe(e)}`);
    }
  }
}

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));
