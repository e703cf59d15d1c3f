import { describe, expect, it } from 'vitest';
import { placeMasonry } from '../../src/view/widgets/masonry';
import { localeText, resolveLocale } from '../../src/internalization/app_localization';
import { bodyScript, firstCells, firstPictures, firstScreen, headScript, firstScreenCards, firstScreenMarkup, firstScreenStyle, tutorialMarkup, tutorialTexts } from './first_screen.mjs';

const padding = 4;

describe("the static grid's first cards", () => {
  // Phone widths of whole, half and odd pixels: the markup's lengths are the grid's own at each.
  it.each([320, 360, 390, 393, 412, 430, 480, 768])('sit where the grid places them at %i px', (width) => {
    const column = (width - 2 * padding - 12) / 4;
    const grid = placeMasonry(firstScreenCards, width - 2 * padding);
    const cells = firstCells(firstScreenCards);
    for (const [i, cell] of cells.entries()) {
      const own = grid.cells[i];
      expect({ left: cell.lane * (2 * column + 8), top: cell.top.k * column + cell.top.px, height: cell.rows * column + (cell.rows - 1) * 4 }).toEqual({
        left: expect.closeTo(own.left, 6),
        top: expect.closeTo(own.top, 6),
        height: expect.closeTo(own.height, 6),
      });
    }
  });

  it('are styled one rule each, in columns of the scroller', () => {
    const style = firstScreenStyle(firstCells(3));
    expect(style).toContain('--c:calc((100cqw - 20px) / 4)');
    // The third card: under the first, two cells high, on the left.
    expect(style).toContain('.first-screen-cell-2{height:calc(2 * var(--c) + 4px);transform:translate(calc(0 * var(--c) + 4px),calc(2 * var(--c) + 12px))}');
  });

  it("show the catalogue's first GIFs under the app's base, hidden from assistive technology and out of reach", () => {
    const gifs = [{ name: 'a&b', url: 'assets/a.gif' }, { name: 'no picture' }, ...Array.from({ length: 9 }, (_, i) => ({ name: `g${i}`, url: `/assets/${i}.gif` }))];
    const html = firstScreenMarkup({ gifs, base: '/app/', icons: { gif: 'M1', videoLibrary: 'M2', photo: 'M3' } });
    expect(html).toMatch(/^<div id="first-screen" class="first-screen" aria-hidden="true" inert>/);
    expect([...html.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1])).toEqual(['/app/assets/a.gif', ...[0, 1, 2, 3, 4, 5].map((i) => `/app/assets/${i}.gif`)]);
    expect([...html.matchAll(/role="listitem"/g)]).toHaveLength(firstScreenCards);
    expect(html).toContain('alt="a&amp;b"');
    expect([...html.matchAll(/fetchpriority="high"/g)]).toHaveLength(3); // the first four cards, one without a picture
    expect(html).not.toMatch(/style=/);
  });
});

describe('the choice of the first screen', () => {
  const tutorialPreloads = {
    en: [{ as: 'image', href: '/t1.jpeg' }, { as: 'font', href: '/roboto.woff2' }],
    ko: [{ as: 'image', href: '/t1.jpeg' }, { as: 'font', href: '/hanna.woff2' }],
  } as const;

  /** Runs the page's two scripts on a page with the grid's template, as the browser would while parsing. */
  function run(stored: string | null, capacitor?: object, languages: readonly string[] = ['en-US'], language = languages[0]) {
    const attributes = new Map<string, string>();
    const preloads: { rel: string; as: string; href: string; crossOrigin?: string }[] = [];
    const shown: unknown[] = [];
    const template = { content: 'grid', parentNode: { replaceChild: (n: unknown) => shown.push(n) } };
    const window = {
      Capacitor: capacitor,
      navigator: { languages, language },
      localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.initialOpen' ? stored : null) },
    };
    const documentElement = { lang: 'en', setAttribute: (k: string, v: string) => attributes.set(k, v), getAttribute: (k: string) => attributes.get(k) ?? null };
    const document = {
      documentElement,
      createElement: () => ({ rel: '', as: '', href: '', setAttribute() {} }),
      head: { appendChild: (l: (typeof preloads)[number]) => preloads.push(l) },
      getElementById: (id: string) => (id === 'first-screen-grid' ? template : null),
    };
    const grid = firstPictures([{ url: 'assets/a.gif' }, {}, { url: 'assets/b.gif' }], '/');
    new Function('window', 'document', headScript(grid, tutorialPreloads))(window, document);
    new Function('window', 'document', bodyScript)(window, document);
    return {
      screen: attributes.get('data-first-screen') ?? null,
      lang: documentElement.lang,
      shown,
      preloads: preloads.map((p) => `${p.rel} ${p.as} ${p.href}${p.crossOrigin ? ` (${p.crossOrigin})` : ''}`),
    };
  }

  it.each([
    ['true', undefined, true],
    ['true', { isNativePlatform: () => false }, true],
    // A phone keeps the flag in its own store: the app decides there.
    ['true', { isNativePlatform: () => true }, false],
  ])('stored %j, Capacitor %j: the grid put on screen, its first GIFs asked for: %j', (stored, capacitor, grid) => {
    const { screen, shown, preloads } = run(stored, capacitor);
    expect({ screen, shown, preloads }).toEqual(
      grid ? { screen: 'grid', shown: ['grid'], preloads: ['preload image /assets/a.gif', 'preload image /assets/b.gif'] } : { screen: null, shown: [], preloads: [] },
    );
  });

  // The flag unset, or stored as anything but "true" (the app then shows the tutorial too).
  it.each([null, 'false', '"true"'])('stored %j: the tutorial, never the grid', (stored) => {
    expect(run(stored)).toEqual({ screen: 'tutorial-en', lang: 'en-US', shown: [], preloads: ['preload image /t1.jpeg', 'preload font /roboto.woff2 (anonymous)'] });
  });

  it('puts no tutorial on screen in a phone shell', () => {
    expect(run(null, { isNativePlatform: () => true }).screen).toBeNull();
  });

  // The static tutorial's language is always the one the app resolves; where the app's matcher
  // has to decide, there is none.
  it.each([
    [['ko-KR'], 'ko'],
    [['ko'], 'ko'],
    [['KO-kr', 'en-US'], 'ko'],
    [['en-GB', 'ko-KR'], 'en'],
    [['en'], 'en'],
    [['', 'ko-KR'], 'ko'],
    [['es-419'], null],
    [['fr-FR', 'ko-KR'], null],
    [['zh-Hant-TW'], null],
    [['x-klingon'], null],
  ])('languages %j: the tutorial in %j, as the app resolves them', async (languages, language) => {
    const { screen, lang } = run(null, undefined, languages);
    expect(screen).toBe(language && `tutorial-${language}`);
    if (language) expect(lang).toBe(localeText(await resolveLocale(languages.filter(Boolean))).replace('_', '-'));
  });

  it('takes the browser\'s one language when it lists none', () => {
    expect(run(null, undefined, [], 'ko-KR').screen).toBe('tutorial-ko');
  });

  it('shows nothing when the storage cannot be read', () => {
    const window = { localStorage: { getItem: () => { throw new DOMException('denied', 'SecurityError'); } } };
    const document = { documentElement: { getAttribute: () => null }, getElementById: () => null };
    expect(() => new Function('window', 'document', headScript([]))(window, document)).not.toThrow();
    expect(() => new Function('window', 'document', bodyScript)(window, document)).not.toThrow();
  });
});

describe("the static tutorial's markup", () => {
  it('is the tutorial page in its language, its texts escaped, its pictures named, its pager not inert', () => {
    const html = tutorialMarkup({ language: 'ko', texts: ['첫 <b>&', '둘째'], base: '/app/' });
    expect(html).toMatch(/^<div id="first-screen" class="first-screen first-screen-tutorial first-screen-tutorial-ko">/);
    expect(html).not.toMatch(/inert|aria-hidden|style=/);
    expect([...html.matchAll(/<p class="tutorial-content">([^<]*)<\/p>/g)].map((m) => m[1])).toEqual(['첫 &lt;b&gt;&amp;', '둘째']);
    expect([...html.matchAll(/<img [^>]*src="([^"]+)"[^>]*alt="([^"]+)"[^>]*fetchpriority="(\w+)"/g)].map((m) => m.slice(1))).toEqual([
      ['/app/assets/images/tutorial_gif_gallery.jpeg', 'ZEV 이모티콘의 GIF 갤러리 화면', 'high'],
      ['/app/assets/images/tutorial_gif_detail.jpeg', 'GIF 상세 화면과 저장·공유 메뉴', 'low'],
    ]);
    expect(html).toContain('<div class="tutorial-dots" role="img" aria-label="2쪽 중 1쪽" data-labels="2쪽 중 1쪽|2쪽 중 2쪽">');
    expect([...html.matchAll(/<button type="button" class="tutorial-skip">Skip<\/button>/g)]).toHaveLength(2);
  });

  it.each([
    [{ tutorial: { 1: 'a', 2: 'b' } }, ['a', 'b']],
    [{ tutorial: { 1: 'a' } }, undefined],
    [{ tutorial: { 1: 'a', 2: 7 } }, undefined],
    [{ tutorial: 'a' }, undefined],
    [null, undefined],
  ])('takes the texts of %j: %j (without both, the app alone shows what it can)', (resource, texts) => {
    expect(tutorialTexts(resource)).toEqual(texts);
  });
});

describe('the build step', () => {
  const page = '<html><head><title>t</title></head><body><div id="root"></div></body></html>';
  const run = (path: string) => {
    const plugin = firstScreen();
    (plugin.configResolved as (c: { root: string; base: string }) => void)({ root: process.cwd(), base: '/' });
    const bundle = Object.fromEntries(
      ['assets/roboto-latin-400-normal-A1.woff2', 'assets/roboto-latin-500-normal-B2.woff2', 'assets/roboto-greek-400-normal-C3.woff2', 'assets/black-han-sans-tutorial-ko-D4.woff2', 'assets/index-E5.js'].map((name) => [name, {}]),
    );
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { path: string; bundle: object }) => string };
    return hook.handler(page, { path, bundle });
  };

  it("puts the grid and both tutorials into the app's page, each tutorial asking for its own fonts", () => {
    const html = run('/index.html');
    expect([...html.matchAll(/<template id="([^"]+)">/g)].map((m) => m[1])).toEqual(['first-screen-grid', 'first-screen-tutorial-en', 'first-screen-tutorial-ko']);
    const tutorials = JSON.parse(/var t=(\{.*?\}),l=/.exec(html)![1]) as Record<string, { as: string; href: string }[]>;
    expect(tutorials).toEqual({
      en: [{ as: 'image', href: '/assets/images/tutorial_gif_gallery.jpeg' }, { as: 'font', href: '/assets/roboto-latin-400-normal-A1.woff2' }, { as: 'font', href: '/assets/roboto-latin-500-normal-B2.woff2' }],
      ko: [
        { as: 'image', href: '/assets/images/tutorial_gif_gallery.jpeg' },
        { as: 'font', href: '/assets/roboto-latin-400-normal-A1.woff2' },
        { as: 'font', href: '/assets/roboto-latin-500-normal-B2.woff2' },
        { as: 'font', href: '/assets/black-han-sans-tutorial-ko-D4.woff2' },
      ],
    });
    // The templates stand before the script that shows one, and both before the app's root.
    expect(html.indexOf('first-screen-tutorial-ko">')).toBeLessThan(html.indexOf('<script>(function(){var d=document,k='));
    expect(html.indexOf('<script>(function(){var d=document,k=')).toBeLessThan(html.indexOf('<div id="root">'));
  });

  it('leaves other pages of the same build as they are', () => {
    expect(run('/tools/bench/imaging_page/index.html')).toBe(page);
  });
});
