import type { Subscription } from '../location/LocationPlatform';
import type { AccelerationSample, UserAccelerometer } from './UserAccelerometer';

type OnSample = (sample: AccelerationSample) => void;

/** Delivers the samples a test hands it, to every active watch. */
export class FakeAccelerometer implements UserAccelerometer {
  /** The period of every `watch` call, in order. */
  readonly requestedPeriods: number[] = [];
  private readonly watchers = new Set<OnSample>();

  get activeWatchCount(): number {
    return this.watchers.size;
  }

  watch(periodMs: number, onSample: OnSample): Subscription {
    this.requestedPeriods.push(periodMs);
    // Wrapped so that the same callback watched twice counts twice.
    const watcher: OnSample = (sample) => onSample(sample);
    this.watchers.add(watcher);
    return { cancel: () => this.watchers.delete(watcher) };
  }

  emit(sample: AccelerationSample): void {
    for (const watcher of [...this.watchers]) {
      if (this.watchers.has(watcher)) watcher(sample);
    }
  }
}
