/**
 * How a background worker reaches a file the app stored (the image bridge's "saveBitmapFile"
 * answer), and how the app removes it once done. A worker cannot call native code, so it needs an
 * address it can read by itself.
 */

/** A stored file as a worker reads it. */
export type WorkerFile =
  /** In a browser: a "/"-separated path from the root of the origin-private file system. */
  | { kind: 'opfs'; path: string }
  /** On phones: the web view's address of the native file. */
  | { kind: 'url'; path: string; url: string };

export interface FileAccessPlatform {
  /** The worker's way to the stored file at `path`. */
  workerFile(path: string): WorkerFile;
  /**
   * Removes the stored file at `path` (a path the image bridge answered). A file that is already
   * gone counts as removed; any other failure rejects.
   */
  removeFile(path: string): Promise<void>;
}
