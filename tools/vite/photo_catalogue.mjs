// Writes the photo catalogue asset, "assets/data/json/photo_item.json", from the committed photo
// list, with absolute image addresses on the photo host the build is pointed at
// (VITE_PHOTO_BASE_URL). The dev server answers it from memory; a build emits it as a file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const photoCatalogueAsset = 'assets/data/json/photo_item.json';
export const defaultPhotoBaseUrl = 'http://127.0.0.1:4311';
export const photoListFile = fileURLToPath(new URL('../content/photos/photo_list.json', import.meta.url));

/** A build to ship (`vite build` in its default mode), not one for development or the journeys. */
export const isReleaseBuild = (config) => config.command === 'build' && config.mode === 'production';

/**
 * The photo host's base address, checked: an absolute http(s) address of one plain host (no
 * user name or password, no wildcard, no quotes) with an optional path, without a trailing slash.
 * A release build must be given one, over https: the phones load the app from an https origin
 * and would block plain http pictures; development and the journeys use the local http host.
 */
export function photoBaseUrl(value, { release = false } = {}) {
  const missing = value === undefined || value.trim() === '';
  if (missing && release) {
    throw new Error('VITE_PHOTO_BASE_URL is not set: a release build needs the https address of the photo host (see "Photos" in the README)');
  }
  const text = missing ? defaultPhotoBaseUrl : value.trim();
  let parsed;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`VITE_PHOTO_BASE_URL must be an absolute http(s) address, not "${text}"`);
  }
  // Checked first, and the address not repeated, so that no message shows the password.
  if (parsed.username || parsed.password) throw new Error(`VITE_PHOTO_BASE_URL must not carry a user name or password (the address of ${parsed.host})`);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`VITE_PHOTO_BASE_URL must be an http or https address, not "${text}"`);
  }
  if (release && parsed.protocol !== 'https:') {
    throw new Error(`VITE_PHOTO_BASE_URL must be an https address in a release build, not "${text}"`);
  }
  if (parsed.search || parsed.hash) throw new Error(`VITE_PHOTO_BASE_URL must not carry a query or fragment: "${text}"`);
  if (!plainHost.test(parsed.hostname)) {
    throw new Error(`VITE_PHOTO_BASE_URL must name one host (letters, digits, dots and hyphens, or an IP address), not "${parsed.hostname}"`);
  }
  if (unsafeCharacter.test(text)) throw new Error(`VITE_PHOTO_BASE_URL must not hold quotes, spaces, angle brackets or backslashes: "${text}"`);
  return text.replace(/\/+$/, '');
}

// As the URL parser leaves a host: lower case, international names in their xn-- form.
const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const plainHost = new RegExp(`^(?:${label}(?:\\.${label})*|\\[[0-9a-f:.]+\\])$`);
// Characters the parser would quietly escape or drop, and that end a quoted text or attribute.
const unsafeCharacter = /["'`<>\\\s]/;

const fileName = /^[a-z0-9_-]+$/;

/** Checks the committed list and turns it into the catalogue, addresses on `baseUrl`. */
export function buildPhotoCatalogue(list, baseUrl) {
  if (!Array.isArray(list)) throw new Error('The photo list must be a JSON array');
  const seen = new Set();
  return list.map((item, i) => {
    const where = `photo list entry ${i}`;
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new Error(`${where} is not an object`);
    const e = item;
    if (!Number.isInteger(e.id)) throw new Error(`${where}: "id" must be an integer`);
    if (typeof e.name !== 'string' || e.name.trim() === '') throw new Error(`${where}: "name" must be a non-empty string`);
    if (typeof e.file !== 'string' || !fileName.test(e.file)) throw new Error(`${where}: "file" must be a plain file name (a-z, 0-9, _ and -)`);
    if (seen.has(e.file)) throw new Error(`${where}: "file" ${e.file} is listed twice`);
    seen.add(e.file);
    const tag = e.tag;
    if (!tag || typeof tag !== 'object' || typeof tag.en !== 'string' || typeof tag.ko !== 'string') {
      throw new Error(`${where}: "tag" must hold the strings "en" and "ko"`);
    }
    return {
      id: e.id,
      name: e.name,
      url: { low: `${baseUrl}/photos/low/${e.file}.jpg`, high: `${baseUrl}/photos/high/${e.file}.jpg` },
      tag: { en: tag.en, ko: tag.ko },
    };
  });
}

function catalogueText(baseUrl) {
  const list = JSON.parse(readFileSync(photoListFile, 'utf8'));
  return `${JSON.stringify(buildPhotoCatalogue(list, baseUrl), null, 2)}\n`;
}

/** The Vite plugin: serves the catalogue in development and writes it into every build. */
/** @returns {import('vite').Plugin} */
export function photoCatalogue() {
  let baseUrl = defaultPhotoBaseUrl;
  let assetPath = `/${photoCatalogueAsset}`;
  return {
    name: 'zev-photo-catalogue',
    configResolved(config) {
      baseUrl = photoBaseUrl(config.env.VITE_PHOTO_BASE_URL, { release: isReleaseBuild(config) });
      assetPath = `${config.base.replace(/\/?$/, '/')}${photoCatalogueAsset}`;
      // Fail the build at once on a broken list, not when a user opens the Photo tab.
      catalogueText(baseUrl);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== assetPath) return next();
        try {
          // Read on every request, so edits to the list show on reload.
          const body = catalogueText(baseUrl);
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(body);
        } catch (e) {
          next(e);
        }
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: photoCatalogueAsset, source: catalogueText(baseUrl) });
    },
  };
}
