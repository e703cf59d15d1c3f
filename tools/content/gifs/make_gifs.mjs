#!/usr/bin/env node
// Renders the app's animated GIF emoticons and their catalogue.
//
//   node tools/content/gifs/make_gifs.mjs            all of them
//   node tools/content/gifs/make_gifs.mjs love wow   only these (the catalogue is left alone)
//
// Output (committed): public/assets/images/gif/<name>.gif and public/assets/data/json/gif_item.json.
// Needs Debian's fonts-nanum for the captions; nothing is downloaded. The output is the same on every run.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import { SIZE, INK, n, wave, pulse, hop, resetIds } from './draw.mjs';
import { scenes } from './scenes.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
const gifDir = path.join(root, 'public/assets/images/gif');
const catalogueFile = path.join(root, 'public/assets/data/json/gif_item.json');

const FONT_FILE = '/usr/share/fonts/truetype/nanum/NanumSquareRoundB.ttf';
const FONT_FAMILY = 'NanumSquareRound';
const TILE_RADIUS = 40;
const CAPTION_Y = 274;
const CAPTION_MAX_WIDTH = 292;
const MAX_BYTES = 300 * 1024;

// System fonts are switched off below, so this file is the only source of caption glyphs. Stopping
// here avoids measuring and drawing captions without it.
if (!fs.existsSync(FONT_FILE)) {
  console.error(`Caption font missing: ${FONT_FILE}. Install it with: apt-get install fonts-nanum`);
  process.exit(1);
}
const fontOptions = { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY };

/**
 * The ampersand must be replaced first; done last, it would turn a fresh &lt; into &amp;lt;.
 * Quotes are left as they are, so use this for element text, not attribute values.
 */
const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Shared by measuring and drawing, so the width that was measured is the width that gets drawn.
 * Letter spacing is 3% of the size, 1.92 at size 64.
 */
const textAttrs = (size) =>
  `font-family="${FONT_FAMILY}" font-weight="bold" font-size="${n(size)}" letter-spacing="${n(size * 0.03)}" xml:space="preserve"`;

/** Ink box of a caption relative to its baseline and centre anchor. */
function measure(text, size) {
  // The text sits on a baseline at y 300 of a roomy canvas, and 300 is subtracted again below. Ink
  // above the baseline therefore gives a negative top.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="600"><text x="1000" y="300" text-anchor="middle" ${textAttrs(size)}>${escapeXml(text)}</text></svg>`;
  const box = new Resvg(svg, { font: fontOptions }).getBBox();
  if (!box) throw new Error(`cannot measure caption "${text}"`);
  return { width: box.width, top: box.y - 300, bottom: box.y + box.height - 300 };
}

function layoutCaption(scene) {
  // Spreading splits by code point, and spaces count too: 'HELLO ZEV' gives 9 characters and needs
  // 9 fills when fill is an array.
  const chars = [...scene.text];
  let size = scene.size ?? 64;
  let m = measure(scene.text, size);
  // Outline half-width: thick enough to read on any colour, capped so big glyphs stay open.
  const stroke = (s) => Math.min(10, Math.max(6, s * 0.15));
  // Shrink long words until they fit inside the tile, outline included.
  while (m.width + stroke(size) * 2 + 8 > CAPTION_MAX_WIDTH) {
    // At size 64 the outline half-width is 9.6, so the glyphs may be at most 292 - 19.2 - 8 =
    // 264.8 wide. Each step measures again, because width and outline both depend on the size.
    size -= 1;
    m = measure(scene.text, size);
  }
  const fills = Array.isArray(scene.fill) ? scene.fill : chars.map(() => scene.fill);
  if (fills.length !== chars.length) throw new Error(`${scene.name}: one fill per character expected`);
  // Centres the ink, not the line box, on CAPTION_Y. With top -50 and bottom 4 the middle is -23,
  // so the baseline goes to 297 and the ink is centred on 274.
  return { chars, fills, size, sw: stroke(size), baseline: CAPTION_Y - (m.top + m.bottom) / 2 };
}

/** How the caption moves; per-letter offsets loop with the rest of the picture. */
function captionMotion(anim, t, count) {
  const none = { dx: 0, dy: 0, rot: 0, scale: 1, letters: Array(count).fill(0) };
  // Spreads the letters over one cycle: three letters get 0, 1/3 and 2/3. A single letter gets 0.
  const lead = (i) => (count > 1 ? i / count : 0);
  switch (anim) {
    case 'pulse': return { ...none, scale: 1 + 0.09 * pulse(t) };
    case 'pulse2': return { ...none, scale: 1 + 0.07 * pulse(t, 2) };
    case 'pop': return { ...none, scale: 0.95 + 0.11 * hop(t) };
    case 'wave': return { ...none, letters: none.letters.map((_, i) => -7 * wave(t, 1, -lead(i))) };
    case 'hop': return { ...none, letters: none.letters.map((_, i) => -12 * hop(t, 1, -lead(i) * 0.5)) };
    // The sideways shake makes exactly three sine cycles per loop, so it ends where it started. A
    // fractional count would jump at the restart.
    case 'shake': return { ...none, dx: 3 * Math.sin(Math.PI * 2 * 3 * t), rot: 2.5 * wave(t, 2) };
    case 'bounce': return { ...none, dy: -8 * hop(t) };
    case 'swing': return { ...none, rot: 5 * wave(t) };
    case 'sway': return { ...none, rot: 3 * wave(t), dy: -2 * pulse(t) };
    default: throw new Error(`unknown caption motion ${anim}`);
  }
}

function captionSvg(layout, anim, t) {
  const { chars, fills, size, sw, baseline } = layout;
  const mo = captionMotion(anim, t, chars.length);
  let prev = 0;
  // In SVG, each tspan's dy adds to the shifts before it, so only the difference from the previous
  // letter is written: offsets 0, -7, -3 become 0, -7, 4. prev restarts on each call because the
  // caption is drawn three times per frame.
  const spans = (fillFor) => {
    prev = 0;
    return chars.map((c, i) => {
      const dy = mo.letters[i] - prev;
      prev = mo.letters[i];
      // Without fillFor the letters inherit the ink colour of the enclosing text element, as the
      // shadow and outline passes need.
      return `<tspan dy="${n(dy)}"${fillFor ? ` fill="${fillFor(i)}"` : ''}>${escapeXml(c)}</tspan>`;
    }).join('');
  };
  const cx = SIZE / 2;
  const base = `x="${cx}" y="${n(baseline)}" text-anchor="middle" ${textAttrs(size)} stroke-linejoin="round" stroke-linecap="round"`;
  // A stroke is centred on the glyph edge, so twice sw leaves sw visible outside it. The coloured
  // pass comes last and covers the inner half, keeping the letters at full weight.
  const shadow = `<text ${base} transform="translate(0 4)" fill="${INK}" stroke="${INK}" stroke-width="${n(sw * 2)}">${spans()}</text>`;
  const outline = `<text ${base} fill="${INK}" stroke="${INK}" stroke-width="${n(sw * 2)}">${spans()}</text>`;
  const fill = `<text ${base}>${spans((i) => fills[i])}</text>`;
  // Read from right to left: the caption's centre moves to the origin, is scaled and rotated
  // there, then moves back with the motion's offset. Without the first step it would swing round
  // the corner of the picture.
  const transform = `translate(${n(cx + mo.dx)} ${n(CAPTION_Y + mo.dy)}) rotate(${n(mo.rot)}) scale(${n(mo.scale)}) translate(${-cx} ${-CAPTION_Y})`;
  return `<g transform="${transform}">${shadow}${outline}${fill}</g>`;
}

function frameSvg(scene, layout, t) {
  resetIds();
  // Layers run from back to front: background, pale disc, scene, caption. All of them are clipped
  // to the rounded tile, so the corners stay transparent for flatten to detect.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`
    + `<defs><clipPath id="tile"><rect width="${SIZE}" height="${SIZE}" rx="${TILE_RADIUS}"/></clipPath></defs>`
    + '<g clip-path="url(#tile)">'
    + `<rect width="${SIZE}" height="${SIZE}" fill="${scene.bg}"/>`
    + `<circle cx="160" cy="136" r="118" fill="#ffffff" opacity="0.5"/>`
    + scene.draw(t)
    + captionSvg(layout, scene.textAnim, t)
    + '</g></svg>';
}

function renderFrames(scene) {
  // Laid out once per scene, so the lettering keeps one size and baseline throughout the
  // animation.
  const layout = layoutCaption(scene);
  const frames = [];
  for (let i = 0; i < scene.frames; i++) {
    // With 12 frames, t runs from 0 to 11/12 and never reaches 1, which would repeat the first
    // picture and make the loop stall.
    const svg = frameSvg(scene, layout, i / scene.frames);
    const img = new Resvg(svg, { font: fontOptions, fitTo: { mode: 'original' } }).render();
    frames.push(new Uint8Array(img.pixels));
  }
  return frames;
}

/**
 * GIF has 1-bit transparency: pixels at least half covered become opaque, blended over white
 * so the tile's rounded corners look clean on the app's white cards; the rest are transparent.
 */
function flatten(rgba) {
  const out = new Uint8Array(rgba.length);
  const clear = new Uint8Array(rgba.length / 4);
  for (let p = 0, i = 0; i < rgba.length; i += 4, p++) {
    const a = rgba[i + 3];
    if (a < 128) {
      clear[p] = 1;
      out[i] = out[i + 1] = out[i + 2] = 255;
    } else {
      // The colours arrive already multiplied by alpha, so only the white share is added. Pure red
      // at alpha 128 comes in as (128, 0, 0) and leaves as (255, 127, 127).
      const k = a / 255;
      out[i] = Math.round(rgba[i] + 255 * (1 - k));
      out[i + 1] = Math.round(rgba[i + 1] + 255 * (1 - k));
      out[i + 2] = Math.round(rgba[i + 2] + 255 * (1 - k));
    }
    out[i + 3] = 255;
  }
  return { rgb: out, clear };
}

function encodeGif(scene, frames) {
  const flat = frames.map(flatten);
  // One palette for the whole animation, so colours do not shimmer from frame to frame.
  const all = new Uint8Array(flat.reduce((s, f) => s + f.rgb.length, 0));
  flat.reduce((off, f) => { all.set(f.rgb, off); return off + f.rgb.length; }, 0);
  // Asks for 255 colours, not 256, to keep one slot of the GIF colour table for transparency.
  const palette = quantize(all, 255, { format: 'rgb565' });
  // Taken from the real length, because the quantizer may return fewer colours than requested.
  const clearIndex = palette.length;
  palette.push([255, 255, 255]);
  const gif = GIFEncoder();
  let previous = null;
  flat.forEach((f, i) => {
    // Matches against the palette without its transparent entry; otherwise a white pixel could
    // pick that index and turn into a hole.
    const index = applyPalette(f.rgb, palette.slice(0, clearIndex), 'rgb565');
    for (let p = 0; p < f.clear.length; p++) if (f.clear[p]) index[p] = clearIndex;
    // Later frames keep the picture under them (disposal 1) and carry only the pixels that
    // changed; the tile corners are clear in every frame, so they stay clear.
    const coded = index.slice();
    // Compares the complete index maps, not the coded ones, which already have holes. A pixel that
    // is 5, 5, 7 over three frames is written as 5, transparent, 7.
    if (previous) for (let p = 0; p < coded.length; p++) if (index[p] === previous[p]) coded[p] = clearIndex;
    previous = index;
    // Only the first frame carries the palette, and later frames use it as the shared colour
    // table. A repeat of 0 makes the animation loop forever.
    gif.writeFrame(coded, SIZE, SIZE, {
      dispose: 1,
      palette: i === 0 ? palette : undefined,
      delay: scene.delay,
      transparent: true,
      transparentIndex: clearIndex,
      repeat: 0,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

function main() {
  const only = process.argv.slice(2);
  const names = new Set();
  for (const s of scenes) {
    // The name becomes both a file name and part of a URL. The whole cast is checked before any
    // file is written.
    if (!/^[a-z0-9_]+$/.test(s.name)) throw new Error(`bad name ${s.name}`);
    if (names.has(s.name)) throw new Error(`duplicate name ${s.name}`);
    names.add(s.name);
    if (s.frames < 8 || s.frames > 16) throw new Error(`${s.name}: 8 to 16 frames`);
  }
  const unknown = only.filter((o) => !names.has(o));
  if (unknown.length) throw new Error(`no such emoticon: ${unknown.join(', ')}`);

  fs.mkdirSync(gifDir, { recursive: true });
  fs.mkdirSync(path.dirname(catalogueFile), { recursive: true });
  let total = 0;
  let largest = { name: '', bytes: 0 };
  for (const scene of scenes) {
    if (only.length && !only.includes(scene.name)) continue;
    const bytes = encodeGif(scene, renderFrames(scene));
    // Thrown before the write, so an oversized picture never replaces the existing file, though
    // scenes handled earlier in the run have already been saved.
    if (bytes.length > MAX_BYTES) throw new Error(`${scene.name}.gif is ${bytes.length} bytes, over ${MAX_BYTES}`);
    fs.writeFileSync(path.join(gifDir, `${scene.name}.gif`), bytes);
    total += bytes.length;
    if (bytes.length > largest.bytes) largest = { name: scene.name, bytes: bytes.length };
    console.log(`${scene.name}.gif  ${scene.frames} frames  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  // A run limited to named emoticons skips both the clean-up and the catalogue.
  if (!only.length) {
    // Drop pictures of emoticons that left the cast.
    for (const f of fs.readdirSync(gifDir)) {
      if (f.endsWith('.gif') && !names.has(f.slice(0, -4))) fs.rmSync(path.join(gifDir, f));
    }
    // Ids come from the position in scenes, so inserting or reordering entries renumbers those
    // after them. A new first scene would move love_you from 1 to 2.
    const catalogue = scenes.map((s, i) => ({
      id: i + 1,
      name: s.name,
      url: `assets/images/gif/${s.name}.gif`,
      tag: { en: s.en, ko: s.ko },
    }));
    fs.writeFileSync(catalogueFile, `${JSON.stringify(catalogue, null, 2)}\n`);
    console.log(`${catalogue.length} emoticons in ${path.relative(root, catalogueFile)}`);
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB, largest ${largest.name}.gif ${(largest.bytes / 1024).toFixed(1)} KB`);
}

main();
