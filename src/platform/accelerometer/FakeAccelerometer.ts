import type { AccelerationSample, AccelerometerWatch, UserAccelerometer } from './UserAccelerometer';

type OnSample = (sample: AccelerationSample) => void;

/** A sample as a test writes it: without `sensorMs` it has no sensor time, as some platforms. */
export type FakeSample = Omit<AccelerationSample, 'sensorMs'> & { readonly sensorMs?: number };

interface Watcher {
  readonly onSample: OnSample;
  periodMs: number;
}

/** Delivers the samples a test hands it, to every active watch. */
export class FakeAccelerometer implements UserAccelerometer {
  /** Every period asked for, by `watch` and by `setPeriod`, in order. */
  readonly periodChanges: number[] = [];
  private readonly watchers = new Set<Watcher>();

  get activeWatchCount(): number {
    return this.watchers.size;
  }

  /** The period of the watch opened last and still active; null without one. */
  get currentPeriod(): number | null {
    const active = [...this.watchers];
    return active.length === 0 ? null : active[active.length - 1].periodMs;
  }

  watch(periodMs: number, onSample: OnSample): AccelerometerWatch {
    this.periodChanges.push(periodMs);
    // Its own object, so that the same callback watched twice counts twice.
    const watcher: Watcher = { onSample, periodMs };
    this.watchers.add(watcher);
    return {
      cancel: () => this.watchers.delete(watcher),
      setPeriod: (period) => {
        if (!this.watchers.has(watcher)) return;
        watcher.periodMs = period;
        this.periodChanges.push(period);
      },
    };
  }

  emit(sample: FakeSample): void {
    const delivered: AccelerationSample = { ...sample, sensorMs: sample.sensorMs ?? NaN };
    for (const watcher of [...this.watchers]) {
      if (this.watchers.has(watcher)) watcher.onSample(delivered);
    }
  }
}
