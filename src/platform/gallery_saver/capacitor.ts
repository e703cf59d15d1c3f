import { registerPlugin } from '@capacitor/core';
import { bridgeLimits } from '../image_bridge/definitions';
import { imageKind, toBase64 } from '../image_bridge/image_bytes';
import { pictureBaseName, type GallerySaverPlatform } from './definitions';

/**
 * The app's own gallery plugin, beside the image bridge in both shells (GallerySaverPlugin.java,
 * GallerySaverPlugin.swift): Android adds the picture through MediaStore to Pictures/ZEV Emoticon,
 * where it stays when the app is uninstalled; iOS adds it to the photo library with add-only access.
 */
export interface ZevGalleryPlugin {
  /** `image`: the encoded picture as base64; `name`: its file name without extension. */
  savePhoto(options: { image: string; name: string }): Promise<{ saved: boolean }>;
}

export const galleryPluginName = 'ZevGallery';

const ZevGallery = registerPlugin<ZevGalleryPlugin>(galleryPluginName);

export const gallerySaverCapacitor = {
  saveImage: async ({ bytes, name }) => {
    if (!(bytes instanceof Uint8Array)) throw new TypeError('The gallery saver needs the image bytes');
    if (!imageKind(bytes)) return false;
    // The bytes cross the bridge as base64 text on the UI thread: a picture over the limit is
    // not stored (no photo of the app's comes near it), and the caller reports the failed save.
    if (bytes.length > bridgeLimits.maxImageBytes) {
      console.warn(`[gallery saver] refused a picture of ${bytes.length} bytes (at most ${bridgeLimits.maxImageBytes})`);
      return false;
    }
    const answer = await ZevGallery.savePhoto({ image: toBase64(bytes), name: pictureBaseName(name) });
    return answer?.saved === true;
  },
} satisfies GallerySaverPlatform;
