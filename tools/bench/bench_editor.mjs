// The photo editor's live preview at a slow phone's speed: Chromium's CPU slowed down 4 times
// (DevTools' Emulation.setCPUThrottlingRate), a finger dragging each slider. For every drag frame
// (a pointer move that changed a slider's value), the time from that frame to the first live
// preview drawn with its value or a newer one, counted to the next animation frame after the
// drawing. Goal: median under 50 ms.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { chromium } from 'playwright';
import { chromiumArgs } from '../chromium/find-chromium.mjs';
import { serveBuiltApp } from './app_server.mjs';

const quick = process.argv.includes('--quick');
const SLOWDOWN = 4;
const GOAL_MS = 50;
/**
 * Even rounds drag to the right end of the track and odd ones to the left, so a full run covers
 * both directions and a quick one only the first.
 */
const ROUNDS = quick ? 1 : 3;
const STEPS = 40;
const photos = new URL('../photo_host/photos/', import.meta.url);

// The committed photos, on loopback.
const host = createServer(async (req, res) => {
  const m = /^\/photos\/(low|high)\/([a-z_]+\.jpg)$/.exec(new URL(req.url, 'http://x').pathname);
  try {
    if (!m) throw new Error('not a photo');
    const body = await readFile(new URL(`${m[1]}/${m[2]}`, photos));
    res.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' }).end(body);
  } catch {
    res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
  }
});
// Port 0 lets the system pick a free port, so the address can be read only once listening has
// begun.
await new Promise((resolve) => host.listen(0, '127.0.0.1', resolve));
process.env.VITE_PHOTO_BASE_URL = `http://127.0.0.1:${host.address().port}`;

const app = await serveBuiltApp();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.initialOpen', 'true'));
  // Drag frames and drawn previews, on the page's own clock.
  await context.addInitScript(() => {
    const record = { frames: [], shown: [] };
    window.__editorBench = record;
    let move = 0;
    document.addEventListener('pointermove', (e) => (move = e.timeStamp), true);
    // Listening in the capture phase on the document stamps `handled` before the slider's own
    // handlers run. `at` is the time of the latest pointer move, so the wait before its handling
    // counts towards the latency. A move that leaves the value unchanged fires no input event and
    // adds no frame.
    document.addEventListener('input', () => record.frames.push({ at: move, handled: performance.now() }), true);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'photo-edit live preview') continue;
        requestAnimationFrame(() => record.shown.push({ changedAt: entry.detail.changedAt, at: performance.now() }));
      }
    }).observe({ type: 'mark' });
  });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'Photo' }).click();
  await page.getByRole('group', { name: 'Aurora' }).getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('slider', { name: 'Hue' }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500); // the live worker decodes its copy of the photo

  const cdp = await context.newCDPSession(page);
  // Slowed only now, so loading the app and opening the editor run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const sliders = [
    ['Saturation', 1 / 3],
    ['Hue', 0],
    ['Brightness', 1 / 2],
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, start] of sliders) {
      const box = await page.getByRole('slider', { name }).boundingBox();
      const y = box.y + box.height / 2;
      // Both ends stay 10 px inside the slider's box. For a box 300 px wide and a start of 1/3,
      // the drag begins 10 + 280 / 3 ≈ 103 px from its left edge.
      const from = box.x + 10 + (box.width - 20) * start;
      const to = round % 2 === 0 ? box.x + box.width - 10 : box.x + 10;
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let step = 1; step <= STEPS; step++) {
        await page.mouse.move(from + ((to - from) * step) / STEPS, y);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
      await page.getByText('processing img').waitFor({ state: 'detached', timeout: 60_000 });
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { frames, shown } = await page.evaluate(() => window.__editorBench);

  const times = [];
  let superseded = 0;
  for (const frame of frames) {
    // Previews are stored in drawing order, so the first match is the earliest one that is new
    // enough, and one preview may answer several frames. With moves at 98 and 114 handled at 100
    // and 116, a preview with changedAt 117 shown at 150 gives 52 and 36 ms.
    const first = shown.find((s) => s.changedAt >= frame.handled);
    if (first) times.push(first.at - frame.at);
    else superseded++;
  }
  times.sort((a, b) => a - b);
  // Picks a measured value without interpolating: of 120 times, 0.5 takes index 60 and 0.9 index
  // 108. The cap keeps q = 1 inside the array.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const median = at(0.5);
  console.log(`Photo editor, live preview while dragging (Aurora, 640 × 1138; CPU ${SLOWDOWN}x slower; 412 x 915 viewport)`);
  console.log(`  drag frames: ${frames.length} (${times.length} shown, ${superseded} taken over by the release's own run); previews drawn: ${shown.length}`);
  console.log(
    `  drag frame → live preview: median ${median.toFixed(1)} ms (p90 ${at(0.9).toFixed(1)}, max ${times.at(-1).toFixed(1)}); goal: median under ${GOAL_MS} ms: ${median < GOAL_MS ? 'met' : 'not met'}`,
  );
} finally {
  // Reached after a failed wait as well, so the browser and both servers don't outlive a broken
  // run.
  await browser.close();
  await app.close();
  host.close();
}
