/*
 * Checks how catalogue text becomes photo records, whose `url` and `tag` objects are required
 * while the members inside them may be absent. Failing entries differ from a valid one in a single
 * member, so an error message can be tied to one fault.
 */
import { describe, expect, it } from 'vitest';
import { parsePhotoCatalogue } from './photo';

const entry = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Aurora',
  url: { low: 'http://127.0.0.1:4311/photos/low/aurora.jpg', high: 'http://127.0.0.1:4311/photos/high/aurora.jpg' },
  tag: { en: 'Aurora', ko: '오로라' },
  ...over,
});

describe('photo catalogue', () => {
  it('keeps catalogue order and drops extra keys and extra members of "url" and "tag"', () => {
    // `url` is spread from a fresh entry because an override replaces the whole object; `medium`
    // is then its only surplus member.
    const photos = parsePhotoCatalogue(
      JSON.stringify([
        entry({ extra: true, url: { ...entry().url, medium: 'm' }, tag: { en: 'A', ko: 'ㄱ', jp: 'x' } }),
        entry({ id: 2, name: 'Sea' }),
      ]),
    );
    expect(photos.map((p) => p.name)).toEqual(['Aurora', 'Sea']);
    expect(photos[0]).toEqual({ id: 1, name: 'Aurora', url: entry().url, tag: { en: 'A', ko: 'ㄱ' } });
    expect(Object.isFrozen(photos[0])).toBe(true);
    // Freezing the photo does not reach into `url`, so the nested object needs its own check.
    expect(Object.isFrozen(photos[0].url)).toBe(true);
  });

  // toEqual treats an undefined member like an absent one, so this pins that parsing succeeds
  // without values, not that the keys exist.
  it('still makes a photo without "id" or "name", or with empty "url" and "tag" objects', () => {
    const [photo] = parsePhotoCatalogue(JSON.stringify([{ url: {}, tag: {} }]));
    expect(photo).toEqual({ id: undefined, name: undefined, url: { low: undefined, high: undefined }, tag: { en: undefined, ko: undefined } });
  });

  it('gives an empty list for an empty array', () => {
    expect(parsePhotoCatalogue('[]')).toEqual([]);
  });

  // JSON.stringify drops a member set to undefined but keeps null, so the first `url` override
  // ends in 'has no "url" object' and the null one in 'is not an object'. The anchored pattern
  // covers both layers of the message: the prefix naming the element, then the text of the member
  // check.
  it.each([
    ['text that is not JSON', '[{"id": 1,', /not valid JSON/],
    ['a top level that is an object', JSON.stringify({ photos: [entry()] }), /not a JSON array/],
    ['an element that is not an object', '[1]', /element 0 is not an object/],
    ['an element that is an array', '[[]]', /element 0 is not an object/],
    ['no "url" object', JSON.stringify([entry({ url: undefined })]), /^Photo catalogue element 0: Photo entry has no "url" object$/],
    ['a "url" that is text', JSON.stringify([entry({ url: 'http://x/a.jpg' })]), /"url" is not an object/],
    ['a "url" that is null', JSON.stringify([entry({ url: null })]), /"url" is not an object/],
    ['no "tag" object', JSON.stringify([entry({ tag: undefined })]), /no "tag" object/],
    ['a "tag" that is an array', JSON.stringify([entry({ tag: ['en'] })]), /"tag" is not an object/],
    ['an "id" that is text', JSON.stringify([entry({ id: '1' })]), /"id" is not an integer/],
    ['an "id" with a fraction', JSON.stringify([entry({ id: 1.5 })]), /"id" is not an integer/],
    ['a "name" that is a number', JSON.stringify([entry({ name: 7 })]), /"name" is not a string/],
    ['a "low" address that is a number', JSON.stringify([entry({ url: { low: 1, high: 'h' } })]), /"url.low" is not a string/],
    ['a "high" address that is an object', JSON.stringify([entry({ url: { low: 'l', high: {} } })]), /"url.high" is not a string/],
    ['a bad element after good ones', JSON.stringify([entry(), entry(), entry({ tag: 'x' })]), /element 2: .*"tag" is not an object/],
  ])('fails the whole catalogue on %s', (_case, text, message) => {
    expect(() => parsePhotoCatalogue(text)).toThrow(message);
  });
});
