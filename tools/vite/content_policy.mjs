// The app's Content-Security-Policy, built from the build's settings and written into index.html
// as a meta tag by every build (the dev server serves none: its hot reload runs inline scripts
// and styles). Only the app's own files, the photo host, the YouTube Data API, YouTube's player
// frame and, when the build carries a Firebase config, Google Analytics may be reached.
import { createHash } from 'node:crypto';
import { isReleaseBuild, photoBaseUrl } from './photo_catalogue.mjs';

/** Where YouTube's embedded player is served from (the player overlay's frame). */
export const youtubePlayerOrigin = 'https://www.youtube.com';
/** Where YouTube's search results point their thumbnails (and the channel pictures). */
export const youtubeThumbnailOrigin = 'https://i.ytimg.com';
export const defaultYoutubeApiHost = 'https://www.googleapis.com';

// Firebase Analytics for the web: its config and installation services, and Google Analytics
// with its tag script (Google's published list for GA4).
const firebase = {
  script: ['https://*.googletagmanager.com'],
  connect: [
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

function originOf(name, value) {
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // the message below
  }
  throw new Error(`${name} must be an absolute http(s) address, not "${value}"`);
}

/**
 * The policy for these settings: `photoBaseUrl` (checked beforehand), `youtubeApiHost` (empty:
 * the public service), `firebaseConfig` (empty: no Firebase), and the hashes of the page's own
 * inline scripts and style elements (`inlineScripts`, `inlineStyles`: the only inline code let run).
 */
export function contentSecurityPolicy({ photoBaseUrl, youtubeApiHost, firebaseConfig, inlineScripts = [], inlineStyles = [] }) {
  const photos = originOf('VITE_PHOTO_BASE_URL', photoBaseUrl);
  const api = originOf('VITE_YOUTUBE_API_HOST', youtubeApiHost || defaultYoutubeApiHost);
  const withFirebase = Boolean(firebaseConfig && firebaseConfig.trim());
  const list = (...sources) => [...new Set(sources.flat())].join(' ');
  const directives = [
    ['default-src', "'self'"],
    // SQLite runs as WebAssembly on the page.
    ['script-src', list("'self'", "'wasm-unsafe-eval'", inlineScripts.map(hashSource), withFirebase ? firebase.script : [])],
    ['style-src', list("'self'", inlineStyles.map(hashSource))],
    // The thumbnails of a search come from where it points them: YouTube's image host, or the API
    // host itself (a stand-in that serves its own).
    ['img-src', list("'self'", 'data:', photos, api, youtubeThumbnailOrigin, withFirebase ? firebase.img : [])],
    // The build inlines the smallest font files (subsets of the Korean faces) as data addresses.
    ['font-src', "'self' data:"],
    ['connect-src', list("'self'", photos, api, withFirebase ? firebase.connect : [])],
    ['frame-src', youtubePlayerOrigin],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The policy's source for one inline script or style element: the SHA-256 of its text. */
export const hashSource = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The texts of the page's inline scripts (no `src`) and of its style elements. */
export function inlineCode(html) {
  const inlineScripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\ssrc\s*=/i.test(m[1])).map((m) => m[2]);
  const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  return { inlineScripts, inlineStyles };
}

/** @returns {import('vite').Plugin} */
export function contentPolicy() {
  let settings;
  return {
    name: 'zev-content-policy',
    apply: 'build',
    configResolved(config) {
      settings = {
        photoBaseUrl: photoBaseUrl(config.env.VITE_PHOTO_BASE_URL, { release: isReleaseBuild(config) }),
        youtubeApiHost: config.env.VITE_YOUTUBE_API_HOST,
        firebaseConfig: config.env.VITE_FIREBASE_CONFIG,
      };
    },
    // Last, once every inline script and style element of the page is written, so each is hashed;
    // the tag goes right after the character set, so it is read early and governs every tag after.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy({ ...settings, ...inlineCode(html) });
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the content policy to follow');
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
        return html.replace(charset, (found) => `${found}\n    ${tag}`);
      },
    },
  };
}
