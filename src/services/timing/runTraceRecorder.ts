import { MAX_TRACE_FIXES, RunTrace, type TimingMethod, type TraceFix } from '../../models/RunTrace';
import type { Clock } from '../../platform/clock/Clock';
import type { Position } from '../../platform/location/LocationPlatform';
import { fixMonotonicTime } from './fixTime';

/** Before the beep only the latest fixes are kept, so a long hold-still leaves room for the run. */
export const MAX_WAITING_FIXES = 60;

interface RecordedFix {
  /** When the fix was measured, on the monotonic clock. */
  readonly monotonicMs: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly speed: number | null;
}

const orNull = (value: number): number | null => (Number.isFinite(value) ? value : null);

/**
 * Collects the fixes of one sprint from hold-still to the end of the run and puts them on the
 * stopwatch's axis, whose zero is the beep.
 */
export class RunTraceRecorder {
  private recorded: RecordedFix[] = [];
  private beepMonotonicMs: number | null = null;
  /** How many fixes had arrived by the beep. */
  private arrivedByBeep = 0;
  private stillSinceMonotonicMs: number | null = null;

  constructor(private readonly clock: Pick<Clock, 'monotonicNow' | 'wallNow'>) {}

  /** Forgets everything, for the next run. */
  reset(): void {
    this.recorded = [];
    this.beepMonotonicMs = null;
    this.arrivedByBeep = 0;
    this.stillSinceMonotonicMs = null;
  }

  /** Records a fix as it arrives. */
  add(position: Position): void {
    const monotonicMs = fixMonotonicTime(
      position.timestamp,
      this.clock.monotonicNow(),
      this.clock.wallNow().getTime(),
    );
    const fix: RecordedFix = {
      monotonicMs,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: orNull(position.accuracy),
      speed: orNull(position.speed),
    };
    if (this.beepMonotonicMs === null) {
      this.recorded.push(fix);
      if (this.recorded.length > MAX_WAITING_FIXES) this.recorded.shift();
    } else if (this.recorded.length < MAX_TRACE_FIXES) {
      this.recorded.push(fix);
    }
  }

  /** The phone has been held still since this monotonic time, until the beep. */
  markStillSince(monotonicMs: number): void {
    this.stillSinceMonotonicMs = monotonicMs;
  }

  /** The stopwatch started at this monotonic time. */
  markBeep(monotonicMs: number): void {
    this.beepMonotonicMs = monotonicMs;
    this.arrivedByBeep = this.recorded.length;
  }

  /** Every recorded fix, in the order of arrival; empty before the beep. */
  fixes(): TraceFix[] {
    return this.recorded.map((fix) => this.onStopwatch(fix)).filter((fix) => fix !== null);
  }

  /** The fixes measured while the phone was held still before the beep (countdown included). */
  stillFixes(): TraceFix[] {
    const since = this.stillSinceMonotonicMs;
    if (since === null) return [];
    return this.recorded
      .filter((fix) => fix.monotonicMs >= since)
      .map((fix) => this.onStopwatch(fix))
      .filter((fix): fix is TraceFix => fix !== null && fix.tMs <= 0);
  }

  /** The fixes from the still stretch on: the ones a timing may rest on. */
  fixesFromStill(): TraceFix[] {
    const since = this.stillSinceMonotonicMs ?? this.beepMonotonicMs ?? Infinity;
    return this.recorded
      .filter((fix) => fix.monotonicMs >= since)
      .map((fix) => this.onStopwatch(fix))
      .filter((fix) => fix !== null);
  }

  /** The first fix that arrived after the beep, whenever it was measured. */
  firstAfterBeep(): TraceFix | null {
    const fix = this.recorded[this.arrivedByBeep];
    return fix === undefined ? null : this.onStopwatch(fix);
  }

  /** Where the still stretch began and which fix came first after the beep, as a trace keeps them. */
  marks(): { stillFromMs: number | null; beepIndex: number | null } {
    const beep = this.beepMonotonicMs;
    const since = this.stillSinceMonotonicMs;
    return {
      stillFromMs: beep !== null && since !== null ? Math.round(since - beep) : null,
      beepIndex: beep !== null && this.arrivedByBeep < this.recorded.length ? this.arrivedByBeep : null,
    };
  }

  trace(method: TimingMethod, bracketed: boolean, plausible: boolean, reactionMs: number | null = null): RunTrace {
    const beep = this.beepMonotonicMs;
    const since = this.stillSinceMonotonicMs;
    return new RunTrace({
      method,
      bracketed,
      plausible,
      reactionMs,
      // Where the still stretch began and which fix came first after the beep, so that a reader
      // of the trace finds the same start reference and crossing as the sprint did.
      stillFromMs: beep !== null && since !== null ? since - beep : null,
      beepIndex: beep !== null && this.arrivedByBeep < this.recorded.length ? this.arrivedByBeep : null,
      fixes: this.fixes(),
    });
  }

  private onStopwatch(fix: RecordedFix): TraceFix | null {
    if (this.beepMonotonicMs === null) return null;
    const { monotonicMs, ...rest } = fix;
    // Whole milliseconds, so a time found again from the stored trace is the stored time;
    // adding 0 turns a rounded −0 into 0.
    return { tMs: Math.round(monotonicMs - this.beepMonotonicMs) + 0, ...rest };
  }
}
