import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInOf, type PluginStandIn } from '../../testing/plugin_stand_in';
import type { DevicePlatform } from './definitions';
import type { PreferencesPlatform } from '../preferences/definitions';

const device = vi.hoisted(() => ({ platform: 'android' }));

vi.mock('@capacitor/app', async () => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { App: new PluginStandIn('App').plugin };
});
vi.mock('@capacitor/preferences', async () => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { Preferences: new PluginStandIn('Preferences').plugin };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => device.platform } };
});

let phone: DevicePlatform;
let preferences: PreferencesPlatform;
let app: PluginStandIn;
let store: PluginStandIn;

beforeEach(async () => {
  device.platform = 'android';
  vi.resetModules();
  phone = (await import('./capacitor')).deviceCapacitor;
  preferences = (await import('../preferences/capacitor')).preferencesCapacitor;
  app = standInOf((await import('@capacitor/app')).App).reset();
  store = standInOf((await import('@capacitor/preferences')).Preferences).reset();
});

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the phone', () => {
  it.each(['android', 'ios'])('knows it runs on %s, in the shell', (platform) => {
    device.platform = platform;
    expect(phone.kind()).toBe(platform);
    expect(phone.isNative()).toBe(true);
  });

  it('calls the handler on each press of the hardware back button until removed', async () => {
    const handler = vi.fn();
    const remove = phone.addBackButtonListener(handler);
    await settle();
    app.emit('backButton', { canGoBack: true });
    app.emit('backButton', { canGoBack: false });
    remove();
    await settle();
    app.emit('backButton', { canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(app.methods()).toEqual(['addListener', 'removeListener']);
  });

  it('a remover called before the plugin registered the listener still removes it', async () => {
    const release = app.hold('addListener');
    const handler = vi.fn();
    const remove = phone.addBackButtonListener(handler);
    remove();
    release();
    await settle();
    app.emit('backButton', { canGoBack: true });
    expect(handler).not.toHaveBeenCalled();
    expect(app.listenedEvents()).toEqual([]);
  });

  it('leaves the app through the plugin, and passes its failure on', async () => {
    await phone.exitApp();
    expect(app.methods()).toEqual(['exitApp']);
    app.answer('exitApp', new Error('Activity is null'));
    await expect(phone.exitApp()).rejects.toThrow('Activity is null');
  });
});

describe('preferences on phones', () => {
  it.each([
    ['a stored flag', { value: 'true' }, { value: 'true' }],
    ['a key never written', { value: null }, { value: null }],
  ])('reads %s', async (_case, answer, read) => {
    store.answer('get', answer);
    await expect(preferences.get({ key: 'initialOpen' })).resolves.toEqual(read);
    expect(store.calls).toEqual([{ method: 'get', args: [{ key: 'initialOpen' }] }]);
  });

  it('writes, and passes a failed write on', async () => {
    await preferences.set({ key: 'initialOpen', value: 'true' });
    store.answer('set', new Error('disk full'));
    await expect(preferences.set({ key: 'initialOpen', value: 'true' })).rejects.toThrow('disk full');
    expect(store.argsOf('set')).toEqual([[{ key: 'initialOpen', value: 'true' }], [{ key: 'initialOpen', value: 'true' }]]);
  });
});
