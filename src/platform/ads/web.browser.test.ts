/*
 * Checks the simulated ad service in a real page: what it answers about privacy options, how its
 * privacy form opens and settles, and how its full-screen ad comes and goes. The cases share the
 * document, localStorage and the stack of overlay layers, so the cleanup after each one protects
 * the next. Closing the top layer plays the part of the system back action, and the layer count
 * shows whether a dialog left its entry behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { closeTopOverlayLayer, openOverlayLayers } from '../overlay_layers';
import type { AdEvent } from './definitions';
import { adsWeb, consentSimulationKey } from './web';

const targeting = { keywords: ['zev'], contentUrl: 'https://www.example.com', childDirected: false, testDevices: [] };

afterEach(() => {
  localStorage.removeItem(consentSimulationKey);
  // The call answers false once no layer is left, which ends the loop. A case that failed with its
  // dialog open would otherwise raise the next case's count from 1 to 2.
  while (closeTopOverlayLayer());
  document.documentElement.lang = '';
  vi.restoreAllMocks();
});

describe('the browser consent simulation', () => {
  it.each([
    ['no setting', null, false],
    ['privacy options required', JSON.stringify({ privacyOptions: 'required' }), true],
    ['another answer', JSON.stringify({ privacyOptions: 'no' }), false],
    ['a setting that is not JSON', '{privacy', false],
  ])('%s: privacy options required %s', async (_, stored, required) => {
    // Silences the log and also records it: the last check of this case reads the start-up message
    // from these calls.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    if (stored !== null) localStorage.setItem(consentSimulationKey, stored);
    await adsWeb.initialize({ appId: 'app', targeting });
    await expect(adsWeb.privacyOptionsRequired()).resolves.toBe(required);
    expect(vi.mocked(console.info).mock.calls.some((c) => String(c[0]).includes('privacy options are required'))).toBe(required);
  });

  it.each([
    ['its button', 'en', 'Privacy options (test form)', () => page.getByRole('button', { name: 'Close' }).click()],
    ['the system back action', 'ko', '개인정보 옵션 (테스트 양식)', async () => void closeTopOverlayLayer()],
  ])('shows a labelled stand-in of the privacy options form that settles once closed by %s', async (_, lang, title, close) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    document.documentElement.lang = lang;
    let settled = false;
    void adsWeb.showPrivacyOptionsForm().then(() => (settled = true));
    await expect.element(page.getByRole('dialog', { name: title })).toBeVisible();
    expect(openOverlayLayers()).toBe(1);
    // The form is on screen by now; after one more microtask turn its promise must still be
    // pending.
    await Promise.resolve();
    expect(settled).toBe(false);
    await close();
    await expect.poll(() => settled).toBe(true);
    expect(page.getByRole('dialog').query()).toBeNull();
    expect(openOverlayLayers()).toBe(0);
  });
});

describe('the browser test interstitial as the top layer', () => {
  it.each([
    ['the system back action', async () => void closeTopOverlayLayer()],
    ['its close button', () => page.getByRole('button', { name: 'Close ad' }).click()],
  ])('is closed alone by %s, with a "closed" event', async (_, close) => {
    const events: AdEvent[] = [];
    const ad = adsWeb.createInterstitial({ adUnitId: 'unit', targeting, listener: (e) => events.push(e) });
    await ad.load();
    // The load answers before the ad arrives, so the event is polled for; a show made earlier
    // would answer false.
    await expect.poll(() => events).toContain('loaded');
    await expect(ad.show()).resolves.toBe(true);
    await expect.element(page.getByRole('dialog', { name: 'Test interstitial ad' })).toBeVisible();
    expect(openOverlayLayers()).toBe(1);
    await close();
    expect(page.getByRole('dialog').query()).toBeNull();
    expect(openOverlayLayers()).toBe(0);
    expect(events.at(-1)).toBe('closed');
    // Nothing more to close: the next back goes to the pages.
    expect(closeTopOverlayLayer()).toBe(false);
  });

  it('a disposed interstitial leaves no layer behind', async () => {
    const ad = adsWeb.createInterstitial({ adUnitId: 'unit', targeting, listener: () => {} });
    await ad.load();
    // Each show answers false until the simulated load is through, so it is asked again; the first
    // true ends the polling.
    await expect.poll(() => ad.show()).toBe(true);
    expect(openOverlayLayers()).toBe(1);
    await ad.dispose();
    expect(openOverlayLayers()).toBe(0);
  });
});
