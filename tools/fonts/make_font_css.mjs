// Writes the style sheets of the app's font faces: the npm font packages registered under the
// app's family names.
//   ROBOTO   every face: Latin for the first screens (src/theme/fonts.css), the other scripts a
//            video title may bring (Latin Extended, Cyrillic, Greek, Vietnamese, math and symbols)
//            in src/theme/fonts_other_scripts.css, which the app adds once its first screen is
//            shown: every face a style sheet declares costs a slow phone's first style pass, and no
//            first screen shows those scripts;
//   BMJUA    its Latin face: the app shows only Latin text in it ("#ZEV", the test ad's title);
//   BMHANNA  for the app's Korean tutorial texts (public/assets/resources/lang/tutorial_ko.json),
//            the only text the app shows in it, one face of their characters alone (Hangul, Latin,
//            punctuation and spaces): src/theme/fonts/black-han-sans-tutorial-ko.woff2, made from
//            the package's slices by tools/fonts/subset_tutorial_face.py (6 KB, where the Latin
//            face and the nine slices its letters fall in are 120 KB and ten requests).
// Every face keeps its unicode-range, so a browser fetches a file only for characters on screen:
// an English launch no Korean file at all. Run after changing the font packages or the Korean
// tutorial texts (a test checks that every character is covered):
//   /usr/bin/python3 tools/fonts/subset_tutorial_face.py && node tools/fonts/make_font_css.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = new URL('../../', import.meta.url);

/** The characters of a language resource's tutorial texts. */
export function tutorialCharacters(resourcePath) {
  const resource = JSON.parse(readFileSync(new URL(resourcePath, root), 'utf8'));
  return new Set([...Object.values(resource.tutorial ?? {}).filter((t) => typeof t === 'string').join('')]);
}

// css: the package's faces (none: only the app's own face); keep: the only subset kept;
// own: a face of the app's own; firstScreen: the only subset in the first screens' sheet, the
// family's other faces going to the sheet added after the first screen.
const families = [
  { family: 'BMJUA', css: '@fontsource/jua/400.css', keep: 'latin' },
  { family: 'BMHANNA', own: 'black-han-sans-tutorial-ko' },
  { family: 'ROBOTO', css: '@fontsource/roboto/400.css', firstScreen: 'latin' },
  { family: 'ROBOTO', css: '@fontsource/roboto/500.css', firstScreen: 'latin' },
  { family: 'ROBOTO', css: '@fontsource/roboto/700.css', firstScreen: 'latin' },
];

/** The style sheets written, under src/theme/. */
export const fontSheets = { firstScreen: 'fonts.css', otherScripts: 'fonts_other_scripts.css' };

/** The code points of a face's unicode-range, as [first, last] pairs. */
export function unicodeRanges(face) {
  const list = /unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? 'U+0-10FFFF';
  return list.split(',').map((part) => {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(first, 16), parseInt(last, 16)];
  });
}

/** Every code point of the faces' unicode-ranges. */
export function codePointsOf(faces) {
  return new Set(faces.flatMap(unicodeRanges).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)));
}

const covers = (face, codePoint) => unicodeRanges(face).some(([a, b]) => codePoint >= a && codePoint <= b);

/** The faces of one family a browser would use for these characters (the last declared wins). */
export function facesFor(faces, characters) {
  const used = new Set();
  for (const c of characters) {
    const face = faces.findLast((f) => covers(f, c.codePointAt(0)));
    if (face) used.add(face);
  }
  return used;
}

/** Code points as a unicode-range, neighbours joined into runs. */
export function unicodeRange(codePoints) {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs = [];
  for (const c of sorted) {
    const last = runs.at(-1);
    if (last && c === last[1] + 1) last[1] = c;
    else runs.push([c, c]);
  }
  return runs.map(([a, b]) => (a === b ? `U+${a.toString(16)}` : `U+${a.toString(16)}-${b.toString(16)}`)).join(',');
}

/** A face whose unicode-range leaves out the given code points. */
function withoutCodePoints(face, codePoints) {
  const left = [...codePointsOf([face])].filter((c) => !codePoints.has(c));
  if (left.length === 0) throw new Error(`a face with nothing left to draw: ${face}`);
  return face.replace(/unicode-range:\s*[^;]+;/, `unicode-range: ${unicodeRange(left)};`);
}

/** A face of the app's own (src/theme/fonts/NAME.woff2), for the characters listed beside it. */
function ownFace(family, name) {
  const { characters } = JSON.parse(readFileSync(new URL(`src/theme/fonts/${name}.json`, root), 'utf8'));
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    '  font-weight: 400;',
    `  src: url(./fonts/${name}.woff2) format('woff2');`,
    `  unicode-range: ${unicodeRange([...characters].map((c) => c.codePointAt(0)))};`,
    '}',
  ].join('\n');
}

const subset = (name) => new RegExp(`-${name}-\\d+-normal\\.woff2`);

/** The sheets' texts: `firstScreen` (imported by the app's entry) and `otherScripts` (added later). */
export function fontCss() {
  const header = '/* Made by tools/fonts/make_font_css.mjs; do not edit. */\n';
  let first = header;
  let later = header;
  for (const { family, css, keep, own, firstScreen } of families) {
    if (css) {
      const pkg = css.split('/').slice(0, 2).join('/');
      const source = readFileSync(new URL(`node_modules/${css}`, root), 'utf8')
        .replace(/font-family:\s*'[^']+'/g, `font-family: '${family}'`)
        .replace(/url\(\.\/files\//g, `url(../../node_modules/${pkg}/files/`)
        // woff2 only: every browser the app runs in reads it.
        .replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, '')
        .replace(/\/\*[^*]*\*\//g, '');
      const faces = source.match(/@font-face\s*{[^}]*}/g) ?? [];
      if (faces.length === 0) throw new Error(`no @font-face in ${css}`);
      const kept = faces.filter((f) => !keep || subset(keep).test(f));
      const now = kept.filter((f) => !firstScreen || subset(firstScreen).test(f));
      if (now.length === 0) throw new Error(`no ${firstScreen ?? keep ?? ''} face in ${css}`);
      first += now.map((f) => `${f}\n`).join('\n');
      // A face declared later wins the characters it shares with one declared earlier: the faces
      // added after the first screen leave out what the first screen's faces hold, so every
      // character is drawn from the same face as when both were one sheet.
      const held = codePointsOf(now);
      later += kept
        .filter((f) => !now.includes(f))
        .map((f) => withoutCodePoints(f, held))
        .map((f) => `${f}\n`)
        .join('\n');
    }
    if (own) first += `${css ? '\n' : ''}${ownFace(family, own)}\n`;
  }
  return { firstScreen: first, otherScripts: later };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const css = fontCss();
  for (const [part, name] of Object.entries(fontSheets)) {
    writeFileSync(new URL(`src/theme/${name}`, root), css[part]);
    console.log(`wrote src/theme/${name}`);
  }
}
