export interface PhotoHost {
  /** Base address, e.g. http://127.0.0.1:4311 (no trailing slash). */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the local photo host on loopback; port 0 picks a free port. */
export function startPhotoHost(options?: { port?: number; host?: string }): Promise<PhotoHost>;
