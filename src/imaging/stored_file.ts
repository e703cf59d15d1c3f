import type { WorkerFile } from '../platform/file_access/definitions';

let root: Promise<FileSystemDirectoryHandle> | undefined;

/**
 * Opens the origin-private file system ahead of need: its first opening in a new worker costs
 * tens of milliseconds, which a worker can spend while it waits for its message.
 */
export function openStoredFiles(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    root ??= navigator.storage.getDirectory();
    root.catch(() => {
      root = undefined;
    });
  }
}

/** Reads all bytes of a stored file from inside a worker. */
export async function readStoredFile(file: WorkerFile): Promise<Uint8Array> {
  if (file.kind === 'url') {
    const response = await fetch(file.url);
    if (!response.ok) throw new Error(`The stored file ${file.path} could not be read (status ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  const segments = file.path.split('/').filter((s) => s !== '' && s !== '.');
  const name = segments.pop();
  if (!name || segments.includes('..')) throw new Error(`"${file.path}" is no stored file`);
  try {
    openStoredFiles();
    let folder = await (root ?? navigator.storage.getDirectory());
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    const handle = await folder.getFileHandle(name);
    return (await readSynchronously(handle)) ?? new Uint8Array(await (await handle.getFile()).arrayBuffer());
  } catch (e) {
    throw new Error(`The stored file ${file.path} could not be read: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

type SyncHandle = { getSize(): number; read(into: Uint8Array, options: { at: number }): number; close(): void };
type ReadOnlyOpening = { createSyncAccessHandle?(options: { mode: 'read-only' }): Promise<SyncHandle> };

/**
 * The file's bytes through a read-only synchronous handle, which workers have: read straight from
 * the disk, in a few milliseconds where reading the file as a blob takes tens. Undefined where
 * there is no such handle or it cannot be had (another reader holding the file in a mode that
 * excludes this one); the blob is then read.
 */
async function readSynchronously(handle: FileSystemFileHandle): Promise<Uint8Array | undefined> {
  const open = (handle as unknown as ReadOnlyOpening).createSyncAccessHandle;
  if (typeof open !== 'function') return undefined;
  let access: SyncHandle;
  try {
    access = await open.call(handle, { mode: 'read-only' });
  } catch {
    return undefined;
  }
  try {
    const bytes = new Uint8Array(access.getSize());
    let at = 0;
    while (at < bytes.length) {
      const read = access.read(bytes.subarray(at), { at });
      if (read <= 0) break;
      at += read;
    }
    return at === bytes.length ? bytes : undefined;
  } finally {
    access.close();
  }
}
