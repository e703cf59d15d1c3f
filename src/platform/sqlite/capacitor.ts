import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { SqlitePlatform, SqliteDatabase, SqliteStatements, SqlRow, SqlValue } from './definitions';
import { joinPath } from './sqljs';
import { SerialQueue } from './serial';

let connections: SQLiteConnection | undefined;
const sqliteConnections = () => (connections ??= new SQLiteConnection(CapacitorSQLite));

// The plugin keeps its files in its own folder (the app's databases folder on Android, the
// configured location on iOS) named "<name>SQLite.db"; it is given the file name without ".db".
const pluginName = (path: string): string => (path.split('/').pop() ?? path).replace(/\.db$/i, '');

async function connect(name: string, version: number): Promise<SQLiteDBConnection> {
  // A reload of the web view keeps the native side's connections: take the existing one.
  const consistent = (await sqliteConnections().checkConnectionsConsistency()).result;
  const existing = (await sqliteConnections().isConnection(name, false)).result;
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
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    return uri.replace(/^file:\/\//, '');
  },
  join: joinPath,
  openDatabase: async (open) => {
    if (!Number.isInteger(open.version) || open.version < 1) throw new Error(`A database version must be a whole number from 1, not ${open.version}`);
    const name = pluginName(open.path);
    const connection = await connect(name, open.version);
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
        throw new Error(`The database ${open.path} has schema version ${current}; this app knows only version ${open.version}`);
      }
    } catch (e) {
      await sqliteConnections().closeConnection(name, false).catch(() => {});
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
} satisfies SqlitePlatform;
