/** A key-value store of integers. */
export interface IntPreferences {
  /** Yields null when the key is absent; fails with a TypeError when the entry is not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** Writes all entries in one atomic write: after a failure or a crash, all or none are stored. */
  setInts(entries: Readonly<Record<string, number>>): Promise<void>;
}
