/*
 * Renders the photo gallery, alone or inside the home page, over faked platform services and a
 * mocked fetch, then taps its buttons and checks what follows. The shared `net` object decides
 * what the mock answers and notes what was asked; it is reset before each test, so a test changes
 * it before the render or tap that reads it. Timed tests fake only setTimeout and clearTimeout,
 * once the page is up, and move that clock by hand, while `settle` and `until` wait on the real
 * one. Outcomes are read from the snack bar, the fakes' recorded calls, the analytics events and
 * the console lines.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { PageRoute } from '../navigation/navigator';
import { setUiErrorHandler, type UiErrorHandler } from '../crash/crash_reporting';
import { english, korean, renderPage } from '../testing/render';
import { fakes } from '../testing/setup';
import { HomePage } from './home_page';
import { PhotoEdit } from './pages';
import { PhotoGallery } from './photo_gallery';
import { SnackBarHost } from './widgets/snack_bar';

// The committed photos, served by the test server from the repository (loopback only).
const photoUrl = (size: 'low' | 'high', file: string) => `${location.origin}/tools/photo_host/photos/${size}/${file}.jpg`;
/**
 * The order matters to the layout checks: the first entry is expected at the left, the second to
 * its right and the third back under the first. The length is also the expected number of tiles.
 */
const files = ['aurora', 'sea_at_dusk', 'misty_peaks', 'starry_night', 'fluid_marble', 'pine_fog'];
/**
 * Only the photos that tests look up by a display name have one here; `nameOf` gives the others
 * their file name.
 */
const names: Record<string, string> = { aurora: 'Aurora', sea_at_dusk: 'Sea at Dusk', misty_peaks: 'Misty Peaks' };
const nameOf = (file: string) => names[file] ?? file;
/**
 * Builds the catalogue's JSON text, with ids counting from 1. `JSON.parse(catalogue())[0]` is
 * therefore a valid Aurora entry, which a test can put in front of a broken one.
 */
const catalogue = (list = files) =>
  JSON.stringify(list.map((f, i) => ({ id: i + 1, name: nameOf(f), url: { low: photoUrl('low', f), high: photoUrl('high', f) }, tag: { en: f, ko: f } })));

const errorPage = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';
/**
 * Taken before the spy goes in, so the mock can pass requests on without calling itself, and
 * `bytesOf` can load a photo without adding to `net.requested`.
 */
const realFetch = globalThis.fetch;

/** The app's network: the catalogue asset, the photos, and answers a test puts in their place. */
const net = {
  catalogue: catalogue(),
  requested: [] as string[],
  catalogueReads: 0,
  answers: new Map<string, (init?: RequestInit) => Promise<Response>>(),
};

// `net` is shared by the whole module, so an answer or a count left over from one test would
// change the next one.
beforeEach(() => {
  net.catalogue = catalogue();
  net.requested = [];
  net.catalogueReads = 0;
  net.answers.clear();
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // fetch accepts a string, a URL or a Request. String() covers the first two, but a Request has
    // to be asked for its url.
    const url = String(input instanceof Request ? input.url : input);
    // Matched by its ending, so the check holds whatever base address stands before the asset
    // path. A catalogue read is counted apart and does not appear in `net.requested`.
    if (url.endsWith('assets/data/json/photo_item.json')) {
      net.catalogueReads += 1;
      return new Response(net.catalogue);
    }
    // Noted before an answer is chosen, so a request that then fails, hangs or gets an error page
    // is listed too.
    if (url.includes('/photos/')) net.requested.push(url);
    const answer = net.answers.get(url);
    // The answer is given `init` because a host that stays silent must hear the caller's abort
    // signal. A photo with no answer set comes from the real test server.
    return answer ? answer(init) : realFetch(input, init);
  });
});

// Puts back the real timers and the real fetch even after a failed test; a clock left faked would
// stall the page's timeouts in the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bytesOf = async (url: string) => new Uint8Array(await (await realFetch(url)).arrayBuffer());
const tile = (name: string) => page.getByRole('group', { name });
const tap = (name: string, button: 'Down' | 'Wall Paper' | 'Edit') => tile(name).getByRole('button', { name: button }).click();
/**
 * The same tap, made in the page: for the many taps that build up a count (each driver tap takes
 * ~0.3 s), and for taps at a set moment of a faked clock, which a driver's tap moves on.
 */
const press = (name: string, button: 'Down' | 'Wall Paper') => (tile(name).getByRole('button', { name: button }).element() as HTMLElement).click();
const snackBar = () => page.getByRole('status');
/**
 * Reads what is on screen at this moment, null when there is no snack bar. As it does not wait, it
 * can show that a message is absent and leaves a faked clock where it is.
 */
const snackText = () => snackBar().query()?.textContent ?? null;
/**
 * Reduces each ad call to its method and first argument, as in "load interstitial#1", so that
 * whole sequences can be compared in order.
 */
const adCalls = () => fakes().recorder.of('ads').map((c) => `${c.method} ${String(c.args[0])}`);
const events = () => fakes().analytics.events();
/** Lets fetches, the fakes' answers and React finish, without moving fake time. */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
/**
 * 60 ms on the timer captured above. The global setTimeout would not do, since under fake timers
 * it fires only when a test advances the clock.
 */
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 60));
/** Waits on the real clock until `done` holds (expect.poll moves a faked clock on as it waits). */
const until = async (done: () => boolean) => {
  // At most 50 rounds of 60 ms, about 3 seconds. If the condition still fails, the assertion
  // prints the source text of `done`; if it holds, one more pause lets its consequences arrive.
  for (let tries = 0; tries < 50 && !done(); tries += 1) await settle();
  expect(done(), `still not so: ${String(done)}`).toBe(true);
  await settle();
};

async function openGallery({ observers = [] as { didPush(route: PageRoute): void; didPop(): void }[] } = {}) {
  renderPage(
    () => (
      <SnackBarHost>
        <PhotoGallery />
      </SnackBarHost>
    ),
    { observers },
  );
  // Both waits must pass before a test goes on: the tile shows that the catalogue has arrived, the
  // printed line that the permission request was answered. Tests with another catalogue or
  // permission answer render the page themselves, because these waits would not suit them.
  await expect.element(tile('Aurora')).toBeVisible();
  await expect.poll(() => fakes().console.lines).toContain('permission - has permission true');
}

describe('photo gallery: the page', () => {
  it('sets up: reports its screen, asks for storage, prepares one interstitial, shows a tile per photo', async () => {
    // The extra pause after opening gives a second screen report or a second interstitial time to
    // appear, so the exact lists below would catch it.
    await openGallery();
    await settle();
    // One report for the page, though the catalogue's arrival built it again.
    expect(fakes().analytics.screens()).toEqual([['ui_photo_gallery', 'Nuvio Analytics']]);
    // The order is part of the check: the service status is asked before the permission itself.
    expect(fakes().recorder.names('permission')).toEqual(['permission.serviceStatus', 'permission.request']);
    expect(adCalls()).toEqual(['createInterstitial interstitial#1', 'load interstitial#1']);
    expect(page.getByRole('group').all()).toHaveLength(files.length);
    for (const button of ['Down', 'Wall Paper', 'Edit']) await expect.element(tile('Aurora').getByRole('button', { name: button })).toBeEnabled();
    await expect.element(tile('Aurora').getByRole('img', { name: 'Aurora' })).toHaveAttribute('src', photoUrl('low', 'aurora'));
    // The wallpaper label keeps its leading space and its two lines.
    expect(tile('Aurora').getByText(/Wall\s+Paper/).element().textContent).toBe(' Wall\nPaper');
    const box = (name: string) => tile(name).element().getBoundingClientRect();
    // The first tile is square to within half a pixel. The second stands in a column further right
    // and is taller, and the third starts at the first one's left edge, so there are two columns
    // with tiles of unequal height.
    expect(box('Aurora').height).toBeCloseTo(box('Aurora').width, 0);
    expect(box('Sea at Dusk').left).toBeGreaterThan(box('Aurora').left);
    expect(box('Sea at Dusk').height).toBeGreaterThan(box('Aurora').height);
    expect(box('Misty Peaks').left).toBe(box('Aurora').left);
  });

  it.each([
    ['the user grants storage', 'denied', 'granted', undefined, ['permission - has permission true']],
    ['the user refuses storage', 'denied', 'denied', undefined, ['permission - has permission false']],
    ['the permission service fails', 'granted', 'granted', new Error('service down'), []],
  ] as const)('prints the permission answer when %s', async (_case, status, dialog, failWith, lines) => {
    // Set before the render, because the page asks for storage as it opens. In the third case both
    // answers are "granted", so only the thrown error can explain that no line is printed.
    Object.assign(fakes().permission, { statusAnswer: status, dialogAnswer: dialog, failWith });
    renderPage(() => (
      <SnackBarHost>
        <PhotoGallery />
      </SnackBarHost>
    ));
    await expect.element(tile('Aurora')).toBeVisible();
    await settle();
    expect(fakes().console.lines.filter((l) => l.startsWith('permission'))).toEqual(lines);
    // The grid and its buttons do not depend on the permission: they work after a grant, a refusal
    // and a failure alike.
    await expect.element(tile('Aurora').getByRole('button', { name: 'Down' })).toBeEnabled();
  });

  it('shows an empty grid for an empty catalogue', async () => {
    net.catalogue = '[]';
    renderPage(() => (
      <SnackBarHost>
        <PhotoGallery />
      </SnackBarHost>
    ));
    await expect.element(page.getByRole('list', { name: 'Photos' })).toBeInTheDocument();
    expect(page.getByRole('group').all()).toHaveLength(0);
    // An empty list is a valid catalogue and must not be taken for a failed load, which would show
    // an alert.
    expect(page.getByRole('alert').query()).toBeNull();
  });

  // The first case puts a valid entry before the broken one: one bad element refuses the whole
  // catalogue, and the message names it by its index counted from 0. The Korean case shows that
  // the alert follows the locale.
  it.each([
    ['an entry without a "url" object', JSON.stringify([JSON.parse(catalogue())[0], { id: 2, name: 'x', tag: {} }]), /element 1: Photo entry has no "url" object/, english, 'The photos could not be loaded.'],
    ['a "name" that is a number', JSON.stringify([{ id: 1, name: 5, url: {}, tag: {} }]), /"name" is not a string/, korean, '사진을 불러오지 못했습니다.'],
    ['text that is not JSON', '[{"id":', /not valid JSON/, english, 'The photos could not be loaded.'],
  ])('says shortly that the photos could not be loaded for %s, with no partial grid, the error on the console', async (_case, text, message, locale, shown) => {
    net.catalogue = text;
    renderPage(
      () => (
        <SnackBarHost>
          <PhotoGallery />
        </SnackBarHost>
      ),
      { locale },
    );
    await expect.element(page.getByRole('alert').getByText(shown)).toBeVisible();
    // The technical reason must stay out of what the user reads. The console gets it instead, and
    // exactly once.
    expect(page.getByRole('alert').element().textContent).not.toMatch(message);
    expect(fakes().console.errors).toEqual([expect.stringMatching(message)]);
    expect(page.getByRole('group').all()).toHaveLength(0);
  });

  it('still makes a tile, with working buttons, for an entry without "id" and "name"', async () => {
    net.catalogue = JSON.stringify([{ url: { low: photoUrl('low', 'aurora'), high: photoUrl('high', 'aurora') }, tag: {} }]);
    renderPage(() => (
      <SnackBarHost>
        <PhotoGallery />
      </SnackBarHost>
    ));
    // Without a name the tile is still found, under the label "Photo", and its download runs
    // through to the saver.
    await tile('Photo').getByRole('button', { name: 'Down' }).click();
    await expect.poll(() => fakes().gallerySaver.saved.length).toBe(1);
    expect(events()).toEqual([['download_photo', { download_gif_name: '' }]]);
  });

  it.each([
    ['not on the host', photoUrl('low', 'lost')],
    // Nothing listens on the discard port: as offline, the connection is refused.
    ['no host to reach', 'http://127.0.0.1:9/photos/low/lost.jpg'],
  ])('shows the neutral placeholder for a photo that cannot be fetched (%s), its buttons still there', async (_, low) => {
    net.catalogue = JSON.stringify([{ id: 1, name: 'Lost', url: { low, high: photoUrl('high', 'lost') }, tag: {} }]);
    renderPage(() => (
      <SnackBarHost>
        <PhotoGallery />
      </SnackBarHost>
    ));
    const placeholder = tile('Lost').getByRole('img', { name: 'Lost' });
    // The placeholder has the same role and name as a real picture, so only the tag tells them
    // apart. It is polled because the page learns of the failure only once the request has ended.
    await expect.poll(() => placeholder.query()?.tagName).toBe('SPAN');
    expect(tile('Lost').element().querySelector('img')).toBeNull();
    expect(getComputedStyle(placeholder.element()).backgroundColor).toBe('rgb(236, 239, 241)');
    for (const button of ['Down', 'Wall Paper', 'Edit']) await expect.element(tile('Lost').getByRole('button', { name: button })).toBeEnabled();
  });

  it('"Edit" pushes an unnamed page showing the editor on the photo, the gallery kept beneath', async () => {
    const pushed: PageRoute[] = [];
    await openGallery({ observers: [{ didPush: (route) => pushed.push(route), didPop: () => {} }] });
    await tap('Sea at Dusk', 'Edit');
    // The first push is the gallery's own page, the second the editor, hence the index 1 below.
    await expect.poll(() => pushed.length).toBe(2);
    const route = pushed[1];
    expect(route.name).toBeUndefined();
    // The route's builder is called only to look at the element it returns. Its type and props
    // show which page was pushed and with which photo, without mounting a second editor.
    const built = route.build() as ReactElement<{ url: { low: string; high: string } }>;
    expect(isValidElement(built) && built.type).toBe(PhotoEdit);
    expect(built.props.url).toEqual({ low: photoUrl('low', 'sea_at_dusk'), high: photoUrl('high', 'sea_at_dusk') });
    // Covered, not closed: back returns to the same gallery, not read again, its interstitial alive.
    await expect.element(tile('Aurora')).not.toBeInTheDocument();
    // A gallery that had been closed and built again would read the catalogue a second time, so
    // the count of 1 after going back shows that it stayed in place.
    fakes().device.pressBack();
    await expect.element(tile('Aurora')).toBeVisible();
    expect(net.catalogueReads).toBe(1);
    // The editor disposes its own interstitial as it closes.
    await expect.poll(() => fakes().ads.alive('interstitial').length).toBe(1);
  });
});

describe('photo gallery: Down', () => {
  it('fetches the small image, saves its bytes unchanged, and shows the message 2 s after the saver answered', async () => {
    await openGallery();
    // Faked only after the page has opened, and only these two functions, so that fetches and
    // promises go on at real speed while the page's delays stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Keeps the saver from answering until `release` is called. The fake lists the bytes as soon
    // as it is given them, so `saved` can be checked while the answer is still held back.
    const release = fakes().gallerySaver.hold();
    await tap('Aurora', 'Down');
    expect(events()).toEqual([['download_photo', { download_gif_name: 'Aurora' }]]);
    await expect.poll(() => fakes().gallerySaver.saved.length).toBe(1);
    expect(net.requested).toEqual([photoUrl('low', 'aurora')]);
    // Both sides are spread into plain arrays, so the comparison is byte by byte with the file as
    // the host serves it.
    expect([...fakes().gallerySaver.saved[0].bytes]).toEqual([...(await bytesOf(photoUrl('low', 'aurora')))]);
    expect(fakes().gallerySaver.saved[0].name).toBe('Aurora');
    // The saver is slow: the 2 seconds count from its answer, not from the tap.
    await vi.advanceTimersByTimeAsync(5000);
    expect(snackText()).toBeNull();
    release();
    await settle();
    // Looked at after a pause on the real clock: expect.element would move the faked one on.
    await vi.advanceTimersByTimeAsync(1999);
    await settle();
    expect(snackText()).toBeNull();
    expect(adCalls()).not.toContain('show interstitial#1');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(snackText()).toBe('SAVE PHOTO ON GALLERY!');
    // A first success shows no interstitial: they come on every second success.
    expect(adCalls()).toEqual(['createInterstitial interstitial#1', 'load interstitial#1']);
    // Shown for 4 seconds.
    await vi.advanceTimersByTimeAsync(3999);
    await settle();
    expect(snackText()).toBe('SAVE PHOTO ON GALLERY!');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(snackText()).toBeNull();
  });

  it('a second tap within 2 s says "Downloading other image!" and starts nothing; at 2 s it downloads', async () => {
    await openGallery();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Taps made in the page and waits on the real clock, so the faked one moves only when told.
    press('Aurora', 'Down');
    // The clock has not moved since the tap, so the guard and the delay of the first message both
    // count from the same moment and both end at 2000 ms.
    await until(() => fakes().gallerySaver.saved.length === 1);
    await vi.advanceTimersByTimeAsync(1999);
    press('Sea at Dusk', 'Down');
    await settle();
    expect(snackText()).toBe('Downloading other image!');
    // The refused tap leaves no trace but its message: no request, no save and no event.
    expect(net.requested).toEqual([photoUrl('low', 'aurora')]);
    expect(fakes().gallerySaver.saved).toHaveLength(1);
    expect(events()).toEqual([['download_photo', { download_gif_name: 'Aurora' }]]);
    // The first save's message replaces the guard message at once, before its 4 seconds are up.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(snackText()).toBe('SAVE PHOTO ON GALLERY!');

    // The faked clock now stands at exactly 2000 ms. The same tap that was refused at 1999 ms goes
    // through, so the guard ends at 2 seconds and not after them.
    press('Sea at Dusk', 'Down');
    await until(() => fakes().gallerySaver.saved.length === 2);
    expect(net.requested).toEqual([photoUrl('low', 'aurora'), photoUrl('low', 'sea_at_dusk')]);
    expect(events().map(([e, p]) => `${e} ${p?.download_gif_name}`)).toEqual(['download_photo Aurora', 'download_photo Sea at Dusk']);
  });

  it('a fetch that fails still reports the event and shows no message and no ad', async () => {
    await openGallery();
    // A rejected TypeError is how fetch itself reports a network failure, in contrast to an error
    // status, which still resolves.
    net.answers.set(photoUrl('low', 'aurora'), () => Promise.reject(new TypeError('Failed to fetch')));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Aurora', 'Down');
    await settle();
    await vi.advanceTimersByTimeAsync(6000);
    // The event is logged for the tap, not for the outcome, so it is there although nothing was
    // saved.
    expect(events()).toEqual([['download_photo', { download_gif_name: 'Aurora' }]]);
    expect(fakes().gallerySaver.saved).toHaveLength(0);
    expect(snackText()).toBeNull();
    expect(adCalls()).toEqual(['createInterstitial interstitial#1', 'load interstitial#1']);
    // The guard still lifts 2 seconds after the tap.
    net.answers.clear();
    await tap('Aurora', 'Down');
    await expect.poll(() => fakes().gallerySaver.saved.length).toBe(1);
  });

  it.each([
    ['the saver answers false', () => void (fakes().gallerySaver.answer = false), null],
    ['the photo host answers an HTML error page with status 500', () => void 0, errorPage],
  ])('shows "FAIL TO SAVE PHOTO" at once when %s, and no ad', async (_case, arrange, body) => {
    await openGallery();
    arrange();
    // An error status does not make fetch reject, so this goes through as a finished download with
    // an HTML body.
    if (body) net.answers.set(photoUrl('low', 'aurora'), async () => new Response(body, { status: 500, headers: { 'content-type': 'text/html' } }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Aurora', 'Down');
    await expect.element(snackBar()).toHaveTextContent('FAIL TO SAVE PHOTO');
    // The error page's bytes are handed to the saver unchanged; the status did not end the
    // download before that.
    if (body) expect(new TextDecoder().decode(fakes().gallerySaver.saved[0].bytes)).toBe(body);
    // The 3 seconds run past the moment when a success message would have replaced this one, yet
    // stay within the 4 seconds a message is shown.
    await vi.advanceTimersByTimeAsync(3000);
    expect(snackText()).toBe('FAIL TO SAVE PHOTO');
    expect(adCalls()).not.toContain('show interstitial#1');
  });

  it('a saver that fails with an error ends the tap quietly: the error is logged, nothing shown', async () => {
    await openGallery();
    fakes().gallerySaver.failWith = new Error('gallery unavailable');
    await tap('Aurora', 'Down');
    // The error is printed with its class name in front, and the exact list shows that nothing
    // else was logged.
    await expect.poll(() => fakes().console.errors).toEqual(['Error: gallery unavailable']);
    await settle();
    expect(snackText()).toBeNull();
  });
});

describe('photo gallery: Wall Paper', () => {
  it('sets the large image as wallpaper even during a download, then message, ad and event', async () => {
    await openGallery();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With the saver held, the download of Aurora is still under way when the wallpaper is tapped.
    // A second "Down" would be refused at this point, but "Wall Paper" is not bound by that guard.
    const release = fakes().gallerySaver.hold();
    await tap('Aurora', 'Down');
    await tap('Sea at Dusk', 'Wall Paper');
    await expect.element(snackBar()).toHaveTextContent('Set photo as wallpaper');
    expect(net.requested).toEqual([photoUrl('low', 'aurora'), photoUrl('high', 'sea_at_dusk')]);
    const high = await bytesOf(photoUrl('high', 'sea_at_dusk'));
    // The fake bridge records the number of bytes, not the bytes, so the length of the large file
    // stands for the image.
    expect(fakes().recorder.of('imageBridge', 'setWallpaper')[0].args).toEqual([high.length]);
    expect(events().at(-1)).toEqual(['set_wallpaper', { download_gif_name: 'Sea at Dusk' }]);
    // The wallpaper was the first success to be counted, since the download has not finished, and
    // a first success shows no ad.
    expect(adCalls().filter((c) => c.startsWith('show'))).toEqual([]);

    // The download finishes next: the second success shows the interstitial prepared at set-up.
    release();
    await settle();
    await vi.advanceTimersByTimeAsync(2100);
    await expect.element(snackBar()).toHaveTextContent('SAVE PHOTO ON GALLERY!');
    expect(adCalls().filter((c) => c.startsWith('show'))).toEqual(['show interstitial#1']);
    // Showing an interstitial does not dispose it: the shown one is still alive beside the fresh
    // one prepared for the next show.
    expect(fakes().ads.alive('interstitial').map((a) => a.id)).toEqual(['interstitial#1', 'interstitial#2']);
  });

  it.each([
    // Successes first (wallpapers), then two "Down"s: a "Down" with the count past five starts it again.
    [5, [3, 3]],
    [6, [3, 4]],
    [7, [3, 4]],
  ])('shows the interstitial on every second success; after %i, two "Down"s bring the shows to %j', async (successes, showsAfterDowns) => {
    await openGallery();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shows = () => adCalls().filter((c) => c.startsWith('show')).length;
    const afterWallpapers: number[] = [];
    for (let i = 1; i <= successes; i += 1) {
      // All these taps fall within one moment of the faked clock; unlike "Down", "Wall Paper" may
      // be repeated without a pause.
      press('Aurora', 'Wall Paper');
      // Its event is logged right after the count.
      await expect.poll(() => events().length, { interval: 5 }).toBe(i);
      afterWallpapers.push(shows());
    }
    // The shows after n successes are n / 2 rounded down: 0, 1, 1, 2, 2, 3, 3. The slice keeps as
    // many as this case has taps.
    expect(afterWallpapers).toEqual([0, 1, 1, 2, 2, 3, 3].slice(0, successes));
    // After 5 wallpapers with 2 shows, the first "Down" makes the count 6, the third show; the
    // next finds 6, starts again at 1 and shows nothing, giving [3, 3]. After 6 wallpapers with 3
    // shows, the first "Down" starts again at 1 and the second makes 2, the fourth show, giving
    // [3, 4]. After 7 it goes the same way.
    const afterDowns: number[] = [];
    for (const photo of ['Misty Peaks', 'Sea at Dusk']) {
      const before = fakes().gallerySaver.saved.length;
      press(photo, 'Down');
      await expect.poll(() => fakes().gallerySaver.saved.length).toBe(before + 1);
      await settle();
      // 2100 ms covers both the delay before the message and the 2-second guard, so the "Down" of
      // the next round is not refused.
      await vi.advanceTimersByTimeAsync(2100);
      await expect.element(snackBar()).toHaveTextContent('SAVE PHOTO ON GALLERY!');
      afterDowns.push(shows());
    }
    expect(afterDowns).toEqual(showsAfterDowns);
    // Each shown interstitial was replaced by a fresh one; the gallery holds one not yet shown.
    expect(adCalls().filter((c) => c.startsWith('createInterstitial'))).toHaveLength(shows() + 1);
  });

  it.each([
    ['the bridge answers false', () => void (fakes().imageBridge.wallpaperAnswer = false)],
    ['the bridge fails', () => void (fakes().imageBridge.setWallpaperError = new Error('no wallpaper service'))],
  ])('shows nothing and logs no event when %s', async (_case, arrange) => {
    await openGallery();
    arrange();
    await tap('Aurora', 'Wall Paper');
    // Waits for the call itself first; otherwise the checks for nothing shown and nothing logged
    // could pass before the tap had done anything.
    await expect.poll(() => fakes().recorder.of('imageBridge', 'setWallpaper').length).toBe(1);
    await settle();
    expect(snackText()).toBeNull();
    expect(events()).toEqual([]);
    expect(adCalls()).toEqual(['createInterstitial interstitial#1', 'load interstitial#1']);
  });
});

describe('photo gallery: leaving the tab', () => {
  it('disposes its interstitials; a download still under way shows nothing afterwards', async () => {
    // The whole home page is rendered here, because it is changing the tab that closes the
    // gallery.
    renderPage(() => <HomePage />);
    await page.getByRole('tab', { name: 'Photo' }).click();
    await expect.element(tile('Aurora')).toBeVisible();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Two successes: the interstitial of set-up shown, a fresh one prepared.
    for (const i of [1, 2]) {
      press('Misty Peaks', 'Wall Paper');
      await expect.poll(() => events().length).toBe(i);
    }
    await expect.element(snackBar()).toHaveTextContent('Set photo as wallpaper');
    expect(adCalls()).toContain('show interstitial#1');
    const release = fakes().gallerySaver.hold();
    await tap('Aurora', 'Down');
    // The bytes have reached the saver but its answer is held, so the tab is left in the middle of
    // a save.
    await expect.poll(() => fakes().gallerySaver.saved.length).toBe(1);
    await page.getByRole('tab', { name: 'GIF' }).click();
    await expect.element(tile('Aurora')).not.toBeInTheDocument();
    await settle();
    // Both interstitials must be gone: the one already shown and the one prepared to follow it.
    expect(fakes().ads.alive('interstitial')).toEqual([]);
    // Marks the end of the calls recorded so far, so that only those made after the late answer
    // are examined.
    const before = fakes().recorder.calls.length;
    release();
    await settle();
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    // Not compared with null, because the earlier wallpaper message may still be on screen: its 4
    // seconds run on the faked clock.
    expect(snackText()).not.toBe('SAVE PHOTO ON GALLERY!');
    // Other ad calls are left out, as the tab now open may make its own.
    const later = fakes().recorder.calls.slice(before).filter((c) => c.service === 'ads' && String(c.args[0]).startsWith('interstitial'));
    expect(later).toEqual([]);
  });

  it('coming back reads the catalogue again, asks for storage again and prepares a new interstitial', async () => {
    renderPage(() => <HomePage />);
    await page.getByRole('tab', { name: 'Photo' }).click();
    await expect.element(tile('Aurora')).toBeVisible();
    await page.getByRole('tab', { name: 'GIF' }).click();
    await page.getByRole('tab', { name: 'Photo' }).click();
    await expect.element(tile('Aurora')).toBeVisible();
    // Each visit prints the line once, so two of them mean that the second visit asked again.
    await expect.poll(() => fakes().console.lines.filter((l) => l === 'permission - has permission true')).toHaveLength(2);
    expect(net.catalogueReads).toBe(2);
    // The ids tell the two visits apart: the first visit's interstitial was disposed on leaving
    // and not used again, and only the second is alive.
    expect(fakes().ads.interstitials().map((a) => [a.id, a.disposed])).toEqual([
      ['interstitial#1', true],
      ['interstitial#2', false],
    ]);
  });
});

/** Bytes that keep coming as long as they are read, with the amount read so far. */
function endlessBody() {
  // The object is made before its stream, because `pull` adds to the `read` count of that same
  // object.
  const body = { read: 0, stream: undefined as unknown as ReadableStream<Uint8Array> };
  // A chunk of 256 KB is made only when the stream's queue has room, so `read` stays close to what
  // the reader has taken. A stream that filled itself ahead of the reader could not show where
  // reading stopped.
  body.stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = new Uint8Array(256 * 1024);
      chunk.set([0xff, 0xd8, 0xff, 0xe0]);
      body.read += chunk.length;
      controller.enqueue(chunk);
    },
  });
  return body;
}

/** A host that takes the request and never answers; the app's own time limit ends the wait. */
const silentHost = (init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Rejects with the signal's own reason, as a real fetch does when it is aborted. A caller that
    // passes no signal would wait for good.
    const signal = init?.signal;
    signal?.addEventListener('abort', () => reject(signal.reason));
  });

/**
 * Each case holds its description, a function that makes the host's answer from a body, and the
 * milliseconds the faked clock must run before the app gives up. The first two are refused for
 * their size and need no wait.
 */
const refusals: [string, (body: ReturnType<typeof endlessBody>) => (init?: RequestInit) => Promise<Response>, number][] = [
  ['declares 200 MB', (body) => async () => new Response(body.stream, { headers: { 'content-length': String(200 * 1024 * 1024) } }), 0],
  ['sends a JPEG without end and no length', (body) => async () => new Response(body.stream), 0],
  ['connects and never answers', () => silentHost, 30_000],
];

describe('photo gallery: downloads too large or too slow', () => {
  it.each(refusals)('"Down" on a host that %s shows "FAIL TO SAVE PHOTO" and saves nothing', async (_case, host, wait) => {
    await openGallery();
    // A new body for each test, since a stream can be read only once and its count has to start at
    // 0.
    const body = endlessBody();
    net.answers.set(photoUrl('low', 'aurora'), host(body));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Aurora', 'Down');
    // Gives the app real time to send its request and set its time limit before the faked clock is
    // moved.
    await settle();
    if (wait) {
      // At 29,900 ms nothing may be shown yet; 200 ms more brings the clock to 30,100, just past
      // the limit of 30 seconds.
      await vi.advanceTimersByTimeAsync(wait - 100);
      expect(snackText()).toBeNull();
      await vi.advanceTimersByTimeAsync(200);
    }
    await expect.element(snackBar()).toHaveTextContent('FAIL TO SAVE PHOTO');
    expect(fakes().gallerySaver.saved).toEqual([]);
    // Reading stopped at the limit (20 MB), far short of the 200 MB on offer.
    expect(body.read).toBeLessThanOrEqual(21 * 1024 * 1024);
    // The message on screen is the same as for a failed save, so the console is what shows that
    // the download itself was refused.
    expect(fakes().console.errors.join()).toMatch(/DownloadRefusedError/);
    expect(events()).toEqual([['download_photo', { download_gif_name: 'Aurora' }]]);
    expect(adCalls()).toEqual(['createInterstitial interstitial#1', 'load interstitial#1']);
  });

  it.each(refusals)('" Wall\\nPaper" on a host that %s sets nothing and shows nothing', async (_case, host, wait) => {
    await openGallery();
    // The wallpaper takes the large image, so the refusing host is set for the "high" address.
    net.answers.set(photoUrl('high', 'aurora'), host(endlessBody()));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Aurora', 'Wall Paper');
    await settle();
    // 100 ms for the hosts refused by size, 30,100 ms for the silent one.
    await vi.advanceTimersByTimeAsync(wait + 100);
    await expect.poll(() => fakes().console.errors.join()).toMatch(/DownloadRefusedError/);
    expect(fakes().recorder.of('imageBridge', 'setWallpaper')).toEqual([]);
    // Here "Wall Paper" differs from "Down": the same refusal is only printed, and the user sees
    // no message.
    expect(snackText()).toBeNull();
    expect(events()).toEqual([]);
  });
});

describe('photo gallery: what a failure reports', () => {
  let reported: unknown[] = [];
  let restore: UiErrorHandler | undefined;
  beforeEach(() => {
    reported = [];
    // Setting a handler returns the one before it, which is kept so that it can be put back after
    // each test.
    restore = setUiErrorHandler((e) => reported.push(e));
  });
  afterEach(() => void (restore && setUiErrorHandler(restore)));

  it.each([
    ['Down', 'low'],
    ['Wall Paper', 'high'],
  ] as const)('"%s" whose download the network fails: printed, not reported as a crash', async (button, size) => {
    await openGallery();
    net.answers.set(photoUrl(size, 'aurora'), () => Promise.reject(new TypeError('Failed to fetch')));
    await tap('Aurora', button);
    // The printed error wraps fetch's own message and adds the photo's address, which also shows
    // that each button asked for its own size.
    await expect.poll(() => fakes().console.errors).toContain(`PhotoNetworkError: The photo could not be downloaded (Failed to fetch): ${photoUrl(size, 'aurora')}`);
    await settle();
    // Checked after a pause, so a crash report that came later than the printed line would still
    // be seen.
    expect(reported).toEqual([]);
  });

  it('"Wall Paper" whose bridge fails: reported as before', async () => {
    await openGallery();
    const failure = new Error('no wallpaper service');
    fakes().imageBridge.setWallpaperError = failure;
    await tap('Aurora', 'Wall Paper');
    // The reported error is the bridge's own, not wrapped as a network failure is, and it arrives
    // once.
    await expect.poll(() => reported).toEqual([failure]);
  });
});
