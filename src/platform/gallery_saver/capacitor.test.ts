import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registeredPlugins, resetRegisteredPlugins } from '../../testing/registered_plugins';
import { bridgeLimits } from '../image_bridge/definitions';

// The phone's plugins are recorded stand-ins: the calls they receive, in order, and scripted answers.
vi.mock('@capacitor/core', async () => (await import('../../testing/registered_plugins')).capacitorCoreStandIn());
const standIn = registeredPlugins();

/**
 * Only the type is taken from the module here; the value is set before each test from a fresh
 * import.
 */
let saver: typeof import('./capacitor').gallerySaverCapacitor;

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const errorPage = new TextEncoder().encode('<html>500</html>');
/**
 * Zeros behind a JPEG's first bytes are enough, since the format is told from the start of the
 * data. This array and the next differ by one byte in length, so they sit on either side of the
 * `>` comparison with the limit.
 */
const atLimit = new Uint8Array(bridgeLimits.maxImageBytes);
atLimit.set(jpeg);
const oversized = new Uint8Array(bridgeLimits.maxImageBytes + 1);
oversized.set(jpeg);
const savePhoto = (name: RegExp) => ({
  plugin: 'ZevGallery',
  method: 'savePhoto',
  options: { image: Buffer.from(jpeg).toString('base64'), name: expect.stringMatching(name) },
});

// The test setup loaded the adapters with the real Capacitor core: load them again on the
// stand-in, in each test, so the plugin is registered under its name by the code under test.
beforeEach(async () => {
  resetRegisteredPlugins();
  // Has to come before the import: registerPlugin runs while the module is being loaded, and a
  // cached module would not run it again.
  vi.resetModules();
  ({ gallerySaverCapacitor: saver } = await import('./capacitor'));
});

describe('the gallery saver on a recorded stand-in of its plugin', () => {
  it.each([
    { title: 'a stored picture answers true', bytes: jpeg, answers: [{ value: { saved: true } }], calls: [savePhoto(/^Aurora_\d{14}$/)], result: true },
    { title: 'a picture the phone did not store answers false', bytes: jpeg, answers: [{ value: { saved: false } }], calls: [savePhoto(/^Aurora_/)], result: false },
    { title: 'an answer without saved = true answers false', bytes: jpeg, answers: [{ value: {} }], calls: [savePhoto(/^Aurora_/)], result: false },
    { title: 'an empty answer answers false', bytes: jpeg, answers: [{ value: undefined }], calls: [savePhoto(/^Aurora_/)], result: false },
    { title: 'bytes that are no image answer false and reach no plugin', bytes: errorPage, answers: [], calls: [], result: false },
    {
      title: 'a picture of exactly the bridge limit is sent',
      bytes: atLimit,
      answers: [{ value: { saved: true } }],
      calls: [{ plugin: 'ZevGallery', method: 'savePhoto', options: { image: Buffer.from(atLimit).toString('base64'), name: expect.stringMatching(/^Aurora_/) } }],
      result: true,
    },
    { title: 'a picture one byte over the bridge limit answers false and is not sent', bytes: oversized, answers: [], calls: [], result: false },
  ])('$title', async ({ bytes, answers, calls, result }) => {
    standIn.answers = [...answers];
    await expect(saver.saveImage({ bytes, name: 'Aurora' })).resolves.toBe(result);
    expect(standIn.calls).toEqual(calls);
    // The 20 MB row's base64 takes far longer when the encoder is instrumented (npm run mutation).
  }, 60_000);

  it('refuses bytes that are not a byte array, even when they look like a JPEG, and calls no plugin', async () => {
    // Spreading gives a plain array of the same numbers, which fails the instanceof check before
    // the format is looked at.
    await expect(saver.saveImage({ bytes: [...jpeg] as unknown as Uint8Array, name: 'Aurora' })).rejects.toThrow(TypeError);
    expect(standIn.calls).toEqual([]);
  });

  it("fails with the plugin's error", async () => {
    standIn.answers = [{ error: { code: 'io', message: 'The picture could not be saved to the gallery: disk full' } }];
    await expect(saver.saveImage({ bytes: jpeg, name: 'Aurora' })).rejects.toMatchObject({ code: 'io' });
  });
});
