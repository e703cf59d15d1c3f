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
onResetClassWide(() => {
  lastInterstitial = undefined;
});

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
    return platform().ads.createInterstitial({
      adUnitId: ids[index],
      targeting: Ads.targetingInfo,
      listener: interstitialListener,
    });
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
