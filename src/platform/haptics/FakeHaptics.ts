/*
 * Counts the haptic calls so a test can read them back.
 */
import type { Haptics } from './Haptics';

export class FakeHaptics implements Haptics {
  impacts = 0;
  errors = 0;

  heavyImpact(): void {
    this.impacts += 1;
  }

  errorNotification(): void {
    this.errors += 1;
  }
}
