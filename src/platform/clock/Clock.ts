/** A running timer; `cancel` may be called any number of times. */
export interface TimerHandle {
  cancel(): void;
}

/** Timers and clocks. Run times come from `monotonicNow` only, never from the wall clock. */
export interface Clock {
  /** Milliseconds on a monotonic clock, with fractions; only differences mean anything. */
  monotonicNow(): number;
  /** The wall clock, for the dates of stored runs and "today". */
  wallNow(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** A uniform random integer from 0 to `bound` − 1. */
  randomInt(bound: number): number;
}
