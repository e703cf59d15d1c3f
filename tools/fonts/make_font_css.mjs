// Writes src/theme/fonts.css: the npm font packages registered under the app's family names.
// Run after changing font packages: node tools/fonts/make_font_css.mjs
import { readFileSync, writeFileSync } from 'node:fs';

const families = [
  { family: 'BMJUA', css: '@fontsource/jua/400.css' },
  { family: 'BMHANNA', css: '@fontsource/black-han-sans/400.css' },
  { family: 'ROBOTO', css: '@fontsource/roboto/400.css' },
  { family: 'ROBOTO', css: '@fontsource/roboto/500.css' },
  { family: 'ROBOTO', css: '@fontsource/roboto/700.css' },
];

let out = '/* Made by tools/fonts/make_font_css.mjs; do not edit. */\n';
for (const { family, css } of families) {
  const pkg = css.split('/').slice(0, 2).join('/');
  const text = readFileSync(new URL(`../../node_modules/${css}`, import.meta.url), 'utf8');
  out += text
    .replace(/font-family:\s*'[^']+'/g, `font-family: '${family}'`)
    .replace(/url\(\.\/files\//g, `url(../../node_modules/${pkg}/files/`)
    // woff2 only: every browser the app runs in reads it.
    .replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, '')
    .replace(/\/\*[^*]*\*\//g, '');
}
writeFileSync(new URL('../../src/theme/fonts.css', import.meta.url), out);
console.log('wrote src/theme/fonts.css');
