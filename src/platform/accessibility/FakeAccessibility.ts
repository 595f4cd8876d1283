import type { Accessibility } from './Accessibility';

/** Records what is announced; the test switches the screen reader on, sets the text size and the motion setting. */
export class FakeAccessibility implements Accessibility {
  readonly announcements: string[] = [];
  screenReaderOn = false;
  scale = 1;
  motionReduced = false;

  announce(text: string): void {
    this.announcements.push(text);
  }

  async isScreenReaderEnabled(): Promise<boolean> {
    return this.screenReaderOn;
  }

  fontScale(): number {
    return this.scale;
  }

  async reduceMotion(): Promise<boolean> {
    return this.motionReduced;
  }
}
