// `npm run bench` part for the photo editor's image work. Side by side in one run:
//   Node:     adjustColor against a plain copy of the same buffer (the memory floor), against the
//             step-by-step oracle of the tests, and against libvips' colour matrix (sharp recomb,
//             one thread), on 640 × 480 and 4000 × 3000 photos; exactness checked on the way.
//   Chromium: the editor's own workers on a 12-megapixel JPEG: each step of a full-size run,
//             preview runs of a 640-pixel photo from release to screen, and the longest task on
//             the UI thread meanwhile.
//   The full-size save against libvips: rounds of "Save Image" in Chromium (full-size colour
//             run, then the page's PNG encoder) alternate with libvips doing the same job on the
//             same JPEG in Node (decode, the adjustment's colour matrix, PNG level 6, RGBA), in
//             one thread and with all of them; the ratio of medians is the goal. The saved PNG's
//             size is set beside zlib's level 6 on the same filtered rows.
import { createServer } from 'node:http';
import { deflateSync, inflateSync } from 'node:zlib';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { build, runnerImport } from 'vite';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium/find-chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const quick = process.argv.includes('--quick');
const rounds = quick ? 3 : 9;
const hsl = { saturation: 1.4, brightness: 1.1, hue: 20 };

// Goals on this machine.
const goals = { oracle: 1.8, recomb: 2.5, adjustCopy: 8, previewMs: 50, saveRatio: 0.3, uiTaskMs: 50, pngGrowth: 2 };
const { loadavg } = await import('node:os');
const load = loadavg()[0];

/** A photo-like picture: smooth light over several scales with fine grain, as a JPEG. */
async function makePhoto(width, height) {
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 8) / 16777216;
  const octave = async (w, h) => {
    const noise = Buffer.alloc(w * h * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = random() * 255;
    return sharp(noise, { raw: { width: w, height: h, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).raw().toBuffer();
  };
  const layers = [await octave(8, 6), await octave(40, 30), await octave(400, 300), await octave(2000, 1500)];
  const weights = [0.55, 0.25, 0.12, 0.08];
  const out = Buffer.alloc(width * height * 3);
  for (let i = 0; i < out.length; i++) {
    let v = 0;
    for (let k = 0; k < 4; k++) v += layers[k][i] * weights[k];
    out[i] = Math.max(0, Math.min(255, (v - 128) * 1.6 + 128));
  }
  return sharp(out, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

async function rgbaOf(jpeg, width) {
  const { data, info } = await sharp(jpeg).resize(width).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length) };
}

/** The hue step's 3 × 3 mixing, the same kind of work as one adjustment's composed matrix. */
function hueMatrix() {
  const c = Math.cos(hsl.hue * 0.0174532925), s = Math.sin(hsl.hue * 0.0174532925);
  const a = (1 + 2 * c) / 3, b = (1 - c - Math.sqrt(3) * s) / 3, d = (1 - c + Math.sqrt(3) * s) / 3;
  return [[a, b, d], [d, a, b], [b, d, a]];
}

/**
 * The whole adjustment as one matrix for libvips' recomb: brightness, then saturation about the
 * grey of the same weights, then the hue mixing (libvips rounds once at the end, where the app
 * truncates; the work is the same).
 */
function adjustmentMatrix() {
  const luma = [0.2125, 0.7154, 0.0721];
  const saturate = [0, 1, 2].map((i) => [0, 1, 2].map((j) => (luma[j] * (1 - hsl.saturation) + (i === j ? hsl.saturation : 0)) * hsl.brightness));
  const hue = hueMatrix();
  return hue.map((row) => [0, 1, 2].map((j) => row[0] * saturate[0][j] + row[1] * saturate[1][j] + row[2] * saturate[2][j]));
}

/** libvips' full job on the JPEG: decode, the colour matrix, RGBA, PNG at zlib level 6. */
async function libvipsSave(jpeg, threads) {
  sharp.concurrency(threads);
  const started = performance.now();
  const png = await sharp(jpeg).recomb(adjustmentMatrix()).ensureAlpha().png({ compressionLevel: 6 }).toBuffer();
  return { ms: performance.now() - started, pngBytes: png.length };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const best = (values) => Math.min(...values);
const ms = (v) => `${v.toFixed(1)} ms`;
const ratio = (v) => `${v.toFixed(2)} ×`;

async function nodePart(photo) {
  const { module: adjust } = await runnerImport(join(root, 'src/imaging/adjust_color.ts'), { configFile: false, logLevel: 'error', root });
  const { module: oracle } = await runnerImport(join(root, 'src/imaging/testing/adjust_color_oracle.ts'), { configFile: false, logLevel: 'error', root });
  sharp.concurrency(1);
  sharp.cache(false);
  const matrix = hueMatrix();
  const rows = [];
  for (const width of [640, 4000]) {
    const image = await rgbaOf(photo, width);
    const work = new Uint8ClampedArray(image.data.length);
    const times = { copy: [], adjust: [], oracle: [], recomb: [] };
    let exact = true;
    const expected = new Uint8ClampedArray(image.data);
    oracle.adjustColorOracle(expected, hsl);
    const n = width === 640 ? rounds * 10 : rounds;
    for (let i = 0; i < n; i++) {
      let t = performance.now();
      work.set(image.data);
      times.copy.push(performance.now() - t);
      t = performance.now();
      adjust.adjustColor(work, hsl);
      times.adjust.push(performance.now() - t);
      if (i === 0) exact = work.every((v, j) => v === expected[j]);
      work.set(image.data);
      t = performance.now();
      oracle.adjustColorOracle(work, hsl);
      times.oracle.push(performance.now() - t);
      t = performance.now();
      await sharp(Buffer.from(image.data.buffer, image.data.byteOffset, image.data.length), { raw: { width: image.width, height: image.height, channels: 4 } })
        .recomb(matrix)
        .raw()
        .toBuffer();
      times.recomb.push(performance.now() - t);
    }
    const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
    const b = Object.fromEntries(Object.entries(times).map(([k, v]) => [`${k}Best`, best(v)]));
    rows.push({ size: `${image.width} × ${image.height}`, megapixels: (image.width * image.height) / 1e6, exact, ...m, ...b });
  }
  rows.kernel = adjust.adjustsWithWebAssembly();
  return rows;
}

/**
 * The PNG encoders on one thread in Node, on the same adjusted 12 MP pixels: the WebAssembly
 * encoder the app runs, and fflate's deflate, which it ran before and keeps where WebAssembly
 * cannot run.
 */
async function encoderPart(photo) {
  const { module: png } = await runnerImport(join(root, 'src/imaging/png.ts'), { configFile: false, logLevel: 'error', root });
  const { module: adjust } = await runnerImport(join(root, 'src/imaging/adjust_color.ts'), { configFile: false, logLevel: 'error', root });
  const image = await rgbaOf(photo, 4000);
  adjust.adjustColor(image.data, hsl);
  const time = (encodePart) => {
    const started = performance.now();
    const jobs = png.planPngParts(image, 1);
    const bytes = png.assemblePng(image, jobs[0].channels, jobs.map(encodePart)).length;
    return { ms: performance.now() - started, bytes };
  };
  time(png.encodePngPart); // the first pass runs the kernel's baseline code
  return { wasm: time(png.encodePngPart), fflate: time(png.encodePngPartInJs), kernel: png.encodesPngWithWebAssembly() };
}

async function browserPart(photo, small) {
  const out = await mkdtemp(join(tmpdir(), 'zev-bench-imaging-'));
  try {
    await build({
      root,
      // Built like the journeys' build: a release build would ask for the real photo host.
      mode: 'e2e',
      logLevel: 'warn',
      base: './',
      build: { outDir: out, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(root, 'tools/bench/imaging_page/index.html') } },
    });
    await writeFile(join(out, 'photo12.jpg'), photo);
    await writeFile(join(out, 'photo640.jpg'), small);
    const types = { '.html': 'text/html', '.js': 'text/javascript', '.jpg': 'image/jpeg', '.wasm': 'application/wasm' };
    const server = createServer(async (req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
      try {
        const body = await readFile(join(out, path));
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${server.address().port}`;
    const browser = await chromium.launch({ executablePath: findChromium({ install: false }), args: chromiumArgs });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      page.on('pageerror', (e) => console.error('bench page error:', e.message));
      await page.goto(`${base}/tools/bench/imaging_page/index.html`);
      await page.waitForFunction(() => document.title === 'ready');
      const steps = await page.evaluate(
        (options) => window.imagingBench.run(options),
        { photoUrl: `${base}/photo12.jpg`, smallUrl: `${base}/photo640.jpg`, pixelCap: 50_000_000, rounds: Math.max(3, Math.ceil(rounds / 2)) },
      );
      // Full-size saves, each round side by side with libvips' job on the same JPEG.
      await page.evaluate((url) => window.imagingBench.startFullSaves(url), `${base}/photo12.jpg`);
      const saves = { app: [], vips1: [], vipsAll: [] };
      const cores = (await import('node:os')).cpus().length;
      for (let i = 0; i < rounds; i++) {
        const cpu = await cpuTimes();
        const save = await page.evaluate(() => window.imagingBench.fullSave());
        saves.app.push({ ...save, load: loadavg()[0], steal: stolenShare(cpu, await cpuTimes()) });
        saves.vips1.push(await libvipsSave(photo, 1));
        saves.vipsAll.push(await libvipsSave(photo, cores));
      }
      const ui = await page.evaluate(() => window.imagingBench.stopFullSaves());
      // After the UI probe: the check decodes and adjusts the photo on the UI thread.
      const samePixels = await page.evaluate(() => window.imagingBench.samePixels());
      const pieces = [];
      for (let at = 0, total = 1; at < total; at += 4_000_000) {
        const piece = await page.evaluate(([from, length]) => window.imagingBench.pngPiece(from, length), [at, 4_000_000]);
        pieces.push(Buffer.from(piece.base64, 'base64'));
        total = piece.total;
      }
      return { ...steps, saves, ui, samePixels, png: Buffer.concat(pieces) };
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** The processors' times so far (/proc/stat), where the system keeps them. */
async function cpuTimes() {
  try {
    const line = (await readFile('/proc/stat', 'utf8')).split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { total: line.slice(0, 8).reduce((a, b) => a + b, 0), steal: line[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/**
 * The share of the processors' time that the host gave to others (steal) between two readings:
 * on a virtual machine the load average does not show a host that is busy with other work.
 */
const stolenShare = (from, to) => (from && to && to.total > from.total ? (to.steal - from.steal) / (to.total - from.total) : undefined);

function summariseSaves({ app, vips1, vipsAll }) {
  const vips = Math.min(median(vips1.map((r) => r.ms)), median(vipsAll.map((r) => r.ms)));
  const appMs = app.map((r) => r.ms);
  return {
    app: median(appMs),
    appBest: best(appMs),
    appWorst: Math.max(...appMs),
    run: median(app.map((r) => r.runMs)),
    encode: median(app.map((r) => r.encodeMs)),
    vips1: median(vips1.map((r) => r.ms)),
    vipsAll: median(vipsAll.map((r) => r.ms)),
    vipsBest: best([...vips1, ...vipsAll].map((r) => r.ms)),
    ratio: median(appMs) / vips,
    // Each round against libvips' faster job of the same round, with the load when it ran.
    rounds: app.map((r, i) => ({ ratio: r.ms / Math.min(vips1[i].ms, vipsAll[i].ms), load: r.load, steal: r.steal })),
    appBytes: app.at(-1).pngBytes,
    vipsBytes: vips1.at(-1).pngBytes,
  };
}

const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * The PNG's size against zlib's level 6 on the same filtered rows, as the app's encoder wrote
 * them before its matchers were chosen block by block (its output was zlib's own, byte for byte).
 */
function sizeAgainstLevel6(png) {
  const idat = [];
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
  }
  const rows = inflateSync(Buffer.concat(idat));
  const level6 = deflateSync(rows, { level: 6 }).length;
  // The PNG's own bytes besides its zlib stream: signature, header, chunk frames, end.
  const stream = idat.reduce((n, d) => n + d.length, 0);
  return { level6: level6 + (png.length - stream), ratio: png.length / (level6 + (png.length - stream)) };
}
const verdict = (ok) => (ok ? 'met' : 'MISSED');

console.log(`Imaging benchmark (photo editor); load average ${load.toFixed(1)} on ${(await import('node:os')).cpus().length} processors before the run`);
const photo = await makePhoto(4000, 3000);
const small = await sharp(photo).resize(640, 480).jpeg({ quality: 90 }).toBuffer();

console.log(`\nadjustColor, saturation ${hsl.saturation}, brightness ${hsl.brightness}, hue ${hsl.hue}; medians of ${rounds} rounds (640 × 480: ${rounds * 10}), all four side by side in each round, Node ${process.version}`);
const rows = await nodePart(photo);
console.log(['size', 'copy (floor)', 'adjustColor', 'oracle', 'libvips recomb', 'adjust ÷ copy', 'oracle ÷ adjust', 'recomb ÷ adjust', 'exact'].join(' | '));
for (const r of rows) {
  console.log(
    [r.size, ms(r.copy), ms(r.adjust), ms(r.oracle), ms(r.recomb), ratio(r.adjust / r.copy), ratio(r.oracle / r.adjust), ratio(r.recomb / r.adjust), r.exact ? 'yes' : 'NO'].join(' | '),
  );
}
const big = rows.at(-1);
console.log(`  best rounds at 12 MP: oracle ÷ adjust ${ratio(big.oracleBest / big.adjustBest)}, recomb ÷ adjust ${ratio(big.recombBest / big.adjustBest)}`);
console.log(`  adjustColor ran ${rows.kernel ? 'the WebAssembly kernel' : 'plain JavaScript'}`);
console.log(`  throughput at 12 MP: adjustColor ${(big.megapixels / (big.adjust / 1000)).toFixed(0)} MP/s, copy ${(big.megapixels / (big.copy / 1000)).toFixed(0)} MP/s`);

const enc = await encoderPart(photo);
console.log(`\nPNG encoding of the adjusted 12 MP image on one thread (Node): ${enc.kernel ? 'WebAssembly' : 'NO WebAssembly'} ${ms(enc.wasm.ms)}, ${mb(enc.wasm.bytes)}; fflate ${ms(enc.fflate.ms)}, ${mb(enc.fflate.bytes)} (${ratio(enc.fflate.ms / enc.wasm.ms)} the time, ${((enc.wasm.bytes / enc.fflate.bytes - 1) * 100).toFixed(1)} % in size)`);

console.log('\nChromium, the editor\'s workers (production build)');
const b = await browserPart(photo, small);
console.log(`  full-size run steps on the 12 MP JPEG: ${Object.entries(b.stepMedians).map(([k, v]) => `${k} ${ms(v)}`).join(', ')} (${b.cores} cores)`);
console.log(`  preview run steps on the 640-pixel JPEG: ${Object.entries(b.previewSteps).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`);
console.log(`  preview runs of the 640-pixel photo, releases 300 ms apart, release to screen: median ${ms(b.previewMedianMs)}, worst ${ms(b.previewWorstMs)}`);
console.log(`  UI thread meanwhile: ${b.uiLongTasks} long tasks (50 ms or more) reported by the browser${b.uiLongTasks ? `, the longest ${ms(b.uiLongestReportedMs)}` : ''}; longest gap between event-loop turns ${ms(b.uiLongestGapMs)}`);

const save = summariseSaves(b.saves);
console.log(`\nFull-size save of the 12 MP JPEG, ${rounds} rounds, each app round followed by libvips' job (sharp ${sharp.versions.sharp}, libvips ${sharp.versions.vips})`);
console.log(`  app "Save Image" (Chromium): median ${ms(save.app)}, best ${ms(save.appBest)}, worst ${ms(save.appWorst)}; of it the colour run (decoding, then conversion, adjustment and PNG in bands) ${ms(save.run)}, the page's encoder handing the PNG on ${ms(save.encode)}`);
console.log(`  libvips full job, one thread: median ${ms(save.vips1)}; all ${b.cores} threads: median ${ms(save.vipsAll)}`);
console.log(`  ratio app ÷ libvips (the faster of the two): ${save.ratio.toFixed(2)} (best rounds ${(save.appBest / save.vipsBest).toFixed(2)})`);
console.log(
  `  each round ÷ libvips' faster job of the same round, at the load then and the share of processor time the host gave elsewhere during it (steal): ${save.rounds.map((r) => `${r.ratio.toFixed(2)} (${r.load.toFixed(1)}${r.steal === undefined ? '' : `, ${(r.steal * 100).toFixed(0)} %`})`).join(', ')}`,
);
console.log(`  the saved pixels are those of the browser's whole decoding adjusted step by step, as the save gave before: ${b.samePixels ? 'yes' : 'NO'}`);
const size = sizeAgainstLevel6(b.png);
console.log(`  PNG size: app ${mb(save.appBytes)} (RGB, Sub filter), libvips ${mb(save.vipsBytes)} (RGBA, no filter); zlib's level 6 on the app's filtered rows ${mb(size.level6)}, the app's ${((size.ratio - 1) * 100).toFixed(1)} % from it`);
console.log(`  UI thread during the saves: ${b.ui.uiLongTasks} long tasks${b.ui.uiLongTasks ? `, the longest ${ms(b.ui.uiLongestReportedMs)}` : ''}; longest gap between event-loop turns ${ms(b.ui.uiLongestGapMs)}`);
const loadAfter = loadavg()[0];
console.log(`  load average after the run ${loadAfter.toFixed(1)}`);

console.log('\nGoals');
console.log(`  adjustColor exact on every size: ${verdict(rows.every((r) => r.exact))}`);
console.log(`  12 MP: ${ratio(big.oracle / big.adjust)} faster than the oracle (goal ≥ ${goals.oracle}): ${verdict(big.oracle / big.adjust >= goals.oracle)}`);
console.log(`  12 MP: ${ratio(big.recomb / big.adjust)} faster than libvips recomb (goal ≥ ${goals.recomb}): ${verdict(big.recomb / big.adjust >= goals.recomb)}`);
console.log(`  12 MP, one thread, exact: adjustColor ${ratio(big.adjust / big.copy)} a plain copy of the same bytes (goal ≤ ${goals.adjustCopy}): ${verdict(big.exact && big.adjust / big.copy <= goals.adjustCopy)}`);
console.log(`  preview run ${ms(b.previewMedianMs)} (goal < ${goals.previewMs} ms): ${verdict(b.previewMedianMs < goals.previewMs)}`);
const steals = save.rounds.map((r) => r.steal).filter((x) => x !== undefined);
const stealText = steals.length ? `, the host taking ${(Math.min(...steals) * 100).toFixed(0)} to ${(Math.max(...steals) * 100).toFixed(0)} % of the processors' time` : '';
console.log(`  full-size save ${save.ratio.toFixed(2)} × libvips' time at load ${load.toFixed(1)} to ${loadAfter.toFixed(1)}${stealText} (goal ≤ ${goals.saveRatio}): ${verdict(save.ratio <= goals.saveRatio)}`);
console.log(`  the full-size save's pixels byte for byte as before: ${verdict(b.samePixels)}`);
console.log(`  the full-size save's PNG at most ${goals.pngGrowth} % larger than zlib's level 6 on the same rows: ${((size.ratio - 1) * 100).toFixed(1)} %: ${verdict(size.ratio <= 1 + goals.pngGrowth / 100)}`);
const uiTasks = b.uiLongTasks + b.ui.uiLongTasks, uiGap = Math.max(b.uiLongestGapMs, b.ui.uiLongestGapMs);
console.log(`  no UI task of ${goals.uiTaskMs} ms or more: ${verdict(uiTasks === 0)} (event-loop gap ${ms(uiGap)}${uiGap < goals.uiTaskMs ? '' : ', above 50 ms: the machine kept the thread waiting'})`);
