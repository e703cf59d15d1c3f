import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlatform } from './definitions';

// SharedPreferences on Android, UserDefaults on iOS; the plugin prefixes the key with its group.
export const preferencesCapacitor = {
  get: (options) => Preferences.get(options),
  set: (options) => Preferences.set(options),
} satisfies PreferencesPlatform;
