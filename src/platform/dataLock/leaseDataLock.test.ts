import { createLeaseDataLock, LEASE_KEY, LEASE_MS, RENEW_MS, SETTLE_MS, type LeasePage } from './leaseDataLock';

type Listener = (event: Event) => void;

/** How late another tab sees a write: each renderer keeps its own copy of the storage. */
const PROPAGATION_MS = 20;

interface Write {
  readonly key: string;
  readonly value: string | null;
  readonly by: FakeTab;
  readonly at: number;
}

/**
 * One browser's localStorage, shared by its tabs: a write shows at once in its own tab and a
 * moment later, with a storage event, in the others; the later of two writes wins everywhere.
 */
class FakeBrowser {
  private readonly writes: Write[] = [];
  readonly tabs: FakeTab[] = [];

  openTab(): FakeTab {
    const tab = new FakeTab(this);
    this.tabs.push(tab);
    return tab;
  }

  /** What `tab` reads under `key`. */
  read(tab: FakeTab, key: string): string | null {
    const now = Date.now();
    const seen = this.writes.filter((w) => w.key === key && (w.by === tab || w.at + PROPAGATION_MS <= now));
    return seen.at(-1)?.value ?? null;
  }

  write(by: FakeTab, key: string, value: string | null): void {
    this.writes.push({ key, value, by, at: Date.now() });
    setTimeout(() => {
      for (const tab of this.tabs) if (tab !== by) tab.fire('storage', { key } as StorageEvent);
    }, PROPAGATION_MS);
  }
}

/** A tab that is closed, crashed or frozen does nothing: its timers may fire here, but change nothing. */
class FakeTab implements LeasePage {
  open = true;
  reloads = 0;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly browser: FakeBrowser) {}

  readonly storage = {
    getItem: (key: string) => this.browser.read(this, key),
    setItem: (key: string, value: string) => {
      if (this.open) this.browser.write(this, key, value);
    },
    removeItem: (key: string) => {
      if (this.open) this.browser.write(this, key, null);
    },
  };

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  now(): number {
    return Date.now();
  }

  reload(): void {
    if (this.open) this.reloads += 1;
  }

  fire(type: string, event: Partial<Event> = {}): void {
    if (this.open) this.listeners.get(type)?.forEach((listener) => listener(event as Event));
  }

  /** Closed normally: the page hears pagehide first. */
  close(): void {
    this.fire('pagehide');
    this.open = false;
  }

  /** Gone without a word: killed, or its process crashed. */
  crash(): void {
    this.open = false;
  }
}

let browser: FakeBrowser;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 4, 1, 18, 0) });
  browser = new FakeBrowser();
});

afterEach(() => jest.useRealTimers());

const lockIn = (tab: FakeTab) => createLeaseDataLock(tab);

async function settled<T>(promise: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(SETTLE_MS);
  return promise;
}

/** Starts `acquire` and tells whether it has come through. */
function waiting(lock: ReturnType<typeof lockIn>) {
  let through = false;
  void lock.acquire().then(() => (through = true));
  return () => through;
}

describe('the lease in localStorage', () => {
  test('the first tab has it; a second is told so and comes through once the first is closed', async () => {
    const first = browser.openTab();
    const second = browser.openTab();
    const firstLock = lockIn(first);
    const secondLock = lockIn(second);

    expect(await settled(firstLock.tryAcquire())).toBe(true);
    expect(await settled(secondLock.tryAcquire())).toBe(false);

    const secondThrough = waiting(secondLock);
    await jest.advanceTimersByTimeAsync(5 * LEASE_MS);
    expect(secondThrough()).toBe(false);

    first.close();
    await jest.advanceTimersByTimeAsync(PROPAGATION_MS + SETTLE_MS);
    expect(secondThrough()).toBe(true);
    expect(await settled(lockIn(browser.openTab()).tryAcquire())).toBe(false);
  });

  test('a crashed holder frees the data once its lease runs out, not before', async () => {
    const first = browser.openTab();
    expect(await settled(lockIn(first).tryAcquire())).toBe(true);
    await jest.advanceTimersByTimeAsync(2 * RENEW_MS);
    first.crash();

    // The last renewal was at most RENEW_MS before the crash.
    const secondThrough = waiting(lockIn(browser.openTab()));
    await jest.advanceTimersByTimeAsync(LEASE_MS - RENEW_MS - SETTLE_MS);
    expect(secondThrough()).toBe(false);
    await jest.advanceTimersByTimeAsync(RENEW_MS + 3 * SETTLE_MS);
    expect(secondThrough()).toBe(true);
  });

  test('two tabs that find the lease free at the same moment: exactly one has it', async () => {
    const locks = [lockIn(browser.openTab()), lockIn(browser.openTab())];
    const answers = Promise.all(locks.map((lock) => lock.tryAcquire()));
    expect((await settled(answers)).sort()).toEqual([false, true]);
  });

  test('a lease left by a page reloaded or closed is no obstacle, nor is something else under the key', async () => {
    const other = browser.openTab();
    other.storage.setItem(LEASE_KEY, 'kaputt');
    await jest.advanceTimersByTimeAsync(PROPAGATION_MS);
    expect(await settled(lockIn(browser.openTab()).tryAcquire())).toBe(true);
  });

  test('a holder frozen past its lease, whose data another tab took meanwhile, starts over', async () => {
    const first = browser.openTab();
    const firstLock = lockIn(first);
    expect(await settled(firstLock.tryAcquire())).toBe(true);
    first.open = false;
    await jest.advanceTimersByTimeAsync(LEASE_MS + RENEW_MS);
    expect(await settled(lockIn(browser.openTab()).tryAcquire())).toBe(true);

    first.open = true;
    first.fire('visibilitychange');
    expect(first.reloads).toBe(1);
  });
});
