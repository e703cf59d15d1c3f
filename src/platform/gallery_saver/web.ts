import { imageKind } from '../image_bridge/image_bytes';
import { pictureBaseName, type GallerySaverPlatform } from './definitions';
import { downloadFile } from '../browser_download';

// A browser has no photo gallery: the nearest real thing is downloading the picture. Bytes that
// are no image (an error page fetched in its place) are refused, so no such file lands in the
// user's downloads.

export const gallerySaverWeb = {
  saveImage: async ({ bytes, name }) => {
    if (!(bytes instanceof Uint8Array)) throw new TypeError('The gallery saver needs the image bytes');
    const kind = imageKind(bytes);
    if (!kind) return false;
    downloadFile(new File([new Uint8Array(bytes)], `${pictureBaseName(name)}.${kind.ext}`, { type: kind.mime }));
    return true;
  },
} satisfies GallerySaverPlatform;
