/**
 * A sample that arrives this long after its placed time did not wait in a queue, and one stamped
 * this long before the last did not jitter: the sensor's clock started again (a new sensor
 * session), and the offset is learned afresh.
 */
export const MAX_SENSOR_LAG_MS = 2000;

/**
 * Places motion samples on the monotonic clock by their sensor's own timestamps, as the fixes
 * are re-timed: the offset arrival − sensor time is taken from the quickest delivery seen, so a
 * batch that reaches the app late, or all at once, keeps the times the sensor measured.
 * The sensor's clock (time since boot on a phone) shares no zero with the app's.
 */
export class SensorClock {
  private offsetMs = Infinity;
  private lastSensorMs = -Infinity;

  /**
   * Learns from one sample and returns when it was measured, on the monotonic clock; null for a
   * reading delivered again (Android repeats the last one on a frame without a new one). Without
   * a sensor time it is the arrival.
   */
  place(sensorMs: number, arrivalMs: number): number | null {
    if (!Number.isFinite(sensorMs)) return arrivalMs;
    if (sensorMs === this.lastSensorMs) return null;
    const delay = arrivalMs - sensorMs;
    // Stamps that jitter may step back a little; a new session's clock lies far from the last.
    const restarted = sensorMs < this.lastSensorMs - MAX_SENSOR_LAG_MS || delay - this.offsetMs > MAX_SENSOR_LAG_MS;
    if (restarted || delay < this.offsetMs) this.offsetMs = delay;
    this.lastSensorMs = sensorMs;
    return sensorMs + this.offsetMs;
  }

  /** A sensor time seen before, placed with all that was learned since (never later than before). */
  toMonotonic(sensorMs: number, arrivalMs: number): number {
    if (!Number.isFinite(sensorMs) || !Number.isFinite(this.offsetMs)) return arrivalMs;
    return Math.min(arrivalMs, sensorMs + this.offsetMs);
  }
}
