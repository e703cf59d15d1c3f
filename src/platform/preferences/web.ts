// The plugin's own web side, used directly: every launch reads the first-run flag first thing, so
// its code comes with the first script instead of a chunk fetched on that first read.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { PreferencesPlatform } from './definitions';

const preferences = new PreferencesWeb();

// It keeps the values in localStorage as "CapacitorStorage.<key>". A browser that refuses storage
// (blocked site data) throws from here, and the caller shows it.
export const preferencesWeb = {
  get: (options) => preferences.get(options),
  set: (options) => preferences.set(options),
} satisfies PreferencesPlatform;
