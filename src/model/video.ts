type Json = Readonly<Record<string, unknown>>;

/**
 * One result of the YouTube search, with its values exactly as the service sends them (titles
 * keep their HTML character entities). Made only by `Video.fromJson`; never changed afterwards.
 */
export class Video {
  private constructor(
    /** Absent for a channel or playlist among the results. */
    readonly videoId: string | undefined,
    readonly thumbnailUrl: string | undefined,
    readonly title: string | undefined,
    readonly description: string | undefined,
    /** The publication time stamp up to its first "T": the date of an ISO 8601 stamp. */
    readonly publishedDate: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds a `Video` from one decoded element of the response's "items". A missing last key
   * leaves its field empty; a missing object on the way, or a missing "publishedAt", fails.
   */
  static fromJson(item: unknown): Video {
    const json = object(item, 'The search result');
    const id = object(json.id, 'The search result\'s "id"');
    const snippet = object(json.snippet, 'The search result\'s "snippet"');
    const thumbnails = object(snippet.thumbnails, 'The search result\'s "snippet.thumbnails"');
    const medium = object(thumbnails.medium, 'The search result\'s "snippet.thumbnails.medium"');
    const publishedAt = snippet.publishedAt;
    if (typeof publishedAt !== 'string') {
      throw new TypeError(`The search result's "snippet.publishedAt" is ${publishedAt === undefined ? 'missing' : `not text: ${JSON.stringify(publishedAt)}`}`);
    }
    return new Video(
      optionalText(id, 'id.videoId'),
      optionalText(medium, 'snippet.thumbnails.medium.url'),
      optionalText(snippet, 'snippet.title'),
      optionalText(snippet, 'snippet.description'),
      publishedAt.split('T')[0],
    );
  }
}

function object(value: unknown, what: string): Json {
  if (value === undefined) throw new TypeError(`${what} is missing`);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object: ${JSON.stringify(value)}`);
  }
  return value as Json;
}

function optionalText(json: Json, path: string): string | undefined {
  const value = json[path.slice(path.lastIndexOf('.') + 1)];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The search result's "${path}" is not text: ${JSON.stringify(value)}`);
  return value;
}

const namedEntities: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
]);

/**
 * The text a person reads for a title the service wrote with HTML character entities
 * ("Tom &amp; Jerry&#39;s" reads "Tom & Jerry's"). Unknown entities are left as they are.
 */
export function plainText(html: string): string {
  return html.replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return namedEntities.get(body.toLowerCase()) ?? whole;
  });
}
