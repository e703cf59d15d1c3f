import { openOverlayLayer } from '../overlay_layers';
import type { AdEvent, AdHandle, AdOptions, AdsPlatform, BannerOptions } from './definitions';
import './web.css';

// The browser has no AdMob: these are visible, labelled test ads drawn by the app, so the places
// where ads sit can be seen and every listener path runs. Events arrive asynchronously, as the
// service's do.
const LOAD_DELAY_MS = 150;

const later = (fn: () => void, ms = 0) => window.setTimeout(fn, ms);

/** A load as the service answers it: the ad arrives a moment later, unless disposed by then. */
async function simulateLoad(isDisposed: () => boolean, onLoaded: () => void): Promise<boolean> {
  if (isDisposed()) return false;
  later(() => {
    if (!isDisposed()) onLoaded();
  }, LOAD_DELAY_MS);
  return true;
}

function bannerElement(unitId: string): HTMLElement {
  const el = document.createElement('aside');
  el.className = 'test-ad-banner';
  el.setAttribute('aria-label', 'Test ad banner');
  el.innerHTML = '<span class="test-ad-badge">Test Ad</span><span class="test-ad-text">ZEV Emoticon · AdMob test banner</span>';
  el.title = unitId;
  return el;
}

export const adsWeb = {
  initialize: async ({ appId, targeting }) => {
    console.info(`[ads] test ads in the browser (app id ${appId})`);
    // A phone asks the consent service before the first ad request; a browser has no consent form.
    console.info('[ads] consent step (simulated): a browser has no consent form, consent is taken as not required and test ads may be requested');
    if (targeting) {
      console.info(`[ads] targeting (simulated): keywords ${targeting.keywords.join(', ')}, content URL ${targeting.contentUrl}, child-directed ${targeting.childDirected}`);
    }
  },

  createBanner: (options: BannerOptions): AdHandle => {
    let loaded = false;
    let wantShown: number | undefined;
    let disposed = false;
    let el: HTMLElement | undefined;
    const emit = (event: AdEvent) => !disposed && options.listener(event);
    const place = () => {
      if (disposed || !loaded || wantShown === undefined) return;
      el ??= bannerElement(options.adUnitId);
      el.style.bottom = `calc(${wantShown}px + env(safe-area-inset-bottom, 0px))`;
      if (!el.isConnected) document.body.append(el);
    };
    return {
      load: () =>
        simulateLoad(
          () => disposed,
          () => {
            loaded = true;
            emit('loaded');
            place();
            later(() => emit('impression'));
          },
        ),
      show: async (show) => {
        if (disposed) return false;
        wantShown = show?.anchorOffset ?? 0;
        place();
        return true;
      },
      dispose: async () => {
        disposed = true;
        el?.remove();
        return true;
      },
    };
  },

  createInterstitial: (options: AdOptions): AdHandle => {
    let loaded = false;
    let disposed = false;
    let el: HTMLElement | undefined;
    let removeLayer = () => {};
    const emit = (event: AdEvent) => !disposed && options.listener(event);
    const close = () => {
      if (!el) return;
      removeLayer();
      el.remove();
      el = undefined;
      emit('closed');
    };
    return {
      load: () =>
        simulateLoad(
          () => disposed,
          () => {
            loaded = true;
            emit('loaded');
          },
        ),
      show: async () => {
        // Like the service: an interstitial that has not loaded yet is not shown.
        if (disposed || !loaded || el) return false;
        el = document.createElement('div');
        el.className = 'test-ad-interstitial';
        el.setAttribute('role', 'dialog');
        el.setAttribute('aria-modal', 'true');
        el.setAttribute('aria-label', 'Test interstitial ad');
        el.innerHTML =
          '<div class="test-ad-interstitial-card"><span class="test-ad-badge">Test Ad</span>' +
          '<p class="test-ad-interstitial-title">ZEV Emoticon</p><p class="test-ad-text">AdMob test interstitial</p></div>';
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'test-ad-close';
        button.setAttribute('aria-label', 'Close ad');
        button.textContent = '✕';
        button.addEventListener('click', close);
        el.append(button);
        document.body.append(el);
        // As on a phone, where the ad's own screen takes the back button: back closes the ad alone.
        removeLayer = openOverlayLayer(close);
        later(() => {
          emit('opened');
          emit('impression');
        });
        return true;
      },
      dispose: async () => {
        disposed = true;
        removeLayer();
        el?.remove();
        el = undefined;
        return true;
      },
    };
  },
} satisfies AdsPlatform;
