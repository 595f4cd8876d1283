import * as SQLite from 'expo-sqlite';

import { QueuedConnection } from './QueuedConnection';
import type { SqlAccess, SqlRow, SqlValue } from './SqlAccess';

// SQL access over expo-sqlite's async API, the only one that works in the
// browser without extra headers. withExclusiveTransactionAsync is missing on
// web, so transactions are the queued connection's own.

class ExpoSqlConnection extends QueuedConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {
    super();
  }

  protected async runStatement(sql: string, args: SqlValue[]): Promise<void> {
    await this.db.runAsync(sql, args);
  }

  protected queryRows(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, args);
  }

  protected async insertRow(sql: string, args: SqlValue[]): Promise<number> {
    return (await this.db.runAsync(sql, args)).lastInsertRowId;
  }

  protected exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  protected async rollback(): Promise<void> {
    // Some failures end the transaction by themselves.
    await this.db.execAsync('ROLLBACK').catch(() => undefined);
  }

  protected closeEngine(): Promise<void> {
    return this.db.closeAsync();
  }
}

export const expoSqliteAccess: SqlAccess = {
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
