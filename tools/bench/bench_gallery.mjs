// The GIF grid with a catalogue of 10,000 entries: time from the tab shown to the first cards
// painted, and how many card elements are alive while scrolling from top to bottom (it must stay
// bounded by what the screen shows, not grow with the catalogue). Then fast flings with the CPU
// slowed down four times, as touch events the browser itself scrolls and lets fly on: the
// longest frame on screen (goal: none over 50 ms, and no card missing from view), the page's own
// frames, and the most elements in the page meanwhile; and, for scale, the same flings over a
// bare scroller of the same height and over the app with still pictures in place of the GIFs.
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { chromium } from 'playwright';
import { chromiumArgs } from '../chromium/find-chromium.mjs';
import { serveBuiltApp } from './app_server.mjs';

const ENTRIES = 10_000;
const RUNS = 5;
const quick = process.argv.includes('--quick');
const CPU_SLOWDOWN = 4;
const FLINGS = quick ? 3 : 6;
const GOAL_FRAME_MS = 50;

const real = JSON.parse(readFileSync(new URL('../../public/assets/data/json/gif_item.json', import.meta.url), 'utf8'));
const catalogue = JSON.stringify(
  Array.from({ length: ENTRIES }, (_, i) => ({ ...real[i % real.length], id: i, name: `${real[i % real.length].name}_${i}` })),
);

/**
 * The built app in a new page of `context`, the catalogue of 10,000 served to it, open on the GIF
 * grid with its first card made. `route` may serve other requests before the app asks for them.
 */
async function openGrid(context, route = async () => {}) {
  const page = await context.newPage();
  await page.route('**/assets/data/json/gif_item.json', (r) => r.fulfill({ body: catalogue, contentType: 'application/json' }));
  await route(page);
  await page.goto(app.url);
  const grid = page.getByRole('list', { name: 'GIF emoticons' });
  await grid.getByRole('button').first().waitFor();
  return { page, grid };
}

/** The figures of a run of flings: the frames on screen, then the page's own frames. */
const frameFigures = (run) =>
  `on screen ${run.screen.length} frames, longest ${run.screenLongest.toFixed(0)} ms (${run.screenOver} over ${GOAL_FRAME_MS} ms)` +
  (run.blankFrames === undefined ? '' : `, cards missing from view in ${run.blankFrames} of the page's frames (cards made at least ${run.ahead.toFixed(0)} px beyond the view the way it went)`) +
  `; the page's own frames ${run.gaps.length}, longest ${run.longest.toFixed(0)} ms (95th percentile ${run.p95.toFixed(0)} ms, ${run.over} over ${GOAL_FRAME_MS} ms)`;

/**
 * The length of each frame a scroll put on screen, in ms, from a trace of the browser's own
 * scroll-jank tracking: one event per presented frame that moved the scroll, with the display
 * frames since the one before. A fling runs on the compositor, so these, not the page's animation
 * frames, are what the user sees move.
 */
function screenFrames(trace) {
  const frames = [];
  for (const event of trace.traceEvents) {
    const jank = event.name === 'ScrollJankV4' && event.ph === 'b' ? event.args.scroll_jank_v4 : undefined;
    if (jank?.vsyncs_since_previous_frame === undefined) continue;
    // Named in microseconds, the interval holds nanoseconds in this Chromium (16,666,000 at 60 Hz).
    const vsync = jank.vsync_interval_us / 1e6;
    if (!(vsync > 4 && vsync < 50)) throw new Error(`The trace's display frame is ${vsync} ms: its unit has changed; read the trace again.`);
    frames.push(jank.vsyncs_since_previous_frame * vsync);
  }
  return frames;
}

/**
 * Waits, in the page, until the scroller `el` has stood still for half a second, and answers where
 * it stopped. Asking for its position from here every 100 ms would put a forced layout on the
 * page's thread ten times a second, in the middle of the frames being measured.
 */
const standStill = (el) =>
  el.evaluate(
    (el) =>
      new Promise((resolve) => {
        let moved = performance.now();
        const onScroll = () => (moved = performance.now());
        el.addEventListener('scroll', onScroll, { passive: true });
        const check = () => {
          if (performance.now() - moved < 500) return void setTimeout(check, 100);
          el.removeEventListener('scroll', onScroll);
          resolve(el.scrollTop);
        };
        setTimeout(check, 100);
      }),
  );

/**
 * Fast flings at a slowed CPU over the scroller `list` of `page`, from the top down and back: the
 * frames on screen, from a trace of each fling; the page's own frames, from one animation frame
 * to the next; and in each of those, the page's elements, the list's items and how far the
 * items made reach beyond the view.
 */
async function fling(page, list) {
  // Found once: looking the list up by its role and name goes over the page each time.
  const listEl = await list.elementHandle();
  await listEl.evaluate((el) => el.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const box = await list.boundingBox();
  // Each fling starts from rest, the first one too.
  await standStill(listEl);
  const flings = [];
  const browser = page.context().browser();
  for (let i = 0; i < FLINGS; i++) {
    await browser.startTracing(page, { categories: ['input.scrolling'] });
    await listEl.evaluate((list) => {
      const w = window;
      w.__frames = { longest: 0, count: 0, nodes: 0, cells: 0, gaps: [], blank: 0, ahead: Infinity, lastTop: list.scrollTop };
      let last = performance.now();
      const tick = (now) => {
        const f = w.__frames;
        if (!f) return;
        const gap = now - last;
        last = now;
        f.count++;
        f.gaps.push(gap);
        if (gap > f.longest) f.longest = gap;
        f.nodes = Math.max(f.nodes, document.getElementsByTagName('*').length);
        const items = list.querySelectorAll('[role=listitem]');
        f.cells = Math.max(f.cells, items.length);
        // How far the cards made reach beyond the view, in the lane that reaches least. A card is
        // missing when more of the view than the 4 px gap between two cards is bare. Not at the
        // catalogue's two ends (the grid's padding is 4 px).
        if (items.length > 0) {
          const view = list.getBoundingClientRect();
          const lanes = new Map();
          for (const item of items) {
            const r = item.getBoundingClientRect();
            const left = Math.round(r.left);
            const lane = lanes.get(left) ?? { top: Infinity, bottom: -Infinity };
            lane.top = Math.min(lane.top, r.top);
            lane.bottom = Math.max(lane.bottom, r.bottom);
            lanes.set(left, lane);
          }
          const atTop = list.scrollTop < 8;
          const atEnd = list.scrollTop + list.clientHeight > list.scrollHeight - 8;
          let above = Infinity;
          let below = Infinity;
          for (const lane of lanes.values()) {
            if (!atTop) above = Math.min(above, view.top - lane.top);
            if (!atEnd) below = Math.min(below, lane.bottom - view.bottom);
          }
          if (Math.min(above, below) < -4) f.blank++;
          // The side the scroll is going to, from its move since the last frame.
          const moved = list.scrollTop - f.lastTop;
          f.lastTop = list.scrollTop;
          if (moved !== 0) f.ahead = Math.min(f.ahead, moved > 0 ? below : above);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
    });
    const before = await listEl.evaluate((el) => el.scrollTop);
    // Down twice, then up once: a swipe of 500 px in 80 ms (about 6000 px/s), let go to fly on.
    // The events carry their own times, from which the browser takes the fling's speed.
    const down = i % 3 !== 2;
    const x = Math.round(box.x + box.width / 2);
    const [from, to] = down ? [box.y + box.height - 100, box.y + 100] : [box.y + 100, box.y + box.height - 100];
    // A finger's touch points come every 8 ms whatever the page is doing: each event is sent on
    // that beat, not after the one before it has been handled.
    const sent = [];
    const start = performance.now();
    const touch = async (type, touchPoints, ms) => {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + ms - performance.now())));
      sent.push(cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: (performance.timeOrigin + performance.now()) / 1000 }));
    };
    await touch('touchStart', [{ x, y: from }], 0);
    for (let step = 1; step <= 10; step++) await touch('touchMove', [{ x, y: from + ((to - from) * step) / 10 }], step * 8);
    await touch('touchEnd', [], 84);
    await Promise.all(sent);
    const top = await standStill(listEl);
    const f = await page.evaluate(() => {
      const f = window.__frames;
      window.__frames = undefined;
      return f;
    });
    const screen = screenFrames(JSON.parse((await browser.stopTracing()).toString()));
    flings.push({ ...f, screen, distance: Math.abs(top - before) });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const gaps = flings.flatMap((f) => f.gaps).sort((a, b) => a - b);
  const screen = flings.flatMap((f) => f.screen);
  if (screen.length === 0) throw new Error('The trace holds no frame of the flings: the scroll did not move, or the trace names changed.');
  return {
    flings,
    screen,
    screenLongest: Math.max(...screen),
    screenOver: screen.filter((ms) => ms > GOAL_FRAME_MS).length,
    blankFrames: flings.some((f) => f.cells > 0) ? flings.reduce((n, f) => n + f.blank, 0) : undefined,
    ahead: Math.min(...flings.map((f) => f.ahead)),
    gaps,
    longest: Math.max(...flings.map((f) => f.longest)),
    p95: gaps[Math.floor(gaps.length * 0.95)],
    over: gaps.filter((g) => g > GOAL_FRAME_MS).length,
  };
}

/**
 * The floor this machine gives the same flings: a bare scroller as tall as the grid, a few
 * elements and no script, in a page of its own with the same viewport.
 */
async function bareFling(context, height) {
  const page = await context.newPage();
  await page.setContent(
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<style>html, body { margin: 0; height: 100%; } [role=list] { height: 100%; overflow-y: auto; }</style>` +
      `<div role="list" aria-label="bare"><div style="height: ${height}px; background: repeating-linear-gradient(#fff 0 200px, #e0e0e0 200px 400px)"></div></div>`,
  );
  const result = await fling(page, page.getByRole('list', { name: 'bare' }));
  await page.close();
  return result;
}

/**
 * The same flings over the app with every GIF served as a still picture of its first frame, of
 * the same size: the part of the frames that is the GIFs' animation, drawn again at every frame of
 * a GIF (on this machine, which has no GPU, by the processor).
 */
async function stillFling(context, appPage) {
  const urls = [...new Set(real.map((gif) => gif.url))];
  // The first frames as PNG, made by the browser from the GIFs the app serves.
  const stills = await appPage.evaluate(async (urls) => {
    const out = {};
    for (const url of urls) {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out[url] = btoa(text);
    }
    return out;
  }, urls);
  const { page, grid } = await openGrid(context, (page) =>
    page.route('**/assets/images/gif/*.gif', (route) => {
      const url = urls.find((u) => route.request().url().endsWith(`/${u}`));
      return url ? route.fulfill({ body: Buffer.from(stills[url], 'base64'), contentType: 'image/png' }) : route.continue();
    }),
  );
  // Every picture loaded once before the flings, as the slow scroll does for the GIFs.
  await grid.evaluate(async (el) => {
    for (let i = 0; i < 60; i++) {
      el.scrollBy(0, el.clientHeight * 0.8);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  const result = await fling(page, grid);
  await page.close();
  return result;
}

const app = await serveBuiltApp();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.initialOpen', 'true'));
  const { page, grid } = await openGrid(context);

  // Tab shown → first cards painted (images decoded and a frame drawn), from the Photo tab back to GIF.
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByRole('tab', { name: 'Photo' }).tap();
    await grid.waitFor({ state: 'detached' });
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const start = performance.now();
          const check = () => {
            const imgs = [...document.querySelectorAll('[aria-label="GIF emoticons"] img')];
            if (imgs.length > 0 && imgs.slice(0, 4).every((i) => i.complete && i.naturalWidth > 0)) {
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
            } else requestAnimationFrame(check);
          };
          [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === 'GIF').click();
          requestAnimationFrame(check);
        }),
    );
    times.push(ms);
  }
  times.sort((a, b) => a - b);

  // Scroll top to bottom, counting card elements after every step.
  const counts = await grid.evaluate(async (el) => {
    const seen = [];
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollBy(0, el.clientHeight * 0.8);
      await frame();
      seen.push(el.querySelectorAll('[role=listitem]').length);
    }
    return { steps: seen.length, max: Math.max(...seen), min: Math.min(...seen), scrollHeight: el.scrollHeight };
  });

  const fast = await fling(page, grid);
  const { flings } = fast;
  const met = fast.screenLongest <= GOAL_FRAME_MS && fast.blankFrames === 0;
  const bare = await bareFling(context, counts.scrollHeight);
  const still = await stillFling(context, page);
  const nodes = Math.max(...flings.map((f) => f.nodes));
  const cells = Math.max(...flings.map((f) => f.cells));

  console.log(`GIF grid, ${ENTRIES.toLocaleString("en")} catalogue entries, 412 x 915 viewport; load average ${loadavg()[0].toFixed(1)} on ${cpus().length} processors`);
  console.log(`  tab shown → first cards painted: median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)}, ${RUNS} runs)`);
  console.log(`  card elements alive while scrolling ${counts.steps} screens (${(counts.scrollHeight / 1000).toFixed(0)}k px): ${counts.min}–${counts.max} (catalogue: ${ENTRIES})`);
  console.log(
    `  fast fling, CPU slowed ${CPU_SLOWDOWN}×, ${FLINGS} flings (${flings.map((f) => (f.distance / 1000).toFixed(1)).join(', ')}k px), ${frameFigures(fast)}  goal on screen at most ${GOAL_FRAME_MS} ms, no card missing: ${met ? 'met' : 'not met'}`,
  );
  console.log(
    `  for scale, the same flings over a bare scroller as tall, in a page of its own: ${frameFigures(bare)}`,
  );
  console.log(
    `  for scale, the same flings with every GIF a still picture of its first frame: ${frameFigures(still)}`,
  );
  console.log(
    `  elements in the page during the flings: at most ${nodes} (card elements at most ${cells}; scrolling at normal speed ${counts.max})  goal bounded as before: ${cells <= counts.max ? 'met' : 'not met'}`,
  );
} finally {
  await browser.close();
  await app.close();
}
