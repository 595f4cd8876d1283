/**
 * The right to open the app's data. On the phone the app runs once; in the browser each tab
 * runs its own copy, and the SQLite worker of one tab holds the file for itself.
 */
export interface DataLock {
  /** Takes the lock for as long as this copy of the app runs; false when another holds it. */
  tryAcquire(): Promise<boolean>;
  /** Waits until no other copy holds the lock, then takes it. */
  acquire(): Promise<void>;
}
