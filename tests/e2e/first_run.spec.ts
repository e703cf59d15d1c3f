/*
 * Launches the app in a browser and checks both what it shows and what it leaves in the origin's
 * storage: the first-run flag and the usage database. The database is read back as bytes and
 * opened with a separate SQLite, so the rows are judged without the app's own code. Pages of one
 * context share their storage, so opening another page stands for another launch. Listeners and
 * init scripts must be attached before `goto`, or the first lines and errors are missed. Stored
 * values are mostly polled, because they can arrive after the screen does.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import initSqlJs from 'sql.js';
import { appTutorialShown, initialOpenStorageKey, readFileOfOrigin, readUsageDatabase, skipTutorial, swipeLeft, writeUsageDatabase } from './support/first_run';

/**
 * Only the start of each text is matched. The keys are the locales the first-run tests loop over,
 * so a further locale there needs an entry here.
 */
const tutorialTexts = {
  'en-US': { first: /^Browse ZEV emoticons/, second: /^Save a GIF to your gallery/ },
  'ko-KR': { first: /^GIF 탭에서 ZEV 이모티콘을/, second: /^GIF를 갤러리에 저장하거나/ },
} as const;

/** Every console line of the page, as printed. */
function consoleOf(page: Page): string[] {
  // The array is handed out while still empty and fills as the page prints. A test that wants to
  // start afresh must empty this same array, because the listener keeps pushing into it.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Fails the test on any uncaught error of the page. */
function noPageErrors(page: Page): string[] {
  // Errors are only gathered here; the check happens where a test compares the array with an empty
  // one, so that comparison belongs at its end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * One pattern covers both languages, so the locator finds the dots on either page, and their
 * accessible name tells which page is showing.
 */
const dots = (page: Page) => page.getByRole('img', { name: /^(Page \d of 2|2쪽 중 \d쪽)$/ });
const pageLabel = (locale: 'en-US' | 'ko-KR', n: number) => (locale === 'ko-KR' ? `2쪽 중 ${n}쪽` : `Page ${n} of 2`);
/**
 * The tests take this tab as the sign of home: visible means home is on screen, a count of zero
 * means it is not.
 */
const gifTab = (page: Page) => page.getByRole('tab', { name: 'GIF' });
const skipButtons = (page: Page) => page.getByRole('button', { name: 'Skip' });

/**
 * Holds the promise rather than its result, so the WebAssembly is loaded once and calls that
 * overlap wait for the same load.
 */
let sqlJs: ReturnType<typeof initSqlJs> | undefined;
/** The usage row as SQLite reads the file, with the file's integrity check. */
async function usageInFile(page: Page) {
  // Each call reads the file anew, so polling this function sees later writes. Null stands for no
  // bytes to open, which is different from a database without rows.
  const bytes = await readUsageDatabase(page);
  if (!bytes) return null;
  const SQL = await (sqlJs ??= initSqlJs({ locateFile: () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') }));
  const db = new SQL.Database(bytes);
  try {
    const integrity = db.exec('PRAGMA integrity_check')[0].values[0][0];
    // An empty file opens as a new database without tables, and selecting from a missing table
    // throws. Looking the table up first turns that case into an empty list of rows.
    const hasTable = db.exec("SELECT 1 FROM sqlite_master WHERE name = 'app_usage'").length > 0;
    // A query that matches nothing gives no result set at all, not one with zero rows, hence the
    // fallback.
    const rows = hasTable ? (db.exec('SELECT id, open_count FROM app_usage')[0]?.values ?? []) : [];
    return { integrity, rows: rows.map(([id, count]) => ({ id: id as string, count: count as number })) };
  } finally {
    // The database lives in WebAssembly memory, which garbage collection does not free, so it is
    // closed even when a query throws.
    db.close();
  }
}

for (const locale of ['en-US', 'ko-KR'] as const) {
  test.describe(`first run in ${locale}`, () => {
    test.use({ locale });

    test('tutorial first; swipe to page 2; "Skip" opens home over it; back returns; a reload goes home at once', async ({ page }, info) => {
      const lines = consoleOf(page);
      const errors = noPageErrors(page);
      await page.goto('/');
      await appTutorialShown(page);
      await expect(page.getByText(tutorialTexts[locale].first)).toBeVisible();
      await expect(dots(page)).toHaveAccessibleName(pageLabel(locale, 1));
      await expect(gifTab(page)).toHaveCount(0);
      expect(lines).toContain('check initial open false');
      await expect(page.locator('.tutorial-picture').first()).toHaveJSProperty('complete', true);
      await page.screenshot({ path: info.outputPath(`tutorial-1-${locale}.png`) });

      await swipeLeft(page);
      await expect(dots(page)).toHaveAccessibleName(pageLabel(locale, 2));
      // Being in the viewport is asked for, not just being visible: a page lying beside the screen
      // counts as visible to Playwright.
      await expect(page.getByText(tutorialTexts[locale].second)).toBeInViewport();
      await page.waitForTimeout(400);
      await page.screenshot({ path: info.outputPath(`tutorial-2-${locale}.png`) });

      // Several "Skip" buttons can match, so the second in document order is picked by position.
      await skipButtons(page).nth(1).click();
      await expect(gifTab(page)).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), initialOpenStorageKey)).toBe('true');
      // The comparison is exact: both events, in this order, and neither sent twice.
      await expect.poll(() => lines.filter((l) => /^\[analytics\] (tutorial_complete|tutorial_open)/.test(l))).toEqual([
        '[analytics] tutorial_complete {}',
        '[analytics] tutorial_open {name: zev}',
      ]);
      await page.screenshot({ path: info.outputPath(`home-over-tutorial-${locale}.png`) });

      await page.goBack();
      // Going back uncovers the tutorial where it was left, so the same second button must be
      // visible again.
      await expect(skipButtons(page).nth(1)).toBeVisible();
      await expect(gifTab(page)).toHaveCount(0);

      lines.length = 0;
      // On the relaunch, record whether a "Skip" button ever appears, even for a moment.
      await page.addInitScript(() => {
        // The init script runs in the reloaded document before the app's scripts, when there is no
        // body yet, so the document itself is watched. Looking only after the load would miss a
        // tutorial that flashed up and went.
        new MutationObserver(() => {
          if ([...document.querySelectorAll('button')].some((b) => b.textContent === 'Skip')) (window as { sawTutorial?: boolean }).sawTutorial = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await expect(gifTab(page)).toBeVisible();
      expect(lines).toContain('check initial open true');
      // The window is new after the reload, so the flag can only come from this launch; it stays
      // undefined when no "Skip" was seen.
      expect(await page.evaluate(() => (window as { sawTutorial?: boolean }).sawTutorial ?? false)).toBe(false);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('launch count', () => {
  test('counts 0, 1, 2 over three launches, with one row and the same id', async ({ context }) => {
    const counts: number[] = [];
    const ids = new Set<string>();
    const usageLines: string[][] = [];
    for (let launch = 1; launch <= 3; launch++) {
      const page = await context.newPage();
      const lines = consoleOf(page);
      await page.goto('/');
      await expect(skipButtons(page).first()).toBeVisible();
      // The first launch makes the row with 0 and later ones add 1, so launch 3 is done when the
      // file says 2. Closing the page sooner could cut the write off.
      await expect.poll(async () => (await usageInFile(page))?.rows[0]?.count).toBe(launch - 1);
      const usage = (await usageInFile(page))!;
      expect(usage.integrity).toBe('ok');
      expect(usage.rows).toHaveLength(1);
      counts.push(usage.rows[0].count);
      // Three equal ids collapse into one entry; a row made anew would add a second.
      ids.add(usage.rows[0].id);
      // The id is masked because it is not known beforehand; that it stays the same is checked
      // through the set.
      usageLines.push(lines.filter((l) => l.startsWith('database get app usage ')).map((l) => l.replace(/id: [^,]+/, 'id: …')));
      await page.close();
    }
    expect(counts).toEqual([0, 1, 2]);
    expect(ids.size).toBe(1);
    // The launch that makes the row prints nothing. Later ones print the row as found and then as
    // stored: 0 and 1 on the second launch, 1 and 2 on the third.
    expect(usageLines).toEqual([
      [],
      ['database get app usage {id: …, open_count: 0, use_time: 0.0, leave_review: 0}', 'database get app usage {id: …, open_count: 1, use_time: 0.0, leave_review: 0}'],
      ['database get app usage {id: …, open_count: 1, use_time: 0.0, leave_review: 0}', 'database get app usage {id: …, open_count: 2, use_time: 0.0, leave_review: 0}'],
    ]);
  });
});

test.describe('launch count in several tabs', () => {
  // With 0 the tabs compete to make the row; with 1 they compete to raise a count that is already
  // there.
  for (const before of [0, 1]) {
    test(`two tabs launched at once after ${before} launches: both counted, on one row`, async ({ context }) => {
      for (let n = 0; n < before; n++) {
        const page = await context.newPage();
        await page.goto('/');
        // Waiting for the stored count keeps this launch from being cut off by the close below.
        await expect.poll(async () => (await usageInFile(page))?.rows.map((r) => r.count)).toEqual([n]);
        await page.close();
      }
      // Both pages exist and are listened to before either opens the app, so the two launches
      // start as close together as possible.
      const tabs = await Promise.all([context.newPage(), context.newPage()]);
      const lines = tabs.map(consoleOf);
      await Promise.all(tabs.map((tab) => tab.goto('/')));
      // After no launches one tab stores 0 and the other 1; after one launch the file holds 0 and
      // the tabs make it 1 and 2. A tab that overwrote the other's count would leave it one short.
      await expect.poll(async () => (await usageInFile(tabs[0]))?.rows.map((r) => r.count), { timeout: 15_000 }).toEqual([before + 1]);
      // The count each tab printed last: the one it stored (none for the tab that made the row).
      const lastCount = (tab: string[]) => {
        const line = tab.filter((l) => l.startsWith('database get app usage ')).at(-1);
        return line ? Number(/open_count: (\d+)/.exec(line)![1]) : null;
      };
      // Either tab may come first, so the counts are sorted, with null taken as -1. Two equal
      // counts would mean that both tabs had started from the same stored value.
      await expect.poll(() => lines.map(lastCount).sort((a, b) => (a ?? -1) - (b ?? -1))).toEqual(before === 0 ? [null, 1] : [1, 2]);
      expect((await usageInFile(tabs[1]))?.integrity).toBe('ok');
    });
  }
});

test.describe('reliability', () => {
  test('a launch count cut off by closing the tab mid-write leaves a readable database; the count never goes back', async ({ context }) => {
    // An interrupted launch closes its own page and returns nothing; a full one returns the page
    // still open, and the caller has to close it.
    const launch = async ({ interrupt }: { interrupt: boolean }) => {
      const page = await context.newPage();
      if (interrupt) {
        // The bytes reach the file's swap copy, then the tab is closed before the write completes.
        await page.addInitScript(() => {
          const write = FileSystemWritableFileStream.prototype.write;
          // A writable file stream changes the real file only when it is closed. The bytes are
          // written first, then a promise that never settles keeps the caller from getting to the
          // close.
          FileSystemWritableFileStream.prototype.write = async function (this: FileSystemWritableFileStream, ...args: Parameters<typeof write>) {
            await write.apply(this, args);
            (window as { midWrite?: boolean }).midWrite = true;
            await new Promise(() => {});
          };
        });
      }
      await page.goto('/');
      await expect(skipButtons(page).first()).toBeVisible();
      if (interrupt) {
        await page.waitForFunction(() => (window as { midWrite?: boolean }).midWrite === true);
        await page.close();
        return undefined;
      }
      // This waits for a row, not for a new count. On a later launch the row is already there, so
      // the caller must poll the count itself before closing.
      await expect.poll(async () => (await usageInFile(page))?.rows.length ?? 0).toBe(1);
      return page;
    };
    const check = async (expected: number | null) => {
      const page = await context.newPage();
      // Launching the app to look at the file would change the very count being checked.
      await page.goto('/favicon.svg'); // a page of the origin that does not launch the app
      const usage = await usageInFile(page);
      await page.close();
      // No file, or the empty file made for the write, which SQLite opens as a new database.
      if (expected === null) return expect(usage === null || (usage.integrity === 'ok' && usage.rows.length === 0)).toBe(true);
      expect(usage?.integrity).toBe('ok');
      expect(usage?.rows.map((r) => r.count)).toEqual([expected]);
    };

    // First launch cut off while the new file is written: no file, the next launch is a first one.
    await launch({ interrupt: true });
    await check(null);
    await (await launch({ interrupt: false }))!.close();
    await check(0);
    // A later launch cut off while the new count is written: the old count stays, whole.
    await launch({ interrupt: true });
    // The interrupted launch would have stored 1. The file still says 0, and the next full launch
    // makes it 1, so the interrupted one is simply not counted.
    await check(0);
    const page = (await launch({ interrupt: false }))!;
    await expect.poll(async () => (await usageInFile(page))?.rows[0]?.count).toBe(1);
    await page.close();
    await check(1);
  });

  for (const returning of [false, true]) {
    test(`a usage file that is not SQLite is kept aside and a new count starts, for a ${returning ? 'returning' : 'new'} user`, async ({ context }) => {
      if (returning) await skipTutorial(context);
      const setup = await context.newPage();
      await setup.goto('/favicon.svg');
      // The 26 characters repeated 400 times give 10,400 bytes, well past SQLite's 100-byte
      // header, so the file is refused for its content and not for being short or empty.
      const garbage = new TextEncoder().encode('PK\u0003\u0004 certainly not SQLite '.repeat(400));
      await writeUsageDatabase(setup, garbage);
      await setup.close();

      const page = await context.newPage();
      const lines = consoleOf(page);
      const errors = noPageErrors(page);
      await page.goto('/');
      // The unusable file must not affect the first screen: the flag alone decides between home
      // and the tutorial.
      await expect(returning ? gifTab(page) : skipButtons(page).first()).toBeVisible();
      // Until the app has set it aside, the file is still the one that is no database.
      await expect.poll(async () => (await usageInFile(page).catch(() => null))?.rows.map((r) => r.count)).toEqual([0]);
      // Exactly one such line may appear. The end of the new name varies, so the pattern leaves it
      // open.
      expect(lines.filter((l) => l.startsWith('The usage database'))).toEqual([
        expect.stringMatching(/^The usage database zev-nuvio\.db could not be used \(file is not a database\); it is kept as \/zev-nuvio\.db\.unusable-\S+ and a new one is started$/),
      ]);
      const aside = await page.evaluate(async () => {
        const names: string[] = [];
        for await (const name of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names.filter((name) => name.startsWith('zev-nuvio.db.unusable-'));
      });
      expect(aside).toHaveLength(1);
      // The file set aside must hold the planted bytes unchanged, so nothing of the old content is
      // lost.
      expect(await readFileOfOrigin(page, aside[0])).toEqual(garbage);
      expect(errors).toEqual([]);

      // The next launch counts on in the new store, and sets nothing aside again.
      const next = await context.newPage();
      const nextLines = consoleOf(next);
      await next.goto('/');
      await expect.poll(async () => (await usageInFile(next))?.rows.map((r) => r.count)).toEqual([1]);
      expect(nextLines.filter((l) => l.startsWith('The usage database'))).toEqual([]);
    });
  }

  test('a stored first-run flag that is no boolean: the tutorial, and "Skip" stores true again', async ({ page }) => {
    await page.addInitScript((key) => {
      // Init scripts run again on reload, but session storage outlives it. Without this marker the
      // reload would overwrite the stored `true` with the bad value and bring the tutorial back.
      if (!sessionStorage.getItem('flag-planted')) {
        sessionStorage.setItem('flag-planted', '1');
        localStorage.setItem(key, 'yes please');
      }
    }, initialOpenStorageKey);
    const errors = noPageErrors(page);
    await page.goto('/');
    await skipButtons(page).first().click();
    await expect(gifTab(page)).toBeVisible();
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), initialOpenStorageKey)).toBe('true');
    await page.reload();
    await expect(gifTab(page)).toBeVisible();
    await expect(skipButtons(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a reload at /home after "Skip": one home page, one gallery, one banner, the address at the root', async ({ page }, info) => {
    await page.goto('/');
    await skipButtons(page).first().click();
    await expect(page).toHaveURL(/\/home$/);
    await page.reload();
    await expect(gifTab(page)).toBeVisible();
    // The reload starts at `/home`, yet home is now the first page, so the address has to settle
    // at the root.
    await expect(page).toHaveURL(/\/$/);
    // A home page built twice would show up as a second banner, navigation or gallery, so each is
    // counted.
    await expect(page.getByLabel('Test ad banner')).toHaveCount(1);
    await expect(page.getByRole('navigation', { name: 'Collections' })).toHaveCount(1);
    await expect(page.locator('.gif-card').first()).toBeVisible();
    expect(await page.locator('.gif-gallery').count()).toBe(1);
    await page.screenshot({ path: info.outputPath('reload-at-home.png') });
  });

  test('a preference store that throws: "Error " with its description, and nothing crashes', async ({ page }, info) => {
    const errors = noPageErrors(page);
    await page.addInitScript(() => {
      // An own property on the window hides the built-in one, so merely reading `localStorage`
      // throws, before any key is asked for.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText('Error SecurityError: The operation is insecure.');
    await expect(skipButtons(page)).toHaveCount(0);
    await expect(gifTab(page)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('preference-error.png') });
    // The exception has to be caught and shown as the alert; one that escaped would be listed
    // here.
    expect(errors).toEqual([]);
  });
});
