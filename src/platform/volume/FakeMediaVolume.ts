import type { MediaVolume } from './MediaVolume';

/** Answers `volume`, or fails with `failure` when one is set. */
export class FakeMediaVolume implements MediaVolume {
  volume = 1;
  failure: Error | null = null;
  readCount = 0;

  async getVolume(): Promise<number> {
    this.readCount += 1;
    if (this.failure) throw this.failure;
    return this.volume;
  }
}
