// Node (tests and tools): the same SQLite engine as the browser build, over real files.
import { createRequire } from 'node:module';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { notAFileError, type SqlitePlatform } from './definitions';
import { createSqlJsPlatform, type DatabaseFileStore } from './sqljs';

export function loadSqlJsNode(): Promise<SqlJsStatic> {
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  return initSqlJs({ locateFile: () => wasm });
}

let written = 0;

/** Files on disk; a write goes to a temporary file that is synced and then renamed over the old. */
export const nodeFileStore: DatabaseFileStore = {
  async read(path) {
    try {
      // Looked at first: reading a pipe of that name would wait for a writer for ever.
      const entry = await stat(path);
      if (!entry.isFile()) throw notAFileError(path, entry.isDirectory() ? 'a folder' : 'a special file');
      return new Uint8Array(await readFile(path));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  },
  async write(path, bytes) {
    await mkdir(dirname(path), { recursive: true });
    const temporary = `${path}.${process.pid}.${++written}.tmp`;
    try {
      const file = await open(temporary, 'w');
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, path);
    } catch (e) {
      await rm(temporary, { force: true });
      throw e;
    }
  },
  async move(from, to) {
    await rename(from, to);
  },
};

/** SQLite over files, with `documentsDirectory` as the app's documents directory. */
export function createNodeSqlite(documentsDirectory: string): SqlitePlatform {
  return createSqlJsPlatform({
    loadSqlJs: loadSqlJsNode,
    store: nodeFileStore,
    documentsDirectory: async () => documentsDirectory,
  });
}
