import { describe, expect, it } from 'vitest';
import { placeMasonry } from '../../src/view/widgets/masonry';
import { bodyScript, firstCells, firstPictures, firstScreen, headScript, firstScreenCards, firstScreenMarkup, firstScreenStyle } from './first_screen.mjs';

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
  /** Runs the page's two scripts on a page with the template, as the browser would while parsing. */
  function run(stored: string | null, capacitor?: object) {
    const attributes = new Map<string, string>();
    const preloads: { rel: string; as: string; href: string }[] = [];
    const shown: unknown[] = [];
    const template = { content: 'grid', parentNode: { replaceChild: (n: unknown) => shown.push(n) } };
    const window = { Capacitor: capacitor, localStorage: { getItem: (key: string) => (key === 'CapacitorStorage.initialOpen' ? stored : null) } };
    const document = {
      documentElement: { setAttribute: (k: string, v: string) => attributes.set(k, v), getAttribute: (k: string) => attributes.get(k) ?? null },
      createElement: () => ({ rel: '', as: '', href: '', setAttribute() {} }),
      head: { appendChild: (l: { rel: string; as: string; href: string }) => preloads.push({ rel: l.rel, as: l.as, href: l.href }) },
      getElementById: (id: string) => (id === 'first-screen-grid' ? template : null),
    };
    new Function('window', 'document', headScript(firstPictures([{ url: 'assets/a.gif' }, {}, { url: 'assets/b.gif' }], '/')))(window, document);
    new Function('window', 'document', bodyScript)(window, document);
    return { shown, preloads: preloads.map((p) => `${p.rel} ${p.as} ${p.href}`) };
  }

  it.each([
    ['true', undefined, true],
    [null, undefined, false],
    ['false', undefined, false],
    ['"true"', undefined, false],
    // A phone keeps the flag in its own store: the app decides there.
    ['true', { isNativePlatform: () => true }, false],
    ['true', { isNativePlatform: () => false }, true],
  ])('stored %j, Capacitor %j: the grid put on screen, its first GIFs asked for: %j', (stored, capacitor, grid) => {
    expect(run(stored, capacitor)).toEqual(grid ? { shown: ['grid'], preloads: ['preload image /assets/a.gif', 'preload image /assets/b.gif'] } : { shown: [], preloads: [] });
  });

  it('shows nothing when the storage cannot be read', () => {
    const window = { localStorage: { getItem: () => { throw new DOMException('denied', 'SecurityError'); } } };
    const document = { documentElement: { getAttribute: () => null }, getElementById: () => null };
    expect(() => new Function('window', 'document', headScript([]))(window, document)).not.toThrow();
    expect(() => new Function('window', 'document', bodyScript)(window, document)).not.toThrow();
  });
});

describe('the build step', () => {
  const run = (path: string) => {
    const plugin = firstScreen();
    (plugin.configResolved as (c: { root: string; base: string }) => void)({ root: process.cwd(), base: '/' });
    const page = '<html><head><title>t</title></head><body><div id="root"></div></body></html>';
    return (plugin.transformIndexHtml as (html: string, ctx: { path: string }) => string)(page, { path });
  };

  it("puts the first screen into the app's page and leaves other pages of the same build as they are", () => {
    expect(run('/index.html')).toContain('<template id="first-screen-grid">');
    expect(run('/tools/bench/imaging_page/index.html')).toBe('<html><head><title>t</title></head><body><div id="root"></div></body></html>');
  });
});
