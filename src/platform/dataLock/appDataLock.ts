import type { DataLock } from './DataLock';

/** The phone runs one copy of the app, which always has its data. */
export const appDataLock: DataLock = {
  tryAcquire: async () => true,
  acquire: async () => undefined,
};
