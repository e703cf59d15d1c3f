/*
 * Checks the browser's device adapter under each platform a build can simulate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function browserWith(target: string) {
  // The variable is set before the import, so modules evaluated by it see this target; the reset
  // drops copies loaded under another.
  vi.stubEnv('VITE_TARGET_PLATFORM', target);
  vi.resetModules();
  return (await import('./web')).deviceWeb;
}

describe('the browser as the phone', () => {
  it.each(['android', 'ios', 'web'])('takes the code paths of %s, as the build says, and is no shell', async (target) => {
    const device = await browserWith(target);
    expect([device.kind(), device.isNative()]).toEqual([target, false]);
  });

  it('cannot leave the app, and says so', async () => {
    const device = await browserWith('android');
    await expect(device.exitApp()).rejects.toThrow('A web page cannot close itself');
  });
});
