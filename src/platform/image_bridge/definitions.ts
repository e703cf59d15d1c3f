/**
 * The app's own native image component: saves and shares GIFs, sets the wallpaper and stores
 * downloaded images as files. Phones reach it over one Capacitor plugin, `imageBridgeChannel`;
 * the browser build has its own implementation (web.ts).
 */

/** The app id followed by "/image/download": the name the native sides register under. */
export const imageBridgeChannel = 'com.zev.emoticon/image/download';

/** The messengers a GIF can be shared to, as the native side receives them. */
export const sharePlatforms = ['Kakao', 'Line', 'Facebook', 'WhatsApp'] as const;
export type SharePlatformName = (typeof sharePlatforms)[number];

export interface SaveImageOptions {
  /** The GIF's path inside the app's asset folder, e.g. "assets/gif/hello.gif" (`Gif.url`). */
  url: string;
  /** The GIF's catalogue name (`Gif.name`); the saved file is named after it. */
  name: string;
}

export interface ShareImageOptions extends SaveImageOptions {
  /** The messenger to hand the GIF to. */
  sharePlatform: SharePlatformName;
}

/**
 * What the app calls. Every method fails with an `ImageBridgeError` when the native side (or the
 * browser) reports an error, and with code "invalid_url" when `url` is absolute or leaves the
 * asset folder.
 */
export interface ImageBridgePlatform {
  /** "saveImage": adds the GIF asset to the phone's photo gallery. Answers nothing. */
  saveImage(options: SaveImageOptions): Promise<void>;
  /** "shareImage": hands the GIF asset to the chosen messenger. Answers nothing. */
  shareImage(options: ShareImageOptions): Promise<void>;
  /** "setWallpaper": sets an encoded image (JPEG, PNG …) as wallpaper; true when it was set. */
  setWallpaper(image: Uint8Array): Promise<boolean>;
  /**
   * "saveBitmapFile": stores a downloaded image file and answers the path of the local file.
   * On phones a path in the app's files; in a browser a path in the origin-private file system,
   * "/"-separated from its root, like "image_bridge/1712345678901-0f3a9c.jpg".
   */
  saveBitmapFile(image: Uint8Array): Promise<string>;
}

/**
 * The plugin as the native sides implement it (Capacitor passes objects both ways, so byte arrays
 * travel as base64 text and plain answers inside an object).
 */
export interface ImageBridgePlugin {
  saveImage(options: SaveImageOptions): Promise<void>;
  shareImage(options: ShareImageOptions): Promise<void>;
  /** `image`: the encoded image as base64. */
  setWallpaper(options: { image: string }): Promise<{ value: boolean }>;
  /** `image`: the file's bytes as base64. */
  saveBitmapFile(options: { image: string }): Promise<{ path: string }>;
}

/** An error reported by the native side (or the browser), with its code and details. */
export class ImageBridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ImageBridgeError';
  }

  override toString(): string {
    return `ImageBridgeError(${this.code}, ${this.message})`;
  }
}

const assetFolder = 'assets';

/**
 * The asset path the bridge may read for `url`, normalised ("assets/gif/a.gif"). Refuses, with an
 * "invalid_url" error, anything that is not a relative path inside the asset folder: absolute
 * paths, addresses with a scheme, and ".." steps (plain or percent-encoded) that climb out of it.
 */
export function checkAssetPath(url: unknown): string {
  const refuse = (why: string): never => {
    throw new ImageBridgeError('invalid_url', `Refused GIF path ${JSON.stringify(url)}: ${why}`);
  };
  if (typeof url !== 'string' || url.trim() === '') return refuse('it is empty');
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return refuse('it is an address or a drive, not an asset path');
  if (url.startsWith('/') || url.startsWith('\\')) return refuse('it is absolute');
  const segments: string[] = [];
  for (const raw of url.split(/[/\\]/)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return refuse('it is not a well-formed path');
    }
    if (/[/\\]/.test(segment)) return refuse('it hides a separator in an escape');
    if ([...segment].some((c) => c.charCodeAt(0) < 0x20)) return refuse('it holds control characters');
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length <= 1) return refuse(`it leaves the ${assetFolder} folder`);
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  if (segments[0] !== assetFolder) return refuse(`it is not inside the ${assetFolder} folder`);
  if (segments.length < 2) return refuse('it names the asset folder, not a file');
  return segments.join('/');
}

/** The file name a GIF is saved or shared under: its name with the asset's extension. */
export function fileNameFor({ url, name }: SaveImageOptions): string {
  const assetName = url.split(/[/\\]/).pop() ?? '';
  const ext = /\.[a-z0-9]{1,5}$/i.exec(assetName)?.[0] ?? '';
  const base = name.trim() === '' ? assetName : name.trim();
  return ext && !base.toLowerCase().endsWith(ext.toLowerCase()) ? `${base}${ext}` : base;
}
