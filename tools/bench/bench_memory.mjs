// Peak memory of the app in Chromium (production build, phone viewport), read from the kernel:
// each Chromium process's peak resident size (VmHWM) is reset just before an action and read
// after it, so the figures are what the action itself added at its worst moment, pixels and
// buffers included (the page's workers live in its renderer process).
//   - "Down" on photos whose host offers 200 MB, with and without a Content-Length: the download
//     is refused at the app's limit and must stay small;
//   - "Save Image" in the photo editor on a 12-megapixel photo: full-size colour run, PNG, download;
//     then "Set WallPaper" with another hue: full-size colour run, PNG, the bridge (which a browser
//     answers with false).
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import sharp from 'sharp';
import { chromium } from 'playwright';
import { chromiumArgs } from '../chromium/find-chromium.mjs';
import { serveBuiltApp } from './app_server.mjs';

const MB = 1024 * 1024;
const offered = 200 * MB;
/** The app's default download limit (`VITE_PHOTO_DOWNLOAD_MAX_BYTES`). */
const downloadLimit = 20 * MB;
const photos = new URL('../photo_host/photos/', import.meta.url);
const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;

// The 12-megapixel photo: one of the app's own, enlarged to 3000 × 4000, with a camera's grain so
// that it compresses like a photo (an enlarged picture alone is too smooth for a fair PNG).
async function makeBigPhoto() {
  const { data, info } = await sharp(new URL('high/misty_peaks.jpg', photos).pathname).resize(3000, 4000).raw().toBuffer({ resolveWithObject: true });
  let seed = 11;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = Math.max(0, Math.min(255, data[i] + ((seed >>> 24) % 13) - 6));
  }
  return sharp(data, { raw: info }).jpeg({ quality: 90 }).toBuffer();
}
const big = await makeBigPhoto();

// A photo host on loopback. Pictures shown in <img> are the committed ones; what the app fetches
// itself for Down and the editor is the test material below.
const sent = { bytes: 0, closed: Promise.resolve() };
function offer(res, declare) {
  res.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*', ...(declare ? { 'content-length': offered } : {}) });
  const chunk = Buffer.alloc(64 * 1024, 0x55);
  chunk.set([0xff, 0xd8, 0xff, 0xe0]);
  sent.bytes = 0;
  sent.closed = new Promise((resolve) => res.on('close', resolve));
  const pump = () => {
    while (!res.destroyed && sent.bytes < offered) {
      sent.bytes += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    if (!res.destroyed) res.end();
  };
  pump();
}
const host = createServer(async (req, res) => {
  const path = new URL(req.url, 'http://x').pathname;
  const fetched = req.headers['sec-fetch-dest'] === 'empty';
  if (fetched && path === '/photos/low/summer_clouds.jpg') return offer(res, false);
  if (fetched && path === '/photos/low/starry_night.jpg') return offer(res, true);
  if (fetched && path === '/photos/low/misty_peaks.jpg') {
    res.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*', 'content-length': big.length });
    return res.end(big);
  }
  const m = /^\/photos\/(low|high)\/([a-z_]+\.jpg)$/.exec(path);
  try {
    if (!m) throw new Error('not a photo');
    const body = await readFile(new URL(`${m[1]}/${m[2]}`, photos));
    res.writeHead(200, { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' });
    res.end(body);
  } catch {
    res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
  }
});
await new Promise((resolve) => host.listen(0, '127.0.0.1', resolve));
// The build writes the photo catalogue from this base; a setting in the environment wins over .env files.
process.env.VITE_PHOTO_BASE_URL = `http://127.0.0.1:${host.address().port}`;

/** Every process below `root`, with its kind (browser, renderer, gpu-process, utility …). */
function chromiumProcesses(root) {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      parents.set(Number(entry), Number(/^PPid:\s+(\d+)/m.exec(status)[1]));
    } catch {
      // gone meanwhile
    }
  }
  const under = (pid) => {
    for (let p = pid; p > 1; p = parents.get(p) ?? 0) if (p === root) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => pid !== root && under(pid)).map((pid) => {
    let kind = 'browser';
    try {
      kind = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'browser';
    } catch {
      // gone meanwhile
    }
    return { pid, kind };
  });
}

const kilobytes = (pid, field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;

/**
 * What `action` added to each process's resident memory at its peak: the largest renderer's
 * (the page and all its workers, which are threads of its process), every renderer's together,
 * and all processes together.
 */
async function peakDuring(root, action) {
  const processes = chromiumProcesses(root);
  const before = new Map();
  for (const { pid } of processes) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5'); // peak resident size back to the current one
      before.set(pid, kilobytes(pid, 'VmRSS'));
    } catch {
      // gone meanwhile
    }
  }
  await action();
  const rendererAtRest = Math.max(0, ...processes.filter(({ kind, pid }) => kind === 'renderer' && before.has(pid)).map(({ pid }) => before.get(pid)));
  let renderer = 0;
  let renderers = 0;
  let all = 0;
  for (const { pid, kind } of processes) {
    if (!before.has(pid)) continue;
    let rise;
    try {
      rise = Math.max(0, kilobytes(pid, 'VmHWM') - before.get(pid));
    } catch {
      continue;
    }
    all += rise;
    if (kind === 'renderer') {
      renderer = Math.max(renderer, rise);
      renderers += rise;
    }
  }
  return { renderer, renderers, all, rendererAtRest };
}

const loadBefore = loadavg()[0];
const app = await serveBuiltApp();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs });
const results = {};
try {
  // Playwright starts Chromium as a child of this process.
  const root = process.pid;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, acceptDownloads: true });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.initialOpen', 'true'));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'Photo' }).click();
  const tile = (name) => page.getByRole('group', { name });
  await tile('Misty Peaks').waitFor();
  await page.waitForTimeout(1500); // tiles decoded, the page at rest

  for (const [name, photo] of [
    ['without a Content-Length', 'Summer Clouds'],
    ['with a Content-Length of 200 MB', 'Starry Night'],
  ]) {
    await page.waitForTimeout(2100); // past the 2-second guard of the last "Down"
    const peak = await peakDuring(root, async () => {
      await tile(photo).getByRole('button', { name: 'Down' }).click();
      await page.getByText('FAIL TO SAVE PHOTO').waitFor();
      await sent.closed;
    });
    results[name] = { ...peak, sent: sent.bytes };
    await page.getByText('FAIL TO SAVE PHOTO').waitFor({ state: 'detached', timeout: 10_000 });
  }

  await tile('Misty Peaks').getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('slider', { name: 'Hue' }).waitFor({ timeout: 60_000 });
  await page.getByRole('slider', { name: 'Hue' }).fill('20');
  await page.getByRole('img', { name: /^Edited photo, 120 × 160$/ }).waitFor();
  await page.waitForTimeout(1000);
  const started = Date.now();
  let png = 0;
  results.save = await peakDuring(root, async () => {
    const downloading = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Save Image' }).click();
    const download = await downloading;
    png = (await readFile(await download.path())).length;
    await page.getByRole('status', { name: 'Done: Save File On Gallery' }).waitFor();
  });
  results.save.ms = Date.now() - started;
  results.save.png = png;

  // "Set WallPaper" in an editor of its own, in a new browser context (a renderer process of its
  // own), so that it finds no memory the save left behind.
  const second = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  await second.addInitScript(() => localStorage.setItem('CapacitorStorage.initialOpen', 'true'));
  const wallpaperPage = await second.newPage();
  wallpaperPage.on('pageerror', (e) => console.error('bench page error:', e.message));
  await wallpaperPage.goto(app.url);
  await wallpaperPage.getByRole('tab', { name: 'Photo' }).click();
  await wallpaperPage.getByRole('group', { name: 'Misty Peaks' }).getByRole('button', { name: 'Edit' }).click();
  await wallpaperPage.getByRole('slider', { name: 'Hue' }).waitFor({ timeout: 60_000 });
  await wallpaperPage.getByRole('slider', { name: 'Hue' }).fill('30');
  await wallpaperPage.getByRole('img', { name: /^Edited photo, 120 × 160$/ }).waitFor();
  await wallpaperPage.waitForTimeout(1000);
  const wallpaperStarted = Date.now();
  results.wallpaper = await peakDuring(root, async () => {
    // A browser answers the bridge with false, saying so on the console.
    const answered = wallpaperPage.waitForEvent('console', { predicate: (m) => m.text().includes('cannot set the wallpaper'), timeout: 120_000 });
    await wallpaperPage.getByRole('button', { name: 'Set WallPaper' }).click();
    await answered;
  });
  results.wallpaper.ms = Date.now() - wallpaperStarted;
} finally {
  await browser.close();
  await app.close();
  host.close();
}

const verdict = (ok) => (ok ? 'met' : 'MISSED');
const photoBytes = 3000 * 4000 * 4;
const loadAfter = loadavg()[0];
console.log(`Peak memory in Chromium (production build, 412 x 915 phone viewport): the rise of each process's peak resident size during the action; load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after`);
for (const [name, r] of Object.entries(results)) {
  if (name === 'save' || name === 'wallpaper') continue;
  console.log(`  "Down" on a host offering 200 MB ${name}: refused with "FAIL TO SAVE PHOTO" after ${mb(r.sent)} sent; renderer peak +${mb(r.renderer)}, all processes +${mb(r.all)}`);
}
const times = (r) => `${(r.renderer / photoBytes).toFixed(2)} x the pixels`;
const s = results.save;
const w = results.wallpaper;
console.log(
  `  editor "Save Image" on a 12 MP photo (3000 x 4000; ${mb(photoBytes)} of RGBA pixels): renderer peak +${mb(s.renderer)} (${times(s)}; every renderer +${mb(s.renderers)}), all processes +${mb(s.all)}; PNG ${mb(s.png)} in ${(s.ms / 1000).toFixed(1)} s; the largest renderer held ${mb(s.rendererAtRest)} before`,
);
console.log(
  `  editor "Set WallPaper" on the same photo, another hue, in a new renderer: renderer peak +${mb(w.renderer)} (${times(w)}; every renderer +${mb(w.renderers)}), all processes +${mb(w.all)}; in ${(w.ms / 1000).toFixed(1)} s; the largest renderer held ${mb(w.rendererAtRest)} before`,
);
console.log('Goals');
const cut = results['without a Content-Length'];
const declared = results['with a Content-Length of 200 MB'];
console.log(`  a download without a length, cut off at the ${mb(downloadLimit)} limit, adds less than twice the limit (200 MB offered): ${verdict(cut.renderer < 2 * downloadLimit)}`);
console.log(`  a download refused from its Content-Length adds less than 4 MB: ${verdict(declared.renderer < 4 * MB)}`);
const limit = 2 * photoBytes;
console.log(`  "Save Image" adds at most 2 x the photo's RGBA bytes (${mb(limit)}) to the renderer: +${mb(s.renderer)}, ${times(s)}: ${verdict(s.renderer <= limit)}`);
console.log(`  "Set WallPaper" adds at most 2 x the photo's RGBA bytes (${mb(limit)}) to the renderer: +${mb(w.renderer)}, ${times(w)}: ${verdict(w.renderer <= limit)}`);
