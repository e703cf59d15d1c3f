import { describe, expect, it, vi } from 'vitest';

// Inside a phone shell: Capacitor reports a native platform.
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } };
});

describe('the platform in a phone shell', () => {
  it('is not handed out before start-up has loaded the Capacitor adapters, then is the same set every time', async () => {
    // A fresh copy of the module, without the recording fakes the test set-up installs.
    vi.resetModules();
    const { loadPlatform, platform } = await import('./index');
    expect(() => platform()).toThrow('The phone services are not loaded yet');
    const loaded = await loadPlatform();
    expect(platform()).toBe(loaded);
    expect(await loadPlatform()).toBe(loaded);
    const { capacitorPlatform } = await import('./capacitor_platform');
    expect(Object.keys(loaded).sort()).toEqual(Object.keys(capacitorPlatform()).sort());
    expect(loaded.preferences).toBe(capacitorPlatform().preferences);
  });
});
