/** The phone's key-value store for small settings (SharedPreferences / UserDefaults / localStorage). */
export interface PreferencesPlatform {
  /** The text stored under `key`, or null when nothing is stored there. */
  get(options: PreferencesGetOptions): Promise<PreferencesGetResult>;
  /** Stores `value` under `key`; completes once the store reports the write done. */
  set(options: PreferencesSetOptions): Promise<void>;
}

/** Which value to read. */
export interface PreferencesGetOptions {
  key: string;
}

/** The stored text, or null for a key without a value. */
export interface PreferencesGetResult {
  value: string | null;
}

/** What to store, and under which key. */
export interface PreferencesSetOptions {
  key: string;
  value: string;
}
