#!/usr/bin/env node
// Review aid: lays out frames of the emoticon GIFs on white, as they sit on the app's cards.
//   node tools/content/gifs/contact_sheet.mjs out.png [--frames 4] [--size 200] [name ...]

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GifReader } from 'omggif';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const gifDir = path.resolve(here, '../../../public/assets/images/gif');

const args = process.argv.slice(2);
const out = args.shift();
if (!out) {
  console.error('usage: contact_sheet.mjs out.png [--frames 4] [--size 200] [name ...]');
  process.exit(2);
}
let per = 4;
let cell = 200;
const names = [];
// An option takes the argument after it through the extra ++i, so its value is not read as a name.
// Anything else is a GIF name without its extension.
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--frames') per = Number(args[++i]);
  else if (args[i] === '--size') cell = Number(args[++i]);
  else names.push(args[i]);
}
const files = names.length ? names.map((nm) => `${nm}.gif`) : fs.readdirSync(gifDir).filter((f) => f.endsWith('.gif')).sort();

const gap = 8;
const composites = [];
for (const [row, file] of files.entries()) {
  const reader = new GifReader(new Uint8Array(fs.readFileSync(path.join(gifDir, file))));
  const count = reader.numFrames();
  // Frames after the first carry only changed pixels: play them in order onto one canvas.
  const pixels = new Uint8Array(reader.width * reader.height * 4);
  // Spreads the picks evenly from frame 0: with 10 frames and 4 columns they are 0, 2, 5 and 7. A
  // GIF with fewer frames than columns repeats indexes, which the Set merges, so its row comes out
  // shorter.
  const wanted = new Set(Array.from({ length: per }, (_, c) => Math.floor((c * count) / per)));
  const shots = [];
  for (let frame = 0; frame < count; frame++) {
    const info = reader.frameInfo(frame);
    reader.decodeAndBlitFrameRGBA(frame, pixels);
    // The copy is needed because the next frames are drawn into the same buffer.
    if (wanted.has(frame)) shots.push(pixels.slice());
    // Disposal 2 means the frame's own rectangle goes back to transparent before the next frame.
    // This comes after the shot, or the shot would lose that frame.
    if (info.disposal === 2) {
      for (let y = info.y; y < info.y + info.height; y++) pixels.fill(0, (y * reader.width + info.x) * 4, (y * reader.width + info.x + info.width) * 4);
    }
  }
  for (const [c, shot] of shots.entries()) {
    const png = await sharp(shot, { raw: { width: reader.width, height: reader.height, channels: 4 } })
      .resize(cell, cell).png().toBuffer();
    // With cells of 200 and a gap of 8, columns start at 8, 216, 424 and 632, and the sheet is 840
    // wide.
    composites.push({ input: png, left: gap + c * (cell + gap), top: gap + row * (cell + gap) });
  }
}
await sharp({
  create: { width: gap + per * (cell + gap), height: gap + files.length * (cell + gap), channels: 4, background: '#ffffff' },
}).composite(composites).png().toFile(out);
console.log(`${out}: ${files.length} GIFs x ${per} frames`);
