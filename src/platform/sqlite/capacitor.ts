import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  isUnusableFileMessage,
  notAFileError,
  setAsidePath,
  SqliteUnusableFileError,
  type SqlitePlatform,
  type SqliteDatabase,
  type SqliteStatements,
  type SqlRow,
  type SqlValue,
} from './definitions';
import { checkWhole, inProcessExclusive, joinPath } from './sqljs';
import { SerialQueue } from './serial';

let connections: SQLiteConnection | undefined;
const sqliteConnections = () => (connections ??= new SQLiteConnection(CapacitorSQLite));

// The plugin keeps its files in its own folder (the app's databases folder on Android, the
// configured location on iOS) named "<name>SQLite.db"; it is given the file name without ".db".
const pluginName = (path: string): string => (path.split('/').pop() ?? path).replace(/\.db$/i, '');

/**
 * The app's documents directory as the plugin's migration calls name it: the app's private files
 * folder on Android, its Documents folder on iOS.
 */
const documentsFolder = () => (Capacitor.getPlatform() === 'ios' ? 'Documents' : 'files');

/**
 * Takes over a database file that an earlier version of the app kept as "<name>.db" in the
 * documents directory, moving it into the plugin's folder as "<name>SQLite.db", so its data (the
 * launch count) carries on. Only on a launch where the plugin has no such file yet: a file of its
 * own holds newer data and is never replaced.
 */
export async function takeOverEarlierFile(name: string): Promise<'moved' | 'none' | 'own file'> {
  const connections = sqliteConnections();
  if ((await connections.isDatabase(name)).result) return 'own file';
  const folderPath = documentsFolder();
  // The plugin refuses the listing of a folder without databases: then there is nothing to take over.
  const files: unknown[] = await connections.getMigratableDbList(folderPath).then(
    (r) => r.values ?? [],
    () => [],
  );
  const earlier = `${name}.db`;
  if (!files.includes(earlier)) return 'none';
  try {
    // Named, so that no other database file of the folder is moved with it.
    await connections.moveDatabasesAndAddSuffix(folderPath, [earlier]);
  } catch (e) {
    // Nothing is opened (a new, empty file would hide the earlier one for good): the next launch tries again.
    throw new Error(`The usage file ${earlier} of an earlier version could not be taken over: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  console.info(`[sqlite] took over ${earlier} from the documents directory (${folderPath}) as ${name}SQLite.db`);
  return 'moved';
}

async function connect(name: string, version: number): Promise<SQLiteDBConnection> {
  // A reload of the web view keeps the native side's connections: take the existing one.
  const consistent = (await sqliteConnections().checkConnectionsConsistency()).result;
  const existing = (await sqliteConnections().isConnection(name, false)).result;
  if (!(consistent && existing)) await takeOverEarlierFile(name);
  const connection =
    consistent && existing
      ? await sqliteConnections().retrieveConnection(name, false)
      : await sqliteConnections().createConnection(name, false, 'no-encryption', version, false);
  if (!(await connection.isDBOpen()).result) await connection.open();
  return connection;
}

function statementsOf(connection: SQLiteDBConnection, isOpen: () => boolean): SqliteStatements {
  const check = () => {
    if (!isOpen()) throw new Error('The transaction has already ended');
  };
  return {
    execute: async (sql, values = []) => {
      check();
      // transaction=false: the statement runs inside the transaction we opened ourselves.
      const { changes } = await connection.run(sql, [...values], false);
      return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
    },
    rawQuery: async (sql, values = []) => {
      check();
      return ((await connection.query(sql, [...values])).values ?? []) as SqlRow[];
    },
  };
}

async function inTransaction<T>(connection: SQLiteDBConnection, action: (txn: SqliteStatements) => Promise<T>): Promise<T> {
  await connection.beginTransaction();
  let open = true;
  try {
    const result = await action(statementsOf(connection, () => open));
    open = false;
    await connection.commitTransaction();
    return result;
  } catch (e) {
    open = false;
    if ((await connection.isTransactionActive()).result) await connection.rollbackTransaction();
    throw e;
  }
}

export const sqliteCapacitor = {
  documentsDirectory: async () => {
    // Android's Documents directory is the shared one; the app's own files live in its data folder.
    const directory = Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.Data;
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return uri.replace(/^file:\/\//, '');
  },
  join: joinPath,
  openDatabase: async (open) => {
    if (!Number.isInteger(open.version) || open.version < 1) throw new Error(`A database version must be a whole number from 1, not ${open.version}`);
    const name = pluginName(open.path);
    let connection: SQLiteDBConnection;
    try {
      connection = await connect(name, open.version);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // SQLite says only that it cannot open a folder: asked only once the open has failed.
      const folder = !isUnusableFileMessage(message) && (await isFolder(name));
      if (!folder && !isUnusableFileMessage(message)) throw e;
      await sqliteConnections().closeConnection(name, false).catch(() => {});
      throw folder ? notAFileError(await pluginFileUri(name), 'a folder') : new SqliteUnusableFileError(message);
    }
    const queue = new SerialQueue();
    try {
      const rows = (await connection.query('PRAGMA user_version')).values ?? [];
      const current = Number((rows[0] as Record<string, SqlValue> | undefined)?.user_version ?? 0);
      if (current === 0) {
        await inTransaction(connection, async (txn) => {
          await open.onCreate(txn, open.version);
          await txn.execute(`PRAGMA user_version = ${open.version}`);
        });
      } else if (current !== open.version) {
        throw new SqliteUnusableFileError(`The database ${open.path} has schema version ${current}; this app knows only version ${open.version}`);
      } else {
        // Damage past the first page shows only where it is read: look at every page once.
        checkWhole(open.path, ((await connection.query('PRAGMA quick_check')).values ?? []) as SqlRow[]);
      }
    } catch (e) {
      await sqliteConnections().closeConnection(name, false).catch(() => {});
      const message = e instanceof Error ? e.message : String(e);
      if (!(e instanceof SqliteUnusableFileError) && isUnusableFileMessage(message)) throw new SqliteUnusableFileError(message);
      throw e;
    }
    let closed = false;
    const live = () => {
      if (closed) throw new Error(`The database ${open.path} is closed`);
      return connection;
    };
    const database: SqliteDatabase = {
      path: open.path,
      rawQuery: (sql, values = []) => queue.run(async () => statementsOf(live(), () => true).rawQuery(sql, values)),
      transaction: (action) => queue.run(() => inTransaction(live(), action)),
      close: () =>
        queue.run(async () => {
          if (closed) return;
          closed = true;
          await sqliteConnections().closeConnection(name, false);
        }),
    };
    return database;
  },
  // One web view runs the app: its own queue is every launch there is.
  exclusive: (name, work) => inProcessExclusive(`sqlite:${name}`, work),
  setAside: async (path) => {
    const name = pluginName(path);
    await sqliteConnections().closeConnection(name, false).catch(() => {});
    const file = await pluginFileUri(name);
    const aside = setAsidePath(file);
    await Filesystem.rename({ from: file, to: aside });
    return aside;
  },
} satisfies SqlitePlatform;

/** Whether the plugin's file is a folder (false when there is nothing there, or it cannot be told). */
async function isFolder(name: string): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path: await pluginFileUri(name) })).type === 'directory';
  } catch {
    return false;
  }
}

// Where the plugin keeps "<name>SQLite.db": the app's databases folder beside its files folder on
// Android; on iOS its "iosDatabaseLocation" setting, which this app leaves at the default, Documents.
async function pluginFileUri(name: string): Promise<string> {
  const file = `${name}SQLite.db`;
  if (Capacitor.getPlatform() === 'android') {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return `${uri.replace(/\/+$/, '').replace(/\/files$/, '')}/databases/${file}`;
  }
  const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: file });
  return uri;
}
