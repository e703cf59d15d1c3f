import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginStandIn } from '../../testing/plugin_stand_in';
import type { AdEvent, AdTargeting } from './definitions';

const device = vi.hoisted(() => ({ platform: 'android' }));
const layout = vi.hoisted(() => ({ safeAreaBottom: 0, heights: [] as number[] }));

vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { ...(await importOriginal<object>()), AdMob: new PluginStandIn('AdMob').plugin };
});
vi.mock('@capacitor/app', async () => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { App: new PluginStandIn('App').plugin };
});
vi.mock('@capacitor/device', async () => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { Device: new PluginStandIn('Device').plugin };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => device.platform } };
});
vi.mock('./banner_layout', () => ({
  readSafeAreaBottom: () => layout.safeAreaBottom,
  setBannerHeight: (h: number) => layout.heights.push(h),
}));

const targeting: AdTargeting = { keywords: ['zev', 'gif'], contentUrl: 'https://www.example.com', childDirected: false, testDevices: [] };
const notRequired = { status: 'NOT_REQUIRED', canRequestAds: true, isConsentFormAvailable: false, privacyOptionsRequirementStatus: 'NOT_REQUIRED' };
const required = { status: 'REQUIRED', canRequestAds: false, isConsentFormAvailable: true, privacyOptionsRequirementStatus: 'REQUIRED' };
const obtained = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };

/** A fresh launch: the adapter's module state and the plugins' stand-ins are new. */
async function launch() {
  vi.resetModules();
  const { adsCapacitor, bannerMargin } = await import('./capacitor');
  const { standInOf } = await import('../../testing/plugin_stand_in');
  // Module mocks outlive a reset of the modules: the stand-ins are cleared instead.
  const admob = standInOf((await import('@capacitor-community/admob')).AdMob).reset();
  const deviceInfo = standInOf((await import('@capacitor/device')).Device).reset();
  const app = standInOf((await import('@capacitor/app')).App).reset();
  app.answerAlways('getState', { isActive: true });
  admob.answerAlways('requestConsentInfo', notRequired).answerAlways('trackingAuthorizationStatus', { status: 'authorized' });
  deviceInfo.answerAlways('getInfo', { platform: 'android', androidSDKVersion: 35 });
  const events: { ad: string; event: AdEvent }[] = [];
  const options = (ad: string) => ({ adUnitId: `unit-${ad}`, targeting, listener: (event: AdEvent) => events.push({ ad, event }) });
  const banner = (ad: string) => adsCapacitor.createBanner({ ...options(ad), size: 'smartBanner' });
  const interstitial = (ad: string) => adsCapacitor.createInterstitial(options(ad));
  return { ads: adsCapacitor, bannerMargin, admob, app, deviceInfo, events, banner, interstitial };
}

/** The plugin calls, without the listener registrations. */
const calls = (admob: PluginStandIn) => admob.methods('addListener');

/** Whether the plugin's one banner is on screen after the calls it received. */
const bannerOnScreen = (admob: PluginStandIn) =>
  admob.methods().reduce((on, m) => (m === 'showBanner' ? true : m === 'removeBanner' ? false : on), false);

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  device.platform = 'android';
  layout.safeAreaBottom = 0;
  layout.heights = [];
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('ads on phones: start-up and consent', () => {
  it.each([
    {
      name: 'consent not required: ads at once, nothing shown to the user',
      consent: [notRequired],
      tracking: 'authorized',
      expected: ['initialize', 'removeBanner', 'requestConsentInfo', 'trackingAuthorizationStatus', 'prepareInterstitial'],
    },
    {
      name: 'consent required: the form first, then ads once it gives leave',
      consent: [required],
      form: obtained,
      tracking: 'authorized',
      expected: ['initialize', 'removeBanner', 'requestConsentInfo', 'showConsentForm', 'trackingAuthorizationStatus', 'prepareInterstitial'],
    },
    {
      name: '"obtained" without leave to request ads: no ad request',
      consent: [required],
      form: { ...obtained, canRequestAds: false },
      tracking: 'authorized',
      expected: ['initialize', 'removeBanner', 'requestConsentInfo', 'showConsentForm'],
    },
    {
      name: 'consent from an earlier launch: no form',
      consent: [obtained],
      tracking: 'authorized',
      expected: ['initialize', 'removeBanner', 'requestConsentInfo', 'trackingAuthorizationStatus', 'prepareInterstitial'],
    },
    {
      name: 'consent required but no form to ask with: no ad request',
      consent: [{ ...required, isConsentFormAvailable: false }],
      tracking: 'authorized',
      expected: ['initialize', 'removeBanner', 'requestConsentInfo'],
    },
    {
      name: 'the consent service fails (offline): no ad request',
      consent: [new Error('Error making request.')],
      tracking: 'authorized',
      expected: ['initialize', 'removeBanner', 'requestConsentInfo'],
    },
    {
      name: 'iOS, tracking not asked yet: the tracking prompt after the consent step, before the first request',
      platform: 'ios',
      consent: [notRequired],
      tracking: 'notDetermined',
      expected: ['initialize', 'removeBanner', 'requestConsentInfo', 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'prepareInterstitial'],
    },
    {
      name: 'iOS, the app state cannot be read: the tracking prompt is not held back',
      platform: 'ios',
      consent: [notRequired],
      tracking: 'notDetermined',
      appState: new Error('getState failed'),
      expected: ['initialize', 'removeBanner', 'requestConsentInfo', 'trackingAuthorizationStatus', 'requestTrackingAuthorization', 'prepareInterstitial'],
    },
    {
      name: 'iOS, tracking refused earlier: not asked again, ads still requested',
      platform: 'ios',
      consent: [notRequired],
      tracking: 'denied',
      expected: ['initialize', 'removeBanner', 'requestConsentInfo', 'trackingAuthorizationStatus', 'prepareInterstitial'],
    },
  ])('$name', async ({ platform = 'android', consent, form, tracking, appState, expected }) => {
    device.platform = platform;
    const { ads, admob, app, interstitial } = await launch();
    admob.answer('requestConsentInfo', ...consent).answerAlways('trackingAuthorizationStatus', { status: tracking });
    if (form) admob.answer('showConsentForm', form);
    if (appState) app.answer('getState', appState);
    // Started twice (the entry module run again), the service starts once: one consent form at most.
    const start = Promise.all([ads.initialize({ appId: 'app', targeting }), ads.initialize({ appId: 'app', targeting })]).catch((e: Error) => e);
    // The page asks for its ad while the start is still running: the request waits for consent.
    const loaded = interstitial('gif-detail').load();
    await start;
    await loaded;
    expect(calls(admob)).toEqual(expected);
    await expect(loaded).resolves.toBe(expected.includes('prepareInterstitial'));
  });

  it('iOS: the tracking prompt waits until the app is active again', async () => {
    device.platform = 'ios';
    const { ads, admob, app, interstitial } = await launch();
    admob.answerAlways('trackingAuthorizationStatus', { status: 'notDetermined' });
    app.answer('getState', { isActive: false });
    void ads.initialize({ appId: 'app', targeting });
    const loaded = interstitial('x').load();
    await settle();
    expect(calls(admob)).toEqual(['initialize', 'removeBanner', 'requestConsentInfo', 'trackingAuthorizationStatus']);
    app.emit('appStateChange', { isActive: false });
    await settle();
    expect(calls(admob)).not.toContain('requestTrackingAuthorization');
    // The first ad request waits for the user's answer to the prompt.
    const answer = admob.hold('requestTrackingAuthorization');
    app.emit('appStateChange', { isActive: true });
    await settle();
    expect(calls(admob).slice(4)).toEqual(['requestTrackingAuthorization']);
    answer();
    await expect(loaded).resolves.toBe(true);
    expect(calls(admob).slice(4)).toEqual(['requestTrackingAuthorization', 'prepareInterstitial']);
    expect(app.listenedEvents()).toEqual([]);
  });

  it.each([
    { name: 'consent from an earlier launch, privacy options required', consent: [obtained], required: true },
    { name: 'asked in the consent form, which then says they are required', consent: [required], form: obtained, required: true },
    { name: 'consent not required', consent: [notRequired], required: false },
    { name: 'the consent service cannot be reached', consent: [new Error('Error making request.')], required: false },
  ])('offers the privacy options once the start has settled: $name', async ({ consent, form, required: expected }) => {
    const { ads, admob } = await launch();
    await expect(ads.privacyOptionsRequired()).resolves.toBe(false); // not started: nothing known
    admob.answer('requestConsentInfo', ...consent);
    if (form) admob.answer('showConsentForm', form);
    const release = admob.hold('trackingAuthorizationStatus');
    void ads.initialize({ appId: 'app', targeting }).catch(() => {});
    let answer: boolean | undefined;
    void ads.privacyOptionsRequired().then((a) => (answer = a));
    await settle();
    // The answer waits for the whole start (here, the tracking question).
    expect(answer).toBe(consent[0] instanceof Error ? false : undefined);
    release();
    await expect(ads.privacyOptionsRequired()).resolves.toBe(expected);
    const said = vi.mocked(console.info).mock.calls.filter((c) => String(c[0]).includes('privacy options'));
    expect(said).toHaveLength(expected ? 1 : 0);

    admob.answer('showPrivacyOptionsForm', undefined);
    await ads.showPrivacyOptionsForm();
    expect(calls(admob).at(-1)).toBe('showPrivacyOptionsForm');
  });

  it.each([
    { step: 'the consent form is answered', held: 'showConsentForm', before: ['initialize', 'removeBanner', 'requestConsentInfo', 'showConsentForm'] },
    // An ad loaded before its events are listened to would lose its "loaded" event.
    { step: 'the ad events are listened to', held: 'addListener', before: ['initialize', 'removeBanner'] },
  ])('holds every ad request until $step', async ({ held, before }) => {
    const { ads, admob, banner, interstitial } = await launch();
    admob.answer('requestConsentInfo', required).answer('showConsentForm', obtained);
    const release = admob.hold(held);
    void ads.initialize({ appId: 'app', targeting });
    const b = banner('gallery');
    void b.load();
    const shown = b.show({ anchorOffset: 60 });
    const loaded = interstitial('photo').load();
    await settle();
    expect(calls(admob)).toEqual(before);
    release();
    await expect(shown).resolves.toBe(true);
    await expect(loaded).resolves.toBe(true);
    expect(calls(admob).slice(-2).sort()).toEqual(['prepareInterstitial', 'showBanner']);
  });

  it('a consent service that cannot be reached fails the start, with one line, and requests no ads', async () => {
    const { ads, admob, interstitial } = await launch();
    admob.answer('requestConsentInfo', new Error('Error making request.'));
    await expect(ads.initialize({ appId: 'app', targeting })).rejects.toThrow('The consent step failed, so no consent is known: Error making request.');
    await expect(interstitial('x').load()).resolves.toBe(false);
    expect(vi.mocked(console.warn).mock.calls).toEqual([
      ['[ads] no ads are requested in this launch: The consent step failed, so no consent is known: Error making request.'],
    ]);
  });

  it('takes off a banner that an earlier load of the web view left on screen, before anything else is shown', async () => {
    const { ads, admob, banner } = await launch();
    admob.answer('removeBanner', new Error('You tried to remove a banner that was never shown'));
    await ads.initialize({ appId: 'app', targeting });
    await banner('gallery').show({ anchorOffset: 60 });
    expect(calls(admob)).toEqual(['initialize', 'removeBanner', 'requestConsentInfo', 'trackingAuthorizationStatus', 'showBanner']);
  });

  it('a failed start is reported as a failure and requests no ads', async () => {
    const { ads, admob, interstitial } = await launch();
    admob.answer('initialize', new Error('Google Mobile Ads SDK missing'));
    await expect(ads.initialize({ appId: 'app', targeting })).rejects.toThrow('Google Mobile Ads SDK missing');
    await expect(interstitial('x').load()).resolves.toBe(false);
    expect(calls(admob)).toEqual(['initialize']);
  });

  it('an ad asked for before the service was started requests nothing', async () => {
    const { admob, banner, interstitial } = await launch();
    await expect(interstitial('x').load()).resolves.toBe(false);
    await expect(banner('y').show({ anchorOffset: 60 })).resolves.toBe(false);
    expect(admob.calls).toEqual([]);
  });

  it.each([
    { kind: 'banner', ask: 'show', call: 'showBanner' },
    { kind: 'interstitial', ask: 'load', call: 'prepareInterstitial' },
  ] as const)('an ad disposed while the listeners are still being registered is never requested ($kind)', async ({ kind, ask, call }) => {
    const launched = await launch();
    const { ads, admob } = launched;
    const release = admob.hold('addListener');
    void ads.initialize({ appId: 'app', targeting }).catch(() => {});
    const ad = launched[kind]('gallery');
    const asked = ad[ask]({ anchorOffset: 60 });
    await ad.dispose();
    release();
    await expect(asked).resolves.toBe(false);
    await expect(ad.load()).resolves.toBe(false);
    await settle();
    expect(calls(admob)).not.toContain(call);
  });
});

describe('ads on phones: targeting', () => {
  it.each([false, true])('sends child-directed treatment %s and says in one line what the plugin cannot send', async (childDirected) => {
    const { ads, admob } = await launch();
    await ads.initialize({ appId: 'app', targeting: { ...targeting, childDirected } });
    expect(admob.argsOf('initialize')).toEqual([[{ tagForChildDirectedTreatment: childDirected }]]);
    const lines = vi.mocked(console.info).mock.calls.map((c) => String(c[0])).filter((l) => l.includes('not sent'));
    expect(lines).toEqual([
      `[ads] The AdMob plugin on phones takes no keywords or content URL: keywords "zev", "gif" and content URL https://www.example.com are not sent with ad requests; child-directed treatment ${childDirected} is sent`,
    ]);
  });

  it('registers test devices when the targeting names some', async () => {
    const { ads, admob } = await launch();
    await ads.initialize({ appId: 'app', targeting: { ...targeting, testDevices: ['33BE2250B43518CCDA7DE426D04EE231'] } });
    expect(admob.argsOf('initialize')[0][0]).toEqual({
      tagForChildDirectedTreatment: false,
      testingDevices: ['33BE2250B43518CCDA7DE426D04EE231'],
      initializeForTesting: true,
    });
  });
});

describe('ads on phones: interstitials', () => {
  it('"load then show" sends the show only after the load has answered', async () => {
    const { ads, admob, interstitial } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    const ad = interstitial('gif-detail');
    await ad.load(); // made and loaded when the page was set up
    const release = admob.hold('prepareInterstitial');
    void ad.load();
    const shown = ad.show();
    await settle();
    expect(calls(admob).slice(-1)).toEqual(['prepareInterstitial']);
    release();
    await expect(shown).resolves.toBe(true);
    expect(calls(admob).slice(-3)).toEqual(['prepareInterstitial', 'prepareInterstitial', 'showInterstitial']);
  });

  it.each([
    { name: 'both loaded: shows once, after the newer load', older: {}, newer: {}, shown: true },
    { name: 'the older one failed: shows what the newer one loaded', older: new Error('No fill.'), newer: {}, shown: true },
    { name: 'the newer one failed: shows nothing', older: {}, newer: new Error('No fill.'), shown: false },
  ])('a show waiting for a load waits for a newer load asked meanwhile; $name', async ({ older, newer, shown }) => {
    const { ads, admob, interstitial } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    const ad = interstitial('gif-detail');
    admob.answer('prepareInterstitial', older, newer);
    // Each load has its own hold: the older one answers first, while the newer one is still held.
    const releaseOlder = admob.hold('prepareInterstitial');
    void ad.load();
    await settle();
    const releaseNewer = admob.hold('prepareInterstitial');
    const showing = ad.show();
    void ad.load();
    await settle();
    releaseOlder();
    await settle();
    expect(calls(admob)).not.toContain('showInterstitial');
    releaseNewer();
    await expect(showing).resolves.toBe(shown);
    expect(calls(admob).slice(4)).toEqual(['prepareInterstitial', 'prepareInterstitial', ...(shown ? ['showInterstitial'] : [])]);
  });

  it.each([
    { name: 'its load failed', prepare: new Error('No fill.'), dispose: false, asked: 0 },
    { name: 'it was disposed', prepare: { adUnitId: 'unit' }, dispose: true, asked: 0 },
    { name: 'the plugin fails to show it', prepare: { adUnitId: 'unit' }, dispose: false, show: new Error('The ad is not ready'), asked: 1 },
  ])('shows nothing when $name', async ({ prepare, dispose, show, asked }) => {
    const { ads, admob, interstitial } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    admob.answer('prepareInterstitial', prepare);
    if (show) admob.answer('showInterstitial', show);
    const ad = interstitial('photo');
    await ad.load();
    if (dispose) await ad.dispose();
    await expect(ad.show()).resolves.toBe(false);
    expect(admob.argsOf('showInterstitial')).toHaveLength(asked);
  });

  it.each([
    { name: 'the older one disposed', older: 'dispose' },
    { name: 'the older one asked to show', older: 'show' },
  ] as const)('the plugin holds one interstitial, the newest loaded: $name, the newer one still shows', async ({ older }) => {
    const { ads, admob, interstitial } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    const first = interstitial('older');
    await first.load();
    const second = interstitial('newer');
    await second.load();
    // The plugin now holds the newer one's ad: the older one must neither show it nor free its slot.
    await expect(first[older]()).resolves.toBe(older === 'dispose');
    expect(calls(admob)).not.toContain('showInterstitial');
    await expect(second.show()).resolves.toBe(true);
    expect(admob.argsOf('showInterstitial')).toHaveLength(1);
  });

  it('an interstitial shows once per load, as AdMob allows', async () => {
    const { ads, admob, interstitial } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    const ad = interstitial('photo-edit');
    await ad.load();
    expect(admob.argsOf('prepareInterstitial')).toEqual([[{ adId: 'unit-photo-edit' }]]);
    await expect(ad.show()).resolves.toBe(true);
    await expect(ad.show()).resolves.toBe(false);
    await ad.load();
    await expect(ad.show()).resolves.toBe(true);
    expect(calls(admob).slice(-4)).toEqual(['prepareInterstitial', 'showInterstitial', 'prepareInterstitial', 'showInterstitial']);
  });

  it('a show before any load shows nothing', async () => {
    const { ads, admob, interstitial } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    await expect(interstitial('photo').show()).resolves.toBe(false);
    expect(calls(admob)).not.toContain('showInterstitial');
  });

  it.each([
    // The plugin reports a load's outcome before the load's call answers.
    ['interstitialAdLoaded', 'loaded', 'while loading'],
    ['interstitialAdFailedToLoad', 'failedToLoad', 'while loading'],
    ['interstitialAdShowed', 'opened', 'once loaded'],
    ['interstitialAdDismissed', 'closed', 'once loaded'],
    ['interstitialAdImpression', 'impression', 'once loaded'],
  ] as const)('the plugin event %s reaches the newest interstitial as %s (%s), the older one disposed meanwhile', async (pluginEvent, event, when) => {
    const { ads, admob, events, interstitial } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    const older = interstitial('older');
    await older.load();
    const release = admob.hold('prepareInterstitial');
    const loaded = interstitial('newer').load();
    await settle();
    // The older page is left while the newer one loads.
    await older.dispose();
    if (when === 'while loading') admob.emit(pluginEvent, {});
    release();
    await loaded;
    if (when === 'once loaded') admob.emit(pluginEvent, {});
    expect(events).toEqual([{ ad: 'newer', event }]);
  });
});

describe('ads on phones: banners', () => {
  it('a banner disposed while its show is under way is removed once shown, and hears no more events', async () => {
    const { ads, admob, events, banner } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    const release = admob.hold('showBanner');
    const b = banner('gallery');
    const shown = b.show({ anchorOffset: 60 });
    await settle();
    const disposed = b.dispose();
    admob.emit('bannerAdLoaded');
    await settle();
    // The removal waits for the plugin to answer the show: sent meanwhile, it would find no banner.
    expect(calls(admob).slice(-1)).toEqual(['showBanner']);
    release();
    await Promise.all([shown, disposed]);
    expect(calls(admob).slice(-2)).toEqual(['showBanner', 'removeBanner']);
    expect(bannerOnScreen(admob)).toBe(false);
    expect(events).toEqual([]);
  });

  it.each([
    {
      name: 'the older one disposed once the newer one is on screen',
      heldShow: false,
      disposedBeforeNewer: false,
      expected: ['showBanner', 'showBanner'],
    },
    {
      name: 'the older one disposed while its show is answering, after the newer show was asked',
      heldShow: true,
      disposedBeforeNewer: false,
      expected: ['showBanner', 'showBanner'],
    },
    {
      // A GIF is opened: the gallery disposes its banner and makes, loads and shows another at once.
      name: 'the older one disposed while its show is answering, before the newer one is asked',
      heldShow: true,
      disposedBeforeNewer: true,
      expected: ['showBanner', 'removeBanner', 'showBanner'],
    },
  ])('replacing a banner never removes the banner that replaced it: $name', async ({ heldShow, disposedBeforeNewer, expected }) => {
    const { ads, admob, events, banner } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    const first = banner('first');
    const release = heldShow ? admob.hold('showBanner') : () => {};
    const firstShown = first.show({ anchorOffset: 60 });
    await settle();
    let firstDisposed = disposedBeforeNewer ? first.dispose() : undefined;
    const second = banner('second');
    const secondShown = second.show({ anchorOffset: 60 });
    if (!heldShow) await Promise.all([firstShown, secondShown]);
    await settle();
    // Unless disposed above, the older one is disposed only once the newer one's show was asked.
    firstDisposed ??= first.dispose();
    release();
    await Promise.all([firstShown, firstDisposed, secondShown]);
    expect(calls(admob).slice(4)).toEqual(expected);
    expect(bannerOnScreen(admob)).toBe(true);
    admob.emit('bannerAdLoaded');
    expect(events).toEqual([{ ad: 'second', event: 'loaded' }]);
  });

  it.each([
    ['bannerAdLoaded', 'loaded'],
    ['bannerAdFailedToLoad', 'failedToLoad'],
    ['bannerAdOpened', 'opened'],
    ['bannerAdClosed', 'closed'],
    ['bannerAdImpression', 'impression'],
  ] as const)('the plugin event %s reaches the banner on screen as %s', async (pluginEvent, event) => {
    const { ads, admob, events, banner } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    await banner('gallery').show({ anchorOffset: 60 });
    admob.emit(pluginEvent, {});
    expect(events).toEqual([{ ad: 'gallery', event }]);
  });

  it('publishes the banner height from the size events, and 0 once it is removed', async () => {
    const { ads, admob, banner } = await launch();
    await ads.initialize({ appId: 'app', targeting });
    const b = banner('gallery');
    await b.show({ anchorOffset: 60 });
    admob.emit('bannerAdSizeChanged', { width: 412, height: 64 });
    await b.dispose();
    // A size the plugin reports late, for the banner it has just taken off.
    admob.emit('bannerAdSizeChanged', { width: 412, height: 64 });
    expect(layout.heights).toEqual([64, 0, 0]);
  });

  it.each([
    { platform: 'ios', sdk: undefined, inset: 34, margin: 60 },
    { platform: 'android', sdk: 35, inset: 48, margin: 60 },
    { platform: 'android', sdk: 36, inset: 24, margin: 60 },
    { platform: 'android', sdk: 34, inset: 48, margin: 108 },
    { platform: 'android', sdk: 30, inset: 0, margin: 60 },
    { platform: 'android', sdk: undefined, inset: 24.4, margin: 84 },
    // A version the plugin cannot tell is taken for an older one: the banner still shows.
    { platform: 'android', sdk: undefined, info: new Error('getInfo failed'), inset: 48, margin: 108 },
  ])('$platform $sdk with a bottom inset of $inset: the plugin margin is $margin', async ({ platform, sdk, info, inset, margin }) => {
    device.platform = platform;
    layout.safeAreaBottom = inset;
    const { ads, admob, deviceInfo, banner, bannerMargin } = await launch();
    deviceInfo.answerAlways('getInfo', info ?? { platform, androidSDKVersion: sdk });
    expect(bannerMargin({ platform, androidSdk: sdk, anchorOffset: 60, safeAreaBottom: inset })).toBe(margin);
    await ads.initialize({ appId: 'app', targeting });
    await banner('gallery').show({ anchorOffset: 60 });
    expect(admob.argsOf('showBanner')).toEqual([[{ adId: 'unit-gallery', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin }]]);
  });
});
