import type { MediaVolume } from './MediaVolume';

/** Answers `volume`, or fails with `failure` when one is set. */
export class FakeMediaVolume implements MediaVolume {
  volume = 1;
  failure: Error | null = null;
  readCount = 0;
  /** While true, `getVolume` stays pending until `releaseRead`. */
  holdRead = false;
  private held: (() => void)[] = [];

  async getVolume(): Promise<number> {
    this.readCount += 1;
    if (this.holdRead) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failure) throw this.failure;
    return this.volume;
  }

  /** Lets every held read answer with the values set by then. */
  releaseRead(): void {
    const held = this.held;
    this.held = [];
    held.forEach((resolve) => resolve());
  }
}
