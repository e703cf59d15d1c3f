// The photo fetches ("Down", the wallpaper, the editor) get a byte limit and a time limit, so a
// host that sends a vast body or connects and never answers cannot fill the phone's memory or
// keep an action waiting for ever. The status is not looked at: an error page comes back as its
// bytes, and whoever takes them decides.
import { config } from '../config';

export interface DownloadLimits {
  /** Bodies larger than this are refused. */
  maxBytes: number;
  /** The whole download (answer and body) must be done within this time. */
  timeoutMs: number;
}

/** A download given up on purpose: too large, or too slow. */
export class DownloadRefusedError extends Error {
  override name = 'DownloadRefusedError';
  constructor(
    readonly reason: 'too_large' | 'timed_out',
    message: string,
  ) {
    super(message);
  }
}

/**
 * A download the network failed: no connection, or one dropped before the whole body came. An
 * ordinary event on a phone (a tunnel, a lift), logged rather than reported as a crash.
 */
export class PhotoNetworkError extends Error {
  override name = 'PhotoNetworkError';
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`;

/** The declared body length, when the host gave a well-formed one. */
function declaredLength(response: Response): number | undefined {
  const text = response.headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/**
 * GETs `address` and answers the body's bytes. Fails with a `DownloadRefusedError` when the body
 * is larger than `maxBytes` (from its Content-Length before any of it is read, otherwise as soon
 * as that much has arrived, and the rest is not read) or when it has not all arrived within
 * `timeoutMs`; with a `PhotoNetworkError` when the network fails (no connection, or one dropped
 * before the whole body came), and with `signal`'s reason when the caller stops it.
 */
export async function fetchPhotoBytes(
  address: string | undefined,
  { maxBytes = config.photoDownloadMaxBytes, timeoutMs = config.photoDownloadTimeoutMs, signal }: Partial<DownloadLimits> & { signal?: AbortSignal } = {},
): Promise<Uint8Array> {
  if (!address) throw new Error('The photo has no image address');
  signal?.throwIfAborted();
  const controller = new AbortController();
  const stop = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', stop, { once: true });
  const timer = setTimeout(
    () => controller.abort(new DownloadRefusedError('timed_out', `The photo did not arrive within ${timeoutMs / 1000} s: ${address}`)),
    timeoutMs,
  );
  // Whatever fails once the download was stopped fails for the reason it was stopped; otherwise
  // fetch and the body's reader fail with a TypeError exactly when the network failed.
  const why = (error: unknown) => {
    if (controller.signal.aborted) return controller.signal.reason;
    if (!(error instanceof TypeError)) return error;
    return new PhotoNetworkError(`The photo could not be downloaded (${error.message}): ${address}`, { cause: error });
  };
  const tooLarge = (size: string) =>
    new DownloadRefusedError('too_large', `The photo is ${size}, more than the ${megabytes(maxBytes)} limit: ${address}`);
  try {
    let response: Response;
    try {
      response = await fetch(address, { signal: controller.signal });
    } catch (error) {
      throw why(error);
    }
    const declared = declaredLength(response);
    if (declared !== undefined && declared > maxBytes) {
      controller.abort();
      throw tooLarge(megabytes(declared));
    }
    try {
      return await readBody(response, maxBytes, declared, () => {
        controller.abort();
        return tooLarge(`over ${megabytes(maxBytes)}`);
      });
    } catch (error) {
      throw error instanceof DownloadRefusedError ? error : why(error);
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

/**
 * Reads the body chunk by chunk, never holding more than `maxBytes`. With a declared length the
 * bytes go straight into one buffer of that size (a compressed body may outgrow it: then it grows).
 */
async function readBody(response: Response, maxBytes: number, declared: number | undefined, refuse: () => Error): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  let buffer = new Uint8Array(declared ?? 0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.length > maxBytes) {
      void reader.cancel().catch(() => {});
      throw refuse();
    }
    if (declared === undefined) {
      chunks.push(value);
    } else {
      if (total + value.length > buffer.length) {
        const grown = new Uint8Array(Math.min(maxBytes, Math.max(buffer.length * 2, total + value.length)));
        grown.set(buffer.subarray(0, total));
        buffer = grown;
      }
      buffer.set(value, total);
    }
    total += value.length;
  }
  if (declared === undefined) {
    if (chunks.length === 1) return chunks[0];
    buffer = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      buffer.set(chunk, at);
      at += chunk.length;
    }
    return buffer;
  }
  return total === buffer.length ? buffer : buffer.slice(0, total);
}
