import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startYoutubeStandin } from './server.mjs';

const apiKey = 'AIzaSyStandInServerTestKey0000000000000';
let standin: Awaited<ReturnType<typeof startYoutubeStandin>>;
beforeAll(async () => {
  standin = await startYoutubeStandin({ apiKey });
});
afterAll(() => standin.close());

type Item = { id: { kind: string; videoId?: string }; snippet: { title: string; thumbnails: Record<string, { url: string }> } };
const search = async (query: string) => {
  const response = await fetch(`${standin.url}/youtube/v3/search?${query}`);
  return { response, body: (await response.json()) as { items?: Item[]; pageInfo?: unknown; error?: { code: number; message: string } } };
};

describe('YouTube stand-in', () => {
  it('answers like the service: the default page of 5, cross-origin allowed, HTML entities in titles', async () => {
    const { response, body } = await search(`key=${apiKey}&q=ORBITALIS&part=snippet,id`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(body.items).toHaveLength(5);
    expect(body.items!.map((i) => i.id.kind)).toEqual(['youtube#video', 'youtube#video', 'youtube#channel', 'youtube#video', 'youtube#video']);
    expect(body.items![2].id.videoId).toBeUndefined();
    const all = (await search(`key=${apiKey}&q=ORBITALIS&part=snippet,id&maxResults=50`)).body.items!;
    expect(all.filter((i) => /&#39;|&amp;|&quot;/.test(i.snippet.title)).length).toBeGreaterThan(20);
  });

  it.each([
    ['no key', 'q=ORBITALIS&part=snippet', 403, 'The request is missing a valid API key.'],
    ['a wrong key', 'key=AIzaWrong&q=ORBITALIS&part=snippet', 403, 'API key not valid. Please pass a valid API key.'],
    ['no part', `key=${apiKey}&q=ORBITALIS`, 400, 'Required parameter: part'],
    ['too many results', `key=${apiKey}&q=ORBITALIS&part=snippet&maxResults=51`, 400, "Invalid value '51'. Values must be within the range: [0, 50]"],
  ])('answers %s with the service\'s error body', async (_, query, status, message) => {
    const { response, body } = await search(query);
    expect(response.status).toBe(status);
    expect(body).toEqual({ error: expect.objectContaining({ code: status, message }) });
    expect(body.items).toBeUndefined();
  });

  it('finds nothing for a term it does not know', async () => {
    expect((await search(`key=${apiKey}&q=zzzz&part=snippet,id`)).body.items).toEqual([]);
  });

  it('serves every result\'s thumbnails itself, at the sizes it announces', async () => {
    const items = (await search(`key=${apiKey}&q=${encodeURIComponent('오르비탈')}&part=snippet,id&maxResults=50`)).body.items!;
    const sizes = { default: [120, 90], medium: [320, 180], high: [480, 360] } as const;
    for (const [name, [width, height]] of Object.entries(sizes)) {
      const response = await fetch(items[0].snippet.thumbnails[name].url);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(await sharp(Buffer.from(await response.arrayBuffer())).metadata()).toMatchObject({ width, height, format: 'jpeg' });
    }
    const medium = await Promise.all(items.map((i) => fetch(i.snippet.thumbnails.medium.url).then((r) => r.status)));
    expect(medium.every((s) => s === 200)).toBe(true);
    expect((await fetch(`${standin.url}/vi/AAAAAAAAAAA/mqdefault.jpg`)).status).toBe(404);
  });

  it('reads the key it accepts from the mode\'s settings file when none is given', async () => {
    const dev = await startYoutubeStandin({ mode: 'e2e' });
    try {
      const response = await fetch(`${dev.url}/youtube/v3/search?key=AIzaSyStandInKeyForLocalDevelopment0000&q=ORBITALIS&part=id`);
      expect(response.status).toBe(200);
      expect(dev.requests).toEqual(['/youtube/v3/search?key=AIzaSyStandInKeyForLocalDevelopment0000&q=ORBITALIS&part=id']);
    } finally {
      await dev.close();
    }
  });
});
