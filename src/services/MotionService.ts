import type { AccelerationSample, UserAccelerometer } from '../platform/accelerometer/UserAccelerometer';
import type { Stream } from '../utils/stream';

const SAMPLE_PERIOD_MS = 200;

/** |a| in m/s², summed x, y, z in that order; NaN when the sensor left out a value. */
function magnitude({ x, y, z }: AccelerationSample): number {
  if (x === null || y === null || z === null) {
    return NaN;
  }
  return Math.sqrt(x * x + y * y + z * z);
}

export class MotionService {
  constructor(private readonly accelerometer: UserAccelerometer) {}

  /** User acceleration without gravity, so a phone held still gives values near 0. */
  accelerationMagnitude(): Stream<number> {
    return {
      listen: (onData) =>
        this.accelerometer.watch(SAMPLE_PERIOD_MS, (sample) => onData(magnitude(sample))),
    };
  }
}
