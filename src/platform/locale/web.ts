/*
 * Answers the browser's language list, or its one language when the list is missing or empty, and
 * relays languagechange events.
 */
import type { LocalePlatform } from './definitions';

export const localeWeb = {
  preferredLanguages: async () => (navigator.languages?.length ? navigator.languages : [navigator.language]).filter(Boolean),
  onChange: (handler) => {
    window.addEventListener('languagechange', handler);
    return () => window.removeEventListener('languagechange', handler);
  },
} satisfies LocalePlatform;
