import type { AnalyticsPlatform, AnalyticsParams } from './definitions';
import { firebaseWebConfig } from '../firebase_web';
import { afterFirstScreen } from '../first_screen';

type Sink = (name: string, params: AnalyticsParams) => Promise<void>;

let sink: Promise<Sink> | undefined;

// Firebase's web SDK when the build carries a Firebase config; otherwise a debug log, so every
// event can still be seen in the browser console.
function getSink(): Promise<Sink> {
  sink ??= (async (): Promise<Sink> => {
    const options = firebaseWebConfig();
    if (!options) {
      return async (name, params) => console.info(`[analytics] ${name}`, params);
    }
    // Firebase's SDK comes once the first screen is shown; events logged before wait for it, in order.
    await afterFirstScreen();
    const [{ initializeApp, getApps }, { getAnalytics, logEvent }] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    const app = getApps()[0] ?? initializeApp(options);
    const analytics = getAnalytics(app);
    return async (name, params) => logEvent(analytics, name, params);
  })();
  return sink;
}

export const analyticsWeb = {
  logEvent: async ({ name, params = {} }) => (await getSink())(name, params),
  setCurrentScreen: async ({ screenName, screenClass }) =>
    (await getSink())('screen_view', {
      firebase_screen: screenName,
      ...(screenClass ? { firebase_screen_class: screenClass } : {}),
    }),
} satisfies AnalyticsPlatform;
