import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { imageKind, toBase64 } from '../image_bridge/image_bytes';
import { galleryAlbumName, pictureBaseName, type GallerySaverPlatform } from './definitions';

// Phones save through @capacitor-community/media, which takes the image as a data address.
// Android needs an album to save into: the app's own, made on first use. iOS saves to the camera
// roll with add-only access unless an album is given, so it gets none.

let androidAlbum: Promise<string> | undefined;

async function findAndroidAlbum(): Promise<string | undefined> {
  const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()]);
  // Android allows several albums of one name: ours is the one under the app's albums folder.
  return albums.find((a) => a.name === galleryAlbumName && a.identifier.startsWith(path))?.identifier;
}

function albumForAndroid(): Promise<string> {
  androidAlbum ??= (async () => {
    const found = await findAndroidAlbum();
    if (found) return found;
    await Media.createAlbum({ name: galleryAlbumName });
    const made = await findAndroidAlbum();
    if (!made) throw new Error(`The album "${galleryAlbumName}" could not be made`);
    return made;
  })().catch((e: unknown) => {
    androidAlbum = undefined;
    throw e;
  });
  return androidAlbum;
}

export const gallerySaverCapacitor = {
  saveImage: async ({ bytes, name }) => {
    const kind = imageKind(bytes);
    if (!kind) return false;
    const android = Capacitor.getPlatform() === 'android';
    await Media.savePhoto({
      path: `data:${kind.mime};base64,${toBase64(bytes)}`,
      albumIdentifier: android ? await albumForAndroid() : undefined,
      fileName: pictureBaseName(name),
    });
    return true;
  },
} satisfies GallerySaverPlatform;
