/**
 * The phone's photo gallery: stores encoded image bytes as a new picture. Phones save through the
 * app's own gallery plugin (capacitor.ts); the browser build downloads the file instead (web.ts).
 */

export interface SaveToGalleryOptions {
  /** The encoded image exactly as fetched; the saver finds its format from its first bytes. */
  bytes: Uint8Array;
  /** A name for the picture, without extension; the saver adds the extension of the format. */
  name?: string;
}

export interface GallerySaverPlatform {
  /**
   * Stores the image as a new picture in the gallery. Answers true when it was stored, false when
   * the bytes are no image the saver knows (an error page, say), in which case nothing is stored.
   * Fails with an error when the platform reports one.
   */
  saveImage(options: SaveToGalleryOptions): Promise<boolean>;
}

/** The album the phones save into. */
export const galleryAlbumName = 'ZEV Emoticon';

/** The picture's file name, without extension: the given name made safe, with a time stamp. */
export function pictureBaseName(name: string | undefined, now: Date = new Date()): string {
  const cleaned = (name ?? '')
    .normalize('NFC')
    // Characters file systems refuse, control characters and path separators.
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/\s+/g, '_')
    .replace(/^[._]+|[._]+$/g, '')
    .slice(0, 60);
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${cleaned || 'zev_photo'}_${stamp}`;
}
