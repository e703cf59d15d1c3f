#!/usr/bin/env node
// Draws the app's photo collection: for every entry of photo_list.json a "high" JPEG at phone
// wallpaper size and a "low" JPEG about 640 pixels wide, into tools/photo_host/photos/. Nothing
// is downloaded; the same run gives the same files.
//
//   node tools/content/photos/make_photos.mjs [--only NAME,...] [--preview] [--sheet FILE.png] [--out DIR]
//
// --preview draws quarter-size images into artifacts/photos_preview for a quick look;
// --sheet writes a contact sheet of the low images.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { hash2 } from './noise.mjs';
import { scenes } from './scenes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../../..');

/**
 * Both sides divide evenly by 4, so a preview is a whole 360 by 640 pixels.
 */
export const HIGH = { width: 1440, height: 2560 };
export const LOW_WIDTH = 640;

/** Draws one scene into 8-bit RGB, with film grain that also hides banding in the gradients. */
export function renderScene(file, width, height, seed) {
  // The same name keys the scene and names the JPEGs, so each list entry needs a scene under
  // exactly that key.
  const scene = scenes[file];
  if (!scene) throw new Error(`No scene is drawn for "${file}"`);
  const mask = new Float32Array(width * height);
  const painter = scene.make({ W: width, H: height, seed, mask });
  const img = new Float32Array(width * height * 3);
  const out = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height;
    for (let x = 0; x < width; x++) {
      out[0] = out[1] = out[2] = 0;
      // Scenes get the pixel centre as 0..1 fractions plus the raw x and y, and write their colour
      // into the shared `out`, which starts black for each pixel and is copied straight after.
      painter.pixel((x + 0.5) / width, v, x, y, out);
      const k = (y * width + x) * 3;
      img[k] = out[0];
      img[k + 1] = out[1];
      img[k + 2] = out[2];
    }
  }
  // An optional whole-image pass, run while colours are still unclamped floats and before grain is
  // added.
  painter.post?.(img);
  const rgb = Buffer.alloc(width * height * 3);
  const grain = scene.grain * 255;
  for (let i = 0, p = 0; p < width * height; p++, i += 3) {
    // One offset serves all three channels, so the grain shifts brightness and not hue. A scene
    // grain of 0.02 gives about ±2.55 levels; the second term adds up to ±0.6 even when the grain
    // is 0.
    const g = (hash2(p % width, (p / width) | 0, seed) - 0.5) * grain + (hash2(p, 7, seed) - 0.5) * 1.2;
    for (let c = 0; c < 3; c++) {
      const value = img[i + c] * 255 + g;
      // Clamping matters because a Buffer keeps only the low 8 bits: 260 would be stored as 4, a
      // dark speck in a highlight.
      rgb[i + c] = value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
    }
  }
  return rgb;
}

async function makeOne({ file, id, outDir, preview }) {
  const started = Date.now();
  const size = preview ? { width: HIGH.width / 4, height: HIGH.height / 4 } : HIGH;
  // The seed comes from the id, not the list position, so reordering the list or using --only
  // leaves a picture unchanged, while a new id redraws it. Id 3 gives 24757.
  const rgb = renderScene(file, size.width, size.height, 1000 + id * 7919);
  const raw = { raw: { width: size.width, height: size.height, channels: 3 } };
  const high = await sharp(rgb, raw).jpeg({ quality: 84, mozjpeg: true }).toBuffer();
  const lowWidth = preview ? LOW_WIDTH / 4 : LOW_WIDTH;
  // Scaled from the raw pixels, not the high JPEG, so compression losses don't add up. The height
  // follows the aspect ratio: 640 wide gives 1138.
  const low = await sharp(rgb, raw).resize({ width: lowWidth, kernel: 'lanczos3' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  writeFileSync(join(outDir, 'high', `${file}.jpg`), high);
  writeFileSync(join(outDir, 'low', `${file}.jpg`), low);
  return { file, ms: Date.now() - started, high: high.length, low: low.length };
}

/**
 * Reads the low JPEGs back from disk, so it must run after they are written. Tiles are 160 by 284
 * with 8-pixel gaps; index 8 lands in column 1, row 1, at left 176, top 300.
 */
async function contactSheet(outDir, photos, sheetPath) {
  const tileW = 160;
  const tileH = Math.round((tileW * HIGH.height) / HIGH.width);
  const cols = 7;
  const rows = Math.ceil(photos.length / cols);
  const composites = await Promise.all(
    photos.map(async (p, i) => ({
      input: await sharp(join(outDir, 'low', `${p.file}.jpg`)).resize(tileW, tileH).toBuffer(),
      left: (i % cols) * (tileW + 8) + 8,
      top: Math.floor(i / cols) * (tileH + 8) + 8,
    })),
  );
  await sharp({ create: { width: cols * (tileW + 8) + 8, height: rows * (tileH + 8) + 8, channels: 3, background: '#202020' } })
    .composite(composites)
    .png()
    .toFile(sheetPath);
}

async function main() {
  const args = process.argv.slice(2);
  const flag = (name) => args.includes(name);
  const value = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const preview = flag('--preview');
  // An explicit --out wins over the preview folder and resolves against the working directory; the
  // defaults hang off this script's location.
  const outDir = resolve(value('--out') ?? (preview ? join(root, 'artifacts/photos_preview') : join(here, '../../photo_host/photos')));
  const list = JSON.parse(readFileSync(join(here, 'photo_list.json'), 'utf8'));
  const only = value('--only')?.split(',');
  const photos = only ? list.filter((p) => only.includes(p.file)) : list;
  mkdirSync(join(outDir, 'high'), { recursive: true });
  mkdirSync(join(outDir, 'low'), { recursive: true });

  const started = Date.now();
  const queue = [...photos];
  const results = [];
  // Leaves a core for the main thread but never starts more loops than photos: with 8 cores, 12
  // photos get 7 loops and 3 photos get 3.
  const workers = Math.min(queue.length, Math.max(1, availableParallelism() - 1));
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // The loops share one queue. `shift` runs on the main thread without an await in between, so
      // no photo is taken twice.
      for (let p = queue.shift(); p; p = queue.shift()) {
        const job = { file: p.file, id: p.id, outDir, preview };
        const result = await new Promise((ok, fail) => {
          // Each photo gets a fresh worker that loads this same module and takes the `else` branch
          // at the bottom.
          const w = new Worker(fileURLToPath(import.meta.url), { workerData: job });
          w.once('message', ok);
          w.once('error', fail);
        });
        results.push(result);
        console.log(`${result.file}: high ${(result.high / 1024).toFixed(0)} KB, low ${(result.low / 1024).toFixed(0)} KB, ${result.ms} ms`);
      }
    }),
  );
  const total = results.reduce((s, r) => s + r.high + r.low, 0);
  console.log(`${results.length} photos into ${outDir}: ${(total / 1024 / 1024).toFixed(1)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const sheet = value('--sheet');
  if (sheet) {
    await contactSheet(outDir, photos, resolve(sheet));
    console.log(`contact sheet: ${resolve(sheet)}`);
  }
}

if (isMainThread) {
  // Importing the module on the main thread for `renderScene` must not start a full run, so `main`
  // needs this script to be the one node was started with.
  if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    main().catch((e) => {
      console.error(e);
      process.exit(1);
    });
  }
} else {
  // A rejection is left unhandled here, which Node raises as the worker's 'error' event; that
  // rejects the job in `main` and ends the run with exit code 1.
  makeOne(workerData).then((r) => parentPort.postMessage(r));
}
