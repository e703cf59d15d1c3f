import type { Database, SqlJsStatic } from 'sql.js';
import {
  isUnusableFileMessage,
  setAsidePath,
  SqliteUnusableFileError,
  type SqlitePlatform,
  type SqliteChanges,
  type SqliteDatabase,
  type SqliteOpenOptions,
  type SqliteStatements,
  type SqlRow,
  type SqlValue,
} from './definitions';
import { SerialQueue } from './serial';

/**
 * Keeps whole database files. `write` replaces a file atomically: after an interruption the
 * file holds either all of the old bytes or all of the new ones.
 */
export interface DatabaseFileStore {
  /**
   * The file's bytes, or undefined when there is no such file. Fails with a
   * `SqliteUnusableFileError` (`notAFileError`) when the path names a folder or another entry that is no file.
   */
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames the file (or the entry that is no file) `from` to `to` in the same folder, keeping its bytes. */
  move(from: string, to: string): Promise<void>;
}

export interface SqlJsPlatformOptions {
  /** Loads the SQLite engine compiled to WebAssembly. */
  loadSqlJs(): Promise<SqlJsStatic>;
  store: DatabaseFileStore;
  documentsDirectory(): Promise<string>;
  /**
   * Runs `work` while no other work holding the lock `name` runs, wherever the lock reaches (the
   * browser's Web Locks reach every tab of the origin). By default this process's own queue.
   */
  exclusive?<T>(name: string, work: () => Promise<T>): Promise<T>;
}

// The process's own locks, shared by every platform made in it.
const processLocks = new Map<string, SerialQueue>();

/** Runs `work` after the work given before under the same `name` in this process, one at a time. */
export function inProcessExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  let queue = processLocks.get(name);
  if (!queue) processLocks.set(name, (queue = new SerialQueue()));
  return queue.run(work);
}

export const joinPath = (directory: string, fileName: string): string => `${directory.replace(/\/+$/, '')}/${fileName}`;

/**
 * SQLite (sql.js, the real engine in WebAssembly) over a file store: the database runs in
 * memory and the whole file is written back after every change that commits.
 */
export function createSqlJsPlatform(options: SqlJsPlatformOptions): SqlitePlatform {
  let engine: Promise<SqlJsStatic> | undefined;
  const loadEngine = () =>
    (engine ??= options.loadSqlJs().catch((e: unknown) => {
      engine = undefined; // a failed load (network, wasm) may succeed on a later open
      throw e;
    }));
  // Handles on the same file share one queue, so their writes cannot interleave.
  const queues = new Map<string, SerialQueue>();
  const queueOf = (path: string) => {
    let queue = queues.get(path);
    if (!queue) queues.set(path, (queue = new SerialQueue()));
    return queue;
  };

  return {
    documentsDirectory: () => options.documentsDirectory(),
    join: joinPath,
    openDatabase: (open) => {
      checkVersion(open.version);
      const queue = queueOf(open.path);
      return queue.run(async () => {
        const SQL = await loadEngine();
        const db = await openFile(SQL, options.store, open);
        return new SqlJsDatabase(SQL, options.store, open.path, db, queue);
      });
    },
    // Queued behind the file's other operations, so a close issued before has run.
    setAside: (path) =>
      queueOf(path).run(async () => {
        const aside = setAsidePath(path);
        await options.store.move(path, aside);
        return aside;
      }),
    exclusive: (name, work) => (options.exclusive ?? inProcessExclusive)(`sqlite:${name}`, work),
  };
}

function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 1) throw new Error(`A database version must be a whole number from 1, not ${version}`);
}

async function openFile(SQL: SqlJsStatic, store: DatabaseFileStore, open: SqliteOpenOptions): Promise<Database> {
  const bytes = await store.read(open.path);
  const db = new SQL.Database(bytes);
  try {
    // The first statements are where a file that is not SQLite shows ("file is not a database").
    let current: number;
    let tables: number;
    try {
      current = Number(scalar(db, 'PRAGMA user_version'));
      tables = Number(scalar(db, 'SELECT count(*) FROM sqlite_master'));
      // Damage past the first page shows only where it is read: look at every page once.
      if (current !== 0) checkWhole(open.path, query(db, 'PRAGMA quick_check', []));
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (isUnusableFileMessage(message)) throw new SqliteUnusableFileError(message);
      throw e;
    }
    if (current === 0 && tables > 0) {
      throw new SqliteUnusableFileError(`The database ${open.path} holds tables of another app`);
    }
    if (current === 0) {
      await inTransaction(db, async (txn) => {
        await open.onCreate(txn, open.version);
        db.exec(`PRAGMA user_version = ${open.version}`);
      });
      await store.write(open.path, db.export());
    } else if (current !== open.version) {
      throw new SqliteUnusableFileError(`The database ${open.path} has schema version ${current}; this app knows only version ${open.version}`);
    }
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Refuses a file whose `PRAGMA quick_check` (`rows`) found damage, naming its first findings. */
export function checkWhole(path: string, rows: readonly SqlRow[]): void {
  const findings = rows.map((row) => String(Object.values(row)[0]));
  if (findings.length === 1 && findings[0] === 'ok') return;
  const shown = findings.slice(0, 3).join('; ').replace(/\s*\n\s*/g, ' ');
  throw new SqliteUnusableFileError(`The database ${path} is damaged: ${shown}${findings.length > 3 ? ` (and ${findings.length - 3} more)` : ''}`);
}

function scalar(db: Database, sql: string): SqlValue {
  const [result] = db.exec(sql);
  return result?.values[0]?.[0] ?? null;
}

function statementsOf(db: Database, isOpen: () => boolean): SqliteStatements {
  const check = () => {
    if (!isOpen()) throw new Error('The transaction has already ended');
  };
  return {
    execute: async (sql, values = []) => {
      check();
      db.run(sql, [...values]);
      const changes: SqliteChanges = { changes: db.getRowsModified(), lastInsertRowId: Number(scalar(db, 'SELECT last_insert_rowid()')) };
      return changes;
    },
    rawQuery: async (sql, values = []) => {
      check();
      return query(db, sql, values);
    },
  };
}

function query(db: Database, sql: string, values: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    statement.bind([...values]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
    return rows;
  } finally {
    statement.free();
  }
}

async function inTransaction<T>(db: Database, action: (txn: SqliteStatements) => Promise<T>): Promise<T> {
  db.exec('BEGIN IMMEDIATE');
  let open = true;
  try {
    const result = await action(statementsOf(db, () => open));
    open = false;
    db.exec('COMMIT');
    return result;
  } catch (e) {
    open = false;
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite had already rolled back by itself (for example on a full disk).
    }
    throw e;
  }
}

class SqlJsDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly store: DatabaseFileStore,
    readonly path: string,
    private db: Database,
    private readonly queue: SerialQueue,
  ) {}

  rawQuery(sql: string, values: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      const db = this.openDb();
      const before = Number(scalar(db, 'SELECT total_changes()'));
      const rows = query(db, sql, values);
      // A statement run as a query that wrote something is kept too, not lost at the next launch.
      if (Number(scalar(db, 'SELECT total_changes()')) !== before) await this.persist();
      return rows;
    });
  }

  transaction<T>(action: (txn: SqliteStatements) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      const result = await inTransaction(this.openDb(), action);
      await this.persist();
      return result;
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.db.close();
    });
  }

  private openDb(): Database {
    if (this.closed) throw new Error(`The database ${this.path} is closed`);
    return this.db;
  }

  private async persist(): Promise<void> {
    try {
      await this.store.write(this.path, this.db.export());
    } catch (e) {
      // The change is not in the file: go back to what the file holds, so no read shows data
      // that the next launch would not find.
      this.db.close();
      try {
        this.db = new this.SQL.Database(await this.store.read(this.path));
      } catch {
        this.closed = true;
      }
      throw e;
    }
  }
}
