/*
 * Compares the two committed font sheets with a fresh run of the generator, then checks what their
 * split must keep: no character claimed by both sheets within a Roboto weight, and the right cover
 * for the Korean and Latin-only families. The sheets are read once, when the module loads. The
 * last two groups try the range helpers on small inputs, without the sheets.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { codePointsOf, facesFor, fontCss, fontSheets, tutorialCharacters, unicodeRange, unicodeRanges } from './make_font_css.mjs';

const sheet = (name: string) => readFileSync(new URL(`../../src/theme/${name}`, import.meta.url), 'utf8');
const committed = sheet(fontSheets.firstScreen);
const later = sheet(fontSheets.otherScripts);
/**
 * The quotes around the family make it match as a whole name, not as part of a longer one.
 */
const facesOf = (css: string, family: string) => (css.match(/@font-face\s*{[^}]*}/g) ?? []).filter((f) => f.includes(`'${family}'`));

describe('the app font faces', () => {
  it('are what the generator makes from the font packages and the Korean tutorial texts', () => {
    // Fails after a change of the texts or the packages: run node tools/fonts/make_font_css.mjs.
    expect({ firstScreen: committed, otherScripts: later }).toEqual(fontCss());
  });

  it('draw every character from the same face as one sheet would, though the other scripts come later', () => {
    // A face declared later wins the characters it shares with an earlier one: those added after
    // the first screen must not take Latin ones from the first screen's faces.
    for (const weight of ['400', '500', '700']) {
      const ofWeight = (css: string) => facesOf(css, 'ROBOTO').filter((f) => f.includes(`font-weight: ${weight};`));
      const first = codePointsOf(ofWeight(committed));
      // Without this, an empty first set would let the overlap check below pass with nothing
      // compared.
      expect(first.has('A'.codePointAt(0)!) && first.has('·'.codePointAt(0)!)).toBe(true);
      expect([...codePointsOf(ofWeight(later))].filter((c) => first.has(c))).toEqual([]);
      expect(ofWeight(later).length).toBeGreaterThan(0);
    }
  });

  it('cover every character of the Korean tutorial texts, the only Korean text shown in BMHANNA', () => {
    // Fails after new letters in the texts: make the tutorial's face again (see make_font_css.mjs).
    const faces = facesOf(committed, 'BMHANNA');
    const text = tutorialCharacters('public/assets/resources/lang/tutorial_ko.json');
    // Shows that the text was really read and holds Hangul; an empty set would pass the next
    // check.
    expect([...text].some((c) => c >= '가' && c <= '힣')).toBe(true);
    expect([...text].filter((c) => /\S/.test(c) && facesFor(faces, [c]).size === 0)).toEqual([]);
  });

  it('give BMJUA, which shows only Latin text, no Korean face to fetch', () => {
    const ranges = facesOf(committed, 'BMJUA').flatMap(unicodeRanges);
    // Two ranges overlap when each begins before the other ends; U+AC00 to U+D7A3 are the Hangul
    // syllables. A face without a unicode-range counts as covering everything and would fail here.
    expect(ranges.some(([first, last]) => last >= 0xac00 && first <= 0xd7a3)).toBe(false);
  });
});

describe('a unicode-range from code points', () => {
  it.each([
    ['one', [0xac00], 'U+ac00'],
    ['neighbours joined, in order, once each', [0xac02, 0xac00, 0xac01, 0xac01, 0x41], 'U+41,U+ac00-ac02'],
    ['a gap starts a new run', [0x41, 0x42, 0x44], 'U+41-42,U+44'],
  ])('%s', (_, codePoints, expected) => {
    expect(unicodeRange(codePoints)).toBe(expected);
    // Parsing the text back and expanding it must give the same code points, sorted and without
    // repeats: U+41,U+ac00-ac02 becomes 0x41, 0xac00, 0xac01, 0xac02.
    expect(unicodeRanges(`unicode-range: ${expected};`).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i))).toEqual(
      [...new Set(codePoints)].sort((a, b) => a - b),
    );
  });
});

describe('faces for characters', () => {
  const face = (name: string, range: string) => `@font-face { font-family: 'X'; src: url(${name}.woff2); unicode-range: ${range}; }`;
  // Both ranges hold 'A' (U+41), so the order in the list passed below decides: latin comes last
  // and wins.
  const korean = face('korean', 'U+20-7E,U+AC00-AC0F');
  const latin = face('latin', 'U+0-FF');

  it.each([
    ['a Hangul syllable: its slice', '가', ['korean']],
    ['a Latin letter in both: the face declared last', 'A', ['latin']],
    ['a character in none: no face', '中', []],
    ['mixed text: each face it needs, once', 'A가B', ['korean', 'latin']],
  ])('%s', (_, text, expected) => {
    const used = [...facesFor([korean, latin], [...text])].map((f) => /url\((\w+)/.exec(f)![1]);
    // The set keeps the order of first use, latin before korean for 'A가B', so sorting makes the
    // comparison independent of it.
    expect(used.sort()).toEqual(expected);
  });
});
