import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInOf, type PluginStandIn } from '../../testing/plugin_stand_in';
import type { SqlitePlatform } from './definitions';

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
}

/** Answers the plugin's calls from the phone's files, as the native side would. */
function answerFrom(sqlite: PluginStandIn, phone: Phone) {
  type Opts = { database: string; folderPath: string; dbNameList: string[]; statement: string };
  sqlite
    .answerAlways('checkConnectionsConsistency', { result: false })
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
      if (!phone.plugin.has(`${database}SQLite.db`)) phone.plugin.set(`${database}SQLite.db`, 0);
      return undefined;
    })
    .answerAlways('isDBOpen', { result: false })
    .answerAlways('isTransactionActive', { result: false })
    .answerAlways('query', ({ database, statement }: Opts) =>
      statement === 'PRAGMA user_version' ? { values: [{ user_version: phone.plugin.get(`${database}SQLite.db`) }] } : { values: [] },
    )
    .answerAlways('run', ({ database, statement }: Opts) => {
      const version = /^PRAGMA user_version = (\d+)$/.exec(statement);
      if (version) phone.plugin.set(`${database}SQLite.db`, Number(version[1]));
      return { changes: { changes: 0, lastId: 0 } };
    });
}

let sqliteCapacitor: SqlitePlatform;
let sqlite: PluginStandIn;
let filesystem: PluginStandIn;

beforeEach(async () => {
  device.platform = 'android';
  vi.resetModules();
  sqliteCapacitor = (await import('./capacitor')).sqliteCapacitor;
  sqlite = standInOf((await import('@capacitor-community/sqlite')).CapacitorSQLite).reset();
  filesystem = standInOf((await import('@capacitor/filesystem')).Filesystem).reset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

const open = (onCreate = vi.fn(async () => {})) =>
  sqliteCapacitor.openDatabase({ path: '/data/user/0/com.zev.emoticon/files/zev-nuvio.db', version: 1, onCreate });

/** The plugin calls up to the connection, where the decision is made. */
const decision = () => sqlite.methods().slice(0, sqlite.methods().indexOf('createConnection') + 1);

describe('SQLite on phones: taking over the usage file of an earlier version', () => {
  it.each([
    {
      name: 'a fresh installation: a new file, no migration',
      phone: { documents: new Map(), plugin: new Map() },
      calls: ['checkConnectionsConsistency', 'isDatabase', 'getMigratableDbList', 'createConnection'],
      created: true,
    },
    {
      name: 'an earlier "zev-nuvio.db" in the documents directory: moved in, no new schema',
      phone: { documents: new Map([['zev-nuvio.db', 1], ['other.db', 3]]), plugin: new Map() },
      calls: ['checkConnectionsConsistency', 'isDatabase', 'getMigratableDbList', 'moveDatabasesAndAddSuffix', 'createConnection'],
      created: false,
    },
    {
      name: 'the plugin has its own file already: the earlier file is left alone',
      phone: { documents: new Map([['zev-nuvio.db', 1]]), plugin: new Map([['zev-nuvioSQLite.db', 1]]) },
      calls: ['checkConnectionsConsistency', 'isDatabase', 'createConnection'],
      created: false,
    },
    {
      name: 'other databases in the documents directory only: nothing moved',
      phone: { documents: new Map([['cache.db', 1]]), plugin: new Map() },
      calls: ['checkConnectionsConsistency', 'isDatabase', 'getMigratableDbList', 'createConnection'],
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
    await expect(open()).rejects.toThrow('The usage file zev-nuvio.db of an earlier version could not be taken over: Failed in move');
    expect(sqlite.methods()).not.toContain('createConnection');
    expect(phone.plugin.size).toBe(0);
    phone.moveFails = false;
    await open();
    expect(phone.plugin.get('zev-nuvioSQLite.db')).toBe(1);
    expect(phone.documents.size).toBe(0);
  });

  it('a connection kept over a reload of the web view is taken as it is', async () => {
    const phone = { documents: new Map([['zev-nuvio.db', 1]]), plugin: new Map() };
    answerFrom(sqlite, phone);
    await open();
    sqlite.calls.length = 0;
    sqlite.answerAlways('checkConnectionsConsistency', { result: true });
    await open();
    expect(sqlite.methods()).not.toContain('getMigratableDbList');
    expect(sqlite.methods()).not.toContain('createConnection');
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
    await db.transaction((txn) => txn.execute('INSERT INTO app_usage(id,open_count,use_time,leave_review) VALUES(?,?,?,?)', ['a', 0, 0, 0]));
    expect(sqlite.methods()).toEqual(['beginTransaction', 'run', 'commitTransaction']);
    expect(sqlite.argsOf('run')[0][0]).toMatchObject({ values: ['a', 0, 0, 0], transaction: false });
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
    const read = db.rawQuery('SELECT * FROM app_usage');
    await new Promise((r) => setTimeout(r, 0));
    expect(sqlite.methods()).toEqual(['beginTransaction', 'run', 'commitTransaction']);
    release();
    await Promise.all([update, read]);
    expect(sqlite.methods()).toEqual(['beginTransaction', 'run', 'commitTransaction', 'query']);
    await db.close();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow('is closed');
  });
});

describe('SQLite on phones: setting an unusable file aside', () => {
  it.each([
    ['android', 'file:///data/user/0/com.zev.emoticon/files', 'DATA', 'file:///data/user/0/com.zev.emoticon/databases/zev-nuvioSQLite.db'],
    // The plugin's iOS folder is its "iosDatabaseLocation" setting, left at the default: Documents.
    ['ios', 'file:///var/mobile/Containers/Data/Application/X/Documents/zev-nuvioSQLite.db', 'DOCUMENTS', 'file:///var/mobile/Containers/Data/Application/X/Documents/zev-nuvioSQLite.db'],
  ])('on %s renames the plugin\'s own file beside itself, closed', async (platform, uri, directory, file) => {
    device.platform = platform;
    answerFrom(sqlite, { documents: new Map(), plugin: new Map([['zev-nuvioSQLite.db', 7]]) });
    filesystem.answer('getUri', { uri });
    const aside = await sqliteCapacitor.setAside('/documents/zev-nuvio.db');
    expect(sqlite.methods()).toEqual(['closeConnection']);
    expect(filesystem.argsOf('getUri')[0][0]).toMatchObject({ directory });
    expect(filesystem.argsOf('rename')).toEqual([[{ from: file, to: aside }]]);
    expect(aside.startsWith(`${file}.unusable-`)).toBe(true);
  });
});
