/*
 * Stands in for the platform's orientation lock and remembers that it was requested.
 */
import type { OrientationLock } from './OrientationLock';

export class FakeOrientationLock implements OrientationLock {
  locked = false;

  async lockPortraitUp(): Promise<void> {
    this.locked = true;
  }
}
