// The stand-in's search results: fan videos of the app's group, with titles written the way the
// service sends them (HTML character entities in place of ' & "). Deterministic, so thumbnails
// can be made once and committed, and tests can name what they expect.
import { createHash } from 'node:crypto';

export const channel = Object.freeze({
  channelId: 'UCorbitalisOfficial0001',
  title: 'ORBITALIS (오르비탈) Official',
  description: 'The official channel of ORBITALIS (오르비탈). Music videos, dance practice &amp; behind the scenes.',
  publishedAt: '2018-11-20T09:00:00Z',
});

const songs = [
  { en: 'Starlight', ko: '스타라이트' },
  { en: 'Gravity', ko: '그래비티' },
  { en: 'Nebula', ko: '네뷸라' },
  { en: 'Orbit Love', ko: '오빗 러브' },
  { en: 'Supernova Kiss', ko: '슈퍼노바 키스' },
  { en: 'Comet', ko: '코멧' },
  { en: 'Moon Drive', ko: '문 드라이브' },
  { en: 'Aurora', ko: '오로라' },
];

const members = [
  { en: 'HANA', ko: '하나' },
  { en: 'YURI', ko: '유리' },
  { en: 'SEOA', ko: '서아' },
  { en: 'MINA', ko: '미나' },
  { en: 'JIWOO', ko: '지우' },
];

// kind: the badge drawn on the thumbnail; live: the service's liveBroadcastContent.
const englishFormats = [
  { kind: 'DANCE PRACTICE', make: (s) => `ORBITALIS &#39;${s.en}&#39; Dance Practice (Moving Ver.)` },
  { kind: 'MV', make: (s) => `[MV] ORBITALIS - ${s.en}` },
  { kind: 'LIVE STAGE', make: (s) => `ORBITALIS &quot;${s.en}&quot; Live @ Music Bank` },
  { kind: 'VLOG', make: (_s, m) => `ORBITALIS VLOG: ${m.en}&#39;s day at the studio &amp; late-night snacks` },
  { kind: 'FANCAM', make: (s, m) => `[FANCAM] ORBITALIS ${m.en} &#39;${s.en}&#39; 4K 60fps` },
  { kind: 'LYRICS', make: (s) => `ORBITALIS - ${s.en} (Color Coded Lyrics Han/Rom/Eng)` },
  { kind: 'REACTION', make: (s) => `ORBITALIS react to fan covers of &#39;${s.en}&#39; &amp; try the challenge` },
  { kind: 'RELAY DANCE', make: (s) => `ORBITALIS &#39;${s.en}&#39; Relay Dance` },
  { kind: 'LIVE', live: 'live', make: (s) => `🔴 LIVE ORBITALIS comeback countdown &quot;${s.en}&quot;` },
  { kind: 'BEHIND', make: (s) => `[ENG SUB] Behind the scenes of the &#39;${s.en}&#39; MV shoot` },
  { kind: 'COVER', make: (s) => `&#39;${s.en}&#39; Dance Cover by a Seoul high school dance club | ORBITALIS` },
  { kind: 'PLAYLIST', make: (s) => `ORBITALIS playlist 🎧 &#39;${s.en}&#39; &amp; more: 1 hour of songs to study` },
];

const koreanFormats = [
  { kind: 'DANCE PRACTICE', make: (s) => `오르비탈 (ORBITALIS) &#39;${s.ko}&#39; 안무 연습 영상` },
  { kind: 'FANCAM', make: (s, m) => `[직캠] 오르비탈 ${m.ko} &#39;${s.en}&#39; 세로캠 4K` },
  { kind: 'VLOG', make: (_s, m) => `오르비탈 브이로그 | ${m.ko}의 연습실 비하인드 &amp; 멤버들의 하루` },
  { kind: 'LIVE', live: 'live', make: (s) => `[LIVE] 오르비탈 &#39;${s.ko}&#39; 컴백 쇼케이스 생중계 🔴` },
  { kind: 'STAGE MIX', make: (s) => `오르비탈 &quot;${s.ko}&quot; 무대 교차편집 (Stage Mix)` },
  { kind: 'PLAYLIST', make: (s) => `오르비탈 노래 모음 1시간 🎧 &#39;${s.ko}&#39;부터 공부할 때 듣기 좋은 플레이리스트` },
  { kind: 'MV', make: (s) => `[MV] 오르비탈 - ${s.ko} (${s.en})` },
  { kind: 'COVER', make: (s) => `[커버댄스] 오르비탈 &#39;${s.ko}&#39; 대학 댄스동아리 커버` },
  { kind: 'RELAY DANCE', make: (s) => `오르비탈 &#39;${s.ko}&#39; 릴레이 댄스 | 4K` },
  { kind: 'BEHIND', make: (s) => `[비하인드] 오르비탈 &#39;${s.ko}&#39; 뮤직비디오 촬영 현장` },
  { kind: 'REACTION', make: (s) => `팬들이 만든 &#39;${s.ko}&#39; 영상 보고 반응하는 오르비탈 &amp; 챌린지` },
  { kind: 'LIVE STAGE', make: (s) => `오르비탈 &#39;${s.ko}&#39; 라이브 @ 음악중심` },
];

// Two long titles, so the cards' two-line cut can be seen.
const longTitles = {
  en: 'ORBITALIS - &#39;Gravity&#39; + &#39;Nebula&#39; + &#39;Starlight&#39; full performance at the year-end festival stage, with the special intro, dance break &amp; encore',
  ko: '오르비탈 연말 무대 &#39;그래비티&#39; + &#39;네뷸라&#39; + &#39;스타라이트&#39; 풀버전 무대 (스페셜 인트로, 댄스 브레이크 &amp; 앵콜까지)',
};

const palettes = [
  ['#ff8a80', '#ea80fc'],
  ['#8c9eff', '#80d8ff'],
  ['#a7ffeb', '#64b5f6'],
  ['#ffd180', '#ff80ab'],
  ['#b388ff', '#4a148c'],
  ['#80cbc4', '#283593'],
  ['#ffab91', '#ad1457'],
  ['#ce93d8', '#1a237e'],
  ['#fff59d', '#f06292'],
  ['#90caf9', '#6a1b9a'],
];

/** An 11-character id in the service's alphabet, fixed for a given seed. */
export function videoIdFor(seed) {
  return createHash('sha256').update(seed).digest('base64url').slice(0, 11);
}

function durationFor(i) {
  const seconds = 150 + ((i * 37) % 190);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function publishedAtFor(i) {
  // Newest first, a few days apart, ending at the group's debut year.
  const day = new Date(Date.UTC(2019, 5, 1, 12, 0, 0) - i * 3.5 * 86_400_000);
  return day.toISOString().replace('.000Z', 'Z');
}

function makeVideos(lang) {
  const formats = lang === 'ko' ? koreanFormats : englishFormats;
  const videos = [];
  for (let i = 0; i < 49; i++) {
    const format = formats[i % formats.length];
    const song = songs[(i + Math.floor(i / formats.length)) % songs.length];
    const member = members[i % members.length];
    const title = i === 5 ? longTitles[lang] : format.make(song, member);
    videos.push(
      Object.freeze({
        videoId: videoIdFor(`${lang}:${i}`),
        title,
        description:
          lang === 'ko'
            ? `오르비탈 (ORBITALIS) ${song.ko} — 영상 재미있게 보셨나요? 좋아요 &amp; 구독 부탁드려요! #오르비탈 #ORBITALIS`
            : `ORBITALIS &#39;${song.en}&#39; — thank you for watching! Like &amp; subscribe for more. #ORBITALIS #오르비탈`,
        publishedAt: publishedAtFor(i),
        live: format.live ?? 'none',
        kind: i === 5 ? 'LIVE STAGE' : format.kind,
        duration: format.live ? 'LIVE' : durationFor(i),
        palette: palettes[(i * 3 + (lang === 'ko' ? 1 : 0)) % palettes.length],
        lang,
      }),
    );
  }
  return Object.freeze(videos);
}

export const videosByLanguage = Object.freeze({ en: makeVideos('en'), ko: makeVideos('ko') });

export const allVideos = Object.freeze([...videosByLanguage.en, ...videosByLanguage.ko]);

/** Where the channel sits among the results, as the service often puts the official channel. */
export const channelPosition = 2;

/** Decodes the entities the service writes into titles, for drawing them. */
export function decodeEntities(text) {
  return text
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&#x([0-9a-f]+);/gi, (_, n) => String.fromCodePoint(parseInt(n, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
