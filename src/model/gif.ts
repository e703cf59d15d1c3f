import { decodeCatalogue, optionalInteger, optionalText, requiredObject } from './catalogue';

/** One GIF of the catalogue. Made only by `Gif.fromJson`; never changed afterwards. */
export class Gif {
  private constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly url: string | undefined,
    readonly tag: Readonly<{ en: unknown; ko: unknown }>,
  ) {
    Object.freeze(this);
  }

  /** Builds a `Gif` from one decoded catalogue object, checking the types the catalogue promises. */
  static fromJson(json: Readonly<Record<string, unknown>>): Gif {
    const tags = requiredObject(json, 'tag', 'GIF entry');
    const tag = Object.freeze({ en: tags.en, ko: tags.ko });
    return new Gif(
      optionalInteger(json, 'id', 'GIF entry "id"'),
      optionalText(json, 'name', 'GIF entry "name"'),
      optionalText(json, 'url', 'GIF entry "url"'),
      tag,
    );
  }
}

/** The GIF catalogue asset. */
export const gifCatalogueAsset = 'assets/data/json/gif_item.json';

/** Decodes the catalogue text into its GIFs, in catalogue order; fails with the first error met. */
export function parseGifCatalogue(text: string): Gif[] {
  return decodeCatalogue(text, 'GIF', Gif.fromJson);
}
