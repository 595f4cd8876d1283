import Database from 'better-sqlite3';

import { QueuedConnection } from './QueuedConnection';
import type { SqlAccess, SqlConnection, SqlRow, SqlValue } from './SqlAccess';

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

  readonly pageSize?: number;

  /**
   * `busyTimeoutMs`: how long a statement waits for a file another connection holds;
   * `pageSize`: as the browser's engine has it, for instance.
   */
  constructor(
    private readonly directory: string,
    private readonly options: { readonly busyTimeoutMs?: number; readonly pageSize?: number } = {},
  ) {
    this.pageSize = options.pageSize;
  }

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

class NodeSqlConnection extends QueuedConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly access: NodeSqliteAccess,
  ) {
    super();
  }

  protected async runStatement(sql: string, args: SqlValue[]): Promise<void> {
    engine(() => this.prepared(sql).run(...args));
  }

  protected async queryRows(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return engine(() => this.readRows(sql, args));
  }

  protected async insertRow(sql: string, args: SqlValue[]): Promise<number> {
    return engine(() => Number(this.prepared(sql).run(...args).lastInsertRowid));
  }

  protected async exec(sql: string): Promise<void> {
    engine(() => this.db.exec(sql));
  }

  protected async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  protected async closeEngine(): Promise<void> {
    if (!this.db.open) return;
    this.db.close();
    this.access.closed(this);
  }

  private readRows(sql: string, args: SqlValue[]): SqlRow[] {
    const statement = this.prepared(sql);
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    return statement.all(...args) as SqlRow[];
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
