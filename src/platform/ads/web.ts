/*
 * Draws banners, interstitials and a privacy form as plain DOM elements behind the ad service's
 * interface. Each ad handle keeps its state in closures: a load starts a timer, the timer marks
 * the ad loaded and calls the listener, and a disposed flag silences what is still pending. A
 * banner may be shown before it has loaded and then appears by itself, whereas an interstitial
 * must have loaded first. The interstitial and the privacy form hand their close function to the
 * overlay layers, so the back action and the button take the same path.
 */
import { openOverlayLayer } from '../overlay_layers';
import type { AdEvent, AdHandle, AdOptions, AdsPlatform, BannerOptions } from './definitions';
import './web.css';

// The browser has no AdMob: these are visible, labelled test ads drawn by the app, so the places
// where ads sit can be seen and every listener path runs. Events arrive asynchronously, as the
// service's do.
const LOAD_DELAY_MS = 150;

/**
 * Even with 0 ms the function runs in a later task, after the caller's pending promise callbacks.
 */
const later = (fn: () => void, ms = 0) => window.setTimeout(fn, ms);

/** A load as the service answers it: the ad arrives a moment later, unless disposed by then. */
async function simulateLoad(isDisposed: () => boolean, onLoaded: () => void): Promise<boolean> {
  // False means the request was not made; a disposed ad starts no timer.
  if (isDisposed()) return false;
  // The timer is never cancelled, so disposal is checked again when it fires: an ad disposed 50 ms
  // after its load reports nothing at 150 ms.
  later(() => {
    if (!isDisposed()) onLoaded();
  }, LOAD_DELAY_MS);
  // True says the request was taken, not that the ad is there: that is told by the "loaded" event.
  return true;
}

function bannerElement(unitId: string): HTMLElement {
  const el = document.createElement('aside');
  el.className = 'test-ad-banner';
  el.setAttribute('aria-label', 'Test ad banner');
  el.innerHTML = '<span class="test-ad-badge">Test Ad</span><span class="test-ad-text">ZEV Emoticon · AdMob test banner</span>';
  // Set as a property, so the unit id is not parsed as markup the way the fixed text above is.
  el.title = unitId;
  return el;
}

/**
 * What the simulated consent service answers, from localStorage, for example
 *   localStorage.setItem('zev.simulation.consent', JSON.stringify({ privacyOptions: 'required' }))
 * and reload: the home page then offers the privacy options, as where consent applies.
 */
export const consentSimulationKey = 'zev.simulation.consent';

/**
 * Reads the setting afresh on each call. Storage that throws and text that is not JSON both end in
 * the catch and count as not required, as does a missing key.
 */
function privacyOptionsSimulated(): boolean {
  try {
    const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(consentSimulationKey);
    const value: unknown = raw === null ? undefined : JSON.parse(raw);
    // The null check is needed because typeof null is "object": a stored "null" parses to null,
    // and reading a property of it would throw.
    return typeof value === 'object' && value !== null && (value as { privacyOptions?: unknown }).privacyOptions === 'required';
  } catch {
    return false;
  }
}

const formTexts = {
  en: {
    title: 'Privacy options (test form)',
    text: 'On a phone, Google\'s privacy options form opens here, from the consent message set up in the AdMob console, and the choice made there is kept. This browser stand-in changes nothing.',
    close: 'Close',
  },
  ko: {
    title: '개인정보 옵션 (테스트 양식)',
    text: '휴대전화에서는 AdMob 콘솔에 설정된 동의 메시지에 따라 Google의 개인정보 옵션 양식이 여기에 열리고, 선택한 내용이 저장됩니다. 이 브라우저용 대체 화면은 아무것도 바꾸지 않습니다.',
    close: '닫기',
  },
};

/** The stand-in of Google's privacy options form: a labelled dialog that settles once closed. */
function showPrivacyForm(): Promise<void> {
  // Matches by prefix, so "ko-KR" gives Korean; an empty or other language gives English. Chosen
  // once per opening.
  const t = document.documentElement.lang.toLowerCase().startsWith('ko') ? formTexts.ko : formTexts.en;
  return new Promise<void>((resolve) => {
    const el = document.createElement('div');
    el.className = 'test-ad-interstitial test-privacy-form';
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.setAttribute('aria-label', t.title);
    const card = document.createElement('div');
    card.className = 'test-ad-interstitial-card test-privacy-form-card';
    const badge = document.createElement('span');
    badge.className = 'test-ad-badge';
    badge.textContent = 'Test';
    const title = document.createElement('p');
    title.className = 'test-privacy-form-title';
    title.textContent = t.title;
    const text = document.createElement('p');
    text.className = 'test-ad-text test-privacy-form-text';
    text.textContent = t.text;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'test-privacy-form-close';
    button.textContent = t.close;
    card.append(badge, title, text, button);
    el.append(card);
    // Taken before the form's button gets the focus, so that closing can give it back.
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    // Does nothing until the layer is opened below; close refers to the variable and so picks up
    // the real function.
    let removeLayer = () => {};
    const close = () => {
      removeLayer();
      el.remove();
      // The element may have left the page while the form was open; then the focus is not moved.
      if (returnFocus?.isConnected) returnFocus.focus();
      resolve();
    };
    button.addEventListener('click', close);
    document.body.append(el);
    removeLayer = openOverlayLayer(close);
    // Comes after the append, since an element outside the document cannot take the focus.
    button.focus();
  });
}

export const adsWeb = {
  initialize: async ({ appId, targeting }) => {
    console.info(`[ads] test ads in the browser (app id ${appId})`);
    // A phone asks the consent service before the first ad request; a browser has no consent form.
    console.info(
      privacyOptionsSimulated()
        ? '[ads] consent step (simulated): consent taken as obtained, the privacy options are required (zev.simulation.consent); test ads may be requested'
        : '[ads] consent step (simulated): a browser has no consent form, consent is taken as not required and test ads may be requested',
    );
    if (targeting) {
      console.info(`[ads] targeting (simulated): keywords ${targeting.keywords.join(', ')}, content URL ${targeting.contentUrl}, child-directed ${targeting.childDirected}`);
    }
  },

  // Asks the setting itself and keeps no answer from initialize, so a change in localStorage shows
  // at the next call.
  privacyOptionsRequired: async () => privacyOptionsSimulated(),

  showPrivacyOptionsForm: async () => {
    console.info('[ads] privacy options form (simulated)');
    await showPrivacyForm();
  },

  createBanner: (options: BannerOptions): AdHandle => {
    let loaded = false;
    // Undefined means no show was asked for yet; 0 is a valid offset, so the test must not be for
    // a falsy value.
    let wantShown: number | undefined;
    let disposed = false;
    let el: HTMLElement | undefined;
    const emit = (event: AdEvent) => !disposed && options.listener(event);
    // Called by both load and show; whichever comes last puts the banner up. With show({
    // anchorOffset: 56 }) at once and the load done at 150 ms, it appears at 150 ms, 56px plus the
    // safe area inset above the bottom.
    const place = () => {
      if (disposed || !loaded || wantShown === undefined) return;
      el ??= bannerElement(options.adUnitId);
      el.style.bottom = `calc(${wantShown}px + env(safe-area-inset-bottom, 0px))`;
      // A later show moves the same element by its style; appending it again would shift it to the
      // end of the body.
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
      // True also before the load is through: the wish is kept and met when the ad arrives.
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
    // Doubles as the sign that the ad is on screen: show refuses while it is set, and close does
    // nothing once it is cleared.
    let el: HTMLElement | undefined;
    let removeLayer = () => {};
    const emit = (event: AdEvent) => !disposed && options.listener(event);
    const close = () => {
      if (!el) return;
      removeLayer();
      el.remove();
      // Cleared before the event goes out, so a listener reacting to "closed" already finds the ad
      // off the screen.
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
        // Deferred so that show answers true before the listener hears "opened".
        later(() => {
          emit('opened');
          emit('impression');
        });
        return true;
      },
      dispose: async () => {
        // Set first and without going through close, so disposing an ad on screen sends no
        // "closed" event.
        disposed = true;
        // After an ordinary close this calls the same function a second time, so it must tolerate
        // repeated calls.
        removeLayer();
        el?.remove();
        el = undefined;
        return true;
      },
    };
  },
} satisfies AdsPlatform;
