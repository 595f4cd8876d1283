import type { Subscription } from '../location/LocationPlatform';

/** User acceleration without gravity, m/s²; null where the sensor gave no value. */
export interface AccelerationSample {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
}

export interface UserAccelerometer {
  watch(periodMs: number, onSample: (sample: AccelerationSample) => void): Subscription;
}
