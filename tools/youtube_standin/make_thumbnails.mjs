// Draws the stand-in's thumbnails (320 x 180 JPEG, the service's "medium" size) and the channel's
// picture into tools/youtube_standin/thumbnails/. The files are committed, so the stand-in needs
// no fonts at run time: run `node tools/youtube_standin/make_thumbnails.mjs` after changing the
// catalogue. Needs sharp (a development dependency) and a font with Hangul (fonts-nanum or
// fonts-noto-cjk).
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { allVideos, channel, decodeEntities } from './catalogue.mjs';

export const thumbnailDir = fileURLToPath(new URL('./thumbnails/', import.meta.url));

const WIDTH = 320;
const HEIGHT = 180;
const FONT = "'NanumSquareRound', 'NanumSquare', 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif";

const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// Emoji would come out as empty boxes in most fonts: the badges say LIVE instead.
const drawable = (s) => s.replace(/\p{Extended_Pictographic}|\u{FE0F}/gu, '').replace(/\s+/g, ' ').trim();

/** Rough advance of a character at font size 1: Hangul and CJK are square, Latin narrower. */
function advance(ch) {
  if (/[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af\u3000-\u9fff]/.test(ch)) return 0.95;
  if (/[A-Z0-9]/.test(ch)) return 0.64;
  if (/[ .,:;'|!()[\]-]/.test(ch)) return 0.3;
  return 0.53;
}

/** Breaks text into at most `maxLines` lines of `maxWidth` pixels, with an ellipsis when cut. */
function wrap(text, size, maxWidth, maxLines) {
  const words = text.split(' ');
  const lines = [];
  let line = '';
  const width = (s) => [...s].reduce((w, ch) => w + advance(ch) * size, 0);
  for (const word of words) {
    const next = line ? `${line} ${word}` : word;
    if (width(next) <= maxWidth) {
      line = next;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while (width(line) > maxWidth) {
      // A word wider than the line: break it by characters.
      const chars = [...line];
      let cut = chars.length;
      while (cut > 1 && width(chars.slice(0, cut).join('')) > maxWidth) cut--;
      lines.push(chars.slice(0, cut).join(''));
      line = chars.slice(cut).join('');
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    let last = kept[maxLines - 1];
    while (last.length > 1 && width(`${last}…`) > maxWidth) last = last.slice(0, -1);
    kept[maxLines - 1] = `${last.trimEnd()}…`;
    return kept;
  }
  return lines;
}

function orbitArt(seed) {
  // A planet with rings and a scatter of stars, placed by the seed so each thumbnail differs.
  let n = [...seed].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
  const rand = () => ((n = (n * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const cx = 210 + rand() * 80;
  const cy = 30 + rand() * 50;
  const r = 26 + rand() * 18;
  const stars = Array.from({ length: 14 }, () => {
    const x = rand() * WIDTH;
    const y = rand() * HEIGHT * 0.6;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.6 + rand() * 1.4).toFixed(1)}" fill="#fff" opacity="${(0.4 + rand() * 0.5).toFixed(2)}"/>`;
  }).join('');
  return `${stars}
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#planet)" opacity="0.9"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r * 1.9}" ry="${r * 0.45}" fill="none" stroke="#fff" stroke-width="2.5" opacity="0.55" transform="rotate(-18 ${cx} ${cy})"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r * 2.5}" ry="${r * 0.7}" fill="none" stroke="#fff" stroke-width="1" opacity="0.3" transform="rotate(-18 ${cx} ${cy})"/>`;
}

function videoSvg(video) {
  const [from, to] = video.palette;
  const title = drawable(decodeEntities(video.title));
  const lines = wrap(title, 19, WIDTH - 28, 3);
  const lineHeight = 23;
  const top = HEIGHT - 16 - lineHeight * (lines.length - 1);
  const text = lines
    .map((l, i) => `<text x="14" y="${top + i * lineHeight}" class="t">${xml(l)}</text>`)
    .join('');
  const badgeWidth = Math.round(16 + [...video.kind].reduce((w, ch) => w + advance(ch) * 11, 0));
  const live = video.duration === 'LIVE';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
    <radialGradient id="planet" cx="0.35" cy="0.35" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.95"/><stop offset="1" stop-color="${to}" stop-opacity="0.6"/></radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.35" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.62"/></linearGradient>
  </defs>
  <style>
    .t { font-family: ${FONT}; font-weight: 800; font-size: 19px; fill: #fff; }
    .b { font-family: ${FONT}; font-weight: 800; font-size: 11px; letter-spacing: 0.5px; }
  </style>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  ${orbitArt(video.videoId)}
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#shade)"/>
  <rect x="12" y="12" rx="4" width="${badgeWidth}" height="20" fill="#fff" opacity="0.92"/>
  <text x="20" y="26" class="b" fill="#311b92">${xml(video.kind)}</text>
  <rect x="${WIDTH - 58}" y="12" rx="4" width="46" height="20" fill="${live ? '#e53935' : '#000'}" opacity="${live ? 1 : 0.7}"/>
  <text x="${WIDTH - 35}" y="26" class="b" fill="#fff" text-anchor="middle">${live ? '● LIVE' : video.duration}</text>
  ${text}
</svg>`;
}

function channelSvg() {
  // Square like the service's channel pictures; the cards show its middle band, so the name sits there.
  const size = 240;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#311b92"/><stop offset="1" stop-color="#ec407a"/></linearGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#bg)"/>
  <circle cx="120" cy="98" r="30" fill="#fff" opacity="0.92"/>
  <ellipse cx="120" cy="98" rx="62" ry="14" fill="none" stroke="#fff" stroke-width="4" opacity="0.8" transform="rotate(-18 120 98)"/>
  <text x="120" y="156" font-family="${FONT}" font-weight="800" font-size="27" fill="#fff" text-anchor="middle">ORBITALIS</text>
  <text x="120" y="178" font-family="${FONT}" font-weight="700" font-size="15" fill="#fff" opacity="0.85" text-anchor="middle">오르비탈 OFFICIAL</text>
</svg>`;
}

async function render(svg, file) {
  await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toFile(file);
}

export async function makeThumbnails() {
  rmSync(thumbnailDir, { recursive: true, force: true });
  mkdirSync(thumbnailDir, { recursive: true });
  await Promise.all(allVideos.map((v) => render(videoSvg(v), `${thumbnailDir}${v.videoId}.jpg`)));
  await render(channelSvg(), `${thumbnailDir}${channel.channelId}.jpg`);
  return allVideos.length + 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = Date.now();
  const count = await makeThumbnails();
  console.log(`${count} thumbnails in ${thumbnailDir} (${Date.now() - started} ms)`);
}
