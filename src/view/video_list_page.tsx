import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Ads, BannerGate, type BannerAd } from '../ads/Ads';
import { FA } from '../analytics/FA';
import { API, type SearchOrder } from '../api/api';
import { YoutubePlayer } from '../api/youtube_player';
import { useAppLocalization } from '../internalization/app_localization';
import { appTextsOf } from '../internalization/app_texts';
import { plainText, type Video } from '../model/video';
import { useBannerOnScreen, useWillPop } from '../navigation/navigator';
import { printError } from '../utils/print';
import { reportUiError } from '../crash/crash_reporting';
import { usePageController } from './lifecycle';
import { BannerStrip } from './widgets/banner_strip';
import { LoadFailed, ProgressSpinner } from './widgets/loadable';
import './video_list_page.css';

/** The search term for the app's language: the group's name as fans write it. */
export function searchTermFor(languageCode: string): string {
  return languageCode === 'ko' ? '오르비탈' : 'ORBITALIS';
}

type Search = { state: 'running'; videos?: readonly Video[] } | { state: 'failed'; error: unknown } | { state: 'done'; videos: readonly Video[] };

/** The error's description, for the console. */
const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const videoLibrary = 'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8 12.5v-9l6 4.5-6 4.5z';
const playCircleFilled = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z';

class _VideoListPageState {
  readonly order: SearchOrder = 'relevance';
  bannerAd: BannerAd | undefined;
  languageCode = 'en';
  readonly banners: BannerGate;

  constructor(bannerOnScreen: boolean) {
    this.banners = new BannerGate(bannerOnScreen, () => this.showNewBanner());
  }

  // The search of the latest build. Only the results area listens, so a search that ends
  // does not build the page again (which would start another search).
  private search: Search = { state: 'running' };
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  setUp(): void {
    this.showNewBanner();
  }

  private showNewBanner(): void {
    this.bannerAd = new Ads().createBannerAd();
    this.banners.show(this.bannerAd);
  }

  /** Every build: the screen report, then a new search for the language's term. */
  build(languageCode: string): void {
    this.languageCode = languageCode;
    void FA.instance.setUserScreen('ui_video_list').catch(() => {});
    this.follow(this.searchYoutube(searchTermFor(languageCode)));
  }

  /** "Try again" after a failed search: the same search once more. */
  retry(): void {
    this.follow(this.searchYoutube(searchTermFor(this.languageCode)));
  }

  searchYoutube(term: string): Promise<Video[]> {
    return new API().searchYoutube(term, this.order);
  }

  /** Plays the video, then logs the play; a result the player refuses logs nothing. */
  async _openVideo(video: Video): Promise<void> {
    try {
      await YoutubePlayer.playYoutubeVideoById(video.videoId, { autoPlay: true, fullScreen: false });
    } catch (error) {
      printError(`Cannot play "${video.title ?? ''}": ${describe(error)}`);
      return;
    }
    void FA.instance.sendVideoPlayEvent('video_play', video.title ?? '').catch(() => {});
  }

  /** The system back action closes an open player first, keeping the page. */
  willPop(): boolean {
    return !YoutubePlayer.close();
  }

  dispose(): void {
    this.generation += 1;
    if (this.bannerAd) void this.bannerAd.dispose().catch(() => false);
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): Search => this.search;

  private follow(running: Promise<Video[]>): void {
    const mine = ++this.generation;
    // The grid stays while a later build's search runs, so a rebuild does not flash.
    const previous = this.search.state === 'done' ? this.search.videos : undefined;
    this.set({ state: 'running', videos: previous });
    running.then(
      (videos) => mine === this.generation && this.set({ state: 'done', videos }),
      (error: unknown) => {
        if (mine !== this.generation) return;
        // The screen says it shortly; the error's own text is for the console and the crash report.
        reportUiError(error);
        this.set({ state: 'failed', error });
      },
    );
  }

  private set(search: Search): void {
    this.search = search;
    for (const l of [...this.listeners]) l();
  }

  _buildVideoListView(videos: readonly Video[]): ReactNode {
    return (
      <div className="video-grid" role="list" aria-label={this.languageCode === 'ko' ? '동영상' : 'Videos'}>
        {videos.map((video, i) => (
          <div role="listitem" key={`${i}:${video.videoId ?? ''}`} className="video-grid-item">
            <button
              type="button"
              className={`video-cell ${i % 2 === 0 ? 'video-cell-left' : 'video-cell-right'}`}
              aria-label={this.playLabel(video)}
              onClick={() => void this._openVideo(video)}
            >
              <span className="video-card">
                {this._buildVideoThumbNail(video)}
                {this._videoContent(video)}
              </span>
            </button>
          </div>
        ))}
      </div>
    );
  }

  _buildVideoThumbNail(video: Video): ReactNode {
    return (
      <span className="video-thumbnail">
        <FadeInImage src={video.thumbnailUrl} alt={plainText(video.title ?? '')} />
      </span>
    );
  }

  _videoContent(video: Video): ReactNode {
    return (
      <span className="video-content">
        <span className="video-avatar">
          <AvatarImage src={video.thumbnailUrl} />
        </span>
        <span className="video-title">{plainText(video.title ?? '')}</span>
        <svg className="video-play-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor">
          <path d={playCircleFilled} />
        </svg>
      </span>
    );
  }

  private playLabel(video: Video): string {
    const title = plainText(video.title ?? '');
    return this.languageCode === 'ko' ? `${title} 재생` : `Play ${title}`;
  }
}

/** The VIDEO tab: the search results for the app's language as a grid of cards, with a banner. */
export function VideoListPage() {
  const bannerOnScreen = useBannerOnScreen();
  const state = usePageController(() => new _VideoListPageState(bannerOnScreen));
  useEffect(() => state.banners.setOnScreen(bannerOnScreen), [state, bannerOnScreen]);
  const { languageCode } = useAppLocalization().locale;
  // After every build of the page (no dependency list on purpose).
  useEffect(() => state.build(languageCode));
  useWillPop(() => state.willPop());
  return (
    <div className="video-list-page">
      <SearchResults state={state} />
      <BannerStrip />
    </div>
  );
}

function SearchResults({ state }: { state: _VideoListPageState }) {
  const search = useSyncExternalStore(state.subscribe, state.current);
  if (search.state === 'failed') {
    return (
      <div className="video-list-area">
        <LoadFailed text={appTextsOf(state.languageCode).videosFailed} onRetry={() => state.retry()} />
      </div>
    );
  }
  if (search.videos) return <div className="video-list-scroll">{state._buildVideoListView(search.videos)}</div>;
  return (
    <div className="video-list-area">
      <ProgressSpinner label={state.languageCode === 'ko' ? '불러오는 중' : 'Loading videos'} />
    </div>
  );
}

/**
 * An image that fades in over a transparent box once it has arrived. One that cannot be loaded
 * gives way to the card's neutral placeholder, never the browser's broken-image glyph.
 */
function FadeInImage({ src, alt }: { src: string | undefined; alt: string }) {
  const [shownSrc, setShownSrc] = useState<string | undefined>(undefined);
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (!src) return null;
  if (failedSrc === src) {
    return (
      <span className="video-thumbnail-placeholder" role="img" aria-label={alt}>
        <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor">
          <path d={videoLibrary} />
        </svg>
      </span>
    );
  }
  return (
    <img
      className={`video-fade-in${shownSrc === src ? ' video-fade-in-shown' : ''}`}
      src={src}
      alt={alt}
      decoding="async"
      onLoad={() => setShownSrc(src)}
      onError={() => setFailedSrc(src)}
    />
  );
}

/** The channel picture; one that cannot be loaded leaves the avatar's own plain circle. */
function AvatarImage({ src }: { src: string | undefined }) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (!src || failedSrc === src) return null;
  return <img src={src} alt="" decoding="async" onError={() => setFailedSrc(src)} />;
}
