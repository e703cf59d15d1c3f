import type { CrashPlatform } from './definitions';

// Crashlytics has no web SDK: in a browser the reports go to the debug log.
export const crashWeb = {
  recordError: async ({ message, stack }) => console.error(`[crash report] ${message}${stack ? `\n${stack}` : ''}`),
} satisfies CrashPlatform;
