import { config } from '../config';
import { Video } from '../model/video';

/** The service's sort orders for a search. */
export type SearchOrder = 'date' | 'rating' | 'relevance' | 'title' | 'videoCount' | 'viewCount';

/**
 * The YouTube Data API v3 search. Holds no state: make one per search. Every failure ends the
 * search with an error whose message says what went wrong; nothing is retried and there is no
 * partial result. The API key never appears in an error's text or stack.
 */
export class API {
  /** The results for `term` in the service's order, at most 50; never asks for a further page. */
  async searchYoutube(term: string, order: SearchOrder): Promise<Video[]> {
    const key = config.youtubeApiKey;
    try {
      return await search(config.youtubeApiHost, key, term, order);
    } catch (error) {
      throw withoutKey(error, key);
    }
  }
}

async function search(host: string, key: string, term: string, order: string): Promise<Video[]> {
  // One text with the parameters in the service's documented order; parsing it percent-encodes
  // what may not stand in a query (the Korean term) and leaves the rest as written.
  const address = `${host}/youtube/v3/search?key=${key}&q=${term}&part=snippet,id&order=${order}&maxResults=50`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The YouTube API host setting is not a web address: "${host}"`);
  }

  let response: Response;
  try {
    response = await fetch(url, { method: 'GET' });
  } catch (e) {
    throw new Error(`Could not reach the YouTube search service: ${messageOf(e)}`, { cause: e });
  }

  let text: string;
  try {
    text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  } catch (e) {
    throw new Error(`The YouTube search answer broke off before it was complete (HTTP ${response.status}): ${messageOf(e)}`, { cause: e });
  }

  // The status is not what decides: the service's error answers are JSON without "items".
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new Error(`The YouTube search answer is not valid JSON (HTTP ${response.status}): ${messageOf(e)}`, { cause: e });
  }

  const items = isObject(decoded) ? decoded.items : undefined;
  if (items === undefined) {
    throw new Error(`The YouTube search answer has no "items" list${serviceError(decoded, response.status)}`);
  }
  if (!Array.isArray(items)) throw new Error('The YouTube search answer\'s "items" is not a list');

  return items.map((item: unknown, i) => {
    try {
      return Video.fromJson(item);
    } catch (e) {
      throw new Error(`${messageOf(e)} (item ${i + 1} of ${items.length})`, { cause: e });
    }
  });
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const declared = /;\s*charset="?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(declared ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8'); // a character set the platform does not know
  }
  return decoder.decode(bytes);
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** What the service said in its error answer, to help whoever reads the message. */
function serviceError(decoded: unknown, status: number): string {
  const error = isObject(decoded) ? decoded.error : undefined;
  const message = isObject(error) && typeof error.message === 'string' ? error.message.replace(/<[^>]*>/g, '') : undefined;
  return message ? ` (HTTP ${status}: ${message})` : ` (HTTP ${status})`;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The same error when it does not mention the key; otherwise a copy with the key blanked out. */
function withoutKey(error: unknown, key: string): unknown {
  if (!key) return error;
  const mentions = (e: unknown, depth = 0): boolean =>
    e instanceof Error
      ? `${e.message}\n${e.stack ?? ''}`.includes(key) || (depth < 4 && mentions(e.cause, depth + 1))
      : String(e).includes(key);
  if (!mentions(error)) return error;
  return new Error(messageOf(error).replaceAll(key, '[API key]'));
}
