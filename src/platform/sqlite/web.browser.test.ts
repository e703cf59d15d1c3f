import { describe, expect, it } from 'vitest';
import { AppUsageDatabase } from '../../database/database';
import { fakes } from '../../testing/setup';
import { damagedUsageFiles } from '../../testing/usage_files';
import { resetClassWide } from '../../utils/class_wide';
import { AppUsageUtil } from '../../utils/util_app_usage';
import type { SqlitePlatform } from './definitions';
import type { DatabaseFileStore } from './sqljs';
import { createSqlJsPlatform } from './sqljs';
import { browserFileStore, indexedDbFileStore, loadSqlJsWeb, opfsFileStore, sqliteWeb, webExclusive } from './web';

let n = 0;
const freshPath = () => `/test-${Date.now()}-${++n}.db`;

const stores: [string, DatabaseFileStore][] = [
  ['the origin-private file system', opfsFileStore],
  ['IndexedDB', indexedDbFileStore],
];

const schema = { version: 1, onCreate: async (db: { execute(sql: string): Promise<unknown> }) => void (await db.execute('CREATE TABLE t(v INTEGER)')) };

describe.each(stores)('SQLite in the browser over %s', (_, store) => {
  const sqlite = createSqlJsPlatform({ loadSqlJs: loadSqlJsWeb, store, documentsDirectory: async () => '/' });

  it('keeps committed rows for the next opening (the next launch)', async () => {
    const path = freshPath();
    expect(await store.read(path)).toBeUndefined();
    const db = await sqlite.openDatabase({ path, ...schema });
    await db.transaction((txn) => txn.execute('INSERT INTO t VALUES(?)', [41]));
    await db.close();

    const fresh = createSqlJsPlatform({ loadSqlJs: loadSqlJsWeb, store, documentsDirectory: async () => '/' });
    const again = await fresh.openDatabase({ path, ...schema });
    expect(await again.rawQuery('SELECT v FROM t')).toEqual([{ v: 41 }]);
    await again.close();
    expect(new TextDecoder().decode((await store.read(path))!.subarray(0, 15))).toBe('SQLite format 3');
  });

  it('sets a file that is not SQLite aside, bytes kept, and starts a new one in its place', async () => {
    const path = freshPath();
    const garbage = new TextEncoder().encode('not a database at all '.repeat(50));
    await store.write(path, garbage);
    await expect(sqlite.openDatabase({ path, ...schema })).rejects.toThrow(/file is not a database/);

    const aside = await sqlite.setAside(path);
    expect(aside.startsWith(`${path}.unusable-`)).toBe(true);
    expect(await store.read(aside)).toEqual(garbage);
    expect(await store.read(path)).toBeUndefined();
    const db = await sqlite.openDatabase({ path, ...schema });
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await db.close();
  });
});

describe('the browser file store', () => {
  it('is the origin-private file system in Chromium, and the app documents directory is its root', async () => {
    expect(browserFileStore()).toBe(opfsFileStore);
    expect(await sqliteWeb.documentsDirectory()).toBe('/');
    expect(sqliteWeb.join('/', 'zev-nuvio.db')).toBe('/zev-nuvio.db');
  });

  it('a write cut off before it finished (a closed tab) leaves the old file whole', async () => {
    const path = freshPath();
    await opfsFileStore.write(path, new Uint8Array([1, 2, 3]));
    // Half a write that never closes: what a tab closed in the middle of a write leaves.
    const handle = await (await navigator.storage.getDirectory()).getFileHandle(path.slice(1));
    const writable = await handle.createWritable({ keepExistingData: false });
    await writable.write(new Uint8Array(4096).fill(0xee));
    expect(await opfsFileStore.read(path)).toEqual(new Uint8Array([1, 2, 3]));
    await writable.abort();
    expect(await opfsFileStore.read(path)).toEqual(new Uint8Array([1, 2, 3]));
    await (await navigator.storage.getDirectory()).removeEntry(path.slice(1));
  });
});

describe.each(stores)('the launch count in the browser over %s', (storeName, store) => {
  const rows = [
    { name: 'bytes that are not SQLite', make: () => new TextEncoder().encode('not a database at all '.repeat(50)) as Uint8Array | 'folder', reason: /file is not a database/ },
    ...damagedUsageFiles,
  ].filter((row) => storeName !== 'IndexedDB' || row.name !== "a folder in the file's place"); // IndexedDB has no folders

  /** One launch of the app over `sqlite`: a new tab (no class-wide objects), then the launch count. */
  const launch = async (sqlite: SqlitePlatform) => {
    resetClassWide();
    fakes().sqlite.useImplementation(sqlite);
    fakes().recorder.clear();
    try {
      return await new AppUsageUtil().openApp();
    } finally {
      await AppUsageDatabase.get().close();
    }
  };
  const usageLines = () => fakes().recorder.of('console').map((c) => String(c.args[0]));

  it.each(rows)('sets a usage file with $name aside once, and counting starts again', async ({ make, reason }) => {
    const dir = `/heal-${Date.now()}-${++n}`;
    const path = `${dir}/zev-nuvio.db`;
    const sqlite = createSqlJsPlatform({ loadSqlJs: loadSqlJsWeb, store, documentsDirectory: async () => dir, exclusive: webExclusive });
    const old = make(await loadSqlJsWeb());
    if (old === 'folder') {
      const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(dir.slice(1), { create: true })).getDirectoryHandle('zev-nuvio.db', { create: true });
      const inside = await (await folder.getFileHandle('inside.txt', { create: true })).createWritable();
      await inside.write('kept');
      await inside.close();
    } else await store.write(path, old);

    expect((await launch(sqlite)).open_count).toBe(0);
    const lines = usageLines();
    expect(lines[0]).toMatch(reason);
    expect(lines[0]).toMatch(/^The usage database zev-nuvio\.db could not be used \(.+\); it is kept as \/heal-[\d-]+\/zev-nuvio\.db\.unusable-\S+ and a new one is started$/);
    expect(lines.slice(1)).toEqual(['Error: The table app_usage has no row']);
    const aside = /kept as (\S+) and/.exec(lines[0])![1];
    if (old === 'folder') {
      const folder = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(dir.slice(1))).getDirectoryHandle(aside.split('/').at(-1)!);
      expect(await (await (await folder.getFileHandle('inside.txt')).getFile()).text()).toBe('kept');
    } else expect(await store.read(aside)).toEqual(old);

    expect((await launch(sqlite)).open_count).toBe(1);
    expect(usageLines().filter((l) => l.includes('could not be used'))).toEqual([]);
    expect(usageLines().at(-1)).toMatch(/^database get app usage \{id: .+, open_count: 1, use_time: 0\.0, leave_review: 0\}$/);
  });
});
