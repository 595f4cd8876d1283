import Database from 'better-sqlite3';

import type { SqlAccess, SqlConnection, SqlRow, SqlValue } from './SqlAccess';
import { SerialQueue } from './serialQueue';

// SQL access over better-sqlite3, for tests and benchmarks in Node: real files,
// the same engine as the phone. Tests can make chosen statements fail.

interface Fault {
  readonly pattern: RegExp;
  /** Matching statements still to let through before the one that fails. */
  skip: number;
}

export class NodeSqliteAccess implements SqlAccess {
  private readonly connections = new Set<NodeSqlConnection>();
  private readonly faults: Fault[] = [];

  /** `busyTimeoutMs`: how long a statement waits for a file another connection holds. */
  constructor(
    private readonly directory: string,
    private readonly options: { readonly busyTimeoutMs?: number } = {},
  ) {}

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string): Promise<SqlConnection> {
    const db = new Database(path, { timeout: this.options.busyTimeoutMs ?? 5000 });
    // better-sqlite3 is built with foreign keys on; the phone's and the browser's engines are not.
    db.pragma('foreign_keys = OFF');
    const connection = new NodeSqlConnection(db, this);
    this.connections.add(connection);
    return connection;
  }

  /** Connections opened and not yet closed. */
  get openConnections(): number {
    return this.connections.size;
  }

  /** Closes whatever is still open, for a test's clean-up. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.connections].map((connection) => connection.close()));
  }

  /** Makes the `occurrence`-th coming statement whose SQL matches `pattern` fail. */
  failStatement(pattern: RegExp, occurrence = 1): void {
    this.faults.push({ pattern, skip: occurrence - 1 });
  }

  /** @internal called before each statement */
  checkFault(sql: string): void {
    if (this.faults.length === 0) return;
    const index = this.faults.findIndex((fault) => fault.pattern.test(sql));
    if (index < 0) return;
    const fault = this.faults[index];
    if (fault.skip > 0) {
      fault.skip -= 1;
      return;
    }
    this.faults.splice(index, 1);
    throw new Error(`Injected fault in: ${sql}`);
  }

  /** @internal */
  closed(connection: NodeSqlConnection): void {
    this.connections.delete(connection);
  }
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly queue = new SerialQueue();
  /** The view handed to a transaction's work: the same statements, not queued again. */
  private readonly inside: SqlConnection;

  constructor(
    private readonly db: Database.Database,
    private readonly access: NodeSqliteAccess,
  ) {
    this.inside = {
      execute: async (sql, args) => {
        engine(() => this.prepared(sql).run(...bind(args)));
      },
      query: async (sql, args) => engine(() => this.readRows(sql, args)),
      insert: async (sql, args) => engine(() => Number(this.prepared(sql).run(...bind(args)).lastInsertRowid)),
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
      engine(() => this.db.exec('BEGIN EXCLUSIVE'));
      try {
        const result = await work(this.inside);
        engine(() => this.db.exec('COMMIT'));
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (!this.db.open) return;
      this.db.close();
      this.access.closed(this);
    });
  }

  private readRows(sql: string, args?: readonly SqlValue[]): SqlRow[] {
    const statement = this.prepared(sql);
    if (!statement.reader) {
      statement.run(...bind(args));
      return [];
    }
    return statement.all(...bind(args)) as SqlRow[];
  }

  /** Prepares each distinct statement once per connection. */
  private prepared(sql: string): Database.Statement {
    this.access.checkFault(sql);
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * The engine's errors are made by the error class of whichever module instance loaded the
 * native addon first; under jest that can be another test file's realm, where they are no
 * `Error` of this one. Callers get an ordinary Error with the same message and code.
 */
function engine<T>(work: () => T): T {
  try {
    return work();
  } catch (cause) {
    if (cause instanceof Error) throw cause;
    const { message, code } = cause as { message?: unknown; code?: unknown };
    throw Object.assign(new Error(String(message ?? cause), { cause }), { code });
  }
}

function bind(args: readonly SqlValue[] | undefined): SqlValue[] {
  return args ? [...args] : [];
}
