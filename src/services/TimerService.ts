import type { Clock, TimerHandle } from '../platform/clock/Clock';

/** The start countdown and the stopwatch of one sprint screen. */
export class TimerService {
  /** Kept after the countdown ends by itself; only `cancelCountdown` clears it. */
  private countdownTimer: TimerHandle | undefined;
  private stopwatchStartedAt: number | undefined;
  private stoppedElapsed = 0;

  constructor(private readonly clock: Clock) {}

  /** 3 to 7, each equally likely. */
  randomCountdownSeconds(): number {
    return this.clock.randomInt(5) + 3;
  }

  /**
   * Ticks once a second: `onTick` with the seconds left (never 0), then `onGo` once.
   * A countdown still running is replaced and says nothing more.
   */
  startCountdown(seconds: number, onTick: (remaining: number) => void, onGo: () => void): void {
    this.countdownTimer?.cancel();
    let remaining = seconds;
    const timer = this.clock.setInterval(() => {
      remaining -= 1;
      if (remaining <= 0) {
        timer.cancel();
        onGo();
      } else {
        onTick(remaining);
      }
    }, 1000);
    this.countdownTimer = timer;
  }

  cancelCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
  }

  /** Starts again from zero. */
  startStopwatch(): void {
    this.stoppedElapsed = 0;
    this.stopwatchStartedAt = this.clock.monotonicNow();
  }

  stopStopwatch(): void {
    if (this.stopwatchStartedAt !== undefined) {
      this.stoppedElapsed = this.clock.monotonicNow() - this.stopwatchStartedAt;
      this.stopwatchStartedAt = undefined;
    }
  }

  /** Whole milliseconds on the monotonic clock, fractions dropped. */
  get elapsedMs(): number {
    const elapsed =
      this.stopwatchStartedAt === undefined
        ? this.stoppedElapsed
        : this.clock.monotonicNow() - this.stopwatchStartedAt;
    return Math.floor(elapsed);
  }

  /** Cancels a running countdown and stops the stopwatch without resetting it. */
  dispose(): void {
    this.countdownTimer?.cancel();
    this.stopStopwatch();
  }
}
