import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsParams, AnalyticsPlatform } from './definitions';

/**
 * An event the plugin refused goes to the log, as the browser's debug log writes it, rather than
 * becoming an unhandled rejection that the crash reporter would send as a crash. (Without the
 * Firebase files the plugins take events and Firebase drops them; it says so in the device log.)
 */
async function orLogged(send: () => Promise<void>, name: string, params: AnalyticsParams | undefined): Promise<void> {
  try {
    await send();
  } catch (e) {
    console.info(`[analytics] ${name} (not sent: ${e instanceof Error ? e.message : String(e)})`, params ?? {});
  }
}

export const analyticsCapacitor = {
  logEvent: ({ name, params }) => orLogged(() => FirebaseAnalytics.logEvent({ name, params: params ? { ...params } : undefined }), name, params),
  setCurrentScreen: ({ screenName, screenClass }) =>
    orLogged(
      () => FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenClass }),
      'screen_view',
      { firebase_screen: screenName, ...(screenClass ? { firebase_screen_class: screenClass } : {}) },
    ),
} satisfies AnalyticsPlatform;
