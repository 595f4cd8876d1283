import * as SQLite from 'expo-sqlite';

import type { SqlAccess, SqlConnection, SqlRow, SqlValue } from './SqlAccess';
import { SerialQueue } from './serialQueue';

// SQL access over expo-sqlite's async API, the only one that works in the
// browser without extra headers. withExclusiveTransactionAsync is missing on
// web, so a transaction is BEGIN EXCLUSIVE on the connection itself, with the
// connection's operations queued so nothing from outside runs inside it.

class ExpoSqlConnection implements SqlConnection {
  private readonly queue = new SerialQueue();
  private readonly inside: SqlConnection;

  constructor(private readonly db: SQLite.SQLiteDatabase) {
    this.inside = {
      execute: async (sql, args) => {
        await db.runAsync(sql, bind(args));
      },
      query: (sql, args) => db.getAllAsync<SqlRow>(sql, bind(args)),
      insert: async (sql, args) => (await db.runAsync(sql, bind(args))).lastInsertRowId,
      transaction: () => Promise.reject(new Error('Transactions do not nest')),
      close: () => Promise.reject(new Error('Cannot close inside a transaction')),
    };
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.queue.run(() => this.inside.execute(sql, args));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => this.inside.query(sql, args));
  }

  insert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.queue.run(() => this.inside.insert(sql, args));
  }

  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      await this.db.execAsync('BEGIN EXCLUSIVE');
      try {
        const result = await work(this.inside);
        await this.db.execAsync('COMMIT');
        return result;
      } catch (error) {
        // Some failures end the transaction by themselves; the first error is the one to report.
        await this.db.execAsync('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => this.db.closeAsync());
  }
}

function bind(args: readonly SqlValue[] | undefined): SqlValue[] {
  return args ? [...args] : [];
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
