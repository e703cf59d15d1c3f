/*
 * Drives the first-screen module in a real browser, with real paints, picture decoding, scrolling
 * and focus. The first test covers a page without a static screen, the second group a hand-made
 * static screen of one picture, and the last group the tutorial markup and script that the build's
 * own tools produce. The module keeps its promises and its covered root in module-level variables,
 * so tests that need a fresh start import it again under a new query string. Elements put on the
 * page are shared state too, above all the one with the id 'first-screen', which the module looks
 * up on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bodyScript, firstCells, firstScreenMarkup, firstScreenStyle, tutorialMarkup, tutorialStyle } from '../../tools/vite/first_screen_markup.mjs';
import { afterFirstScreen } from './first_screen';
import '../view/tutorial_page.css';
import '../initial_page.css';

it('waits for the first picture to be painted, not for text nor for the three-second cap, and only once', async () => {
  const started = performance.now();
  let settled = false;
  const first = afterFirstScreen();
  // The flag lets the test look at the promise midway without awaiting it.
  const waiting = first.then(() => (settled = true));
  // A title painted first is the largest paint so far, but it is no picture.
  const title = document.createElement('h1');
  title.textContent = 'ZEV Emoticon';
  title.style.fontSize = '32px';
  document.body.append(title);
  // Long enough for the title's paint to be reported, and far below the three-second cap, so a
  // promise settled by now could only have been settled by the text.
  await new Promise((r) => setTimeout(r, 300));
  expect(settled).toBe(false);

  const img = document.createElement('img');
  img.src = '/assets/images/tutorial_gif_gallery.jpeg';
  // The browser reports a new largest paint only when it covers more area than those before it, so
  // the picture has to be bigger than the title.
  img.width = 300;
  img.height = 300;
  document.body.append(img);
  await waiting;
  // The 2500 ms take in the 300 ms pause above, the picture's loading and up to 500 ms of waiting
  // for an idle moment. Staying under 3000 ms shows that the picture ended the wait and not the
  // cap.
  expect(performance.now() - started).toBeLessThan(2500);
  expect(afterFirstScreen()).toBe(first);
  img.remove();
  title.remove();
});

describe("under the build's static first screen", () => {
  let copies = 0;
  afterEach(() => document.getElementById('first-screen')?.remove());

  /** A fresh copy of the module (its first screen not yet settled), with a static screen of one card on the page. */
  async function withStaticScreen() {
    const screen = document.createElement('div');
    screen.id = 'first-screen';
    const picture = document.createElement('img');
    picture.src = '/assets/images/tutorial_gif_gallery.jpeg';
    picture.width = 300;
    picture.height = 300;
    screen.append(picture);
    document.body.append(screen);
    // Each query string is a separate module to the browser, so `settled` and `staticScreenGone`
    // start out pending again. The static screen is already on the page by then, as it is when the
    // app's code starts.
    const module = (await import(/* @vite-ignore */ `./first_screen.ts?copy=${++copies}`)) as typeof import('./first_screen');
    return { module, screen };
  }

  it("waits for the app's screen to take its place (not for the static picture's paint), once the app's pictures are decoded", async () => {
    const { module, screen } = await withStaticScreen();
    // The card has no fetchpriority=high, so there is no picture to decode here and this resolves
    // after the next frame, or at the 500 ms cap.
    await module.staticScreenPainted();
    let settled = false;
    const after = module.afterFirstScreen().then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);

    const own = document.createElement('img');
    own.src = '/assets/images/tutorial_gif_gallery.jpeg?own';
    document.body.append(own);
    let decoded = false;
    // Bound before the method is replaced; otherwise the replacement would call itself without
    // end.
    const decode = own.decode.bind(own);
    own.decode = () => decode().then(() => void (decoded = true));
    module.takeOverStaticScreen(() => [own]);
    // With pictures given, removal comes from a frame callback or the cap's timer, never within
    // the call itself, so the static screen is still there.
    expect(screen.isConnected).toBe(true);
    await after;
    expect(decoded).toBe(true);
    expect(screen.isConnected).toBe(false);
    expect(module.hasStaticScreen()).toBe(false);
    own.remove();
  });

  it('is taken down at once by a first screen of another kind', async () => {
    const { module, screen } = await withStaticScreen();
    module.takeOverStaticScreen();
    expect(screen.isConnected).toBe(false);
    await expect(module.afterFirstScreen()).resolves.toBeUndefined();
    // Without one, the app builds its first screen at once.
    await expect(module.staticScreenPainted()).resolves.toBeUndefined();
  });

  it("gives way after a second when the app's pictures never arrive", async () => {
    const { module, screen } = await withStaticScreen();
    const never = document.createElement('img');
    // Promise.all over this never completes, which leaves the one-second timer as the only way to
    // remove the screen.
    never.decode = () => new Promise(() => {});
    const started = performance.now();
    module.takeOverStaticScreen(() => [never]);
    await module.afterFirstScreen();
    expect(screen.isConnected).toBe(false);
    // A little under the 1000 ms cap, to leave room for timer rounding. The upper side is left
    // open, since afterFirstScreen adds its own wait for an idle moment.
    expect(performance.now() - started).toBeGreaterThanOrEqual(900);
  });
});

describe("the build's static tutorial", () => {
  let copies = 0;
  const added: Element[] = [];
  afterEach(() => {
    for (const el of added.splice(0)) el.remove();
    document.getElementById('first-screen')?.remove();
    document.documentElement.removeAttribute('data-first-screen');
  });

  /** The page as the build writes it for a first launch in `language` (with the grid's markup too, or not), shown by its own script, over an app root. */
  async function firstLaunch(language: 'en' | 'ko', { withGrid = false } = {}) {
    const style = document.createElement('style');
    style.textContent = firstScreenStyle(firstCells(1)) + tutorialStyle;
    const template = document.createElement('template');
    template.id = `first-screen-tutorial-${language}`;
    template.innerHTML = tutorialMarkup({ language, texts: ['One', 'Two'], base: '/' });
    const root = document.createElement('div');
    const grid = document.createElement('template');
    grid.id = 'first-screen-grid';
    grid.innerHTML = firstScreenMarkup({ gifs: [{ url: 'assets/images/tutorial_gif_detail.jpeg' }], base: '/', icons: { gif: 'M0 0', videoLibrary: 'M0 0', photo: 'M0 0' } });
    added.push(style, root, grid);
    document.head.append(style);
    document.body.append(...(withGrid ? [grid] : []), template, root);
    // The attribute and the templates are in place before the script runs, because the lines after
    // it already expect a 'first-screen' element on the page.
    document.documentElement.setAttribute('data-first-screen', `tutorial-${language}`);
    new Function(bodyScript)();
    // The parameter is named differently from the one in the group above: both counters start at
    // 1, and the same address would give back a module already used.
    const module = (await import(/* @vite-ignore */ `./first_screen.ts?tutorial=${++copies}`)) as typeof import('./first_screen');
    const screen = document.getElementById('first-screen')!;
    return { module, screen, root, pager: screen.querySelector<HTMLElement>('.tutorial-pager')!, dots: screen.querySelector('.tutorial-dots')! };
  }

  // Resolves after the pager's scroll event and one more task, so the other listeners of that
  // event have run. The page must differ from the one on screen: without movement there is no
  // scroll event and the promise stays pending.
  const scrolledTo = (pager: HTMLElement, page: number) =>
    new Promise<void>((resolve) => {
      pager.addEventListener('scroll', () => setTimeout(resolve, 0), { once: true });
      pager.scrollTo({ left: page * pager.clientWidth, behavior: 'instant' });
    });

  it.each([
    ['en', 'Page 1 of 2', 'Page 2 of 2'],
    ['ko', '2쪽 중 1쪽', '2쪽 중 2쪽'],
  ] as const)('in %s: turns pages, naming the page on screen, and hands the page and a "Skip" on to the app', async (language, first, second) => {
    const { module, screen, root, pager, dots } = await firstLaunch(language);
    expect(module.staticScreenKind()).toBe('tutorial');
    module.keepAppUnderStaticScreen(root);
    expect(root.inert).toBe(true);

    await scrolledTo(pager, 1);
    expect(dots.getAttribute('aria-label')).toBe(second);
    expect([...dots.children].map((d) => d.classList.contains('tutorial-dot-current'))).toEqual([false, true]);
    await scrolledTo(pager, 0);
    expect(dots.getAttribute('aria-label')).toBe(first);
    await scrolledTo(pager, 1);
    const skip = screen.querySelectorAll<HTMLButtonElement>('.tutorial-skip')[1];
    // A scripted click does not move the focus, so it is set by hand for `focused` to come out
    // true.
    skip.focus();
    skip.click();
    // Without a grid template on the page the tutorial stays up after the tap, so the tap is kept
    // as state for the app to read.
    expect(skip.getAttribute('aria-disabled')).toBe('true');
    expect(module.staticTutorialState()).toEqual({ page: 1, skipped: true, focused: true });

    const handed: unknown[] = [];
    // The callback records the page at the moment it is called, which pins the order inside the
    // removal: the root stops being inert, the state is handed over, and only then does the static
    // screen go.
    module.takeOverStaticScreen(undefined, (state) => handed.push({ state, stillOver: screen.isConnected, appInert: root.inert }));
    // Given over while the static tutorial still covers the app, so the app turns its page unseen.
    expect(handed).toEqual([{ state: { page: 1, skipped: true, focused: true }, stillOver: true, appInert: false }]);
    expect(screen.isConnected).toBe(false);
  });

  it('puts the static grid in its place at once on a "Skip", and hands the "Skip" to the app, which leaves the grid to the home page', async () => {
    const { module, screen, root, pager } = await firstLaunch('en', { withGrid: true });
    await scrolledTo(pager, 1);
    screen.querySelectorAll<HTMLButtonElement>('.tutorial-skip')[1].click();
    expect(screen.isConnected).toBe(false);
    const grid = document.getElementById('first-screen')!;
    expect(grid.querySelector('[aria-label="GIF emoticons"] img')).not.toBeNull();
    expect(module.staticScreenKind()).toBe('grid');
    // The page now comes from the grid's data-skipped attribute, as the tutorial it was read from
    // is gone. Focus is reported as false in this state.
    expect(module.staticTutorialState()).toEqual({ page: 1, skipped: true, focused: false });
    module.keepAppUnderStaticScreen(root);
    expect(root.inert).toBe(true);

    const handed: unknown[] = [];
    module.takeOverStaticTutorial(() => [], (state) => handed.push(state));
    // The first call removed data-skipped from the grid, so this one finds no state and hands
    // nothing over. A "Skip" is thus carried out once, however often the app's tutorial asks.
    module.takeOverStaticTutorial(() => [], (state) => handed.push(state));
    expect(handed).toEqual([{ page: 1, skipped: true, focused: false }]);
    expect(grid.isConnected).toBe(true);
    // The home page's grid takes the static one's place, the app's screen then within reach.
    module.takeOverStaticScreen();
    expect(grid.isConnected).toBe(false);
    expect(root.inert).toBe(false);
  });

  it('hands on the first page and no "Skip" when the user did nothing, and nothing from the grid', async () => {
    const { module, root } = await firstLaunch('en');
    module.keepAppUnderStaticScreen(root);
    const handed: unknown[] = [];
    module.takeOverStaticScreen(undefined, (state) => handed.push(state));
    expect(handed).toEqual([{ page: 0, skipped: false, focused: false }]);
    expect(root.inert).toBe(false);

    // A plain grid without data-skipped, as on a later launch: it has no tutorial state, so the
    // root is not made inert and the callback stays silent.
    const grid = document.createElement('div');
    grid.id = 'first-screen';
    grid.className = 'first-screen';
    document.body.append(grid);
    module.keepAppUnderStaticScreen(root);
    expect(root.inert).toBe(false);
    module.takeOverStaticScreen(undefined, (state) => handed.push(state));
    expect(handed).toHaveLength(1);
    expect(grid.isConnected).toBe(false);
  });
});
