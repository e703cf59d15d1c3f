/*
 * Drives the photo editor page in a real browser, with real workers and canvases but fakes for the
 * bridge, the gallery, ads and analytics. Before each test a fixed random PNG is stored and the
 * global Worker is replaced by a subclass that logs what is made and sent, can swap a colour
 * worker's script, and can hold messages back so that a run stays under way. The tests then move
 * sliders with synthetic events, wait on printed lines or on the accessible name of the picture,
 * and compare pixels with an independent recolouring. The shared variables must be reset before
 * the page opens, as its workers consult them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { decodeImage } from '../imaging/decode';
import { decodeInBrowser } from '../imaging/decode_browser';
import type { RgbaImage } from '../imaging/image';
import { encodePng } from '../imaging/png';
import { resizeToWidth } from '../imaging/resize';
import { adjustColorOracle } from '../imaging/testing/adjust_color_oracle';
import { rewriteStoredFile, writeStoredFile } from '../imaging/testing/opfs';
import { randomPixels } from '../imaging/testing/fixtures';
import { setUiErrorHandler } from '../crash/crash_reporting';
import { fakes } from '../testing/setup';
import { english, korean, renderPage } from '../testing/render';
import { doubleText, HSL, PhotoEdit } from './photo_edit_page';

/**
 * Chosen against the sizes in the page: wider than the 120-pixel preview, which becomes 120 × 90,
 * and larger than the 150-pixel box, where the full result is shown at 150 × 112.5. The two
 * results can therefore be told apart by size.
 */
const width = 200;
const height = 150;
let sourceUrl = '';
let storedPath = '';
let fileNumber = 0;
/**
 * Labels in the order the workers were constructed. A worker made ahead appears here before it has
 * anything to do, so runs are counted in runsStarted instead.
 */
let workersMade: string[] = [];
/** Names of the workers that were given their message, one entry per run started. */
let runsStarted: string[] = [];
/** Stands in another script for the n-th colour-run worker made (from 0), when it answers one. */
let colourWorkerScript: ((n: number) => URL | undefined) | undefined;
/** While set, colour-run workers get their message only once it resolves: the run stays under way. */
let colourRunsHeld: Promise<void> | undefined;
/** The values of each live-preview run asked of the worker, in order. */
let liveRuns: number[][] = [];
/** While set, live-preview runs reach their worker only once it resolves. */
let liveRunsHeld: Promise<void> | undefined;
/**
 * Taken once as the module loads. Each test's subclass extends this one and the clean-up puts it
 * back; reading the global inside the set-up could wrap an earlier test's subclass again.
 */
const RealWorker = globalThis.Worker;

const brokenWorker = new URL('../imaging/testing/broken.worker.ts', import.meta.url);
const loopingWorker = new URL('../imaging/testing/looping.worker.ts', import.meta.url);

/**
 * The seed is fixed, so each call builds a new array with the same pixels. Expected results can be
 * recoloured in place without touching the bytes the page was given.
 */
function sourceImage(): RgbaImage {
  return { width, height, data: randomPixels(width * height, 21).map((v, i) => (i % 4 === 3 ? 255 : v)) };
}

function sourcePng(): Uint8Array {
  return encodePng(sourceImage());
}

/** Keeps every colour run from starting until the returned release is called. */
function holdColourRuns(): () => void {
  let release = () => {};
  // A promise runs its executor at once, so release is already the real resolver when this
  // function returns.
  colourRunsHeld = new Promise<void>((resolve) => (release = resolve));
  return () => {
    // Cleared before the promise resolves: messages held so far keep their own reference and go
    // out, while runs started later are not held at all.
    colourRunsHeld = undefined;
    release();
  };
}

beforeEach(async () => {
  const png = sourcePng();
  // The photo exists twice: the page downloads this blob address, while the workers read the
  // stored file whose path the fake bridge answers. Both must hold the same bytes for the pixel
  // comparisons to mean anything.
  sourceUrl = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  // The browser bridge stores what it is given in the origin-private file system: so does the test.
  storedPath = await writeStoredFile(`test_editor/${Date.now()}-${fileNumber++}.png`, png);
  fakes().imageBridge.bitmapPath = storedPath;
  workersMade = [];
  runsStarted = [];
  colourWorkerScript = undefined;
  colourRunsHeld = undefined;
  liveRuns = [];
  liveRunsHeld = undefined;
  // Runs before the new worker's label is pushed, so the count of earlier colour workers is this
  // one's index from 0. When no script is set, or it answers undefined for that index, the page's
  // own address is used.
  const scriptFor = (url: string | URL, options?: WorkerOptions) =>
    (options?.name === 'colour run' && colourWorkerScript?.(workersMade.filter((n) => n === 'colour run').length)) || url;
  globalThis.Worker = class extends RealWorker {
    private readonly label: string;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(scriptFor(url, options), options);
      this.label = options?.name ?? '';
      workersMade.push(this.label);
    }
    /**
     * The entry is logged when the page posts, even if the message is then held, so a held run
     * already counts as started. A live preview's first message, which carries the photo, is
     * logged too; counts therefore filter by label.
     */
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      runsStarted.push(this.label);
      const live = this.label === 'live preview' ? (message as { kind: string; hsl?: HSL }) : undefined;
      if (live?.kind === 'run') liveRuns.push([live.hsl!.saturation, live.hsl!.brightness, live.hsl!.hue]);
      // For the live preview only messages of kind run are held. The one with the photo goes
      // straight through, so the worker can decode it while the runs wait.
      const held = this.label === 'colour run' ? colourRunsHeld : live?.kind === 'run' ? liveRunsHeld : undefined;
      if (held) void held.then(() => super.postMessage(message, transfer as Transferable[]));
      else super.postMessage(message, transfer as Transferable[]);
    }
  };
});

afterEach(() => {
  // A test that fails halfway can leave fake timers or a fetch spy behind, so both are undone here
  // and not just at the end of the tests that set them.
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.Worker = RealWorker;
  URL.revokeObjectURL(sourceUrl);
});

/**
 * The photo can come from the low address alone: the high one points at a local port where no
 * picture is served.
 */
const open = () => renderPage(() => <PhotoEdit url={{ low: sourceUrl, high: 'http://127.0.0.1:9/none.jpg' }} />);
const slider = (name: string) => page.getByRole('slider', { name });

/** Moves a slider as a finger does: input events while dragging, one change on release. */
function drag(name: string, value: number, { release }: { release: boolean }) {
  const element = slider(name).element() as HTMLInputElement;
  // React replaces the value property on the input element itself to remember the last value it
  // saw. Assigning element.value would update that memory too, and the input event would be
  // ignored as no change; the prototype's setter goes around it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(element, String(value));
  element.dispatchEvent(new Event('input', { bubbles: true }));
  // A release is an input event followed by a change event, so the page sees the new value as a
  // drag first and then as its end.
  if (release) element.dispatchEvent(new Event('change', { bubbles: true }));
}

async function loaded() {
  // The sliders appear only once the photo has been stored and read, which makes one of them a
  // usable sign that loading is over.
  await expect.element(slider('Hue')).toBeVisible();
}

async function releasedAndShown(name: string, value: number, size = '120 × 90') {
  drag(name, value, { release: true });
  // The name gives nothing but the size, so a picture left from an earlier release matches as
  // well. This suits a first release; after that, releasedAndFinished tells the runs apart.
  await expect.element(page.getByRole('img', { name: `Edited photo, ${size}` })).toBeVisible();
}

/** Releases a slider and waits until its run has finished. */
async function releasedAndFinished(name: string, value: number) {
  // Counted before the release, since the new line could arrive before a later reading.
  const runs = colourRunLines();
  drag(name, value, { release: true });
  // Waiting for the busy text to go is not enough alone: just after the release it may not be on
  // screen yet. The printed line proves that the run took place, and only then does the text's
  // absence mean it is over.
  await expect.poll(colourRunLines).toBe(runs + 1);
  await expect.poll(() => page.getByText('processing img').query()).toBeNull();
}

/**
 * The worker prints this line after decoding, so runs that fail or are still held do not count
 * here, whereas colourRuns counts them from the moment they are posted.
 */
const colourRunLines = () => fakes().console.lines.filter((l) => l.startsWith('w - ')).length;
const colourRuns = () => runsStarted.filter((n) => n === 'colour run').length;

const pixelsOf = (png: Uint8Array) => decodeImage(png, { pixelCap: 1e8, browserDecoder: decodeInBrowser });

/** The source recoloured as the editor must: at full size, or the 120-pixel preview. */
function expected(hsl: HSL, { preview = false } = {}): RgbaImage {
  // Shrinks first and recolours second, in the same order as the worker. Recolouring the full
  // image and then shrinking it would round differently and break the exact comparison.
  const image = preview ? resizeToWidth(sourceImage(), 120) : sourceImage();
  adjustColorOracle(image.data, hsl);
  return image;
}

/**
 * Taken before any test installs fake timers, so pause waits in real time even while the page's
 * timers are stopped.
 */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

const pngSize = (png: Uint8Array) => {
  const view = new DataView(png.buffer, png.byteOffset);
  // A PNG starts with 8 signature bytes, then 4 bytes of chunk length and 4 of chunk type, so the
  // width is at 16 and the height at 20. DataView reads big-endian by default, as PNG stores them.
  return [view.getUint32(16), view.getUint32(20)];
};

describe('PhotoEdit', () => {
  it('loads the photo, stores it through the bridge, and waits for a release before any run', async () => {
    await open();
    await expect.element(page.getByRole('progressbar', { name: 'Loading photo' })).toBeVisible();
    await expect.element(page.getByText('Image Preview')).toBeVisible();
    await loaded();
    expect(page.getByRole('progressbar', { name: 'Loading photo' }).query()).toBeNull();
    await expect.element(page.getByText('Image Preview')).toBeVisible();
    // The fake records the number of bytes it was given, so this shows that the whole download
    // reached the bridge, in a single call.
    expect(fakes().recorder.of('imageBridge', 'saveBitmapFile').map((c) => c.args[0])).toEqual([sourcePng().length]);
    expect(fakes().analytics.screens()).toEqual([['photo_edit', 'Nuvio Analytics']]);
    expect(fakes().ads.interstitials()).toHaveLength(1);
    // Checked on messages sent and not on workers made, because a colour worker may already have
    // been made ahead and be waiting.
    expect(runsStarted.filter((n) => n === 'colour run')).toEqual([]);
    expect(workersMade).toContain('thumbnail');
    expect([slider('Saturation'), slider('Hue'), slider('Brightness')].map((s) => (s.element() as HTMLInputElement).value)).toEqual(['1', '0', '1']);
  });

  it('lets Saturation run from 0 to 3, Hue from 0 to 45 and Brightness from 0 to 2', async () => {
    await open();
    await loaded();
    const ends = (name: string) => {
      // A range input clamps what it is given, so values far outside on either side read back as
      // the slider's ends.
      drag(name, -1, { release: false });
      const low = (slider(name).element() as HTMLInputElement).value;
      drag(name, 1000, { release: false });
      return [name, low, (slider(name).element() as HTMLInputElement).value];
    };
    expect(['Saturation', 'Hue', 'Brightness'].map(ends)).toEqual([
      ['Saturation', '0', '3'],
      ['Hue', '0', '45'],
      ['Brightness', '0', '2'],
    ]);
  });

  it('previews a release at 120 pixels wide and prints its lines', async () => {
    await open();
    await loaded();
    drag('Hue', 12.5, { release: true });
    await expect.element(page.getByText('processing img')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Edited photo, 120 × 90' })).toBeVisible();
    expect(page.getByText('processing img').query()).toBeNull();
    // Smaller than the 150-pixel box: shown at its own size, not enlarged.
    const box = page.getByRole('img', { name: 'Edited photo, 120 × 90' }).element().getBoundingClientRect();
    // The preview keeps the photo's proportions: 150 × 120 / 200 is 90.
    expect([box.width, box.height]).toEqual([120, 90]);
    expect(fakes().console.lines).toEqual(expect.arrayContaining(['change end Option.HUE, 12.5', 'w - 120, h -  90']));
  });

  it('starts one run for two quick releases, and keeps values dragged meanwhile', async () => {
    await open();
    await loaded();
    drag('Hue', 30, { release: true });
    // The run is under way: dragging does not move the stored value, a release starts nothing.
    drag('Saturation', 2.5, { release: false });
    // The element itself did take 2.5 for a moment; the page ignores the event and React then
    // writes the value it holds, 1, back into the input.
    expect((slider('Saturation').element() as HTMLInputElement).value).toBe('1');
    drag('Brightness', 0.5, { release: true });
    await expect.element(page.getByRole('img', { name: 'Edited photo, 120 × 90' })).toBeVisible();
    expect(runsStarted.filter((n) => n === 'colour run')).toHaveLength(1);
    expect(fakes().console.lines.filter((l) => l.startsWith('w - '))).toHaveLength(1);
    // A release that starts nothing is still printed, so these lines count releases and not runs.
    expect(fakes().console.lines).toContain('change end Option.BRIGHTNESS, 0.5');
    expect((slider('Brightness').element() as HTMLInputElement).value).toBe('1');
  });

  it('does nothing on "Save Image" or "Set WallPaper" before any release', async () => {
    await open();
    await loaded();
    await page.getByRole('button', { name: 'Save Image' }).click();
    await page.getByRole('button', { name: 'Set WallPaper' }).click();
    // There is nothing to wait for when nothing should happen, so the clicks get 200 ms in which a
    // save or a run could have shown itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(fakes().gallerySaver.saved).toEqual([]);
    expect(fakes().recorder.of('imageBridge', 'setWallpaper')).toEqual([]);
    expect(runsStarted.filter((n) => n === 'colour run')).toEqual([]);
  });

  it('saves a full-size PNG to the gallery, then shows "Done", the ad and the event', async () => {
    await open();
    await loaded();
    await releasedAndShown('Saturation', 2);
    await page.getByRole('button', { name: 'Save Image' }).click();
    await expect.element(page.getByRole('status', { name: 'Done: Save File On Gallery' })).toBeVisible();
    const [saved] = fakes().gallerySaver.saved;
    // The release made only a 120 × 90 preview, so a size of 200 × 150 shows that the button ran
    // the colours again at full size.
    expect(pngSize(saved.bytes)).toEqual([width, height]);
    // Loading calls and screen events are filtered out, as the order that matters is the rest: the
    // ad is made when the page opens, but shown only after the saver has answered, and the event
    // comes last.
    expect(fakes().recorder.names('gallerySaver', 'ads', 'analytics').filter((n) => !n.endsWith('load') && !n.includes('Screen'))).toEqual([
      'ads.createInterstitial',
      'gallerySaver.saveImage',
      'ads.show',
      'analytics.logEvent',
    ]);
    expect(fakes().analytics.events().at(-1)).toEqual(['edit_photo', { download_gif_name: 'savefile' }]);
    // The preview box now shows the full-size result, shrunk to fit.
    const full = page.getByRole('img', { name: `Edited photo, ${width} × ${height}` });
    await expect.element(full).toBeVisible();
    const box = full.element().getBoundingClientRect();
    // The longer side is fitted to the 150-pixel box, a factor of 0.75, so the height of 150
    // becomes 112.5.
    expect([box.width, box.height]).toEqual([150, 112.5]);
    expect(fakes().console.lines).toContain(`w - ${width}, h -  ${height}`);
    // The notice stays for 3 seconds, hence a limit with room to spare.
    await expect.poll(() => page.getByRole('status', { name: /^Done/ }).query(), { timeout: 5000 }).toBeNull();
  });

  // The bridge is called in both cases; only a true answer leads to the notice, the ad and the
  // event.
  it.each([
    ['wallpaper set', true, 'Done: Set photo as wallpaper'],
    ['wallpaper refused', false, undefined],
  ])('sends the PNG to "setWallpaper" (%s)', async (_name, answer, notice) => {
    fakes().imageBridge.wallpaperAnswer = answer;
    await open();
    await loaded();
    await releasedAndShown('Hue', 45);
    await page.getByRole('button', { name: 'Set WallPaper' }).click();
    await expect.poll(() => fakes().recorder.of('imageBridge', 'setWallpaper').length).toBe(1);
    if (notice) {
      await expect.element(page.getByRole('status', { name: notice })).toBeVisible();
      expect(fakes().analytics.events().at(-1)).toEqual(['edit_photo', { download_gif_name: 'wallpaper' }]);
    } else {
      await new Promise((r) => setTimeout(r, 200));
      expect(page.getByRole('status', { name: /^Done/ }).query()).toBeNull();
      expect(fakes().recorder.of('ads', 'show')).toEqual([]);
      expect(fakes().analytics.events()).toEqual([]);
    }
  });

  it('shows nothing and stays usable when the saver answers false', async () => {
    fakes().gallerySaver.answer = false;
    await open();
    await loaded();
    await releasedAndShown('Hue', 10);
    await page.getByRole('button', { name: 'Save Image' }).click();
    // The fake notes the attempt even when it answers false, so this proves the saver was reached
    // before the absence of a notice is checked.
    await expect.poll(() => fakes().gallerySaver.saved.length).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(page.getByRole('status', { name: /^Done/ }).query()).toBeNull();
    expect(fakes().analytics.events()).toEqual([]);
  });

  it('is not left busy when a run finds no image, and shows nothing new', async () => {
    await open();
    await loaded();
    // The live preview may still be reading the photo it was opened with.
    await rewriteStoredFile(storedPath, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    drag('Hue', 20, { release: true });
    await expect.element(page.getByText('processing img')).toBeVisible();
    await expect.poll(() => page.getByText('processing img').query()).toBeNull();
    await expect.element(page.getByText('Image Preview')).toBeVisible();
    expect(fakes().console.errors.join()).toMatch(/NoImageError/);
    // Still usable: the next release starts a new run.
    drag('Hue', 25, { release: true });
    // The stored file still holds no image, so this run cannot succeed either. Its start is what
    // counts: the page took the release, which it does not do while busy.
    await expect.poll(() => runsStarted.filter((n) => n === 'colour run').length).toBe(2);
  });

  it.each([
    ['no image at the address', () => {
      fakes().imageBridge.bitmapPath = 'test_editor/garbage.png';
      return writeStoredFile('test_editor/garbage.png', new TextEncoder().encode('<html>500</html>'));
    }],
    ['a bridge error', async () => {
      fakes().imageBridge.saveBitmapFileError = new Error('disk full');
    }],
  ])('never shows the sliders after %s', async (_name, arrange) => {
    await arrange();
    await open();
    // Has to outlast the 300 ms the page waits before fetching, plus the download, the bridge and
    // the decoding; a shorter wait could pass before anything had been tried.
    await new Promise((r) => setTimeout(r, 1500));
    expect(slider('Hue').query()).toBeNull();
    await page.getByRole('button', { name: 'Save Image' }).click();
    expect(fakes().gallerySaver.saved).toEqual([]);
  });

  // The page is closed at two points of a save: while the full-size image is still being made, and
  // while the gallery already has the bytes but has not answered.
  it.each([
    ['its full-size run', async () => holdColourRuns()],
    ['the gallery saver', async () => {
      const release = fakes().gallerySaver.hold();
      return release;
    }],
  ])('closed during "Save Image", waiting on %s, it saves and shows nothing afterwards', async (what, hold) => {
    const screen = await open();
    await loaded();
    await releasedAndShown('Hue', 40);
    const release = await hold();
    await page.getByRole('button', { name: 'Save Image' }).click();
    // Waits until the save has really reached the point being held. For the run that is the second
    // colour run, the first being the preview made by the release above.
    if (what === 'the gallery saver') await expect.poll(() => fakes().gallerySaver.saved.length).toBe(1);
    else await expect.poll(colourRuns).toBe(2);
    // Calls made up to here belong to the open page; only later ones are looked at.
    const before = fakes().recorder.calls.length;
    screen.unmount();
    release();
    await pause(800);
    const after = fakes().recorder.calls.slice(before).map((c) => `${c.service}.${c.method}`);
    // Clean-up may still happen after closing: disposing of the ad and removing the stored file.
    // No other recorded call may follow.
    expect(after.filter((c) => c !== 'ads.dispose' && c !== 'fileAccess.removeFile')).toEqual([]);
    // An image already handed to the saver stays recorded there; one still being made must never
    // reach it.
    expect(fakes().gallerySaver.saved).toHaveLength(what === 'the gallery saver' ? 1 : 0);
    expect(fakes().ads.alive('interstitial')).toEqual([]);
    expect(fakes().analytics.events()).toEqual([]);
    expect(page.getByRole('status', { name: /^Done/ }).query()).toBeNull();
  });
});

describe('PhotoEdit: the stored photo', () => {
  it('removes the file the bridge stored when the page closes', async () => {
    const screen = await open();
    await loaded();
    expect(fakes().fileAccess.removed()).toEqual([]);
    screen.unmount();
    await expect.poll(() => fakes().fileAccess.removed()).toEqual([storedPath]);
  });

  it('removes the file the bridge answers after the page has closed', async () => {
    let answer = () => {};
    // The path is held back until answer is called, so the page can be closed while the bridge is
    // still storing the photo.
    vi.spyOn(fakes().imageBridge, 'saveBitmapFile').mockImplementation(() => new Promise((resolve) => (answer = () => resolve(storedPath))));
    const screen = await open();
    // The bridge is reached only after the opening delay and the download; closing earlier would
    // test a different case.
    await expect.poll(() => vi.mocked(fakes().imageBridge.saveBitmapFile).mock.calls.length).toBe(1);
    screen.unmount();
    expect(fakes().fileAccess.removed()).toEqual([]);
    answer();
    await expect.poll(() => fakes().fileAccess.removed()).toEqual([storedPath]);
    // A closed page has no use for the photo, so it must not start a thumbnail worker for a path
    // that is only going to be removed.
    expect(workersMade).not.toContain('thumbnail');
  });

  it('fetches the photo 300 ms after it opens, not before', async () => {
    // Only the timeouts are faked. Promises, fetch and rendering run as usual, and the page's
    // delay can still be moved on by exact milliseconds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetches = vi.spyOn(globalThis, 'fetch');
    // Counts calls of fetch alone; the img element loads the same address by itself and does not
    // show up here.
    const asked = () => fetches.mock.calls.filter(([input]) => String(input) === sourceUrl).length;
    await open();
    // One millisecond short of the delay nothing is asked for, and the next one makes 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(asked()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(1);
    vi.useRealTimers();
    await loaded();
    expect(asked()).toBe(1);
  });

  // Each time the reader asks, another 256 KiB arrives and the stream is never closed, so a page
  // that read to the end before checking the size would not finish.
  const endless = () =>
    new ReadableStream<Uint8Array>({
      pull: (controller) => controller.enqueue(new Uint8Array(256 * 1024).fill(0xff)),
    });
  // The last number is the extra time needed before the page gives up. Too many bytes are refused
  // without a timer; the silent host rejects only when the page's own signal aborts, after 30
  // seconds.
  it.each([
    ['declares 200 MB', async () => new Response(endless(), { headers: { 'content-length': String(200 * 1024 * 1024) } }), 0],
    ['sends bytes without end and no length', async () => new Response(endless()), 0],
    ['connects and never answers', (init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))), 30_000],
  ])('stores nothing and says the photo could not be loaded, in the sliders\' place, when the host %s', async (_case, answer, wait) => {
    // Kept before spying, so that requests for other addresses reach the real fetch and not the
    // spy again.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => (String(input) === sourceUrl ? answer(init) : realFetch(input, init)));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open();
    // The opening delay comes first and the download's own limit after it, so the silent host
    // needs 30,300 ms in all.
    await vi.advanceTimersByTimeAsync(300 + wait);
    vi.useRealTimers();
    await expect.poll(() => fakes().console.errors.join()).toMatch(/DownloadRefusedError/);
    expect(fakes().recorder.of('imageBridge', 'saveBitmapFile')).toEqual([]);
    expect(slider('Hue').query()).toBeNull();
    // The message and the button's label are separate elements, so their texts join without a
    // space.
    await expect.element(page.getByRole('alert')).toHaveTextContent('The photo could not be loaded.Try again');
    expect(page.getByRole('progressbar', { name: 'Loading photo' }).query()).toBeNull();
  });

  // Each way the load ends without a photo: the spinner stops and the failure says so.
  const goodPath = () => storedPath;
  it.each([
    ['the download fails (no host to reach)', async () => ({ low: 'http://127.0.0.1:9/photos/low/x.jpg' }), english, 'The photo could not be loaded.', /Failed to fetch/],
    ['the stored bytes are no image', async () => {
      // The download succeeds here; it is the bridge's answer that leads to a file holding a web
      // page, so the failure appears only when the file is decoded.
      fakes().imageBridge.bitmapPath = await writeStoredFile(`test_editor/not-an-image-${fileNumber++}.html`, new TextEncoder().encode('<!doctype html><p>Not found</p>'));
      return {};
    }, korean, '사진을 불러오지 못했습니다.', undefined],
    ['the bridge fails', async () => ((fakes().imageBridge.saveBitmapFileError = new Error('disk full')), {}), english, 'The photo could not be loaded.', /disk full/],
  ])('says so in the sliders\' place, in the app\'s language, when %s; "Try again" loads it anew', async (_case, arrange, locale, text, logged) => {
    const good = goodPath();
    // The page keeps this very object, which is why changing its low address further down is
    // enough for the next try.
    const url = { low: sourceUrl, high: 'http://127.0.0.1:9/none.jpg', ...(await arrange()) };
    renderPage(() => <PhotoEdit url={url} />, { locale });
    const alert = page.getByRole('alert');
    await expect.element(alert.getByText(text)).toBeVisible();
    // The technical reason belongs in the console; the user's text must not carry addresses or
    // error names.
    expect(alert.element().textContent).not.toMatch(/fetch|127\.0\.0\.1|blob:|Error/);
    if (logged) expect(fakes().console.errors.join('\n')).toMatch(logged);
    expect(page.getByRole('progressbar', { name: 'Loading photo' }).query()).toBeNull();
    expect(slider('Hue').query()).toBeNull();
    // A source photo that cannot be fetched shows the neutral placeholder, not a broken image.
    const source = page.getByRole('img', { name: 'Photo to edit' });
    // Picks out the failed download by its expected log pattern. In the other two cases the
    // picture's own address still works, so there the source photo stays an image.
    if (logged?.source === 'Failed to fetch') await expect.poll(() => source.query()?.tagName).toBe('SPAN');

    // Mended meanwhile: the next try loads the photo.
    url.low = sourceUrl;
    // All the arranged failures are undone together, whichever one this case used, so the second
    // try meets a working download, bridge and file.
    fakes().imageBridge.saveBitmapFileError = undefined;
    fakes().imageBridge.bitmapPath = good;
    await alert.getByRole('button').click();
    await loaded();
    expect(alert.query()).toBeNull();
    expect(source.element().tagName).toBe('IMG');
  });

  it('prints a download the network fails, and sends no crash report', async () => {
    const reported: unknown[] = [];
    // Setting a handler gives back the one before it. The handler is shared by the whole page, so
    // it is put back in the finally block even when an expectation fails.
    const restore = setUiErrorHandler((e) => reported.push(e));
    try {
      const realFetch = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => (String(input) === sourceUrl ? Promise.reject(new TypeError('Failed to fetch')) : realFetch(input, init)));
      await open();
      await expect.poll(() => fakes().console.errors).toContain(`PhotoNetworkError: The photo could not be downloaded (Failed to fetch): ${sourceUrl}`);
      // A network failure is an expected event: it is printed under its own error name and does
      // not go to the handler that reports crashes.
      expect(reported).toEqual([]);
      expect(fakes().recorder.of('imageBridge', 'saveBitmapFile')).toEqual([]);
    } finally {
      setUiErrorHandler(restore);
    }
  });
});

describe('PhotoEdit: what it stores', () => {
  it.each([
    ['"Save Image" saves', 'Save Image', () => fakes().gallerySaver.saved.map((s) => s.bytes)],
    ['"Set WallPaper" sends', 'Set WallPaper', () => fakes().imageBridge.wallpapers],
  ])('%s the full-size photo recoloured with the three slider values', async (_name, button, stored) => {
    await open();
    await loaded();
    // Each run must end before the next slider moves, because a change made while one is under way
    // is not kept.
    await releasedAndFinished('Saturation', 1.6);
    await releasedAndFinished('Hue', 20);
    await releasedAndFinished('Brightness', 0.7);
    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => stored().length).toBe(1);
    const image = await pixelsOf(stored()[0]);
    // The constructor takes saturation, brightness and hue in that order, unlike the order in
    // which the sliders were moved. PNG loses nothing, so the pixels must match exactly.
    const want = expected(new HSL(1.6, 0.7, 20));
    expect([image.width, image.height]).toEqual([width, height]);
    expect(image.data).toEqual(want.data);
  });

  it('"Save Image" during a preview run starts no run and saves the last finished preview', async () => {
    await open();
    await loaded();
    await releasedAndShown('Hue', 10);
    const release = holdColourRuns();
    drag('Saturation', 2.5, { release: true });
    await expect.element(page.getByText('processing img')).toBeVisible();
    await page.getByRole('button', { name: 'Save Image' }).click();
    await expect.poll(() => fakes().gallerySaver.saved.length).toBe(1);
    // One run for the first release and one for the release being held: the button adds none and
    // takes what is already finished, the 120 × 90 preview with hue 10.
    expect(colourRuns()).toBe(2);
    const image = await pixelsOf(fakes().gallerySaver.saved[0].bytes);
    const preview = expected(new HSL(1, 1, 10), { preview: true });
    expect([image.width, image.height]).toEqual([120, 90]);
    expect(image.data).toEqual(preview.data);
    release();
    await expect.poll(() => page.getByText('processing img').query()).toBeNull();
    // The full-size run is not put off until later either: once the held preview has ended, the
    // count is still 2.
    expect(colourRuns()).toBe(2);
  });

  it.each([
    ['with no ad shown', 0],
    ['after an interstitial on screen for 10 seconds (its 3 seconds begin once the ad closes)', 10_000],
  ])('shows "Done" for 3 seconds, %s', async (_, adMs) => {
    await open();
    await loaded();
    await releasedAndShown('Hue', 5);
    // Faked only now, with the page loaded and its preview made, so just the notice's countdown
    // and what follows depend on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await page.getByRole('button', { name: 'Save Image' }).click();
    const done = page.getByRole('status', { name: 'Done: Save File On Gallery' });
    await expect.element(done).toBeVisible();
    if (adMs) {
      const [ad] = fakes().ads.interstitials();
      // One second of the notice has passed when the ad opens. If the countdown merely went on
      // after closing, 2 seconds would remain and the check at 2900 ms would fail; it has to begin
      // again with the full 3.
      await vi.advanceTimersByTimeAsync(1000);
      ad.emit('opened');
      await vi.advanceTimersByTimeAsync(adMs);
      expect(done.query()).not.toBeNull();
      ad.emit('closed');
    }
    await vi.advanceTimersByTimeAsync(2900);
    expect(done.query()).not.toBeNull();
    // Brings the time to 3050 ms, just past the 3 seconds.
    await vi.advanceTimersByTimeAsync(150);
    expect(done.query()).toBeNull();
  });
});

describe('PhotoEdit: a colour run that goes wrong', () => {
  it.each([
    ['every colour worker fails as it starts', () => brokenWorker, 0, /failed to start/],
    ['the worker made ahead loops without answering', () => loopingWorker, 15_000, /no answer within 15 s/],
  ])('is not left busy when %s, and takes the next release', async (_case, script, wait, error) => {
    colourWorkerScript = script;
    await open();
    await loaded();
    await pause(100); // the worker made ahead has started (and failed)
    // Must come before the release, as the run's time limit is set when the run starts.
    if (wait) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    drag('Hue', 20, { release: true });
    await expect.element(page.getByText('processing img')).toBeVisible();
    if (wait) {
      // At 14,500 ms the page is still waiting for its answer; the next step reaches 15,100 ms and
      // passes the 15 second limit.
      await vi.advanceTimersByTimeAsync(wait - 500);
      expect(page.getByText('processing img').query()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(600);
      vi.useRealTimers();
    }
    await expect.poll(() => page.getByText('processing img').query()).toBeNull();
    await expect.element(page.getByText('Image Preview')).toBeVisible();
    expect(fakes().console.errors.join('\n')).toMatch(error);
    // The sliders move again, and a release starts a new run.
    drag('Saturation', 2, { release: false });
    // A busy page would have put the slider back to 1, so keeping 2 shows that it accepts values
    // again.
    expect((slider('Saturation').element() as HTMLInputElement).value).toBe('2');
    const runs = colourRuns();
    drag('Saturation', 2, { release: true });
    await expect.poll(colourRuns).toBe(runs + 1);
  });

  it('runs in a new worker when only the one made ahead had failed', async () => {
    // Index 0 is the worker made ahead. For later ones the function answers undefined, so they get
    // the real script and the release still yields its picture.
    colourWorkerScript = (n) => (n === 0 ? brokenWorker : undefined);
    await open();
    await loaded();
    await pause(100);
    await releasedAndShown('Hue', 20);
    expect(fakes().console.errors.join()).toMatch(/worker made ahead had failed/);
  });
});

describe('doubleText', () => {
  // Whole numbers get a trailing .0 and others keep all the digits JavaScript writes, without
  // rounding; the printed release lines use this form, as in 30.0 for 30.
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [45, '45.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [2.9999999999999996, '2.9999999999999996'],
  ])('writes %s as "%s"', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

/** Keeps every live-preview run from reaching its worker until the returned release is called. */
function holdLiveRuns(): () => void {
  let release = () => {};
  liveRunsHeld = new Promise<void>((resolve) => (release = resolve));
  return () => {
    liveRunsHeld = undefined;
    release();
  };
}

/**
 * Live previews and released ones carry the same name and size, so telling them apart takes their
 * pixels.
 */
const shownPreview = () => page.getByRole('img', { name: 'Edited photo, 120 × 90' });

/** The pixels the preview box's canvas shows. */
function shownPixels(): Uint8ClampedArray {
  const canvas = shownPreview().element() as HTMLCanvasElement;
  // Reads at the canvas's own resolution, whatever size it is shown at. The photo is opaque, so
  // the canvas gives back exactly the bytes drawn.
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

const changeEndLines = () => fakes().console.lines.filter((l) => l.startsWith('change end '));

describe('PhotoEdit: a live preview while dragging', () => {
  it('previews each drag at 120 pixels wide without a release, then the release prints and runs as before', async () => {
    await open();
    await loaded();
    drag('Saturation', 2.2, { release: false });
    await expect.element(shownPreview()).toBeVisible();
    await expect.poll(shownPixels).toEqual(expected(new HSL(2.2, 1, 0), { preview: true }).data);
    // Nothing printed, no colour run, and nothing for the buttons to store yet.
    expect([changeEndLines(), colourRuns(), colourRunLines()]).toEqual([[], 0, 0]);
    expect(page.getByText('processing img').query()).toBeNull();
    await page.getByRole('button', { name: 'Save Image' }).click();
    await pause(100);
    expect(fakes().gallerySaver.saved).toEqual([]);

    drag('Saturation', 2.6, { release: true });
    await expect.poll(colourRunLines).toBe(1);
    expect(changeEndLines()).toEqual(['change end Option.SATURATION, 2.6']);
    expect(colourRuns()).toBe(1);
    await expect.poll(() => page.getByText('processing img').query()).toBeNull();
    // Polled until the live picture made with 2.2 has given way to the one made with 2.6.
    await expect.poll(shownPixels).toEqual(expected(new HSL(2.6, 1, 0), { preview: true }).data);
  });

  it('runs one live preview at a time, with only the newest values waiting', async () => {
    await open();
    await loaded();
    const release = holdLiveRuns();
    // The first value goes out at once and is held. The others share a single waiting place, so
    // 1.4 and 1.6 are overwritten and only 1.8 is left when the first run answers.
    for (const value of [1.2, 1.4, 1.6, 1.8]) drag('Brightness', value, { release: false });
    await pause(100);
    expect(liveRuns).toEqual([[1, 1.2, 0]]);
    release();
    await expect.poll(() => liveRuns).toEqual([
      [1, 1.2, 0],
      [1, 1.8, 0],
    ]);
    await expect.poll(shownPixels).toEqual(expected(new HSL(1, 1.8, 0), { preview: true }).data);
  });

  it('drops a live result that comes after the release, whose run waits for it and shows its own', async () => {
    await open();
    await loaded();
    const release = holdLiveRuns();
    drag('Hue', 40, { release: false });
    // The live run must already be on its way when the slider is released, or there would be no
    // late result to drop.
    await expect.poll(() => liveRuns).toHaveLength(1);
    drag('Hue', 10, { release: true });
    await expect.element(page.getByText('processing img')).toBeVisible();
    await pause(100);
    // Never two runs at once: the release's run starts once the live one has answered.
    expect(colourRuns()).toBe(0);
    release();
    await expect.poll(colourRunLines).toBe(1);
    await expect.poll(() => page.getByText('processing img').query()).toBeNull();
    // Leaves time for the live result with hue 40 to replace the picture, if it were not dropped.
    await pause(100);
    expect(shownPixels()).toEqual(expected(new HSL(1, 1, 10), { preview: true }).data);
    // The release's own input event, with hue 10, did not become a second live run: the release
    // takes over the waiting values.
    expect(liveRuns).toHaveLength(1);
  });

  it('starts no live preview while a run is under way: the slider keeps its value', async () => {
    await open();
    await loaded();
    const release = holdColourRuns();
    drag('Hue', 20, { release: true });
    await expect.element(page.getByText('processing img')).toBeVisible();
    // The release's input event may itself have asked for a live run, so the count is compared
    // with this one and not with zero.
    const before = liveRuns.length;
    drag('Saturation', 2.5, { release: false });
    await pause(100);
    expect(liveRuns).toHaveLength(before);
    release();
  });

  it('names each slider with its value for a screen reader', async () => {
    await open();
    await loaded();
    drag('Saturation', 1.4, { release: false });
    drag('Hue', 12.25, { release: false });
    const texts = ['Saturation', 'Hue', 'Brightness'].map((name) => slider(name).element().getAttribute('aria-valuetext'));
    // The spoken value has one decimal, so 12.25 becomes 12.3, while the printed release lines
    // keep their digits.
    expect(texts).toEqual(['Saturation 1.4', 'Hue 12.3', 'Brightness 1.0']);
  });
});

describe('PhotoEdit: press and hold the preview', () => {
  it('shows the unedited photo in the preview’s place and size while held', async () => {
    await open();
    await loaded();
    await releasedAndShown('Hue', 30);
    // The picture inside is replaced during the hold, so the events go to the box around it, which
    // stays.
    const box = shownPreview().element().parentElement!;
    const at = box.getBoundingClientRect();
    const pointer = (type: string) => box.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: at.x + 40, clientY: at.y + 40 }));
    pointer('pointerdown');
    const original = page.getByRole('img', { name: 'Unedited photo' });
    await expect.element(original).toBeVisible();
    expect(shownPreview().query()).toBeNull();
    const size = original.element().getBoundingClientRect();
    // The unedited photo is 200 × 150, yet takes the preview's 120 × 90, so the two can be
    // compared without anything shifting.
    expect([size.width, size.height]).toEqual([120, 90]);
    expect((original.element() as HTMLImageElement).src).toBe(sourceUrl);
    pointer('pointerup');
    await expect.element(shownPreview()).toBeVisible();
    expect(original.query()).toBeNull();
    // Nothing was printed or run by the hold.
    expect([changeEndLines(), colourRuns()]).toEqual([['change end Option.HUE, 30.0'], 1]);
  });

  it.each([
    ['the browser takes the pointer', 'pointercancel'],
    ['the finger leaves the box', 'pointerout'],
  ])('lets go of the unedited photo when %s', async (_case, type) => {
    await open();
    await loaded();
    // No release has been made, so the box is found by its placeholder text; holding works before
    // there is an edited picture.
    const box = page.getByText('Image Preview').element().parentElement!;
    box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    await expect.element(page.getByRole('img', { name: 'Unedited photo' })).toBeVisible();
    // React derives its leave events from a pointerout whose relatedTarget lies outside the
    // element, hence the body. The event starts at the picture and bubbles up to the box.
    page.getByRole('img', { name: 'Unedited photo' }).element().dispatchEvent(new PointerEvent(type, { bubbles: true, relatedTarget: document.body }));
    await expect.element(page.getByText('Image Preview')).toBeVisible();
  });
});

describe('PhotoEdit: a double tap puts a slider back', () => {
  it.each([
    ['Saturation', 2.5, 'change end Option.SATURATION, 1.0', new HSL(1, 1, 0)],
    ['Hue', 40, 'change end Option.HUE, 0.0', new HSL(1, 1, 0)],
    ['Brightness', 0.5, 'change end Option.BRIGHTNESS, 1.0', new HSL(1, 1, 0)],
  ])('%s goes back to its default, printed and previewed as a release', async (name, moved, line, hsl) => {
    await open();
    await loaded();
    await releasedAndFinished(name, moved);
    // The first tap moves the slider to where it lands (a release of its own), the second puts it back.
    await userEvent.dblClick(slider(name));
    // The first tap prints a release line of its own, so only the last line shows the return to
    // the default.
    await expect.poll(() => changeEndLines().at(-1)).toBe(line);
    await expect.poll(() => page.getByText('processing img').query()).toBeNull();
    await expect.poll(shownPixels).toEqual(expected(hsl, { preview: true }).data);
    // Hue rests at 0, the other two sliders at 1, the values that leave a photo's colours as they
    // are.
    expect((slider(name).element() as HTMLInputElement).valueAsNumber).toBe(name === 'Hue' ? 0 : 1);
  });

  it.each([
    ['two taps 400 ms apart', async (name: string) => {
      // A click without a position lands in the middle of the slider, about 1.5 on the range from
      // 0 to 3, so a value of 1 could only come from a reset.
      await userEvent.click(slider(name));
      await pause(400);
      await userEvent.click(slider(name));
    }],
    ['two quick taps far apart', async (name: string) => {
      const { width, height } = slider(name).element().getBoundingClientRect();
      // The taps follow quickly but land 20 pixels from either end, so here the distance alone
      // must rule out a double tap.
      await userEvent.click(slider(name), { position: { x: 20, y: height / 2 } });
      await userEvent.click(slider(name), { position: { x: width - 20, y: height / 2 } });
    }],
  ])('%s is no double tap', async (_case, gesture) => {
    await open();
    await loaded();
    await gesture('Saturation');
    await pause(600);
    expect(changeEndLines().every((l) => l !== 'change end Option.SATURATION, 1.0')).toBe(true);
    // Needed beside the check of the printed lines, which would also pass if the taps had printed
    // nothing: the value shows that the slider did move from its default and stayed away from it.
    expect((slider('Saturation').element() as HTMLInputElement).valueAsNumber).not.toBe(1);
  });
});
