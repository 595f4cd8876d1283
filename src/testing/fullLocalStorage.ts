/**
 * The browser's localStorage once it is full, for the preferences' browser path: writes of the
 * refused key throw the browser's QuotaExceededError, every other write goes through.
 */
export class FullLocalStorage implements Storage {
  readonly entries = new Map<string, string>();
  private refused: string | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Writes of `key` fail until `accept` is called. */
  refuse(key: string): void {
    this.refused = key;
  }

  accept(): void {
    this.refused = null;
  }

  /** The stored entries, as the page would read them. */
  contents(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (key === this.refused) {
      const error = new Error(`Setting the value of '${key}' exceeded the quota.`);
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Puts `storage` in the place of the page's localStorage; returns the undo. */
export function installLocalStorage(storage: Storage): () => void {
  const target = globalThis as { window?: { localStorage?: Storage } };
  const window = (target.window ??= globalThis as { localStorage?: Storage });
  const earlier = Object.getOwnPropertyDescriptor(window, 'localStorage');
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true, writable: true });
  return () => {
    if (earlier) Object.defineProperty(window, 'localStorage', earlier);
    else delete window.localStorage;
  };
}
