import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { getEventListeners } from 'node:events';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadRefusedError, fetchPhotoBytes, PhotoNetworkError } from './photo_download';

// A photo host on loopback whose every path is a way of answering.
const kb = 1024;
const body = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) & 0xff);
const sent = { requests: 0, bytes: 0, closed: false };
let bomb: Buffer | undefined;

function endless(res: ServerResponse) {
  const chunk = Buffer.alloc(64 * kb, 0x55);
  const pump = () => {
    while (!res.destroyed && res.write(chunk)) sent.bytes += chunk.length;
    if (!res.destroyed) res.once('drain', pump);
  };
  pump();
}

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/small': (_req, res) => res.end(Buffer.from(body(3000))),
  '/small-chunked': (_req, res) => {
    res.write(Buffer.from(body(3000).subarray(0, 1000)));
    setTimeout(() => res.end(Buffer.from(body(3000).subarray(1000))), 20);
  },
  '/at-cap': (_req, res) => res.end(Buffer.from(body(256 * kb))),
  '/no-content': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/error-page': (_req, res) => {
    res.writeHead(500, { 'content-type': 'text/html' });
    res.end('<h1>500</h1>');
  },
  '/gzip': (_req, res) => {
    const zipped = gzipSync(Buffer.from(body(200 * kb)));
    res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': zipped.length });
    res.end(zipped);
  },
  '/gzip-bomb': (_req, res) => {
    const zipped = (bomb ??= gzipSync(Buffer.alloc(50 * 1024 * kb)));
    res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': zipped.length });
    res.end(zipped);
  },
  '/declared-huge': (_req, res) => {
    res.writeHead(200, { 'content-length': 200 * 1024 * kb, 'content-type': 'image/jpeg' });
    endless(res);
  },
  '/endless': (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/jpeg' });
    endless(res);
  },
  '/silent': () => {},
  '/reset': (req) => req.socket.destroy(),
  '/cut': (req, res) => {
    res.writeHead(200, { 'content-length': 10 * kb });
    res.write(Buffer.alloc(kb), () => setTimeout(() => req.socket.destroy(), 20));
  },
  '/stalls': (_req, res) => {
    res.writeHead(200, { 'content-length': 10 * kb });
    res.write(Buffer.alloc(kb));
  },
};

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    sent.requests++;
    res.on('close', () => (sent.closed = true));
    routes[req.url ?? '']?.(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  sent.requests = 0;
  sent.bytes = 0;
  sent.closed = false;
});

const limits = { maxBytes: 256 * kb, timeoutMs: 2000 };

describe('fetchPhotoBytes', () => {
  it.each([
    ['a body with its length', '/small', body(3000)],
    ['a body in chunks without a length', '/small-chunked', body(3000)],
    ['a body of exactly the limit', '/at-cap', body(256 * kb)],
    ['an error page (the status is not looked at)', '/error-page', new TextEncoder().encode('<h1>500</h1>')],
    ['an answer without a body', '/no-content', new Uint8Array(0)],
    ['a compressed body larger than its declared length', '/gzip', body(200 * kb)],
  ])('answers %s', async (_name, path, expected) => {
    const bytes = await fetchPhotoBytes(`${base}${path}`, limits);
    expect(bytes.length).toBe(expected.length);
    expect(Buffer.from(bytes).equals(Buffer.from(expected))).toBe(true);
  });

  it.each([
    ['a declared 200 MB body, before reading any', '/declared-huge', 'too_large', /200 MB, more than the 0.3 MB limit/, 10_000],
    ['a body without a length once it passes the limit', '/endless', 'too_large', /over 0.3 MB/, 10_000],
    ['a small compressed body that inflates past the limit', '/gzip-bomb', 'too_large', /over 0.3 MB/, 10_000],
    ['a host that connects and never answers', '/silent', 'timed_out', /did not arrive within 0.3 s/, 300],
    ['a body that stops half-way', '/stalls', 'timed_out', /did not arrive within 0.3 s/, 300],
  ])('refuses %s, and stops the transfer', async (_name, path, reason, message, timeoutMs) => {
    const refused = await fetchPhotoBytes(`${base}${path}`, { maxBytes: 256 * kb, timeoutMs }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DownloadRefusedError);
    expect(refused).toMatchObject({ name: 'DownloadRefusedError', reason, message: expect.stringMatching(message) });
    // The connection is dropped: the host stops sending long before 200 MB.
    await expect.poll(() => sent.closed).toBe(true);
    expect(sent.bytes).toBeLessThan(16 * 1024 * kb);
  });

  it('stops when the caller stops it, with the caller\'s reason', async () => {
    const controller = new AbortController();
    const download = fetchPhotoBytes(`${base}/silent`, { ...limits, signal: controller.signal });
    const reason = new Error('editor closed');
    setTimeout(() => controller.abort(reason), 50);
    await expect(download).rejects.toBe(reason);
    await expect.poll(() => sent.closed).toBe(true);
  });

  it('lets go of the caller\'s signal once done, so a long-lived one gathers no listeners', async () => {
    const controller = new AbortController();
    await fetchPhotoBytes(`${base}/small`, { ...limits, signal: controller.signal });
    await fetchPhotoBytes('http://127.0.0.1:9/photo.jpg', { ...limits, signal: controller.signal }).catch(() => {});
    expect(getEventListeners(controller.signal, 'abort')).toEqual([]);
  });

  it('asks nothing when the caller stopped it before it began', async () => {
    const reason = new Error('editor closed');
    const download = fetchPhotoBytes(`${base}/small`, { ...limits, signal: AbortSignal.abort(reason) });
    await expect(download).rejects.toBe(reason);
    expect(sent.requests).toBe(0);
  });

  it('fails plainly, neither as a refusal nor as the network, for no address', async () => {
    const failure = await fetchPhotoBytes(undefined, limits).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(DownloadRefusedError);
    expect(failure).not.toBeInstanceOf(PhotoNetworkError);
    expect(String(failure)).toMatch(/no image address/);
  });

  it.each([
    ['a closed port', () => 'http://127.0.0.1:9/photo.jpg', /could not be downloaded \(fetch failed\): http:\/\/127\.0\.0\.1:9\/photo\.jpg$/],
    ['a host that drops the connection before answering', () => `${base}/reset`, /could not be downloaded \(fetch failed\)/],
    ['a host that drops the connection half-way through the body', () => `${base}/cut`, /could not be downloaded \(terminated\)/],
  ])('fails as the network, with its cause, for %s', async (_name, address, message) => {
    const failure = await fetchPhotoBytes(address(), limits).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoNetworkError);
    expect(failure).toMatchObject({ name: 'PhotoNetworkError', message: expect.stringMatching(message), cause: expect.any(TypeError) });
  });

  // Only a plain count of bytes is a length; anything else is read as a body of unknown length.
  // (A real host's malformed length fails in the HTTP parser, so the answer is made up here.)
  describe('with a length that is not a plain number', () => {
    afterEach(() => vi.unstubAllGlobals());
    it.each(['1e9', '-1', '3000 bytes'])('content-length %j: reads the body as it comes', async (length) => {
      vi.stubGlobal('fetch', async () => new Response(body(3000), { headers: { 'content-length': length } }));
      const bytes = await fetchPhotoBytes('https://photos.example/p.jpg', limits);
      expect(Buffer.from(bytes).equals(Buffer.from(body(3000)))).toBe(true);
    });
  });
});
