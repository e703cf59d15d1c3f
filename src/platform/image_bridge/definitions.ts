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
  /**
   * The GIF's path inside the app's asset folder as the catalogue has it (`Gif.url`), percent
   * escapes and all, e.g. "assets/gif/hello.gif" or "assets/gif/100%25.gif". It reaches the phone
   * as it is, and each side decodes it once (`checkAssetPath`).
   */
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
 * browser) reports an error (codes in `nativeErrorCodes`), with "invalid_url" when `url` is not a
 * path inside the asset folder, "invalid_name" when `name` is no file name, and "too_large" when
 * an image is over `bridgeLimits.maxImageBytes` on a phone.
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

/**
 * The codes the native sides reject with (one table on each: BridgeErrors.java, BridgeRules.swift).
 * Any other failure of the phone's bridge arrives as "native_error", or "unavailable" when the
 * shell has no such plugin.
 */
export const nativeErrorCodes = [
  'invalid_url',
  'invalid_name',
  'invalid_share_platform',
  'invalid_image',
  'not_found',
  'not_image',
  'too_large',
  'io',
  'unavailable',
] as const;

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
 * Limits the bridge holds on every side (this file, the Java rules and their Swift mirror; the
 * shared case table checks that they agree).
 */
export const bridgeLimits = {
  /** Longest GIF path, in UTF-16 units; catalogue paths are a few dozen. */
  maxAssetPathLength: 1024,
  /** Longest GIF name, in UTF-16 units, before the extension is added. */
  maxNameLength: 100,
  /**
   * Longest file name, extension included, in UTF-8 bytes: what ext4, f2fs and APFS hold. A
   * hundred Hangul letters are 300 bytes, so a name can be short enough in letters and still too
   * long for the phone's file system.
   */
  maxFileNameBytes: 255,
  /**
   * Largest image sent to the native side. Bytes cross the bridge as base64 text on the UI
   * thread, so a larger one would freeze the app; the app's photos are well under 1 MB.
   */
  maxImageBytes: 20 * 1024 * 1024,
  /** Largest image, in pixels, the native side sets as wallpaper (read from its header). */
  maxPixels: 16_000_000,
} as const;

// JavaScript's trim() removes every Unicode space (U+3000, U+00A0 among them); the phones' rules
// spell out the same set, since Java's trim() keeps those two.
const trimmed = (text: string) => text.trim();

const hasControl = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20);

/** UTF-8 bytes of a text, counted as the phones count them (a lone surrogate as its 3-byte stand-in). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
const stillEscaped = /%[0-9a-f]{2}/i;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The asset path the bridge may read for `url`, normalised ("assets/gif/a.gif"). Refuses, with an
 * "invalid_url" error, anything that is not a relative path to a file inside the asset folder:
 * absolute paths, addresses with a scheme, ".." steps (plain or percent-encoded) that climb out of
 * it, a path ending in a separator or a dot step (a folder), a lone surrogate, escapes that are
 * still escapes once decoded, and paths longer than any asset's.
 */
export function checkAssetPath(url: unknown): string {
  const shown = typeof url === 'string' && url.length > 80 ? `${JSON.stringify(url.slice(0, 80))}…` : JSON.stringify(url);
  const refuse = (why: string): never => {
    throw new ImageBridgeError('invalid_url', `Refused GIF path ${shown}: ${why}`);
  };
  if (typeof url !== 'string' || trimmed(url) === '') return refuse('it is empty');
  if (url.length > bridgeLimits.maxAssetPathLength) {
    return refuse(`it is too long (${url.length} characters, at most ${bridgeLimits.maxAssetPathLength})`);
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return refuse('it is an address or a drive, not an asset path');
  if (url.startsWith('/') || url.startsWith('\\')) return refuse('it is absolute');
  // No file name holds half a letter; escapes of one are refused by the decoding below.
  if (loneSurrogate.test(url)) return refuse('it holds a lone surrogate');
  const segments: string[] = [];
  let last = '';
  for (const raw of url.split(/[/\\]/)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return refuse('it is not a well-formed path');
    }
    last = segment;
    if (/[/\\]/.test(segment)) return refuse('it hides a separator in an escape');
    if (hasControl(segment)) return refuse('it holds control characters');
    if (stillEscaped.test(segment)) return refuse('it is still escaped after decoding');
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
  // A path that ends in a separator or a dot step ("a.gif?x=../../") names the folder it lands in.
  if (last === '' || last === '.' || last === '..') return refuse('it names a folder, not a file');
  return segments.join('/');
}

/**
 * The file name a GIF is saved or shared under: its name with the asset's extension (the asset's
 * own name when the GIF has none). Refuses, with an "invalid_name" error, a name that is no file
 * name: one with a path separator, a control character or a character file systems refuse, one
 * starting with a dot, one longer than `bridgeLimits.maxNameLength`, or one whose file name is over
 * `bridgeLimits.maxFileNameBytes`.
 */
export function fileNameFor({ url, name }: SaveImageOptions): string {
  const refuse = (why: string): never => {
    const shown = typeof name === 'string' && name.length > 80 ? `${JSON.stringify(name.slice(0, 80))}…` : JSON.stringify(name);
    throw new ImageBridgeError('invalid_name', `Refused GIF name ${shown}: ${why}`);
  };
  if (typeof name !== 'string') return refuse('it is not text');
  const assetName = url.split(/[/\\]/).pop() ?? '';
  const ext = /\.[a-z0-9]{1,5}$/i.exec(assetName)?.[0] ?? '';
  const base = trimmed(name) === '' ? assetName : trimmed(name);
  if (/[/\\]/.test(base)) return refuse('it holds a path separator');
  if (hasControl(base)) return refuse('it holds control characters');
  if (base === '.' || base === '..') return refuse('it is not a file name');
  if (base.startsWith('.')) return refuse('it starts with a dot');
  if (/[:*?"<>|]/.test(base)) return refuse('it holds a character file systems refuse');
  if (base.length > bridgeLimits.maxNameLength) {
    return refuse(`it is too long (${base.length} characters, at most ${bridgeLimits.maxNameLength})`);
  }
  const fileName = ext && !base.toLowerCase().endsWith(ext.toLowerCase()) ? `${base}${ext}` : base;
  const bytes = utf8Length(fileName);
  if (bytes > bridgeLimits.maxFileNameBytes) {
    return refuse(`it is too long for a file name (${bytes} bytes, at most ${bridgeLimits.maxFileNameBytes})`);
  }
  return fileName;
}
