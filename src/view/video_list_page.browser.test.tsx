import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { config } from '../config';
import { installCrashReporting, setUiErrorHandler, type UiErrorHandler } from '../crash/crash_reporting';
import { AppLocalization, LocalizationProvider } from '../internalization/app_localization';
import { NavigatorHost } from '../navigation/navigator';
import { routes } from '../home';
import { fakes } from '../testing/setup';
import { english, korean, renderPage } from '../testing/render';
import { HomePage } from './home_page';
import { VideoListPage } from './video_list_page';

const standinUrl = inject('youtubeStandinUrl');
const key = config.youtubeApiKey;

// The page asks the host it is built with; these tests send its searches on to the stand-in,
// optionally to one of its failure scenarios or with another key, and note what was asked.
let scenario = '';
let replaceKey: string | undefined;
let asked: string[] = [];
let restoreFetch = () => {};
beforeEach(() => {
  scenario = '';
  replaceKey = undefined;
  asked = [];
  const original = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!url.startsWith(`${config.youtubeApiHost}/youtube/`)) return original(input, init);
    asked.push(url);
    let forwarded = `${standinUrl}${scenario}${url.slice(config.youtubeApiHost.length)}`;
    if (replaceKey !== undefined) forwarded = forwarded.replace(`key=${key}&`, `key=${replaceKey}&`);
    return original(forwarded, init);
  };
  restoreFetch = () => {
    globalThis.fetch = original;
  };
});
afterEach(() => restoreFetch());

const cells = () => page.getByRole('list', { name: /Videos|동영상/ }).getByRole('listitem');
const firstTitle = "ORBITALIS 'Starlight' Dance Practice (Moving Ver.)";

async function gridShown() {
  await expect.poll(() => cells().all().length).toBe(50);
}

describe('video list: search and grid', () => {
  it.each([
    [english, 'ORBITALIS', `Play ${firstTitle}`],
    [korean, encodeURIComponent('오르비탈'), "오르비탈 (ORBITALIS) '스타라이트' 안무 연습 영상 재생"],
  ])('searches for the language\'s term and lists the 50 results (%o)', async (locale, term, firstButton) => {
    renderPage(() => <VideoListPage />, { locale });
    await gridShown();
    expect(asked).toEqual([`${config.youtubeApiHost}/youtube/v3/search?key=${key}&q=${term}&part=snippet,id&order=relevance&maxResults=50`]);
    await expect.element(page.getByRole('button', { name: firstButton })).toBeVisible();
    // Titles are shown as read, not with the service's entities.
    expect(document.body.textContent).not.toMatch(/&#39;|&amp;|&quot;/);
  });

  it('makes its banner at set-up, reports the screen on the build, then shows the progress indicator', async () => {
    renderPage(() => <VideoListPage />);
    await expect.element(page.getByRole('progressbar', { name: 'Loading videos' })).toBeInTheDocument();
    const r = fakes().recorder;
    expect(r.names('ads', 'analytics')).toEqual(['ads.createBanner', 'ads.load', 'ads.show', 'analytics.setCurrentScreen']);
    expect(r.of('ads', 'show')[0].args).toEqual(['banner#1', { anchorOffset: 60 }]);
    expect(fakes().analytics.screens()).toEqual([['ui_video_list', 'Nuvio Analytics']]);
    await gridShown();
    expect(page.getByRole('progressbar').query()).toBeNull();
  });

  it('lays the cells out two to a row, square, the columns 16 pixels apart, over a 60-pixel white strip', async () => {
    renderPage(() => <VideoListPage />);
    await gridShown();
    const boxes = cells().all().slice(0, 4).map((c) => c.element().getBoundingClientRect());
    const cards = cells().all().slice(0, 2).map((c) => c.element().querySelector('button > span')!.getBoundingClientRect());
    expect(boxes[0].width).toBeCloseTo(206, 0);
    expect(boxes[0].height).toBeCloseTo(boxes[0].width, 0);
    expect(boxes[1].left).toBeCloseTo(boxes[0].right, 0);
    expect(boxes[2].top).toBeCloseTo(boxes[0].bottom, 0);
    // The left card starts 16 below its cell's top, the right one ends 16 above its cell's bottom.
    expect(cards[0].top - boxes[0].top).toBeCloseTo(cards[1].top - boxes[1].top + 16, 0);
    expect(boxes[1].bottom - cards[1].bottom).toBeCloseTo(boxes[0].bottom - cards[0].bottom + 16, 0);
    const strip = document.querySelector('.banner-strip')!.getBoundingClientRect();
    expect(strip.height).toBe(60);
    expect(getComputedStyle(document.querySelector('.banner-strip')!).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('cuts a long title after two lines with an ellipsis', async () => {
    renderPage(() => <VideoListPage />);
    await gridShown();
    const long = page.getByText(/full performance at the year-end festival stage/).element() as HTMLElement;
    const style = getComputedStyle(long);
    expect(style.fontSize).toBe('12px');
    expect(style.fontWeight).toBe('700');
    expect(long.clientHeight).toBeCloseTo(12 * 1.1 * 2, 0);
    expect(long.scrollHeight).toBeGreaterThan(long.clientHeight);
    expect(style.webkitLineClamp).toBe('2');
  });

  it('fades the thumbnails in once they arrive, and the avatar shows the same picture', async () => {
    renderPage(() => <VideoListPage />);
    await gridShown();
    const thumb = page.getByRole('img', { name: firstTitle }).element() as HTMLImageElement;
    expect(thumb.src).toMatch(new RegExp(`^${standinUrl}/vi/[\\w-]{11}/mqdefault\\.jpg$`));
    await expect.poll(() => thumb.complete && thumb.naturalWidth).toBe(320);
    await expect.poll(() => getComputedStyle(thumb).opacity).toBe('1');
    const avatar = thumb.closest('button')!.querySelector('img[alt=""]') as HTMLImageElement;
    expect(avatar.src).toBe(thumb.src);
    expect(avatar.getBoundingClientRect().width).toBe(24);
  });

  it('shows the neutral placeholder for thumbnails and channel pictures that cannot load; cards stay readable and playable', async () => {
    scenario = '/__scenario/nothumbs';
    renderPage(() => <VideoListPage />);
    await gridShown();
    const card = page.getByRole('button', { name: `Play ${firstTitle}` });
    // Neither picture is left as a broken image: the panel and the plain avatar circle show instead.
    await expect.poll(() => card.element().querySelectorAll('img').length).toBe(0);
    const placeholder = card.getByRole('img', { name: firstTitle }).element();
    expect(placeholder.tagName).toBe('SPAN');
    expect(getComputedStyle(placeholder).backgroundColor).toBe('rgb(236, 239, 241)');
    expect(placeholder.getBoundingClientRect().width / placeholder.getBoundingClientRect().height).toBeCloseTo(1.8, 1);
    await expect.element(card.getByText(firstTitle)).toBeVisible();
    await card.click();
    await expect.poll(() => fakes().analytics.events().length).toBe(1);
  });

  it('shows an empty grid, and no message, for no results', async () => {
    scenario = '/__scenario/empty';
    renderPage(() => <VideoListPage />);
    await expect.element(page.getByRole('list', { name: 'Videos' })).toBeInTheDocument();
    expect(cells().all()).toHaveLength(0);
    expect(page.getByRole('alert').query()).toBeNull();
    expect(page.getByRole('progressbar').query()).toBeNull();
  });

  it('builds again when the language changes: a new screen report and a search for the new term', async () => {
    const tree = (locale: typeof english) => (
      <LocalizationProvider value={new AppLocalization(locale)}>
        <NavigatorHost home={() => <VideoListPage />} routes={routes} observers={[]} useBrowserHistory={false} />
      </LocalizationProvider>
    );
    const screen = await render(tree(english));
    await gridShown();
    await screen.rerender(tree(korean));
    await expect.element(page.getByRole('list', { name: '동영상' })).toBeInTheDocument();
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toContain(`&q=${encodeURIComponent('오르비탈')}&`);
    expect(fakes().analytics.screens()).toEqual([
      ['ui_video_list', 'Nuvio Analytics'],
      ['ui_video_list', 'Nuvio Analytics'],
    ]);
    expect(fakes().ads.banners()).toHaveLength(1); // the same page: one banner
    await expect.element(page.getByRole('button', { name: /^오르비탈 \(ORBITALIS\)/ }).first()).toBeVisible();
  });
});

describe('video list: an earlier search answering late', () => {
  it('keeps the results of the latest build when the search of an earlier one answers after it', async () => {
    let releaseFirst = () => {};
    const passOn = globalThis.fetch;
    let searches = 0;
    globalThis.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.startsWith(`${config.youtubeApiHost}/youtube/`) && ++searches === 1) {
        // The first search (English) is held until the second (Korean) has been shown.
        return new Promise<Response>((resolve, reject) => {
          releaseFirst = () => void passOn(input, init).then(resolve, reject);
        });
      }
      return passOn(input, init);
    };
    const tree = (locale: typeof english) => (
      <LocalizationProvider value={new AppLocalization(locale)}>
        <NavigatorHost home={() => <VideoListPage />} routes={routes} observers={[]} useBrowserHistory={false} />
      </LocalizationProvider>
    );
    const screen = await render(tree(english));
    await expect.poll(() => searches).toBe(1);
    await screen.rerender(tree(korean));
    await expect.element(page.getByRole('button', { name: /^오르비탈 \(ORBITALIS\)/ }).first()).toBeVisible();
    releaseFirst();
    await expect.poll(() => asked.length).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.element(page.getByRole('button', { name: /^오르비탈 \(ORBITALIS\)/ }).first()).toBeVisible();
    expect(page.getByText(firstTitle, { exact: true }).query()).toBeNull();
  });
});

describe('video list: playing', () => {
  it('plays the tapped video with the key, auto-play on and full screen off, then logs the play', async () => {
    renderPage(() => <VideoListPage />);
    await gridShown();
    await page.getByRole('button', { name: `Play ${firstTitle}` }).click();
    await expect.poll(() => fakes().analytics.events().length).toBe(1);
    const r = fakes().recorder;
    expect(r.names('youtubePlayer', 'analytics').slice(-2)).toEqual(['youtubePlayer.playVideo', 'analytics.logEvent']);
    const [played] = r.of('youtubePlayer', 'playVideo')[0].args as [Record<string, unknown>];
    expect(played).toEqual({ apiKey: key, videoId: expect.stringMatching(/^[\w-]{11}$/), autoPlay: true, fullScreen: false });
    // The event carries the title as the service sent it.
    expect(fakes().analytics.events()).toEqual([['video_play', { video_title: 'ORBITALIS &#39;Starlight&#39; Dance Practice (Moving Ver.)' }]]);
  });

  it.each([
    ['the 16-pixel band above a left card', 0, 8],
    ['the 16-pixel band below a right card', 1, -8],
  ])('plays a cell\'s video from %s', async (_, index, y) => {
    renderPage(() => <VideoListPage />);
    await gridShown();
    const cell = cells().all()[index].element().getBoundingClientRect();
    const button = cells().all()[index].getByRole('button');
    await button.click({ position: { x: cell.width / 2, y: y > 0 ? y : cell.height + y } });
    await expect.poll(() => fakes().analytics.events().length).toBe(1);
    const played = (fakes().recorder.of('youtubePlayer', 'playVideo')[0].args[0] as { videoId: string }).videoId;
    const thumb = (cells().all()[index].element().querySelector('img') as HTMLImageElement).src;
    expect(thumb).toContain(`/vi/${played}/`);
  });

  it('lists the channel among the results; its tap is refused by the player and logs nothing', async () => {
    renderPage(() => <VideoListPage />);
    await gridShown();
    const channel = page.getByRole('button', { name: 'Play ORBITALIS (오르비탈) Official' });
    await expect.element(channel).toBeVisible();
    await channel.click();
    await expect.poll(() => fakes().recorder.of('youtubePlayer', 'playVideo').length).toBe(1);
    await expect.poll(() => fakes().console.errors.length).toBe(1);
    expect(fakes().console.errors[0]).toMatch(/needs a video id/);
    expect(fakes().analytics.events()).toEqual([]);
    expect(fakes().youtubePlayer.isOpen()).toBe(false);
    expect(cells().all()).toHaveLength(50);
  });

  it('closes an open player on the system back action and keeps the page', async () => {
    renderPage(() => <VideoListPage />);
    await gridShown();
    await page.getByRole('button', { name: `Play ${firstTitle}` }).click();
    await expect.poll(() => fakes().youtubePlayer.isOpen()).toBe(true);
    fakes().device.pressBack();
    expect(fakes().youtubePlayer.isOpen()).toBe(false);
    expect(fakes().recorder.names('device')).toEqual([]); // the app was not left
    fakes().device.pressBack();
    expect(fakes().recorder.names('device')).toEqual(['device.exitApp']);
  });
});

describe('video list: failures', () => {
  // The crash reporter as the app installs it, taken off again after each test.
  let original: UiErrorHandler = () => {};
  beforeEach(() => {
    original = setUiErrorHandler(() => {});
    setUiErrorHandler(original);
    installCrashReporting(undefined);
  });
  afterEach(() => void setUiErrorHandler(original));

  it.each([
    ['a 500 with an HTML page', '/__scenario/html500', undefined, /^Error: The YouTube search answer is not valid JSON \(HTTP 500\): Unexpected token '<'/, english],
    ['a dropped connection', '/__scenario/close', undefined, /^Error: Could not reach the YouTube search service: Failed to fetch$/, korean],
    ['a body cut short', '/__scenario/truncated', undefined, /^Error: The YouTube search answer broke off before it was complete \(HTTP 200\): /, english],
    ['an exhausted quota', '/__scenario/quota', undefined, /^Error: The YouTube search answer has no "items" list \(HTTP 403: .*exceeded your quota\.\)$/, english],
    ['a wrong key', '', 'AIzaSyWrongKeyWrongKeyWrongKeyWrongKey00', /^Error: .*\(HTTP 403: API key not valid\. Please pass a valid API key\.\)$/, english],
  ])('says shortly that the videos could not be loaded for %s, the error on the console and in the crash report, never the key', async (_, path, wrongKey, message, locale) => {
    scenario = path;
    replaceKey = wrongKey;
    renderPage(() => <VideoListPage />, { locale });
    const shown = locale === korean ? '동영상을 불러오지 못했습니다.다시 시도' : 'The videos could not be loaded.Try again';
    await expect.element(page.getByRole('alert')).toHaveTextContent(shown);
    expect(fakes().console.errors).toEqual([expect.stringMatching(message)]);
    expect(fakes().crash.reports.map((r) => r.message)).toEqual([expect.stringMatching(message)]);
    expect(cells().all()).toHaveLength(0);
    expect(fakes().ads.alive('banner')).toHaveLength(1);
    const seen = [document.body.innerText, ...fakes().console.lines, ...fakes().console.errors, ...fakes().crash.reports.map((c) => `${c.message}\n${c.stack}`)];
    for (const k of [key, wrongKey]) if (k) expect(seen.join('\n')).not.toContain(k);
  });

  it('"Try again" runs the search once more and shows its results', async () => {
    scenario = '/__scenario/close';
    renderPage(() => <VideoListPage />);
    await expect.element(page.getByRole('alert')).toBeVisible();
    scenario = '';
    await page.getByRole('button', { name: 'Try again' }).click();
    await gridShown();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('leaves the other tabs working after a failed search', async () => {
    scenario = '/__scenario/close';
    renderPage(() => <HomePage />);
    await page.getByRole('tab', { name: 'VIDEO' }).click();
    await expect.element(page.getByRole('alert').getByText('The videos could not be loaded.')).toBeVisible();
    await page.getByRole('tab', { name: 'Photo' }).click();
    await expect.element(page.getByRole('tab', { name: 'Photo' })).toHaveAttribute('aria-selected', 'true');
    expect(page.getByText('The videos could not be loaded.').query()).toBeNull();
  });
});

describe('video list: leaving', () => {
  it('disposes its banner when the tab is left, and makes a new one on coming back', async () => {
    renderPage(() => <HomePage />);
    await page.getByRole('tab', { name: 'VIDEO' }).click();
    await gridShown();
    const videoBanner = fakes().ads.alive('banner').at(-1)!;
    await page.getByRole('tab', { name: 'Photo' }).click();
    await expect.poll(() => videoBanner.disposed).toBe(true);
    await page.getByRole('tab', { name: 'VIDEO' }).click();
    await gridShown();
    const again = fakes().ads.alive('banner').at(-1)!;
    expect(again).not.toBe(videoBanner);
    expect(fakes().recorder.of('ads', 'show').at(-1)!.args).toEqual([again.id, { anchorOffset: 60 }]);
    expect(fakes().analytics.screens().filter(([s]) => s === 'ui_video_list')).toHaveLength(2);
  });

  it('disposes the banner once when the page goes away', async () => {
    const screen = await renderPage(() => <VideoListPage />);
    await gridShown();
    await screen.unmount();
    await expect.poll(() => fakes().recorder.of('ads', 'dispose').length).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(fakes().recorder.of('ads', 'dispose')).toHaveLength(1);
  });
});

describe('video list: keyboard', () => {
  it('plays the focused card with Enter', async () => {
    renderPage(() => <VideoListPage />);
    await gridShown();
    (page.getByRole('button', { name: `Play ${firstTitle}` }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => fakes().analytics.events().length).toBe(1);
  });
});
