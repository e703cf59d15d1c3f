// The GIF grid with a catalogue of 10,000 entries: time from the tab shown to the first cards
// painted, and how many card elements are alive while scrolling from top to bottom (it must stay
// bounded by what the screen shows, not grow with the catalogue).
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { chromiumArgs } from '../chromium/find-chromium.mjs';
import { serveBuiltApp } from './app_server.mjs';

const ENTRIES = 10_000;
const RUNS = 5;

const real = JSON.parse(readFileSync(new URL('../../public/assets/data/json/gif_item.json', import.meta.url), 'utf8'));
const catalogue = JSON.stringify(
  Array.from({ length: ENTRIES }, (_, i) => ({ ...real[i % real.length], id: i, name: `${real[i % real.length].name}_${i}` })),
);

const app = await serveBuiltApp();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.initialOpen', 'true'));
  const page = await context.newPage();
  await page.route('**/assets/data/json/gif_item.json', (route) => route.fulfill({ body: catalogue, contentType: 'application/json' }));
  await page.goto(app.url);
  const grid = page.getByRole('list', { name: 'GIF emoticons' });
  await grid.getByRole('button').first().waitFor();

  // Tab shown → first cards painted (images decoded and a frame drawn), from the Photo tab back to GIF.
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByRole('tab', { name: 'Photo' }).click();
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

  console.log(`GIF grid, ${ENTRIES.toLocaleString('en')} catalogue entries, 412 x 915 viewport`);
  console.log(`  tab shown → first cards painted: median ${times[Math.floor(RUNS / 2)].toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)}, ${RUNS} runs)`);
  console.log(`  card elements alive while scrolling ${counts.steps} screens (${(counts.scrollHeight / 1000).toFixed(0)}k px): ${counts.min}–${counts.max} (catalogue: ${ENTRIES})`);
} finally {
  await browser.close();
  await app.close();
}
