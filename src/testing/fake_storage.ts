// Recording fakes of the two storage services: preferences in a map, and SQLite on the real
// engine (sql.js) over files kept in memory, so statements really run and can be checked.
import type { SqlJsStatic } from 'sql.js';
import type { PreferencesGetOptions, PreferencesGetResult, PreferencesPlatform, PreferencesSetOptions } from '../platform/preferences/definitions';
import type {
  SqliteDatabase,
  SqliteOpenOptions,
  SqlitePlatform,
  SqliteStatements,
  SqlRow,
  SqlValue,
} from '../platform/sqlite/definitions';
import { SerialQueue } from '../platform/sqlite/serial';
import { createSqlJsPlatform, type DatabaseFileStore } from '../platform/sqlite/sqljs';
import type { Recorder } from './recorder';

export class FakePreferences implements PreferencesPlatform {
  /** The stored texts, by key (as the plugin stores them: "true" for a true flag). */
  readonly values = new Map<string, string>();
  /** Set to make every read fail with this error. */
  failReadWith: Error | undefined;
  /** Set to make every write fail with this error. */
  failWriteWith: Error | undefined;
  constructor(private readonly recorder: Recorder) {}

  async get(options: PreferencesGetOptions): Promise<PreferencesGetResult> {
    this.recorder.record('preferences', 'get', options.key);
    if (this.failReadWith) throw this.failReadWith;
    return { value: this.values.get(options.key) ?? null };
  }

  async set(options: PreferencesSetOptions): Promise<void> {
    this.recorder.record('preferences', 'set', options.key, options.value);
    if (this.failWriteWith) throw this.failWriteWith;
    this.values.set(options.key, options.value);
  }
}

/** Database files in memory: the test's disk, kept across any number of launches in one test. */
export class MemoryFileStore implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Set to make every write fail with this error (a full disk). */
  failWriteWith: Error | undefined;

  async read(path: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(path);
    return bytes && new Uint8Array(bytes);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWriteWith) throw this.failWriteWith;
    this.files.set(path, new Uint8Array(bytes));
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`There is no file "${from}"`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }
}

let engine: Promise<SqlJsStatic> | undefined;

// The same engine in Node and in Chromium, each loading its wasm its own way; loaded once per run.
const loadSqlJsHere = (): Promise<SqlJsStatic> =>
  (engine ??=
    typeof window === 'undefined'
      ? import('../platform/sqlite/node').then((m) => m.loadSqlJsNode())
      : import('../platform/sqlite/web').then((m) => m.loadSqlJsWeb()));

/**
 * SQLite on the real engine, recording every call as it runs: "sqlite.openDatabase" (path,
 * version), "sqlite.execute" and "sqlite.rawQuery" (text, values), "sqlite.transaction",
 * "sqlite.close", "sqlite.setAside", "sqlite.exclusive". By default over `disk`; `useImplementation` puts it over another one (real files).
 */
export class FakeSqlite implements SqlitePlatform {
  /** What `documentsDirectory` answers. */
  documentsPath = '/documents';
  /** Set to make `documentsDirectory` fail with this error. */
  failDocumentsWith: Error | undefined;
  readonly disk = new MemoryFileStore();
  private inner: SqlitePlatform = createSqlJsPlatform({
    loadSqlJs: loadSqlJsHere,
    store: this.disk,
    documentsDirectory: async () => this.documentsPath,
  });

  constructor(private readonly recorder: Recorder) {}

  /** Runs every call on `inner` from now on, still recording. */
  useImplementation(inner: SqlitePlatform): void {
    this.inner = inner;
  }

  /** The statement texts that ran, in the order they ran. */
  statements(): string[] {
    return this.recorder.of('sqlite').filter((c) => c.method === 'execute' || c.method === 'rawQuery').map((c) => c.args[0] as string);
  }

  async documentsDirectory(): Promise<string> {
    this.recorder.record('sqlite', 'documentsDirectory');
    if (this.failDocumentsWith) throw this.failDocumentsWith;
    return this.inner.documentsDirectory();
  }

  join(directory: string, fileName: string): string {
    return this.inner.join(directory, fileName);
  }

  async openDatabase(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    this.recorder.record('sqlite', 'openDatabase', options.path, options.version);
    const database = await this.inner.openDatabase({
      ...options,
      onCreate: (db, version) => {
        this.recorder.record('sqlite', 'onCreate', version);
        return options.onCreate(this.recording(db), version);
      },
    });
    // Calls are recorded when they run; the queue keeps that in the order they were issued.
    const queue = new SerialQueue();
    return {
      path: database.path,
      rawQuery: (sql, values) =>
        queue.run(() => {
          this.recorder.record('sqlite', 'rawQuery', sql, values ?? []);
          return database.rawQuery(sql, values);
        }),
      transaction: (action) =>
        queue.run(() => {
          this.recorder.record('sqlite', 'transaction');
          return database.transaction((txn) => action(this.recording(txn)));
        }),
      close: () =>
        queue.run(() => {
          this.recorder.record('sqlite', 'close');
          return database.close();
        }),
    };
  }

  async setAside(path: string): Promise<string> {
    this.recorder.record('sqlite', 'setAside', path);
    return this.inner.setAside(path);
  }

  /** Recorded as "sqlite.exclusive" (name) when the lock is asked for, and "sqlite.exclusiveEnd" when released. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.recorder.record('sqlite', 'exclusive', name);
    return this.inner.exclusive(name, work).finally(() => this.recorder.record('sqlite', 'exclusiveEnd', name));
  }

  private recording(statements: SqliteStatements): SqliteStatements {
    return {
      execute: (sql: string, values?: readonly SqlValue[]) => {
        this.recorder.record('sqlite', 'execute', sql, values ?? []);
        return statements.execute(sql, values);
      },
      rawQuery: (sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]> => {
        this.recorder.record('sqlite', 'rawQuery', sql, values ?? []);
        return statements.rawQuery(sql, values);
      },
    };
  }
}
