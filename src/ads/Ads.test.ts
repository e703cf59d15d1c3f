import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../testing/setup';
import type { FakeAd } from '../testing/fake_platform';
import { Ads, interstitialOnScreen, loadAndShowBanner, type InterstitialAd } from './Ads';

describe('Ads', () => {
  it('makes banners and interstitials with the same targeting', () => {
    new Ads().createBannerAd();
    new Ads().createInterstialAd(1);
    const [banner, interstitial] = fakes().ads.made;
    expect(banner.options.targeting).toEqual({ keywords: ['zev', 'gif'], contentUrl: 'https://www.example.com', childDirected: false, testDevices: [] });
    expect(interstitial.options.targeting).toBe(banner.options.targeting);
    expect(banner.options.adUnitId).toBe(Ads.bannerUnitId);
    expect((banner.options as { size?: string }).size).toBe('smartBanner');
    expect(interstitial.options.adUnitId).toBe(Ads.interstitialAdIds[0]);
    expect(fakes().recorder.names('ads')).toEqual(['ads.createBanner', 'ads.createInterstitial']);
  });

  it.each([
    ['banner', 'VITE_ADMOB_BANNER_UNIT_ID', (ads: Ads) => ads.createBannerAd()],
    ['interstitial', 'VITE_ADMOB_INTERSTITIAL_UNIT_ID', (ads: Ads) => ads.createInterstialAd(0)],
  ])('asks for the %s unit named by %s', async (_kind, setting, make) => {
    const unit = 'ca-app-pub-1234567890123456/9876543210';
    vi.stubEnv(setting, unit);
    vi.resetModules();
    try {
      // A build with that setting: the settings module and the ads read afresh.
      const [{ Ads: Built }, { installPlatform }] = await Promise.all([import('./Ads'), import('../platform')]);
      installPlatform(fakes().services);
      make(new Built());
      expect(fakes().ads.made.map((ad) => ad.options.adUnitId)).toEqual([unit]);
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  it("asks for AdMob's public test banner unit when no unit is set", () => {
    new Ads().createBannerAd();
    expect(fakes().ads.made[0].options.adUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
  });

  it.each([-1, 2, 0.5])('refuses interstitial index %s', (index) => {
    expect(() => new Ads().createInterstialAd(index)).toThrow(RangeError);
  });

  it('prepare loads without showing and replaces the last interstitial, disposing nothing', () => {
    const first = new Ads().prepare(0);
    const second = new Ads().prepare(0);
    expect(Ads.interstitialAd).toBe(second);
    expect(second).not.toBe(first);
    expect(fakes().recorder.names('ads')).toEqual(['ads.createInterstitial', 'ads.load', 'ads.createInterstitial', 'ads.load']);
    expect(fakes().ads.alive('interstitial')).toHaveLength(2);
  });

  it('loadAndShowBanner loads the banner, then shows it 60 pixels above the bottom', () => {
    loadAndShowBanner(new Ads().createBannerAd());
    expect(fakes().recorder.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['createBanner', 'banner#1'],
      ['load', 'banner#1'],
      ['show', 'banner#1', { anchorOffset: 60 }],
    ]);
  });

  it('prints banner events and never logs them', () => {
    new Ads().createBannerAd();
    fakes().ads.made[0].emit('loaded');
    expect(fakes().console.lines).toEqual(['BannerAd event is AdEvent.loaded']);
    expect(fakes().analytics.events()).toEqual([]);
  });

  it.each([
    ['loaded', ['Interstital event is AdEvent.loaded', 'Interstital event is loaded'], [['ad_event', { ad_event: 'loaded' }]]],
    ['failedToLoad', ['Interstital event is AdEvent.failedToLoad', 'Interstital event is failed to load'], [['ad_event', { ad_event: 'failedToLoad' }]]],
    ['clicked', ['Interstital event is AdEvent.clicked', 'Interstital event is failed to clicked'], []],
    ['impression', ['Interstital event is AdEvent.impression', 'Interstital event is failed to impression'], []],
    ['closed', ['Interstital event is AdEvent.closed'], []],
  ] as const)('interstitial event %s', (event, lines, events) => {
    new Ads().createInterstialAd(0);
    fakes().ads.made[0].emit(event);
    expect(fakes().console.lines).toEqual(lines);
    expect(fakes().analytics.events()).toEqual(events);
  });
});

describe('whether an interstitial covers the app', () => {
  type Ads2 = { shown: InterstitialAd; next: InterstitialAd; first: FakeAd; second: FakeAd };
  // The service may report the closing to the ad loaded after the one shown (one slot on phones).
  it.each([
    ['its own "closed"', ({ first }: Ads2) => first.emit('closed'), false],
    ['the next ad\'s "closed"', ({ second }: Ads2) => second.emit('closed'), false],
    ['the shown ad disposed (it sends no more events)', ({ shown }: Ads2) => void shown.dispose(), false],
    ['another ad disposed: it still covers', ({ next }: Ads2) => void next.dispose(), true],
  ])('from "opened" until %s', (_, end, after) => {
    const ads = new Ads();
    const shown = ads.prepare(0);
    const next = ads.prepare(0);
    const [first, second] = fakes().ads.interstitials();
    const changes: boolean[] = [];
    const stop = interstitialOnScreen.subscribe(() => changes.push(interstitialOnScreen.now()));
    expect(interstitialOnScreen.now()).toBe(false);
    first.emit('opened');
    expect(interstitialOnScreen.now()).toBe(true);
    end({ shown, next, first, second });
    expect(interstitialOnScreen.now()).toBe(after);
    expect(changes).toEqual(after ? [true] : [true, false]);
    stop();
  });
});
