/*
 * Checks how catalogue text becomes frozen GIF records: which fields survive, what may be absent,
 * and what makes the whole parse fail. Inputs are raw text or objects passed through
 * JSON.stringify, so the cases reach both the shared array decoding and the GIF's own field
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { parseGifCatalogue } from './gif';

/**
 * Overrides replace top-level members whole, so a case that passes `tag` must give both languages
 * it wants kept.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'love',
  url: 'assets/images/gif/love.gif',
  tag: { en: 'LOVE', ko: '사랑해' },
  ...over,
});

describe('GIF catalogue', () => {
  it('keeps catalogue order, the four fields and exactly the two tags', () => {
    const gifs = parseGifCatalogue(
      JSON.stringify([entry({ extra: true, tag: { en: 'A', ko: 'ㄱ', jp: 'x' } }), entry({ id: 2, name: 'wow' })]),
    );
    expect(gifs.map((g) => g.name)).toEqual(['love', 'wow']);
    // toEqual would report a leftover `extra` or `jp`, so this also proves that they are dropped.
    expect(gifs[0]).toEqual({ id: 1, name: 'love', url: 'assets/images/gif/love.gif', tag: { en: 'A', ko: 'ㄱ' } });
    expect(Object.isFrozen(gifs[0])).toBe(true);
  });

  // A null id, name or url is read as undefined, but the tag values are copied unchecked: null
  // stays null and the number 42 stays 42.
  it.each([
    ['absent', { tag: { ko: 42 } }, { en: undefined, ko: 42 }],
    ['null', { id: null, name: null, url: null, tag: { en: null, ko: 42 } }, { en: null, ko: 42 }],
  ])('leaves %s fields empty without failing, and keeps the tags as they are', (_case, element, tag) => {
    expect(parseGifCatalogue(JSON.stringify([element]))).toEqual([{ id: undefined, name: undefined, url: undefined, tag }]);
  });

  it('gives an empty list for an empty array', () => {
    expect(parseGifCatalogue('[]')).toEqual([]);
  });

  // Null needs its own case because typeof null is 'object'. Elements count from 0, so the bad one
  // after two good ones is element 2.
  it.each([
    ['text that is not JSON', '[{"id": 1,', /not valid JSON/],
    ['a top level that is not an array', '{"id": 1}', /not a JSON array/],
    ['an element that is not an object', '[1]', /element 0 is not an object/],
    ['an element that is an array', '[[]]', /element 0 is not an object/],
    ['an element that is null', '[null]', /^GIF catalogue element 0 is not an object$/],
    ['no "tag"', JSON.stringify([{ id: 1, name: 'a', url: 'u' }]), /no "tag" object/],
    ['a "tag" that is text', JSON.stringify([entry({ tag: 'en' })]), /"tag" is not an object/],
    ['an "id" that is text', JSON.stringify([entry({ id: '1' })]), /"id" is not an integer/],
    ['an "id" with a fraction', JSON.stringify([entry({ id: 1.5 })]), /"id" is not an integer/],
    ['a "name" that is a number', JSON.stringify([entry({ name: 7 })]), /"name" is not a string/],
    ['a "url" that is an object', JSON.stringify([entry({ url: {} })]), /"url" is not a string/],
    ['a bad element after good ones', JSON.stringify([entry(), entry(), 'x']), /element 2 is not an object/],
  ])('fails the whole catalogue on %s', (_case, text, message) => {
    expect(() => parseGifCatalogue(text)).toThrow(message);
  });
});
