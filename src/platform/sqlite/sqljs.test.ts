/*
 * Runs the SQLite facade against the sql.js engine, first over real files in a temporary folder
 * and then over a memory store whose reads and writes can be made to fail. A typical test opens a
 * database, issues work through its handle, and compares what the handle answers with what the
 * store holds, often by opening the same path again. The first group shares `dir` and `sqlite`,
 * rebuilt before each test, while the other groups build a store or platform inside the test. The
 * real engine does the work, so matched texts such as "UNIQUE constraint failed" are SQLite's own.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteUnusableFileError, type SqlitePlatform, type SqliteOpenOptions, type SqliteStatements } from './definitions';
import { createNodeSqlite, loadSqlJsNode, nodeFileStore } from './node';
import type { SqlJsStatic } from 'sql.js';
import { createSqlJsPlatform } from './sqljs';
import { MemoryFileStore } from '../../testing/fake_storage';

/**
 * The primary key is what lets a second insert of 'a' fail. The table still has ordinary rowids,
 * so its first row reports `lastInsertRowId` 1.
 */
const createTable = 'CREATE TABLE t(id TEXT PRIMARY KEY, n INTEGER)';

describe('SQLite over files (Node)', () => {
  let dir: string;
  let sqlite: SqlitePlatform;
  // A function rather than a constant, because `dir` changes before each test. The overrides are
  // spread last, so they win over the defaults.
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
    // An SQLite file starts with this text followed by a zero byte, which is left out of the
    // comparison.
    expect((await readFile(join(dir, 'test.db'))).subarray(0, 15).toString()).toBe('SQLite format 3');
    await first.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', ['a', 1]));
    await first.close();

    const second = await sqlite.openDatabase(options({ onCreate }));
    // The count runs over both opens. It stays at 1 because the file now carries version 1, and
    // creation runs only at version 0.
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
    // Deliberately not awaited: the read below is issued while this transaction is still sleeping,
    // so it would see 1 instead of 2 if it could overtake.
    const update = db.transaction(async (txn) => {
      await new Promise((r) => setTimeout(r, 20)); // a slow transaction
      return txn.execute('UPDATE t SET n = ? where id = ?', [2, 'a']);
    });
    const read = db.rawQuery('SELECT n FROM t');
    expect(await read).toEqual([{ n: 2 }]);
    // An update inserts nothing, so the row id is still the one from the first insert.
    expect(await update).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.close();
  });

  it('rolls a failing transaction back and keeps nothing of it, in memory or in the file', async () => {
    const db = await sqlite.openDatabase(options());
    await db.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', ['a', 1]));
    await expect(
      db.transaction(async (txn) => {
        // This statement succeeds and sets n to 5, so the failing insert after it leaves a real
        // change to undo.
        await txn.execute('UPDATE t SET n = ?', [5]);
        await txn.execute('INSERT INTO t VALUES(?,?)', ['a', 9]); // primary key refuses it
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.rawQuery('SELECT n FROM t')).toEqual([{ n: 1 }]);
    await db.close();
    // A new open reads the file again, which checks the stored bytes and not just the memory of
    // the first handle.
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
      // No bytes are given for this case: the file is made by a proper open at version 7, which
      // the later open at version 1 must refuse.
      const db = await sqlite.openDatabase(options({ version: 7 }));
      await db.close();
    }
    const before = await readFile(path);
    // Kept as one promise, so that the message and the class are both checked on the same attempt.
    const refusal = sqlite.openDatabase(options());
    await expect(refusal).rejects.toThrow(message);
    await expect(refusal).rejects.toBeInstanceOf(SqliteUnusableFileError);
    expect(await readFile(path)).toEqual(before);

    // Set aside, the file keeps its bytes under its new name and a new one opens in its place.
    const aside = await sqlite.setAside(path);
    // The time is in ISO form with colons and dots turned into dashes, so 03:04:05.678Z ends the
    // name as 03-04-05-678Z.
    expect(aside).toMatch(/test\.db\.unusable-\d{4}-\d\d-\d\dT[\d-]+Z$/);
    expect(await readFile(aside)).toEqual(before);
    const fresh = await sqlite.openDatabase(options());
    expect(await fresh.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await fresh.close();
  });

  it('does not call a failure of the storage itself an unusable file', async () => {
    // Only `read` is replaced; writing and moving remain those of the file store.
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
    // Pasted into the statement, the quote would end the literal and the rest would run as SQL.
    const hostile = "x'); DROP TABLE t; --";
    await db.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', [hostile, 1]));
    expect(await db.rawQuery('SELECT id FROM t WHERE id = ?', [hostile])).toEqual([{ id: hostile }]);
    await db.close();
  });

  it('closes once, completes a second close, and refuses work after it', async () => {
    const db = await sqlite.openDatabase(options());
    await db.close();
    await expect(db.close()).resolves.toBeUndefined();
    // The call is made outside any wrapper, so the refusal has to arrive as a rejected promise; a
    // synchronous throw would fail the test.
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/is closed/);
    await expect(db.transaction(async () => {})).rejects.toThrow(/is closed/);
  });
});

describe('SQLite over a store that fails to write', () => {
  it('fails the transaction and shows no row that is not in the file', async () => {
    const store = new MemoryFileStore();
    const sqlite = createSqlJsPlatform({ loadSqlJs: loadSqlJsNode, store, documentsDirectory: async () => '/d' });
    const db = await sqlite.openDatabase({ path: '/d/x.db', version: 1, onCreate: (txn) => txn.execute(createTable).then(() => {}) });
    // Set after the open, so that the failure falls on the transaction's write and not on creating
    // the database.
    store.failWriteWith = new Error('No space left on device');
    await expect(db.transaction((txn) => txn.execute('INSERT INTO t VALUES(?,?)', ['a', 1]))).rejects.toThrow('No space left on device');
    store.failWriteWith = undefined;
    // The insert itself had succeeded in the engine, so an empty result shows that memory went
    // back to what the file holds.
    expect(await db.rawQuery('SELECT * FROM t')).toEqual([]);
    await db.close();
  });

  it('does not create a file whose creation step fails', async () => {
    const store = new MemoryFileStore();
    const sqlite = createSqlJsPlatform({ loadSqlJs: loadSqlJsNode, store, documentsDirectory: async () => '/d' });
    await expect(
      sqlite.openDatabase({ path: '/d/x.db', version: 1, onCreate: (txn) => txn.execute('CREATE TABLE (').then(() => {}) }),
    ).rejects.toThrow(/syntax error/);
    // With no file left behind, a later open starts again from creation instead of finding a
    // database without its table.
    expect(store.files.size).toBe(0);
  });
});

/** The memory store, counting its writes; a read fails while `failReadWith` is set. */
class CountingStore extends MemoryFileStore {
  writes = 0;
  failReadWith: Error | undefined;
  override async read(path: string) {
    if (this.failReadWith) throw this.failReadWith;
    return super.read(path);
  }
  override async write(path: string, bytes: Uint8Array) {
    await super.write(path, bytes);
    // Counted only after the store has taken the bytes, so a failed write does not raise the
    // number.
    this.writes++;
  }
}

describe('SQLite over a file store (memory)', () => {
  const path = '/d/x.db';
  const open = (sqlite: SqlitePlatform, version = 1) =>
    sqlite.openDatabase({ path, version, onCreate: (txn) => txn.execute(createTable).then(() => {}) });
  // The default store is created anew on each call. A test that inspects the store, or opens it
  // through two platforms, passes its own.
  const platform = (store = new CountingStore(), loadSqlJs: () => Promise<SqlJsStatic> = loadSqlJsNode) =>
    createSqlJsPlatform({ loadSqlJs, store, documentsDirectory: async () => '/d' });

  it.each([
    ['/d', '/d/x.db'],
    ['/d/', '/d/x.db'],
    ['/d//', '/d/x.db'],
  ])('joins %s and a file name as %s', (directory, joined) => {
    expect(platform().join(directory, 'x.db')).toBe(joined);
  });

  it.each([0, -1, 1.5])('refuses the schema version %d before touching the file', async (version) => {
    const store = new CountingStore();
    // The async wrapper turns a synchronous throw into a rejection too, so the test holds
    // whichever way the version is refused.
    await expect(async () => open(platform(store), version)).rejects.toThrow(/whole number from 1/);
    expect(store.files.size).toBe(0);
  });

  it('writes the file for a query that changed something, and not for one that only read', async () => {
    const store = new CountingStore();
    const sqlite = platform(store);
    const db = await open(sqlite);
    await db.transaction((txn) => txn.execute("INSERT INTO t VALUES('a', 1)"));
    // The baseline comes after creation and the first insert. From a baseline of N, the plain read
    // leaves N, the transaction makes N + 1 although it only reads, and the inserting query makes
    // N + 2.
    const writes = store.writes;
    expect(await db.rawQuery('SELECT id FROM t')).toEqual([{ id: 'a' }]);
    expect(await db.transaction((txn) => txn.rawQuery('SELECT count(*) AS n FROM t'))).toEqual([{ n: 1 }]);
    expect(store.writes).toBe(writes + 1); // the transaction's own write
    await db.rawQuery("INSERT INTO t VALUES('b', 2)");
    expect(store.writes).toBe(writes + 2);
    await db.close();
    const again = await open(sqlite);
    expect(await again.rawQuery('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it.each([
    ['committed', async () => {}],
    ['rolled back', async () => Promise.reject(new Error('no'))],
  ])('refuses the statements of a transaction that has %s', async (_case, end) => {
    const db = await open(platform());
    let kept: SqliteStatements | undefined;
    await db
      .transaction(async (txn) => {
        // Lets the statements object outlive its transaction, so it can be used after the end.
        kept = txn;
        await end();
      })
      .catch(() => {});
    await expect(kept!.execute("INSERT INTO t VALUES('a', 1)")).rejects.toThrow('The transaction has already ended');
    await expect(kept!.rawQuery('SELECT * FROM t')).rejects.toThrow('The transaction has already ended');
    // Shows both that the late insert never ran and that the database still works after refusing
    // it.
    expect(await db.rawQuery('SELECT * FROM t')).toEqual([]);
  });

  it('sets a file aside only after the work issued before it on that file, from any handle', async () => {
    const store = new CountingStore();
    const sqlite = platform(store);
    const db = await open(sqlite);
    let release = () => {};
    // The promise's callback runs at once, so `release` is already the real resolver when it is
    // called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = db.transaction(async (txn) => {
      await gate;
      await txn.execute("INSERT INTO t VALUES('a', 1)");
    });
    const aside = sqlite.setAside(path);
    // Gives the event loop a turn while the transaction is still held, so a move that did not wait
    // would happen now, before the row is written.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await slow;
    const asidePath = await aside;
    // The committed row went into the file before it was moved, and nothing was left at the old name.
    expect(store.files.has(path)).toBe(false);
    const moved = await createSqlJsPlatform({ loadSqlJs: loadSqlJsNode, store, documentsDirectory: async () => '/d' }).openDatabase({
      path: asidePath,
      version: 1,
      // Creates nothing on purpose: if the moved file were empty, the query below would fail for
      // want of the table.
      onCreate: async () => {},
    });
    expect(await moved.rawQuery('SELECT id FROM t')).toEqual([{ id: 'a' }]);
  });

  it('loads the engine again after a failed load', async () => {
    // Only the first call fails; later ones reach the real loader. Were the rejected promise kept
    // and reused, the second open would fail with the same error.
    const load = vi.fn(loadSqlJsNode).mockRejectedValueOnce(new Error('wasm fetch failed'));
    const sqlite = platform(new CountingStore(), load);
    await expect(open(sqlite)).rejects.toThrow('wasm fetch failed');
    const db = await open(sqlite);
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not call a failure of the engine an unusable file, and frees what it opened', async () => {
    const SQL = await loadSqlJsNode();
    const closed = vi.fn();
    class FailingDatabase extends SQL.Database {
      override exec(): never {
        throw new Error('out of memory');
      }
      /**
       * Counts the call and still closes the real database, whose memory lives in the WebAssembly
       * heap and is not freed by garbage collection.
       */
      override close() {
        closed();
        super.close();
      }
    }
    const refusal = open(platform(new CountingStore(), async () => ({ ...SQL, Database: FailingDatabase })));
    await expect(refusal).rejects.toThrow('out of memory');
    await expect(refusal).rejects.not.toBeInstanceOf(SqliteUnusableFileError);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('closes the database when a failed write cannot even be undone from the file', async () => {
    const store = new CountingStore();
    const db = await open(platform(store));
    store.failWriteWith = new Error('No space left on device');
    // Undoing the insert means reading the file again, so with this set as well the memory can no
    // longer be brought back in line with the file.
    store.failReadWith = new Error('I/O error');
    // The caller sees the write error that started it, not the read error met while undoing.
    await expect(db.transaction((txn) => txn.execute("INSERT INTO t VALUES('a', 1)"))).rejects.toThrow('No space left on device');
    await expect(db.rawQuery('SELECT * FROM t')).rejects.toThrow(/is closed/);
  });
});
