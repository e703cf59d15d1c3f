/*
 * Checks the photo list against both the JPEGs on disk and the scenes that draw them. The file
 * tests only read image metadata, so they need a finished generator run, while the drawing tests
 * call `renderScene` directly at a tiny size and touch no JPEG.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { HIGH, LOW_WIDTH, renderScene } from './make_photos.mjs';

const list = JSON.parse(readFileSync(new URL('./photo_list.json', import.meta.url), 'utf8')) as { file: string }[];
const photo = (size: 'low' | 'high', file: string) => new URL(`../../photo_host/photos/${size}/${file}.jpg`, import.meta.url);

describe('photo collection', () => {
  it('has at least 12 photos', () => {
    expect(list.length).toBeGreaterThanOrEqual(12);
  });

  // A list edited without running the generator leaves the catalogue pointing at missing photos.
  it.each(list.map((p) => p.file))('%s is committed as a wallpaper-size high JPEG and a 640-wide low JPEG', async (file) => {
    const high = await sharp(readFileSync(photo('high', file))).metadata();
    const low = await sharp(readFileSync(photo('low', file))).metadata();
    expect([high.format, high.width, high.height]).toEqual(['jpeg', HIGH.width, HIGH.height]);
    expect([low.format, low.width]).toEqual(['jpeg', LOW_WIDTH]);
    // Sharp derives this height from the aspect ratio: 640 * 2560 / 1440 is 1137.8, so 1138.
    expect(low.height).toBe(Math.round((LOW_WIDTH * HIGH.height) / HIGH.width));
  });

  it.each(list.map((p) => p.file))('%s draws the same pixels every time, and not a flat fill', (file) => {
    const a = renderScene(file, 36, 64, 42);
    expect(renderScene(file, 36, 64, 42).equals(a)).toBe(true);
    const mean = a.reduce((s, v) => s + v, 0) / a.length;
    // Standard deviation over all channel bytes: half at 100 and half at 130 gives 15 and passes.
    const spread = Math.sqrt(a.reduce((s, v) => s + (v - mean) ** 2, 0) / a.length);
    expect(spread).toBeGreaterThan(12);
  });
});
