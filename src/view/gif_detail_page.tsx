import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Ads, type InterstitialAd } from '../ads/Ads';
import { FA } from '../analytics/FA';
import { reportUiError } from '../crash/crash_reporting';
import { useAppLocalization } from '../internalization/app_localization';
import { gifPageTexts, gifSpokenName, type GifPageTexts } from '../internalization/gif_texts';
import type { Gif } from '../model/gif';
import { useNavigator, useWillPop } from '../navigation/navigator';
import { platform } from '../platform';
import { ImageBridgeError, sharePlatforms, type SharePlatformName } from '../platform/image_bridge/definitions';
import { assetUrl } from '../utils/assets';
import { classWide } from '../utils/class_wide';
import { PermissionGroup, permissionResultText, permissionStatusText, type PermissionStatus } from '../utils/perm';
import { print, printError } from '../utils/print';
import { usePageController } from './lifecycle';
import { SnackBarHost, useSnackBar, type SnackBarMessenger } from './widgets/snack_bar';
import './gif_detail_page.css';

/** The share targets, in the menu's order; a member's name is what the bridge receives. */
export const SharePlatform = Object.freeze({
  Kakao: 'Kakao',
  Line: 'Line',
  Facebook: 'Facebook',
  WhatsApp: 'WhatsApp',
}) satisfies Record<SharePlatformName, SharePlatformName>;

// The tag line's two text styles, made on first use and kept.
const krFontStyle = classWide((): CSSProperties => Object.freeze({ fontFamily: 'BMJUA', fontSize: 21, letterSpacing: 3.0 }));
const enFontStyle = classWide(
  (): CSSProperties => Object.freeze({ fontFamily: 'ROBOTO', fontSize: 21, fontWeight: 700, letterSpacing: 0.8 }),
);
export const krFont = (): CSSProperties => krFontStyle.get();
export const enFont = (): CSSProperties => enFontStyle.get();

export const saveCompletedMessage = { en: 'Save On Gallery Completed!', other: '갤러리에 저장됨!' } as const;
export const saveFailedMessage = { en: 'The GIF could not be saved to the gallery.', other: 'GIF를 갤러리에 저장하지 못했습니다.' } as const;
const byLanguage = (texts: { en: string; other: string }, languageCode: string) => (languageCode === 'en' ? texts.en : texts.other);

const errorText = (e: unknown) => String(e);

/**
 * Asks for the storage permission when it is denied, printing what the service said. Yields true
 * whatever the answer: the save and share go on, and the native side meets a refusal itself.
 */
export async function _checkPermission(): Promise<boolean> {
  const status = await platform().permission.status(PermissionGroup.storage);
  print(`permission status ${permissionStatusText(status)}`);
  if (status === 'denied') {
    const result = await platform().permission.request([PermissionGroup.storage]);
    print(`permission request result ${permissionResultText(result)}`);
  }
  return true;
}

/** What the page captures on every build: where its snack bars go and the app's language. */
interface ScaffoldContext {
  snackBar: SnackBarMessenger;
  languageCode: string;
}

class _GifDetailPageState {
  readonly gif: Gif;
  _isBottomSheetOpen = false;
  _scaffoldContext: ScaffoldContext | undefined;
  _isFavorite = false;
  _isDownloaded = false;
  _interstitialAd: InterstitialAd | undefined;
  /** An Android save is on its way to the bridge; a tap meanwhile saves nothing more. */
  private _isSaving = false;
  private disposed = false;
  private refreshPage: () => void = () => {};
  private readonly sheetListeners = new Set<() => void>();

  constructor(gif: Gif) {
    this.gif = gif;
  }

  setUp(): void {
    this._interstitialAd = new Ads().prepare(0);
    // Not awaited: the system dialog may come up while the page is already in use.
    void _checkPermission().catch(() => {});
  }

  dispose(): void {
    this.disposed = true;
    void this._interstitialAd?.dispose().catch(() => false);
  }

  /** Called on every build. */
  attach(scaffoldContext: ScaffoldContext, refresh: () => void): void {
    this._scaffoldContext = scaffoldContext;
    this.refreshPage = refresh;
  }

  // The sheet lives in the page frame, not in the page's build: opening and closing it does not
  // build the page again (so the screen is not reported again).
  subscribeSheet = (listener: () => void): (() => void) => {
    this.sheetListeners.add(listener);
    return () => this.sheetListeners.delete(listener);
  };

  isSheetShown = (): boolean => this._isBottomSheetOpen;

  private refresh(): void {
    if (!this.disposed) this.refreshPage();
  }

  private setSheet(open: boolean): void {
    this._isBottomSheetOpen = open;
    for (const listener of [...this.sheetListeners]) listener();
  }

  _settingModalBottomSheet(): void {
    this.setSheet(true);
  }

  /** The back step of the page frame: closes the sheet when it is shown, never the page. */
  private backStep(): void {
    if (this._isBottomSheetOpen) this.setSheet(false);
  }

  onPlayPressed(): void {
    if (this._isBottomSheetOpen) this.backStep();
    else this._settingModalBottomSheet();
  }

  _onBackPressed(): boolean {
    if (!this._isBottomSheetOpen) return true;
    this.backStep();
    return false;
  }

  _toggleFavorite(): void {
    this._isFavorite = true;
    this.refresh();
  }

  private get bridgeOptions() {
    return { url: this.gif.url ?? '', name: this.gif.name ?? '' };
  }

  async _saveImage(): Promise<void> {
    const name = this.gif.name ?? '';
    void FA.instance.sendClickDownload('download_gif', name).catch(() => {});
    void FA.instance.sendClickDownload(`download_gif_${name}`, name).catch(() => {});
    switch (platform().device.kind()) {
      case 'android':
        void this.androidChain((status) => this._saveImageOnAndroid(status));
        return;
      case 'ios':
        try {
          await platform().imageBridge.saveImage(this.bridgeOptions);
        } catch (e) {
          if (!(e instanceof ImageBridgeError)) throw e;
          printError('ios image download error');
          printError(errorText(e));
        }
        return;
      default:
        return;
    }
  }

  async _shareImage(sharePlatform: SharePlatformName): Promise<void> {
    switch (platform().device.kind()) {
      case 'android':
        void this.androidChain((status) => this._shareImageOnAndroid(sharePlatform, status));
        return;
      case 'ios':
        await platform().imageBridge.shareImage({ ...this.bridgeOptions, sharePlatform });
        return;
      default:
        return;
    }
  }

  /** Settles the storage permission, then runs the Android step; a failure on the way is printed. */
  private async androidChain(step: (status: PermissionStatus) => Promise<void>): Promise<void> {
    try {
      const hasPermission = await _checkPermission();
      this._requestPermission(hasPermission, step);
    } catch (e) {
      printError(errorText(e));
    }
  }

  /** `_checkPermission` yields true in every case, so the step runs with the storage granted. */
  _requestPermission(hasPermission: boolean, step: (status: PermissionStatus) => Promise<void>): void {
    if (hasPermission) void step('granted').catch(reportUiError);
  }

  async _saveImageOnAndroid(status: PermissionStatus): Promise<void> {
    if (this._isDownloaded || this._isSaving) return;
    if (status !== 'granted') return;
    this._isSaving = true;
    const saving = platform().imageBridge.saveImage(this.bridgeOptions);
    this.backStep();
    // The message waits for the bridge's answer, so a failed save is never announced as saved.
    let failure: unknown;
    try {
      await saving;
    } catch (e) {
      failure = e;
    }
    this._isSaving = false;
    const context = this._scaffoldContext;
    if (failure !== undefined) {
      printError(`image download error ${errorText(failure)}`);
      if (!this.disposed && context) context.snackBar.show(byLanguage(saveFailedMessage, context.languageCode), 4000);
      return;
    }
    // The interstitial follows a save that succeeded, never a failed one (nor each retry of it).
    const ad = this._interstitialAd;
    if (ad) {
      void ad.load().catch(() => false);
      void ad.show().catch(() => false);
    }
    if (!this.disposed && context) context.snackBar.show(byLanguage(saveCompletedMessage, context.languageCode), 4000);
    this._isDownloaded = true;
    this.refresh();
  }

  async _shareImageOnAndroid(sharePlatform: SharePlatformName, status: PermissionStatus): Promise<void> {
    if (status !== 'granted') return;
    void FA.instance.sendClickShareFile('share_file', sharePlatform).catch(() => {});
    await platform().imageBridge.shareImage({ ...this.bridgeOptions, sharePlatform });
  }
}

/**
 * One GIF with its tag line, and its actions in a sheet behind the play button. Opened from the
 * GIF gallery with the chosen GIF; the named routes open it without one (an empty page with a way
 * back).
 */
export function GifDetailPage({ gif }: { gif?: Gif }) {
  return (
    <div className="gif-detail-page">
      <SnackBarHost bottomOffset={actionAreaBottom}>{gif ? <GifDetail gif={gif} /> : <NoGif />}</SnackBarHost>
    </div>
  );
}

/**
 * Free band at the foot of the page: the white strip and, above it, the gallery's banner (124
 * pixels in a browser; on phones also the bottom safe area and a taller banner's extra height).
 */
const actionAreaBottom = 'var(--ad-banner-band, 124px)';

function useReportScreen(): void {
  useEffect(() => {
    void FA.instance.setUserScreen('ui_gif_detail_page').catch(() => {});
  });
}

function GifDetail({ gif }: { gif: Gif }) {
  const state = usePageController(() => new _GifDetailPageState(gif));
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const snackBar = useSnackBar();
  const { languageCode } = useAppLocalization().locale;
  state.attach({ snackBar, languageCode }, refresh);
  useWillPop(() => state._onBackPressed());
  useReportScreen();

  return (
    <>
      {buildBody(state, languageCode)}
      <ActionArea state={state} texts={gifPageTexts(languageCode)} />
    </>
  );
}

function buildBody(state: _GifDetailPageState, languageCode: string) {
  return (
    <main className="gif-detail-body">
      <GifImage gif={state.gif} name={gifSpokenName(state.gif, languageCode)} />
      {buildTags(languageCode)}
    </main>
  );
}

function GifImage({ gif, name }: { gif: Gif; name: string }) {
  const [broken, setBroken] = useState(false);
  if (!gif.url || broken) {
    return (
      <div className="gif-detail-image-missing" role="img" aria-label={name}>
        {gif.name ?? 'GIF'}
      </div>
    );
  }
  return (
    <img
      className="gif-detail-image"
      src={assetUrl(gif.url)}
      alt={name}
      width={600}
      onError={() => {
        setBroken(true);
        reportUiError(new Error(`Unable to load asset: "${gif.url}"`));
      }}
    />
  );
}

/** "#ZEV" in the English style for English, in the Korean style for every other language. */
function buildTags(languageCode: string) {
  return (
    <p className="gif-detail-tags" style={languageCode === 'en' ? enFont() : krFont()}>
      #ZEV
    </p>
  );
}

function ActionArea({ state, texts }: { state: _GifDetailPageState; texts: GifPageTexts }) {
  const open = useSyncExternalStore(state.subscribeSheet, state.isSheetShown);
  const fab = useRef<HTMLButtonElement>(null);
  // Escape closes the sheet as the play button would (a menu open in it takes the key first).
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !state.isSheetShown()) return;
      event.preventDefault();
      state.onPlayPressed();
      fab.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, state]);
  // The round button shows the play icon, but what it does is open (and close) the actions.
  return (
    <div className="gif-detail-actions" style={{ bottom: actionAreaBottom }}>
      <button
        ref={fab}
        type="button"
        className="gif-detail-fab"
        aria-label={texts.actions}
        aria-expanded={open}
        aria-controls="gif-detail-sheet"
        onClick={() => state.onPlayPressed()}
      >
        <MaterialIcon path={icons.play} size={24} />
      </button>
      {open && <ActionSheet state={state} texts={texts} />}
    </div>
  );
}

function ActionSheet({ state, texts }: { state: _GifDetailPageState; texts: GifPageTexts }) {
  return (
    <section id="gif-detail-sheet" className="gif-detail-sheet" aria-label={texts.sheet}>
      <button
        type="button"
        className="gif-detail-row"
        aria-label={texts.like}
        aria-pressed={state._isFavorite}
        onClick={() => state._toggleFavorite()}
      >
        <MaterialIcon path={icons.favorite} color={state._isFavorite ? '#2196F3' : undefined} />
        <span className="gif-detail-row-title">Like</span>
      </button>
      <button type="button" className="gif-detail-row" aria-label={texts.download} onClick={() => void state._saveImage().catch(reportUiError)}>
        <MaterialIcon path={icons.download} color={state._isDownloaded ? '#448AFF' : undefined} />
        <span className="gif-detail-row-title">Download</span>
      </button>
      <div className="gif-detail-row">
        <MaterialIcon path={icons.share} />
        {buildSharePopupMenu((platform) => void state._shareImage(platform).catch(reportUiError), texts)}
      </div>
    </section>
  );
}

function buildSharePopupMenu(onSelected: (platform: SharePlatformName) => void, texts: GifPageTexts) {
  return <SharePopupMenu onSelected={onSelected} texts={texts} />;
}

function SharePopupMenu({ onSelected, texts }: { onSelected: (platform: SharePlatformName) => void; texts: GifPageTexts }) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const close = useCallback((restoreFocus: boolean) => {
    setOpen(false);
    if (restoreFocus) button.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault(); // closes the menu only, not the sheet under it
      close(true);
    };
    // Before the sheet's own Escape, which listens later in the same place.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open, close]);

  const moveFocus = (event: React.KeyboardEvent, by: number) => {
    const items = [...(menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    items[(at + by + items.length) % items.length]?.focus();
    event.preventDefault();
  };

  return (
    <div className="gif-detail-share">
      <button
        ref={button}
        type="button"
        className="gif-detail-share-button"
        aria-label={texts.share}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        Share
      </button>
      {open && (
        <>
          {/* A tap outside the menu closes it without a choice. */}
          <div className="gif-detail-menu-scrim" onClick={() => close(false)} />
          <div
            ref={menu}
            className="gif-detail-menu"
            role="menu"
            aria-label={texts.shareMenu}
            onKeyDown={(e) => {
              if (e.key === 'ArrowDown') moveFocus(e, 1);
              if (e.key === 'ArrowUp') moveFocus(e, -1);
            }}
          >
            {sharePlatforms.map((name) => (
              <button
                key={name}
                type="button"
                role="menuitem"
                className="gif-detail-menu-item"
                onClick={() => {
                  close(true);
                  onSelected(SharePlatform[name]);
                }}
              >
                {name}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function NoGif() {
  const navigator = useNavigator();
  const ko = useAppLocalization().locale.languageCode !== 'en';
  useReportScreen();
  return (
    <main className="gif-detail-empty">
      <MaterialIcon path={icons.gifBox} size={64} color="#9e9e9e" />
      <h1 className="gif-detail-empty-title">{ko ? '보여 줄 GIF가 없어요' : 'No GIF to show'}</h1>
      <p className="gif-detail-empty-text">
        {ko ? 'GIF 탭에서 마음에 드는 GIF를 눌러 열어 보세요.' : 'Open a GIF from the GIF tab to see it here.'}
      </p>
      <button type="button" className="gif-detail-empty-back" onClick={() => navigator.pop()}>
        {ko ? '돌아가기' : 'Go back'}
      </button>
    </main>
  );
}

// Material Design icons (Apache License 2.0).
const icons = {
  play: 'M8 5v14l11-7z',
  favorite:
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
  gifBox:
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM9.5 13v-1h1v1c0 .55-.45 1-1 1h-2c-.55 0-1-.45-1-1v-2c0-.55.45-1 1-1h2c.55 0 1 .45 1 1h-2.5v2H9.5zm3 1h-1v-4h1v4zm4-3h-2v.5H16v1h-1.5V14h-1v-4h3v1z',
} as const;

function MaterialIcon({ path, size = 24, color }: { path: string; size?: number; color?: string }) {
  return (
    <svg
      className="gif-detail-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={color ? { color } : undefined}
      fill="currentColor"
    >
      <path d={path} />
    </svg>
  );
}
