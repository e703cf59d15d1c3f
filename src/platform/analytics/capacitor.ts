import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsPlatform } from './definitions';

export const analyticsCapacitor = {
  logEvent: ({ name, params }) => FirebaseAnalytics.logEvent({ name, params: params ? { ...params } : undefined }),
  setCurrentScreen: ({ screenName, screenClass }) =>
    FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenClass }),
} satisfies AnalyticsPlatform;
