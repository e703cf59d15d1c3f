import { config } from '../config';

/** The Firebase web config from the build's settings, or undefined when none is set. */
export function firebaseWebConfig(): Record<string, string> | undefined {
  if (!config.firebaseConfig) return undefined;
  try {
    const parsed: unknown = JSON.parse(config.firebaseConfig);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, string>;
  } catch {
    // fall through to the message below
  }
  throw new Error('VITE_FIREBASE_CONFIG must be the Firebase web config as one JSON object.');
}
