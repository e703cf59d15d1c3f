import { registerPlugin } from '@capacitor/core';
import {
  checkAssetPath,
  imageBridgeChannel,
  ImageBridgeError,
  type ImageBridgePlatform,
  type ImageBridgePlugin,
} from './definitions';
import { toBase64 } from './image_bytes';

// The native Android and iOS sides register a plugin under `imageBridgeChannel`; until a shell
// has one, Capacitor rejects each call as unimplemented, which arrives here as an ImageBridgeError.
const ImageBridge = registerPlugin<ImageBridgePlugin>(imageBridgeChannel);

function bridgeError(e: unknown): ImageBridgeError {
  if (e instanceof ImageBridgeError) return e;
  const err = (e ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  return new ImageBridgeError(
    typeof err.code === 'string' && err.code !== '' ? err.code : 'native_error',
    typeof err.message === 'string' ? err.message : String(e),
    err.data,
  );
}

async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw bridgeError(e);
  }
}

export const imageBridgeCapacitor = {
  saveImage: ({ url, name }) => native(() => ImageBridge.saveImage({ url: checkAssetPath(url), name })),

  shareImage: ({ url, name, sharePlatform }) =>
    native(() => ImageBridge.shareImage({ url: checkAssetPath(url), name, sharePlatform })),

  setWallpaper: async (image) => {
    const answer = await native(() => ImageBridge.setWallpaper({ image: toBase64(image) }));
    return answer?.value === true;
  },

  saveBitmapFile: async (image) => {
    const answer = await native(() => ImageBridge.saveBitmapFile({ image: toBase64(image) }));
    if (typeof answer?.path !== 'string' || answer.path === '') {
      throw new ImageBridgeError('bad_answer', 'The native side did not answer a file path');
    }
    return answer.path;
  },
} satisfies ImageBridgePlatform;
