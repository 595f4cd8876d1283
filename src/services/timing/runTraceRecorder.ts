import { MAX_TRACE_FIXES, RunTrace, type StampQuality, type TimingMethod, type TraceFix } from '../../models/RunTrace';
import type { Clock } from '../../platform/clock/Clock';
import type { Position } from '../../platform/location/LocationPlatform';
import { retimeFixes, type FixArrival, type FixTiming } from './fixClock';
import { readAccuracy, readSpeed } from './fixFields';
import { firstAfterBeepOf, fixesFromStillOf, stillFixesOf, type TraceMarks } from './runLine';

/** Before the beep only the latest fixes are kept, so a long hold-still leaves room for the run. */
export const MAX_WAITING_FIXES = 60;

interface RecordedFix {
  readonly arrival: FixArrival;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly speed: number | null;
}

/** A fix on the monotonic clock, before it is put on the stopwatch. */
interface TimedFix {
  readonly monotonicMs: number;
  readonly fix: RecordedFix;
}

/**
 * Collects the fixes of one sprint from hold-still to the end of the run and puts them on the
 * stopwatch's axis, whose zero is the beep. When each fix was measured is judged afresh over
 * the whole series whenever the fixes are read, so a later fix can correct the earlier ones.
 */
export class RunTraceRecorder {
  private recorded: RecordedFix[] = [];
  /** The series' timing as last judged; none since the last fix arrived. */
  private timing: FixTiming | null = null;
  private beepMonotonicMs: number | null = null;
  /** How many fixes had arrived by the beep. */
  private arrivedByBeep = 0;
  private stillSinceMonotonicMs: number | null = null;

  constructor(private readonly clock: Pick<Clock, 'monotonicNow' | 'wallNow'>) {}

  /** Forgets everything, for the next run. */
  reset(): void {
    this.recorded = [];
    this.timing = null;
    this.beepMonotonicMs = null;
    this.arrivedByBeep = 0;
    this.stillSinceMonotonicMs = null;
  }

  /** Records a fix as it arrives; one delivered again (same stamp, same place) is dropped. */
  add(position: Position): void {
    const fix: RecordedFix = {
      arrival: {
        stampWallMs: position.timestamp.getTime(),
        arrivalMonotonicMs: this.clock.monotonicNow(),
        arrivalWallMs: this.clock.wallNow().getTime(),
      },
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: readAccuracy(position.accuracy),
      speed: readSpeed(position.speed),
    };
    const last = this.recorded[this.recorded.length - 1];
    if (
      last !== undefined &&
      last.arrival.stampWallMs === fix.arrival.stampWallMs &&
      last.latitude === fix.latitude &&
      last.longitude === fix.longitude
    ) {
      return;
    }
    if (this.beepMonotonicMs === null) {
      this.recorded.push(fix);
      if (this.recorded.length > MAX_WAITING_FIXES) this.recorded.shift();
    } else if (this.recorded.length < MAX_TRACE_FIXES) {
      this.recorded.push(fix);
    } else {
      return;
    }
    this.timing = null;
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
    return this.timed()
      .map((fix) => this.onStopwatch(fix))
      .filter((fix) => fix !== null);
  }

  /** The fixes measured while the phone was held still before the beep (countdown included). */
  stillFixes(): TraceFix[] {
    return stillFixesOf(this.fixes(), this.marks());
  }

  /** The fixes from the still stretch on: the ones a timing may rest on. */
  fixesFromStill(): TraceFix[] {
    return fixesFromStillOf(this.fixes(), this.marks());
  }

  /** The first fix that arrived after the beep, whenever it was measured. */
  firstAfterBeep(): TraceFix | null {
    return firstAfterBeepOf(this.fixes(), this.marks());
  }

  /**
   * Where the still stretch began and which fix came first after the beep, as a trace keeps
   * them, so that a reader of the trace finds the same start reference and crossing as the
   * sprint did.
   */
  marks(): TraceMarks {
    const beep = this.beepMonotonicMs;
    const since = this.stillSinceMonotonicMs;
    return {
      stillFromMs: beep !== null && since !== null ? Math.round(since - beep) : null,
      beepIndex: beep !== null && this.arrivedByBeep < this.recorded.length ? this.arrivedByBeep : null,
    };
  }

  /** How far the stamps of the fixes so far can be trusted. */
  stampQuality(): StampQuality {
    return this.judged().quality;
  }

  trace(method: TimingMethod, reachedLine: boolean, plausible: boolean, reactionMs: number | null = null): RunTrace {
    return new RunTrace({
      method,
      reachedLine,
      plausible,
      reactionMs,
      ...this.marks(),
      stampQuality: this.stampQuality(),
      fixes: this.fixes(),
    });
  }

  private judged(): FixTiming {
    this.timing ??= retimeFixes(this.recorded.map((fix) => fix.arrival));
    return this.timing;
  }

  private timed(): TimedFix[] {
    const { monotonicMs } = this.judged();
    return this.recorded.map((fix, i) => ({ monotonicMs: monotonicMs[i], fix }));
  }

  private onStopwatch({ monotonicMs, fix }: TimedFix): TraceFix | null {
    if (this.beepMonotonicMs === null) return null;
    const { latitude, longitude, accuracy, speed } = fix;
    // Whole milliseconds, so a time found again from the stored trace is the stored time;
    // adding 0 turns a rounded −0 into 0.
    return { tMs: Math.round(monotonicMs - this.beepMonotonicMs) + 0, latitude, longitude, accuracy, speed };
  }
}
