// `npm run bench` part for the photo editor's image work. Side by side in one run:
//   Node:     adjustColor against a plain copy of the same buffer (the memory floor), against the
//             step-by-step oracle of the tests, and against libvips' colour matrix (sharp recomb,
//             one thread), on 640 × 480 and 4000 × 3000 photos; exactness checked on the way.
//   Chromium: the editor's own workers on a 12-megapixel JPEG: each step of a full-size run,
//             preview runs of a 640-pixel photo from release to screen, full-size runs with PNG
//             encoding, and the longest task on the UI thread meanwhile.
import { createServer } from 'node:http';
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
const goals = { oracle: 1.8, recomb: 2.5, previewMs: 50, fullMs: 1200, uiTaskMs: 50 };
const load = (await import('node:os')).loadavg()[0];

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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const best = (values) => Math.min(...values);
const ms = (v) => `${v.toFixed(1)} ms`;
const ratio = (v) => `${v.toFixed(2)} ×`;

async function nodePart(photo) {
  const { module: adjust } = await runnerImport(join(root, 'src/imaging/adjust_color.ts'), { configFile: false, logLevel: 'error', root });
  const { module: oracle } = await runnerImport(join(root, 'src/imaging/testing/adjust_color_oracle.ts'), { configFile: false, logLevel: 'error', root });
  sharp.concurrency(1);
  sharp.cache(false);
  const matrix = (() => {
    // The same kind of 3 × 3 mixing as one adjustment's composed matrix.
    const c = Math.cos(hsl.hue * 0.0174532925), s = Math.sin(hsl.hue * 0.0174532925);
    const a = (1 + 2 * c) / 3, b = (1 - c - Math.sqrt(3) * s) / 3, d = (1 - c + Math.sqrt(3) * s) / 3;
    return [[a, b, d], [d, a, b], [b, d, a]];
  })();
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

async function browserPart(photo, small) {
  const out = await mkdtemp(join(tmpdir(), 'zev-bench-imaging-'));
  try {
    await build({
      root,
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
      return await page.evaluate(
        (options) => window.runImagingBench(options),
        { photoUrl: `${base}/photo12.jpg`, smallUrl: `${base}/photo640.jpg`, pixelCap: 50_000_000, rounds: Math.max(3, Math.ceil(rounds / 2)) },
      );
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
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

console.log('\nChromium, the editor\'s workers (production build)');
const b = await browserPart(photo, small);
console.log(`  full-size run steps on the 12 MP JPEG: ${Object.entries(b.stepMedians).map(([k, v]) => `${k} ${ms(v)}`).join(', ')} (${b.cores} cores)`);
console.log(`  preview run steps on the 640-pixel JPEG: ${Object.entries(b.previewSteps).map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`);
console.log(`  preview runs of the 640-pixel photo, releases 300 ms apart, release to screen: median ${ms(b.previewMedianMs)}, worst ${ms(b.previewWorstMs)}`);
console.log(`  full-size run with PNG encoding: median ${ms(b.fullMedianMs)}, worst ${ms(b.fullWorstMs)}, PNG ${(b.pngBytes / 1e6).toFixed(1)} MB`);
console.log(`  UI thread meanwhile: ${b.uiLongTasks} long tasks (50 ms or more) reported by the browser${b.uiLongTasks ? `, the longest ${ms(b.uiLongestReportedMs)}` : ''}; longest gap between event-loop turns ${ms(b.uiLongestGapMs)}`);

console.log('\nGoals');
console.log(`  adjustColor exact on every size: ${verdict(rows.every((r) => r.exact))}`);
console.log(`  12 MP: ${ratio(big.oracle / big.adjust)} faster than the oracle (goal ≥ ${goals.oracle}): ${verdict(big.oracle / big.adjust >= goals.oracle)}`);
console.log(`  12 MP: ${ratio(big.recomb / big.adjust)} faster than libvips recomb (goal ≥ ${goals.recomb}): ${verdict(big.recomb / big.adjust >= goals.recomb)}`);
console.log(`  preview run ${ms(b.previewMedianMs)} (goal < ${goals.previewMs} ms): ${verdict(b.previewMedianMs < goals.previewMs)}`);
console.log(`  full-size run with PNG ${ms(b.fullMedianMs)} (goal < ${goals.fullMs} ms): ${verdict(b.fullMedianMs < goals.fullMs)}`);
console.log(`  no UI task of ${goals.uiTaskMs} ms or more: ${verdict(b.uiLongTasks === 0)} (event-loop gap ${ms(b.uiLongestGapMs)}${b.uiLongestGapMs < goals.uiTaskMs ? '' : ', above 50 ms: the machine kept the thread waiting'})`);
