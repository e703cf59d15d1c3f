// What handing image bytes to the phone costs the UI thread: the bytes cross Capacitor's bridge as
// base64 text inside a JSON message. Times the bridge adapter's encoding and message for a photo,
// a large photo and the limit, and how fast a payload over the limit is refused (it used to be
// encoded whole: 200 MB took 23 s on a phone). Node, single thread; a phone is several times slower.
//
//   node tools/bench/bench_bridge.mjs [--quick]
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../chromium/find-chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const rounds = process.argv.includes('--quick') ? 3 : 7;
const load = async (file) => (await runnerImport(join(root, file), { configFile: false, logLevel: 'error', root })).module;
const { toBase64Chunked } = await load('src/platform/image_bridge/image_bytes.ts');
const { bridgeLimits } = await load('src/platform/image_bridge/definitions.ts');
const { imageBridgeCapacitor } = await load('src/platform/image_bridge/capacitor.ts');

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n) => `${(n / (1024 * 1024)).toFixed(1)} MB`;

function jpegOf(size) {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

console.log(`bridge message (base64 + JSON), median of ${rounds}:`);
for (const size of [1024 * 1024, 5 * 1024 * 1024, bridgeLimits.maxImageBytes]) {
  const bytes = jpegOf(size);
  const times = [];
  for (let r = 0; r < rounds; r++) {
    const t = performance.now();
    JSON.stringify({ image: toBase64Chunked(bytes) });
    times.push(performance.now() - t);
  }
  console.log(`  ${mb(size).padStart(8)}  ${median(times).toFixed(0).padStart(5)} ms`);
}

// Web views that have the engine's own encoder (Chromium 140+, Safari 18.2+) take it instead.
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  const times = await page.evaluate(
    ({ sizes, rounds }) =>
      sizes.map((size) => {
        const bytes = new Uint8Array(size).map((_, i) => (i * 2654435761) >>> 24);
        if (typeof bytes.toBase64 !== 'function') return null;
        const runs = [];
        for (let r = 0; r < rounds; r++) {
          const t = performance.now();
          JSON.stringify({ image: bytes.toBase64() });
          runs.push(performance.now() - t);
        }
        return runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)];
      }),
    { sizes: [1024 * 1024, 5 * 1024 * 1024, bridgeLimits.maxImageBytes], rounds },
  );
  console.log(`with Chromium ${browser.version()}'s own Uint8Array.toBase64:`);
  [1024 * 1024, 5 * 1024 * 1024, bridgeLimits.maxImageBytes].forEach((size, i) => {
    console.log(`  ${mb(size).padStart(8)}  ${times[i] === null ? '  (none)' : `${times[i].toFixed(0).padStart(5)} ms`}`);
  });
} finally {
  await browser.close();
}

const oversized = jpegOf(200 * 1024 * 1024);
const heapBefore = process.memoryUsage().heapUsed;
const t = performance.now();
const outcome = await imageBridgeCapacitor.setWallpaper(oversized).then(
  () => 'sent',
  (e) => e.code,
);
const refusedIn = performance.now() - t;
const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
console.log(`  ${mb(oversized.length).padStart(8)}  refused (${outcome}) in ${refusedIn.toFixed(2)} ms, heap +${mb(Math.max(0, heapGrowth))}`);
if (outcome !== 'too_large') process.exit(1);
