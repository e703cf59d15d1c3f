/*
 * Checks the GIF grid, its banner ad and the catalogue read ahead at start-up in a real browser. A
 * test first serves an answer for the catalogue's asset path, then renders the gallery or the home
 * page, and judges the result from the DOM and from the calls the fakes recorded. Serving has to
 * come first, because both the gallery and the early read fetch as soon as they start. The tests
 * share one variable, `unserve`, which holds the undo step of the running test and is called after
 * it.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useNavigator, type PageRoute } from '../navigation/navigator';
import { fakes } from '../testing/setup';
import { english, korean, renderPage, serveAssets } from '../testing/render';
import { GifGallery, preloadGifCatalogue } from './gif_gallery';
import { HomePage } from './home_page';

/**
 * The English tag equals the name, so a card is found as `gif0`, `gif1` and so on whichever of the
 * two names it. The pictures share one small file: `catalogue(2)` gives gif0 and gif1, both drawn
 * from favicon.svg.
 */
const catalogue = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({ id: i, name: `gif${i}`, url: 'favicon.svg', tag: { en: `gif${i}`, ko: `k${i}` } })),
  );

/**
 * Starts as a no-op so that the hook below has something to call even if a test fails before it
 * serves anything.
 */
let unserve: () => void = () => {};
// The arrow looks `unserve` up when the hook runs. Passing `unserve` itself would register the
// no-op for good, and one test's answers would stay in place for the next.
afterEach(() => unserve());

describe('GIF gallery', () => {
  it.each([
    [english, ['Love you', 'thank you', 'GIF']],
    [korean, ['사랑해', 'thank you', 'GIF']],
  ])('in %j names each card in words: its tag in the language, else its name, else "GIF"', async (locale, names) => {
    // One row per step of the fallback. The second has tags that are unusable in both languages, a
    // number and an empty string, so its name is spoken with the underscore as a space. The third
    // has neither tag nor name and ends at "GIF".
    unserve = serveAssets({
      'assets/data/json/gif_item.json': JSON.stringify([
        { id: 1, name: 'love_you', url: 'assets/images/gif/love_you.gif', tag: { en: 'Love you', ko: '사랑해' } },
        { id: 2, name: 'thank_you', url: 'assets/images/gif/love_you.gif', tag: { en: 7, ko: '' } },
        { id: 3, url: 'assets/images/gif/love_you.gif', tag: {} },
      ]),
    });
    renderPage(() => <GifGallery />, { locale });
    const cards = page.getByRole('list', { name: 'GIF emoticons' }).getByRole('button');
    await expect.poll(() => cards.elements().length).toBe(3);
    // Reads the pictures' alt text, which also gives each button its accessible name: the card
    // sets an aria-label only when there is no picture to show.
    await expect.poll(() => cards.elements().map((card) => card.querySelector('img')?.alt)).toEqual(names);
    await expect.element(page.getByRole('button', { name: names[0], exact: true })).toBeVisible();
  });

  it('draws a focus ring round the card the keyboard is on', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue(2) });
    renderPage(() => <GifGallery />);
    const card = page.getByRole('button', { name: 'gif0' });
    await expect.element(card).toBeVisible();
    // A function, because the style has to be read before the keyboard moves. The "none" below
    // shows that the ring comes from focus and is not there all the time.
    const ring = () => getComputedStyle(card.element()).outlineStyle;
    expect(ring()).toBe('none');
    await userEvent.keyboard('{Tab}');
    await expect.element(card).toHaveFocus();
    const style = getComputedStyle(card.element());
    expect([style.outlineStyle, style.outlineWidth, style.outlineColor]).toEqual(['solid', '3px', 'rgb(68, 138, 255)']);
    // The whole ring is inside what the grid's scroller shows, at its edges too.
    const reach = Math.max(0, parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth));
    // The ring's outer edge lies offset plus width beyond the card's box. An offset of -3px with a
    // 3px ring gives a reach of 0, so the card may touch the scroller's edge; an offset of 0 would
    // need 3px of room, or the scroller would clip the ring.
    const at = card.element().getBoundingClientRect();
    const view = page.getByRole('list', { name: 'GIF emoticons' }).element().getBoundingClientRect();
    expect([at.left - reach >= view.left, at.top - reach >= view.top, at.right + reach <= view.right]).toEqual([true, true, true]);
  });

  it('shows a card per GIF with the GIF name as alt text, two halves of the masonry', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue(5) });
    renderPage(() => <GifGallery />);
    // Waits for the last of the five cards, so the boxes measured next belong to a grid that is
    // laid out.
    await expect.element(page.getByRole('button', { name: 'gif4' })).toBeVisible();
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await page.getByRole('button', { name: `gif${i}` }).element()).closest('[role=listitem]')!.getBoundingClientRect()));
    // Cards 0 and 2 share the left column and card 1 opens the right one. Card 1 is also the
    // taller, which staggers the two columns.
    expect(boxes[0].left).toBe(boxes[2].left);
    expect(boxes[1].left).toBeGreaterThan(boxes[0].left);
    expect(boxes[1].height).toBeGreaterThan(boxes[0].height);
  });

  it('on a tap: disposes the banner, logs the click, opens the detail page, then shows a new banner', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue(3) });
    const pushed: string[] = [];
    // Notes the name of each pushed route, the starting '/' included, so the list shows both that
    // the detail page opened and that it opened once.
    const observer = { didPush: (route: PageRoute) => pushed.push(route.name ?? '(no name)'), didPop: () => {} };
    renderPage(() => <GifGallery />, { observers: [observer] });
    await page.getByRole('button', { name: 'gif1' }).click();
    // The detail page of the tapped GIF, pushed under its route name.
    expect(pushed).toEqual(['/', 'GifDetailPage']);
    await expect.element(page.getByRole('button', { name: 'Actions' })).toBeVisible();
    const r = fakes().recorder;
    // The detail page's own set-up (its interstitial, its screen name) follows these.
    expect(r.names('ads', 'analytics').slice(0, 8)).toEqual([
      'ads.createBanner', 'ads.load', 'ads.show',
      'ads.dispose',
      'analytics.logEvent',
      'ads.createBanner', 'ads.load', 'ads.show',
    ]);
    expect(r.of('ads', 'dispose')[0].args).toEqual(['banner#1']);
    expect(r.of('ads', 'show')[0].args).toEqual(['banner#1', { anchorOffset: 60 }]);
    // The detail page keeps the band for it: the new banner stays over the detail page.
    expect(fakes().ads.alive('banner').map((b) => b.id)).toEqual(['banner#2']);
    expect(fakes().analytics.events()).toEqual([['click_gif_page', { click_gif_page: 'gif1' }]]);
    await expect.element(page.getByRole('img', { name: 'gif1' }).last()).toBeInTheDocument();
  });

  // The three answers fail at different stages: the fetch, the JSON parse and the check of an
  // element's shape. All three must end in the same short message, with the detail only on the
  // console.
  it.each([
    ['a missing catalogue', { status: 404, body: 'Not found' }, /Unable to load asset: "assets\/data\/json\/gif_item.json" \(status 404\)/],
    ['text that is not JSON', '[{', /not valid JSON/],
    ['an element without tags', '[{"id":1}]', /no "tag" object/],
  ])('says shortly that the GIFs could not be loaded for %s, the error on the console, banner still there; "Try again" reads anew', async (_c, body, message) => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': body });
    renderPage(() => <GifGallery />);
    // The message and the button label run together because text content joins neighbouring
    // elements without a space.
    await expect.element(page.getByRole('alert')).toHaveTextContent('The GIFs could not be loaded.Try again');
    expect(fakes().console.errors).toEqual([expect.stringMatching(message)]);
    expect(page.getByRole('list', { name: 'GIF emoticons' }).query()).toBeNull();
    // The banner is made when the gallery is set up, independently of the catalogue, so a failed
    // read does not take it away.
    expect(fakes().ads.alive('banner')).toHaveLength(1);

    // The failing answer is undone here because `unserve` is about to be overwritten, and the hook
    // after the test calls only the last function stored.
    unserve();
    unserve = serveAssets({ 'assets/data/json/gif_item.json': JSON.stringify([{ id: 1, name: 'back', url: 'favicon.svg', tag: { en: 'b', ko: 'b' } }]) });
    await page.getByRole('button', { name: 'Try again' }).click();
    // The match is exact because a plain name matches any button containing that letter. The card
    // is called "b" after its tag, not "back" after its name.
    await expect.element(page.getByRole('button', { name: 'b', exact: true })).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
    // Reported once: the new read did not report the old failure again.
    expect(fakes().console.errors.filter((e) => message.test(e))).toHaveLength(1);
  });

  it('a card whose GIF cannot be loaded still opens it by its name, and the failure is reported', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': JSON.stringify([{ id: 1, name: 'gone', url: 'assets/images/gif/gone.gif', tag: { en: 'gone', ko: 'g' } }]) });
    renderPage(() => <GifGallery />);
    // The image's error handler reports this and marks the card broken. The picture is then
    // dropped and the aria-label takes over the name, which is why the card can still be found and
    // tapped below.
    await expect.poll(() => fakes().console.errors).toContain('Error: Unable to load asset: "assets/images/gif/gone.gif"');
    const card = page.getByRole('button', { name: 'gone' });
    await expect.element(card).toBeVisible();
    await expect.poll(() => card.element().querySelector('img')).toBeNull();
    await card.click();
    expect(fakes().analytics.events()).toEqual([['click_gif_page', { click_gif_page: 'gone' }]]);
  });

  it('makes only the cards in view for a long catalogue', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue(2000) });
    renderPage(() => <GifGallery />);
    await expect.element(page.getByRole('button', { name: 'gif0' })).toBeVisible();
    // A loose bound: the exact count depends on the viewport's height and on whether the 400
    // pixels of cards made ahead are there yet.
    expect(page.getByRole('listitem').all().length).toBeLessThan(30);
  });
});

describe('home page tabs', () => {
  it('GIF → VIDEO → GIF makes two galleries with their own banners and disposes each', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue(2) });
    renderPage(() => <HomePage />);
    await expect.element(page.getByRole('tab', { name: 'GIF' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('button', { name: 'gif0' })).toBeVisible();
    await page.getByRole('tab', { name: 'VIDEO' }).click();
    await expect.element(page.getByRole('tab', { name: 'VIDEO' })).toHaveAttribute('aria-selected', 'true');
    // Leaving the tab unmounts the first gallery, and that disposes its banner. Banners are listed
    // in the order they were made, so index 0 stays the first gallery's to the end of the test.
    await expect.poll(() => fakes().ads.banners()[0].disposed).toBe(true);
    await page.getByRole('tab', { name: 'GIF' }).click();
    await expect.element(page.getByRole('button', { name: 'gif0' })).toBeVisible();
    const gifBanners = fakes().ads.banners().filter((b) => b.options.adUnitId);
    // A lower bound, so that a banner made by the tab in between would not fail the test.
    expect(gifBanners.length).toBeGreaterThanOrEqual(2);
    expect(fakes().ads.banners()[0].disposed).toBe(true);
    expect(fakes().ads.banners().at(-1)!.disposed).toBe(false);
    expect(fakes().recorder.calls.filter((c) => c.method === 'createBanner').length).toBe(fakes().ads.banners().length);
  });

  it('shows only the selected label and keeps the tab when it is tapped again', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue(2) });
    renderPage(() => <HomePage />);
    await expect.element(page.getByRole('button', { name: 'gif0' })).toBeVisible();
    await page.getByRole('tab', { name: 'GIF' }).click();
    // A tap that rebuilt the gallery would have made a second banner, so a single one shows that
    // the tab was left alone.
    expect(fakes().ads.banners()).toHaveLength(1);
    const label = (name: string) => page.getByRole('tab', { name }).element().querySelector('.home-bottom-bar-label')!;
    expect(getComputedStyle(label('GIF')).opacity).toBe('1');
    // The unselected label stays in the DOM and is hidden by opacity alone. Polling gives a fade
    // time to finish.
    await expect.poll(() => getComputedStyle(label('Photo')).opacity).toBe('0');
  });
});

// The early read lives in a module variable until a gallery takes it, and a second preload before
// then does nothing. Each test therefore installs its answer before it calls
// `preloadGifCatalogue`.
describe('the catalogue read ahead at start-up', () => {
  /** Answers the catalogue with the given answer, counting the reads. */
  function serveCounted(answer: string | { status: number; body: string }) {
    let reads = 0;
    const unserveCatalogue = serveAssets({ 'assets/data/json/gif_item.json': answer });
    // Despite its name, this is the fetch in place before the counter is added; the wrapper below
    // counts and then hands every call on to it.
    const counting = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      // Fetch accepts a string, a URL or a Request. Comparing only the end of the address lets
      // relative and absolute forms count alike.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('assets/data/json/gif_item.json')) reads++;
      return counting(input, init);
    };
    // Undone in reverse order: the wrapper comes off first, then the served answer beneath it. The
    // other way round, the last assignment would put the serving fetch back.
    unserve = () => {
      globalThis.fetch = counting;
      unserveCatalogue();
    };
    // Returns a function because the count is still 0 here; a plain number would not follow later
    // reads.
    return () => reads;
  }

  it('shows the grid in the gallery\'s first build, read once, the first four GIFs asked for first', async () => {
    const reads = serveCounted(catalogue(6));
    await preloadGifCatalogue();
    // Every node the gallery ever adds, so a progress indicator shown for a moment is seen too.
    const added = new Set<Element>();
    // A record names only the root of an added subtree, so its descendants are gathered as well.
    // The set drops elements reported twice and keeps the order of first appearance, on which the
    // list of priorities below relies.
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) for (const e of [n, ...n.querySelectorAll('*')]) added.add(e);
    });
    // Watching has to begin before the render, or the first build would go unseen.
    watch.observe(document.body, { childList: true, subtree: true });
    await renderPage(() => <GifGallery />);
    await expect.element(page.getByRole('button', { name: 'gif5' })).toBeInTheDocument();
    watch.disconnect();
    // No progress indicator in between: the cards are there at once.
    expect([...added].filter((n) => n.getAttribute('role') === 'progressbar')).toEqual([]);
    // Proves that the observer did see the grid being added; without this, the empty list of
    // progress indicators could simply mean that nothing was recorded.
    expect([...added].some((n) => n.getAttribute('aria-label') === 'GIF emoticons')).toBe(true);
    // As the images were made (one that fails to load later gives way to its name).
    const priorities = [...added].filter((n) => n.tagName === 'IMG').map((img) => [img.getAttribute('alt'), img.getAttribute('fetchpriority')]);
    expect(priorities).toEqual([0, 1, 2, 3, 4, 5].map((i) => [`gif${i}`, i < 4 ? 'high' : 'low']));
    // The gallery's own read took the one made ahead.
    await expect.poll(() => fakes().ads.alive('banner').length).toBe(1);
    // The one read is the preload's. A gallery that ignored it would bring the count to 2.
    expect(reads()).toBe(1);
  });

  it.each([
    ['a missing catalogue', { status: 404, body: 'Not found' }, /Unable to load asset: "assets\/data\/json\/gif_item.json" \(status 404\)/],
    ['text that is not JSON', '[{', /not valid JSON/],
  ])('reports the same error for %s read ahead as for its own read', async (_c, body, message) => {
    const reads = serveCounted(body);
    // Resolves even when the read fails, since the preload swallows the error. The gallery then
    // takes the same read, meets the failure itself and reports it, which gives one console error
    // and one fetch.
    await preloadGifCatalogue();
    renderPage(() => <GifGallery />);
    await expect.element(page.getByRole('alert').getByText('The GIFs could not be loaded.')).toBeVisible();
    expect(fakes().console.errors).toEqual([expect.stringMatching(message)]);
    expect(page.getByRole('list', { name: 'GIF emoticons' }).query()).toBeNull();
    expect(reads()).toBe(1);
  });

  it('asks for the first four GIFs as it arrives, before any gallery is made', async () => {
    // Each GIF gets its own query, so the browser's resource entries can be told apart, also from
    // the plain favicon.svg used by other tests.
    const gifs = Array.from({ length: 6 }, (_, i) => ({ id: i, name: `gif${i}`, url: `favicon.svg?card=${i}`, tag: { en: `e${i}`, ko: `k${i}` } }));
    serveCounted(JSON.stringify(gifs));
    await preloadGifCatalogue();
    // Picks the card digit out of each matching entry and sorts, because the order in which the
    // pictures arrive is not fixed.
    const asked = () =>
      performance
        .getEntriesByType('resource')
        .map((e) => /favicon\.svg\?card=(\d)$/.exec(e.name)?.[1])
        .filter((n) => n !== undefined)
        .sort();
    await expect.poll(asked).toEqual(['0', '1', '2', '3']);
    // With no grid in the document, the requests can only have come from the preload.
    expect(document.querySelector('[aria-label="GIF emoticons"]')).toBeNull();
  });

  it('is taken by one gallery only: the next one reads the catalogue anew', async () => {
    const reads = serveCounted(catalogue(2));
    await preloadGifCatalogue();
    const first = await renderPage(() => <GifGallery />);
    await expect.element(page.getByRole('button', { name: 'gif1' })).toBeInTheDocument();
    await first.unmount();
    renderPage(() => <GifGallery />);
    await expect.element(page.getByRole('button', { name: 'gif1' })).toBeInTheDocument();
    // The preload makes read 1, and the first gallery takes it and clears it. The second gallery
    // finds nothing waiting and makes read 2.
    await expect.poll(() => reads()).toBe(2);
  });
});

// The start page's rebuild after a language change gives a home page under the "/home" pushed
// over the tutorial: hidden, it must never show its banner (on a phone the plugin has one banner).
describe('the banner of a covered gallery', () => {
  function Start() {
    const navigator = useNavigator();
    const [rebuilt, setRebuilt] = useState(false);
    return rebuilt ? (
      <GifGallery />
    ) : (
      <button
        onClick={() => {
          // The push and the state change happen in one handler, so the gallery is made when
          // another page already covers it.
          void navigator.push({ name: '/home', build: () => <p>the page on top</p> });
          setRebuilt(true);
        }}
      >
        rebuild under a page
      </button>
    );
  }
  // Leaves out creating and disposing, so the list tells only what was loaded and put on screen.
  const shown = () => fakes().recorder.names('ads').filter((n) => n === 'ads.load' || n === 'ads.show');

  it('made under another page: neither loaded nor shown until that page is closed', async () => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue(2) });
    renderPage(() => <Start />);
    await page.getByRole('button', { name: 'rebuild under a page' }).click();
    // The banner object is created even under another page; it is the loading and showing that
    // wait for the gallery to be uncovered.
    await expect.poll(() => fakes().ads.banners().length).toBe(1);
    // That something does not happen cannot be polled for, so a wrong load gets 50 ms to turn up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown()).toEqual([]);
    fakes().device.pressBack();
    await expect.poll(shown).toEqual(['ads.load', 'ads.show']);
    expect(fakes().ads.alive('banner').map((b) => b.id)).toEqual(['banner#1']);
  });

  it.each([
    ['a page that leaves no band: the banner goes, and a new one shows on return', undefined, ['banner#2']],
    ['the GIF detail page, which keeps the band for it: the banner stays', true, ['banner#1']],
  ])('covered, once shown, by %s', async (_, keepsBannerBand, aliveAfter) => {
    unserve = serveAssets({ 'assets/data/json/gif_item.json': catalogue(2) });
    let push: (route: PageRoute) => void = () => {};
    // The navigator comes from a hook, so a component has to fetch it; the test then pushes from
    // outside through `push`.
    function Capture() {
      const navigator = useNavigator();
      push = (route) => void navigator.push(route);
      return <GifGallery />;
    }
    renderPage(() => <Capture />);
    // The banner must be up before the page is pushed, otherwise this would repeat the case of a
    // gallery covered from the start.
    await expect.poll(shown).toEqual(['ads.load', 'ads.show']);
    push({ build: () => <p>over the gallery</p>, keepsBannerBand });
    await expect.element(page.getByText('over the gallery')).toBeVisible();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // While covered: the one shown is disposed (or kept, over the band), none new is shown.
    expect(fakes().ads.alive('banner').map((b) => b.id)).toEqual(keepsBannerBand ? ['banner#1'] : ['banner#2']);
    // Without the band, banner#2 already exists here but is held back, so the list still has only
    // banner#1's two calls.
    expect(shown()).toEqual(['ads.load', 'ads.show']);
    fakes().device.pressBack();
    await expect.poll(() => fakes().ads.alive('banner').map((b) => b.id)).toEqual(aliveAfter);
    await expect.element(page.getByRole('button', { name: 'gif0' })).toBeVisible();
    // The living banner is the same before and after the return, so this is what tells the cases
    // apart: banner#2 adds its own load and show, making four calls, while a kept banner#1 adds
    // none.
    await expect.poll(shown).toEqual(keepsBannerBand ? ['ads.load', 'ads.show'] : ['ads.load', 'ads.show', 'ads.load', 'ads.show']);
  });
});
