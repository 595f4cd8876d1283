import type { DataLock } from './DataLock';

// The browser data lock where the Web Locks API is missing (an older browser, a page not
// served over https): a lease in localStorage, which every tab of the origin shares. The
// holder renews it while it runs and gives it up when the page goes; a tab that crashed
// frees the data once its lease runs out.

/** How long a lease lasts unrenewed. */
export const LEASE_MS = 15_000;
/** The holder renews this often; a background tab's timers may run seconds late. */
export const RENEW_MS = 3_000;
/** Two tabs that find the lease free at once both write it; the one still named after this has it. */
export const SETTLE_MS = 150;
export const LEASE_KEY = 'kivo-data-lease';

type PageEvent = 'storage' | 'pagehide' | 'pageshow' | 'visibilitychange';

/** The parts of the page the lease uses. */
export interface LeasePage {
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  addEventListener(type: PageEvent, listener: (event: Event) => void): void;
  removeEventListener(type: PageEvent, listener: (event: Event) => void): void;
  now(): number;
  /** Starts the page afresh; used when this tab finds its lease taken while it runs. */
  reload(): void;
}

interface Lease {
  readonly owner: string;
  readonly until: number;
}

function readLease(page: LeasePage): Lease | null {
  try {
    const lease: unknown = JSON.parse(page.storage.getItem(LEASE_KEY) ?? 'null');
    if (typeof lease !== 'object' || lease === null) return null;
    const { owner, until } = lease as Record<string, unknown>;
    return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : null;
  } catch {
    // Something else under the key: no tab holds a lease there.
    return null;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createLeaseDataLock(page: LeasePage, owner: string = newOwnerId()): DataLock {
  // Once taken, this copy of the app has the data open until the page goes.
  let owning = false;

  const freeForMe = (): boolean => {
    const lease = readLease(page);
    return lease === null || lease.owner === owner || lease.until <= page.now();
  };
  const write = () => page.storage.setItem(LEASE_KEY, JSON.stringify({ owner, until: page.now() + LEASE_MS }));

  const renew = (): void => {
    if (!owning) return;
    // Frozen in the background past the lease, and another tab has the data now: this one
    // starts over, and then waits like any second tab.
    if (freeForMe()) write();
    else page.reload();
  };

  const release = (): void => {
    if (readLease(page)?.owner === owner) page.storage.removeItem(LEASE_KEY);
  };

  const hold = (): void => {
    owning = true;
    setInterval(renew, RENEW_MS);
    page.addEventListener('visibilitychange', renew);
    page.addEventListener('pagehide', release);
    // Back from the page cache, with the lease given up at pagehide.
    page.addEventListener('pageshow', renew);
  };

  const tryAcquire = async (): Promise<boolean> => {
    if (owning) return true;
    if (!freeForMe()) return false;
    write();
    await pause(SETTLE_MS);
    if (readLease(page)?.owner !== owner) return false;
    hold();
    return true;
  };

  /** Settles when the lease changes in another tab, or when the one there runs out. */
  const nextChance = (): Promise<void> =>
    new Promise((resolve) => {
      const lease = readLease(page);
      const wait = Math.min(LEASE_MS, Math.max(0, (lease?.until ?? 0) - page.now())) + SETTLE_MS;
      const done = () => {
        clearTimeout(timer);
        page.removeEventListener('storage', changed);
        resolve();
      };
      const changed = (event: Event) => {
        if ((event as StorageEvent).key === LEASE_KEY || (event as StorageEvent).key === null) done();
      };
      const timer = setTimeout(done, wait);
      page.addEventListener('storage', changed);
    });

  return {
    tryAcquire,
    async acquire() {
      while (!(await tryAcquire())) await nextChance();
    },
  };
}

function newOwnerId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The lease over this page's own localStorage and events. */
export function createPageLeaseDataLock(): DataLock {
  return createLeaseDataLock({
    // Read at each use: a page with storage turned off throws there, and the app then opens
    // its data as if it held the lock.
    storage: {
      getItem: (key) => window.localStorage.getItem(key),
      setItem: (key, value) => window.localStorage.setItem(key, value),
      removeItem: (key) => window.localStorage.removeItem(key),
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    now: () => Date.now(),
    reload: () => window.location.reload(),
  });
}
