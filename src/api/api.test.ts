import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startYoutubeStandin } from '../../tools/youtube_standin/server.mjs';
import { API } from './api';

const key = 'AIzaSyTestKeyForTheSearchClient00000000';

// The client reads its host and key from the settings; the tests point them at a stand-in.
const settings = vi.hoisted(() => ({ host: '', key: '' }));
vi.mock('../config', async (importOriginal) => {
  const { config } = await importOriginal<typeof import('../config')>();
  return {
    config: {
      ...config,
      get youtubeApiHost() {
        return settings.host;
      },
      get youtubeApiKey() {
        return settings.key;
      },
    },
  };
});

let standin: Awaited<ReturnType<typeof startYoutubeStandin>>;

beforeAll(async () => {
  standin = await startYoutubeStandin({ apiKey: key });
});
afterAll(() => standin.close());
beforeEach(() => {
  settings.host = standin.url;
  settings.key = key;
  standin.requests.length = 0;
});

const searches = () => standin.requests.filter((r) => r.includes('/youtube/v3/search'));

/** Everything a failed search could show or send: its text, its stack, and its causes'. */
function everyText(error: unknown): string {
  const parts: string[] = [];
  for (let e = error, depth = 0; e !== undefined && depth < 6; depth++) {
    parts.push(String(e), e instanceof Error ? (e.stack ?? '') : '', JSON.stringify(e) ?? '');
    e = e instanceof Error ? e.cause : undefined;
  }
  return parts.join('\n');
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  const outcome = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(outcome, 'the search should have failed').toBeInstanceOf(Error);
  return outcome as Error;
}

describe('API.searchYoutube against the stand-in', () => {
  it.each([
    ['relevance', 'ORBITALIS', 'ORBITALIS'],
    ['relevance', '오르비탈', '%EC%98%A4%EB%A5%B4%EB%B9%84%ED%83%88'],
    ['date', 'ORBITALIS', 'ORBITALIS'],
    ['viewCount', '오르비탈', '%EC%98%A4%EB%A5%B4%EB%B9%84%ED%83%88'],
  ] as const)('sends exactly one request, in the order "%s" for "%s", with the parameters in order', async (order, term, sent) => {
    const videos = await new API().searchYoutube(term, order);
    expect(searches()).toEqual([`/youtube/v3/search?key=${key}&q=${sent}&part=snippet,id&order=${order}&maxResults=50`]);
    expect(videos).toHaveLength(50);
  });

  it('keeps the service order and its values as sent, a channel among them without a video id', async () => {
    const videos = await new API().searchYoutube('ORBITALIS', 'relevance');
    const body = JSON.parse(
      await (await fetch(`${standin.url}/youtube/v3/search?key=${key}&q=ORBITALIS&part=snippet,id&order=relevance&maxResults=50`)).text(),
    ) as { items: { id: { videoId?: string }; snippet: { title: string; publishedAt: string } }[] };
    expect(videos.map((v) => v.videoId)).toEqual(body.items.map((i) => i.id.videoId));
    expect(videos.map((v) => v.title)).toEqual(body.items.map((i) => i.snippet.title));
    // Entities stay as the service wrote them.
    expect(videos.some((v) => v.title?.includes('&#39;'))).toBe(true);
    expect(videos[0].publishedDate).toBe(body.items[0].snippet.publishedAt.slice(0, 10));
    expect(videos[0].thumbnailUrl).toBe(`${standin.url}/vi/${videos[0].videoId}/mqdefault.jpg`);
    const channels = videos.filter((v) => v.videoId === undefined);
    expect(channels).toHaveLength(1);
    expect(channels[0].title).toContain('Official');
  });

  it('gives an empty list for an empty "items"', async () => {
    settings.host = `${standin.url}/__scenario/empty`;
    await expect(new API().searchYoutube('ORBITALIS', 'relevance')).resolves.toEqual([]);
  });

  it.each([
    ['a wrong key', `${key.slice(0, -1)}X`, '', /no "items" list \(HTTP 403: API key not valid/],
    ['no key', '', '', /no "items" list \(HTTP 403: The request is missing a valid API key/],
    ['an exhausted quota', key, '/__scenario/quota', /no "items" list \(HTTP 403: .*exceeded your quota/],
    ['a 500 with an HTML page', key, '/__scenario/html500', /not valid JSON \(HTTP 500\): Unexpected token '<'/],
    ['a dropped connection', key, '/__scenario/close', /Could not reach the YouTube search service: fetch failed/],
    ['a body cut short', key, '/__scenario/truncated', /broke off before it was complete \(HTTP 200\)/],
  ])('fails with a readable message on %s, never showing the key', async (_, usedKey, scenario, message) => {
    settings.key = usedKey;
    settings.host = `${standin.url}${scenario}`;
    const error = await failure(new API().searchYoutube('ORBITALIS', 'relevance'));
    expect(error.message).toMatch(message);
    if (usedKey) expect(everyText(error)).not.toContain(usedKey);
    expect(searches()).toHaveLength(1); // no retry
  });

  it('fails clearly when nothing listens at the host', async () => {
    const closed = await startYoutubeStandin({ apiKey: key });
    await closed.close();
    settings.host = closed.url;
    const error = await failure(new API().searchYoutube('ORBITALIS', 'relevance'));
    expect(error.message).toMatch(/^Could not reach the YouTube search service: /);
    expect(everyText(error)).not.toContain(key);
    // Nothing to hide: the failure keeps its cause for the log.
    expect(error.cause).toBeInstanceOf(TypeError);
  });

  it('fails clearly on a host setting that is not an address', async () => {
    settings.host = 'not a host';
    const error = await failure(new API().searchYoutube('ORBITALIS', 'relevance'));
    expect(error.message).toBe('The YouTube API host setting is not a web address: "not a host"');
    expect(everyText(error)).not.toContain(key);
  });
});

describe('API.searchYoutube on answers of other shapes', () => {
  let server: Server;
  let reply: { status: number; type: string; body: string | Buffer };
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(reply.status, { 'Content-Type': reply.type });
      res.end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    settings.host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  const item = (over: Record<string, unknown> = {}, snippet: Record<string, unknown> = {}) => ({
    id: { kind: 'youtube#video', videoId: 'abcdefghijk' },
    snippet: {
      publishedAt: '2019-06-01T12:00:00.000Z',
      title: 'T',
      description: 'D',
      thumbnails: { medium: { url: 'http://x/m.jpg' } },
      ...snippet,
    },
    ...over,
  });
  const answer = (value: unknown, status = 200) => {
    reply = { status, type: 'application/json; charset=UTF-8', body: JSON.stringify(value) };
  };

  it('keeps a time stamp without "T" whole', async () => {
    answer({ items: [item({}, { publishedAt: '2019-06-01' }), item({}, { publishedAt: '2019-06-01T12:00:00.000Z' })] });
    const videos = await new API().searchYoutube('ORBITALIS', 'relevance');
    expect(videos.map((v) => v.publishedDate)).toEqual(['2019-06-01', '2019-06-01']);
  });

  it('succeeds on an error status when the body still carries "items"', async () => {
    answer({ items: [item()] }, 503);
    await expect(new API().searchYoutube('ORBITALIS', 'relevance')).resolves.toHaveLength(1);
  });

  it.each([
    ['the one declared', 'application/json; charset=ISO-8859-1', 'latin1', 'Café'],
    ['the one declared in quotes', 'application/json; charset="ISO-8859-1"', 'latin1', 'Café'],
    ['UTF-8 when none is declared', 'application/json', 'utf8', 'Café 오르비탈'],
    ['UTF-8 when the declared one is unknown', 'application/json; charset=x-no-such-set', 'utf8', 'Café 오르비탈'],
  ] as const)('decodes the body with %s', async (_, type, encoding, title) => {
    reply = { status: 200, type, body: Buffer.from(JSON.stringify({ items: [item({}, { title })] }), encoding) };
    const [video] = await new API().searchYoutube('ORBITALIS', 'relevance');
    expect(video.title).toBe(title);
  });

  it.each([
    ['a top level that is a list', [item()], /no "items" list \(HTTP 200\)/],
    ['"items" that is not a list', { items: { 0: item() } }, /"items" is not a list/],
    ['"items" that is null', { items: null }, /"items" is not a list/],
    ['an element that is not an object', { items: [item(), 7] }, /search result is not an object: 7 \(item 2 of 2\)/],
    ['an element without "snippet"', { items: [item(), item({ snippet: undefined })] }, /"snippet" is missing \(item 2 of 2\)/],
    ['an element without "id"', { items: [item({ id: undefined })] }, /"id" is missing/],
    ['thumbnails without "medium"', { items: [item({}, { thumbnails: { default: { url: 'u' } } })] }, /"snippet.thumbnails.medium" is missing/],
    ['no "publishedAt"', { items: [item({}, { publishedAt: undefined })] }, /"snippet.publishedAt" is missing/],
  ])('fails the whole search on %s', async (_, value, message) => {
    answer(value);
    const error = await failure(new API().searchYoutube('ORBITALIS', 'relevance'));
    expect(error.message).toMatch(message);
  });

  it.each([
    ['an answer that is not JSON', { status: 404, type: 'text/html', body: `${key} was not found on this server` }, /not valid JSON \(HTTP 404\)/],
    ['an element that echoes the key', { status: 200, type: 'application/json', body: JSON.stringify({ items: [item({ snippet: key })] }) }, /"snippet" is not an object: "\[API key\]"/],
    ['an error answer that echoes the key', { status: 400, type: 'application/json', body: JSON.stringify({ error: { message: `Bad key ${key}` } }) }, /HTTP 400: Bad key \[API key\]/],
  ])('keeps the key out of the failure on %s', async (_, answered, message) => {
    reply = answered;
    const error = await failure(new API().searchYoutube('ORBITALIS', 'relevance'));
    expect(error.message).toMatch(message);
    expect(everyText(error)).not.toContain(key);
  });
});
