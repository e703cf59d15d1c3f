import { decodeCatalogue, optionalInteger, optionalText, requiredObject } from './catalogue';

/** The two image addresses of a photo: "low" for tiles, downloads and the editor, "high" for the wallpaper. */
export type PhotoUrl = Readonly<{ low: string | undefined; high: string | undefined }>;

/** One photo of the catalogue. Made only by `Photo.fromJson`; never changed afterwards. */
export class Photo {
  private constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly url: PhotoUrl,
    readonly tag: Readonly<{ en: unknown; ko: unknown }>,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds a `Photo` from one decoded catalogue object. Only "low" and "high" of "url" and "en" and
   * "ko" of "tag" are kept. A missing "id" or "name" leaves the field empty; a missing "url" or "tag"
   * object, or a value of the wrong type, fails.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): Photo {
    const tag = requiredObject(json, 'tag', 'Photo entry');
    const url = requiredObject(json, 'url', 'Photo entry');
    return new Photo(
      optionalInteger(json, 'id', 'Photo entry "id"'),
      optionalText(json, 'name', 'Photo entry "name"'),
      Object.freeze({ low: optionalText(url, 'low', 'Photo entry "url.low"'), high: optionalText(url, 'high', 'Photo entry "url.high"') }),
      Object.freeze({ en: tag.en, ko: tag.ko }),
    );
  }
}

/** The photo catalogue asset. Its image addresses are absolute, on the photo host. */
export const photoCatalogueAsset = 'assets/data/json/photo_item.json';

/**
 * Decodes the catalogue text into its photos, in catalogue order. Any bad element fails the whole
 * catalogue (there is no partial grid), with the first error met.
 */
export function parsePhotoCatalogue(text: string): Photo[] {
  return decodeCatalogue(text, 'photo', Photo.fromJson);
}
