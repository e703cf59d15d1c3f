/*
 * Shows a YouTube video in a modal overlay built from plain DOM elements, and tracks the open one
 * in a single variable per created player. Playing first checks the options, closes any earlier
 * overlay, then builds the new one and loads the iframe. From there two timers and the iframe's
 * messages decide whether a note replaces silence: the first accepted message proves the player
 * alive, and error messages carry a code that is turned into text. Close button, backdrop click,
 * Escape and back action all end in the same close function, which undoes everything opening set
 * up.
 */
import { openOverlayLayer } from '../overlay_layers';
import { refusal, type PlayVideoOptions, type YoutubePlayerPlatform } from './definitions';
import './web.css';

export interface YoutubePlayerWebOptions {
  /** Where the embedded player comes from. */
  embedOrigin?: string;
  /** How long after the player's page has loaded it may stay silent before we call it failed. */
  silenceMs?: number;
  /** How long the player's page may take to load at all. */
  loadTimeoutMs?: number;
}

// The app's two languages; the overlay follows the language of the document.
const texts = {
  en: {
    dialog: 'YouTube player',
    close: 'Close video',
    frame: 'YouTube video player',
    open: 'Open on YouTube',
    offline: 'You are offline, so the video cannot load. Close the player and try again once you are connected.',
    failed: 'The video could not load. Check the internet connection, then close the player and try again.',
    unknown: (code: string) => `YouTube could not play this video (error ${code}).`,
    errors: {
      2: 'YouTube did not accept this video id.',
      5: 'This video cannot be played in this browser.',
      100: 'This video was removed or is private.',
      101: 'The owner of this video does not allow it to be played in other apps.',
      150: 'The owner of this video does not allow it to be played in other apps.',
      153: 'YouTube refused to play the video here (the player was not told which app asked).',
    } as Readonly<Record<number, string>>,
  },
  ko: {
    dialog: 'YouTube 플레이어',
    close: '동영상 닫기',
    frame: 'YouTube 동영상 플레이어',
    open: 'YouTube에서 열기',
    offline: '오프라인 상태라서 동영상을 불러올 수 없습니다. 연결된 뒤 플레이어를 닫고 다시 시도해 주세요.',
    failed: '동영상을 불러오지 못했습니다. 인터넷 연결을 확인한 뒤 플레이어를 닫고 다시 시도해 주세요.',
    unknown: (code: string) => `YouTube에서 이 동영상을 재생할 수 없습니다 (오류 ${code}).`,
    errors: {
      2: 'YouTube가 이 동영상 ID를 받아들이지 않았습니다.',
      5: '이 브라우저에서는 이 동영상을 재생할 수 없습니다.',
      100: '삭제되었거나 비공개인 동영상입니다.',
      101: '동영상 소유자가 다른 앱에서의 재생을 허용하지 않았습니다.',
      150: '동영상 소유자가 다른 앱에서의 재생을 허용하지 않았습니다.',
      153: 'YouTube가 이곳에서의 재생을 거부했습니다 (요청한 앱 정보가 전달되지 않았습니다).',
    } as Readonly<Record<number, string>>,
  },
};

/**
 * Read once per opening, so an overlay already on screen keeps its texts. "ko-KR" gives Korean;
 * "fr" or a missing lang gives English.
 */
const language = () => (document.documentElement.lang.toLowerCase().startsWith('ko') ? texts.ko : texts.en);

const closeIcon =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="currentColor"><path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>';

/**
 * The player in a browser (and in the phones' web views): YouTube's iframe player in an overlay
 * with a close button. We talk to the iframe over postMessage only, so no script of YouTube's runs
 * in the app's own page. When the player cannot load (no network, a video that may not be
 * embedded) the overlay says so and stays closable.
 */
export function createYoutubePlayerWeb({
  embedOrigin = 'https://www.youtube.com',
  silenceMs = 4000,
  loadTimeoutMs = 15000,
}: YoutubePlayerWebOptions = {}): YoutubePlayerPlatform {
  let current: { close(): void } | undefined;

  const open = ({ videoId, autoPlay, fullScreen }: PlayVideoOptions & { videoId: string }) => {
    const t = language();
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const timers = new Set<number>();
    // Does nothing until the layer is registered further down, so close can call it
    // unconditionally.
    let removeLayer = () => {};
    const later = (fn: () => void, ms: number) => timers.add(window.setTimeout(fn, ms));
    const clearTimers = () => {
      for (const t of timers) window.clearTimeout(t);
      timers.clear();
    };

    const overlay = document.createElement('div');
    overlay.className = 'youtube-player-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', t.dialog);

    const sheet = document.createElement('div');
    sheet.className = 'youtube-player-sheet';

    const bar = document.createElement('div');
    bar.className = 'youtube-player-bar';
    const heading = document.createElement('span');
    heading.className = 'youtube-player-heading';
    heading.textContent = 'YouTube';
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'youtube-player-close';
    closeButton.setAttribute('aria-label', t.close);
    closeButton.innerHTML = closeIcon;
    bar.append(heading, closeButton);

    const frameBox = document.createElement('div');
    frameBox.className = 'youtube-player-frame';
    const iframe = document.createElement('iframe');
    // enablejsapi lets the iframe exchange messages with this page; without it the error reports
    // would not come. With autoPlay true and fullScreen false the query starts
    // autoplay=1&playsinline=1.
    const params = new URLSearchParams({
      autoplay: autoPlay ? '1' : '0',
      playsinline: fullScreen ? '0' : '1',
      rel: '0',
      enablejsapi: '1',
      origin: window.location.origin,
    });
    // Encoding keeps the id within one path segment: "a/b?c" becomes "a%2Fb%3Fc". Nothing is
    // fetched yet, because an iframe loads only once it is in the document.
    iframe.src = `${embedOrigin}/embed/${encodeURIComponent(videoId)}?${params}`;
    iframe.title = t.frame;
    iframe.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
    iframe.allowFullscreen = true;
    iframe.referrerPolicy = 'strict-origin-when-cross-origin';
    frameBox.append(iframe);

    const note = document.createElement('p');
    note.className = 'youtube-player-note';
    note.setAttribute('role', 'status');
    note.hidden = true;
    const noteText = document.createElement('span');
    const watchLink = document.createElement('a');
    watchLink.href = `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
    watchLink.target = '_blank';
    watchLink.rel = 'noopener noreferrer';
    watchLink.textContent = t.open;
    note.append(noteText, ' ', watchLink);

    sheet.append(bar, frameBox, note);
    overlay.append(sheet);

    let heard = false;
    const showNote = (text: string) => {
      noteText.textContent = text;
      note.hidden = false;
    };
    // onLine being false does mean there is no connection, but true proves little, so that case
    // gets the more general text.
    const noNetwork = () =>
      showNote(navigator.onLine === false ? t.offline : t.failed);

    const post = (message: object) => {
      try {
        iframe.contentWindow?.postMessage(JSON.stringify(message), embedOrigin);
      } catch {
        // The frame holds the browser's own error page: nothing to talk to.
      }
    };
    const onMessage = (event: MessageEvent) => {
      // Other frames and windows can post here too, so both origin and sender must match.
      // embedOrigin therefore has to be a bare origin: a trailing slash or path would never equal
      // event.origin.
      if (event.origin !== embedOrigin || event.source !== iframe.contentWindow || typeof event.data !== 'string') return;
      let data: { event?: unknown; info?: unknown };
      try {
        data = JSON.parse(event.data) as typeof data;
      } catch {
        return;
      }
      // Any parsed message counts as a sign of life and removes a note shown too early by a timer
      // or the offline check. This must precede the error branch, or a first message that is an
      // error would have its note hidden again.
      if (!heard) {
        heard = true;
        note.hidden = true;
      }
      if (data.event === 'onError') {
        const code = Number(data.info);
        // Code 100 finds its own text, 999 falls back to "error 999", and info that is not a
        // number becomes "error ?".
        showNote(t.errors[code] ?? t.unknown(Number.isFinite(code) ? String(code) : '?'));
      }
    };
    const onLoad = () => {
      // Ask the player to report to us; a player that never answers did not load.
      post({ event: 'listening', id: 1, channel: 'widget' });
      post({ event: 'command', func: 'addEventListener', args: ['onError'], id: 1, channel: 'widget' });
      // A load event also fires for the browser's error page, so only a message counts as success.
      // With the defaults, a page loaded after 2 s that stays silent gets the note at 6 s.
      later(() => heard || noNetwork(), silenceMs);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };

    const close = () => {
      removeLayer();
      clearTimers();
      window.removeEventListener('message', onMessage);
      document.removeEventListener('keydown', onKey, true);
      // Checked while the overlay is still attached, since removing it would end fullscreen by
      // itself. Fullscreen belonging to something else is left alone.
      if (document.fullscreenElement && overlay.contains(document.fullscreenElement)) void document.exitFullscreen().catch(() => {});
      overlay.remove();
      // Clears the shared variable only if it still points at this overlay, so a late second close
      // cannot forget a newer player.
      if (current === handle) current = undefined;
      if (returnFocus?.isConnected) returnFocus.focus();
    };
    const handle = { close };

    closeButton.addEventListener('click', close);
    // Clicks inside the sheet bubble up here with another target, so only the backdrop itself
    // closes.
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) close();
    });
    iframe.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    // Listening in the capture phase sees Escape before handlers deeper in the page can stop it.
    // Removal must pass the same true, or the listener would stay.
    document.addEventListener('keydown', onKey, true);

    // Attaching starts the iframe's loading, so the load and message listeners are added before
    // it.
    document.body.append(overlay);
    // The system back action (browser back, Android back) closes the player first.
    removeLayer = openOverlayLayer(close);
    closeButton.focus();
    if (navigator.onLine === false) noNetwork();
    // Covers a page whose load event never comes, which the silence timer cannot, as it starts on
    // load.
    later(() => heard || noNetwork(), loadTimeoutMs);
    // Browsers may refuse without a recent user gesture, or lack the method; the video then simply
    // stays in the overlay.
    if (fullScreen) void frameBox.requestFullscreen?.().catch(() => {});
    return handle;
  };

  return {
    playVideo: async (options) => {
      const refused = refusal(options);
      if (refused) throw refused;
      // Comes after the refusal check, so refused options reject the promise and leave the running
      // video alone. Closing before opening also returns focus to the page, and the new overlay
      // then remembers that element instead of the old close button.
      current?.close();
      current = open({ ...options, videoId: options.videoId as string });
    },
    isOpen: () => current !== undefined,
    close: () => {
      if (!current) return false;
      current.close();
      return true;
    },
  };
}

/**
 * Creating it touches no DOM; elements appear only on playVideo. Another instance would have its
 * own open state and would not close this one's overlay.
 */
export const youtubePlayerWeb = createYoutubePlayerWeb() satisfies YoutubePlayerPlatform;
