// Usage database files as a damaged phone, another program or an older build might leave them,
// made here on the real engine, the same in Node and in Chromium.
import type { SqlJsStatic } from 'sql.js';

export const createUsageTable = 'CREATE TABLE app_usage(id STRING PRIMARY KEY,open_count INTEGER,use_time REAL,leave_review INTEGER )';

/** A SQLite file made by `statements`. */
export function sqliteFile(SQL: SqlJsStatic, ...statements: string[]): Uint8Array {
  const db = new SQL.Database();
  try {
    for (const sql of statements) db.run(sql);
    return db.export();
  } finally {
    db.close();
  }
}

/** A usage file of this app (version 1) holding the one row `values` (SQL literals). */
export const usageFileWithRow = (SQL: SqlJsStatic, values: string): Uint8Array =>
  sqliteFile(SQL, createUsageTable, 'PRAGMA user_version = 1', `INSERT INTO app_usage VALUES(${values})`);

/** Page `n` (from 1) of a file of 4096-byte pages overwritten with garbage. */
function spoilPage(bytes: Uint8Array, n: number): Uint8Array {
  const spoilt = new Uint8Array(bytes);
  spoilt.fill(0x5a, (n - 1) * 4096, n * 4096);
  return spoilt;
}

export interface DamagedUsageFile {
  name: string;
  /** The file's bytes, or "folder" for a folder in the file's place. */
  make(SQL: SqlJsStatic): Uint8Array | 'folder';
  /** What the one console line says of it. */
  reason: RegExp;
  /** Whether the app opens it before refusing it (an app check) or the engine refuses it at once. */
  opened: boolean;
}

/**
 * Files a launch cannot count on: each is set aside once and counting starts again. A valid row
 * is id text, open_count and leave_review whole numbers JavaScript holds exactly, use_time a real.
 */
export const damagedUsageFiles: DamagedUsageFile[] = [
  {
    name: 'a row whose open_count is text',
    make: (SQL) => usageFileWithRow(SQL, "'a1b2', 'many', 0.0, 0"),
    reason: /holds a usage row it cannot read: AppUsage "open_count" must be an integer, but is the text "many"/,
    opened: true,
  },
  {
    name: 'a row whose open_count is a fraction',
    make: (SQL) => usageFileWithRow(SQL, "'a1b2', 2.5, 0.0, 0"),
    reason: /AppUsage "open_count" must be an integer, but is number 2\.5/,
    opened: true,
  },
  {
    name: 'a row whose id is NULL',
    make: (SQL) => usageFileWithRow(SQL, 'NULL, 3, 0.0, 0'),
    reason: /AppUsage "id" must be text, but is null/,
    opened: true,
  },
  {
    name: 'a row whose open_count is 2^53, past what JavaScript counts exactly',
    make: (SQL) => usageFileWithRow(SQL, "'a1b2', 9007199254740992, 0.0, 0"),
    reason: /AppUsage "open_count" must be an integer, but is number 9007199254740992/,
    opened: true,
  },
  {
    name: 'a row whose use_time is text',
    make: (SQL) => usageFileWithRow(SQL, "'a1b2', 3, 'long', 0"),
    reason: /AppUsage "use_time" must be a real number, but is the text "long"/,
    opened: true,
  },
  {
    // Page 1 (the schema) is whole, so the open's first look finds nothing wrong.
    name: 'damage in the table past the first page',
    make: (SQL) => spoilPage(usageFileWithRow(SQL, "'a1b2', 3, 0.0, 0"), 2),
    reason: /database disk image is malformed/,
    opened: false,
  },
  {
    // The row still reads; only a look at every page finds it.
    name: 'damage in the index on the last page',
    make: (SQL) => spoilPage(usageFileWithRow(SQL, "'a1b2', 3, 0.0, 0"), 3),
    reason: /is damaged: \*\*\* in database main \*\*\* Tree 3 page 3: btreeInitPage\(\) returns error code 11; wrong # of entries/,
    opened: false,
  },
  {
    name: 'a folder in the file\'s place',
    make: () => 'folder',
    reason: /zev-nuvio\.db is a folder, not a file/,
    opened: false,
  },
];
