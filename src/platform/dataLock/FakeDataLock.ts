import type { DataLock } from './DataLock';

/** A lock a test hands out or keeps; `release` lets a waiting `acquire` through. */
export class FakeDataLock implements DataLock {
  heldElsewhere = false;
  private waiting: (() => void)[] = [];

  async tryAcquire(): Promise<boolean> {
    return !this.heldElsewhere;
  }

  acquire(): Promise<void> {
    if (!this.heldElsewhere) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The other copy of the app has gone. */
  release(): void {
    this.heldElsewhere = false;
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}
