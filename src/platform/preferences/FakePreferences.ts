import type { IntPreferences } from './IntPreferences';

/** In-memory preferences for tests: can hold raw entries of any kind and fail the next write. */
export class FakePreferences implements IntPreferences {
  /** The stored entries; a test may put anything here, e.g. text that is no integer. */
  readonly entries = new Map<string, unknown>();
  private writeFailure: { readonly key: string | null; readonly error: Error } | null = null;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes the next write (of `key`, when given) fail with `error`, storing nothing. */
  failNextWrite(key: string | null = null, error: Error = new Error('Preferences write failed')): void {
    this.writeFailure = { key, error };
  }

  async getInt(key: string): Promise<number | null> {
    if (!this.entries.has(key)) return null;
    const value = this.entries.get(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new TypeError(`Preference "${key}" holds ${String(value)}, not an integer`);
    }
    return value;
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setInts({ [key]: value });
  }

  async setInts(entries: Readonly<Record<string, number>>): Promise<void> {
    const pairs = Object.entries(entries);
    const failure = this.writeFailure;
    if (failure && (failure.key === null || pairs.some(([key]) => key === failure.key))) {
      this.writeFailure = null;
      throw failure.error;
    }
    for (const [key, value] of pairs) {
      if (!Number.isSafeInteger(value)) {
        throw new TypeError(`Preference "${key}" takes integers only, got ${value}`);
      }
    }
    pairs.forEach(([key, value]) => this.entries.set(key, value));
  }
}
