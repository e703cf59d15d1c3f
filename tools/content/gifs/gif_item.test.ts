// Checks the committed GIF catalogue against the committed pictures, so a regenerated or
// hand-edited catalogue cannot ship a broken, missing, static or oversized emoticon.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from tools/content/gifs is the repository root, so the paths hold whatever
 * directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const publicDir = path.join(root, 'public');
const catalogueFile = path.join(publicDir, 'assets/data/json/gif_item.json');
const gifDir = path.join(publicDir, 'assets/images/gif');

const MAX_BYTES = 300 * 1024;
const MIN_SIDE = 240;

interface Entry {
  id: number;
  name: string;
  url: string;
  tag: { en: unknown; ko: unknown };
}

/**
 * Read while the module loads, because describe.each below needs the entries before any test runs.
 * A missing file or invalid JSON therefore fails the whole suite, not one case.
 */
const catalogue: Entry[] = JSON.parse(fs.readFileSync(catalogueFile, 'utf8'));

/** Plays every frame onto one canvas, as a viewer does, and returns a copy after each. */
function playFrames(reader: GifReader): Uint8Array[] {
  const canvas = new Uint8Array(reader.width * reader.height * 4);
  const shots: Uint8Array[] = [];
  for (let i = 0; i < reader.numFrames(); i++) {
    const info = reader.frameInfo(i);
    reader.decodeAndBlitFrameRGBA(i, canvas);
    // The canvas is reused for the next frame, so each shot must be a copy; storing the canvas
    // itself would make the shots identical.
    shots.push(canvas.slice());
    // Disposal 2 means the frame's rectangle is cleared once it has been shown. The clearing comes
    // after the snapshot, row by row, and leaves pixels outside the rectangle alone.
    if (info.disposal === 2) {
      for (let y = info.y; y < info.y + info.height; y++) {
        canvas.fill(0, (y * reader.width + info.x) * 4, (y * reader.width + info.x + info.width) * 4);
      }
    }
  }
  return shots;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

describe('GIF catalogue', () => {
  it('is a non-empty array of entries in the catalogue format', () => {
    expect(Array.isArray(catalogue)).toBe(true);
    expect(catalogue.length).toBeGreaterThanOrEqual(24);
    for (const e of catalogue) {
      expect(Number.isInteger(e.id), `id of ${e.name}`).toBe(true);
      expect(typeof e.name).toBe('string');
      expect(typeof e.url).toBe('string');
      // The leading e.tag check is needed because typeof null is also 'object'.
      expect(e.tag && typeof e.tag === 'object' && !Array.isArray(e.tag), `tag of ${e.name}`).toBe(true);
    }
  });

  it('has unique ids and names', () => {
    const ids = catalogue.map((e) => e.id);
    const names = catalogue.map((e) => e.name);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(names).size).toBe(names.length);
  });

  it('lists every picture in the GIF folder, so none ships unused', () => {
    const listed = new Set(catalogue.map((e) => e.url));
    const files = fs.readdirSync(gifDir).filter((f) => f.endsWith('.gif')).map((f) => `assets/images/gif/${f}`);
    // Looks for files without an entry; entries without a file are caught by the existsSync check
    // for each emoticon.
    expect(files.filter((f) => !listed.has(f))).toEqual([]);
  });
});

describe.each(catalogue.map((e) => [e.name, e] as const))('emoticon %s', (_name, entry) => {
  it('has English and Korean tags', () => {
    for (const lang of ['en', 'ko'] as const) {
      const value = entry.tag[lang];
      expect(typeof value, `${lang} tag`).toBe('string');
      expect((value as string).trim(), `${lang} tag`).not.toBe('');
    }
    // Accepts single Hangul letters as well as whole syllables, since tags such as ㅋㅋㅋ contain
    // only letters.
    expect(entry.tag.ko as string).toMatch(/[\u3131-\u318e\uac00-\ud7a3]/);
  });

  it('points at a GIF asset inside the bundle', () => {
    // Lower-case letters, digits and underscores only, directly in the GIF folder, so subfolders
    // and '..' cannot match.
    expect(entry.url).toMatch(/^assets\/images\/gif\/[a-z0-9_]+\.gif$/);
    const file = path.join(publicDir, entry.url);
    expect(fs.existsSync(file), `${entry.url} exists`).toBe(true);
    const bytes = fs.readFileSync(file);
    expect(['GIF87a', 'GIF89a']).toContain(bytes.subarray(0, 6).toString('latin1'));
    expect(bytes.length, 'file size').toBeLessThan(MAX_BYTES);
  });

  it('is an animated, looping picture of at least 240 x 240', () => {
    const reader = new GifReader(new Uint8Array(fs.readFileSync(path.join(publicDir, entry.url))));
    expect(reader.width).toBeGreaterThanOrEqual(MIN_SIDE);
    expect(reader.height).toBeGreaterThanOrEqual(MIN_SIDE);
    expect(reader.numFrames()).toBeGreaterThan(1);
    // A loop count of 0 is how a GIF asks to repeat forever.
    expect(reader.loopCount(), 'loops forever').toBe(0);
    for (let i = 0; i < reader.numFrames(); i++) expect(reader.frameInfo(i).delay, `delay of frame ${i}`).toBeGreaterThan(0);
    // More than one frame is not enough: the frames must actually show different pictures.
    const shots = playFrames(reader);
    // Comparing with the first shot is enough: if no later shot differs from it, they are all the
    // same picture.
    expect(shots.slice(1).some((s) => !sameBytes(s, shots[0])), 'frames differ').toBe(true);
  });
});
