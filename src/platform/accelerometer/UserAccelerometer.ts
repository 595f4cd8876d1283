import type { Subscription } from '../location/LocationPlatform';

/** User acceleration without gravity, m/s²; null where the sensor gave no value. */
export interface AccelerationSample {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
  /**
   * When the sensor measured it, in ms on the sensor's own clock (a phone's time since boot, a
   * browser's event time): only differences mean anything, and its zero is not the app's clock.
   * NaN where the platform gives none.
   */
  readonly sensorMs: number;
}

/** A running watch; its period can change without a new subscription (and a new sensor clock). */
export interface AccelerometerWatch extends Subscription {
  setPeriod(periodMs: number): void;
}

export interface UserAccelerometer {
  watch(periodMs: number, onSample: (sample: AccelerationSample) => void): AccelerometerWatch;
}
