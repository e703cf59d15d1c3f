import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashPlatform } from './definitions';

export const crashCapacitor = {
  recordError: ({ message, stack }) =>
    FirebaseCrashlytics.recordException({ message: stack ? `${message}\n${stack}` : message }),
} satisfies CrashPlatform;
