/** The hold-still limit: at or over it the phone moves. */
export const MOVE_LIMIT = 1.5;
/** Movement in the countdown this long is a false start; three samples in a row at 50 Hz. */
export const FALSE_START_MOVE_MS = 60;
/** One moving sample is a tremor, two may be; the third in a row is movement. */
export const FALSE_START_MOVE_SAMPLES = 3;
/** The athletics rule: nobody reacts to the gun faster than this, so a quicker start anticipated it. */
export const MIN_REACTION_MS = 100;

export type FalseStartReason = 'moved' | 'anticipated';

/** What the countdown's samples said so far. */
export interface CountdownMotion {
  /** The last still sample (or the countdown's start, which followed the held stillness). */
  readonly stillAtMs: number;
  /** Moving samples since then, in a row. */
  readonly movingSamples: number;
  /** From `stillAtMs` to the latest moving sample. */
  readonly movedMs: number;
  /** The latest sample's time. */
  readonly lastAtMs: number;
}

export const countdownStarted = (atMs: number): CountdownMotion => ({
  stillAtMs: atMs,
  movingSamples: 0,
  movedMs: 0,
  lastAtMs: atMs,
});

/**
 * One more sample of the countdown, at `atMs` on the monotonic clock. A sample without a value
 * (NaN) says nothing either way. Movement is measured from the last still sample, so three in a
 * row at 50 Hz are 60 ms; with a gap in the samples it takes the three all the same.
 */
export function afterSample(motion: CountdownMotion, atMs: number, magnitude: number): CountdownMotion {
  // Placed at or before the latest one (its time was learned better since): out of order, so it
  // neither ends a movement nor lengthens it.
  if (Number.isNaN(magnitude) || atMs <= motion.lastAtMs) return motion;
  if (magnitude < MOVE_LIMIT) return countdownStarted(atMs);
  return {
    stillAtMs: motion.stillAtMs,
    movingSamples: motion.movingSamples + 1,
    movedMs: atMs - motion.stillAtMs,
    lastAtMs: atMs,
  };
}

export const movedTooLong = (motion: CountdownMotion): boolean =>
  motion.movingSamples >= FALSE_START_MOVE_SAMPLES && motion.movedMs >= FALSE_START_MOVE_MS;

export const anticipated = (reactionMs: number): boolean => reactionMs < MIN_REACTION_MS;

/** A sample on the monotonic clock. */
export interface PlacedMagnitude {
  readonly atMs: number;
  readonly magnitude: number;
}

/** Samples further apart than this say nothing of where between them the limit was crossed. */
export const MAX_CROSSING_GAP_MS = 45;

/**
 * When the magnitude reached `limit`, between the sample before (under it) and the first at or
 * over it: linear between the two where they are close enough, else the first one's time.
 */
export function crossingAt(before: PlacedMagnitude | null, first: PlacedMagnitude, limit: number): number {
  if (
    before === null ||
    !(before.magnitude < limit) ||
    !(first.atMs > before.atMs) ||
    first.atMs - before.atMs > MAX_CROSSING_GAP_MS
  ) {
    return first.atMs;
  }
  const share = (limit - before.magnitude) / (first.magnitude - before.magnitude);
  return before.atMs + share * (first.atMs - before.atMs);
}
