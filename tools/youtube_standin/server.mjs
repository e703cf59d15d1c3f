// A local stand-in for the YouTube Data API v3 search, so the VIDEO tab works on a machine with
// no internet and the tests have a service to talk to. It answers GET /youtube/v3/search in the
// service's shape (50 results at most, one of them the group's channel), checks the API key the
// way the service does, and serves the results' thumbnails itself.
//
// Failures for tests, selected by the base address the app is pointed at:
//   <url>/__scenario/html500   500 with an HTML page       <url>/__scenario/close   connection dropped
//   <url>/__scenario/truncated body cut short              <url>/__scenario/empty   no results
//   <url>/__scenario/quota      the service's quota error  <url>/__scenario/nothumbs thumbnails missing
//
// Standalone: node tools/youtube_standin/server.mjs [--port 4312] [--host 127.0.0.1] [--mode development]
import { readFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { allVideos, channel, channelPosition, decodeEntities, videosByLanguage } from './catalogue.mjs';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const thumbnailDir = fileURLToPath(new URL('./thumbnails/', import.meta.url));

/** The VITE_YOUTUBE_API_KEY of `.env.<mode>` at the repository root, if there is one. */
export function keyFromEnvFile(mode = 'development') {
  const file = `${repoRoot}.env.${mode}`;
  if (!existsSync(file)) return undefined;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*VITE_YOUTUBE_API_KEY\s*=\s*(.*?)\s*$/.exec(line);
    if (m) return m[1].replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

const json = (value) => JSON.stringify(value, null, 2);

function googleError(code, status, message, reason, domain = 'global') {
  return { error: { code, message, errors: [{ message, domain, reason }], status } };
}

const errors = {
  missingKey: () =>
    googleError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.', 'forbidden'),
  badKey: () => googleError(403, 'PERMISSION_DENIED', 'API key not valid. Please pass a valid API key.', 'keyInvalid', 'usageLimits'),
  quota: () =>
    googleError(
      403,
      'PERMISSION_DENIED',
      'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
      'quotaExceeded',
      'youtube.quota',
    ),
  missingPart: () => googleError(400, 'INVALID_ARGUMENT', 'Required parameter: part', 'required'),
  badMaxResults: (v) =>
    googleError(400, 'INVALID_ARGUMENT', `Invalid value '${v}'. Values must be within the range: [0, 50]`, 'invalidParameter'),
  badOrder: (v) => googleError(400, 'INVALID_ARGUMENT', `Invalid value '${v}' for parameter 'order'.`, 'invalidParameter'),
  notFound: () => googleError(404, 'NOT_FOUND', 'Not Found', 'notFound'),
};

const orders = new Set(['date', 'rating', 'relevance', 'title', 'videoCount', 'viewCount']);

const htmlErrorPage = `<!DOCTYPE html>
<html lang=en>
  <meta charset=utf-8>
  <title>Error 500 (Server Error)!!1</title>
  <p><b>500.</b> <ins>That’s an error.</ins>
  <p>There was an error. Please try again later. <ins>That’s all we know.</ins>
</html>
`;

/** Results for a search term: the group's name in either language, else titles containing it. */
function resultsFor(term) {
  const t = term.trim().toLowerCase();
  if (t === '') return [];
  if (t === 'orbitalis') return videosByLanguage.en;
  if (t === '오르비탈') return videosByLanguage.ko;
  return allVideos.filter((v) => decodeEntities(v.title).toLowerCase().includes(t));
}

function videoItem(v, base, withSnippet) {
  const item = {
    kind: 'youtube#searchResult',
    etag: `etag-${v.videoId}`,
    id: { kind: 'youtube#video', videoId: v.videoId },
  };
  if (withSnippet) {
    item.snippet = {
      publishedAt: v.publishedAt,
      channelId: channel.channelId,
      title: v.title,
      description: v.description,
      thumbnails: {
        default: { url: `${base}/vi/${v.videoId}/default.jpg`, width: 120, height: 90 },
        medium: { url: `${base}/vi/${v.videoId}/mqdefault.jpg`, width: 320, height: 180 },
        high: { url: `${base}/vi/${v.videoId}/hqdefault.jpg`, width: 480, height: 360 },
      },
      channelTitle: channel.title,
      liveBroadcastContent: v.live,
      publishTime: v.publishedAt,
    };
  }
  return item;
}

function channelItem(base, withSnippet) {
  // Like the service's channel results: no videoId, square pictures without sizes.
  const item = {
    kind: 'youtube#searchResult',
    etag: `etag-${channel.channelId}`,
    id: { kind: 'youtube#channel', channelId: channel.channelId },
  };
  if (withSnippet) {
    const picture = (s) => ({ url: `${base}/channel/${channel.channelId}/s${s}.jpg` });
    item.snippet = {
      publishedAt: channel.publishedAt,
      channelId: channel.channelId,
      title: channel.title,
      description: channel.description,
      thumbnails: { default: picture(88), medium: picture(240), high: picture(800) },
      channelTitle: channel.title,
      liveBroadcastContent: 'none',
      publishTime: channel.publishedAt,
    };
  }
  return item;
}

function searchBody(params, base) {
  const term = params.get('q') ?? '';
  const order = params.get('order') ?? 'relevance';
  const withSnippet = (params.get('part') ?? '').split(',').includes('snippet');
  const max = params.has('maxResults') ? Number(params.get('maxResults')) : 5;
  let videos = [...resultsFor(term)];
  if (order === 'date') videos.sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
  if (order === 'title') videos.sort((a, b) => a.title.localeCompare(b.title));
  const items = videos.map((v) => videoItem(v, base, withSnippet));
  if (items.length > 0 && /orbitalis|오르비탈/i.test(term)) {
    items.splice(Math.min(channelPosition, items.length), 0, channelItem(base, withSnippet));
  }
  const page = items.slice(0, max);
  return {
    kind: 'youtube#searchListResponse',
    etag: 'stand-in',
    ...(items.length > max ? { nextPageToken: 'CDIQAA' } : {}),
    regionCode: 'KR',
    pageInfo: { totalResults: items.length, resultsPerPage: max },
    items: page,
  };
}

// For the player's tests: a page that talks like YouTube's embedded player over postMessage. It
// answers "listening" with the player's ready events; an id starting with "blocked" also gets
// the player's "embedding not allowed" error.
function embedPage(videoId) {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Stand-in player</title>
<style>body{margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#111;color:#eee;font:14px sans-serif}</style>
</head><body><p>Stand-in player · ${videoId}</p>
<script>
addEventListener('message', (e) => {
  let m;
  try { m = JSON.parse(e.data); } catch { return; }
  if (!m || m.event !== 'listening') return;
  const send = (event, info) => parent.postMessage(JSON.stringify({ event, info, id: m.id, channel: 'widget' }), '*');
  send('initialDelivery', { videoData: { video_id: ${JSON.stringify(videoId)} } });
  send('onReady', null);
  if (${JSON.stringify(videoId)}.startsWith('blocked')) send('onError', 150);
});
</script></body></html>
`;
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

function sendJson(res, status, value) {
  const body = Buffer.from(json(value));
  res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': body.length });
  res.end(body);
}

// The committed pictures are the "medium" size; the others are scaled from them on first use.
const sizes = { default: [120, 90], mqdefault: undefined, hqdefault: [480, 360] };
const pictureCache = new Map();

/** The JPEG bytes for a picture address, or undefined when there is no such picture. */
async function picture(pathname) {
  let file;
  let size;
  const video = /^\/vi\/([A-Za-z0-9_-]{11})\/(default|mqdefault|hqdefault)\.jpg$/.exec(pathname);
  const pic = /^\/channel\/([A-Za-z0-9_-]+)\/s(\d+)\.jpg$/.exec(pathname);
  if (video && allVideos.some((v) => v.videoId === video[1])) {
    file = `${thumbnailDir}${video[1]}.jpg`;
    size = sizes[video[2]];
  } else if (pic && pic[1] === channel.channelId && ['88', '240', '800'].includes(pic[2])) {
    file = `${thumbnailDir}${channel.channelId}.jpg`;
    size = pic[2] === '240' ? undefined : [Number(pic[2]), Number(pic[2])];
  }
  if (!file || !existsSync(file)) return undefined;
  if (!pictureCache.has(pathname)) {
    pictureCache.set(
      pathname,
      (async () => {
        const bytes = readFileSync(file);
        if (!size) return bytes;
        const { default: sharp } = await import('sharp');
        return sharp(bytes).resize(size[0], size[1], { fit: 'cover' }).jpeg({ quality: 82 }).toBuffer();
      })(),
    );
  }
  return pictureCache.get(pathname);
}

/**
 * Starts the stand-in. `apiKey` is the key it accepts (the one the app is built with); without it,
 * VITE_YOUTUBE_API_KEY from the environment, then from `.env.<mode>`.
 * Resolves to `{ url, close, requests }`: `requests` holds every raw request address received.
 */
export async function startYoutubeStandin({ port = 0, host = '127.0.0.1', apiKey, mode = 'development' } = {}) {
  const acceptedKey = apiKey ?? (process.env.VITE_YOUTUBE_API_KEY || keyFromEnvFile(mode));
  if (!acceptedKey) {
    throw new Error(`YouTube stand-in: no API key to accept (pass apiKey, or set VITE_YOUTUBE_API_KEY in .env.${mode})`);
  }
  const requests = [];
  let base = '';

  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, googleError(405, 'METHOD_NOT_ALLOWED', 'Method not allowed', 'methodNotAllowed'));
      return;
    }
    const scenarioMatch = /^\/__scenario\/([a-z0-9-]+)(\/.*)$/.exec(url.pathname);
    const scenario = scenarioMatch?.[1];
    const pathname = scenarioMatch ? scenarioMatch[2] : url.pathname;

    if (pathname === '/youtube/v3/search') {
      if (scenario === 'close') {
        req.socket.destroy();
        return;
      }
      if (scenario === 'html500') {
        res.writeHead(500, { ...cors, 'Content-Type': 'text/html; charset=UTF-8' });
        res.end(htmlErrorPage);
        return;
      }
      const params = url.searchParams;
      const key = params.get('key');
      if (!key) return sendJson(res, 403, errors.missingKey());
      if (key !== acceptedKey) return sendJson(res, 403, errors.badKey());
      if (scenario === 'quota') return sendJson(res, 403, errors.quota());
      if (!params.get('part')) return sendJson(res, 400, errors.missingPart());
      const order = params.get('order');
      if (order !== null && !orders.has(order)) return sendJson(res, 400, errors.badOrder(order));
      const max = params.get('maxResults');
      if (max !== null && !(/^\d+$/.test(max) && Number(max) <= 50)) return sendJson(res, 400, errors.badMaxResults(max));
      const body = searchBody(params, base);
      if (scenario === 'empty') body.items = [];
      if (scenario === 'nothumbs') {
        for (const item of body.items) {
          if (item.snippet) item.snippet.thumbnails.medium.url = `${base}/missing/${item.etag}.jpg`;
        }
      }
      if (scenario === 'truncated') {
        const full = Buffer.from(json(body));
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': full.length });
        res.write(full.subarray(0, Math.floor(full.length / 3)), () => res.socket?.destroy());
        return;
      }
      if (scenario && !['empty', 'nothumbs'].includes(scenario)) return sendJson(res, 404, errors.notFound());
      return sendJson(res, 200, body);
    }

    const embed = /^\/embed\/([A-Za-z0-9_-]{1,64})$/.exec(pathname);
    if (embed && !scenario) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=UTF-8' });
      res.end(embedPage(embed[1]));
      return;
    }
    if (pathname === '/' && !scenario) {
      res.writeHead(200, { ...cors, 'Content-Type': 'text/plain; charset=UTF-8' });
      res.end('Local stand-in for the YouTube Data API v3 search: GET /youtube/v3/search?key=…&q=…&part=snippet,id\n');
      return;
    }
    (scenario ? Promise.resolve(undefined) : picture(pathname)).then(
      (bytes) => {
        if (!bytes) return sendJson(res, 404, errors.notFound());
        res.writeHead(200, { ...cors, 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length, 'Cache-Control': 'public, max-age=86400' });
        res.end(req.method === 'HEAD' ? undefined : bytes);
      },
      (error) => {
        res.writeHead(500, { ...cors, 'Content-Type': 'text/plain; charset=UTF-8' });
        res.end(`Cannot make the picture: ${error instanceof Error ? error.message : String(error)}\n`);
      },
    );
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  base = `http://${shownHost}:${address.port}`;

  return {
    url: base,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

function argument(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const standin = await startYoutubeStandin({
    port: Number(argument('port', '4312')),
    host: argument('host', '127.0.0.1'),
    mode: argument('mode', 'development'),
  });
  console.log(`YouTube search stand-in: ${standin.url}`);
  const stop = () => standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
