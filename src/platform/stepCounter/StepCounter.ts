import type { Subscription } from '../location/LocationPlatform';

export interface StepCounter {
  /** Asks for the activity-recognition permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Cumulative step totals; only their differences mean anything. Errors are dropped. */
  watchStepTotals(onTotal: (total: number) => void): Subscription;
}
