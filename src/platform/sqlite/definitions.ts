/** A value SQLite stores: text, a number, a blob, or NULL. */
export type SqlValue = string | number | Uint8Array | null;

/** One result row: column name to value, in the order the query gives the columns. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * The app's own small facade over SQLite: open a file at a schema version, run queries, run
 * statements inside a transaction, close. The SQL itself is the caller's. Every implementation
 * runs the operations of one database one at a time, in the order they were issued.
 */
export interface SqlitePlatform {
  /** The app's documents directory, where its database files live. */
  documentsDirectory(): Promise<string>;
  /** A path inside `directory` (the platform's separator is "/" on every target). */
  join(directory: string, fileName: string): string;
  /**
   * Opens (creating when missing) the database file at `path`. A file without a schema yet
   * (version 0) gets `onCreate` inside one transaction and then `version`; a file at another
   * version than `version` is refused, since the app has no upgrade step.
   */
  openDatabase(options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /**
   * Moves the database file at `path` aside, closed: renames it beside itself so that the next
   * open starts a new file there. The old bytes are kept. Answers the file's new path.
   */
  setAside(path: string): Promise<string>;
  /**
   * Runs `work` while no other `exclusive` work on the database `name` (its file name) runs, in
   * this tab or in any other tab of the app: a read and the write that follows it, in several
   * operations, then see no other launch's write between them. Completes with `work`'s result.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/**
 * Opening failed because the file holds no database this app can use: it is not SQLite, it is
 * damaged, or its schema is another one. Other failures (storage, the engine) are plain errors.
 */
export class SqliteUnusableFileError extends Error {
  override readonly name = 'SqliteUnusableFileError';
}

/** The name a file set aside at `path` gets, from the moment it is set aside. */
export const setAsidePath = (path: string, at: Date = new Date()): string => `${path}.unusable-${at.toISOString().replace(/[:.]/g, '-')}`;

/** The refusal of a database path that names something other than a file: `kind` says what ("a folder"). */
export const notAFileError = (path: string, kind: string): SqliteUnusableFileError => new SqliteUnusableFileError(`${path} is ${kind}, not a file`);

/** SQLite's own words for a file that is no usable database (SQLITE_NOTADB, SQLITE_CORRUPT). */
export const isUnusableFileMessage = (message: string): boolean => /file is not a database|file is encrypted|disk image is malformed/i.test(message);

/** Where the database is and which schema the app expects. */
export interface SqliteOpenOptions {
  /** Full path of the database file. */
  path: string;
  /** The schema version the app expects; at least 1. */
  version: number;
  /** Builds the schema of a new file; completes when its statements have run. */
  onCreate(db: SqliteStatements, version: number): Promise<void>;
}

/** What a statement changed. */
export interface SqliteChanges {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** The rowid of the last row inserted on this connection. */
  lastInsertRowId: number;
}

/** Statements inside a transaction (or the creation step), which runs them in order. */
export interface SqliteStatements {
  /** Runs one statement that returns no rows, values bound to its "?" placeholders. */
  execute(sql: string, values?: readonly SqlValue[]): Promise<SqliteChanges>;
  /** Runs a query, values bound to its "?" placeholders. */
  rawQuery(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** An open database. */
export interface SqliteDatabase {
  /** The file it was opened from. */
  readonly path: string;
  /** Runs a read, values bound to its "?" placeholders; waits for transactions issued before it. */
  rawQuery(sql: string, values?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `action` in one transaction: committed when it completes, rolled back when it fails.
   * Completes after the commit, with the data safely in the file.
   */
  transaction<T>(action: (txn: SqliteStatements) => Promise<T>): Promise<T>;
  /** Closes the database once the operations issued before have run; closing twice is harmless. */
  close(): Promise<void>;
}
