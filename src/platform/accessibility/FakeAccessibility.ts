import type { Accessibility } from './Accessibility';

/** Records what is announced; the test sets the text size and the motion setting. */
export class FakeAccessibility implements Accessibility {
  readonly announcements: string[] = [];
  scale = 1;
  motionReduced = false;

  announce(text: string): void {
    this.announcements.push(text);
  }

  fontScale(): number {
    return this.scale;
  }

  async reduceMotion(): Promise<boolean> {
    return this.motionReduced;
  }
}
