import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlatform } from './definitions';

// The plugin's own web side keeps the values in localStorage as "CapacitorStorage.<key>". A
// browser that refuses storage (blocked site data) throws from here, and the caller shows it.
export const preferencesWeb = {
  get: (options) => Preferences.get(options),
  set: (options) => Preferences.set(options),
} satisfies PreferencesPlatform;
