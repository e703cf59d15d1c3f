import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { AdEvent, AdHandle, AdOptions, AdsPlatform, BannerOptions } from './definitions';

// The AdMob plugin keeps one banner and one interstitial at a time and reports events per kind,
// not per ad. Each kind's events go to the handle that holds the slot now.
let bannerOwner: AdOptions | undefined;
let interstitialOwner: AdOptions | undefined;
let listening: Promise<void> | undefined;

function listen(): Promise<void> {
  listening ??= (async () => {
    const banner = (event: AdEvent) => () => bannerOwner?.listener(event);
    const interstitial = (event: AdEvent) => () => interstitialOwner?.listener(event);
    await Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, banner('loaded')),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, banner('failedToLoad')),
      AdMob.addListener(BannerAdPluginEvents.Opened, banner('opened')),
      AdMob.addListener(BannerAdPluginEvents.Closed, banner('closed')),
      AdMob.addListener(BannerAdPluginEvents.AdImpression, banner('impression')),
      AdMob.addListener(InterstitialAdPluginEvents.Loaded, interstitial('loaded')),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, interstitial('failedToLoad')),
      AdMob.addListener(InterstitialAdPluginEvents.Showed, interstitial('opened')),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, interstitial('closed')),
      AdMob.addListener(InterstitialAdPluginEvents.AdImpression, interstitial('impression')),
    ]);
  })();
  return listening;
}

const ok = (p: Promise<unknown>) => p.then(() => true, () => false);

export const adsCapacitor = {
  // The app id itself is read by the native SDK from the shell's manifest / Info.plist.
  initialize: async ({ appId: _appId }) => {
    await listen();
    await AdMob.initialize({ tagForChildDirectedTreatment: false });
  },

  createBanner: (options: BannerOptions): AdHandle => {
    let disposed = false;
    return {
      // The plugin requests and shows a banner in one call: `show` does both.
      load: async () => !disposed,
      show: async (show) => {
        if (disposed) return false;
        await listen();
        bannerOwner = options;
        return ok(
          AdMob.showBanner({
            adId: options.adUnitId,
            adSize: BannerAdSize.ADAPTIVE_BANNER,
            position: BannerAdPosition.BOTTOM_CENTER,
            margin: show?.anchorOffset ?? 0,
          }),
        );
      },
      dispose: async () => {
        disposed = true;
        if (bannerOwner !== options) return true;
        bannerOwner = undefined;
        return ok(AdMob.removeBanner());
      },
    };
  },

  createInterstitial: (options: AdOptions): AdHandle => {
    let disposed = false;
    return {
      load: async () => {
        if (disposed) return false;
        await listen();
        interstitialOwner = options;
        return ok(AdMob.prepareInterstitial({ adId: options.adUnitId }));
      },
      show: async () => {
        if (disposed || interstitialOwner !== options) return false;
        return ok(AdMob.showInterstitial());
      },
      dispose: async () => {
        disposed = true;
        if (interstitialOwner === options) interstitialOwner = undefined;
        return true;
      },
    };
  },
} satisfies AdsPlatform;
