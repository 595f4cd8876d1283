import type { DataLock } from './DataLock';
import { createPageLeaseDataLock } from './leaseDataLock';

const LOCK_NAME = 'kivo-data';

/**
 * Web Locks end with the tab that holds them, so the lock is held by a promise that never
 * settles. Without the API, `fallback` decides (a lease in localStorage).
 */
export function createWebDataLock(locks: LockManager | undefined, fallback: () => DataLock): DataLock {
  if (!locks) return fallback();
  const hold = () => new Promise<never>(() => undefined);
  return {
    tryAcquire() {
      return new Promise<boolean>((resolve, reject) => {
        locks
          .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            return lock === null ? undefined : hold();
          })
          .catch(reject);
      });
    },
    acquire() {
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
  createPageLeaseDataLock,
);
