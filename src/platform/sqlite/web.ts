import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { notAFileError, type SqlitePlatform } from './definitions';
import { createSqlJsPlatform, inProcessExclusive, type DatabaseFileStore } from './sqljs';
import { afterFirstScreen } from '../first_screen';

/** The SQLite engine, fetched when the first database is opened: no screen waits for it. */
export async function loadSqlJsWeb(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: () => wasmUrl });
}

/** The browser's documents directory: the root of the origin-private file system. */
export const webDocumentsDirectory = '/';

const pathParts = (path: string): string[] => {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0) throw new Error(`"${path}" names no file`);
  return parts;
};

async function opfsFolder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = pathParts(path);
  return (await opfsFolder(parts, create)).getFileHandle(parts[parts.length - 1], { create });
}

/** A handle's rename, where the browser offers it (Chromium does, for the private file system). */
type Movable = FileSystemHandle & { move?: (newName: string) => Promise<void> };

// The browser's answer when a name is taken by an entry of the other kind (a folder for a file).
const isTypeMismatch = (e: unknown) => e instanceof DOMException && e.name === 'TypeMismatchError';

/**
 * The origin-private file system. A writable stream writes to a swap file that replaces the file
 * only when the stream is closed, so a tab closed mid-write leaves the old file whole.
 */
export const opfsFileStore: DatabaseFileStore = {
  async read(path) {
    try {
      const file = await (await opfsFile(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return undefined;
      if (isTypeMismatch(e)) throw notAFileError(path, 'a folder');
      throw e;
    }
  },
  async write(path, bytes) {
    const writable = await (await opfsFile(path, true)).createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  },
  async move(from, to) {
    const target = pathParts(to);
    if (pathParts(from).slice(0, -1).join('/') !== target.slice(0, -1).join('/')) throw new Error(`"${to}" is not beside "${from}"`);
    const handle: Movable = await opfsFile(from, false).catch(async (e: unknown) => {
      if (!isTypeMismatch(e)) throw e;
      return (await opfsFolder(pathParts(from), false)).getDirectoryHandle(pathParts(from).at(-1)!);
    });
    if (typeof handle.move === 'function') {
      await handle.move(target[target.length - 1]);
      return;
    }
    // Without a rename: the copy is whole before the original goes.
    const folder = await opfsFolder(pathParts(from), false);
    if (handle instanceof FileSystemDirectoryHandle) {
      await copyFolder(handle, await folder.getDirectoryHandle(target[target.length - 1], { create: true }));
      await folder.removeEntry(pathParts(from).at(-1)!, { recursive: true });
      return;
    }
    await opfsFileStore.write(to, new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
    await folder.removeEntry(pathParts(from).at(-1)!);
  },
};

type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/** Copies every file and folder inside `from` into `into` (Chromium renames no folder). */
async function copyFolder(from: FileSystemDirectoryHandle, into: FileSystemDirectoryHandle): Promise<void> {
  for await (const entry of (from as Listable).values()) {
    if (entry instanceof FileSystemDirectoryHandle) {
      await copyFolder(entry, await into.getDirectoryHandle(entry.name, { create: true }));
      continue;
    }
    const writable = await (await into.getFileHandle(entry.name, { create: true })).createWritable({ keepExistingData: false });
    await writable.write(await (entry as FileSystemFileHandle).getFile());
    await writable.close();
  }
}

/**
 * Runs `work` holding the Web Lock `name`, which every tab of the origin shares, so launches in
 * several tabs at once take their turns. A browser without Web Locks serialises this tab only.
 */
export function webExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (typeof navigator === 'undefined' || !navigator.locks) return inProcessExclusive(name, work);
  return navigator.locks.request(name, () => work());
}

const idbName = 'zev-documents';
const idbFiles = 'files';

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(idbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(idbFiles);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab of the app'));
  });
}

async function idbRun<T>(mode: IDBTransactionMode, work: (files: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openIdb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(idbFiles, mode);
      const request = work(transaction.objectStore(idbFiles));
      // Resolve on the transaction's completion: only then is a write durable.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction was aborted'));
    });
  } finally {
    db.close();
  }
}

/** IndexedDB, for browsers without writable streams in the origin-private file system. */
export const indexedDbFileStore: DatabaseFileStore = {
  async read(path) {
    const value = await idbRun<unknown>('readonly', (files) => files.get(path));
    return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;
  },
  async write(path, bytes) {
    await idbRun('readwrite', (files) => files.put(bytes, path));
  },
  async move(from, to) {
    const bytes = await indexedDbFileStore.read(from);
    if (!bytes) throw new DOMException(`There is no file "${from}"`, 'NotFoundError');
    await idbRun('readwrite', (files) => {
      files.put(bytes, to);
      return files.delete(from);
    });
  },
};

const hasOpfsWritable = (): boolean =>
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  typeof FileSystemFileHandle !== 'undefined' &&
  'createWritable' in FileSystemFileHandle.prototype;

/** The file store this browser offers, decided by its features so it stays the same across launches. */
export function browserFileStore(): DatabaseFileStore {
  return hasOpfsWritable() ? opfsFileStore : indexedDbFileStore;
}

export const sqliteWeb = createSqlJsPlatform({
  // The launch count opens the database at start-up, and nothing waits for it.
  loadSqlJs: () => afterFirstScreen().then(loadSqlJsWeb),
  store: {
    read: (path) => browserFileStore().read(path),
    write: (path, bytes) => browserFileStore().write(path, bytes),
    move: (from, to) => browserFileStore().move(from, to),
  },
  documentsDirectory: async () => webDocumentsDirectory,
  exclusive: webExclusive,
}) satisfies SqlitePlatform;
