import { config } from '../config';
import { platform } from '../platform';
import { adEventText, type AdEvent, type AdHandle, type AdTargeting } from '../platform/ads/definitions';
import { FA } from '../analytics/FA';
import { classWide, onResetClassWide } from '../utils/class_wide';
import { print } from '../utils/print';

export type BannerAd = AdHandle;
export type InterstitialAd = AdHandle;

/** Where every banner sits: its lower edge this many logical pixels above the screen's bottom. */
export const bannerAnchorOffset = 60;

const targeting = classWide(
  (): AdTargeting =>
    Object.freeze({
      keywords: Object.freeze(['zev', 'gif']),
      contentUrl: config.adContentUrl,
      childDirected: false,
      testDevices: Object.freeze([]),
    }),
);

let lastInterstitial: InterstitialAd | undefined;
/** The interstitial whose "opened" came last and no "closed" since, if any. */
let onScreen: object | undefined;
const onScreenListeners = new Set<() => void>();
onResetClassWide(() => {
  lastInterstitial = undefined;
  onScreen = undefined;
});

function setOnScreen(ad: object | undefined): void {
  if (onScreen === ad) return;
  onScreen = ad;
  for (const l of [...onScreenListeners]) l();
}

/**
 * Whether an interstitial covers the app now, from the ads' own events. The service shows one
 * at a time and may report its closing to the ad loaded after it, so any "closed" counts.
 */
export const interstitialOnScreen = {
  now: (): boolean => onScreen !== undefined,
  subscribe(listener: () => void): () => void {
    onScreenListeners.add(listener);
    return () => onScreenListeners.delete(listener);
  },
};

function bannerListener(event: AdEvent): void {
  print(`BannerAd event is ${adEventText(event)}`);
}

function interstitialListener(event: AdEvent): void {
  print(`Interstital event is ${adEventText(event)}`);
  switch (event) {
    case 'loaded':
      void FA.instance.sendAdEvent('ad_event', 'loaded').catch(() => {});
      print('Interstital event is loaded');
      break;
    case 'failedToLoad':
      void FA.instance.sendAdEvent('ad_event', 'failedToLoad').catch(() => {});
      print('Interstital event is failed to load');
      break;
    case 'clicked':
      print('Interstital event is failed to clicked');
      break;
    case 'impression':
      print('Interstital event is failed to impression');
      break;
    default:
      break;
  }
}

/** The app's AdMob settings and its ad objects. Each page owns the ads it makes. */
export class Ads {
  static get appId(): string {
    return config.admobAppId;
  }

  /** Both entries name the same unit; every caller uses index 0. */
  static get interstitialAdIds(): readonly [string, string] {
    return [config.admobInterstitialUnitId, config.admobInterstitialUnitId];
  }

  static get bannerUnitId(): string {
    return config.admobBannerUnitId;
  }

  static get targetingInfo(): AdTargeting {
    return targeting.get();
  }

  /** Whether the user must be offered a way to change their ad consent (where consent applies). */
  static privacyOptionsRequired(): Promise<boolean> {
    return platform().ads.privacyOptionsRequired();
  }

  /** Opens the consent service's privacy options form. */
  static showPrivacyOptionsForm(): Promise<void> {
    return platform().ads.showPrivacyOptionsForm();
  }

  /** The interstitial most recently made by `prepare`; it owns nothing. */
  static get interstitialAd(): InterstitialAd | undefined {
    return lastInterstitial;
  }

  /** A banner (smart size), not loaded or shown. */
  createBannerAd(): BannerAd {
    return platform().ads.createBanner({
      adUnitId: Ads.bannerUnitId,
      size: 'smartBanner',
      targeting: Ads.targetingInfo,
      listener: bannerListener,
    });
  }

  /** An interstitial for the unit at `index` (0 or 1), not loaded. */
  createInterstialAd(index: number): InterstitialAd {
    const ids = Ads.interstitialAdIds;
    if (!Number.isInteger(index) || index < 0 || index >= ids.length) {
      throw new RangeError(`Interstitial index ${index} is not in the range 0..${ids.length - 1}`);
    }
    const token = {};
    const ad = platform().ads.createInterstitial({
      adUnitId: ids[index],
      targeting: Ads.targetingInfo,
      listener: (event) => {
        interstitialListener(event);
        if (event === 'opened') setOnScreen(token);
        else if (event === 'closed') setOnScreen(undefined);
      },
    });
    return {
      load: () => ad.load(),
      show: (options) => ad.show(options),
      // A disposed ad sends no more events: it is taken as closed.
      dispose: () => {
        if (onScreen === token) setOnScreen(undefined);
        return ad.dispose();
      },
    };
  }

  /** Makes an interstitial, keeps it as `Ads.interstitialAd`, starts loading it and returns it. */
  prepare(index: number): InterstitialAd {
    const ad = this.createInterstialAd(index);
    lastInterstitial = ad;
    void ad.load().catch(() => false);
    return ad;
  }
}

/** Loads a banner and shows it over the 60-pixel strip; neither step is awaited. */
export function loadAndShowBanner(banner: BannerAd): void {
  void banner.load().catch(() => false);
  void banner.show({ anchorOffset: bannerAnchorOffset }).catch(() => false);
}

/**
 * Shows a page's banners only while its page is on screen (`useBannerOnScreen`): one made while
 * the page is covered is loaded and shown once it is uncovered; one on screen when the page gets
 * covered is disposed, and `remake` makes the page's next one, shown on its return.
 */
export class BannerGate {
  private shown: BannerAd | undefined;
  private waiting: BannerAd | undefined;

  constructor(
    private onScreen: boolean,
    private readonly remake: () => void,
  ) {}

  /** Loads and shows the page's new banner now, or once the page is on screen. */
  show(banner: BannerAd): void {
    this.shown = this.waiting = undefined;
    if (this.onScreen) {
      this.shown = banner;
      loadAndShowBanner(banner);
    } else {
      this.waiting = banner;
    }
  }

  setOnScreen(onScreen: boolean): void {
    if (onScreen === this.onScreen) return;
    this.onScreen = onScreen;
    if (onScreen) {
      const waiting = this.waiting;
      if (waiting) this.show(waiting);
    } else if (this.shown) {
      void this.shown.dispose().catch(() => false);
      this.shown = undefined;
      this.remake();
    }
  }
}
