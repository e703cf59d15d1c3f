import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Ads, type InterstitialAd } from '../ads/Ads';
import { FA } from '../analytics/FA';
import { reportUiError } from '../crash/crash_reporting';
import type { RgbaImage } from '../imaging/image';
import { useAppTexts } from '../internalization/app_texts';
import { platform } from '../platform';
import type { WorkerFile } from '../platform/file_access/definitions';
import { DownloadRefusedError, fetchPhotoBytes, PhotoNetworkError } from '../utils/photo_download';
import { print, printError } from '../utils/print';
import { usePageController } from './lifecycle';
import { HSL, type EditedImage } from './photo_edit_decode';
import { ColourRuns, LivePreview, PngEncoder, startThumbnail, type LiveFrame } from './photo_edit_runs';
import { Flushbar, type FlushbarMessage } from './widgets/flushbar';
import { Icon } from './widgets/icons';
import { LoadFailed, ProgressSpinner } from './widgets/loadable';
import './photo_edit_page.css';

export { decode, DecodeParam, HSL } from './photo_edit_decode';

/** The values the editor can adjust; only the last three have sliders. */
export const Option = {
  RED: 'RED',
  BLUE: 'BLUE',
  GREEN: 'GREEN',
  SATURATION: 'SATURATION',
  BRIGHTNESS: 'BRIGHTNESS',
  HUE: 'HUE',
} as const;
export type Option = (typeof Option)[keyof typeof Option];

/** "Option.HUE" and so on, as the console lines write an option. */
export const optionText = (option: Option): string => `Option.${option}`;

/** A double as the console writes it: the shortest text that reads back, whole numbers as "1.0". */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The performance mark a drawn live preview leaves. */
export const livePreviewMark = 'photo-edit live preview';

/** How long after set-up the photo is fetched. */
const downloadDelayMs = 300;
const doneMs = 3000;
/** The name the gallery files an edited photo under (it adds a time stamp). */
const savedPictureName = 'zev_photo_edit';

/**
 * The result of a run on the page: the pixels travel to the PNG encoder and back; a large
 * full-size result comes as its PNG.
 */
interface PageImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
  png?: Uint8Array;
  display: ImageBitmap;
}

type RunOutcome = 'skipped' | 'stored' | 'failed';

class _PhotoEditState {
  file: WorkerFile | undefined;
  thumbnail: RgbaImage | undefined;
  image: PageImage | undefined;
  readonly ads = new Ads();
  interstitialAd: InterstitialAd | undefined;
  isLoaded = false;
  /** The photo could not be loaded (download, bridge or decoding): the sliders' place says so. */
  loadFailed = false;
  /** Counts the tries: a new try shows the source photo anew too. */
  loadAttempt = 0;
  isProcessing = false;
  isPreview = true;
  red = 0.0;
  blue = 0.0;
  green = 0.0;
  saturation = 1.0;
  brightness = 1.0;
  hue = 0.0;
  /** The floating notification on screen, if any. */
  notice: (FlushbarMessage & { key: number }) | undefined;
  /** The live preview of a drag, shown in the preview box until the next colour run starts. */
  live: LiveFrame | undefined;
  /** The preview is held down: the box shows the unedited photo. */
  showOriginal = false;

  private disposed = false;
  /** Where the bridge stored the photo; the file is removed when the page closes. */
  private storedPath: string | undefined;
  private downloadTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly closing = new AbortController();
  private encoder: PngEncoder | undefined;
  private runs: ColourRuns | undefined;
  private liveRuns: LivePreview | undefined;
  /** A slider double-tapped while a run was under way: put back once the run is over. */
  private pendingReset: { option: Option; value: number } | undefined;
  // One encoding per image, shared by every action that saves it.
  private png: { image: PageImage; bytes: Promise<Uint8Array | undefined> } | undefined;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private noticeKey = 0;

  constructor(private readonly url: Readonly<Record<string, string>>) {}

  setUp(): void {
    this.downloadTimer = setTimeout(() => void this.downloadFile(), downloadDelayMs);
    this.interstitialAd = this.ads.prepare(0);
    void FA.instance.setUserScreen('photo_edit').catch(() => {});
    this.encoder = new PngEncoder();
    this.runs = new ColourRuns();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.downloadTimer);
    this.closing.abort();
    this.encoder?.dispose();
    this.runs?.dispose();
    this.liveRuns?.dispose();
    this.live?.display.close();
    this.removeStoredFile();
    void this.interstitialAd?.dispose().catch(() => false);
    this.interstitialAd = undefined;
    this.listeners.clear();
  }

  // The page redraws from this version number.
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly snapshot = () => this.version;

  redraw(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  getOption(option: Option): number {
    switch (option) {
      case Option.RED:
        return this.red;
      case Option.BLUE:
        return this.blue;
      case Option.GREEN:
        return this.green;
      case Option.SATURATION:
        return this.saturation;
      case Option.BRIGHTNESS:
        return this.brightness;
      case Option.HUE:
        return this.hue;
    }
  }

  /** Stores a slider's value; ignored while a run is under way, so the slider keeps its value. */
  setOption(option: Option, value: number): void {
    if (this.isProcessing) return;
    switch (option) {
      case Option.RED:
        this.red = value;
        break;
      case Option.BLUE:
        this.blue = value;
        break;
      case Option.GREEN:
        this.green = value;
        break;
      case Option.SATURATION:
        this.saturation = value;
        break;
      case Option.BRIGHTNESS:
        this.brightness = value;
        break;
      case Option.HUE:
        this.hue = value;
        break;
    }
    this.redraw();
  }

  /** A slider dragged: store the value and, when it was taken, ask for a live preview of it. */
  onChange(option: Option, value: number): void {
    this.setOption(option, value);
    if (this.isProcessing || !this.isLoaded) return; // refused: the stored value stays
    this.liveRuns?.request(new HSL(this.saturation, this.brightness, this.hue));
  }

  /**
   * A slider double-tapped: back to its default, printed and previewed as a release. A run under
   * way (often the one the first tap started) finishes first.
   */
  resetOption(option: Option, value: number): void {
    if (this.isProcessing) {
      this.pendingReset = { option, value };
      return;
    }
    this.onChangeEnd(option, value);
  }

  readonly holdOriginal = (held: boolean) => {
    if (this.showOriginal === held) return;
    this.showOriginal = held;
    this.redraw();
  };

  /** A slider let go: store, print, and start a preview run. */
  onChangeEnd(option: Option, value: number): void {
    this.setOption(option, value);
    print(`change end ${optionText(option)}, ${doubleText(value)}`);
    this.isPreview = true;
    this.redraw();
    void this.applyIsolate(this.file);
  }

  /** Fetches the small image, has the bridge store it, and makes the 30% copy off the UI thread. */
  async downloadFile(): Promise<void> {
    try {
      const bytes = await fetchPhotoBytes(this.url.low, { signal: this.closing.signal });
      if (this.disposed) return;
      const path: unknown = await platform().imageBridge.saveBitmapFile(bytes);
      if (typeof path !== 'string') throw new Error('The image bridge answered no file path');
      this.storedPath = path;
      // Closed while the bridge was storing: the file goes at once.
      if (this.disposed) return this.removeStoredFile();
      const file = platform().fileAccess.workerFile(path);
      this.file = file;
      const thumbnail = await this.resizeImage(file);
      if (this.disposed) return;
      if (!thumbnail) return this.failLoad(); // unreadable or no image
      this.thumbnail = thumbnail;
      this.liveRuns = new LivePreview(file, (frame) => {
        this.live?.display.close();
        this.live = frame;
        this.redraw();
      });
      this.isLoaded = true;
      this.redraw();
    } catch (error) {
      if (this.disposed) return;
      // Too large, too slow or the network failed: nothing is stored and the sliders never appear.
      if (error instanceof DownloadRefusedError || error instanceof PhotoNetworkError) printError(String(error));
      else reportUiError(error);
      this.failLoad();
    }
  }

  private failLoad(): void {
    this.loadFailed = true;
    this.redraw();
  }

  /** "Try again" after a failed load: the photo is fetched and stored anew. */
  readonly retryLoad = (): void => {
    if (this.disposed || !this.loadFailed) return;
    this.removeStoredFile();
    this.loadFailed = false;
    this.loadAttempt += 1;
    this.redraw();
    void this.downloadFile();
  };

  private removeStoredFile(): void {
    const path = this.storedPath;
    this.storedPath = undefined;
    if (path === undefined) return;
    void platform()
      .fileAccess.removeFile(path)
      .catch((error: unknown) => printError(`The edited photo's file was not removed: ${String(error)}`));
  }

  /** The 30% copy of the source, made in a worker. */
  resizeImage(file: WorkerFile): Promise<RgbaImage | undefined> {
    return startThumbnail(file, this.closing.signal);
  }

  /** One colour run; returns at once when the source is not ready or a run is under way. */
  async applyIsolate(file: WorkerFile | undefined): Promise<RunOutcome> {
    if (!this.file || !file || !this.thumbnail || this.isProcessing) return 'skipped';
    this.isProcessing = true;
    // The live preview gives way: its result still to come is stale, and its run ends first.
    this.liveRuns?.cancel();
    this.live?.display.close();
    this.live = undefined;
    this.redraw();
    const hsl = new HSL(this.saturation, this.brightness, this.hue);
    await this.liveRuns?.idle();
    if (this.disposed) return 'failed';
    const result: EditedImage | undefined = await this.runs?.start(file, hsl, this.isPreview, this.closing.signal);
    if (this.disposed) return 'failed';
    if (result) this.image = { ...result };
    this.isProcessing = false;
    this.redraw();
    const reset = this.pendingReset;
    this.pendingReset = undefined;
    if (reset) this.onChangeEnd(reset.option, reset.value);
    return result ? 'stored' : 'failed';
  }

  /** "Save Image": a full-size run, PNG, the phone's gallery. */
  async saveFile(): Promise<void> {
    const png = await this.fullSizePng();
    if (!png) return;
    let saved: boolean;
    try {
      saved = await platform().gallerySaver.saveImage({ bytes: png, name: savedPictureName });
    } catch (error) {
      reportUiError(error);
      return;
    }
    if (saved !== true || this.disposed) return;
    this.showDone('Save File On Gallery');
    void FA.instance.sendClickDownload('edit_photo', 'savefile').catch(() => {});
  }

  /** "Set WallPaper": a full-size run, PNG, the native bridge. */
  async setWallPaper(): Promise<void> {
    const png = await this.fullSizePng();
    if (!png) return;
    let set: unknown;
    try {
      set = await platform().imageBridge.setWallpaper(png);
    } catch (error) {
      reportUiError(error);
      return;
    }
    if (set !== true || this.disposed) return;
    this.showDone('Set photo as wallpaper');
    void FA.instance.sendClickDownload('edit_photo', 'wallpaper').catch(() => {});
  }

  /**
   * The PNG the buttons store: a full-size run with the current values, or, while a run is under
   * way, the latest finished image. Nothing before the first slider release, nor when the run
   * fails.
   */
  private async fullSizePng(): Promise<Uint8Array | undefined> {
    if (!this.image) return undefined;
    this.isPreview = false;
    const outcome = await this.applyIsolate(this.file);
    if (outcome === 'failed' || this.disposed || !this.image) return undefined;
    const png = await this.pngOf(this.image);
    return this.disposed ? undefined : png;
  }

  private pngOf(image: PageImage): Promise<Uint8Array | undefined> {
    if (this.png?.image === image) return this.png.bytes;
    const encoder = this.encoder;
    const bytes = (async () => {
      const answer = await encoder?.encode(image);
      if (!answer) return undefined;
      image.data = answer.data;
      return answer.png;
    })();
    this.png = { image, bytes };
    return bytes;
  }

  private showDone(message: string): void {
    this.notice = { title: 'Done', message, durationMs: doneMs, key: this.noticeKey++ };
    this.redraw();
    void this.interstitialAd?.show().catch(() => false);
  }

  readonly closeNotice = () => {
    this.notice = undefined;
    this.redraw();
  };
}

/** The photo editor: three sliders drive previews made in a worker; the buttons store the result. */
export function PhotoEdit({ url }: { url: Readonly<Record<string, string>> }) {
  const state = usePageController(() => new _PhotoEditState(url));
  useSyncExternalStore(state.subscribe, state.snapshot);
  const texts = useAppTexts();
  return (
    <main className="photo-edit">
      <div className="photo-edit-column">
        <div className="photo-edit-box">
          <SourcePhoto key={state.loadAttempt} src={url.low} />
        </div>
        <PreviewBox state={state} originalUrl={url.low} />
        <p className="photo-edit-status" aria-live="polite">
          {state.isProcessing ? 'processing img' : ''}
        </p>
        {state.isLoaded ? (
          adjustMenu(state)
        ) : state.loadFailed ? (
          <LoadFailed text={texts.photoFailed} onRetry={state.retryLoad} />
        ) : (
          <ProgressSpinner className="photo-edit-spinner" label="Loading photo" />
        )}
        {buttonView(state)}
      </div>
      <Flushbar message={state.notice} onClosed={state.closeNotice} />
    </main>
  );
}

/**
 * The preview box. Held down (a finger or the mouse), it shows the unedited photo in place of the
 * preview, at the preview's size, until it is let go.
 */
function PreviewBox({ state, originalUrl }: { state: _PhotoEditState; originalUrl: string }) {
  const hold = (held: boolean) => () => state.holdOriginal(held);
  const shown = state.isProcessing ? undefined : (state.live ?? state.image);
  return (
    <div
      className="photo-edit-box photo-edit-preview"
      onPointerDown={(e) => {
        if (e.button === 0) state.holdOriginal(true);
      }}
      onPointerUp={hold(false)}
      onPointerCancel={hold(false)}
      onPointerLeave={hold(false)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {state.showOriginal ? <img className="photo-edit-original" src={originalUrl} alt="Unedited photo" style={shown && shownSize(shown)} draggable={false} /> : filterView(state)}
    </div>
  );
}

/** The photo being edited; one that cannot be fetched gives way to the neutral placeholder. */
function SourcePhoto({ src }: { src: string | undefined }) {
  const [failedSrc, setFailedSrc] = useState<string>();
  if (failedSrc === src) {
    return (
      <span className="photo-edit-source-placeholder" role="img" aria-label="Photo to edit">
        <Icon name="photo" size={40} />
      </span>
    );
  }
  return <img className="photo-edit-source" src={src} alt="Photo to edit" onError={() => setFailedSrc(src)} />;
}

function filterView(state: _PhotoEditState) {
  if (state.isProcessing) return <ProgressSpinner className="photo-edit-spinner" label="Processing photo" />;
  if (state.live) return <ResultView image={state.live} drawnMark={state.live.changedAt} />;
  if (!state.image) return <span className="photo-edit-placeholder">Image Preview</span>;
  return <ResultView image={state.image} />;
}

/** An image's size inside the 150 x 150 box: shrunk to fit when larger, never enlarged. */
function shownSize(image: { width: number; height: number }) {
  const scale = Math.min(1, 150 / image.width, 150 / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/**
 * The last result, or a live preview, inside the 150 x 150 box. A live preview, once drawn, leaves
 * a performance mark with the time its newest value was set (the benchmark reads it).
 */
function ResultView({ image, drawnMark }: { image: { width: number; height: number; display: ImageBitmap }; drawnMark?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { display } = image;
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, display.width, display.height);
    context.drawImage(display, 0, 0);
    if (drawnMark !== undefined) performance.mark(livePreviewMark, { detail: { changedAt: drawnMark } });
  }, [display, drawnMark]);
  return (
    <canvas
      ref={canvas}
      className="photo-edit-result"
      width={display.width}
      height={display.height}
      style={shownSize(image)}
      role="img"
      aria-label={`Edited photo, ${image.width} × ${image.height}`}
    />
  );
}

function adjustMenu(state: _PhotoEditState) {
  return (
    <div className="photo-edit-menu">
      {adjustItem(state, 'Saturation', Option.SATURATION, 0.0, 3.0, 1.0)}
      {adjustItem(state, 'Hue', Option.HUE, 0.0, 45.0, 0.0)}
      {adjustItem(state, 'Brightness', Option.BRIGHTNESS, 0.0, 2.0, 1.0)}
    </div>
  );
}

function adjustItem(state: _PhotoEditState, label: string, option: Option, min: number, max: number, start: number) {
  return (
    <Slider
      key={option}
      label={label}
      value={state.getOption(option)}
      min={min}
      max={max}
      onChange={(v) => state.onChange(option, v)}
      onChangeEnd={(v) => state.onChangeEnd(option, v)}
      onDoubleTap={() => state.resetOption(option, start)}
    />
  );
}

interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  onChangeEnd: (value: number) => void;
  /** Two taps in quick succession at about the same place. */
  onDoubleTap: () => void;
}

/** Longest time between two taps of a double tap, and farthest a tap's finger may travel. */
const doubleTapMs = 300;
const tapSlopPx = 16;

/**
 * A continuous slider: `onChange` while dragging, `onChangeEnd` once when let go, with the value
 * the finger reached even when the page kept the stored one.
 */
function Slider({ label, value, min, max, onChange, onChangeEnd, onDoubleTap }: SliderProps) {
  const input = useRef<HTMLInputElement>(null);
  const latest = useRef(onChangeEnd);
  const latestDoubleTap = useRef(onDoubleTap);
  // The value of the gesture under way; React puts a refused value back before the release.
  const dragged = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = onChangeEnd;
    latestDoubleTap.current = onDoubleTap;
  });
  // A tap is a press let go near where it began; a second one soon after, near the first, is a
  // double tap. It comes after the second tap's own release, so the default is the last word.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    let down: { x: number; y: number } | undefined;
    let lastTap: { at: number; x: number; y: number } | undefined;
    const pressed = (event: PointerEvent) => {
      down = { x: event.clientX, y: event.clientY };
    };
    const released = (event: PointerEvent) => {
      const near = (p: { x: number; y: number } | undefined) => !!p && Math.hypot(event.clientX - p.x, event.clientY - p.y) <= tapSlopPx;
      if (!near(down)) {
        lastTap = undefined;
        return;
      }
      if (lastTap && event.timeStamp - lastTap.at <= doubleTapMs && near(lastTap)) {
        lastTap = undefined;
        latestDoubleTap.current();
      } else {
        lastTap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
      }
    };
    element.addEventListener('pointerdown', pressed);
    element.addEventListener('pointerup', released);
    return () => {
      element.removeEventListener('pointerdown', pressed);
      element.removeEventListener('pointerup', released);
    };
  }, []);
  // "change" ends keyboard steps and most drags; a drag that the page refused throughout ends
  // on the same value it started from, where browsers send no "change": the pointer's release
  // ends that one.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const ended = () => {
      const reached = dragged.current;
      if (reached === undefined) return;
      dragged.current = undefined;
      latest.current(reached);
    };
    element.addEventListener('change', ended);
    element.addEventListener('pointerup', ended);
    return () => {
      element.removeEventListener('change', ended);
      element.removeEventListener('pointerup', ended);
    };
  }, []);
  const [id] = useState(() => `slider-${label.toLowerCase()}`);
  const fill = `${((value - min) / (max - min)) * 100}%`;
  return (
    <div className="photo-edit-item">
      <label className="photo-edit-label" htmlFor={id}>
        {label}
      </label>
      <input
        ref={input}
        id={id}
        className="photo-edit-slider"
        type="range"
        min={min}
        max={max}
        step="any"
        value={value}
        aria-valuetext={`${label} ${value.toFixed(1)}`}
        style={{ ['--fill' as string]: fill }}
        onChange={(e) => {
          dragged.current = e.currentTarget.valueAsNumber;
          onChange(dragged.current);
        }}
      />
    </div>
  );
}

function buttonView(state: _PhotoEditState) {
  return (
    <div className="photo-edit-buttons">
      <RaisedButton onClick={() => void state.setWallPaper()}>Set WallPaper</RaisedButton>
      <RaisedButton onClick={() => void state.saveFile()}>Save Image</RaisedButton>
    </div>
  );
}

function RaisedButton({ onClick, children }: { onClick: () => void; children: string }) {
  const click = useCallback(() => onClick(), [onClick]);
  return (
    <button type="button" className="photo-edit-button" onClick={click}>
      {children}
    </button>
  );
}
