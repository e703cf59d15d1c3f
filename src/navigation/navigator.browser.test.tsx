/*
 * Runs the navigator in a real browser and checks its page stack, back handling, page-view reports
 * and error pages through what is drawn and what the fakes recorded. Small pages stand in for the
 * kinds the navigator must handle: named, unnamed, refusing to close, or failing to build. Most
 * behaviour is tried with the browser history off, where back acts on the stack directly, and
 * again with it on, where back first becomes a history step and the stack follows the popstate
 * event. With the history on, the tests change the runner's own address bar, so they have to put
 * the address back when they end.
 */
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { render } from 'vitest-browser-react';
import { Analytics } from '../analytics/FA';
import { installCrashReporting, reportUiError, setUiErrorHandler } from '../crash/crash_reporting';
import { AppLocalization, LocalizationProvider } from '../internalization/app_localization';
import { closeTopOverlayLayer, openOverlayLayer, openOverlayLayers } from '../platform/overlay_layers';
import { fakes } from '../testing/setup';
import { AnalyticsRouteObserver } from './analytics_observer';
import { NavigatorHost, useNavigator, useWillPop, type PageRoute } from './navigator';
import type { RouteName } from './routes';

const routes = {
  ...(Object.fromEntries((['/home', '/gif', '/photo', '/video'] as RouteName[]).map((name) => [name, () => <p>page {name}</p>])) as Record<RouteName, () => ReactNode>),
  '/gif-detail': () => <Guarded />,
};

function Start() {
  const nav = useNavigator();
  const [returns, setReturns] = useState(0);
  // The promise from `push` resolves when the pushed page is popped, so `returns` counts closed
  // pages. The start page stays mounted while covered and can therefore still update.
  const open = (route: PageRoute) => void nav.push(route).then(() => setReturns((n) => n + 1));
  return (
    <div>
      <p>start page</p>
      {returns > 0 && <p>back from a page {returns} times</p>}
      <button onClick={() => void nav.pushNamed('/home')}>open home</button>
      <button onClick={() => open({ build: () => <Unnamed /> })}>open unnamed</button>
      <button onClick={() => open({ name: 'GifDetailPage', build: () => <Guarded /> })}>open guarded</button>
      <button onClick={() => void nav.pushNamed('/gif-detail')}>open guarded at its address</button>
      <button onClick={() => open({ build: () => <WithNotice /> })}>open with a notice</button>
    </div>
  );
}

function Unnamed() {
  const nav = useNavigator();
  return (
    <div>
      <p>unnamed page</p>
      <button onClick={() => void nav.push({ name: 'GifDetailPage', build: () => <Guarded /> })}>open guarded</button>
    </div>
  );
}

// Keeps itself on the first back (like a page closing its sheet first); "close" leaves at once.
function Guarded() {
  const nav = useNavigator();
  const [sheetOpen, setSheetOpen] = useState(true);
  // The handler closes over `sheetOpen`, and `useWillPop` swaps in the newest handler after each
  // render. The first back sees true and keeps the page; once the page has rendered again, the
  // next sees false and lets it close.
  useWillPop(() => {
    if (sheetOpen) {
      setSheetOpen(false);
      return false;
    }
    return true;
  });
  return (
    <div>
      <p>guarded page</p>
      {sheetOpen && <p>sheet open</p>}
      <button onClick={() => nav.pop()}>close</button>
    </div>
  );
}

// A part of the page that keeps it on back while it is there.
function Notice({ onDismiss }: { onDismiss: () => void }) {
  // Registers with the entry of the page around it, found through context, and is taken off again
  // when this component unmounts. `WithNotice` has no handler of its own, so dismissing the notice
  // leaves nothing to hold the page.
  useWillPop(() => false);
  return <button onClick={onDismiss}>dismiss the notice</button>;
}

function WithNotice() {
  const [notice, setNotice] = useState(true);
  return (
    <div>
      <p>page with a notice</p>
      {notice && <Notice onDismiss={() => setNotice(false)} />}
    </div>
  );
}

/**
 * The history is off unless asked for, the reverse of the host's own default, because the test
 * runner owns the address bar.
 */
function renderApp({ useBrowserHistory = false } = {}) {
  const observer = new AnalyticsRouteObserver(new Analytics());
  return render(<NavigatorHost home={() => <Start />} routes={routes} observers={[observer]} useBrowserHistory={useBrowserHistory} />);
}

const screens = () => fakes().analytics.screens().map(([name]) => name);

describe('navigator', () => {
  it('reports "/" at launch, named pages pushed and uncovered, never an unnamed one', async () => {
    renderApp();
    await expect.element(page.getByText('start page')).toBeVisible();
    expect(screens()).toEqual(['/']);
    await page.getByRole('button', { name: 'open unnamed' }).click();
    await expect.element(page.getByText('unnamed page')).toBeVisible();
    expect(screens()).toEqual(['/']);
    fakes().device.pressBack();
    await expect.element(page.getByText('start page')).toBeVisible();
    // The second "/" comes from the pop: the start page was uncovered, and the unnamed page never
    // added a report.
    expect(screens()).toEqual(['/', '/']);
    // The push completes when its page is closed.
    await expect.element(page.getByText('back from a page 1 times')).toBeVisible();
  });

  it('keeps a covered page alive and hidden from assistive technology', async () => {
    renderApp();
    await page.getByRole('button', { name: 'open unnamed' }).click();
    await expect.element(page.getByText('unnamed page')).toBeVisible();
    // The covered page is still in the document, so a text query finds it. A role query skips it
    // because it is hidden and inert, which is how later tests tell a covered start page from a
    // shown one.
    expect(page.getByText('start page').query()).not.toBeNull();
    expect(page.getByRole('button', { name: 'open home' }).query()).toBeNull();
  });

  it('asks the top page on the back button: one back kept, the next one closes it', async () => {
    renderApp();
    await page.getByRole('button', { name: 'open guarded' }).click();
    expect(screens()).toEqual(['/', 'GifDetailPage']);
    fakes().device.pressBack();
    // Waiting for the sheet to go also waits for the new render, after which the second back is
    // answered by the updated handler.
    await expect.element(page.getByText('sheet open')).not.toBeInTheDocument();
    await expect.element(page.getByText('guarded page')).toBeVisible();
    // Asked again as it is now, with its sheet closed.
    fakes().device.pressBack();
    await expect.element(page.getByText('start page')).toBeVisible();
    expect(fakes().recorder.of('device', 'exitApp')).toHaveLength(0);
  });

  it('asks a part of the page only while it is there', async () => {
    renderApp();
    await page.getByRole('button', { name: 'open with a notice' }).click();
    fakes().device.pressBack();
    await expect.element(page.getByText('page with a notice')).toBeVisible();
    // Unmounting the notice removes its handler, so the page's set of handlers is empty and the
    // next back closes the page.
    await page.getByRole('button', { name: 'dismiss the notice' }).click();
    fakes().device.pressBack();
    await expect.element(page.getByRole('button', { name: 'open home' })).toBeVisible();
    expect(page.getByText('page with a notice').query()).toBeNull();
  });

  it('leaves the app on back from the start page', async () => {
    renderApp();
    await expect.element(page.getByText('start page')).toBeVisible();
    // With one page on the stack and nothing refusing, back has nothing to close and asks the
    // device to exit, within the same call.
    fakes().device.pressBack();
    expect(fakes().recorder.of('device', 'exitApp')).toHaveLength(1);
  });

  // "/nowhere" is not in the route table: the start address is ignored whether or not it names a
  // route.
  it.each(['/home', '/photo', '/video', '/nowhere'])('opened at %s: the start page alone, and the address back at the root', async (path) => {
    const before = window.location.href;
    // Set before rendering, since the host rewrites the address to "/" when it mounts.
    window.history.replaceState(null, '', path);
    try {
      const app = await renderApp({ useBrowserHistory: true });
      await expect.element(page.getByText('start page')).toBeVisible();
      expect(page.getByText(/^page \//).query()).toBeNull();
      expect(window.location.pathname).toBe('/');
      expect(screens()).toEqual(['/']);
      await app.unmount();
    } finally {
      window.history.replaceState(null, '', before);
    }
  });
});

// The browser's back and forward reach the navigator as history steps (popstate), after the call
// that asked for them has returned; the tests wait for each step before looking.
describe('navigator on the browser history', () => {
  let before: string;
  // Counts popstate events. `pushState` and `replaceState` fire none, so this counts moves through
  // the history and not entries added to it.
  let steps = 0;
  const count = () => void (steps += 1);
  let app: Awaited<ReturnType<typeof renderApp>> | undefined;
  beforeEach(() => {
    before = window.location.href;
    // An entry of our own under the app's, so a stray step back never leaves the test page.
    window.history.pushState(null, '', before);
    steps = 0;
    window.addEventListener('popstate', count);
  });
  // Open overlays are counted outside the host, so one left open would carry over into the next
  // test. They are closed first, while the app is still mounted, and the address is restored once
  // the host has stopped listening.
  afterEach(async () => {
    while (closeTopOverlayLayer());
    await app?.unmount();
    app = undefined;
    window.removeEventListener('popstate', count);
    window.history.replaceState(null, '', before);
  });

  // Reads the page depth the host stored in the current history entry: 0 for the start page, 1 for
  // the first page over it, undefined for an entry the host did not write.
  const depth = () => (window.history.state as { zevDepth?: number } | null)?.zevDepth;
  // A timeout set inside an animation frame runs after that frame's callbacks, giving the browser
  // a chance to draw before the test looks.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  /** Waits until the browser has made `n` history steps in all and the page has been drawn. */
  const stepped = async (n: number) => {
    // `n` is the total since the test began, not since the last wait, so a second back in the same
    // test waits for 2.
    await expect.poll(() => steps).toBe(n);
    await frame();
  };
  const open = async (...buttons: string[]) => {
    app = await renderApp({ useBrowserHistory: true });
    for (const name of buttons) await page.getByRole('button', { name }).click();
  };
  const startShown = () => page.getByRole('button', { name: 'open home' });

  // With the history on and a page to close, the back button also goes through `history.back()`,
  // so both kinds of back must end alike. "GifDetailPage" does not start with "/", so that page
  // stays at the address "/"; "/gif-detail" brings its own address, which must return with the
  // entry.
  it.each([
    ['the browser\'s back', 'open guarded', () => window.history.back(), 'GifDetailPage', '/'],
    ['the back button', 'open guarded', () => fakes().device.pressBack(), 'GifDetailPage', '/'],
    ['the browser\'s back', 'open guarded at its address', () => window.history.back(), '/gif-detail', '/gif-detail'],
  ])('%s on a page that keeps itself (%s): the page stays with its entry put back; the next one closes it', async (_, button, back, name, path) => {
    await open(button);
    expect([window.location.pathname, depth()]).toEqual([path, 1]);
    back();
    await stepped(1);
    await expect.element(page.getByText('guarded page')).toBeVisible();
    expect(startShown().query()).toBeNull();
    expect(screens()).toEqual(['/', name]);
    // The browser had already moved to depth 0 before the page was asked. The host pushes a new
    // entry at depth 1 to match the kept page, and as a push fires no popstate, the next back is
    // step 2.
    expect([window.location.pathname, depth()]).toEqual([path, 1]);

    back();
    await stepped(2);
    await expect.element(startShown()).toBeVisible();
    expect(page.getByText('guarded page').query()).toBeNull();
    expect(screens()).toEqual(['/', name, '/']);
    expect([window.location.pathname, depth()]).toEqual(['/', 0]);
    expect(fakes().recorder.of('device', 'exitApp')).toHaveLength(0);
  });

  it('a step two entries back asks only the top page and closes both pages', async () => {
    await open('open unnamed', 'open guarded');
    expect(depth()).toBe(2);
    // This first back only closes the sheet. The page keeps itself and its entry returns at depth
    // 2, so the longer step below starts from there.
    window.history.back();
    await stepped(1);
    expect(screens()).toEqual(['/', 'GifDetailPage']);
    expect(depth()).toBe(2);
    // One jump fires one popstate, carrying depth 0. The host then pops until the stack matches:
    // the guarded page now agrees, and the unnamed page has no handler to refuse.
    window.history.go(-2);
    await stepped(2);
    await expect.element(startShown()).toBeVisible();
    expect(page.getByText('unnamed page').query()).toBeNull();
    // The unnamed page uncovered on the way is not reported.
    expect(screens()).toEqual(['/', 'GifDetailPage', '/']);
    expect(depth()).toBe(0);
  });

  it('a named page takes its address; forward to it once closed steps back again, opening nothing', async () => {
    await open('open home');
    await expect.element(page.getByText('page /home')).toBeVisible();
    expect([window.location.pathname, depth()]).toEqual(['/home', 1]);
    window.history.back();
    await stepped(1);
    await expect.element(startShown()).toBeVisible();
    expect([window.location.pathname, depth()]).toEqual(['/', 0]);
    window.history.forward();
    // One step back, one forward, and one the host takes itself: it finds depth 1 in the entry
    // while its stack is at 0, and goes back by the difference.
    await stepped(3);
    expect([window.location.pathname, depth()]).toEqual(['/', 0]);
    await expect.element(startShown()).toBeVisible();
    expect(page.getByText('page /home').query()).toBeNull();
    expect(screens()).toEqual(['/', '/home', '/']);
  });

  it.each([
    ['the browser\'s back', 'open unnamed', () => window.history.back(), 1],
    ['the back button', 'open unnamed', () => fakes().device.pressBack(), 1],
    // Before, a browser's back from the start page left the app with the player still open.
    ['the browser\'s back on the start page', undefined, () => window.history.back(), 0],
  ])('%s with an overlay open closes the overlay alone, its page kept', async (_, button, back, pageDepth) => {
    await open(...(button ? [button] : []));
    const { state } = overlay();
    // Opening the overlay pushed an entry with the page's own depth plus the number of open
    // overlays. Back from it changes the overlay count but not the depth, which is how the host
    // knows to leave the page alone.
    expect((window.history.state as { zevLayers?: number }).zevLayers).toBe(1);
    back();
    await stepped(1);
    expect(state).toEqual({ open: false, closes: 1 });
    expect(depth()).toBe(pageDepth);
    await expect.element(button ? page.getByText('unnamed page') : startShown()).toBeVisible();
    expect(fakes().recorder.of('device', 'exitApp')).toHaveLength(0);
    // No page was closed or uncovered.
    expect(screens()).toEqual(['/']);
  });

  it('an overlay that closes by itself takes its history entry back: the next back closes the page', async () => {
    await open('open unnamed');
    const { state, closeItself } = overlay();
    closeItself();
    // The host reacts to the overlay's own closing with a step back, dropping the entry it had
    // added. Without that, the next back would use up the leftover entry and the page would stay.
    await stepped(1);
    expect([depth(), (window.history.state as { zevLayers?: number }).zevLayers]).toEqual([1, undefined]);
    window.history.back();
    await stepped(2);
    await expect.element(startShown()).toBeVisible();
    expect(state.closes).toBe(0);
  });

  it('forward to an overlay that has closed steps back again, opening nothing', async () => {
    await open('open unnamed');
    overlay();
    window.history.back();
    await stepped(1);
    window.history.forward();
    // Back is step 1 and forward step 2. The entry then claims one overlay while none is open, so
    // the host goes back by one, which is step 3.
    await stepped(3);
    expect([depth(), (window.history.state as { zevLayers?: number }).zevLayers]).toEqual([1, undefined]);
    expect(openOverlayLayers()).toBe(0);
    await expect.element(page.getByText('unnamed page')).toBeVisible();
  });

  it('the back button on the start page leaves the app and takes no history step', async () => {
    await open();
    await expect.element(startShown()).toBeVisible();
    fakes().device.pressBack();
    expect(fakes().recorder.of('device', 'exitApp')).toHaveLength(1);
    // A popstate would arrive after the call has returned, so the test allows time for one before
    // checking that there was none.
    await frame();
    expect(steps).toBe(0);
  });
});

// An overlay a service draws over the pages (the video player, the browser's test interstitial).
function overlay() {
  // The same object is changed in place, so a test that took `state` out earlier sees later
  // changes. `closes` counts calls of the close callback; `closeItself` clears `open` without
  // raising it, which keeps the two ways of closing apart.
  const state = { open: true, closes: 0 };
  const gone = openOverlayLayer(() => {
    state.open = false;
    state.closes += 1;
  });
  return { state, closeItself: () => ((state.open = false), gone()) };
}

describe('an overlay over the pages', () => {
  it('the back button closes the overlay alone, then the page, then leaves (no browser history)', async () => {
    renderApp();
    await page.getByRole('button', { name: 'open unnamed' }).click();
    const { state } = overlay();
    fakes().device.pressBack();
    // Without the browser history the overlay is closed inside the back call, so there is nothing
    // to wait for.
    expect(state).toEqual({ open: false, closes: 1 });
    expect(page.getByText('unnamed page').query()).not.toBeNull();
    fakes().device.pressBack();
    await expect.element(page.getByText('start page')).toBeVisible();
    expect(state.closes).toBe(1);
    expect(fakes().recorder.of('device', 'exitApp')).toHaveLength(0);
  });
});

describe('a page closing itself', () => {
  // The sheet is still open here, so asking the page would have kept it: closing on the first
  // click shows that `pop` skips the question. With the history on, the pop also travels through
  // popstate, and the host must remember that its own code asked for it.
  it.each([false, true])('is not asked, and closes at once (browser history %s)', async (useBrowserHistory) => {
    const before = window.location.href;
    const app = await renderApp({ useBrowserHistory });
    try {
      await page.getByRole('button', { name: 'open guarded' }).click();
      await page.getByRole('button', { name: 'close' }).click();
      await expect.element(page.getByRole('button', { name: 'open home' })).toBeVisible();
      expect(page.getByText('guarded page').query()).toBeNull();
      expect(screens()).toEqual(['/', 'GifDetailPage', '/']);
    } finally {
      await app.unmount();
      window.history.replaceState(null, '', before);
    }
  });
});

/**
 * Throws when React renders the element, not when `build` creates it, so the error arises below
 * the page's error boundary.
 */
function Broken(): never {
  throw new Error('the page could not be built');
}

function StartWithBrokenPage() {
  const nav = useNavigator();
  return (
    <div>
      <p>start page</p>
      <button onClick={() => void nav.push({ name: 'Broken', build: () => <Broken /> })}>open broken</button>
    </div>
  );
}

describe('a page that fails to build', () => {
  // Read on each render of `FirstPage`, so setting it to false lets the next attempt succeed.
  let broken = true;
  function FirstPage() {
    if (broken) throw new Error('the first page could not be built');
    return <p>first page, built again</p>;
  }

  // The texts come from the localization around the host. A pushed page has one to return to, so
  // its error page offers a way back.
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'Something went wrong', 'This screen could not be shown.', 'Go back'],
    [{ languageCode: 'ko', countryCode: 'KR' }, '문제가 발생했습니다', '이 화면을 표시하지 못했습니다.', '돌아가기'],
  ])('pushed over another (%o): a short message and a way back, the app around it intact', async (locale, title, message, back) => {
    await render(
      <LocalizationProvider value={new AppLocalization(locale)}>
        <NavigatorHost home={() => <StartWithBrokenPage />} routes={routes} observers={[]} useBrowserHistory={false} />
      </LocalizationProvider>,
    );
    await page.getByRole('button', { name: 'open broken' }).click();
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(page.getByText(message)).toBeVisible();
    await page.getByRole('button', { name: back }).click();
    await expect.element(page.getByText('start page')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  // The first page has nothing under it, so the host passes its error boundary no back action and
  // the button offers another attempt.
  it('as the first page: "Try again" builds it anew', async () => {
    broken = true;
    await render(<NavigatorHost home={() => <FirstPage />} routes={routes} observers={[]} useBrowserHistory={false} />);
    await expect.element(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    broken = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(page.getByText('first page, built again')).toBeVisible();
  });

  it('still goes to the crash reporter through a root made as the app makes its own', async () => {
    // Setting a handler returns the one it replaced. The dummy is there to read the current
    // handler, which is put back at once and again when the test ends.
    const original = setUiErrorHandler(() => {});
    setUiErrorHandler(original);
    installCrashReporting(undefined);
    const container = document.body.appendChild(document.createElement('div'));
    // React passes errors stopped by a boundary to `onCaughtError`. The page's boundary does stop
    // this one, so without that option the reporter would not hear of it through this root.
    const root = createRoot(container, { onCaughtError: (error) => reportUiError(error), onUncaughtError: (error) => reportUiError(error) });
    try {
      root.render(<NavigatorHost home={() => <StartWithBrokenPage />} routes={routes} observers={[]} useBrowserHistory={false} />);
      await page.getByRole('button', { name: 'open broken' }).click();
      await expect.element(page.getByRole('button', { name: 'Go back' })).toBeVisible();
      // Comparing the whole list also checks that the error is reported once, not again by the
      // second callback.
      expect(fakes().crash.reports.map((r) => r.message)).toEqual(['Error: the page could not be built']);
    } finally {
      setUiErrorHandler(original);
      root.unmount();
      container.remove();
    }
  });
});
