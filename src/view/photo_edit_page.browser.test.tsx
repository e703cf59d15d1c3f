import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { encodePng } from '../imaging/png';
import { writeStoredFile } from '../imaging/testing/opfs';
import { randomPixels } from '../imaging/testing/fixtures';
import { fakes } from '../testing/setup';
import { renderPage } from '../testing/render';
import { doubleText, PhotoEdit } from './photo_edit_page';

const width = 200;
const height = 150;
let sourceUrl = '';
let storedPath = '';
let fileNumber = 0;
let workersMade: string[] = [];
/** Names of the workers that were given their message, one entry per run started. */
let runsStarted: string[] = [];
const RealWorker = globalThis.Worker;

function sourcePng(): Uint8Array {
  const data = randomPixels(width * height, 21).map((v, i) => (i % 4 === 3 ? 255 : v));
  return encodePng({ width, height, data });
}

beforeEach(async () => {
  const png = sourcePng();
  sourceUrl = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  // The browser bridge stores what it is given in the origin-private file system: so does the test.
  storedPath = await writeStoredFile(`test_editor/${Date.now()}-${fileNumber++}.png`, png);
  fakes().imageBridge.bitmapPath = storedPath;
  workersMade = [];
  runsStarted = [];
  globalThis.Worker = class extends RealWorker {
    private readonly label: string;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.label = options?.name ?? '';
      workersMade.push(this.label);
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      runsStarted.push(this.label);
      super.postMessage(message, transfer as Transferable[]);
    }
  };
});

afterEach(() => {
  globalThis.Worker = RealWorker;
  URL.revokeObjectURL(sourceUrl);
});

const open = () => renderPage(() => <PhotoEdit url={{ low: sourceUrl, high: 'http://127.0.0.1:9/none.jpg' }} />);
const slider = (name: string) => page.getByRole('slider', { name });

/** Moves a slider as a finger does: input events while dragging, one change on release. */
function drag(name: string, value: number, { release }: { release: boolean }) {
  const element = slider(name).element() as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(element, String(value));
  element.dispatchEvent(new Event('input', { bubbles: true }));
  if (release) element.dispatchEvent(new Event('change', { bubbles: true }));
}

async function loaded() {
  await expect.element(slider('Hue')).toBeVisible();
}

async function releasedAndShown(name: string, value: number, size = '120 × 90') {
  drag(name, value, { release: true });
  await expect.element(page.getByRole('img', { name: `Edited photo, ${size}` })).toBeVisible();
}

const pngSize = (png: Uint8Array) => {
  const view = new DataView(png.buffer, png.byteOffset);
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
    expect(fakes().recorder.of('imageBridge', 'saveBitmapFile').map((c) => c.args[0])).toEqual([sourcePng().length]);
    expect(fakes().analytics.screens()).toEqual([['photo_edit', 'Nuvio Analytics']]);
    expect(fakes().ads.interstitials()).toHaveLength(1);
    expect(runsStarted.filter((n) => n === 'colour run')).toEqual([]);
    expect(workersMade).toContain('thumbnail');
    expect([slider('Saturation'), slider('Hue'), slider('Brightness')].map((s) => (s.element() as HTMLInputElement).value)).toEqual(['1', '0', '1']);
  });

  it('previews a release at 120 pixels wide and prints its lines', async () => {
    await open();
    await loaded();
    drag('Hue', 12.5, { release: true });
    await expect.element(page.getByText('processing img')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Edited photo, 120 × 90' })).toBeVisible();
    expect(page.getByText('processing img').query()).toBeNull();
    expect(fakes().console.lines).toEqual(expect.arrayContaining(['change end Option.HUE, 12.5', 'w - 120, h -  90']));
  });

  it('starts one run for two quick releases, and keeps values dragged meanwhile', async () => {
    await open();
    await loaded();
    drag('Hue', 30, { release: true });
    // The run is under way: dragging does not move the stored value, a release starts nothing.
    drag('Saturation', 2.5, { release: false });
    expect((slider('Saturation').element() as HTMLInputElement).value).toBe('1');
    drag('Brightness', 0.5, { release: true });
    await expect.element(page.getByRole('img', { name: 'Edited photo, 120 × 90' })).toBeVisible();
    expect(runsStarted.filter((n) => n === 'colour run')).toHaveLength(1);
    expect(fakes().console.lines.filter((l) => l.startsWith('w - '))).toHaveLength(1);
    expect(fakes().console.lines).toContain('change end Option.BRIGHTNESS, 0.5');
    expect((slider('Brightness').element() as HTMLInputElement).value).toBe('1');
  });

  it('does nothing on "Save Image" or "Set WallPaper" before any release', async () => {
    await open();
    await loaded();
    await page.getByRole('button', { name: 'Save Image' }).click();
    await page.getByRole('button', { name: 'Set WallPaper' }).click();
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
    expect(pngSize(saved.bytes)).toEqual([width, height]);
    expect(fakes().recorder.names('gallerySaver', 'ads', 'analytics').filter((n) => !n.endsWith('load') && !n.includes('Screen'))).toEqual([
      'ads.createInterstitial',
      'gallerySaver.saveImage',
      'ads.show',
      'analytics.logEvent',
    ]);
    expect(fakes().analytics.events().at(-1)).toEqual(['edit_photo', { download_gif_name: 'savefile' }]);
    // The preview box now shows the full-size result, shrunk to fit.
    await expect.element(page.getByRole('img', { name: `Edited photo, ${width} × ${height}` })).toBeVisible();
    expect(fakes().console.lines).toContain(`w - ${width}, h -  ${height}`);
    await expect.poll(() => page.getByRole('status', { name: /^Done/ }).query(), { timeout: 5000 }).toBeNull();
  });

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
    await expect.poll(() => fakes().gallerySaver.saved.length).toBe(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(page.getByRole('status', { name: /^Done/ }).query()).toBeNull();
    expect(fakes().analytics.events()).toEqual([]);
  });

  it('is not left busy when a run finds no image, and shows nothing new', async () => {
    await open();
    await loaded();
    await writeStoredFile(storedPath, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    drag('Hue', 20, { release: true });
    await expect.element(page.getByText('processing img')).toBeVisible();
    await expect.poll(() => page.getByText('processing img').query()).toBeNull();
    await expect.element(page.getByText('Image Preview')).toBeVisible();
    expect(fakes().console.errors.join()).toMatch(/NoImageError/);
    // Still usable: the next release starts a new run.
    drag('Hue', 25, { release: true });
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
    await new Promise((r) => setTimeout(r, 1500));
    expect(slider('Hue').query()).toBeNull();
    await page.getByRole('button', { name: 'Save Image' }).click();
    expect(fakes().gallerySaver.saved).toEqual([]);
  });

  it('releases its interstitial when closed, and drops a run that finishes later', async () => {
    const screen = await open();
    await loaded();
    drag('Hue', 40, { release: true });
    screen.unmount();
    await new Promise((r) => setTimeout(r, 500));
    expect(fakes().ads.alive('interstitial')).toEqual([]);
    expect(fakes().gallerySaver.saved).toEqual([]);
  });
});

describe('doubleText', () => {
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
