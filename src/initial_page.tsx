import { useCallback, useLayoutEffect, useMemo } from 'react';
import type { Analytics } from './analytics/FA';
import { AppUsageDatabase } from './database/database';
import { Preference } from './database/preference';
import { localeText, useAppLocalization, type AppLocalization } from './internalization/app_localization';
import { TutorialPage } from './model/tutorial';
import type { NavigatorObserver } from './navigation/navigator';
import { PageErrorBoundary } from './navigation/page_error_boundary';
import { staticTutorialState, takeOverStaticScreen } from './platform/first_screen';
import { AppUsageUtil } from './utils/util_app_usage';
import { printError } from './utils/print';
import { HomePage } from './view/home_page';
import { usePageController } from './view/lifecycle';
import { TutorialPageView } from './view/tutorial_page';
import { errorText, useLoad } from './view/widgets/loadable';
import './initial_page.css';

class _InitialPageState {
  readonly appUsageUtil = new AppUsageUtil();

  constructor(
    readonly analytics: Analytics,
    readonly observer: NavigatorObserver,
  ) {}

  /** Counts this launch; the page never waits for it, and a failure shows nowhere on screen. */
  setUp(): void {
    this.appUsageUtil.openApp().catch((e: unknown) => printError(errorText(e)));
  }

  dispose(): void {
    void AppUsageDatabase.get()
      .close()
      .catch((e: unknown) => printError(errorText(e)));
  }
}

type Tutorial = { page: TutorialPage } | { error: unknown };

function tutorialOf(localization: AppLocalization): Tutorial {
  try {
    return { page: TutorialPage.fromJson(localization.tutorial, localization.locale) };
  } catch (error) {
    return { error };
  }
}

/**
 * The first page of every launch: counts the launch, reads the first-run flag and shows the
 * tutorial (flag unset) or the home page (flag set) as its own body.
 */
export function InitialPage({ analytics, observer }: { analytics: Analytics; observer: NavigatorObserver }) {
  usePageController(() => new _InitialPageState(analytics, observer));
  const localization = useAppLocalization();
  // A new read each time the page is built anew for a (new) localization.
  const readFlag = useCallback(() => new Preference().checkInitialOpen(), [localization]); // eslint-disable-line react-hooks/exhaustive-deps
  const flag = useLoad(readFlag);
  const tutorial = useMemo(() => (flag.data === false ? tutorialOf(localization) : undefined), [flag.data, localization]);

  // The build's static grid stands in for the home page and its static tutorial for the tutorial
  // (or the grid its "Skip" put in its place), each of which takes its place itself: any other
  // first screen replaces it in the frame that shows it.
  const home = flag.state !== 'failed' && flag.data === true;
  const showsTutorial = !!tutorial && 'page' in tutorial;
  const decided = flag.state === 'failed' || flag.data !== undefined;
  useLayoutEffect(() => {
    if (decided && !home && !(showsTutorial && staticTutorialState() !== undefined)) takeOverStaticScreen();
  }, [decided, home, showsTutorial]);

  let body = null;
  if (flag.state === 'failed') body = <ErrorText error={flag.error} />;
  else if (flag.data === true) body = <HomePage />;
  else if (tutorial && 'error' in tutorial) body = <ErrorText error={tutorial.error} />;
  // A new language builds the tutorial anew, with that language's texts and font.
  else if (tutorial) body = <TutorialPageView key={localeText(localization.locale)} tutorialPage={tutorial.page} />;
  // A body that fails to build is caught here, below the launch count, so a new try keeps it.
  return (
    <div className="initial-page">
      <PageErrorBoundary>{body}</PageErrorBoundary>
    </div>
  );
}

function ErrorText({ error }: { error: unknown }) {
  return (
    <p className="initial-page-error" role="alert">
      {'Error ' + errorText(error)}
    </p>
  );
}
