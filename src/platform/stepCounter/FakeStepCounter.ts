import type { StepCounter } from './StepCounter';

type OnTotal = (total: number) => void;

/** A step counter that grants or refuses as told and delivers the totals a test hands it. */
export class FakeStepCounter implements StepCounter {
  /** What `requestPermission` answers. */
  granted = true;
  requestCount = 0;
  private readonly watchers = new Set<OnTotal>();

  get activeWatchCount(): number {
    return this.watchers.size;
  }

  async requestPermission(): Promise<boolean> {
    this.requestCount += 1;
    return this.granted;
  }

  watchStepTotals(onTotal: OnTotal) {
    const watcher: OnTotal = (total) => onTotal(total);
    this.watchers.add(watcher);
    return {
      cancel: () => {
        this.watchers.delete(watcher);
      },
    };
  }

  /** Delivers a cumulative total to every active watch, synchronously. */
  emit(total: number): void {
    for (const watcher of [...this.watchers]) {
      if (this.watchers.has(watcher)) watcher(total);
    }
  }
}
