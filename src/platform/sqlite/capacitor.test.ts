import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInOf, type PluginStandIn } from '../../testing/plugin_stand_in';
import type { SqlitePlatform, SqliteStatements, SqliteUnusableFileError } from './definitions';

const device = vi.hoisted(() => ({ platform: 'android' }));

vi.mock('@capacitor-community/sqlite', async (importOriginal) => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { ...(await importOriginal<object>()), CapacitorSQLite: new PluginStandIn('CapacitorSQLite').plugin };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const { PluginStandIn } = await import('../../testing/plugin_stand_in');
  return { ...(await importOriginal<object>()), Filesystem: new PluginStandIn('Filesystem').plugin };
});
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, getPlatform: () => device.platform } };
});

/**
 * The phone's files as the plugin sees them: the documents directory an earlier version wrote to,
 * and the plugin's own folder, each file with its schema version.
 */
interface Phone {
  documents: Map<string, number>;
  plugin: Map<string, number>;
  moveFails?: boolean;
  /** What the file's quick check finds ("ok" when unset), or the error it fails with. */
  check?: string[] | Error;
}

/** Answers the plugin's calls from the phone's files, as the native side would. */
function answerFrom(sqlite: PluginStandIn, phone: Phone) {
  type Opts = { database: string; folderPath: string; dbNameList: string[]; statement: string };
  // The native side's connections: an inconsistent check closes them all, and closing one it does
  // not have fails.
  const connected = new Set<string>();
  sqlite
    .answerAlways('checkConnectionsConsistency', () => {
      connected.clear();
      return { result: false };
    })
    .answerAlways('closeConnection', ({ database }: Opts) =>
      connected.delete(database) ? undefined : new Error(`CloseConnection: No available connection for ${database}`),
    )
    .answerAlways('isDatabase', ({ database }: Opts) => ({ result: phone.plugin.has(`${database}SQLite.db`) }))
    .answerAlways('getMigratableDbList', () =>
      phone.documents.size ? { values: [...phone.documents.keys()] } : new Error('getMigratableDbList: No databases available '),
    )
    .answerAlways('moveDatabasesAndAddSuffix', ({ dbNameList }: Opts) => {
      if (phone.moveFails) return new Error('Failed in move zev-nuvio.db to zev-nuvio.db');
      for (const file of dbNameList) {
        phone.plugin.set(file.replace(/\.db$/, 'SQLite.db'), phone.documents.get(file)!);
        phone.documents.delete(file);
      }
      return undefined;
    })
    .answerAlways('createConnection', ({ database }: Opts) => {
      connected.add(database);
      if (!phone.plugin.has(`${database}SQLite.db`)) phone.plugin.set(`${database}SQLite.db`, 0);
      return undefined;
    })
    .answerAlways('isDBOpen', { result: false })
    .answerAlways('isTransactionActive', { result: false })
    .answerAlways('query', ({ database, statement }: Opts) => {
      if (statement === 'PRAGMA user_version') return { values: [{ user_version: phone.plugin.get(`${database}SQLite.db`) }] };
      if (statement !== 'PRAGMA quick_check') return { values: [] };
      return phone.check instanceof Error ? phone.check : { values: (phone.check ?? ['ok']).map((finding) => ({ quick_check: finding })) };
    })
    .answerAlways('run', ({ database, statement }: Opts) => {
      const version = /^PRAGMA user_version = (\d+)$/.exec(statement);
      if (version) phone.plugin.set(`${database}SQLite.db`, Number(version[1]));
      return { changes: { changes: 0, lastId: 0 } };
    });
}

let sqliteCapacitor: SqlitePlatform;
// The refusal's class from the same fresh import as the adapter.
let UnusableFile: typeof SqliteUnusableFileError;
let sqlite: PluginStandIn;
let filesystem: PluginStandIn;

beforeEach(async () => {
  device.platform = 'android';
  vi.resetModules();
  sqliteCapacitor = (await import('./capacitor')).sqliteCapacitor;
  UnusableFile = (await import('./definitions')).SqliteUnusableFileError;
  sqlite = standInOf((await import('@capacitor-community/sqlite')).CapacitorSQLite).reset();
  filesystem = standInOf((await import('@capacitor/filesystem')).Filesystem).reset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

const open = (onCreate = vi.fn(async () => {})) =>
  sqliteCapacitor.openDatabase({ path: '/data/user/0/com.zev.emoticon/files/zev-nuvio.db', version: 1, onCreate });

/** The plugin calls up to the first query: the file is chosen and opened. */
const decision = () => sqlite.methods().slice(0, sqlite.methods().indexOf('query'));

describe('SQLite on phones: taking over the usage file of an earlier version', () => {
  it.each([
    {
      name: 'a fresh installation: a new file, no migration',
      phone: { documents: new Map(), plugin: new Map() },
      calls: ['checkConnectionsConsistency', 'isDatabase', 'getMigratableDbList', 'createConnection', 'isDBOpen', 'open'],
      created: true,
    },
    {
      name: 'an earlier "zev-nuvio.db" in the documents directory: moved in, no new schema',
      phone: { documents: new Map([['zev-nuvio.db', 1], ['other.db', 3]]), plugin: new Map() },
      calls: ['checkConnectionsConsistency', 'isDatabase', 'getMigratableDbList', 'moveDatabasesAndAddSuffix', 'createConnection', 'isDBOpen', 'open'],
      created: false,
    },
    {
      name: 'the plugin has its own file already: the earlier file is left alone',
      phone: { documents: new Map([['zev-nuvio.db', 1]]), plugin: new Map([['zev-nuvioSQLite.db', 1]]) },
      calls: ['checkConnectionsConsistency', 'isDatabase', 'createConnection', 'isDBOpen', 'open'],
      created: false,
    },
    {
      name: 'other databases in the documents directory only: nothing moved',
      phone: { documents: new Map([['cache.db', 1]]), plugin: new Map() },
      calls: ['checkConnectionsConsistency', 'isDatabase', 'getMigratableDbList', 'createConnection', 'isDBOpen', 'open'],
      created: true,
    },
  ])('$name', async ({ phone, calls, created }) => {
    answerFrom(sqlite, phone);
    const before = new Map(phone.documents);
    const onCreate = vi.fn(async () => {});
    const db = await open(onCreate);
    expect(decision()).toEqual(calls);
    expect(onCreate).toHaveBeenCalledTimes(created ? 1 : 0);
    expect(phone.plugin.get('zev-nuvioSQLite.db')).toBe(1);
    if (calls.includes('moveDatabasesAndAddSuffix')) {
      // Only the app's own file moves, and it keeps the earlier data's schema version.
      expect(sqlite.argsOf('moveDatabasesAndAddSuffix')).toEqual([[{ folderPath: 'files', dbNameList: ['zev-nuvio.db'] }]]);
      expect([...phone.documents.keys()]).toEqual(['other.db']);
    } else {
      expect(phone.documents).toEqual(before);
    }
    await db.close();
  });

  it.each([
    ['android', 'files'],
    ['ios', 'Documents'],
  ])('on %s it looks in the plugin folder "%s"', async (platform, folderPath) => {
    device.platform = platform;
    const phone = { documents: new Map([['zev-nuvio.db', 1]]), plugin: new Map() };
    answerFrom(sqlite, phone);
    await open();
    expect(sqlite.argsOf('getMigratableDbList')).toEqual([[{ folderPath }]]);
    expect(sqlite.argsOf('moveDatabasesAndAddSuffix')).toEqual([[{ folderPath, dbNameList: ['zev-nuvio.db'] }]]);
  });

  it('a failed move opens nothing, so the next launch can try again', async () => {
    const phone = { documents: new Map([['zev-nuvio.db', 1]]), plugin: new Map(), moveFails: true };
    answerFrom(sqlite, phone);
    await expect(open()).rejects.toMatchObject({
      message: expect.stringContaining('The usage file zev-nuvio.db of an earlier version could not be taken over: Failed in move'),
      cause: expect.objectContaining({ message: 'Failed in move zev-nuvio.db to zev-nuvio.db' }),
    });
    expect(sqlite.methods()).not.toContain('createConnection');
    expect(phone.plugin.size).toBe(0);
    phone.moveFails = false;
    await open();
    expect(phone.plugin.get('zev-nuvioSQLite.db')).toBe(1);
    expect(phone.documents.size).toBe(0);
  });

  it('a first launch whose native side agrees it has no connections still takes the earlier file over', async () => {
    const phone = { documents: new Map([['zev-nuvio.db', 1]]), plugin: new Map() };
    answerFrom(sqlite, phone);
    sqlite.answerAlways('checkConnectionsConsistency', { result: true });
    await open();
    expect(decision()).toEqual(['checkConnectionsConsistency', 'isDatabase', 'getMigratableDbList', 'moveDatabasesAndAddSuffix', 'createConnection', 'isDBOpen', 'open']);
    expect(sqlite.argsOf('createConnection')).toEqual([[{ database: 'zev-nuvio', encrypted: false, mode: 'no-encryption', version: 1, readonly: false }]]);
    expect(phone.plugin.get('zev-nuvioSQLite.db')).toBe(1);
  });

  it('a connection kept over a reload of the web view is taken as it is', async () => {
    const phone = { documents: new Map([['zev-nuvio.db', 1]]), plugin: new Map() };
    answerFrom(sqlite, phone);
    await open();
    sqlite.calls.length = 0;
    sqlite.answerAlways('checkConnectionsConsistency', { result: true }).answerAlways('isDBOpen', { result: true });
    await open();
    expect(decision()).toEqual(['checkConnectionsConsistency', 'isDBOpen']);
  });
});

describe('SQLite on phones: the documents directory', () => {
  it.each([
    ['android', 'DATA', 'file:///data/user/0/com.zev.emoticon/files', '/data/user/0/com.zev.emoticon/files'],
    ['ios', 'DOCUMENTS', 'file:///var/mobile/Containers/Data/Application/X/Documents', '/var/mobile/Containers/Data/Application/X/Documents'],
  ])('on %s it is the app\'s own %s folder', async (platform, directory, uri, path) => {
    device.platform = platform;
    filesystem.answer('getUri', { uri });
    await expect(sqliteCapacitor.documentsDirectory()).resolves.toBe(path);
    expect(filesystem.argsOf('getUri')).toEqual([[{ directory, path: '' }]]);
  });
});

describe('SQLite on phones: statements and transactions', () => {
  const fresh = () => answerFrom(sqlite, { documents: new Map(), plugin: new Map([['zev-nuvioSQLite.db', 1]]) });

  it('runs a transaction\'s statements inside the one it opened, then commits', async () => {
    fresh();
    const db = await open();
    sqlite.calls.length = 0;
    sqlite.answer('run', { changes: { changes: 1, lastId: 7 } });
    const changed = db.transaction((txn) => txn.execute('INSERT INTO app_usage(id,open_count,use_time,leave_review) VALUES(?,?,?,?)', ['a', 0, 0, 0]));
    await expect(changed).resolves.toEqual({ changes: 1, lastInsertRowId: 7 });
    expect(sqlite.methods()).toEqual(['beginTransaction', 'run', 'commitTransaction']);
    expect(sqlite.argsOf('run')[0][0]).toMatchObject({ values: ['a', 0, 0, 0], transaction: false });
  });

  it('sends no values for a statement given none, and counts no changes the plugin did not report', async () => {
    fresh();
    const db = await open();
    sqlite.calls.length = 0;
    sqlite.answer('run', {});
    await expect(db.transaction((txn) => txn.execute('DELETE FROM app_usage'))).resolves.toEqual({ changes: 0, lastInsertRowId: 0 });
    await db.transaction((txn) => txn.rawQuery('SELECT * FROM app_usage'));
    await db.rawQuery('SELECT count(*) FROM app_usage');
    expect([...sqlite.argsOf('run'), ...sqlite.argsOf('query')].map(([o]) => (o as { values: unknown }).values)).toEqual([[], [], []]);
  });

  it.each([
    { name: 'committed', action: async () => {} },
    { name: 'rolled back', action: () => Promise.reject(new Error('UNIQUE constraint failed: app_usage.id')) },
  ])('refuses a statement sent after its transaction was $name, and sends the plugin nothing', async ({ action }) => {
    fresh();
    const db = await open();
    let late: SqliteStatements | undefined;
    await db
      .transaction(async (txn) => {
        late = txn;
        await action();
      })
      .catch(() => {});
    sqlite.calls.length = 0;
    await expect(late!.execute('UPDATE app_usage SET open_count = ?', [3])).rejects.toThrow('The transaction has already ended');
    await expect(late!.rawQuery('SELECT * FROM app_usage')).rejects.toThrow('The transaction has already ended');
    expect(sqlite.methods()).toEqual([]);
  });

  it('rolls back a failed transaction and passes the failure on', async () => {
    fresh();
    const db = await open();
    sqlite.calls.length = 0;
    sqlite.answer('run', new Error('UNIQUE constraint failed: app_usage.id')).answer('isTransactionActive', { result: true });
    await expect(db.transaction((txn) => txn.execute('INSERT INTO app_usage(id) VALUES(?)', ['a']))).rejects.toThrow('UNIQUE constraint failed');
    expect(sqlite.methods()).toEqual(['beginTransaction', 'run', 'isTransactionActive', 'rollbackTransaction']);
  });

  it('runs reads and transactions one at a time in the order they were issued, and nothing after close', async () => {
    fresh();
    const db = await open();
    sqlite.calls.length = 0;
    const release = sqlite.hold('commitTransaction');
    const update = db.transaction((txn) => txn.execute('UPDATE app_usage SET open_count = ?, use_time = ? where id = ?', [2, 0, 'a']));
    sqlite.answer('query', { values: [{ id: 'a', open_count: 2 }] });
    const read = db.rawQuery('SELECT * FROM app_usage WHERE id = ?', ['a']);
    await new Promise((r) => setTimeout(r, 0));
    expect(sqlite.methods()).toEqual(['beginTransaction', 'run', 'commitTransaction']);
    release();
    await update;
    await expect(read).resolves.toEqual([{ id: 'a', open_count: 2 }]);
    expect(sqlite.methods()).toEqual(['beginTransaction', 'run', 'commitTransaction', 'query']);
    expect(sqlite.argsOf('query')[0][0]).toMatchObject({ statement: 'SELECT * FROM app_usage WHERE id = ?', values: ['a'] });
    await db.close();
    // Closing again is harmless: the plugin, which no longer has the connection, is not asked again.
    await expect(db.close()).resolves.toBeUndefined();
    expect(sqlite.methods().slice(4)).toEqual(['closeConnection']);
    expect(sqlite.argsOf('closeConnection')).toEqual([[{ database: 'zev-nuvio', readonly: false }]]);
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow('is closed');
  });
});

describe('SQLite on phones: a file the app cannot use', () => {
  it.each([0, 1.5])('refuses the schema version %s before asking the plugin anything', async (version) => {
    await expect(sqliteCapacitor.openDatabase({ path: '/d/zev-nuvio.db', version, onCreate: async () => {} })).rejects.toThrow(
      `A database version must be a whole number from 1, not ${version}`,
    );
    expect(sqlite.calls).toEqual([]);
  });

  it('gives a new file the schema of the version asked for', async () => {
    const phone = { documents: new Map(), plugin: new Map<string, number>() };
    answerFrom(sqlite, phone);
    const onCreate = vi.fn(async () => {});
    await sqliteCapacitor.openDatabase({ path: '/d/zev-nuvio.db', version: 2, onCreate });
    expect(onCreate).toHaveBeenCalledWith(expect.anything(), 2);
    expect(phone.plugin.get('zev-nuvioSQLite.db')).toBe(2);
  });

  it.each([
    { name: 'the plugin finds no database in it', file: 1, version: 1, fails: 'Open: file is not a database (code 26 SQLITE_NOTADB)', refusal: 'file is not a database' },
    { name: 'it has a newer schema', file: 7, version: 1, refusal: 'has schema version 7; this app knows only version 1' },
    { name: 'it has an older schema (there is no upgrade step)', file: 1, version: 2, refusal: 'has schema version 1; this app knows only version 2' },
    {
      name: 'a page past the first is damaged',
      file: 1,
      version: 1,
      check: new Error('Query: database disk image is malformed (code 11 SQLITE_CORRUPT)'),
      refusal: 'database disk image is malformed',
    },
    {
      name: 'its quick check finds damage',
      file: 1,
      version: 1,
      check: ['*** in database main ***\nPage 3: never used', 'row 1 missing from index sqlite_autoindex_app_usage_1'],
      refusal: 'is damaged: *** in database main *** Page 3: never used; row 1 missing from index sqlite_autoindex_app_usage_1',
    },
    {
      name: 'a folder stands in its place',
      file: 1,
      version: 1,
      fails: 'Open: unable to open database file (code 14 SQLITE_CANTOPEN)',
      folder: true,
      refusal: 'file:///data/user/0/com.zev.emoticon/databases/zev-nuvioSQLite.db is a folder, not a file',
    },
  ])('refuses a file as unusable when $name, closed and as it was, and a new one starts once it is set aside', async ({ file, version, fails, check, folder, refusal }) => {
    const phone: Phone = { documents: new Map(), plugin: new Map([['zev-nuvioSQLite.db', file]]), check };
    answerFrom(sqlite, phone);
    if (fails) sqlite.answer('open', new Error(fails));
    filesystem.answerAlways('getUri', { uri: 'file:///data/user/0/com.zev.emoticon/files' });
    if (folder) filesystem.answer('stat', ({ path }: { path: string }) => (path.endsWith('/databases/zev-nuvioSQLite.db') ? { type: 'directory' } : new Error('no such file')));
    const onCreate = vi.fn(async () => {});
    const opening = sqliteCapacitor.openDatabase({ path: '/d/zev-nuvio.db', version, onCreate });
    await expect(opening).rejects.toThrow(refusal);
    await expect(opening).rejects.toBeInstanceOf(UnusableFile);
    expect(onCreate).not.toHaveBeenCalled();
    expect(phone.plugin.get('zev-nuvioSQLite.db')).toBe(file);
    expect(sqlite.methods().slice(-1)).toEqual(['closeConnection']);
    expect(sqlite.argsOf('closeConnection')).toEqual([[{ database: 'zev-nuvio', readonly: false }]]);

    filesystem.answer('rename', () => {
      phone.plugin.delete('zev-nuvioSQLite.db');
      phone.check = undefined;
    });
    await sqliteCapacitor.setAside('/d/zev-nuvio.db');
    await sqliteCapacitor.openDatabase({ path: '/d/zev-nuvio.db', version, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(phone.plugin.get('zev-nuvioSQLite.db')).toBe(version);
  });

  it('does not call a failure of the storage itself an unusable file', async () => {
    answerFrom(sqlite, { documents: new Map(), plugin: new Map([['zev-nuvioSQLite.db', 1]]) });
    sqlite.answer('open', new Error('Open: disk I/O error (code 10 SQLITE_IOERR)'));
    filesystem.answerAlways('getUri', { uri: 'file:///data/user/0/com.zev.emoticon/files' }).answerAlways('stat', { type: 'file' });
    const opening = open();
    await expect(opening).rejects.toThrow('disk I/O error');
    await expect(opening).rejects.not.toBeInstanceOf(UnusableFile);
    // Only a failed open asks whether the file is a folder.
    expect(filesystem.argsOf('stat')).toEqual([[{ path: 'file:///data/user/0/com.zev.emoticon/databases/zev-nuvioSQLite.db' }]]);
  });

  it.each([
    ['android', 'file:///data/user/0/com.zev.emoticon/files', 'DATA', '', 'file:///data/user/0/com.zev.emoticon/databases/zev-nuvioSQLite.db'],
    ['android', 'file:///data/user/0/com.zev.emoticon/files/', 'DATA', '', 'file:///data/user/0/com.zev.emoticon/databases/zev-nuvioSQLite.db'],
    // The plugin's iOS folder is its "iosDatabaseLocation" setting, left at the default: Documents.
    ['ios', 'file:///var/mobile/Containers/Data/Application/X/Documents/zev-nuvioSQLite.db', 'DOCUMENTS', 'zev-nuvioSQLite.db', 'file:///var/mobile/Containers/Data/Application/X/Documents/zev-nuvioSQLite.db'],
  ])('on %s (files folder %s) renames the plugin\'s own file beside itself, closed', async (platform, uri, directory, path, file) => {
    device.platform = platform;
    answerFrom(sqlite, { documents: new Map(), plugin: new Map([['zev-nuvioSQLite.db', 7]]) });
    filesystem.answer('getUri', { uri });
    let closedFirst: string[] = [];
    filesystem.answer('rename', () => void (closedFirst = sqlite.methods()));
    const aside = await sqliteCapacitor.setAside('/documents/zev-nuvio.db');
    // Renamed only once the plugin has closed it.
    expect(closedFirst).toEqual(['closeConnection']);
    expect(sqlite.argsOf('closeConnection')).toEqual([[{ database: 'zev-nuvio', readonly: false }]]);
    expect(filesystem.argsOf('getUri')).toEqual([[{ directory, path }]]);
    expect(filesystem.argsOf('rename')).toEqual([[{ from: file, to: aside }]]);
    expect(aside.startsWith(`${file}.unusable-`)).toBe(true);
  });
});
