import { afterEach, describe, expect, it, vi } from 'vitest';

// The settings are read once, when the module loads: each case loads it afresh.
async function settingsWith(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  return (await import('./config')).config;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the photo limits', () => {
  it('default to 16 megapixels, 20 MB and 30 seconds', async () => {
    const config = await settingsWith({ VITE_IMAGE_PIXEL_CAP: '', VITE_PHOTO_DOWNLOAD_MAX_BYTES: '', VITE_PHOTO_DOWNLOAD_TIMEOUT_MS: '' });
    expect([config.imagePixelCap, config.photoDownloadMaxBytes, config.photoDownloadTimeoutMs]).toEqual([16_000_000, 20 * 1024 * 1024, 30_000]);
  });

  it('take the values set', async () => {
    const config = await settingsWith({ VITE_IMAGE_PIXEL_CAP: '24000000', VITE_PHOTO_DOWNLOAD_MAX_BYTES: '5242880', VITE_PHOTO_DOWNLOAD_TIMEOUT_MS: '8000' });
    expect([config.imagePixelCap, config.photoDownloadMaxBytes, config.photoDownloadTimeoutMs]).toEqual([24_000_000, 5_242_880, 8000]);
  });

  it.each([
    ['VITE_PHOTO_DOWNLOAD_MAX_BYTES', '20MB'],
    ['VITE_PHOTO_DOWNLOAD_TIMEOUT_MS', '0'],
    ['VITE_PHOTO_DOWNLOAD_TIMEOUT_MS', '-1'],
    ['VITE_IMAGE_PIXEL_CAP', 'lots'],
  ])('refuse %s=%s with a message naming the setting', async (name, value) => {
    await expect(settingsWith({ [name]: value })).rejects.toThrow(`${name} must be a positive number, not "${value}"`);
  });
});
