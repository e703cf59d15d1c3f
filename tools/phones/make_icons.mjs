#!/usr/bin/env node
// Draws the app icon and the launch (splash) images of the phone shells.
//
//   node tools/phones/make_icons.mjs
//
// Output (committed): the launcher icons and splash images under android/app/src/main/res, the
// AppIcon and Splash image sets under ios/App/App/Assets.xcassets, at the sizes each platform asks
// for, and the web build's favicon (public/favicon.png: a bitmap, which a browser shows without
// building an SVG document on the page's main thread while the app starts). Nothing is downloaded, no font is needed, and the output is the same on every run.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const androidRes = path.join(root, 'android/app/src/main/res');
const iosAssets = path.join(root, 'ios/App/App/Assets.xcassets');

const INDIGO = '#3f51b5';
const INDIGO_DEEP = '#283593';
const FACE = '#ffd740';
const INK = '#3e2723';
const BLUSH = '#ff8fab';
const HEART = '#ff4f7e';

/** The emoticon of the icon, drawn in a 100 x 100 box centred on (50, 50). */
function face() {
  return `
    <circle cx="50" cy="53" r="31" fill="${FACE}" stroke="${INK}" stroke-width="3.2"/>
    <ellipse cx="37" cy="47" rx="3.6" ry="4.6" fill="${INK}"/>
    <path d="M57.5 47.5q5.5 -5 11 0" stroke="${INK}" stroke-width="3.2" fill="none" stroke-linecap="round"/>
    <ellipse cx="31" cy="60" rx="5" ry="3" fill="${BLUSH}" opacity="0.85"/>
    <ellipse cx="69" cy="60" rx="5" ry="3" fill="${BLUSH}" opacity="0.85"/>
    <path d="M38 62q12 12 24 0" stroke="${INK}" stroke-width="3.2" fill="#e65a5a" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M77 22c3 -5 10 -3 9 3c-1 5 -9 10 -9 10s-8 -5 -9 -10c-1 -6 6 -8 9 -3z" fill="${HEART}" stroke="${INK}" stroke-width="2.2" stroke-linejoin="round"/>`;
}

const background = (id) => `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${INDIGO}"/><stop offset="1" stop-color="${INDIGO_DEEP}"/>
  </linearGradient></defs>`;

/** The full icon: a square (or a circle) of indigo with the emoticon. */
function iconSvg(size, shape) {
  const bg =
    shape === 'circle'
      ? `<circle cx="50" cy="50" r="50" fill="url(#bg)"/>`
      : shape === 'rounded'
        ? `<rect width="100" height="100" rx="20" fill="url(#bg)"/>`
        : `<rect width="100" height="100" fill="url(#bg)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${background('bg')}${bg}
    <g transform="translate(50 50) scale(0.86) translate(-50 -50)">${face()}</g></svg>`;
}

/** The adaptive icon's foreground: 108 units with the emoticon inside the central 66 (the safe zone). */
function foregroundSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 108 108">
    <g transform="translate(54 54) scale(0.68) translate(-50 -50)">${face()}</g></svg>`;
}

/**
 * A launch image: the emoticon in the middle of indigo. iOS fills the screen with the square image
 * (cropping its sides), so the emoticon stays within the middle third of the shorter side.
 */
function splashSvg(width, height) {
  const faceSize = Math.min(width, height, 1200) * 0.34;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="${INDIGO}"/>
    <g transform="translate(${(width - faceSize) / 2} ${(height - faceSize) / 2}) scale(${faceSize / 100})">${face()}</g></svg>`;
}

function render(svg) {
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

async function write(file, svg, { opaque = false } = {}) {
  let image = sharp(render(svg));
  // The App Store refuses icons with an alpha channel.
  if (opaque) image = image.flatten({ background: INDIGO }).removeAlpha();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await image.png({ compressionLevel: 9 }).toBuffer());
  console.log(path.relative(root, file));
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

for (const [density, scale] of Object.entries(densities)) {
  const dir = path.join(androidRes, `mipmap-${density}`);
  await write(path.join(dir, 'ic_launcher.png'), iconSvg(48 * scale, 'rounded'));
  await write(path.join(dir, 'ic_launcher_round.png'), iconSvg(48 * scale, 'circle'));
  await write(path.join(dir, 'ic_launcher_foreground.png'), foregroundSvg(108 * scale));
  const [w, h] = splashSizes[density];
  await write(path.join(androidRes, `drawable-port-${density}`, 'splash.png'), splashSvg(w, h));
  await write(path.join(androidRes, `drawable-land-${density}`, 'splash.png'), splashSvg(h, w));
}
await write(path.join(androidRes, 'drawable', 'splash.png'), splashSvg(480, 320));

await write(path.join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), iconSvg(1024, 'square'), { opaque: true });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(path.join(iosAssets, 'Splash.imageset', name), splashSvg(2732, 2732), { opaque: true });
}

await write(path.join(root, 'public', 'favicon.png'), iconSvg(48, 'rounded'));
