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
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  } catch (e) {
    throw new Error(`The stored file ${file.path} could not be read: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}
