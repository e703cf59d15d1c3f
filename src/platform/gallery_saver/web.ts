import { imageKind } from '../image_bridge/image_bytes';
import { pictureBaseName, type GallerySaverPlatform } from './definitions';

// A browser has no photo gallery: the nearest real thing is downloading the picture. Bytes that
// are no image (an error page fetched in its place) are refused, so no such file lands in the
// user's downloads.

function download(file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before this.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export const gallerySaverWeb = {
  saveImage: async ({ bytes, name }) => {
    if (!(bytes instanceof Uint8Array)) throw new TypeError('The gallery saver needs the image bytes');
    const kind = imageKind(bytes);
    if (!kind) return false;
    download(new File([new Uint8Array(bytes)], `${pictureBaseName(name)}.${kind.ext}`, { type: kind.mime }));
    return true;
  },
} satisfies GallerySaverPlatform;
