import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteUnusableFileError, type SqlitePlatform, type SqliteOpenOptions } from './definitions';
import { createNodeSqlite, loadSqlJsNode, nodeFileStore } from './node';
import { createSqlJsPlatform } from './sqljs';
import { MemoryFileStore } from '../../testing/fake_storage';

const createTable = 'CREATE TABLE t(id TEXT PRIMARY KEY, n INTEGER)';

describe('SQLite over files (Node)', () => {
  let dir: string;
  let sqlite: SqlitePlatform;
  const options = (overrides: Partial<SqliteOpenOptions> = {}): SqliteOpenOptions => ({
    path: join(dir, 'test.db'),
    version: 1,
    onCreate: async (db) => {
      await db.execute(createTable);
    },
    ...overrides,
  });

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zev-sqlite-'));
    sqlite = createNodeSqlite(dir);
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('creates the file with its schema once, and keeps committed rows across opens', async () => {
    const onCreate = vi.fn(async (db: Parameters<SqliteOpenOptions['onCreate']>[0]) => {
      await db.execute(createTable);
    });
    const first = await sqlite.openDatabase(options({ onCreate }));
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect((await readFile(join(dir, 'test.db'))).subarray(0, 15).toString()).toBe('SQLite format 3');
    await first.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', ['a', 1]));
    await first.close();

    const second = await sqlite.openDatabase(options({ onCreate }));
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await second.rawQuery('SELECT * FROM t')).toEqual([{ id: 'a', n: 1 }]);
    expect(await second.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await second.close();
    // Writes go through a temporary file renamed over the old one; none is left behind.
    expect(await readdir(dir)).toEqual(['test.db']);
  });

  it('runs operations in the order they were issued, a transaction not awaited included', async () => {
    const db = await sqlite.openDatabase(options());
    await db.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', ['a', 1]));
    const update = db.transaction(async (txn) => {
      await new Promise((r) => setTimeout(r, 20)); // a slow transaction
      return txn.execute('UPDATE t SET n = ? where id = ?', [2, 'a']);
    });
    const read = db.rawQuery('SELECT n FROM t');
    expect(await read).toEqual([{ n: 2 }]);
    expect(await update).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.close();
  });

  it('rolls a failing transaction back and keeps nothing of it, in memory or in the file', async () => {
    const db = await sqlite.openDatabase(options());
    await db.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', ['a', 1]));
    await expect(
      db.transaction(async (txn) => {
        await txn.execute('UPDATE t SET n = ?', [5]);
        await txn.execute('INSERT INTO t VALUES(?,?)', ['a', 9]); // primary key refuses it
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.rawQuery('SELECT n FROM t')).toEqual([{ n: 1 }]);
    await db.close();
    const again = await sqlite.openDatabase(options());
    expect(await again.rawQuery('SELECT n FROM t')).toEqual([{ n: 1 }]);
    await again.close();
  });

  it.each([
    ['garbage bytes', Buffer.from('this is not a database, just some text that is long enough to fill a page header'), /file is not a database/],
    ['a newer schema', undefined, /schema version 7; this app knows only version 1/],
  ])('refuses to open a file with %s and leaves the file as it was', async (_, bytes, message) => {
    const path = join(dir, 'test.db');
    if (bytes) {
      await writeFile(path, bytes);
    } else {
      const db = await sqlite.openDatabase(options({ version: 7 }));
      await db.close();
    }
    const before = await readFile(path);
    const refusal = sqlite.openDatabase(options());
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal).rejects.toBeInstanceOf(SqliteUnusableFileError);
    expect(await readFile(path)).toEqual(before);

    // Set aside, the file keeps its bytes under its new name and a new one opens in its place.
    const aside = await sqlite.setAside(path);
    expect(aside).toMatch(/test\.db\.unusable-\d{4}-\d\d-\d\dT[\d-]+Z$/);
    expect(await readFile(aside)).toEqual(before);
    const fresh = await sqlite.openDatabase(options());
    expect(await fresh.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await fresh.close();
  });

  it('does not call a failure of the storage itself an unusable file', async () => {
    const failing = createSqlJsPlatform({
      loadSqlJs: loadSqlJsNode,
      store: { ...nodeFileStore, read: async () => Promise.reject(new Error('I/O error')) },
      documentsDirectory: async () => dir,
    });
    const refusal = failing.openDatabase(options());
    await expect(refusal).rejects.toThrow('I/O error');
    await expect(refusal).rejects.not.toBeInstanceOf(SqliteUnusableFileError);
  });

  it('binds values through placeholders, so text that looks like SQL stays text', async () => {
    const db = await sqlite.openDatabase(options());
    const hostile = "x'); DROP TABLE t; --";
    await db.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', [hostile, 1]));
    expect(await db.rawQuery('SELECT id FROM t WHERE id = ?', [hostile])).toEqual([{ id: hostile }]);
    await db.close();
  });

  it('closes once, completes a second close, and refuses work after it', async () => {
    const db = await sqlite.openDatabase(options());
    await db.close();
    await expect(db.close()).resolves.toBeUndefined();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/is closed/);
    await expect(db.transaction(async () => {})).rejects.toThrow(/is closed/);
  });
});

describe('SQLite over a store that fails to write', () => {
  it('fails the transaction and shows no row that is not in the file', async () => {
    const store = new MemoryFileStore();
    const sqlite = createSqlJsPlatform({ loadSqlJs: loadSqlJsNode, store, documentsDirectory: async () => '/d' });
    const db = await sqlite.openDatabase({ path: '/d/x.db', version: 1, onCreate: (txn) => txn.execute(createTable).then(() => {}) });
    store.failWriteWith = new Error('No space left on device');
    await expect(db.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', ['a', 1]))).rejects.toThrow('No space left on device');
    store.failWriteWith = undefined;
    expect(await db.rawQuery('SELECT * FROM t')).toEqual([]);
    await db.close();
  });

  it('does not create a file whose creation step fails', async () => {
    const store = new MemoryFileStore();
    const sqlite = createSqlJsPlatform({ loadSqlJs: loadSqlJsNode, store, documentsDirectory: async () => '/d' });
    await expect(
      sqlite.openDatabase({ path: '/d/x.db', version: 1, onCreate: (txn) => txn.execute('CREATE TABLE (').then(() => {}) }),
    ).rejects.toThrow(/syntax error/);
    expect(store.files.size).toBe(0);
  });
});
