// The first screen, made by the build as static markup in index.html, which a small script in
// the page puts on screen before any of the app's code has arrived:
//   - on a later launch (the stored first-run flag set), the home page with the GIF grid's first
//     cards, inert, until the app's own grid takes its place once its cards are shown. Its
//     positions are the grid's own (galleryGrid in src/view/widgets/masonry.tsx), written in
//     container units so they fit any phone's width;
//   - on a first launch, the tutorial in the phone's language (English or Korean, when the
//     phone's first language plainly is one of them): a working pager (the browser's own
//     scroll snapping) whose "Skip" puts the static grid in its place at once; the app takes its
//     place on the same page once its own pager is up, and carries a "Skip" out
//     (src/platform/first_screen.ts).
// Each screen is kept in a <template>, so a launch fetches only the pictures of its own. Journeys
// hold each to the app's own screen, box for box.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bodyScript, firstCells, firstScreenCards, firstPictures, firstScreenMarkup, firstScreenStyle, headScript, tutorialLocales, tutorialMarkup, tutorialPreloads, tutorialStyle, tutorialTexts } from './first_screen_markup.mjs';

export * from './first_screen_markup.mjs';

/** The icons' paths, read from the app's own icon set so both draw the same. */
function iconPaths(root) {
  const source = readFileSync(join(root, 'src/view/widgets/icons.tsx'), 'utf8');
  const paths = {};
  for (const name of ['gif', 'videoLibrary', 'photo']) {
    const found = new RegExp(`${name}:\\s*'([^']+)'`).exec(source);
    if (!found) throw new Error(`src/view/widgets/icons.tsx has no path for the icon "${name}"`);
    paths[name] = found[1];
  }
  return paths;
}

/** @returns {import('vite').Plugin} */
export function firstScreen() {
  let root = '';
  let base = '/';
  return {
    name: 'zev-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    // After the bundle is written, so that the fonts' file names are known.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The app's own page only: the benchmarks build pages of their own with this configuration.
        if (ctx.path !== '/index.html') return html;
        const gifs = JSON.parse(readFileSync(join(root, 'public/assets/data/json/gif_item.json'), 'utf8'));
        const cells = firstCells(Math.min(firstScreenCards, gifs.length));
        const markup = firstScreenMarkup({ gifs, base, icons: iconPaths(root) });
        const tutorials = Object.keys(tutorialLocales)
          .map((language) => {
            const resource = JSON.parse(readFileSync(join(root, `public/assets/resources/lang/tutorial_${language}.json`), 'utf8'));
            const texts = tutorialTexts(resource);
            return texts && { language, markup: tutorialMarkup({ language, texts, base }) };
          })
          .filter(Boolean);
        const preloads = tutorialPreloads(
          tutorials.map((t) => t.language),
          base,
          Object.keys(ctx.bundle ?? {}),
        );
        const root_ = '<div id="root"></div>';
        if (!html.includes(root_)) throw new Error('index.html needs <div id="root"></div> for the first screen to stand before');
        if (!html.includes('<title>')) throw new Error('index.html needs a <title> for the first screen to choose before');
        const templates = [
          `<template id="first-screen-grid">${markup}</template>`,
          ...tutorials.map((t) => `<template id="first-screen-tutorial-${t.language}">${t.markup}</template>`),
        ];
        return html
          .replace('<title>', `<script>${headScript(firstPictures(gifs, base), preloads)}</script>\n    <title>`)
          .replace('</head>', `  <style>${firstScreenStyle(cells)}${tutorialStyle}</style>\n  </head>`)
          .replace(root_, `${templates.join('\n    ')}\n    <script>${bodyScript}</script>\n    ${root_}`);
      },
    },
  };
}
