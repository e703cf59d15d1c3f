// `npm start`: the local stand-ins (photo host, YouTube search) and the app's dev server, in the
// Android simulation, for a phone-sized browser window. Ctrl-C stops everything.
import { existsSync } from 'node:fs';
import { createServer } from 'vite';

const standIns = [
  { name: 'photo host', module: '../photo_host/server.mjs', start: 'startPhotoHost', port: 4311 },
  { name: 'YouTube search stand-in', module: '../youtube_standin/server.mjs', start: 'startYoutubeStandin', port: 4312 },
];

const running = [];
for (const s of standIns) {
  const file = new URL(s.module, import.meta.url);
  if (!existsSync(file)) {
    console.warn(`(${s.name} not present: skipped)`);
    continue;
  }
  const mod = await import(file.href);
  const server = await mod[s.start]({ port: s.port, host: '127.0.0.1' });
  running.push(server);
  console.log(`${s.name}: ${server.url}`);
}

const vite = await createServer({ mode: 'development', server: { host: '127.0.0.1', port: 5173 } });
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
console.log(`\nZEV Emoticon (Android simulation): ${url}`);
console.log('Open it in a phone-sized window, e.g. Chromium device mode (Pixel 7, 412 x 915).\n');

const stop = async () => {
  await vite.close();
  await Promise.all(running.map((s) => s.close?.()));
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
