import { describe, expect, it } from 'vitest';
import { fakes } from '../testing/setup';
import { FA } from './FA';

describe('FA', () => {
  it.each([
    ['sendClickEventCustom', () => FA.instance.sendClickEventCustom('tutorial_open'), 'tutorial_open', { name: 'zev' }],
    ['sendClickDownload', () => FA.instance.sendClickDownload('download_gif', 'love'), 'download_gif', { download_gif_name: 'love' }],
    ['sendClickDownload with a built name', () => FA.instance.sendClickDownload('download_gif_love heart', 'love heart'), 'download_gif_love heart', { download_gif_name: 'love heart' }],
    ['sendClickGifDetailPage', () => FA.instance.sendClickGifDetailPage('click_gif_page', 'wow'), 'click_gif_page', { click_gif_page: 'wow' }],
    ['sendClickShareFile', () => FA.instance.sendClickShareFile('share_file', 'Kakao'), 'share_file', { share_file_platform: 'Kakao' }],
    ['sendVideoPlayEvent', () => FA.instance.sendVideoPlayEvent('video_play', 'Dance'), 'video_play', { video_title: 'Dance' }],
    ['sendAdEvent', () => FA.instance.sendAdEvent('ad_event', 'loaded'), 'ad_event', { ad_event: 'loaded' }],
    ['app open', () => FA.analytics.logAppOpen(), 'app_open', undefined],
    ['tutorial complete', () => FA.analytics.logTutorialComplete(), 'tutorial_complete', undefined],
  ])('%s logs one event with its one parameter', async (_m, call, name, params) => {
    await call();
    expect(fakes().analytics.events()).toEqual([[name, params]]);
  });

  it('setUserScreen gives the app screen class', async () => {
    await FA.instance.setUserScreen('ui_photo_gallery');
    expect(fakes().analytics.screens()).toEqual([['ui_photo_gallery', 'Nuvio Analytics']]);
  });

  it('fails when the service fails (callers do not wait for it)', async () => {
    fakes().analytics.failWith = new Error('offline');
    await expect(FA.instance.sendAdEvent('ad_event', 'loaded')).rejects.toThrow('offline');
  });

  it('keeps one shared instance', () => {
    expect(FA.instance).toBe(FA.instance);
    expect(FA.analytics).toBe(FA.analytics);
  });
});
