import type { AdEvent, AdHandle, AdOptions, AdsPlatform, BannerOptions } from '../platform/ads/definitions';
import type { AnalyticsPlatform } from '../platform/analytics/definitions';
import type { ConsolePlatform } from '../platform/console/definitions';
import type { CrashPlatform } from '../platform/crash/definitions';
import type { DeviceKind, DevicePlatform } from '../platform/device/definitions';
import type { LocalePlatform } from '../platform/locale/definitions';
import {
  checkAssetPath,
  type ImageBridgePlatform,
  type SaveImageOptions,
  type ShareImageOptions,
} from '../platform/image_bridge/definitions';
import type {
  PermissionGroup,
  PermissionPlatform,
  PermissionRequestResult,
  PermissionStatus,
  ServiceStatus,
} from '../platform/permission/definitions';
import type { FileAccessPlatform, WorkerFile } from '../platform/file_access/definitions';
import type { GallerySaverPlatform, SaveToGalleryOptions } from '../platform/gallery_saver/definitions';
import { imageKind } from '../platform/image_bridge/image_bytes';
import type { Platform } from '../platform';
import { refusal, type PlayVideoOptions, type YoutubePlayerPlatform } from '../platform/youtube_player/definitions';
import { Recorder } from './recorder';
import { FakePreferences, FakeSqlite } from './fake_storage';

/** A recorded ad: its kind, options and a way for the test to send it events. */
export interface FakeAd {
  id: string;
  kind: 'banner' | 'interstitial';
  options: AdOptions;
  disposed: boolean;
  emit(event: AdEvent): void;
}

export class FakeAds implements AdsPlatform {
  readonly made: FakeAd[] = [];
  /** What the consent service says of the privacy options. */
  privacyOptions = false;
  constructor(private readonly recorder: Recorder) {}

  privacyOptionsRequired(): Promise<boolean> {
    return Promise.resolve(this.privacyOptions);
  }

  showPrivacyOptionsForm(): Promise<void> {
    this.recorder.record('ads', 'showPrivacyOptionsForm');
    return Promise.resolve();
  }

  initialize(options: { appId: string }): Promise<void> {
    this.recorder.record('ads', 'initialize', options);
    return Promise.resolve();
  }

  createBanner(options: BannerOptions): AdHandle {
    return this.make('banner', options);
  }

  createInterstitial(options: AdOptions): AdHandle {
    return this.make('interstitial', options);
  }

  banners(): FakeAd[] {
    return this.made.filter((a) => a.kind === 'banner');
  }

  interstitials(): FakeAd[] {
    return this.made.filter((a) => a.kind === 'interstitial');
  }

  /** Ads made and not yet disposed. */
  alive(kind?: FakeAd['kind']): FakeAd[] {
    return this.made.filter((a) => !a.disposed && (kind === undefined || a.kind === kind));
  }

  private make(kind: FakeAd['kind'], options: AdOptions): AdHandle {
    const id = `${kind}#${this.made.filter((a) => a.kind === kind).length + 1}`;
    const ad: FakeAd = { id, kind, options, disposed: false, emit: (event) => options.listener(event) };
    this.made.push(ad);
    this.recorder.record('ads', `create${kind === 'banner' ? 'Banner' : 'Interstitial'}`, id);
    const rec = this.recorder;
    return {
      load: () => (rec.record('ads', 'load', id), Promise.resolve(true)),
      show: (opts) => (rec.record('ads', 'show', id, ...(opts ? [opts] : [])), Promise.resolve(true)),
      dispose: () => {
        ad.disposed = true;
        rec.record('ads', 'dispose', id);
        return Promise.resolve(true);
      },
    };
  }
}

export class FakeAnalytics implements AnalyticsPlatform {
  /** Set to make every call fail with this error. */
  failWith: Error | undefined;
  constructor(private readonly recorder: Recorder) {}

  logEvent(options: { name: string; params?: Readonly<Record<string, string>> }): Promise<void> {
    this.recorder.record('analytics', 'logEvent', options.name, options.params);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  setCurrentScreen(options: { screenName: string; screenClass?: string }): Promise<void> {
    this.recorder.record('analytics', 'setCurrentScreen', options.screenName, options.screenClass);
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  /** Logged events as [name, params]. */
  events(): [string, Readonly<Record<string, string>> | undefined][] {
    return this.recorder.of('analytics', 'logEvent').map((c) => [c.args[0] as string, c.args[1] as Record<string, string>]);
  }

  screens(): [string, string | undefined][] {
    return this.recorder.of('analytics', 'setCurrentScreen').map((c) => [c.args[0] as string, c.args[1] as string | undefined]);
  }
}

export class FakeConsole implements ConsolePlatform {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  constructor(private readonly recorder: Recorder) {}

  print(line: string): void {
    this.lines.push(line);
    this.recorder.record('console', 'print', line);
  }

  printError(line: string): void {
    this.errors.push(line);
    this.recorder.record('console', 'printError', line);
  }
}

export class FakeCrash implements CrashPlatform {
  readonly reports: { message: string; stack?: string }[] = [];
  constructor(private readonly recorder: Recorder) {}

  recordError(options: { message: string; stack?: string }): Promise<void> {
    this.reports.push(options);
    this.recorder.record('crash', 'recordError', options.message);
    return Promise.resolve();
  }
}

export class FakeDevice implements DevicePlatform {
  deviceKind: DeviceKind = 'android';
  native = false;
  private backHandlers = new Set<() => void>();
  constructor(private readonly recorder: Recorder) {}

  kind(): DeviceKind {
    return this.deviceKind;
  }

  isNative(): boolean {
    return this.native;
  }

  addBackButtonListener(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  /** Presses the Android hardware back button. */
  pressBack(): void {
    for (const h of [...this.backHandlers]) h();
  }

  exitApp(): Promise<void> {
    this.recorder.record('device', 'exitApp');
    return Promise.resolve();
  }
}

export class FakeLocale implements LocalePlatform {
  languages: string[] = ['en-US'];
  private handlers = new Set<() => void>();

  preferredLanguages(): Promise<readonly string[]> {
    return Promise.resolve([...this.languages]);
  }

  onChange(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Changes the phone's language while the app runs. */
  change(languages: string[]): void {
    this.languages = languages;
    for (const h of [...this.handlers]) h();
  }
}

/** The app's native image bridge. Refuses bad asset paths as the real one does. */
export class FakeImageBridge implements ImageBridgePlatform {
  /** Set to make every call of that method fail with this error. */
  saveImageError: Error | undefined;
  shareImageError: Error | undefined;
  setWallpaperError: Error | undefined;
  saveBitmapFileError: Error | undefined;
  /** What "setWallpaper" answers. */
  wallpaperAnswer = true;
  /** What "saveBitmapFile" answers. */
  bitmapPath = 'image_bridge/fake-bitmap.jpg';
  constructor(private readonly recorder: Recorder) {}

  async saveImage(options: SaveImageOptions): Promise<void> {
    this.recorder.record('imageBridge', 'saveImage', { ...options });
    checkAssetPath(options.url);
    if (this.saveImageError) throw this.saveImageError;
  }

  async shareImage(options: ShareImageOptions): Promise<void> {
    this.recorder.record('imageBridge', 'shareImage', { ...options });
    checkAssetPath(options.url);
    if (this.shareImageError) throw this.shareImageError;
  }

  /** The bytes of every "setWallpaper" call, in order, exactly as received. */
  readonly wallpapers: Uint8Array[] = [];

  async setWallpaper(image: Uint8Array): Promise<boolean> {
    this.wallpapers.push(image);
    this.recorder.record('imageBridge', 'setWallpaper', image.length);
    if (this.setWallpaperError) throw this.setWallpaperError;
    return this.wallpaperAnswer;
  }

  async saveBitmapFile(image: Uint8Array): Promise<string> {
    this.recorder.record('imageBridge', 'saveBitmapFile', image.length);
    if (this.saveBitmapFileError) throw this.saveBitmapFileError;
    return this.bitmapPath;
  }

  /** The options of every "saveImage" / "shareImage" call, in order. */
  calls(method: 'saveImage' | 'shareImage'): SaveImageOptions[] {
    return this.recorder.of('imageBridge', method).map((c) => c.args[0] as SaveImageOptions);
  }
}

/** Lets a fake keep its answers back until the test releases them. */
class Gate {
  private held: Promise<void> | undefined;

  hold(): () => void {
    let release = () => {};
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  passed(): Promise<void> | undefined {
    return this.held;
  }
}

/**
 * The phone's gallery. Like the real savers it answers false for bytes that are no image; set
 * `answer` or `failWith` to make it refuse or fail, or `hold()` to keep its answer back.
 */
export class FakeGallerySaver implements GallerySaverPlatform {
  answer = true;
  failWith: Error | undefined;
  /** The bytes and names of every save, in order, exactly as received. */
  readonly saved: SaveToGalleryOptions[] = [];
  private readonly gate = new Gate();
  constructor(private readonly recorder: Recorder) {}

  /** Holds every answer until the returned release is called. */
  hold(): () => void {
    return this.gate.hold();
  }

  async saveImage(options: SaveToGalleryOptions): Promise<boolean> {
    this.saved.push(options);
    this.recorder.record('gallerySaver', 'saveImage', options.bytes.length, options.name);
    await this.gate.passed();
    if (this.failWith) throw this.failWith;
    return imageKind(options.bytes) !== undefined && this.answer;
  }
}

/** Runtime permissions: set the status, the user's answer in the dialog, or a service failure. */
export class FakePermission implements PermissionPlatform {
  statusAnswer: PermissionStatus = 'granted';
  serviceAnswer: ServiceStatus = 'notApplicable';
  /** What the user answers in the dialog shown when a denied group is requested. */
  dialogAnswer: PermissionStatus = 'granted';
  /** Set to make every call fail, like a broken permission service. */
  failWith: Error | undefined;
  private readonly gate = new Gate();
  constructor(private readonly recorder: Recorder) {}

  /** Holds every answer until the returned release is called. */
  hold(): () => void {
    return this.gate.hold();
  }

  async status(group: PermissionGroup): Promise<PermissionStatus> {
    this.recorder.record('permission', 'status', group);
    await this.answer();
    return this.statusAnswer;
  }

  async serviceStatus(group: PermissionGroup): Promise<ServiceStatus> {
    this.recorder.record('permission', 'serviceStatus', group);
    await this.answer();
    return this.serviceAnswer;
  }

  async request(groups: readonly PermissionGroup[]): Promise<PermissionRequestResult> {
    this.recorder.record('permission', 'request', [...groups]);
    await this.answer();
    if (this.statusAnswer === 'denied') this.statusAnswer = this.dialogAnswer;
    return Object.fromEntries(groups.map((g) => [g, this.statusAnswer]));
  }

  private async answer(): Promise<void> {
    await this.gate.passed();
    if (this.failWith) throw this.failWith;
  }
}

/** The YouTube player: records what it was asked to play and refuses like the real one. */
export class FakeYoutubePlayer implements YoutubePlayerPlatform {
  /** The video open now, if any. */
  playing: PlayVideoOptions | undefined;
  constructor(private readonly recorder: Recorder) {}

  async playVideo(options: PlayVideoOptions): Promise<void> {
    this.recorder.record('youtubePlayer', 'playVideo', { ...options });
    const refused = refusal(options);
    if (refused) throw refused;
    this.playing = { ...options };
  }

  isOpen(): boolean {
    return this.playing !== undefined;
  }

  close(): boolean {
    this.recorder.record('youtubePlayer', 'close');
    const wasOpen = this.playing !== undefined;
    this.playing = undefined;
    return wasOpen;
  }
}

/**
 * Workers read stored files from the origin-private file system, as in a browser: browser tests
 * put real files there.
 */
export class FakeFileAccess implements FileAccessPlatform {
  constructor(private readonly recorder: Recorder) {}

  workerFile(path: string): WorkerFile {
    this.recorder.record('fileAccess', 'workerFile', path);
    return { kind: 'opfs', path };
  }

  /** Records the removal; the test's files stay for it to look at. */
  async removeFile(path: string): Promise<void> {
    this.recorder.record('fileAccess', 'removeFile', path);
  }

  /** The paths removed, in order. */
  removed(): string[] {
    return this.recorder.of('fileAccess', 'removeFile').map((c) => c.args[0] as string);
  }
}

/** Recording fakes of every phone service, sharing one recorder. */
export function createFakePlatform() {
  const recorder = new Recorder();
  const fakes = {
    recorder,
    ads: new FakeAds(recorder),
    analytics: new FakeAnalytics(recorder),
    console: new FakeConsole(recorder),
    crash: new FakeCrash(recorder),
    device: new FakeDevice(recorder),
    locale: new FakeLocale(),
    imageBridge: new FakeImageBridge(recorder),
    gallerySaver: new FakeGallerySaver(recorder),
    fileAccess: new FakeFileAccess(recorder),
    permission: new FakePermission(recorder),
    preferences: new FakePreferences(recorder),
    sqlite: new FakeSqlite(recorder),
    youtubePlayer: new FakeYoutubePlayer(recorder),
  };
  const services: Platform = {
    ads: fakes.ads,
    analytics: fakes.analytics,
    console: fakes.console,
    crash: fakes.crash,
    device: fakes.device,
    locale: fakes.locale,
    imageBridge: fakes.imageBridge,
    gallerySaver: fakes.gallerySaver,
    fileAccess: fakes.fileAccess,
    permission: fakes.permission,
    preferences: fakes.preferences,
    sqlite: fakes.sqlite,
    youtubePlayer: fakes.youtubePlayer,
  };
  return { ...fakes, services };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
