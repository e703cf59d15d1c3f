// The markup, style and scripts of the build's static first screens (see first_screen.mjs): plain
// functions of the catalogue, texts and file names they are given, so a browser test can put the
// very same on a page.
import { tutorialPageLabel, tutorialPictureAlt, tutorialPictures } from '../../src/model/tutorial_texts.ts';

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

/** The tutorial's languages and the locale the app runs each in (its `supportedLocales`). */
export const tutorialLocales = { en: 'en-US', ko: 'ko-KR' };

/**
 * In the page's head: chooses the first screen before any style sheet or script and asks at once
 * for what it shows (`grid`: the first cards' GIFs; `tutorial`: per language, its picture and
 * fonts, each `{ as, href }`). The first-run flag as the browser keeps it set: the grid. Unset:
 * the tutorial, in the language the app itself takes when the phone's first language is plainly
 * one of its own ("ko", "en-GB"); for any other list the app's matcher decides, so there is no
 * static tutorial. In a phone shell the flag is in the phone's own store, which nothing can read
 * before the app's code: there the app builds its first screen itself.
 */
export function headScript(grid, tutorial = {}) {
  const json = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    `(function(){try{var w=window,d=document,e=d.documentElement,c=w.Capacitor,n=w.navigator,u,m;if(c&&c.isNativePlatform&&c.isNativePlatform())return;` +
    `if(w.localStorage.getItem('CapacitorStorage.initialOpen')==='true'){e.setAttribute('data-first-screen','grid');u=${json(grid.map((href) => ({ as: 'image', href })))}}` +
    `else{m=/^([a-z]{2,3})(?:-(?:[a-z]{2}|\\d{3}))?$/i.exec((n.languages&&n.languages.length?n.languages:[n.language]).filter(Boolean)[0]||'');` +
    `var t=${json(tutorial)},l=${json(tutorialLocales)},k=m&&m[1].toLowerCase();if(!k||!t.hasOwnProperty(k))return;` +
    `e.setAttribute('data-first-screen','tutorial-'+k);e.lang=l[k];u=t[k]}` +
    `u.forEach(function(p){var k=d.createElement('link');k.rel='preload';k.as=p.as;k.href=p.href;if(p.as==='font'){k.type='font/woff2';k.crossOrigin='anonymous'}k.setAttribute('fetchpriority','high');d.head.appendChild(k)})}catch(x){}})()`
  );
}

/**
 * Right after the templates, in the body: puts the chosen screen on screen. The tutorial's dots
 * follow its pager. A "Skip" there puts the static grid in the tutorial's place at once, marked
 * with the page it was tapped on (data-skipped), for the app to carry the "Skip" out once it is
 * up; without the grid's markup the tutorial stays, marked the same way.
 */
export const bodyScript =
  `(function(){var d=document,k=d.documentElement.getAttribute('data-first-screen'),t=k&&d.getElementById('first-screen-'+k);if(!t)return;` +
  `var s=t.content.firstElementChild;t.parentNode.replaceChild(t.content,t);if(k==='grid')return;` +
  `var p=s.querySelector('.tutorial-pager'),o=s.querySelector('.tutorial-dots'),g=o.getAttribute('data-labels').split('|'),i=0;` +
  `p.addEventListener('scroll',function(){i=Math.min(g.length-1,Math.max(0,Math.round(p.scrollLeft/(p.clientWidth||1))));` +
  `for(var j=0;j<o.children.length;j++)o.children[j].className='tutorial-dot'+(j===i?' tutorial-dot-current':'');o.setAttribute('aria-label',g[i])},{passive:true});` +
  `s.addEventListener('click',function(v){var b=v.target.closest&&v.target.closest('.tutorial-skip'),h=d.getElementById('first-screen-grid'),n;if(!b||!s.isConnected)return;` +
  `if(h){n=h.content.firstElementChild;n.setAttribute('data-skipped',String(i));s.parentNode.replaceChild(n,s);h.remove()}else{s.setAttribute('data-skipped',String(i));b.setAttribute('aria-disabled','true')}})})()`;

/** The tutorial's texts of a language resource, or undefined when it has not both pages' texts. */
export function tutorialTexts(resource) {
  const texts = resource?.tutorial;
  const pages = [texts?.['1'], texts?.['2']];
  return pages.every((text) => typeof text === 'string') ? pages : undefined;
}

/**
 * The tutorial's markup as the app builds it (src/view/tutorial_page.tsx), in `language` with
 * its `texts`: each page's picture, text and "Skip" in a pager, then the dots. Not inert: this
 * pager turns pages, and its "Skip" is carried out by the app.
 */
export function tutorialMarkup({ language, texts, base }) {
  const pages = tutorialPictures.length;
  const labels = tutorialPictures.map((_, i) => tutorialPageLabel[language](i + 1, pages));
  const slide = (picture, i) =>
    `<div class="tutorial-slide" role="group" aria-label="${i + 1} / ${pages}"><article class="tutorial-card">` +
    `<img class="tutorial-picture" src="${escape(base + picture)}" width="300" height="300" alt="${escape(tutorialPictureAlt[language][i] ?? '')}" draggable="false" fetchpriority="${i === 0 ? 'high' : 'low'}">` +
    `<p class="tutorial-content">${escape(texts[i])}</p><button type="button" class="tutorial-skip">Skip</button></article></div>`;
  return (
    `<div id="first-screen" class="first-screen first-screen-tutorial first-screen-tutorial-${language}"><div class="initial-page"><main class="tutorial-page">` +
    `<div class="tutorial-pager" aria-roledescription="tutorial">${tutorialPictures.map(slide).join('')}</div>` +
    `<div class="tutorial-dots" role="img" aria-label="${escape(labels[0])}" data-labels="${escape(labels.join('|'))}">` +
    tutorialPictures.map((_, i) => `<span class="tutorial-dot${i === 0 ? ' tutorial-dot-current' : ''}"></span>`).join('') +
    '</div></main></div></div>'
  );
}

/** The static tutorial's own style: the browser's scroll snapping as its pager, the texts' faces. */
export const tutorialStyle = [
  '.first-screen-tutorial .tutorial-pager{display:flex;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;scrollbar-width:none;overscroll-behavior-x:contain}',
  '.first-screen-tutorial .tutorial-slide{flex:none;width:100%;scroll-snap-align:start;scroll-snap-stop:always}',
  '.first-screen-tutorial .tutorial-content{font-family:ROBOTO,sans-serif;font-size:18px}',
  '.first-screen-tutorial-ko .tutorial-content{font-family:BMHANNA,sans-serif}',
  '.first-screen-tutorial [aria-disabled=true]{opacity:.8}',
].join('');

/** The font files a language's static tutorial is first laid out in, from the build's assets. */
const robotoLatin = [/(^|\/)roboto-latin-400-normal-[^/]*\.woff2$/, /(^|\/)roboto-latin-500-normal-[^/]*\.woff2$/];
const tutorialFontFiles = {
  en: robotoLatin,
  // Korean text is laid out in its own face, with Roboto's for "Skip" and the boxes' line metrics.
  ko: [...robotoLatin, /(^|\/)black-han-sans-tutorial-ko-[^/]*\.woff2$/],
};

/** What each language's static tutorial asks for from the head: its first picture and its fonts. */
export function tutorialPreloads(languages, base, assetFiles) {
  return Object.fromEntries(
    languages.map((language) => [
      language,
      [
        { as: 'image', href: base + tutorialPictures[0] },
        ...tutorialFontFiles[language].flatMap((file) => assetFiles.filter((name) => file.test(name)).map((name) => ({ as: 'font', href: base + name }))),
      ],
    ]),
  );
}

/** The addresses of the first cards' GIFs, the ones asked for first. */
export const firstPictures = (gifs, base) =>
  gifs
    .slice(0, 4)
    .filter((gif) => gif.url)
    .map((gif) => base + String(gif.url).replace(/^\/+/, ''));
