/** A key-value store of integers. */
export interface IntPreferences {
  /** Yields null when the key is absent; fails with a TypeError when the entry is not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}
