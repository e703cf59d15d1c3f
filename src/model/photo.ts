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
    const tag = member(json, 'tag');
    const url = member(json, 'url');
    const id = json.id;
    if (id !== undefined && id !== null && !Number.isInteger(id)) throw new TypeError(`Photo entry "id" is not an integer: ${JSON.stringify(id)}`);
    return new Photo(
      id === null ? undefined : (id as number | undefined),
      optionalText(json, 'name', 'Photo entry "name"'),
      Object.freeze({ low: optionalText(url, 'low', 'Photo entry "url.low"'), high: optionalText(url, 'high', 'Photo entry "url.high"') }),
      Object.freeze({ en: tag.en, ko: tag.ko }),
    );
  }
}

function member(json: Readonly<Record<string, unknown>>, key: 'url' | 'tag'): Record<string, unknown> {
  const value = json[key];
  if (value === undefined) throw new TypeError(`Photo entry has no "${key}" object`);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Photo entry "${key}" is not an object`);
  return value as Record<string, unknown>;
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a string: ${JSON.stringify(value)}`);
  return value;
}

/** The photo catalogue asset. Its image addresses are absolute, on the photo host. */
export const photoCatalogueAsset = 'assets/data/json/photo_item.json';

/**
 * Decodes the catalogue text into its photos, in catalogue order. Any bad element fails the whole
 * catalogue (there is no partial grid), with the first error met.
 */
export function parsePhotoCatalogue(text: string): Photo[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new SyntaxError(`The photo catalogue is not valid JSON: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  if (!Array.isArray(decoded)) throw new TypeError('The photo catalogue is not a JSON array');
  return decoded.map((element, i) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError(`Photo catalogue element ${i} is not an object`);
    }
    try {
      return Photo.fromJson(element as Record<string, unknown>);
    } catch (e) {
      if (e instanceof TypeError) throw new TypeError(`Photo catalogue element ${i}: ${e.message}`, { cause: e });
      throw e;
    }
  });
}
