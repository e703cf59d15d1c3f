/*
 * Saves, shares and stores images in a browser. Saving and sharing go through one reader, which
 * checks the asset path, fetches the asset from under the app's base address and wraps the bytes
 * in a File typed by their content; that file is then downloaded or given to the share sheet.
 * Storing takes its bytes from the caller instead and answers a path relative to the root of the
 * origin-private file system. No state is kept between calls.
 */
import {
  checkAssetPath,
  fileNameFor,
  ImageBridgeError,
  sharePlatforms,
  type ImageBridgePlatform,
  type SaveImageOptions,
  type ShareImageOptions,
} from './definitions';
import { imageKind } from './image_bytes';
import { downloadFile } from '../browser_download';

// The browser build: a download stands in for the phone's gallery, the Web Share API for the
// messenger, and the origin-private file system for the app's files.

/** The folder of the origin-private file system that "saveBitmapFile" writes to. */
export const bitmapFolder = 'image_bridge';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function assetAddress(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  // Segments are encoded one by one so the slashes between them survive: base "/app" with path
  // "gifs/a b.gif" gives "/app/gifs/a%20b.gif".
  return `${base.endsWith('/') ? base : `${base}/`}${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Reads the GIF asset as a file named after the GIF. */
async function readAsset(options: SaveImageOptions): Promise<File> {
  const path = checkAssetPath(options.url);
  const fileName = fileNameFor({ url: path, name: String(options.name ?? '') });
  let response: Response;
  try {
    response = await fetch(assetAddress(path));
  } catch (e) {
    throw new ImageBridgeError('asset_unreadable', `The GIF asset "${path}" could not be read: ${errorText(e)}`);
  }
  // fetch rejects only when no response arrives; an error status such as 404 still resolves, so it
  // needs this check of its own.
  if (!response.ok) {
    throw new ImageBridgeError('asset_not_found', `The GIF asset "${path}" was not found (status ${response.status})`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Development and preview servers answer an unknown path with the app's own page.
  const kind = imageKind(bytes);
  if (!kind) throw new ImageBridgeError('asset_not_found', `The GIF asset "${path}" was not found (no image at that path)`);
  return new File([bytes], fileName, { type: kind.mime });
}

function shareUnavailable(sharePlatform: string): ImageBridgeError {
  return new ImageBridgeError(
    'share_unavailable',
    `This browser cannot share files, so the GIF cannot be handed to ${sharePlatform}. Use Download and send it from ${sharePlatform}.`,
  );
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(3));
  // Padding keeps two digits per byte, so the suffix has six characters: 10, 0, 255 becomes
  // "0a00ff".
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const imageBridgeWeb = {
  saveImage: async (options) => {
    downloadFile(await readAsset(options));
  },

  shareImage: async (options: ShareImageOptions) => {
    const { sharePlatform } = options;
    if (!(sharePlatforms as readonly string[]).includes(sharePlatform)) {
      throw new ImageBridgeError('invalid_share_platform', `Cannot share to "${String(sharePlatform)}": not one of ${sharePlatforms.join(', ')}`);
    }
    // Checked before the asset is read, so a browser without file sharing costs no fetch. canShare
    // needs the real file, hence the second check below.
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') throw shareUnavailable(sharePlatform);
    const file = await readAsset(options);
    const data: ShareData = { files: [file], title: file.name };
    if (!navigator.canShare(data)) throw shareUnavailable(sharePlatform);
    try {
      await navigator.share(data);
    } catch (e) {
      // Dismissing the share sheet rejects with a DOMException named AbortError, which is reported
      // apart from real failures.
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'AbortError') throw new ImageBridgeError('share_cancelled', 'The share was cancelled');
      throw new ImageBridgeError('share_failed', `The GIF could not be shared: ${errorText(e)}`, name || undefined);
    }
  },

  setWallpaper: async (image) => {
    // Unlike saveBitmapFile, this lets an empty array through: it answers false rather than
    // failing.
    if (!(image instanceof Uint8Array)) throw new ImageBridgeError('invalid_image', 'setWallpaper needs the image bytes');
    console.warn('[image bridge] a browser cannot set the wallpaper: answering false');
    return false;
  },

  saveBitmapFile: async (image) => {
    if (!(image instanceof Uint8Array) || image.length === 0) {
      throw new ImageBridgeError('invalid_image', 'There are no image bytes to store');
    }
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new ImageBridgeError('unavailable', 'This browser has no origin-private file system to store the image in');
    }
    // getFileHandle opens a file that already exists, so a repeated name would overwrite an
    // earlier image; the random suffix separates saves within one millisecond. Bytes of no known
    // kind get "bin".
    const name = `${Date.now()}-${randomSuffix()}.${imageKind(image)?.ext ?? 'bin'}`;
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(bitmapFolder, { create: true });
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(image));
      // The written bytes reach the file only when the stream closes, so the path is answered
      // after this.
      await writable.close();
    } catch (e) {
      throw new ImageBridgeError('write_failed', `The image could not be stored: ${errorText(e)}`);
    }
    return `${bitmapFolder}/${name}`;
  },
} satisfies ImageBridgePlatform;
