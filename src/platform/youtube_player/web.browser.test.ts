import { afterEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { closeTopOverlayLayer, openOverlayLayers } from '../overlay_layers';
import { createYoutubePlayerWeb } from './web';

// The stand-in serves a page that talks like YouTube's embedded player.
const standinUrl = inject('youtubeStandinUrl');
const key = 'AIzaSyPlayerTestKeyPlayerTestKey0000000';
const play = { apiKey: key, autoPlay: true, fullScreen: false };

let player = createYoutubePlayerWeb();
afterEach(() => {
  player.close();
  document.documentElement.lang = '';
});

const dialog = () => page.getByRole('dialog', { name: 'YouTube player' });

describe('YouTube player in the browser', () => {
  it.each([
    ['no video id', { ...play, videoId: undefined }, /needs a video id/],
    ['an empty video id', { ...play, videoId: ' ' }, /needs a video id/],
    ['no key', { ...play, videoId: 'abcdefghijk', apiKey: undefined }, /needs an API key/],
    ['an empty key', { ...play, videoId: 'abcdefghijk', apiKey: '' }, /needs an API key/],
  ])('refuses %s at once and opens nothing', async (_, options, message) => {
    await expect(player.playVideo(options)).rejects.toThrow(message);
    expect(dialog().query()).toBeNull();
    expect(player.isOpen()).toBe(false);
  });

  it.each([
    ['with auto-play, inline', { autoPlay: true, fullScreen: false }, { autoplay: '1', playsinline: '1' }],
    ['without auto-play, full screen', { autoPlay: false, fullScreen: true }, { autoplay: '0', playsinline: '0' }],
  ])('opens the embedded player over the app %s, and never puts the key in the page', async (_, how, asked) => {
    player = createYoutubePlayerWeb({ embedOrigin: standinUrl, silenceMs: 200 });
    await player.playVideo({ ...play, ...how, videoId: 'abc_DEF-123' });
    await expect.element(dialog()).toBeVisible();
    const frame = page.getByTitle('YouTube video player').element() as HTMLIFrameElement;
    const src = new URL(frame.src);
    expect(src.origin + src.pathname).toBe(`${standinUrl}/embed/abc_DEF-123`);
    expect(Object.fromEntries(src.searchParams)).toMatchObject({ ...asked, enablejsapi: '1', origin: location.origin });
    expect(frame.allow).toContain('autoplay');
    expect(document.body.outerHTML).not.toContain(key);
    // Full screen needs a tap the test cannot give, so the player sits in the window either way.
    expect(document.fullscreenElement).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Close video' })).toHaveFocus();
    // The stand-in player answers, so no note is shown after the silence allowed.
    await new Promise((r) => setTimeout(r, 600));
    expect(page.getByRole('status').query()).toBeNull();
  });

  it.each([
    ['the close button', async () => page.getByRole('button', { name: 'Close video' }).click()],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    ['a tap beside the player', async () => dialog().click({ position: { x: 10, y: 10 } })],
    ['the app (system back)', async () => void player.close()],
  ])('closes with %s, and gives the focus back', async (_, closeIt) => {
    const opener = document.createElement('button');
    opener.textContent = 'Play';
    document.body.append(opener);
    opener.focus();
    player = createYoutubePlayerWeb({ embedOrigin: standinUrl });
    await player.playVideo({ ...play, videoId: 'abcdefghijk' });
    await expect.element(dialog()).toBeVisible();
    await closeIt();
    await expect.poll(() => dialog().query()).toBeNull();
    expect(player.isOpen()).toBe(false);
    expect(player.close()).toBe(false);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it.each([
    ['the system back action', () => expect(closeTopOverlayLayer()).toBe(true)],
    ['its close button', () => page.getByRole('button', { name: 'Close video' }).click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('is the top layer while open: closed by %s, it leaves no layer behind', async (_, close) => {
    player = createYoutubePlayerWeb({ embedOrigin: standinUrl, silenceMs: 200 });
    await player.playVideo({ ...play, videoId: 'abc_DEF-123' });
    // A second video replaces the first: still one layer.
    await player.playVideo({ ...play, videoId: 'xyz_DEF-123' });
    expect(openOverlayLayers()).toBe(1);
    await close();
    expect(player.isOpen()).toBe(false);
    expect(dialog().query()).toBeNull();
    expect(openOverlayLayers()).toBe(0);
  });

  it('replaces an open video with the next one', async () => {
    player = createYoutubePlayerWeb({ embedOrigin: standinUrl });
    await player.playVideo({ ...play, videoId: 'first000001' });
    await player.playVideo({ ...play, videoId: 'second00002' });
    expect(document.querySelectorAll('[role=dialog]')).toHaveLength(1);
    expect((page.getByTitle('YouTube video player').element() as HTMLIFrameElement).src).toContain('/embed/second00002');
  });

  it.each([
    ['online', true, /The video could not load\. Check the internet connection/],
    ['offline', false, /You are offline, so the video cannot load/],
  ])('says so when the player does not load %s, stays open for a tap on it, and stays closable', async (_, onLine, message) => {
    Object.defineProperty(navigator, 'onLine', { value: onLine, configurable: true });
    try {
      // Nothing listens on port 9: the frame shows the browser's error page and never answers.
      player = createYoutubePlayerWeb({ embedOrigin: 'http://127.0.0.1:9', silenceMs: 200 });
      await player.playVideo({ ...play, videoId: 'abcdefghijk' });
      await expect.element(page.getByRole('status')).toMatchTextContent(message);
      await expect.element(page.getByRole('link', { name: 'Open on YouTube' })).toHaveAttribute('href', 'https://www.youtube.com/watch?v=abcdefghijk');
      await page.getByText('YouTube', { exact: true }).click();
      expect(player.isOpen()).toBe(true);
      await page.getByRole('button', { name: 'Close video' }).click();
      expect(dialog().query()).toBeNull();
    } finally {
      delete (navigator as { onLine?: boolean }).onLine;
    }
  });

  it('takes the offline note back once the player answers after all', async () => {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    try {
      player = createYoutubePlayerWeb({ embedOrigin: standinUrl });
      await player.playVideo({ ...play, videoId: 'abcdefghijk' });
      expect(page.getByRole('status').query()).not.toBeNull();
      await expect.poll(() => page.getByRole('status').query()).toBeNull();
    } finally {
      delete (navigator as { onLine?: boolean }).onLine;
    }
  });

  it.each([
    ['another page', (frame: HTMLIFrameElement) => ({ origin: 'http://127.0.0.1:9999', source: frame.contentWindow })],
    ['the app itself', () => ({ origin: 'http://127.0.0.1:9', source: window })],
  ])('takes no word from %s for the player\'s', async (_, sender) => {
    player = createYoutubePlayerWeb({ embedOrigin: 'http://127.0.0.1:9', silenceMs: 200 });
    await player.playVideo({ ...play, videoId: 'abcdefghijk' });
    const frame = page.getByTitle('YouTube video player').element() as HTMLIFrameElement;
    window.dispatchEvent(new MessageEvent('message', { ...sender(frame), data: JSON.stringify({ event: 'onError', info: 150 }) }));
    // The forged error is not shown, and the player still counts as silent.
    await expect.element(page.getByRole('status')).toMatchTextContent(/The video could not load/);
  });

  it('explains the player\'s own error (a video that may not be embedded)', async () => {
    player = createYoutubePlayerWeb({ embedOrigin: standinUrl });
    await player.playVideo({ ...play, videoId: 'blocked0001' });
    await expect.element(page.getByRole('status')).toMatchTextContent(/does not allow it to be played in other apps/);
  });

  it('speaks Korean when the app does', async () => {
    document.documentElement.lang = 'ko-KR';
    player = createYoutubePlayerWeb({ embedOrigin: 'http://127.0.0.1:9', silenceMs: 100 });
    await player.playVideo({ ...play, videoId: 'abcdefghijk' });
    await expect.element(page.getByRole('dialog', { name: 'YouTube 플레이어' })).toBeVisible();
    await expect.element(page.getByRole('status')).toMatchTextContent(/동영상을 불러오지 못했습니다/);
    await page.getByRole('button', { name: '동영상 닫기' }).click();
    expect(player.isOpen()).toBe(false);
  });
});
