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
    const tag = json.tag;
    if (tag === undefined) throw new TypeError('GIF entry has no "tag" object');
    if (tag === null || typeof tag !== 'object' || Array.isArray(tag)) throw new TypeError('GIF entry "tag" is not an object');
    const tags = tag as Record<string, unknown>;
    const en = tags.en;
    const ko = tags.ko;
    const id = json.id;
    if (id !== undefined && id !== null && !Number.isInteger(id)) throw new TypeError(`GIF entry "id" is not an integer: ${JSON.stringify(id)}`);
    const name = optionalText(json, 'name');
    const url = optionalText(json, 'url');
    return new Gif(id === null ? undefined : (id as number | undefined), name, url, Object.freeze({ en, ko }));
  }
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`GIF entry "${key}" is not a string: ${JSON.stringify(value)}`);
  return value;
}

/** The GIF catalogue asset. */
export const gifCatalogueAsset = 'assets/data/json/gif_item.json';

/** Decodes the catalogue text into its GIFs, in catalogue order; fails with the first error met. */
export function parseGifCatalogue(text: string): Gif[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new SyntaxError(`The GIF catalogue is not valid JSON: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  if (!Array.isArray(decoded)) throw new TypeError('The GIF catalogue is not a JSON array');
  return decoded.map((element, i) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError(`GIF catalogue element ${i} is not an object`);
    }
    return Gif.fromJson(element as Record<string, unknown>);
  });
}
