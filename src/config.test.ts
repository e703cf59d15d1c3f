/*
 * Loads the settings module under chosen `VITE_*` values and checks what it makes of them:
 * fallbacks for empty values, set values taken over, bad ones refused. Each case goes through
 * `settingsWith`, which stubs the variables, drops the loaded module and imports it again. A
 * refusal is thrown while the module loads, so it arrives as a rejected import. The stubs and the
 * module registry are shared by the cases and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The settings are read once, when the module loads: each case loads it afresh.
async function settingsWith(env: Record<string, string>) {
  // The stubs must be in place before the import: the module reads each variable while it is being
  // evaluated and not again afterwards.
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  // Without this the import would return the module already loaded, with the values of an earlier
  // call.
  vi.resetModules();
  return (await import('./config')).config;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the photo limits', () => {
  it('default to 16 megapixels, 20 MB and 30 seconds', async () => {
    // Set to empty, not left out, so that a value in the developer's own environment cannot reach
    // the test; empty and undefined both give the fallback.
    const config = await settingsWith({ VITE_IMAGE_PIXEL_CAP: '', VITE_PHOTO_DOWNLOAD_MAX_BYTES: '', VITE_PHOTO_DOWNLOAD_TIMEOUT_MS: '' });
    expect([config.imagePixelCap, config.photoDownloadMaxBytes, config.photoDownloadTimeoutMs]).toEqual([16_000_000, 20 * 1024 * 1024, 30_000]);
  });

  it('take the values set', async () => {
    const config = await settingsWith({ VITE_IMAGE_PIXEL_CAP: '24000000', VITE_PHOTO_DOWNLOAD_MAX_BYTES: '5242880', VITE_PHOTO_DOWNLOAD_TIMEOUT_MS: '8000' });
    expect([config.imagePixelCap, config.photoDownloadMaxBytes, config.photoDownloadTimeoutMs]).toEqual([24_000_000, 5_242_880, 8000]);
  });

  // `Number` turns '20MB' and 'lots' into NaN and 'Infinity' into Infinity, which the finite check
  // refuses; '0' and '-1' are finite but not above zero.
  it.each([
    ['VITE_PHOTO_DOWNLOAD_MAX_BYTES', '20MB'],
    ['VITE_PHOTO_DOWNLOAD_TIMEOUT_MS', '0'],
    ['VITE_PHOTO_DOWNLOAD_TIMEOUT_MS', '-1'],
    // A download that may take for ever is no limit.
    ['VITE_PHOTO_DOWNLOAD_TIMEOUT_MS', 'Infinity'],
    ['VITE_IMAGE_PIXEL_CAP', 'lots'],
  ])('refuse %s=%s with a message naming the setting', async (name, value) => {
    await expect(settingsWith({ [name]: value })).rejects.toThrow(`${name} must be a positive number, not "${value}"`);
  });
});

describe('the other settings', () => {
  const none = {
    VITE_YOUTUBE_API_KEY: '',
    VITE_YOUTUBE_API_HOST: '',
    VITE_ADMOB_APP_ID: '',
    VITE_ADMOB_BANNER_UNIT_ID: '',
    VITE_ADMOB_INTERSTITIAL_UNIT_ID: '',
    VITE_AD_CONTENT_URL: '',
    VITE_FIREBASE_CONFIG: '',
    VITE_TARGET_PLATFORM: '',
    VITE_PHOTO_BASE_URL: '',
  };

  it('left empty, are the AdMob test ids, the public hosts and the web', async () => {
    expect(await settingsWith(none)).toMatchObject({
      youtubeApiKey: '',
      youtubeApiHost: 'https://www.googleapis.com',
      admobAppId: 'ca-app-pub-3940256099942544~3347511713',
      admobBannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
      admobInterstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
      adContentUrl: 'https://www.example.com',
      firebaseConfig: '',
      targetPlatform: 'web',
      photoBaseUrl: 'http://127.0.0.1:4311',
    });
  });

  it('each take their own value, the hosts without a trailing slash', async () => {
    const config = await settingsWith({
      VITE_YOUTUBE_API_KEY: 'key',
      VITE_YOUTUBE_API_HOST: 'http://search.test//',
      VITE_ADMOB_APP_ID: 'app',
      VITE_ADMOB_BANNER_UNIT_ID: 'banner',
      VITE_ADMOB_INTERSTITIAL_UNIT_ID: 'interstitial',
      VITE_AD_CONTENT_URL: 'https://content.test',
      VITE_FIREBASE_CONFIG: '{"projectId":"zev"}',
      VITE_TARGET_PLATFORM: 'ios',
      VITE_PHOTO_BASE_URL: 'http://photos.test/',
    });
    expect(config).toMatchObject({
      youtubeApiKey: 'key',
      youtubeApiHost: 'http://search.test',
      admobAppId: 'app',
      admobBannerUnitId: 'banner',
      admobInterstitialUnitId: 'interstitial',
      adContentUrl: 'https://content.test',
      firebaseConfig: '{"projectId":"zev"}',
      targetPlatform: 'ios',
      photoBaseUrl: 'http://photos.test',
    });
  });

  it.each(['android', 'ios', 'web'])('take the target platform %s', async (target) => {
    expect((await settingsWith({ VITE_TARGET_PLATFORM: target })).targetPlatform).toBe(target);
  });

  // The match is exact, so 'Android' with a capital is refused like an unknown name.
  it.each(['windows', 'Android'])('refuse the target platform %s', async (target) => {
    await expect(settingsWith({ VITE_TARGET_PLATFORM: target })).rejects.toThrow(`VITE_TARGET_PLATFORM must be android, ios or web, not "${target}"`);
  });
});
