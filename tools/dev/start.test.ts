/*
 * Runs the start script as a child process and checks how it ends when a port is taken or a
 * setting is no valid port. Settings go in through the environment; exit code and combined output
 * come back. The port is held in this process until `afterEach` closes it, so it stays taken for
 * the child's whole run.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./start.mjs', import.meta.url));

/** Runs `npm start`'s script with the given settings until it ends (or is stopped after 30 s). */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // A script that starts normally keeps running, so this stops it; its limit is below the test's
    // 40 s, so the assertions still get a result.
    const timer = setTimeout(() => child.kill('SIGTERM'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

let taken: Server | undefined;
afterEach(() => void taken?.close());

/** A port something else listens on. */
function takePort(): Promise<number> {
  // Port 0 lets the system pick a free port, so the number is known only once listening.
  return new Promise((resolve) => {
    taken = createServer().listen(0, '127.0.0.1', () => resolve((taken!.address() as { port: number }).port));
  });
}

describe('npm start with a port taken', () => {
  it.each([
    ['the photo host', 'ZEV_PHOTO_PORT'],
    ['the YouTube search stand-in', 'ZEV_YOUTUBE_PORT'],
    ['the app', 'ZEV_APP_PORT'],
  ])('names the port %s wanted and the settings that choose others, without a stack trace', async (what, setting) => {
    const port = await takePort();
    // The computed key comes last and replaces its own '0'; the other servers get free ports and
    // cannot collide.
    const { code, out } = await start({ ZEV_APP_PORT: '0', ZEV_PHOTO_PORT: '0', ZEV_YOUTUBE_PORT: '0', [setting]: String(port) });
    expect(code).toBe(1);
    expect(out).toContain(`npm start: port ${port} on 127.0.0.1, which ${what} listens on (${setting}), is taken.`);
    for (const s of ['ZEV_APP_PORT (the app, 5173)', 'ZEV_PHOTO_PORT (the photo host, 4311)', 'ZEV_YOUTUBE_PORT (the YouTube search stand-in, 4312)']) expect(out).toContain(s);
    expect(out).not.toMatch(/^\s+at /m);
    expect(out).not.toContain('ZEV Emoticon (Android simulation)');
  }, 40_000);

  // 65536 passes the digits check and fails the upper limit; the other three fail the digits
  // check.
  it.each(['abc', '65536', '-1', '80.5'])('refuses the setting "%s" clearly', async (value) => {
    const { code, out } = await start({ ZEV_PHOTO_PORT: value });
    expect(code).toBe(1);
    expect(out.trim()).toBe(`npm start: ZEV_PHOTO_PORT must be a port number from 0 to 65535, not "${value}".`);
  });
});
