import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs from 'sql.js';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validate, version } from 'uuid';
import { AppUsageDatabase } from '../database/database';
import { createNodeSqlite } from '../platform/sqlite/node';
import { fakes } from '../testing/setup';
import { damagedUsageFiles, sqliteFile as usageSqliteFile } from '../testing/usage_files';
import { resetClassWide } from './class_wide';
import { AppUsageUtil } from './util_app_usage';

const create = 'CREATE TABLE app_usage(id STRING PRIMARY KEY,open_count INTEGER,use_time REAL,leave_review INTEGER )';
const select = 'SELECT * FROM app_usage';
const insert = 'INSERT INTO app_usage(id,open_count,use_time,leave_review) VALUES(?,?,?,?)';
const update = 'UPDATE app_usage SET open_count = ?, use_time = ? where id = ?';
// The open's looks at the table's columns and its first row.
const columns = 'SELECT name FROM pragma_table_info(?)';
const firstRow = 'SELECT * FROM app_usage LIMIT 1';

let dir: string;
const file = () => join(dir, 'zev-nuvio.db');

/** One launch of the app: a new process (no class-wide objects), then the launch count. */
async function launch() {
  resetClassWide();
  fakes().recorder.clear();
  fakes().console.lines.length = 0;
  fakes().console.errors.length = 0;
  return new AppUsageUtil().openApp();
}

/** The file as another SQLite reader sees it. */
async function inFile(sql: string): Promise<unknown[][]> {
  const SQL = await initSqlJs({ locateFile: () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') });
  const db = new SQL.Database(await readFile(file()));
  try {
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

const consoleLines = () => fakes().recorder.of('console').map((c) => `${c.method}: ${String(c.args[0])}`);

describe('AppUsageUtil.openApp on the real SQLite engine and real files', () => {
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zev-usage-'));
    fakes().sqlite.useImplementation(createNodeSqlite(dir));
  });
  afterEach(async () => {
    await AppUsageDatabase.get().close();
    await rm(dir, { recursive: true, force: true });
  });

  it('first launch: creates the file and table once and inserts (id, 0, 0.0, 0) with a version-1 id', async () => {
    const usage = await launch();

    expect(validate(usage.id) && version(usage.id)).toBe(1);
    expect(usage).toMatchObject({ open_count: 0, use_time: 0, leave_review: 0 });
    expect(fakes().sqlite.statements()).toEqual([create, columns, firstRow, select, insert]);
    expect(fakes().recorder.of('sqlite', 'execute').at(-1)?.args).toEqual([insert, [usage.id, 0, 0, 0]]);
    expect(fakes().recorder.of('sqlite', 'openDatabase')[0].args).toEqual([file(), 1]);
    expect(await inFile('SELECT id, open_count, use_time, leave_review, typeof(id), typeof(use_time) FROM app_usage')).toEqual([
      [usage.id, 0, 0, 0, 'text', 'real'],
    ]);
    // The one read finds no row: its error is printed, and no row line.
    expect(consoleLines()).toEqual(['printError: Error: The table app_usage has no row']);
  });

  it('second launch: prints the row before and after, stores 1 with the same id, and does not create again', async () => {
    const first = await launch();
    const second = await launch();

    expect(second).toMatchObject({ id: first.id, open_count: 1 });
    expect(fakes().sqlite.statements()).toEqual([columns, firstRow, select, update, select]);
    expect(fakes().recorder.of('sqlite', 'execute')[0].args).toEqual([update, [1, 0, first.id]]);
    // The whole launch, from the open to the read after the update, holds the file's lock.
    const calls = fakes().recorder.names('sqlite');
    expect([calls[0], calls.at(-1)]).toEqual(['sqlite.exclusive', 'sqlite.exclusiveEnd']);
    expect(fakes().recorder.names('sqlite')).not.toContain('sqlite.onCreate');
    expect(consoleLines()).toEqual([
      `print: database get app usage {id: ${first.id}, open_count: 0, use_time: 0.0, leave_review: 0}`,
      `print: database get app usage {id: ${first.id}, open_count: 1, use_time: 0.0, leave_review: 0}`,
    ]);
    expect(await inFile('SELECT id, open_count FROM app_usage')).toEqual([[first.id, 1]]);
  });

  it('the tenth launch stores 9', async () => {
    const first = await launch();
    for (let n = 2; n <= 10; n++) await launch();
    expect(await inFile('SELECT id, open_count, use_time, leave_review FROM app_usage')).toEqual([[first.id, 9, 0, 0]]);
  });

  it.each([
    ['no usage file yet', 0, [0, 1]],
    ['a usage file counted once', 1, [1, 2]],
  ])('two launches at once (two tabs) with %s: each is counted, on one row', async (_case, before, counts) => {
    for (let n = 0; n < before; n++) await launch();
    fakes().recorder.clear();
    // Each launch its own process's store, as two tabs have, over the same file.
    resetClassWide();
    const one = new AppUsageUtil().openApp();
    resetClassWide();
    const other = new AppUsageUtil().openApp();
    const usages = await Promise.all([one, other]);
    expect(usages.map((u) => u.open_count)).toEqual(counts);
    expect(await inFile('SELECT id, open_count FROM app_usage')).toEqual([[usages[0].id, counts[1]]]);
    // The second waits for the first's lock to be released before it opens the file.
    const calls = fakes().recorder.names('sqlite').filter((name) => name === 'sqlite.exclusiveEnd' || name === 'sqlite.openDatabase');
    expect(calls).toEqual(['sqlite.openDatabase', 'sqlite.exclusiveEnd', 'sqlite.openDatabase', 'sqlite.exclusiveEnd']);
  });

  const engine = () => initSqlJs({ locateFile: () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') });
  /** A SQLite file made by `statements`, as another program might have left it. */
  const sqliteFile = async (...statements: string[]) => usageSqliteFile(await engine(), ...statements);

  // The calls before the move: a file the engine refuses leaves no handle; one it opened is closed first.
  const refused = ['sqlite.openDatabase'];
  const openedAndClosed = ['sqlite.openDatabase', 'sqlite.rawQuery', 'sqlite.close'];
  const checkedAndClosed = ['sqlite.openDatabase', 'sqlite.rawQuery', 'sqlite.rawQuery', 'sqlite.close'];
  type Row = [string, () => Promise<Uint8Array | 'folder'>, RegExp, string[]];
  it.each<Row>([
    ['not SQLite', async () => new TextEncoder().encode('GIF89a but certainly not a database '.repeat(200)), /file is not a database/, refused],
    ['of another schema version', () => sqliteFile(create, 'PRAGMA user_version = 2'), /has schema version 2; this app knows only version 1/, refused],
    ['at version 1 without the app table', () => sqliteFile('CREATE TABLE notes(text TEXT)', 'PRAGMA user_version = 1'), /has no table app_usage with the columns/, openedAndClosed],
    [
      'at version 1 with as many columns of other names',
      () => sqliteFile('CREATE TABLE app_usage(id TEXT, opens INTEGER, time REAL, review INTEGER)', 'PRAGMA user_version = 1'),
      /has no table app_usage/,
      openedAndClosed,
    ],
    ['of another app (tables, no version)', () => sqliteFile('CREATE TABLE app_usage(x)'), /holds tables of another app/, refused],
    ...damagedUsageFiles.map(({ name, make, reason, opened }): Row => [`with ${name}`, async () => make(await engine()), reason, opened ? checkedAndClosed : refused]),
  ])('a usage file %s is kept aside, once, and counting starts again', async (_case, make, reason, before) => {
    const old = await make();
    if (old === 'folder') {
      await mkdir(file());
      await writeFile(join(file(), 'inside.txt'), 'kept');
    } else await writeFile(file(), old);

    const first = await launch();
    expect(first.open_count).toBe(0);
    const calls = fakes().recorder.names('sqlite').filter((name) => name !== 'sqlite.documentsDirectory' && name !== 'sqlite.exclusive');
    expect(calls.slice(0, calls.indexOf('sqlite.setAside'))).toEqual(before);
    const lines = consoleLines();
    expect(lines.filter((l) => l.includes('could not be used'))).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
    expect(lines[0]).toMatch(/^print: The usage database zev-nuvio\.db could not be used \(.+\); it is kept as .+zev-nuvio\.db\.unusable-[\dTZ-]+ and a new one is started$/);
    // Then the first launch's own line, as on any first launch.
    expect(lines.slice(1)).toEqual(['printError: Error: The table app_usage has no row']);
    const aside = (await readdir(dir)).filter((name) => name.startsWith('zev-nuvio.db.unusable-'));
    expect(aside).toHaveLength(1);
    if (old === 'folder') expect(await readFile(join(dir, aside[0], 'inside.txt'), 'utf8')).toBe('kept');
    else expect(new Uint8Array(await readFile(join(dir, aside[0])))).toEqual(old);
    expect((await stat(file())).isFile()).toBe(true);
    expect(await inFile('SELECT id, open_count FROM app_usage')).toEqual([[first.id, 0]]);

    expect((await launch()).open_count).toBe(1);
    expect(consoleLines().filter((l) => l.includes('could not be used'))).toEqual([]);
    expect((await readdir(dir)).filter((name) => name.startsWith('zev-nuvio.db.unusable-'))).toHaveLength(1);
    expect(await inFile('SELECT count(*) FROM app_usage')).toEqual([[1]]);
  });

  it('a new file that cannot be used either: one move aside, then the failure is printed', async () => {
    await writeFile(file(), Buffer.from('not a database '.repeat(100)));
    const sqlite = fakes().sqlite;
    const setAside = sqlite.setAside.bind(sqlite);
    // Another copy of the bad file appears in its place straight away.
    sqlite.setAside = async (path) => {
      const aside = await setAside(path);
      await writeFile(path, Buffer.from('still not a database '.repeat(100)));
      return aside;
    };

    await expect(launch()).rejects.toThrow('The database zev-nuvio.db is not open');
    expect(fakes().recorder.of('sqlite', 'setAside')).toHaveLength(1);
    expect(consoleLines().slice(1)).toEqual(['printError: SqliteUnusableFileError: file is not a database', 'printError: Error: The database zev-nuvio.db is not open']);
  });
});

describe('AppUsageUtil.openApp when storage fails', () => {
  it('fails when the documents directory cannot be found', async () => {
    fakes().sqlite.failDocumentsWith = new Error('No documents directory');
    await expect(new AppUsageUtil().openApp()).rejects.toThrow('No documents directory');
  });

  // Only a file that holds no usable database is set aside; a storage failure says nothing of the
  // file, and moving it would lose the user's count.
  it.each([
    ['a full disk on the first launch', 0, 'write', new Error('database or disk is full'), 'Error: database or disk is full'],
    ['SQLITE_FULL', 2, 'read', new Error('database or disk is full (code 13 SQLITE_FULL)'), 'Error: database or disk is full (code 13 SQLITE_FULL)'],
    ['an I/O error', 2, 'read', Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }), 'Error: EIO: i/o error, read'],
    [
      'an I/O error told in several lines',
      1,
      'read',
      new Error('disk I/O error (code 10 SQLITE_IOERR)\n    at SQLiteConnection.nativeOpen'),
      'Error: disk I/O error (code 10 SQLITE_IOERR) at SQLiteConnection.nativeOpen',
    ],
  ] as const)('%s at the open: the usage file stays where it is, and counting goes on once storage works', async (_case, launches, step, error, printed) => {
    const earlier = [];
    for (let n = 0; n < launches; n++) earlier.push(await launch());
    const disk = fakes().sqlite.disk;
    const kept = new Map(disk.files);
    const read = disk.read.bind(disk);
    if (step === 'read') disk.read = () => Promise.reject(error);
    else disk.failWriteWith = error;

    await expect(launch()).rejects.toThrow('The database zev-nuvio.db is not open');
    expect(fakes().recorder.of('sqlite', 'setAside')).toEqual([]);
    expect(consoleLines()).toEqual([`printError: ${printed}`, 'printError: Error: The database zev-nuvio.db is not open']);
    expect(disk.files).toEqual(kept);

    disk.read = read;
    disk.failWriteWith = undefined;
    const next = await launch();
    expect(next.open_count).toBe(launches);
    if (launches > 0) expect(next.id).toBe(earlier[0].id);
  });

  it('an update that cannot be written: the launch fails as not stored, and the next one counts from the old count', async () => {
    const first = await launch();
    fakes().sqlite.disk.failWriteWith = new Error('No space left on device');
    await expect(launch()).rejects.toThrow('The launch count 1 was not stored: the usage database still holds 0');

    expect(consoleLines()).toEqual([
      `print: database get app usage {id: ${first.id}, open_count: 0, use_time: 0.0, leave_review: 0}`,
      'printError: Error: No space left on device',
      `print: database get app usage {id: ${first.id}, open_count: 0, use_time: 0.0, leave_review: 0}`,
    ]);
    fakes().sqlite.disk.failWriteWith = undefined;
    expect((await launch()).open_count).toBe(1);
  });
});
