/**
 * Build-time settings. Every setting the app reads is here; the README and `.env.example` list
 * them. Values come from Vite's `import.meta.env` (VITE_* variables) at build time.
 */
export type TargetPlatform = 'android' | 'ios' | 'web';

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function targetPlatform(): TargetPlatform {
  const value = text('VITE_TARGET_PLATFORM', 'web');
  if (value === 'android' || value === 'ios' || value === 'web') return value;
  throw new Error(`VITE_TARGET_PLATFORM must be android, ios or web, not "${value}"`);
}

function positiveNumber(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

// AdMob's published test ids: they serve test ads and are safe to ship in development builds.
const ADMOB_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const ADMOB_TEST_BANNER_ID = 'ca-app-pub-3940256099942544/6300978111';
const ADMOB_TEST_INTERSTITIAL_ID = 'ca-app-pub-3940256099942544/1033173712';

export const config = Object.freeze({
  /** YouTube Data API key; never printed, logged or shown. Empty: the search fails clearly. */
  youtubeApiKey: text('VITE_YOUTUBE_API_KEY', ''),
  /** Base address of the YouTube Data API (no trailing slash). */
  youtubeApiHost: text('VITE_YOUTUBE_API_HOST', 'https://www.googleapis.com').replace(/\/+$/, ''),
  admobAppId: text('VITE_ADMOB_APP_ID', ADMOB_TEST_APP_ID),
  admobBannerUnitId: text('VITE_ADMOB_BANNER_UNIT_ID', ADMOB_TEST_BANNER_ID),
  admobInterstitialUnitId: text('VITE_ADMOB_INTERSTITIAL_UNIT_ID', ADMOB_TEST_INTERSTITIAL_ID),
  /** Content address sent with every ad request for targeting. */
  adContentUrl: text('VITE_AD_CONTENT_URL', 'https://www.example.com'),
  /** Firebase web config as JSON text; empty sends analytics and crash reports to the debug log. */
  firebaseConfig: text('VITE_FIREBASE_CONFIG', ''),
  /** In a browser: which phone's code paths to take. On a phone the phone itself decides. */
  targetPlatform: targetPlatform(),
  /** Where the photo images are hosted; the photo catalogue's addresses start with it. */
  photoBaseUrl: text('VITE_PHOTO_BASE_URL', 'http://127.0.0.1:4311').replace(/\/+$/, ''),
  /** Largest image, in pixels, the photo editor decodes: 16 megapixels, ample for the photos. */
  imagePixelCap: positiveNumber('VITE_IMAGE_PIXEL_CAP', 16_000_000),
  /** Largest photo download, in bytes ("Down", wallpaper, editor); a larger one is refused. */
  photoDownloadMaxBytes: positiveNumber('VITE_PHOTO_DOWNLOAD_MAX_BYTES', 20 * 1024 * 1024),
  /** How long a photo download may take, in milliseconds, before it is given up. */
  photoDownloadTimeoutMs: positiveNumber('VITE_PHOTO_DOWNLOAD_TIMEOUT_MS', 30_000),
});

export type Config = typeof config;
