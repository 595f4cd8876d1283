import type { SqlConnection, SqlRow, SqlValue } from './SqlAccess';
import { SerialQueue } from './serialQueue';

/**
 * A connection whose operations run one after the other. A transaction is BEGIN EXCLUSIVE
 * on the connection itself and counts as one operation, so nothing from outside runs inside
 * it; its work gets the same statements, not queued again. Engines supply the statements.
 */
export abstract class QueuedConnection implements SqlConnection {
  private readonly queue = new SerialQueue();
  private readonly inside: SqlConnection = {
    // Async, so that refused arguments reject like any other failed statement.
    execute: async (sql, args) => this.runStatement(sql, bind(args)),
    query: async (sql, args) => this.queryRows(sql, bind(args)),
    insert: async (sql, args) => this.insertRow(sql, bind(args)),
    transaction: () => Promise.reject(new Error('Transactions do not nest')),
    close: () => Promise.reject(new Error('Cannot close inside a transaction')),
  };

  protected abstract runStatement(sql: string, args: SqlValue[]): Promise<void>;
  protected abstract queryRows(sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  protected abstract insertRow(sql: string, args: SqlValue[]): Promise<number>;
  /** Runs one statement without arguments: BEGIN EXCLUSIVE, COMMIT. */
  protected abstract exec(sql: string): Promise<void>;
  /** Ends a failed transaction; never throws, the work's error is the one to report. */
  protected abstract rollback(): Promise<void>;
  protected abstract closeEngine(): Promise<void>;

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
      await this.exec('BEGIN EXCLUSIVE');
      try {
        const result = await work(this.inside);
        await this.exec('COMMIT');
        return result;
      } catch (error) {
        await this.rollback();
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => this.closeEngine());
  }
}

function bind(args: readonly SqlValue[] | undefined): SqlValue[] {
  // expo-sqlite hands text to SQLite as a C string in the browser (and on iOS), so SQLite
  // would store it only up to the first NUL; refuse it everywhere rather than cut it there.
  if (args?.some((arg) => typeof arg === 'string' && arg.includes('\0'))) {
    throw new Error('A text argument holds a NUL character, which SQLite would cut off');
  }
  return args ? [...args] : [];
}
