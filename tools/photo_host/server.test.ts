import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPhotoHost } from './server.mjs';

let host: { url: string; close(): Promise<void> };
beforeAll(async () => {
  host = await startPhotoHost({ port: 0 });
});
afterAll(() => host.close());

const photo = (size: string) => readFileSync(new URL(`./photos/${size}/aurora.jpg`, import.meta.url));

describe('photo host', () => {
  it.each(['low', 'high'])('serves the %s photo as a JPEG the app origin may read', async (size) => {
    const response = await fetch(`${host.url}/photos/${size}/aurora.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await response.arrayBuffer()).equals(photo(size))).toBe(true);
  });

  it('answers /error/500 with an HTML error page and status 500', async () => {
    const response = await fetch(`${host.url}/error/500`);
    expect(response.status).toBe(500);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/^<!doctype html>.*500 Internal Server Error/s);
  });

  it('answers a slow address with the same photo after the delay', async () => {
    const response = await fetch(`${host.url}/slow/30/photos/low/aurora.jpg`);
    expect(Buffer.from(await response.arrayBuffer()).equals(photo('low'))).toBe(true);
  });

  it.each([
    '/photos/low/missing.jpg',
    '/photos/low/../../server.mjs',
    '/photos/low/%2e%2e%2f%2e%2e%2fserver.mjs',
    '/photos/other/aurora.jpg',
    '/server.mjs',
  ])('answers %s with 404 and nothing from outside the photo folder', async (path) => {
    const response = await fetch(`${host.url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('createServer');
  });
});
