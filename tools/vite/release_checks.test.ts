import { describe, expect, it } from 'vitest';
import { bundleProblems, type BundleOutput } from './release_checks.mjs';

const key = 'AIzaSyTestKeyForTheReleaseChecks00000000';
const chunk = (code: string): BundleOutput => ({ type: 'chunk', code });
const asset = (source: string | Uint8Array): BundleOutput => ({ type: 'asset', source });

describe('release checks on a finished bundle', () => {
  it('lets the app chunk carry the key it needs', () => {
    expect(bundleProblems({ 'assets/index.js': chunk(`const k="${key}"`), 'assets/a.worker.js': asset('onmessage=()=>{}') }, { secret: key })).toEqual([]);
  });

  it.each([
    ['a worker bundle with the key as text', { 'assets/photo_edit_decode.worker-1.js': asset(`x="${key}"`) }, /photo_edit_decode\.worker-1\.js: a worker bundle carries the YouTube API key/],
    ['a worker bundle with the key as bytes', { 'assets/w.js': asset(new TextEncoder().encode(key)) }, /w\.js: a worker bundle/],
    ['a source map of the app', { 'assets/index.js.map': asset('{}') }, /index\.js\.map: the build must not ship source maps/],
    ['a source map of a worker', { 'assets/png.worker-2.js.map': asset('{}') }, /png\.worker-2\.js\.map/],
  ])('refuses %s', (_case, bundle, message) => {
    expect(bundleProblems(bundle, { secret: key }).join('\n')).toMatch(message);
  });

  it('has no key to look for in a build without one', () => {
    expect(bundleProblems({ 'assets/w.js': asset('x=""') }, { secret: '' })).toEqual([]);
  });
});
