import type { Accessibility } from './Accessibility';

/** Records what is announced; the test switches the screen reader on. */
export class FakeAccessibility implements Accessibility {
  readonly announcements: string[] = [];
  screenReaderOn = false;

  announce(text: string): void {
    this.announcements.push(text);
  }

  async isScreenReaderEnabled(): Promise<boolean> {
    return this.screenReaderOn;
  }
}
