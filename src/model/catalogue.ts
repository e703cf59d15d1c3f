// Reading the app's JSON catalogues (GIFs, photos): the checks their records share.

type Json = Readonly<Record<string, unknown>>;

/**
 * Decodes a catalogue: a JSON array of objects, each made into a record in order. Any bad element
 * fails the whole catalogue with the first error met, naming the element.
 */
export function decodeCatalogue<T>(text: string, what: string, fromJson: (json: Json) => T): T[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new SyntaxError(`The ${what} catalogue is not valid JSON: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  if (!Array.isArray(decoded)) throw new TypeError(`The ${what} catalogue is not a JSON array`);
  const What = what.charAt(0).toUpperCase() + what.slice(1);
  return decoded.map((element, i) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new TypeError(`${What} catalogue element ${i} is not an object`);
    }
    try {
      return fromJson(element as Json);
    } catch (e) {
      if (e instanceof TypeError) throw new TypeError(`${What} catalogue element ${i}: ${e.message}`, { cause: e });
      throw e;
    }
  });
}

/** A member that must be an object. `entry` names the record in messages ("GIF entry"). */
export function requiredObject(json: Json, key: string, entry: string): Record<string, unknown> {
  const value = json[key];
  if (value === undefined) throw new TypeError(`${entry} has no "${key}" object`);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${entry} "${key}" is not an object`);
  return value as Record<string, unknown>;
}

/** A member that may be absent; present, it must be text. */
export function optionalText(json: Json, key: string, label: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${label} is not a string: ${JSON.stringify(value)}`);
  return value;
}

/** A member that may be absent; present, it must be a whole number. */
export function optionalInteger(json: Json, key: string, label: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value)) throw new TypeError(`${label} is not an integer: ${JSON.stringify(value)}`);
  return value as number;
}
