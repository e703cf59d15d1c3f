import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Home } from './home';
import { fakes } from './testing/setup';

// The home page can be made to fail its build, as a page with a fault would.
const homePage = vi.hoisted(() => ({ fails: false }));
vi.mock('./view/home_page', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./view/home_page')>();
  return {
    ...actual,
    HomePage: () => {
      if (homePage.fails) throw new Error('the home page could not be built');
      return <actual.HomePage />;
    },
  };
});
afterEach(() => {
  homePage.fails = false;
});

/** The whole app, as a launch shows it (without the address bar, which the test runner owns). */
const launch = () => render(<Home useBrowserHistory={false} />);

const skip = () => page.getByRole('button', { name: 'Skip' }).first();
const gifTab = () => page.getByRole('tab', { name: 'GIF' });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('start page', () => {
  it.each([
    ['en-US', 'Browse ZEV emoticons', 'en-US'],
    ['ko-KR', 'GIF 탭에서 ZEV 이모티콘을', 'ko-KR'],
    ['fr-FR', 'Browse ZEV emoticons', 'en-US'],
  ])('fresh installation on a %s phone: the tutorial and the document in its language, the launch counted and logged', async (language, text, lang) => {
    fakes().locale.languages = [language];
    await launch();
    await expect.element(page.getByText(new RegExp(text))).toBeVisible();
    expect([document.title, document.documentElement.lang]).toEqual(['ZEV Emoticon', lang]);
    expect(fakes().analytics.events()).toEqual([['app_open', undefined]]);
    await expect.element(skip()).toBeVisible();
    expect(gifTab().query()).toBeNull();
    expect(fakes().console.lines).toContain('check initial open false');
    await expect.poll(() => fakes().sqlite.statements()).toContain('INSERT INTO app_usage(id,open_count,use_time,leave_review) VALUES(?,?,?,?)');
  });

  it('a language change while the tutorial shows: the texts of the other language, in its font', async () => {
    await launch();
    await expect.element(page.getByText(/^Browse ZEV emoticons/)).toBeVisible();
    fakes().locale.change(['ko-KR']);
    const korean = page.getByText(/^GIF 탭에서 ZEV 이모티콘을/);
    await expect.element(korean).toBeVisible();
    expect(getComputedStyle(korean.element()).fontFamily).toBe('BMHANNA, sans-serif');
    expect(document.documentElement.lang).toBe('ko-KR');
    expect(page.getByText(/^Browse ZEV emoticons/).query()).toBeNull();
  });

  it('flag set: the home page is the body, and the tutorial never shows', async () => {
    fakes().preferences.values.set('initialOpen', 'true');
    await launch();
    await expect.element(gifTab()).toBeVisible();
    expect(skip().query()).toBeNull();
    expect(fakes().console.lines).toContain('check initial open true');
    // The home page fills the screen: its bar sits at the bottom edge, not below the grid.
    const bar = page.getByRole('navigation', { name: 'Collections' }).element().getBoundingClientRect();
    expect(Math.round(bar.bottom)).toBe(window.innerHeight);
  });

  it('while the flag is read: only the accent-coloured background, no text', async () => {
    const read = deferred<{ value: string | null }>();
    fakes().preferences.get = () => read.promise;
    const { container } = await launch();
    await expect.poll(() => container.querySelector('.initial-page')).not.toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    const start = container.querySelector('.initial-page') as HTMLElement;
    expect(start.textContent).toBe('');
    expect(getComputedStyle(start).backgroundColor).toBe('rgb(68, 138, 255)');
    read.resolve({ value: null });
    await expect.element(skip()).toBeVisible();
  });

  it('a preference store that throws: "Error " with its description, and the app goes on', async () => {
    fakes().preferences.failReadWith = new DOMException('The operation is insecure.', 'SecurityError');
    await launch();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Error SecurityError: The operation is insecure.');
    expect(skip().query()).toBeNull();
    expect(gifTab().query()).toBeNull();
  });

  it('"Skip" opens the home page over the tutorial; back returns to the tutorial; the next launch goes straight home', async () => {
    const app = await launch();
    await skip().click();
    await expect.element(gifTab()).toBeVisible();
    expect(fakes().analytics.screens().map(([name]) => name)).toEqual(['/', '/home']);

    fakes().device.pressBack();
    await expect.element(skip()).toBeVisible();
    expect(gifTab().query()).toBeNull();

    await app.unmount();
    await launch();
    await expect.element(gifTab()).toBeVisible();
    expect(skip().query()).toBeNull();
  });

  it('closes the usage database when the page goes away', async () => {
    const app = await launch();
    await expect.poll(() => fakes().sqlite.statements()).toHaveLength(5); // create, the column and first-row checks, select, insert
    await app.unmount();
    await expect.poll(() => fakes().recorder.names('sqlite').at(-1)).toBe('sqlite.close');
  });

  it('a usage file that is not SQLite: kept aside, a new store counts this launch, the tutorial shows', async () => {
    const garbage = new TextEncoder().encode('not a database '.repeat(300));
    fakes().sqlite.disk.files.set('/documents/zev-nuvio.db', garbage);
    await launch();
    await expect.element(skip()).toBeVisible();
    await expect.poll(() => fakes().sqlite.statements()).toContain('INSERT INTO app_usage(id,open_count,use_time,leave_review) VALUES(?,?,?,?)');
    expect(fakes().console.lines.filter((l) => l.startsWith('The usage database'))).toEqual([
      expect.stringMatching(/^The usage database zev-nuvio\.db could not be used \(file is not a database\); it is kept as \/documents\/zev-nuvio\.db\.unusable-\S+ and a new one is started$/),
    ]);
    const aside = [...fakes().sqlite.disk.files.keys()].filter((path) => path.startsWith('/documents/zev-nuvio.db.unusable-'));
    expect(aside.map((path) => fakes().sqlite.disk.files.get(path))).toEqual([garbage]);
    expect(fakes().crash.reports).toEqual([]);
  });

  it.each([
    ['yes'],
    ['{"initialOpen":1}'],
  ])('a stored flag %j that is no boolean: the tutorial, and "Skip" writes true again', async (stored) => {
    fakes().preferences.values.set('initialOpen', stored);
    await launch();
    await skip().click();
    await expect.element(gifTab()).toBeVisible();
    expect(fakes().preferences.values.get('initialOpen')).toBe('true');
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('a body that fails to build: a message with "Try again", and the launch is counted once', async () => {
    fakes().preferences.values.set('initialOpen', 'true');
    homePage.fails = true;
    await launch();
    await expect.element(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    homePage.fails = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.element(gifTab()).toBeVisible();
    await expect.poll(() => fakes().sqlite.statements().filter((sql) => sql.startsWith('INSERT'))).toHaveLength(1);
    expect(fakes().recorder.of('sqlite', 'openDatabase')).toHaveLength(1);
  });

  it("a body that fails to build under the build's static grid: the message is not left hidden beneath it", async () => {
    fakes().preferences.values.set('initialOpen', 'true');
    homePage.fails = true;
    const staticGrid = document.createElement('div');
    staticGrid.id = 'first-screen';
    staticGrid.className = 'first-screen';
    document.body.append(staticGrid);
    try {
      await launch();
      await expect.element(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
      expect(staticGrid.isConnected).toBe(false);
    } finally {
      staticGrid.remove();
    }
  });
});
