/*
 * Runs two locks against one fake lock manager, as two tabs of a browser would, then the fallback
 * used without the API. The first grant keeps the manager's holder set, so a later `tryAcquire` is
 * handed null, and an `acquire` queues until `closeHolder` passes the lock on.
 */
import { createWebDataLock } from './appDataLock.web';
import { FakeDataLock } from './FakeDataLock';

/** One browser's lock manager, shared by its tabs: a held lock passes on when its holder settles. */
class FakeLockManager {
  private holder: Promise<unknown> | null = null;
  private readonly queue: (() => void)[] = [];

  request(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<unknown>,
    maybeCallback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback)!;
    const grant = async () => {
      // When granted, the data lock's callback returns a promise that never settles, so this
      // request stays pending; callers get their answer from inside the callback instead.
      const held = Promise.resolve(callback({ name, mode: 'exclusive' }));
      this.holder = held;
      await held;
    };
    if (this.holder === null) return grant();
    if (options.ifAvailable) return Promise.resolve(callback(null));
    // The grant is queued as a function, not started: calling it here would run the callback while
    // another tab still holds the lock.
    return new Promise((resolve) => this.queue.push(() => resolve(grant())));
  }

  /** The holding tab was closed. */
  closeHolder(): void {
    // Cleared first, so the lock is free when nobody waits; a queued grant sets it again at once.
    this.holder = null;
    this.queue.shift()?.();
  }
}

describe('the browser data lock', () => {
  test('the first tab gets it, a second one is told another holds it and gets it once the first is closed', async () => {
    const manager = new FakeLockManager();
    const unused = () => {
      throw new Error('the Web Locks API is there');
    };
    const first = createWebDataLock(manager as unknown as LockManager, unused);
    const second = createWebDataLock(manager as unknown as LockManager, unused);

    expect(await first.tryAcquire()).toBe(true);
    expect(await second.tryAcquire()).toBe(false);

    let secondHolds = false;
    const waiting = second.acquire().then(() => (secondHolds = true));
    await Promise.resolve();
    expect(secondHolds).toBe(false);
    manager.closeHolder();
    await waiting;
    expect(secondHolds).toBe(true);
    // The lock has moved to the second tab, so even its former holder is refused.
    expect(await first.tryAcquire()).toBe(false);
  });

  test('without the Web Locks API the fallback answers: another tab holding it is told so', async () => {
    const fallback = new FakeDataLock();
    fallback.heldElsewhere = true;
    const lock = createWebDataLock(undefined, () => fallback);
    expect(await lock.tryAcquire()).toBe(false);

    let through = false;
    const waiting = lock.acquire().then(() => (through = true));
    await Promise.resolve();
    expect(through).toBe(false);
    fallback.release();
    await waiting;
    expect(await lock.tryAcquire()).toBe(true);
  });
});
