import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { contentPolicy, contentSecurityPolicy } from './content_policy.mjs';
import { photoBaseUrl, photoCatalogue } from './photo_catalogue.mjs';

const e2e = { photoBaseUrl: 'http://127.0.0.1:4411', youtubeApiHost: 'http://127.0.0.1:4412', firebaseConfig: '' };
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the content policy', () => {
  it('allows the app itself, the photo host, the YouTube API and its thumbnails, the player frame, and nothing else', () => {
    expect(contentSecurityPolicy(e2e)).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self'",
        "img-src 'self' data: http://127.0.0.1:4411 http://127.0.0.1:4412 https://i.ytimg.com",
        "font-src 'self' data:",
        "connect-src 'self' http://127.0.0.1:4411 http://127.0.0.1:4412",
        'frame-src https://www.youtube.com',
        "worker-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; '),
    );
  });

  it('takes origins only: a photo host with a path, the public API by default', () => {
    const policy = contentSecurityPolicy({ photoBaseUrl: 'https://img.example.org/zev', youtubeApiHost: '' });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://img.example.org https://www.googleapis.com");
  });

  it('adds Google Analytics for a build with a Firebase config, and only then', () => {
    const policy = contentSecurityPolicy({ ...e2e, firebaseConfig: '{"apiKey":"x","appId":"1:2:web:3"}' });
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval' https://*.googletagmanager.com");
    expect(directive(policy, 'connect-src')).toContain('https://firebaseinstallations.googleapis.com https://*.google-analytics.com');
    expect(contentSecurityPolicy(e2e)).not.toMatch(/google-analytics|googletagmanager/);
  });

  it.each(['127.0.0.1:4412', 'javascript:alert(1)'])('refuses the YouTube API host %s', (host) => {
    expect(() => contentSecurityPolicy({ ...e2e, youtubeApiHost: host })).toThrow(/VITE_YOUTUBE_API_HOST must be an absolute http\(s\) address/);
  });
});

describe('the photo host of a release build', () => {
  it.each([
    [undefined, /VITE_PHOTO_BASE_URL is not set: a release build needs the https address of the photo host/],
    ['  ', /VITE_PHOTO_BASE_URL is not set/],
    ['http://img.example.org', /must be an https address in a release build, not "http:\/\/img\.example\.org"/],
  ])('refuses %j', (value, message) => {
    expect(() => photoBaseUrl(value, { release: true })).toThrow(message);
  });

  it('takes an https address', () => {
    expect(photoBaseUrl('https://img.example.org/zev/', { release: true })).toBe('https://img.example.org/zev');
  });
});

describe('builds', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'zev-policy-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8" /><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>');
    await writeFile(join(root, 'main.js'), 'document.title = "built";\n');
  });
  afterEach(async () => {
    delete process.env.VITE_PHOTO_BASE_URL;
    await rm(root, { recursive: true, force: true });
  });

  const buildIn = (mode: string) =>
    build({ root, mode, configFile: false, envFile: false, logLevel: 'silent', plugins: [photoCatalogue(), contentPolicy()], build: { outDir: join(root, 'dist') } });

  it.each([
    ['production', undefined, /VITE_PHOTO_BASE_URL is not set/],
    ['production', 'http://127.0.0.1:4311', /must be an https address in a release build/],
  ])('a %s build with the photo host %j stops with a clear message', async (mode, host, message) => {
    if (host) process.env.VITE_PHOTO_BASE_URL = host;
    await expect(buildIn(mode)).rejects.toThrow(message);
  });

  it.each([
    ['production', 'https://img.example.org', 'https://img.example.org'],
    ['e2e', 'http://127.0.0.1:4411', 'http://127.0.0.1:4411'],
    ['development', undefined, 'http://127.0.0.1:4311'],
  ])('a %s build with the photo host %j writes the policy right after the character set', async (mode, host, origin) => {
    if (host) process.env.VITE_PHOTO_BASE_URL = host;
    await buildIn(mode);
    const html = await readFile(join(root, 'dist', 'index.html'), 'utf8');
    const policy = /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html)?.[1];
    expect(policy).toBeDefined();
    expect(directive(policy!, 'connect-src')).toBe(`connect-src 'self' ${origin} https://www.googleapis.com`);
  });

  it("lets the page's own inline script and style element run by their hashes, and no other inline code", async () => {
    const script = "document.documentElement.dataset.x = '1';";
    const style = '.x{color:red}';
    await writeFile(
      join(root, 'index.html'),
      `<!doctype html><html><head><meta charset="UTF-8" /><style>${style}</style></head><body><script>${script}</script><script type="module" src="/main.js"></script></body></html>`,
    );
    await buildIn('e2e');
    const html = await readFile(join(root, 'dist', 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1].replace(/&#39;|&apos;/g, "'");
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' 'wasm-unsafe-eval' ${sha(script)}`);
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${sha(style)}`);
  });
});
