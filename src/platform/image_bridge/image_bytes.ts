/** The image formats the bridge recognises from their first bytes. */
export interface ImageKind {
  ext: string;
  mime: string;
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The format of an encoded image, or undefined when the bytes are not one the app uses. */
export function imageKind(bytes: Uint8Array): ImageKind | undefined {
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' };
  return undefined;
}

type WithBase64 = Uint8Array & { toBase64?: () => string };

/**
 * Base64 text of bytes: the engine's own encoder where it has one (Chromium 140+, Safari 18.2+),
 * otherwise built in chunks so large images do not overflow the call stack.
 */
export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  return toBase64Chunked(bytes);
}

const alphabet = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
// Two base64 characters per 12 bits: one table lookup writes both. Made on the first encoding, not
// while the app starts (4096 entries are a few milliseconds of a slow phone's start-up).
let pairTable: Uint16Array | undefined;
function pairs(): Uint16Array {
  if (pairTable) return pairTable;
  const table = new Uint16Array(4096);
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  for (let i = 0; i < 4096; i++) {
    const hi = alphabet[i >> 6];
    const lo = alphabet[i & 63];
    table[i] = littleEndian ? hi | (lo << 8) : (hi << 8) | lo;
  }
  return (pairTable = table);
}

/**
 * The portable encoder: a table of character pairs into one buffer, decoded once as ASCII (about
 * ten times faster than building a binary string for btoa). Exported for the tests and the benchmark.
 */
export function toBase64Chunked(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const whole = n - (n % 3);
  const view = new Uint16Array(out.buffer, 0, out.length / 2);
  const table = pairs();
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    view[o++] = table[v >> 12];
    view[o++] = table[v & 0xfff];
  }
  if (n > whole) {
    const v = (bytes[whole] << 16) | ((n - whole === 2 ? bytes[whole + 1] : 0) << 8);
    const at = o * 2;
    out[at] = alphabet[v >> 18];
    out[at + 1] = alphabet[(v >> 12) & 63];
    out[at + 2] = n - whole === 2 ? alphabet[(v >> 6) & 63] : 61;
    out[at + 3] = 61;
  }
  return new TextDecoder().decode(out);
}
