/** A fix reduced to how far along the run it is, on the stopwatch's axis. */
export interface ProgressSample {
  /** Milliseconds since the beep. */
  readonly tMs: number;
  /** Metres along the run. */
  readonly progressM: number;
  /** Metres per second along the run, when the fix reported a speed. */
  readonly speedMps: number | null;
}

/**
 * The moment progress first reaches `lineM`, interpolated between the last sample before the
 * line and the first at or past it; null when no sample reaches it or none lies before it.
 * Samples are taken in time order; one that does not move forward in time is skipped.
 */
export function crossingTime(samples: readonly ProgressSample[], lineM: number): number | null {
  let before: ProgressSample | null = null;
  for (const sample of samples) {
    if (before !== null && !(sample.tMs > before.tMs)) continue;
    if (sample.progressM >= lineM) {
      if (before === null) return null;
      const span = sample.progressM - before.progressM;
      const share = span > 0 ? (lineM - before.progressM) / span : 1;
      return before.tMs + share * (sample.tMs - before.tMs);
    }
    before = sample;
  }
  return null;
}
