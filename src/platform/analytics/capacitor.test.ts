import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInOf, type PluginStandIn } from '../../testing/plugin_stand_in';
import type { AnalyticsPlatform } from './definitions';

vi.mock('@capacitor-firebase/analytics', async () => {
  // Vitest hoists this mock above the imports, so the factory loads the class by itself.
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { FirebaseAnalytics: new PluginStandIn('FirebaseAnalytics').plugin };
});

let analytics: AnalyticsPlatform;
let firebase: PluginStandIn;

beforeEach(async () => {
  vi.resetModules();
  analytics = (await import('./capacitor')).analyticsCapacitor;
  firebase = standInOf((await import('@capacitor-firebase/analytics')).FirebaseAnalytics).reset();
});

describe('analytics on phones', () => {
  it.each([
    [{ name: 'download_gif', params: { download_gif_name: 'hello' } }, { name: 'download_gif', params: { download_gif_name: 'hello' } }],
    // Names built from a GIF's name go as they are.
    [{ name: 'download_gif_안녕 하세요', params: { download_gif_name: '안녕 하세요' } }, { name: 'download_gif_안녕 하세요', params: { download_gif_name: '안녕 하세요' } }],
    [{ name: 'app_open' }, { name: 'app_open', params: undefined }],
  ])('logs %j as %j', async (event, sent) => {
    await analytics.logEvent(event);
    expect(firebase.calls).toEqual([{ method: 'logEvent', args: [sent] }]);
  });

  it('hands the plugin a copy of the parameters, not the caller\'s frozen object', async () => {
    const params = Object.freeze({ ad_event: 'loaded' });
    await analytics.logEvent({ name: 'ad_event', params });
    const [[sent]] = firebase.argsOf('logEvent') as [[{ params: object }]];
    expect(sent.params).toEqual(params);
    // A frozen object passed straight through would satisfy the content check above; only the
    // adapter's spread copy also passes this identity check.
    expect(sent.params).not.toBe(params);
  });

  it.each([
    [{ screenName: 'ui_photo_gallery', screenClass: 'Nuvio Analytics' }, { screenName: 'ui_photo_gallery', screenClassOverride: 'Nuvio Analytics' }],
    [{ screenName: '/home' }, { screenName: '/home', screenClassOverride: undefined }],
  ])('sets the screen %j', async (screen, sent) => {
    await analytics.setCurrentScreen(screen);
    expect(firebase.calls).toEqual([{ method: 'setCurrentScreen', args: [sent] }]);
  });

  it('writes an event the plugin refuses to the log, and does not fail', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    firebase.answerAlways('logEvent', new Error('Firebase has no app')).answerAlways('setCurrentScreen', new Error('Firebase has no app'));
    await analytics.logEvent({ name: 'video_play', params: { video_id: 'abc' } });
    await analytics.setCurrentScreen({ screenName: 'photo_edit', screenClass: 'Nuvio Analytics' });
    // The screen is logged as the event screen_view with firebase_screen keys, not with the
    // plugin's own screenClassOverride.
    expect(info.mock.calls).toEqual([
      ['[analytics] video_play (not sent: Firebase has no app)', { video_id: 'abc' }],
      ['[analytics] screen_view (not sent: Firebase has no app)', { firebase_screen: 'photo_edit', firebase_screen_class: 'Nuvio Analytics' }],
    ]);
    info.mockRestore();
  });
});
