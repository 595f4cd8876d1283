import type { TraceFix } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { usableSpeeds } from './fixFields';
import { fixesFromStillOf, type Orientation, type RunLine, runLineFor, type TraceMarks } from './runLine';
import { type RunObservation, smoothedCrossingMs, type SmoothedRun, smoothRun } from './runSmoother';

/**
 * Doppler speeds that stray this far (RMS, m/s) from the speed the positions alone show are not
 * the runner's: a phone swung in the hand, or a receiver that reports a smoothed speed.
 */
export const SPEED_DISAGREEMENT_MPS = 1.2;
/** Out of the start the positions alone run this far ahead of a speed that lags (mean, m/s). */
export const SPEED_LAG_MPS = 1.0;
/** Speeds are judged from this long after the push-off, over this stretch of acceleration. */
const JUDGE_FROM_MS = 500;
const ACCELERATION_STRETCH_MS = 3500;
/** Too few speeds to judge them or lean on them. */
const MIN_SPEEDS = 3;

/** Where a run crossed its line, by the fixes from the still stretch on. */
export interface LineEstimate {
  readonly line: RunLine;
  readonly run: SmoothedRun;
  /** On the stopwatch; none while the smoothed run has not reached the line. */
  readonly crossingMs: number | null;
  /** One standard deviation of `crossingMs`. */
  readonly crossingSigmaMs: number | null;
  /** The fixes the estimate rests on, in their order, with their progress as they lie. */
  readonly fixes: readonly TraceFix[];
  readonly observations: readonly RunObservation[];
}

/** The smoothed run's speed at each time of `times` (which are among its points). */
function speedsAt(run: SmoothedRun, times: readonly number[]): Map<number, number> {
  const byTime = new Map(run.points.map((point) => [point.tMs, point.speedMps]));
  return new Map(times.filter((t) => byTime.has(t)).map((t) => [t, byTime.get(t)!]));
}

/**
 * Whether the Doppler speeds agree with the positions: compared with the speed the positions
 * alone give, they must neither scatter (a swinging phone) nor trail behind out of the start
 * (a smoothed or lagging speed field).
 */
export function speedsAgree(observations: readonly RunObservation[], positionsOnly: SmoothedRun, pushOffMs: number): boolean {
  const judged = observations.filter((o) => o.speedMps !== null && o.tMs >= pushOffMs + JUDGE_FROM_MS);
  if (judged.length < MIN_SPEEDS) return false;
  const fitted = speedsAt(positionsOnly, judged.map((o) => o.tMs));
  const residuals = judged.filter((o) => fitted.has(o.tMs)).map((o) => ({ tMs: o.tMs, r: o.speedMps! - fitted.get(o.tMs)! }));
  if (residuals.length < MIN_SPEEDS) return false;
  const rms = Math.sqrt(residuals.reduce((sum, { r }) => sum + r * r, 0) / residuals.length);
  if (rms > SPEED_DISAGREEMENT_MPS) return false;
  const early = residuals.filter(({ tMs }) => tMs <= pushOffMs + ACCELERATION_STRETCH_MS);
  if (early.length >= MIN_SPEEDS && early.reduce((sum, { r }) => sum + r, 0) / early.length < -SPEED_LAG_MPS) return false;
  return true;
}

/** The fixes as the smoother reads them on a line. */
export function observationsOn(line: RunLine, fixes: readonly TraceFix[]): RunObservation[] {
  const speeds = usableSpeeds(fixes);
  return fixes.map((fix, i) => ({
    tMs: fix.tMs,
    progressM: line.progress(fix),
    speedMps: speeds[i],
    accuracyM: fix.accuracy,
  }));
}

/**
 * The crossing of a track's line by a run's fixes: smoothed over the positions and, where they
 * agree with them, the Doppler speeds, from the still stretch on. None without a line.
 */
export function estimateLine(
  track: Track,
  fixes: readonly TraceFix[],
  marks: TraceMarks,
  pushOffMs: number | null,
  orientation: Orientation,
): LineEstimate | null {
  const line = runLineFor(track, fixes, marks, orientation);
  if (line === null) return null;
  const used = fixesFromStillOf(fixes, marks);
  const observations = observationsOn(line, used);
  const anchors = { pushOffMs: pushOffMs !== null && pushOffMs > 0 ? pushOffMs : 0 };
  const positionsOnly = smoothRun(observations, anchors, false);
  if (positionsOnly === null) return null;
  const withSpeeds =
    observations.filter((o) => o.speedMps !== null).length >= MIN_SPEEDS &&
    speedsAgree(observations, positionsOnly, anchors.pushOffMs)
      ? smoothRun(observations, anchors, true)
      : null;
  const run = withSpeeds ?? positionsOnly;
  const crossingMs = smoothedCrossingMs(run, line.lineM);
  return { line, run, crossingMs, crossingSigmaMs: crossingMs === null ? null : crossingSigma(run, crossingMs), fixes: used, observations };
}

/** The position's uncertainty at the crossing over the speed there. */
function crossingSigma(run: SmoothedRun, crossingMs: number): number {
  const after = run.points.find((point) => point.tMs >= crossingMs) ?? run.points[run.points.length - 1];
  return (after.progressSigmaM / Math.max(1, after.speedMps)) * 1000;
}
