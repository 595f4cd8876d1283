import type { AccelerationSample, UserAccelerometer } from '../platform/accelerometer/UserAccelerometer';
import type { Clock } from '../platform/clock/Clock';
import type { Subscription } from '../platform/location/LocationPlatform';
import { SensorClock } from './timing/sensorClock';

/** The hold-still check and the run need no more. */
export const SLOW_PERIOD_MS = 200;
/** Around the start: the countdown's movement and the reaction, true to 20 ms. */
export const FAST_PERIOD_MS = 20;

/** |a| in m/s², summed x, y, z in that order; NaN when the sensor left out a value. */
function magnitude({ x, y, z }: AccelerationSample): number {
  if (x === null || y === null || z === null) {
    return NaN;
  }
  return Math.sqrt(x * x + y * y + z * z);
}

/** One sample's magnitude and when the sensor measured it. */
export interface TimedMagnitude {
  readonly magnitude: number;
  /** On the monotonic clock, placed by the sensor's timestamp as far as learned on its arrival. */
  readonly atMs: number;
  readonly sensorMs: number;
  readonly arrivalMs: number;
}

export interface MotionWatch extends Subscription {
  setPeriod(periodMs: number): void;
  /** A sample's time again, with what the watch learned of the sensor's clock since. */
  placeAgain(sample: TimedMagnitude): number;
}

export class MotionService {
  constructor(
    private readonly accelerometer: UserAccelerometer,
    private readonly clock: Clock,
  ) {}

  /**
   * User acceleration without gravity (a phone held still gives values near 0): the magnitudes with their sensor times placed on the monotonic clock, starting at the slow
   * period. A reading delivered twice comes once.
   */
  timedMagnitudes(onSample: (sample: TimedMagnitude) => void): MotionWatch {
    const sensorClock = new SensorClock();
    const watch = this.accelerometer.watch(SLOW_PERIOD_MS, (sample) => {
      const arrivalMs = this.clock.monotonicNow();
      const atMs = sensorClock.place(sample.sensorMs, arrivalMs);
      if (atMs === null) return;
      onSample({ magnitude: magnitude(sample), atMs, sensorMs: sample.sensorMs, arrivalMs });
    });
    return {
      cancel: () => watch.cancel(),
      setPeriod: (periodMs) => watch.setPeriod(periodMs),
      placeAgain: (sample) => sensorClock.toMonotonic(sample.sensorMs, sample.arrivalMs),
    };
  }
}
