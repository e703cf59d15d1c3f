import { AppUsage } from '../model/app_usage';
import { platform } from '../platform';
import { SqliteUnusableFileError, type SqliteDatabase, type SqlitePlatform, type SqliteStatements, type SqlRow } from '../platform/sqlite/definitions';
import { classWide } from '../utils/class_wide';
import { print, printError } from '../utils/print';

const schemaVersion = 1;

const describe = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e)).replace(/\s*\n\s*/g, ' ');

/** The usage database: one file, one table, one row. A single instance for the whole app. */
export class AppUsageDatabase {
  private static readonly shared = classWide(() => new AppUsageDatabase('app_usage', 'zev-nuvio.db'));
  private _database: SqliteDatabase | undefined;
  /** The open under way, which a close waits for. */
  private _opening: Promise<void> | undefined;

  private constructor(
    readonly tableName: string,
    readonly fileName: string,
  ) {}

  /** The single instance, made on first use. */
  static get appUsageDatabase(): AppUsageDatabase {
    return AppUsageDatabase.shared.get();
  }

  static get(): AppUsageDatabase {
    return AppUsageDatabase.appUsageDatabase;
  }

  get createStatement(): string {
    return (
      'CREATE TABLE ' +
      this.tableName +
      '(' +
      AppUsage.db_id +
      ' STRING PRIMARY KEY,' +
      AppUsage.db_open_count +
      ' INTEGER,' +
      AppUsage.db_use_time +
      ' REAL,' +
      AppUsage.db_leave_review +
      ' INTEGER )'
    );
  }

  get selectStatement(): string {
    return 'SELECT * FROM ' + this.tableName;
  }

  get insertStatement(): string {
    return (
      'INSERT INTO ' +
      this.tableName +
      '(' +
      AppUsage.db_id +
      ',' +
      AppUsage.db_open_count +
      ',' +
      AppUsage.db_use_time +
      ',' +
      AppUsage.db_leave_review +
      ')' +
      ' VALUES(?,?,?,?)'
    );
  }

  get updateStatement(): string {
    return 'UPDATE ' + this.tableName + ' SET ' + AppUsage.db_open_count + ' = ?, ' + AppUsage.db_use_time + ' = ? where ' + AppUsage.db_id + ' = ?';
  }

  /**
   * Opens the file in the documents directory, creating the table in a new file. A file that is
   * no database of this app's is moved aside, kept, and a new one started in its place.
   */
  async init(): Promise<void> {
    const opening = this._open();
    this._opening = opening;
    try {
      await opening;
    } finally {
      if (this._opening === opening) this._opening = undefined;
    }
  }

  private async _open(): Promise<void> {
    const sqlite = platform().sqlite;
    const directory = await sqlite.documentsDirectory();
    const path = sqlite.join(directory, this.fileName);
    try {
      this._database = await this._openUsable(sqlite, path);
    } catch (e) {
      printError(describe(e));
    }
  }

  // Once per open: a new file that fails as well is printed like any other failure.
  private async _openUsable(sqlite: SqlitePlatform, path: string): Promise<SqliteDatabase> {
    try {
      return await this._openChecked(sqlite, path);
    } catch (e) {
      if (!(e instanceof SqliteUnusableFileError)) throw e;
      const kept = await sqlite.setAside(path);
      print(`The usage database ${this.fileName} could not be used (${e.message}); it is kept as ${kept} and a new one is started`);
      return this._openChecked(sqlite, path);
    }
  }

  private async _openChecked(sqlite: SqlitePlatform, path: string): Promise<SqliteDatabase> {
    const database = await sqlite.openDatabase({ path, version: schemaVersion, onCreate: (db) => this._onCreate(db) });
    // A file at the right version may still lack the app's table or columns.
    const columns = (await database.rawQuery('SELECT name FROM pragma_table_info(?)', [this.tableName])).map((row) => row.name);
    const expected = [AppUsage.db_id, AppUsage.db_open_count, AppUsage.db_use_time, AppUsage.db_leave_review];
    if (columns.join() !== expected.join()) {
      await database.close();
      throw new SqliteUnusableFileError(`The database ${path} has no table ${this.tableName} with the columns ${expected.join(', ')}`);
    }
    // A row that cannot be read would be taken for a first launch on every launch, each adding a row.
    const [first] = await database.rawQuery(this.selectStatement + ' LIMIT 1');
    if (first) {
      try {
        AppUsage.fromJson(first);
      } catch (e) {
        await database.close();
        throw new SqliteUnusableFileError(`The database ${path} holds a usage row it cannot read: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return database;
  }

  private async _onCreate(db: SqliteStatements): Promise<void> {
    await db.execute(this.createStatement);
  }

  /** The first row of the table, or undefined (printed) when there is none or it cannot be read. */
  async getAppUsage(): Promise<AppUsage | undefined> {
    try {
      const rows = await this.requireDatabase().rawQuery(this.selectStatement);
      if (rows.length === 0) throw new Error(`The table ${this.tableName} has no row`);
      print('database get app usage ' + rowText(rows[0]));
      return AppUsage.fromJson(rows[0]);
    } catch (e) {
      printError(describe(e));
      return undefined;
    }
  }

  /** Inserts the record; completes after the commit. */
  async insertAppUsage(record: AppUsage): Promise<void> {
    const values = [record.id, record.open_count, record.use_time, record.leave_review];
    await this.requireDatabase().transaction((txn) => txn.execute(this.insertStatement, values));
  }

  /** Starts the update's transaction and returns at once; a later read still sees it. */
  async updateAppUsage(record: AppUsage): Promise<void> {
    const values = [record.open_count, record.use_time, record.id];
    try {
      void this.requireDatabase()
        .transaction((txn) => txn.execute(this.updateStatement, values))
        .catch((e: unknown) => printError(describe(e)));
    } catch (e) {
      printError(describe(e));
    }
  }

  /**
   * Runs `work` (the launch count: open, read, write) while no other launch runs it, in this tab
   * or another, so that no launch writes over another's count.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return platform().sqlite.exclusive(this.fileName, work);
  }

  /** Closes the handle, after an open still under way has finished. */
  async close(): Promise<void> {
    await this._opening?.catch(() => {});
    if (this._database) await this._database.close();
  }

  private requireDatabase(): SqliteDatabase {
    if (!this._database) throw new Error(`The database ${this.fileName} is not open`);
    return this._database;
  }
}

// Column names and values in table order; a whole-number real shows as a real ("0.0").
function rowText(row: SqlRow): string {
  const value = (name: string, v: unknown) =>
    name === AppUsage.db_use_time && typeof v === 'number' && Number.isInteger(v) ? v.toFixed(1) : String(v);
  return `{${Object.entries(row)
    .map(([name, v]) => `${name}: ${value(name, v)}`)
    .join(', ')}}`;
}
