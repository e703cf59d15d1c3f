import { useCallback, useEffect, useRef, useState } from 'react';
import { Ads, BannerGate, type BannerAd } from '../ads/Ads';
import { FA } from '../analytics/FA';
import { reportUiError } from '../crash/crash_reporting';
import { useAppLocalization } from '../internalization/app_localization';
import { useAppTexts } from '../internalization/app_texts';
import { gifSpokenName } from '../internalization/gif_texts';
import { Gif, gifCatalogueAsset, parseGifCatalogue } from '../model/gif';
import { useBannerOnScreen, useNavigator, type Navigator } from '../navigation/navigator';
import { afterFirstScreen, takeOverStaticScreen } from '../platform/first_screen';
import { assetUrl, loadAssetText, warmPicture } from '../utils/assets';
import { onResetClassWide } from '../utils/class_wide';
import { GifDetailPage } from './pages';
import { usePageController } from './lifecycle';
import { Loadable, provideLoaded, useLoad } from './widgets/loadable';
import { MasonryGrid } from './widgets/masonry';
import { BannerStrip } from './widgets/banner_strip';
import './gif_gallery.css';

let earlyRead: Promise<string> | undefined;
onResetClassWide(() => {
  earlyRead = undefined;
});

/** The cards at the top of the grid, whose GIFs come before the others'. */
const firstCards = 4;

/** Pixels above and below the screen in which cards are made ahead of a scroll. */
const cardsAhead = 400;

/**
 * Starts reading the catalogue at start-up on a launch that opens on the grid; the grid's first
 * `readJson` takes this read (and reports its failure), any later one reads anew. A catalogue
 * that arrives before the grid is made is shown by the grid's first build (answered once it is
 * handed over, or found unreadable), and the GIFs of its first cards are asked for at once.
 */
export function preloadGifCatalogue(): Promise<void> {
  if (earlyRead) return Promise.resolve();
  earlyRead = loadAssetText(gifCatalogueAsset);
  return earlyRead.then(
    (text) => {
      try {
        const gifs = parseGifCatalogue(text);
        provideLoaded(readJson, gifs);
        for (const gif of gifs.slice(0, firstCards)) if (gif.url) warmPicture(gif.url);
      } catch {
        // The grid's own read reports the damaged catalogue.
      }
    },
    () => {}, // the read that takes it reports it
  );
}

/** Loads the GIF catalogue from the app's assets. */
export async function readJson(): Promise<Gif[]> {
  const early = earlyRead;
  earlyRead = undefined;
  return parseGifCatalogue(await (early ?? loadAssetText(gifCatalogueAsset)));
}

class _GifGalleryState {
  bannerAd: BannerAd | undefined;
  readonly banners: BannerGate;

  constructor(bannerOnScreen: boolean) {
    this.banners = new BannerGate(bannerOnScreen, () => this.showNewBanner());
  }

  setUp(): void {
    this.showNewBanner();
  }

  /** A tap on a GIF: a fresh banner replaces the old one while the detail page opens. */
  openGif(gif: Gif, navigator: Navigator): void {
    if (this.bannerAd) {
      void this.bannerAd.dispose().catch(() => false);
      this.bannerAd = undefined;
    }
    void FA.instance.sendClickGifDetailPage('click_gif_page', gif.name ?? '').catch(() => {});
    void navigator.push({ name: 'GifDetailPage', build: () => <GifDetailPage gif={gif} />, keepsBannerBand: true });
    if (!this.bannerAd) this.showNewBanner();
  }

  dispose(): void {
    void this.bannerAd?.dispose().catch(() => false);
  }

  private showNewBanner(): void {
    this.bannerAd = new Ads().createBannerAd();
    this.banners.show(this.bannerAd);
  }
}

/** The GIF tab: the catalogue as a masonry grid, with a banner over the strip below it. */
export function GifGallery() {
  const bannerOnScreen = useBannerOnScreen();
  const state = usePageController(() => new _GifGalleryState(bannerOnScreen));
  useEffect(() => state.banners.setOnScreen(bannerOnScreen), [state, bannerOnScreen]);
  const navigator = useNavigator();
  const gifs = useLoad(readJson);
  const texts = useAppTexts();
  const root = useRef<HTMLDivElement>(null);
  const shown = gifs.data !== undefined;
  useEffect(() => {
    // The build's static grid (a later launch) gives way once this one's first cards are shown.
    if (gifs.state === 'failed') takeOverStaticScreen();
    else if (shown) takeOverStaticScreen(() => [...(root.current?.querySelectorAll('img') ?? [])].slice(0, firstCards));
  }, [shown, gifs.state]);
  return (
    <div className="gif-gallery" ref={root}>
      <Loadable load={gifs} failedText={texts.gifsFailed}>{(list) => <GalleryGrid gifs={list} onOpen={(gif) => state.openGif(gif, navigator)} />}</Loadable>
      <BannerStrip />
    </div>
  );
}

function GalleryGrid({ gifs, onOpen }: { gifs: readonly Gif[]; onOpen: (gif: Gif) => void }) {
  const renderCard = useCallback(
    (index: number) => {
      const gif = gifs[index % gifs.length];
      return <GifCard key={index} gif={gif} onOpen={onOpen} first={index < firstCards} />;
    },
    [gifs, onOpen],
  );
  // The first build makes only the cards on screen, so theirs are the only GIFs the first screen
  // waits for; the cards just beyond it are made once it is shown.
  const overscan = useFirstScreenShown() ? cardsAhead : 0;
  return <MasonryGrid count={gifs.length} renderCard={renderCard} label="GIF emoticons" overscan={overscan} />;
}

function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void afterFirstScreen().then(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return shown;
}


function GifCard({ gif, onOpen, first }: { gif: Gif; onOpen: (gif: Gif) => void; first: boolean }) {
  const [broken, setBroken] = useState(false);
  const name = gifSpokenName(gif, useAppLocalization().locale.languageCode);
  return (
    <button type="button" className="gif-card" onClick={() => onOpen(gif)} aria-label={broken || !gif.url ? name : undefined}>
      {gif.url && !broken && (
        <img
          className="gif-card-image"
          src={assetUrl(gif.url)}
          alt={name}
          width={240}
          height={240}
          decoding="async"
          fetchPriority={first ? 'high' : 'low'}
          onError={() => {
            setBroken(true);
            reportUiError(new Error(`Unable to load asset: "${gif.url}"`));
          }}
        />
      )}
    </button>
  );
}
