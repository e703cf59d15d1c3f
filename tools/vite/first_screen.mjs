// The first screen of a later launch, made by the build: the home page with the GIF grid's first
// cards, as static markup in index.html. A small script in the page puts it on screen before any
// of the app's code has arrived, when the stored first-run flag says the launch opens on the
// grid; the app's own grid takes its place once its cards are shown (src/view/first_screen_markup.ts).
// The markup is kept in a <template>, so a launch that opens on the tutorial fetches none of its
// GIFs. Its positions are the grid's own (galleryGrid in src/view/widgets/masonry.tsx), written
// in container units so they fit any phone's width; a journey holds the two to each other.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Cards of the markup: the screen of a tall phone, no more (the rest are made by the app). */
export const firstScreenCards = 8;

/** The grid's rule (galleryGrid): 4 columns, cards 2 wide, even cards 2 cells high, odd ones 3, 4 px apart. */
const gap = 4;
const padding = 4;
const rowsOf = (index) => (index % 2 === 0 ? 2 : 3);

/**
 * Where the first `count` cards sit, each length as `c` column widths plus pixels: the grid
 * places a card under the lane that ends highest (the left one on a tie), and every top is a sum
 * of whole cells and gaps, so it is the same at every width. Placed at two widths to be sure.
 */
export function firstCells(count) {
  const place = (column) => {
    const bottoms = [0, 0];
    const used = [false, false];
    const cells = [];
    for (let index = 0; index < count; index++) {
      const lane = bottoms[1] < bottoms[0] ? 1 : 0;
      const rows = rowsOf(index);
      const top = used[lane] ? bottoms[lane] + gap : 0;
      cells.push({ lane, top, rows });
      bottoms[lane] = top + rows * column + (rows - 1) * gap;
      used[lane] = true;
    }
    return cells;
  };
  const [a, b] = [place(85), place(150)];
  return a.map((cell, i) => {
    if (cell.lane !== b[i].lane) throw new Error('the grid places its first cards differently at other widths');
    // top = k * column + px, from the two widths.
    const k = (b[i].top - cell.top) / (150 - 85);
    return { lane: cell.lane, rows: cell.rows, top: { k, px: cell.top - k * 85 } };
  });
}

const escape = (text) => String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The style of the markup: lengths in columns of the grid, `--c`, as wide as the scroller allows. */
export function firstScreenStyle(cells) {
  const len = (k, px) => `calc(${k} * var(--c) + ${px}px)`;
  const rules = [
    // Over the app's own root, which stays empty beneath it until the app takes over.
    '.first-screen{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:#fafafa}',
    '.first-screen .masonry-scroller{container-type:inline-size;overflow:hidden}',
    `.first-screen .masonry-cell{--c:calc((100cqw - ${2 * padding + 3 * gap}px) / 4);width:${len(2, gap)}}`,
    '.first-screen .banner-strip{height:60px;flex:none;background:#fff}',
    ...cells.map(
      (cell, i) =>
        `.first-screen-cell-${i}{height:${len(cell.rows, (cell.rows - 1) * gap)};transform:translate(${len(2 * cell.lane, (2 * gap) * cell.lane + padding)},${len(cell.top.k, cell.top.px + padding)})}`,
    ),
  ];
  return rules.join('');
}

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

/** The home page's markup as the app builds it, with the first cards of `gifs`. */
export function firstScreenMarkup({ gifs, base, icons }) {
  const cells = firstCells(Math.min(firstScreenCards, gifs.length));
  const card = (gif, i) =>
    `<div role="listitem" class="masonry-cell first-screen-cell-${i}"><button type="button" class="gif-card" tabindex="-1">` +
    (gif.url
      ? `<img class="gif-card-image" src="${escape(base + String(gif.url).replace(/^\/+/, ''))}" alt="${escape(gif.name ?? '')}" width="240" height="240" decoding="async" fetchpriority="${i < 4 ? 'high' : 'low'}">`
      : '') +
    '</button></div>';
  const tab = (label, icon, selected) =>
    `<button type="button" role="tab" tabindex="-1" aria-selected="${selected}" class="home-bottom-bar-item${selected ? ' selected' : ''}">` +
    `<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor"><path d="${icons[icon]}"></path></svg>` +
    `<span class="home-bottom-bar-label">${label}</span></button>`;
  return (
    '<div id="first-screen" class="first-screen" aria-hidden="true" inert><div class="home-page"><div class="home-page-body"><div class="gif-gallery">' +
    `<div class="masonry-scroller" role="list" aria-label="GIF emoticons"><div class="masonry-content">${gifs.slice(0, cells.length).map(card).join('')}</div></div>` +
    '<div class="banner-strip"></div></div></div>' +
    `<nav class="home-bottom-bar"><div role="tablist" class="home-bottom-bar-items">${tab('GIF', 'gif', true)}${tab('VIDEO', 'videoLibrary', false)}${tab('Photo', 'photo', false)}</div></nav>` +
    '</div></div>'
  );
}

/**
 * In the page's head: when the first-run flag, as the browser keeps it, is set, marks the page
 * for the grid and asks at once for the first cards' GIFs (`pictures`), ahead of the style sheets
 * and scripts. In a phone shell the flag is in the phone's own store, which nothing can read
 * before the app's code: there the app builds its first screen itself, as before.
 */
export function headScript(pictures) {
  return (
    `(function(){try{var w=window,d=document,c=w.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;` +
    `if(w.localStorage.getItem('CapacitorStorage.initialOpen')!=='true')return;d.documentElement.setAttribute('data-first-screen','grid');` +
    `${JSON.stringify(pictures).replace(/</g, '\\u003c')}.forEach(function(u){var l=d.createElement('link');l.rel='preload';l.as='image';l.href=u;l.setAttribute('fetchpriority','high');d.head.appendChild(l)})}catch(e){}})()`
  );
}

/** Right after the template, in the body: puts the grid's markup on screen when the head chose it. */
export const bodyScript = `(function(){var d=document,t=d.getElementById('first-screen-grid');if(t&&d.documentElement.getAttribute('data-first-screen')==='grid')t.parentNode.replaceChild(t.content,t)})()`;

/** The addresses of the first cards' GIFs, the ones asked for first. */
export const firstPictures = (gifs, base) =>
  gifs
    .slice(0, 4)
    .filter((gif) => gif.url)
    .map((gif) => base + String(gif.url).replace(/^\/+/, ''));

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
    transformIndexHtml(html, ctx) {
      // The app's own page only: the benchmarks build pages of their own with this configuration.
      if (ctx.path !== '/index.html') return html;
      const gifs = JSON.parse(readFileSync(join(root, 'public/assets/data/json/gif_item.json'), 'utf8'));
      const cells = firstCells(Math.min(firstScreenCards, gifs.length));
      const markup = firstScreenMarkup({ gifs, base, icons: iconPaths(root) });
      const root_ = '<div id="root"></div>';
      if (!html.includes(root_)) throw new Error('index.html needs <div id="root"></div> for the first screen to stand before');
      if (!html.includes('<title>')) throw new Error('index.html needs a <title> for the first screen to choose before');
      return html
        .replace('<title>', `<script>${headScript(firstPictures(gifs, base))}</script>\n    <title>`)
        .replace('</head>', `  <style>${firstScreenStyle(cells)}</style>\n  </head>`)
        .replace(root_, `<template id="first-screen-grid">${markup}</template>\n    <script>${bodyScript}</script>\n    ${root_}`);
    },
  };
}
