import { createWebDataLock } from './appDataLock.web';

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
      const held = Promise.resolve(callback({ name, mode: 'exclusive' }));
      this.holder = held;
      await held;
    };
    if (this.holder === null) return grant();
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise((resolve) => this.queue.push(() => resolve(grant())));
  }

  /** The holding tab was closed. */
  closeHolder(): void {
    this.holder = null;
    this.queue.shift()?.();
  }
}

describe('the browser data lock', () => {
  test('the first tab gets it, a second one is told another holds it and gets it once the first is closed', async () => {
    const manager = new FakeLockManager();
    const first = createWebDataLock(manager as unknown as LockManager);
    const second = createWebDataLock(manager as unknown as LockManager);

    expect(await first.tryAcquire()).toBe(true);
    expect(await second.tryAcquire()).toBe(false);

    let secondHolds = false;
    const waiting = second.acquire().then(() => (secondHolds = true));
    await Promise.resolve();
    expect(secondHolds).toBe(false);
    manager.closeHolder();
    await waiting;
    expect(secondHolds).toBe(true);
    expect(await first.tryAcquire()).toBe(false);
  });

  test('without the Web Locks API every tab may try its data', async () => {
    const lock = createWebDataLock(undefined);
    expect(await lock.tryAcquire()).toBe(true);
    await expect(lock.acquire()).resolves.toBeUndefined();
  });
});
