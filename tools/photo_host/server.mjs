#!/usr/bin/env node
// The local photo host: serves the app's photos on loopback for `npm start` and the tests, the way
// the production image host serves them (plain GET, JPEG, open to the app's origin).
//
//   node tools/photo_host/server.mjs [--port 4311] [--host 127.0.0.1]
//
// Addresses:
//   /photos/low/<file>.jpg, /photos/high/<file>.jpg   the photos
//   /error/<status>                                   an HTML error page with that status (tests)
//   /slow/<ms>/photos/...                             the same photo, answered after a delay (tests)
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const photosDir = join(dirname(fileURLToPath(import.meta.url)), 'photos');

const contentTypes = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' };

// Only these two folders and plain file names: no address reaches outside the photo folder.
const photoPath = /^\/photos\/(low|high)\/([a-z0-9_-]+\.(?:jpe?g|png))$/;

function errorPage(status, text) {
  return `<!doctype html><html><head><title>${status} ${text}</title></head><body><h1>${status} ${text}</h1><p>The photo host could not answer this request.</p></body></html>`;
}

const statusText = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed', 500: 'Internal Server Error', 502: 'Bad Gateway', 503: 'Service Unavailable' };

function sendError(res, status) {
  const body = errorPage(status, statusText[status] ?? 'Error');
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

async function handle(req, res) {
  // The app fetches the bytes from its own origin (the dev server, the preview, a phone's web view).
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '600' });
    return res.end();
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405);

  let path;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    return sendError(res, 400);
  }

  const error = /^\/error\/(\d{3})$/.exec(path);
  if (error) {
    const status = Number(error[1]);
    return sendError(res, status >= 400 && status <= 599 ? status : 400);
  }

  const slow = /^\/slow\/(\d{1,5})(\/.*)$/.exec(path);
  if (slow) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(Number(slow[1]), 30_000)));
    path = slow[2];
  }

  const match = photoPath.exec(path);
  if (!match) return sendError(res, 404);
  let body;
  try {
    body = await readFile(join(photosDir, match[1], match[2]));
  } catch {
    return sendError(res, 404);
  }
  res.writeHead(200, {
    'Content-Type': contentTypes[match[2].slice(match[2].lastIndexOf('.'))],
    'Content-Length': body.length,
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Starts the photo host. Port 0 picks a free port. Resolves with its base address (no trailing
 * slash) and a `close` that stops it.
 */
export function startPhotoHost({ port = 0, host = '127.0.0.1' } = {}) {
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendError(res, 500);
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${shownHost}:${address.port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function argument(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(argument('--port', '4311'));
  const host = argument('--host', '127.0.0.1');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a port number, not "${argument('--port')}"`);
    process.exit(2);
  }
  startPhotoHost({ port, host }).then(
    ({ url, close }) => {
      console.log(`photo host: ${url}/photos/`);
      const stop = () => close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e) => {
      console.error(`photo host could not start on ${host}:${port}: ${e.message}`);
      process.exit(1);
    },
  );
}
