// `npm start`: the local stand-ins (photo host, YouTube search) and the app's dev server, in the
// Android simulation, for a phone-sized browser window. Ctrl-C stops everything.
//
// Its three ports are settings: ZEV_APP_PORT (the app, 5173), ZEV_PHOTO_PORT (the photo host,
// 4311) and ZEV_YOUTUBE_PORT (the YouTube search stand-in, 4312). The app is pointed at the
// stand-ins wherever they listen.
import { existsSync } from 'node:fs';
import { createServer } from 'vite';

const portSettings = [
  { setting: 'ZEV_APP_PORT', what: 'the app', fallback: 5173 },
  { setting: 'ZEV_PHOTO_PORT', what: 'the photo host', fallback: 4311 },
  { setting: 'ZEV_YOUTUBE_PORT', what: 'the YouTube search stand-in', fallback: 4312 },
];

const howToChoose =
  'Stop the program that listens there (another `npm start`?), or choose other ports with the settings ' +
  portSettings.map((p) => `${p.setting} (${p.what}, ${p.fallback})`).join(', ') +
  ', for example: ZEV_PHOTO_PORT=4321 npm start';

/** Ends with a clear message, no stack trace. */
function fail(message) {
  console.error(`\nnpm start: ${message}`);
  process.exit(1);
}

function portOf({ setting, fallback }) {
  const raw = process.env[setting];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || port > 65535) fail(`${setting} must be a port number from 0 to 65535, not "${raw}".`);
  return port;
}

const [appPort, photoPort, youtubePort] = portSettings.map(portOf);
const host = '127.0.0.1';

const running = [];
const stopAll = () => Promise.all(running.map((s) => s.close?.())).catch(() => {});

/** What a failed listen means for the user: the taken port named, or the error's own text. */
async function explain(error, setting, port, what) {
  await stopAll();
  if (error?.code === 'EADDRINUSE') fail(`port ${port} on ${host}, which ${what} listens on (${setting}), is taken.\n${howToChoose}`);
  if (error?.code === 'EACCES') fail(`${what} may not listen on port ${port} (${setting}): ports below 1024 need special rights.\n${howToChoose}`);
  fail(`${what} could not start: ${error instanceof Error ? error.message : String(error)}`);
}

const standIns = [
  { name: 'photo host', module: '../photo_host/server.mjs', start: 'startPhotoHost', port: photoPort, setting: 'ZEV_PHOTO_PORT', env: 'VITE_PHOTO_BASE_URL' },
  { name: 'YouTube search stand-in', module: '../youtube_standin/server.mjs', start: 'startYoutubeStandin', port: youtubePort, setting: 'ZEV_YOUTUBE_PORT', env: 'VITE_YOUTUBE_API_HOST' },
];

for (const s of standIns) {
  const file = new URL(s.module, import.meta.url);
  if (!existsSync(file)) {
    console.warn(`(${s.name} not present: skipped)`);
    continue;
  }
  const mod = await import(file.href);
  let server;
  try {
    server = await mod[s.start]({ port: s.port, host });
  } catch (error) {
    await explain(error, s.setting, s.port, `the ${s.name}`);
  }
  running.push(server);
  // The app asks the stand-in where it listens (an environment setting wins over .env files).
  process.env[s.env] = server.url;
  console.log(`${s.name}: ${server.url}`);
}

let vite;
try {
  // strictPort: the port asked for or a clear failure, never a silent other one.
  vite = await createServer({ mode: 'development', server: { host, port: appPort, strictPort: true } });
  await vite.listen();
} catch (error) {
  await vite?.close().catch(() => {});
  // Vite words a taken port in its own message: one line says which it is.
  const taken = error?.code === 'EADDRINUSE' || /Port \d+ is already in use/.test(String(error?.message));
  await explain(taken ? Object.assign(new Error('in use'), { code: 'EADDRINUSE' }) : error, 'ZEV_APP_PORT', appPort, 'the app');
}
const url = vite.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
console.log(`\nZEV Emoticon (Android simulation): ${url}`);
console.log('Open it in a phone-sized window, e.g. Chromium device mode (Pixel 7, 412 x 915).\n');

const stop = async () => {
  await vite.close();
  await stopAll();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
