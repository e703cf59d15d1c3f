// @formatjs/intl-localematcher learns the host's default locale as it loads by making an
// Intl.NumberFormat: about a tenth of a second on a slow phone, before the first screen. The app
// matches the phone's languages against its own list, where that default plays no part, so it is
// told the browser's language up front, under the key the formatjs packages keep it in. Imported
// first by main.tsx, before the matcher loads.
const hostDefaultLocaleKey = Symbol.for('@formatjs/intlHostDefaultLocale');

try {
  if (typeof navigator !== 'undefined' && navigator.language && !Object.getOwnPropertyDescriptor(Intl, hostDefaultLocaleKey)) {
    Object.defineProperty(Intl, hostDefaultLocaleKey, { value: Intl.getCanonicalLocales(navigator.language)[0] });
  }
} catch {
  // A malformed language tag: the matcher finds the default itself.
}
