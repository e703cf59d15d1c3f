import { registerPlugin } from '@capacitor/core';
import {
  bridgeLimits,
  checkAssetPath,
  fileNameFor,
  imageBridgeChannel,
  ImageBridgeError,
  nativeErrorCodes,
  sharePlatforms,
  type ImageBridgePlatform,
  type ImageBridgePlugin,
} from './definitions';
import { toBase64 } from './image_bytes';

// The Android and iOS shells register the app's own plugin under `imageBridgeChannel`
// (ImageBridgePlugin.java, ImageBridgePlugin.swift). Every argument is checked here first, with
// the same rules the native sides hold, so a bad one fails the same way on every platform. The
// GIF's path goes as the catalogue has it: the phone decodes its escapes itself, once.
const ImageBridge = registerPlugin<ImageBridgePlugin>(imageBridgeChannel);

const known = new Set<string>(nativeErrorCodes);

function bridgeError(e: unknown): ImageBridgeError {
  if (e instanceof ImageBridgeError) return e;
  const err = (e ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const message = typeof err.message === 'string' ? err.message : String(e);
  if (typeof err.code === 'string' && known.has(err.code)) return new ImageBridgeError(err.code, message, err.data);
  // Capacitor's own code for a plugin the shell does not have.
  if (err.code === 'UNIMPLEMENTED') {
    return new ImageBridgeError('unavailable', `This app's phone shell has no image bridge: ${message}`, err.code);
  }
  return new ImageBridgeError('native_error', message, err.code ?? err.data);
}

async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw bridgeError(e);
  }
}

/**
 * The image as base64, refused above `bridgeLimits.maxImageBytes`: it crosses the bridge as text
 * on the UI thread, and a payload of hundreds of megabytes would freeze the app for seconds.
 */
function imageArgument(image: unknown, what: string): string {
  if (!(image instanceof Uint8Array) || image.length === 0) {
    throw new ImageBridgeError('invalid_image', `${what} needs the image bytes`);
  }
  if (image.length > bridgeLimits.maxImageBytes) {
    const mb = (n: number) => (n / (1024 * 1024)).toFixed(1);
    throw new ImageBridgeError('too_large', `The image is too large to hand to the phone (${mb(image.length)} MB, at most ${mb(bridgeLimits.maxImageBytes)} MB)`);
  }
  return toBase64(image);
}

export const imageBridgeCapacitor = {
  saveImage: async ({ url, name }) => {
    fileNameFor({ url: checkAssetPath(url), name });
    await native(() => ImageBridge.saveImage({ url, name }));
  },

  shareImage: async ({ url, name, sharePlatform }) => {
    fileNameFor({ url: checkAssetPath(url), name });
    if (!(sharePlatforms as readonly string[]).includes(sharePlatform)) {
      throw new ImageBridgeError('invalid_share_platform', `Cannot share to ${JSON.stringify(sharePlatform)}: not one of ${sharePlatforms.join(', ')}`);
    }
    await native(() => ImageBridge.shareImage({ url, name, sharePlatform }));
  },

  setWallpaper: async (image) => {
    const base64 = imageArgument(image, 'setWallpaper');
    const answer = await native(() => ImageBridge.setWallpaper({ image: base64 }));
    return answer?.value === true;
  },

  saveBitmapFile: async (image) => {
    const base64 = imageArgument(image, 'saveBitmapFile');
    const answer = await native(() => ImageBridge.saveBitmapFile({ image: base64 }));
    if (typeof answer?.path !== 'string' || answer.path === '') {
      throw new ImageBridgeError('bad_answer', 'The native side did not answer a file path');
    }
    return answer.path;
  },
} satisfies ImageBridgePlatform;
