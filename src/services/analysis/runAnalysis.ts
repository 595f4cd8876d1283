import type { RunTrace, TimingMethod, TraceFix } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { estimateLine, type LineEstimate } from '../timing/lineCrossing';
import { NO_MARKS, type TraceMarks } from '../timing/runLine';
import { smoothedCrossingMs } from '../timing/runSmoother';

// What a stored trace says about a run beyond its time: the speed over the run, the top speed,
// and the time at each 10 m. All of it comes from the same smoothed run the sprint timed on,
// so the finish a line-timed run shows is its stored time.

/** Splits are taken at every multiple of this, and at the finish. */
export const SPLIT_STEP_M = 10;
const KMH_PER_MPS = 3.6;

/** One dot of the speed curve. */
export interface SpeedPoint {
  /** Seconds since the beep. */
  readonly tS: number;
  readonly kmh: number;
  /** True where the fix's Doppler speed took part; false where the positions alone tell. */
  readonly measured: boolean;
}

/** Why a split has no time, or how its time was taken. */
export type SplitNote =
  /** The finish of a rule-timed run: taken on entering the finish radius, short of the line. */
  | 'radius'
  /** The fixes never got this far. */
  | 'notReached';

export interface Split {
  /** Metres from the start. */
  readonly distanceM: number;
  /** Crossing in ms since the beep, or null when the trace never reaches it. */
  readonly tMs: number | null;
  readonly finish: boolean;
  readonly note: SplitNote | null;
}

export interface RunAnalysis {
  readonly speed: readonly SpeedPoint[];
  /** km/h, or null when no fix came after the beep. */
  readonly topSpeedKmh: number | null;
  readonly splits: readonly Split[];
}

/** The smoothed speed at every fix from the beep on. */
export function speedSeries(estimate: LineEstimate | null): SpeedPoint[] {
  if (estimate === null) return [];
  const withSpeed = new Set(estimate.observations.filter((o) => o.speedMps !== null).map((o) => o.tMs));
  return estimate.run.points
    .filter((point) => point.tMs >= 0)
    .map((point) => ({
      tS: point.tMs / 1000,
      kmh: Math.max(0, point.speedMps) * KMH_PER_MPS,
      measured: estimate.run.speedsUsed && withSpeed.has(point.tMs),
    }));
}

export function topSpeedKmh(points: readonly SpeedPoint[]): number | null {
  return points.length === 0 ? null : Math.max(...points.map((point) => point.kmh));
}

/** The stored run a trace belongs to: its time and how it was taken. */
export interface TimedRun {
  readonly durationMs: number;
  readonly method: TimingMethod;
}

/**
 * The crossing of every 10 m mark short of the line, then the finish: for a run timed at the
 * line or at the first fix past it, its stored time; for one timed by the rule, its stored time
 * too, marked as taken at the finish radius. A finish with no stored run is where the smoothed
 * run reached the line.
 */
export function splitTimes(estimate: LineEstimate | null, lineM: number, timed: TimedRun | null): Split[] {
  const at = (mark: number): number | null => (estimate === null ? null : smoothedCrossingMs(estimate.run, mark));
  const splits: Split[] = [];
  for (let mark = SPLIT_STEP_M; mark < lineM - 1e-9; mark += SPLIT_STEP_M) {
    const tMs = at(mark);
    // A mark the smoothed run passes only after the stored finish is not a split of this run.
    const afterFinish = timed !== null && tMs !== null && tMs > timed.durationMs;
    splits.push({ distanceM: mark, tMs: afterFinish ? null : tMs, finish: false, note: tMs === null || afterFinish ? 'notReached' : null });
  }
  if (timed !== null) {
    splits.push({ distanceM: lineM, tMs: timed.durationMs, finish: true, note: timed.method === 'rule' ? 'radius' : null });
  } else {
    const tMs = at(lineM);
    splits.push({ distanceM: lineM, tMs, finish: true, note: tMs === null ? 'notReached' : null });
  }
  return splits;
}

/** Everything the run page shows of a trace; `timed` is the stored run it belongs to. */
export function analyseRun(
  track: Track,
  trace: { readonly fixes: readonly TraceFix[] } & Partial<TraceMarks> & Partial<Pick<RunTrace, 'reactionMs'>>,
  timed: TimedRun | null = null,
): RunAnalysis {
  const marks: TraceMarks = { stillFromMs: trace.stillFromMs ?? NO_MARKS.stillFromMs, beepIndex: trace.beepIndex ?? NO_MARKS.beepIndex };
  const estimate = estimateLine(track, trace.fixes, marks, trace.reactionMs ?? null, 'asRun');
  const speed = speedSeries(estimate);
  return {
    speed,
    topSpeedKmh: topSpeedKmh(speed),
    splits: splitTimes(estimate, estimate?.line.lineM ?? track.distanceMeters, timed),
  };
}
