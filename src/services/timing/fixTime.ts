/** A fix's own timestamp counts only if it lies at most this long before the fix arrived. */
export const MAX_FIX_AGE_MS = 1500;

/**
 * When a fix was measured, on the monotonic clock (milliseconds, like `Clock.monotonicNow`).
 *
 * The fix's timestamp is wall-clock time, the stopwatch runs on the monotonic clock. The offset
 * between the two is taken afresh at each arrival, from one reading of both clocks side by side
 * (`arrivalMonotonicMs`, `arrivalWallMs`): the fix's age is wall now − its timestamp, and it was
 * measured that long before it arrived. Taking it per fix keeps a wall-clock step during the run
 * (the phone setting its time from the network) from shifting any fix but the ones it straddles,
 * and those fail the check below.
 *
 * The timestamp counts only when the age is plausible: not negative (not measured after it
 * arrived) and at most 1.5 s; otherwise the arrival time stands in for it.
 */
export function fixMonotonicTime(timestamp: Date, arrivalMonotonicMs: number, arrivalWallMs: number): number {
  const ageMs = arrivalWallMs - timestamp.getTime();
  // Written this way round so that an invalid date (NaN) falls back to the arrival too.
  return ageMs >= 0 && ageMs <= MAX_FIX_AGE_MS ? arrivalMonotonicMs - ageMs : arrivalMonotonicMs;
}
