export type SqlValue = number | string | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One open database connection. Values always travel as bound arguments,
 * never inside the SQL text.
 */
export interface SqlConnection {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT and yields the new row id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs `work` in one exclusive transaction: all of it or nothing. */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlAccess {
  /**
   * The page size for a file the app creates or rebuilds (VACUUM), in bytes; none keeps the
   * engine's own. A file keeps the size it has until it is rebuilt.
   */
  readonly pageSize?: number;
  /** The directory the platform keeps the app's databases in. */
  databasesDirectory(): Promise<string>;
  open(path: string): Promise<SqlConnection>;
}
