import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Ads, type InterstitialAd } from '../ads/Ads';
import { FA } from '../analytics/FA';
import { reportUiError } from '../crash/crash_reporting';
import { useAppTexts } from '../internalization/app_texts';
import { parsePhotoCatalogue, photoCatalogueAsset, type Photo } from '../model/photo';
import { useNavigator, type Navigator } from '../navigation/navigator';
import { platform } from '../platform';
import { loadAssetText } from '../utils/assets';
import { Perm, PermissionGroup } from '../utils/perm';
import { DownloadRefusedError, fetchPhotoBytes, PhotoNetworkError } from '../utils/photo_download';
import { print, printError } from '../utils/print';
import { usePageController } from './lifecycle';
import { PhotoEdit } from './pages';
import { BannerStrip } from './widgets/banner_strip';
import { Icon } from './widgets/icons';
import { Loadable, useLoad } from './widgets/loadable';
import { MasonryGrid } from './widgets/masonry';
import { useSnackBar, type SnackBarMessenger } from './widgets/snack_bar';
import './photo_gallery.css';

/** How long a started download blocks the next "Down". */
const downloadGuardMs = 2000;
/** How long a saved photo waits before its message. */
const savedMessageDelayMs = 2000;
const snackBarMs = 4000;

/** Loads the photo catalogue from the app's assets; any bad entry fails the whole list. */
export async function readJson(): Promise<Photo[]> {
  return parsePhotoCatalogue(await loadAssetText(photoCatalogueAsset));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class _PhotoGalleryState {
  /** Where the snack bars go: the home page frame, recorded on every build. */
  _scaffoldContext: SnackBarMessenger | undefined;
  _interstitialAd: InterstitialAd | undefined;
  _isDownloading = false;
  /** Successes (downloads and wallpapers) since the count last went back to 0. */
  _successCount = 0;
  readonly ads = new Ads();
  private _disposed = false;
  // Interstitials already shown: the page made them, so it releases them when it closes.
  private readonly _shownAds: InterstitialAd[] = [];

  setUp(): void {
    void this.requestWritePermissin();
    this._interstitialAd = this.ads.prepare(0);
  }

  dispose(): void {
    this._disposed = true;
    for (const ad of [...this._shownAds, this._interstitialAd]) void ad?.dispose().catch(() => false);
    this._shownAds.length = 0;
    this._interstitialAd = undefined;
  }

  /** Asks for storage access; the answer is printed and gates nothing. */
  async requestWritePermissin(): Promise<void> {
    let granted: boolean;
    try {
      granted = await new Perm().processPermission(PermissionGroup.storage);
    } catch {
      return;
    }
    print(`permission - has permission ${granted}`);
  }

  _downloadPhoto(photo: Photo): void {
    if (this._successCount > 5) this._successCount = 0;
    if (this._isDownloading) {
      this.showSnackBar('Downloading other image!');
      return;
    }
    void this._imageSave(photo.url.low, photo.name);
    void FA.instance.sendClickDownload('download_photo', photo.name ?? '').catch(() => {});
    void this._wait();
  }

  /** The download guard: it covers the 2 seconds after a download starts, not the download. */
  async _wait(): Promise<void> {
    this._isDownloading = true;
    await wait(downloadGuardMs);
    this._isDownloading = false;
  }

  /** Fetches the small image and hands its bytes, unchanged, to the phone's gallery. */
  async _imageSave(address: string | undefined, name?: string): Promise<void> {
    let saved: boolean;
    try {
      const bytes = await fetchPhotoBytes(address);
      saved = await platform().gallerySaver.saveImage({ bytes, name });
    } catch (error) {
      if (error instanceof DownloadRefusedError) {
        // Too large or too slow: as if the saver had said no.
        printError(String(error));
        this.showSnackBar('FAIL TO SAVE PHOTO');
        return;
      }
      // No message and no ad: the failure goes to the error log only (the network's to the console).
      if (error instanceof PhotoNetworkError) printError(String(error));
      else reportUiError(error);
      return;
    }
    if (saved !== true) {
      this.showSnackBar('FAIL TO SAVE PHOTO');
      return;
    }
    await wait(savedMessageDelayMs);
    this.showSnackBar('SAVE PHOTO ON GALLERY!');
    this._showInterstitial();
  }

  /** Fetches the large image and asks the native side to make it the wallpaper. No guard. */
  async _setWallPaper(photo: Photo): Promise<void> {
    let set: boolean;
    try {
      const bytes = await fetchPhotoBytes(photo.url.high);
      set = await platform().imageBridge.setWallpaper(bytes);
    } catch (error) {
      // A refused download ends like a refused wallpaper: nothing shown.
      if (error instanceof DownloadRefusedError || error instanceof PhotoNetworkError) printError(String(error));
      else reportUiError(error);
      return;
    }
    if (set !== true) return;
    this.showSnackBar('Set photo as wallpaper');
    this._showInterstitial();
    void FA.instance.sendClickDownload('set_wallpaper', photo.name ?? '').catch(() => {});
  }

  /** Replaces the snack bar on screen with this one, for 4 seconds. Not once the page is gone. */
  showSnackBar(text: string): void {
    const frame = this._scaffoldContext;
    if (this._disposed || !frame) return;
    frame.hideCurrent();
    frame.show(text, snackBarMs);
  }

  /**
   * Counts the success and, on every second one, shows the interstitial held now and prepares a
   * fresh one (AdMob asks for no interstitial after every action); between, the loaded one waits.
   */
  private _showInterstitial(): void {
    if (this._disposed) return;
    this._successCount += 1;
    if (this._successCount % 2 !== 0) return;
    const shown = this._interstitialAd;
    if (shown) {
      void shown.show().catch(() => false);
      this._shownAds.push(shown);
    }
    this._interstitialAd = this.ads.prepare(0);
  }

  /** Records the frame the snack bars go to; called on every build of the page. */
  readonly recordScaffoldContext = (frame: SnackBarMessenger): void => {
    this._scaffoldContext = frame;
  };

  /** Pushes the editor as an unnamed full-screen page; the gallery stays as it is underneath. */
  openEditor(photo: Photo, navigator: Navigator): void {
    // The editor takes the address map; a photo without an address hands it an empty one.
    const url = { low: photo.url.low ?? '', high: photo.url.high ?? '' };
    void navigator.push({ build: () => <PhotoEdit url={url} /> });
  }
}

/** The Photo tab: the photo catalogue as a masonry grid of tiles with their three actions. */
export function PhotoGallery() {
  const state = usePageController(() => new _PhotoGalleryState());
  const navigator = useNavigator();
  const photos = useLoad(readJson);
  const texts = useAppTexts();
  // Once per page made, not on every render (the catalogue's arrival renders the page again).
  useEffect(() => {
    void FA.instance.setUserScreen('ui_photo_gallery').catch(() => {});
  }, []);
  return (
    <div className="photo-gallery">
      <Loadable load={photos} failedText={texts.photosFailed}>{(list) => <PhotoGrid photos={list} state={state} navigator={navigator} />}</Loadable>
      <BannerStrip />
      <ScaffoldContext onBuild={state.recordScaffoldContext} />
    </div>
  );
}

/** An empty element whose only job is to hand the page the frame its snack bars go to. */
function ScaffoldContext({ onBuild }: { onBuild: (frame: SnackBarMessenger) => void }) {
  const frame = useSnackBar();
  useLayoutEffect(() => onBuild(frame));
  return <div className="photo-gallery-scaffold" aria-hidden="true" />;
}

interface GridProps {
  photos: readonly Photo[];
  state: _PhotoGalleryState;
  navigator: Navigator;
}

function PhotoGrid({ photos, state, navigator }: GridProps) {
  const renderCard = useCallback(
    (index: number) => <PhotoTile key={index} photo={photos[index]} state={state} navigator={navigator} />,
    [photos, state, navigator],
  );
  return <MasonryGrid count={photos.length} renderCard={renderCard} label="Photos" />;
}

function PhotoTile({ photo, state, navigator }: { photo: Photo; state: _PhotoGalleryState; navigator: Navigator }) {
  const [broken, setBroken] = useState(false);
  const label = photo.name ?? 'Photo';
  return (
    <div className="photo-tile" role="group" aria-label={label}>
      <div className="photo-tile-card">
        {photo.url.low && !broken && (
          // The same photo, blurred, fills what the 240 x 240 image leaves of a tall card.
          <img className="photo-tile-backdrop" src={photo.url.low} alt="" aria-hidden="true" decoding="async" />
        )}
        {photo.url.low && !broken && (
          <img
            className="photo-tile-image"
            src={photo.url.low}
            alt={label}
            width={240}
            height={240}
            decoding="async"
            // A photo that cannot be fetched (offline) gives way to the neutral placeholder; the
            // buttons still work.
            onError={() => setBroken(true)}
          />
        )}
        {(!photo.url.low || broken) && (
          <span className="photo-tile-placeholder" role="img" aria-label={label}>
            <Icon name="photo" size={40} />
          </span>
        )}
      </div>
      <div className="photo-tile-actions">
        <button type="button" className="photo-tile-button photo-tile-button-narrow" onClick={() => state._downloadPhoto(photo)}>
          <DownloadIcon />
          <span className="photo-tile-label">Down</span>
        </button>
        <button type="button" className="photo-tile-button photo-tile-button-narrow" onClick={() => void state._setWallPaper(photo)}>
          <WallpaperIcon />
          <span className="photo-tile-label">{' Wall\nPaper'}</span>
        </button>
        <button type="button" className="photo-tile-button photo-tile-button-wide" onClick={() => state.openEditor(photo, navigator)}>
          <Icon name="photo" size={16} />
          <span className="photo-tile-label">Edit</span>
        </button>
      </div>
    </div>
  );
}

// Material Design icons (Apache License 2.0): file download and wallpaper.
function DownloadIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor">
      <path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />
    </svg>
  );
}

function WallpaperIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor">
      <path d="M4 4h7V2H4c-1.1 0-2 .9-2 2v7h2V4zm6 9l-4 5h12l-3-4-2.03 2.71L10 13zm7-4.5c0-.83-.67-1.5-1.5-1.5S14 7.67 14 8.5s.67 1.5 1.5 1.5S17 9.33 17 8.5zM20 2h-7v2h7v7h2V4c0-1.1-.9-2-2-2zm0 18h-7v2h7c1.1 0 2-.9 2-2v-7h-2v7zM4 13H2v7c0 1.1.9 2 2 2h7v-2H4v-7z" />
    </svg>
  );
}
