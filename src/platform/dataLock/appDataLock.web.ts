import type { DataLock } from './DataLock';

const LOCK_NAME = 'kivo-data';

/** Web Locks end with the tab that holds them, so the lock is held by a promise that never settles. */
export function createWebDataLock(locks: LockManager | undefined): DataLock {
  const hold = () => new Promise<never>(() => undefined);
  return {
    async tryAcquire() {
      // Without the API (an old browser) there is no telling; let the tab try its data.
      if (!locks) return true;
      return new Promise<boolean>((resolve, reject) => {
        locks
          .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            return lock === null ? undefined : hold();
          })
          .catch(reject);
      });
    },
    async acquire() {
      if (!locks) return;
      return new Promise<void>((resolve, reject) => {
        locks
          .request(LOCK_NAME, () => {
            resolve();
            return hold();
          })
          .catch(reject);
      });
    },
  };
}

export const appDataLock: DataLock = createWebDataLock(
  typeof navigator !== 'undefined' ? navigator.locks : undefined,
);
