/*
 * Checks the two ways a search result is read: building a frozen `Video` from decoded JSON, and
 * turning HTML character entities into plain characters. A helper makes a well-formed result, and
 * the cases replace parts of it to reach one failure or edge at a time. Titles stay encoded inside
 * the `Video`; decoding is a separate step with its own table.
 */
import { describe, expect, it } from 'vitest';
import { plainText, Video } from './video';

/**
 * Overrides are spread last, so `item({ thumbnails: undefined })` keeps the key with an undefined
 * value, which the parser reports as missing, like an absent key.
 */
const item = (snippet: Record<string, unknown> = {}, id: Record<string, unknown> = { kind: 'youtube#video', videoId: 'abcdefghijk' }) => ({
  id,
  snippet: {
    publishedAt: '2019-06-01T12:00:00.000Z',
    title: ' ORBITALIS &#39;Starlight&#39; ',
    description: 'Tom &amp; Jerry',
    thumbnails: { medium: { url: 'http://127.0.0.1/vi/abcdefghijk/mqdefault.jpg' } },
    ...snippet,
  },
});

describe('Video.fromJson', () => {
  it('takes the five fields as sent, the date cut at the first "T", and is frozen', () => {
    // The second "T" tells a cut at the first one from a cut at the last, which would give
    // "2019-06-01T12:00:00".
    const video = Video.fromJson(item({ publishedAt: '2019-06-01T12:00:00T99' }));
    expect({ ...video }).toEqual({
      videoId: 'abcdefghijk',
      thumbnailUrl: 'http://127.0.0.1/vi/abcdefghijk/mqdefault.jpg',
      title: ' ORBITALIS &#39;Starlight&#39; ',
      description: 'Tom &amp; Jerry',
      publishedDate: '2019-06-01',
    });
    expect(Object.isFrozen(video)).toBe(true);
  });

  it('leaves fields whose last key is absent empty (a channel has no video id)', () => {
    // A null title counts as absent, and a stamp without a "T" is kept whole.
    const video = Video.fromJson({
      id: { kind: 'youtube#channel', channelId: 'UC1' },
      snippet: { publishedAt: '2018-11-20', thumbnails: { medium: {} }, title: null },
    });
    expect({ ...video }).toEqual({ videoId: undefined, thumbnailUrl: undefined, title: undefined, description: undefined, publishedDate: '2018-11-20' });
  });

  it.each([
    ['a number', 5, /search result is not an object: 5/],
    ['a list', [], /search result is not an object/],
    ['no "id"', { snippet: item().snippet }, /"id" is missing/],
    ['an "id" that is text', { ...item(), id: 'abc' }, /"id" is not an object: "abc"/],
    ['no "snippet"', { id: item().id }, /"snippet" is missing/],
    ['no "thumbnails"', item({ thumbnails: undefined }), /"snippet.thumbnails" is missing/],
    ['no "medium"', item({ thumbnails: { high: { url: 'u' } } }), /"snippet.thumbnails.medium" is missing/],
    ['no "publishedAt"', item({ publishedAt: undefined }), /"snippet.publishedAt" is missing/],
    ['a "publishedAt" that is a number', item({ publishedAt: 20190601 }), /"snippet.publishedAt" is not text: 20190601/],
    ['a title that is a number', item({ title: 7 }), /"snippet.title" is not text: 7/],
  ])('fails on %s', (_, json, message) => {
    expect(() => Video.fromJson(json)).toThrow(message);
  });
});

describe('plainText', () => {
  // Replacement is a single pass: "&amp;#39;" becomes "&#39;" and is not read again. Numbers
  // outside the Unicode range, zero and surrogates leave the entity as written.
  it.each([
    ['ORBITALIS &#39;Starlight&#39;', "ORBITALIS 'Starlight'"],
    ['Tom &amp; Jerry &quot;Live&quot; &lt;3 &gt;', 'Tom & Jerry "Live" <3 >'],
    ['&#x1F534; LIVE &apos;x&apos;', "🔴 LIVE 'x'"],
    ['&amp;#39; stays one step', '&#39; stays one step'],
    ['&unknown; &constructor; &#0; &#xD800; & alone', '&unknown; &constructor; &#0; &#xD800; & alone'],
    ['&AMP; &Lt; &#X41; &nbsp;', '& < A \u00a0'],
    // the ends of the code points and of the surrogates
    ['&#x10FFFF; &#x110000; &#xD7FF; &#xDFFF; &#xE000;', '\u{10FFFF} &#x110000; \uD7FF &#xDFFF; \uE000'],
    // at most seven decimal and six hexadecimal digits
    ['&#0000065; &#00000065; &#x000041; &#x0000041;', 'A &#00000065; A &#x0000041;'],
    ['오르비탈 &#39;스타라이트&#39;', "오르비탈 '스타라이트'"],
  ])('reads %j as %j', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});
