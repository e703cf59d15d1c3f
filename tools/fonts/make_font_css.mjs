// Writes the app's font faces from the npm font packages, under the app's family names:
//   src/theme/fonts.css         every launch: ROBOTO, and the Latin faces of BMJUA and BMHANNA;
//   src/theme/fonts_korean.css  only when the app runs in Korean: every face of BMJUA and BMHANNA.
// Each face has its unicode-range, so a browser fetches a file only for characters it shows.
// Run after changing font packages: node tools/fonts/make_font_css.mjs
import { readFileSync, writeFileSync } from 'node:fs';

const families = [
  { family: 'BMJUA', css: '@fontsource/jua/400.css', korean: true },
  { family: 'BMHANNA', css: '@fontsource/black-han-sans/400.css', korean: true },
  { family: 'ROBOTO', css: '@fontsource/roboto/400.css' },
  { family: 'ROBOTO', css: '@fontsource/roboto/500.css' },
  { family: 'ROBOTO', css: '@fontsource/roboto/700.css' },
];

const header = '/* Made by tools/fonts/make_font_css.mjs; do not edit. */\n';
let always = header;
let korean = header;
for (const { family, css, korean: hasKorean } of families) {
  const pkg = css.split('/').slice(0, 2).join('/');
  const text = readFileSync(new URL(`../../node_modules/${css}`, import.meta.url), 'utf8')
    .replace(/font-family:\s*'[^']+'/g, `font-family: '${family}'`)
    .replace(/url\(\.\/files\//g, `url(../../node_modules/${pkg}/files/`)
    // woff2 only: every browser the app runs in reads it.
    .replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, '')
    .replace(/\/\*[^*]*\*\//g, '');
  const faces = text.match(/@font-face\s*{[^}]*}/g) ?? [];
  if (faces.length === 0) throw new Error(`no @font-face in ${css}`);
  if (!hasKorean) {
    always += faces.map((f) => `${f}\n`).join('\n');
    continue;
  }
  // The numbered slices are the Korean subset. The Korean file keeps the package's order (the
  // Latin face last, so it still wins for Latin letters); every launch gets the Latin face alone.
  const latin = faces.filter((f) => /-latin-\d+-normal\.woff2/.test(f));
  if (latin.length !== 1) throw new Error(`expected one Latin face in ${css}, found ${latin.length}`);
  always += `${latin[0]}\n\n`;
  korean += faces.map((f) => `${f}\n`).join('\n');
}
writeFileSync(new URL('../../src/theme/fonts.css', import.meta.url), always);
writeFileSync(new URL('../../src/theme/fonts_korean.css', import.meta.url), korean);
console.log('wrote src/theme/fonts.css and src/theme/fonts_korean.css');
