import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobBannerSize,
} from '@capacitor-community/admob';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SerialQueue } from '../sqlite/serial';
import { readSafeAreaBottom, setBannerHeight } from './banner_layout';
import type { AdEvent, AdHandle, AdOptions, AdsPlatform, AdTargeting, BannerOptions } from './definitions';

// The AdMob plugin keeps one banner and one interstitial at a time and reports events per kind,
// not per ad. Each kind's events go to the handle that holds the slot now.
interface Slot {
  options: AdOptions;
  disposed: boolean;
}
let bannerOwner: Slot | undefined;
let interstitialOwner: Slot | undefined;
// showBanner and removeBanner act on the plugin's one banner: they run in the order asked, so the
// removal of a replaced banner never takes away the banner that replaced it.
const bannerCalls = new SerialQueue();
/** The start: the service, its listeners and the consent step; fails when one of them fails. */
let started: Promise<boolean> | undefined;
/** Settles once the start has: true when ads may be requested. */
let ready: Promise<boolean> | undefined;
/** The consent service's latest answer: privacy options must be offered. */
let privacyRequired = false;

/** What the plugin cannot send of the app's targeting: it has no keywords or content address. */
export function targetingNotSent(targeting: AdTargeting): string {
  const keywords = targeting.keywords.map((k) => `"${k}"`).join(', ');
  return (
    `[ads] The AdMob plugin on phones takes no keywords or content URL: keywords ${keywords || '(none)'} and content URL ` +
    `${targeting.contentUrl || '(none)'} are not sent with ad requests; child-directed treatment ${targeting.childDirected} is sent`
  );
}

/**
 * Asks for the user's consent where the law requires it (Google's User Messaging Platform), then on
 * iOS for App Tracking Transparency. Ads may be requested only when the consent service says so:
 * its `canRequestAds`, not the status alone, is the leave to request ads.
 */
async function gatherConsent(): Promise<boolean> {
  let info = await AdMob.requestConsentInfo();
  const asked = info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true;
  if (asked) info = await AdMob.showConsentForm();
  console.info(`[ads] consent ${info.status}${asked ? ' after the consent form' : ''}: ads ${info.canRequestAds ? 'may' : 'may not'} be requested`);
  // Where consent applies the user must be able to change it later: the home page then offers the
  // privacy options form. (The plugin does not export the enum of this field.)
  privacyRequired = String(info.privacyOptionsRequirementStatus) === 'REQUIRED';
  if (privacyRequired) console.info('[ads] the consent service asks for a way to change consent later: the home page offers the privacy options');
  if (info.canRequestAds !== true) return false;
  // The plugin answers "authorized" on Android and before iOS 14, and asks nothing there.
  const tracking = await AdMob.trackingAuthorizationStatus();
  if (tracking.status === 'notDetermined') {
    await whenActive();
    await AdMob.requestTrackingAuthorization();
  }
  return true;
}

/**
 * iOS shows the tracking prompt only to an active app: not while another system dialog (or the
 * consent form closing) keeps it inactive. Waits for the app to be active again.
 */
function whenActive(): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      void listener.then((l) => l.remove());
      resolve();
    };
    // Listening first: the app may become active between the question and the answer.
    const listener = App.addListener('appStateChange', ({ isActive }) => isActive && finish());
    // A state the plugin cannot tell is no reason to hold the ads back.
    App.getState().then(({ isActive }) => isActive && finish(), finish);
  });
}

function listenerOf(owner: () => Slot | undefined, event: AdEvent) {
  return () => {
    const slot = owner();
    if (slot && !slot.disposed) slot.options.listener(event);
  };
}

async function listen(): Promise<void> {
  const banner = (event: AdEvent) => listenerOf(() => bannerOwner, event);
  const interstitial = (event: AdEvent) => listenerOf(() => interstitialOwner, event);
  await Promise.all([
    AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) => setBannerHeight(bannerOwner ? size.height : 0)),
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
}

async function start(targeting: AdTargeting | undefined): Promise<boolean> {
  if (targeting) console.info(targetingNotSent(targeting));
  // The app id itself is read by the native SDK from the shell's manifest / Info.plist.
  await AdMob.initialize({
    tagForChildDirectedTreatment: targeting?.childDirected ?? false,
    ...(targeting?.testDevices.length ? { testingDevices: [...targeting.testDevices], initializeForTesting: true } : {}),
  });
  // A reload of the web view keeps the native side: a banner shown before it would stay on screen
  // with no page owning it.
  await AdMob.removeBanner().catch(() => {});
  await listen();
  try {
    return await gatherConsent();
  } catch (e) {
    throw new Error(`The consent step failed, so no consent is known: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

/** Whether ads may be requested, once the start and the consent step have settled. */
function adsAllowed(): Promise<boolean> {
  if (!ready) return Promise.reject(new Error('The ad service has not been started (initialize first)'));
  return ready;
}

let sdkVersion: Promise<number | undefined> | undefined;

/**
 * The plugin's bottom margin for a banner whose lower edge must lie `anchorOffset` logical pixels
 * above the bottom of the app's own layout (the top of the tab bar). On iOS the plugin measures
 * from the safe area (above the home indicator) and on Android 15 and later it adds the navigation
 * bar's inset itself. Before Android 15 it measures from the bottom of the window, so when the web
 * view draws behind the navigation bar (edge to edge) that inset is added here.
 */
export function bannerMargin(options: { platform: string; androidSdk: number | undefined; anchorOffset: number; safeAreaBottom: number }): number {
  const { platform, androidSdk, anchorOffset, safeAreaBottom } = options;
  const pluginAddsInset = platform !== 'android' || (androidSdk ?? 0) >= 35;
  return Math.round(anchorOffset + (pluginAddsInset ? 0 : Math.max(0, safeAreaBottom)));
}

async function marginFor(anchorOffset: number): Promise<number> {
  const platform = Capacitor.getPlatform();
  sdkVersion ??= platform === 'android' ? Device.getInfo().then((i) => i.androidSDKVersion, () => undefined) : Promise.resolve(undefined);
  return bannerMargin({ platform, androidSdk: await sdkVersion, anchorOffset, safeAreaBottom: readSafeAreaBottom() });
}

const ok = (p: Promise<unknown>) => p.then(() => true, () => false);

export const adsCapacitor = {
  initialize: ({ targeting }) => {
    started ??= start(targeting);
    ready ??= started.catch((e: unknown) => {
      console.warn(`[ads] no ads are requested in this launch: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    });
    return started.then(() => undefined);
  },

  privacyOptionsRequired: async () => {
    if (!ready) return false;
    await ready;
    return privacyRequired;
  },

  showPrivacyOptionsForm: () => AdMob.showPrivacyOptionsForm(),

  createBanner: (options: BannerOptions): AdHandle => {
    const slot: Slot = { options, disposed: false };
    return {
      // The plugin requests and shows a banner in one call: `show` does both.
      load: async () => !slot.disposed,
      show: async (show) => {
        if (slot.disposed || !(await adsAllowed().catch(() => false))) return false;
        const margin = await marginFor(show?.anchorOffset ?? 0);
        return bannerCalls.run(async () => {
          // Disposed while the service started or the listeners were registered: nothing to show.
          if (slot.disposed) return false;
          bannerOwner = slot;
          return ok(AdMob.showBanner({ adId: options.adUnitId, adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin }));
        });
      },
      dispose: async () => {
        if (slot.disposed) return true;
        slot.disposed = true;
        return bannerCalls.run(async () => {
          if (bannerOwner !== slot) return true;
          bannerOwner = undefined;
          setBannerHeight(0);
          return ok(AdMob.removeBanner());
        });
      },
    };
  },

  createInterstitial: (options: AdOptions): AdHandle => {
    const slot: Slot = { options, disposed: false };
    let loading: Promise<boolean> | undefined;
    return {
      load: () => {
        loading = (async () => {
          if (slot.disposed || !(await adsAllowed())) return false;
          if (slot.disposed) return false;
          interstitialOwner = slot;
          await AdMob.prepareInterstitial({ adId: options.adUnitId });
          return true;
        })().catch(() => false);
        return loading;
      },
      // A show waits for the load asked before it, and shows only an ad that loaded. An AdMob
      // interstitial shows once: showing it again needs another load (the plugin would answer
      // with a failed-to-load event for an ad it no longer holds).
      show: async () => {
        // The newest load counts: one asked while this show waited is waited for too.
        let pending = loading;
        let loaded = false;
        while (pending) {
          loaded = await pending;
          if (pending === loading) break;
          pending = loading;
        }
        if (!pending || !loaded || slot.disposed || interstitialOwner !== slot) return false;
        loading = undefined;
        return ok(AdMob.showInterstitial());
      },
      dispose: async () => {
        slot.disposed = true;
        if (interstitialOwner === slot) interstitialOwner = undefined;
        return true;
      },
    };
  },
} satisfies AdsPlatform;

