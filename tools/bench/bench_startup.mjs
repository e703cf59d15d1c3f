// Cold start on a slowed phone: the production build in Chromium with the CPU slowed down four
// times, a fresh profile for every load, seven rounds. Times run from the start of navigation to
// the frame after the screen is usable:
//   - the tutorial (first launch): the pager set up, with the first page's picture decoded, and
//     its text and Skip button on screen in their own fonts (the build's static tutorial, whose
//     pager turns pages and whose Skip the app carries out once it is up), and, for scale, the
//     app's own tutorial in its place;
//   - the GIF grid (later launches): the first four cards' GIFs decoded on screen (the build's
//     static grid, which stands in for the app's until its own is up), and, for scale, the app's
//     own grid in its place (its cards then answer a tap).
// The tutorial is timed in English and, with its Korean faces, on a Korean phone.
// Each is given as a ratio to a reference page that does the least a page can do (one small
// script adding four of the app's GIFs), loaded in the same rounds from the same server. Also the
// JavaScript fetched before the grid is usable, gzipped. Goals: ratios at most 1.8, JS at most
// 170 KB gzip. For scale, the same rounds also time React alone showing the same four GIFs: the
// floor of any start on the app's UI runtime.
//   node tools/bench/bench_startup.mjs [--quick] [--verbose]
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs } from '../chromium/find-chromium.mjs';
import { buildApp } from './app_server.mjs';
import { compileHints } from '../vite/compile_hints.mjs';

const quick = process.argv.includes('--quick');
const verbose = process.argv.includes('--verbose');
const ROUNDS = quick ? 3 : 7;
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.8;
const GOAL_JS_KB = 170;

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.gif': 'image/gif',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** One static server for the app's build and the reference page, so both load the same way. */
function serve(appDir, referenceDir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const [root, rel] = path.startsWith('/__reference/')
      ? [referenceDir, path.slice('/__reference/'.length)]
      : path.startsWith('/__react/')
        ? [join(appDir, '__react'), path.slice('/__react/'.length)]
        : [appDir, path];
    const file = normalize(join(root, rel));
    let body;
    let name = file;
    try {
      if (!file.startsWith(root)) throw new Error('outside');
      body = await readFile(file);
    } catch {
      // The app's own addresses all open the app, as on a static host with a fallback page.
      if (extname(path) !== '') {
        res.writeHead(404).end();
        return;
      }
      name = join(appDir, 'index.html');
      body = await readFile(name);
    }
    res.writeHead(200, { 'content-type': types[extname(name)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page before its own scripts: watches every frame for the screen being usable, then
// notes the time of the frame after (the one that shows it) and the scripts fetched so far.
function watchUntilUsable(target) {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return visible(el) && r.left < innerWidth && r.right > 0;
  };
  const decoded = (img) => img.complete && img.naturalWidth > 0 && onScreen(img);
  // The fonts of a text on screen are loaded (a text laid out off screen may still wait for its own).
  const inItsFont = (el) => {
    const s = getComputedStyle(el);
    return document.fonts.check(`${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`, el.textContent || ' ');
  };
  const usable = {
    reference: () => {
      const imgs = [...document.images];
      return imgs.length >= 4 && imgs.slice(0, 4).every(decoded);
    },
    // The first of the page's grids: the build's static one on screen until the app's takes over.
    grid: () => {
      const grid = document.querySelector('[aria-label="GIF emoticons"]');
      const imgs = grid ? [...grid.querySelectorAll('img')] : [];
      return imgs.length >= 4 && imgs.slice(0, 4).every(decoded);
    },
    // The app's own grid, the static one gone: the cards answer a tap.
    gridApp: () => {
      const grid = document.querySelector('#root [aria-label="GIF emoticons"]');
      const imgs = grid ? [...grid.querySelectorAll('img')] : [];
      return !document.getElementById('first-screen') && imgs.length >= 4 && imgs.slice(0, 4).every(decoded);
    },
    tutorial: () => tutorialUsable(document.querySelector('[aria-roledescription="tutorial"]')),
    // The app's own tutorial, the static one gone.
    tutorialApp: () => !document.getElementById('first-screen') && tutorialUsable(document.querySelector('#root [aria-roledescription="tutorial"]')),
  };
  function tutorialUsable(pager) {
    const skip = [...(pager?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Skip' && onScreen(b));
    const picture = [...(pager?.querySelectorAll('img') ?? [])].find(onScreen);
    const text = [...(pager?.querySelectorAll('p') ?? [])].find(onScreen);
    return !!skip && !skip.disabled && !!picture && decoded(picture) && !!text && inItsFont(text) && inItsFont(skip);
  }
  const watch = (name, done) => {
    const check = () => {
      if (!usable[name]()) {
        requestAnimationFrame(check);
        return;
      }
      requestAnimationFrame(() =>
        setTimeout(() => {
          const ms = performance.now();
          const scripts = performance
            .getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < ms)
            .map((e) => new URL(e.name).pathname);
          done({ ms, scripts });
        }),
      );
    };
    requestAnimationFrame(check);
  };
  if (target === 'reference') watch(target, (found) => (window.__usable = found));
  else if (target === 'tutorial') watch('tutorial', (shown) => watch('tutorialApp', (app) => (window.__usable = { ms: shown.ms, appMs: app.ms })));
  else {
    // The scripts counted are those asked for before the app's grid took the static one's place
    // (once it has, work that waited for the first screen starts fetching the next pages).
    let takenOver;
    new MutationObserver((changes, observer) => {
      if (changes.some((c) => [...c.removedNodes].some((n) => n.id === 'first-screen'))) {
        takenOver = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
    const before = (scripts, ms) => scripts.filter((path) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === path && e.startTime < ms));
    watch('grid', (shown) =>
      watch('gridApp', (app) => (window.__usable = { ms: shown.ms, appMs: app.ms, scripts: takenOver === undefined ? app.scripts : before(app.scripts, takenOver) })),
    );
  }
}

async function load(browser, url, target, firstRun, locale = 'en-US') {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  try {
    if (target === 'grid') await context.addInitScript(() => localStorage.setItem('CapacitorStorage.initialOpen', 'true'));
    else if (!firstRun) throw new Error('unknown target');
    await context.addInitScript(watchUntilUsable, target);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__usable, undefined, { timeout: 60_000, polling: 100 });
    return await page.evaluate(() => window.__usable);
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const loadBefore = loadavg()[0];
const appDir = await buildApp();
await build({
  root: new URL('./startup_react/', import.meta.url).pathname,
  configFile: false,
  base: '/__react/',
  // Compiled up front as the app's start-up script is.
  plugins: [react(), compileHints({ firstScreenModules: [] })],
  logLevel: 'warn',
  build: { outDir: join(appDir, '__react'), emptyOutDir: true },
});
const referenceDir = new URL('./startup_reference/', import.meta.url).pathname;
const server = await serve(appDir, referenceDir);
const base = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs });
try {
  const times = { reference: [], react: [], tutorial: [], tutorialApp: [], tutorialKorean: [], tutorialKoreanApp: [], grid: [], gridApp: [] };
  let gridScripts = [];
  // One of each per round, so the machine's load falls on all three alike.
  for (let round = 0; round < ROUNDS; round++) {
    times.reference.push((await load(browser, `${base}/__reference/index.html`, 'reference', true)).ms);
    times.react.push((await load(browser, `${base}/__react/index.html`, 'reference', true)).ms);
    const tutorial = await load(browser, `${base}/`, 'tutorial', true);
    times.tutorial.push(tutorial.ms);
    times.tutorialApp.push(tutorial.appMs);
    // A Korean phone also fetches the Korean font faces its text asks for.
    const korean = await load(browser, `${base}/`, 'tutorial', true, 'ko-KR');
    times.tutorialKorean.push(korean.ms);
    times.tutorialKoreanApp.push(korean.appMs);
    const grid = await load(browser, `${base}/`, 'grid', false);
    times.grid.push(grid.ms);
    times.gridApp.push(grid.appMs);
    gridScripts = grid.scripts;
  }

  const sizes = await Promise.all(
    [...new Set(gridScripts)].map(async (path) => {
      const bytes = await readFile(join(appDir, path));
      return { path, raw: bytes.length, gzip: gzipSync(bytes).length };
    }),
  );
  const gzipKb = sizes.reduce((s, x) => s + x.gzip, 0) / 1024;
  const rawKb = sizes.reduce((s, x) => s + x.raw, 0) / 1024;

  const ref = median(times.reference);
  const line = (label, xs) => {
    const m = median(xs);
    const ratio = m / ref;
    return `  ${label.padEnd(28)} median ${m.toFixed(0).padStart(5)} ms  (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})  ${ratio.toFixed(2)}× reference  goal at most ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'}`;
  };
  console.log(
    `Cold start, production build, CPU slowed ${CPU_SLOWDOWN}×, fresh profile per load, ${ROUNDS} rounds, 412 x 915 viewport; load average ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after, ${cpus().length} processors`,
  );
  console.log(`  ${'reference (four GIFs)'.padEnd(28)} median ${ref.toFixed(0).padStart(5)} ms  (${Math.min(...times.reference).toFixed(0)}–${Math.max(...times.reference).toFixed(0)})`);
  console.log(line('React alone, four GIFs', times.react).replace(/ +goal at most.*$/, ''));
  // For scale, no goal: the app's own tutorial in the static one's place.
  const forScale = (label, xs) => console.log(line(label, xs).replace(/ +goal at most.*$/, ''));
  console.log(line('tutorial usable', times.tutorial));
  forScale("  the app's own took over", times.tutorialApp);
  console.log(line('tutorial usable (Korean)', times.tutorialKorean));
  forScale("  the app's own took over", times.tutorialKoreanApp);
  console.log(line('first four GIF cards shown', times.grid));
  // For scale, no goal: the app's own grid in the static one's place, its cards answering taps.
  forScale("  the app's own grid took over", times.gridApp);
  console.log(
    `  JavaScript before the grid is usable: ${gzipKb.toFixed(1)} KB gzip (${rawKb.toFixed(0)} KB raw, ${sizes.length} files)  goal at most ${GOAL_JS_KB} KB: ${gzipKb <= GOAL_JS_KB ? 'met' : 'not met'}`,
  );
  if (verbose) for (const s of sizes.sort((a, b) => b.gzip - a.gzip)) console.log(`    ${(s.gzip / 1024).toFixed(1).padStart(7)} KB  ${s.path}`);
} finally {
  await browser.close();
  server.close();
}
