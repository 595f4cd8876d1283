import * as SQLite from 'expo-sqlite';

import { FILE_PAGE_SIZE } from './filePageSize';
import { QueuedConnection } from './QueuedConnection';
import type { SqlAccess, SqlRow, SqlValue } from './SqlAccess';

// SQL access over expo-sqlite's async API, the only one that works in the
// browser without extra headers. withExclusiveTransactionAsync is missing on
// web, so transactions are the queued connection's own.

/** Statements kept prepared per connection; the least recently used one beyond is finalized. */
const KEPT_STATEMENTS = 64;

class ExpoSqlConnection extends QueuedConnection {
  // In the browser every step of a statement is a message to the engine's worker: prepared,
  // run, read and finalized each time, a read costs five and a write three. Kept prepared,
  // a write costs one (run) and a read three (run, column names, the rest of the rows).
  private readonly statements = new Map<string, SQLite.SQLiteStatement>();

  constructor(private readonly db: SQLite.SQLiteDatabase) {
    super();
  }

  protected async runStatement(sql: string, args: SqlValue[]): Promise<void> {
    await this.run(sql, args, async () => undefined);
  }

  protected queryRows(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return this.run(sql, args, (result) => result.getAllAsync());
  }

  protected insertRow(sql: string, args: SqlValue[]): Promise<number> {
    return this.run(sql, args, async (result) => result.lastInsertRowId);
  }

  protected exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  protected async rollback(): Promise<void> {
    // Some failures end the transaction by themselves.
    await this.db.execAsync('ROLLBACK').catch(() => undefined);
  }

  protected async closeEngine(): Promise<void> {
    const kept = [...this.statements.values()];
    this.statements.clear();
    // The engine will not close while statements are still prepared.
    for (const statement of kept) await statement.finalizeAsync().catch(() => undefined);
    await this.db.closeAsync();
  }

  /** Runs the kept statement for `sql`; one that failed is finalized, so that none is left mid-way. */
  private async run<T>(
    sql: string,
    args: SqlValue[],
    read: (result: SQLite.SQLiteExecuteAsyncResult<SqlRow>) => Promise<T>,
  ): Promise<T> {
    const statement = await this.prepared(sql);
    try {
      return await read(await statement.executeAsync<SqlRow>(args));
    } catch (error) {
      if (this.statements.get(sql) === statement) this.statements.delete(sql);
      await statement.finalizeAsync().catch(() => undefined);
      throw error;
    }
  }

  private async prepared(sql: string): Promise<SQLite.SQLiteStatement> {
    const kept = this.statements.get(sql);
    if (kept) {
      // Map order is the order of use.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const statement = await this.db.prepareAsync(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > KEPT_STATEMENTS) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, SQLite.SQLiteStatement];
      this.statements.delete(oldestSql);
      await oldest.finalizeAsync().catch(() => undefined);
    }
    return statement;
  }
}

export const expoSqliteAccess: SqlAccess = {
  pageSize: FILE_PAGE_SIZE,

  async databasesDirectory() {
    // A files path on the phone, "." in the browser (its own storage, no real directories).
    const directory: unknown = SQLite.defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error('SQLite names no databases directory on this platform');
    }
    return directory;
  },

  async open(path) {
    const slash = path.lastIndexOf('/');
    const directory = slash < 0 ? undefined : path.slice(0, slash) || '/';
    const name = path.slice(slash + 1);
    return new ExpoSqlConnection(await SQLite.openDatabaseAsync(name, {}, directory));
  },
};
