import type { TraceFix } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { isTimingGrade } from './fixFields';
import { estimateLine, type LineEstimate } from './lineCrossing';
import type { TraceMarks } from './runLine';
import type { SmoothedPoint } from './runSmoother';

// The wait for the line: after each fix, whether the crossing is settled, still to come, or
// will not come because the runner stopped short.

/** The crossing is settled once the fixes reach this many fix intervals past it. */
export const SETTLE_INTERVALS = 2;
/** How long past the last fix that was due the judgement waits for it to arrive. */
export const ARRIVAL_GRACE_MS = 1500;
/** Slower than this for `STOPPED_FOR_MS` is a runner who has stopped. */
export const STOPPED_SPEED_MPS = 1.5;
export const STOPPED_FOR_MS = 2000;
/** Faster than this, the runner is on the way. */
const RUNNING_SPEED_MPS = 3;
/**
 * A crossing less sure than this is no estimate; the first fix past the line stands in. That fix
 * comes half a fix interval late on average and is no surer itself, so the estimate beats it
 * well past a second of uncertainty (under a city's sky without Doppler speeds, often).
 */
export const MAX_CROSSING_SIGMA_MS = 2000;
/**
 * The line is far off where the run's end lies short of it by this much at least, or by this many
 * standard deviations of the end's position and the way run in `SETTLE_INTERVALS` fix intervals.
 */
const MIN_REACH_M = 10;
const REACH_SIGMAS = 4;
const DEFAULT_INTERVAL_MS = 1000;
const MIN_INTERVAL_MS = 250;
const MAX_INTERVAL_MS = 2000;

export type LineVerdict =
  /** Not yet; judge again at the next fix, or at `deadlineMs` on the stopwatch if none comes. */
  | { readonly kind: 'wait'; readonly remainingM: number | null; readonly deadlineMs: number | null }
  /** The estimated crossing. */
  | { readonly kind: 'line'; readonly durationMs: number }
  /** The fixes could carry no estimate: the first fix past the line. */
  | { readonly kind: 'fix'; readonly durationMs: number }
  /** The runner stopped short of the line. */
  | { readonly kind: 'missed' };

export interface LineJudgement {
  readonly track: Track;
  /** Every fix so far, on the stopwatch. */
  readonly fixes: readonly TraceFix[];
  readonly marks: TraceMarks;
  readonly pushOffMs: number | null;
  /** The deadline has passed: settle with what there is, if anything. */
  readonly final: boolean;
}

/** The usual time between two fixes after the beep. */
export function fixInterval(fixes: readonly TraceFix[]): number {
  const times = fixes.filter((fix) => fix.tMs > 0).map((fix) => fix.tMs);
  const gaps = times.slice(1).map((t, i) => t - times[i]).filter((gap) => gap > 0).sort((a, b) => a - b);
  if (gaps.length === 0) return DEFAULT_INTERVAL_MS;
  return Math.min(MAX_INTERVAL_MS, Math.max(MIN_INTERVAL_MS, gaps[Math.floor(gaps.length / 2)]));
}

/**
 * The first fix after the beep that lies past the line, its smoothed error along the run taken
 * off where the estimate knows it; a fix too rough to time on does not count.
 */
export function firstFixPastLine(estimate: LineEstimate): number | null {
  const { line, run, fixes, observations } = estimate;
  for (let i = 0; i < fixes.length; i += 1) {
    const fix = fixes[i];
    if (fix.tMs <= 0 || !isTimingGrade(fix)) continue;
    const smoothed = run.points.find((point) => point.tMs === fix.tMs);
    const error = smoothed ? observations[i].progressM - smoothed.progressM : 0;
    // The error is only taken off where the smoother kept it small.
    const along = Math.abs(error) <= 10 ? observations[i].progressM - error : observations[i].progressM;
    if (along >= line.lineM) return fix.tMs;
  }
  return null;
}

/**
 * Far from the line and on the move, the wait needs only where the run has got to, which the
 * forward filter gives just as the smoothing would (smoothing leaves the end as it is). A
 * crossing behind the end would need the smoothed run to fall back by the whole reach, and only
 * a runner this slow can have stopped short.
 */
export function farFromLine(end: SmoothedPoint, lineM: number, intervalMs: number): boolean {
  if (!(end.speedMps >= STOPPED_SPEED_MPS)) return false;
  const reachM = Math.max(MIN_REACH_M, REACH_SIGMAS * end.progressSigmaM + (end.speedMps * SETTLE_INTERVALS * intervalMs) / 1000);
  return lineM - end.progressM > reachM;
}

export function judgeLine({ track, fixes, marks, pushOffMs, final }: LineJudgement): LineVerdict {
  const interval = fixInterval(fixes);
  // Far from the line the run is not smoothed: its points are then its end alone.
  const far = final ? undefined : (end: SmoothedPoint, lineM: number) => farFromLine(end, lineM, interval);
  const estimate = estimateLine(track, fixes, marks, pushOffMs, 'asStored', far);
  const running = fixes.filter((fix) => fix.tMs > 0);
  if (estimate === null || running.length === 0) return { kind: 'wait', remainingM: null, deadlineMs: null };
  const lastMs = running[running.length - 1].tMs;
  const points = estimate.run.points;
  const last = points[points.length - 1];
  const lineM = estimate.line.lineM;

  if (estimate.crossingMs !== null) {
    const settleAt = estimate.crossingMs + SETTLE_INTERVALS * interval;
    const sureFixPast = running.some((fix) => fix.tMs >= estimate.crossingMs! && isTimingGrade(fix));
    // Under a poor sky all along no fix past the line is timing grade: after as long again, the
    // crossing stands on the poor ones (and the run is flagged for them).
    const poorSkySettled = lastMs >= settleAt + SETTLE_INTERVALS * interval;
    if ((lastMs >= settleAt && (sureFixPast || poorSkySettled)) || final) {
      const sure = estimate.crossingSigmaMs !== null && estimate.crossingSigmaMs <= MAX_CROSSING_SIGMA_MS;
      if (sure) return { kind: 'line', durationMs: Math.round(estimate.crossingMs) };
      const fixMs = firstFixPastLine(estimate);
      if (fixMs !== null) return { kind: 'fix', durationMs: Math.round(fixMs) };
    }
    return { kind: 'wait', remainingM: 0, deadlineMs: Math.max(settleAt, lastMs + interval) + ARRIVAL_GRACE_MS };
  }

  const remainingM = Math.max(0, lineM - last.progressM);
  const recent = points.filter((point) => point.tMs > 0 && point.tMs >= lastMs - STOPPED_FOR_MS);
  // Only a runner who got going can stop; one still in the blocks is waited for.
  const gotGoing = points.some((point) => point.tMs < lastMs - STOPPED_FOR_MS && point.speedMps >= RUNNING_SPEED_MPS);
  const stopped =
    gotGoing &&
    recent.length >= 2 &&
    lastMs - recent[0].tMs >= STOPPED_FOR_MS * 0.75 &&
    // Fast backwards is no stop: a preset's direction from a few early fixes can point the wrong way.
    recent.every((point) => Math.abs(point.speedMps) < STOPPED_SPEED_MPS);
  if (stopped) {
    const uncertainty = 2 * last.progressSigmaM;
    if (lineM - last.progressM > uncertainty) return { kind: 'missed' };
    if (final) {
      const fixMs = firstFixPastLine(estimate);
      return fixMs === null ? { kind: 'missed' } : { kind: 'fix', durationMs: Math.round(fixMs) };
    }
    return { kind: 'wait', remainingM, deadlineMs: lastMs + STOPPED_FOR_MS + ARRIVAL_GRACE_MS };
  }
  if (final) {
    // The fixes stopped coming near the line; a fix past it still times the run.
    const fixMs = firstFixPastLine(estimate);
    if (fixMs !== null) return { kind: 'fix', durationMs: Math.round(fixMs) };
  }
  const predicted = last.speedMps > 1 ? last.tMs + (remainingM / last.speedMps) * 1000 : null;
  const deadlineMs = predicted === null ? null : Math.max(predicted, lastMs) + SETTLE_INTERVALS * interval + ARRIVAL_GRACE_MS;
  return { kind: 'wait', remainingM, deadlineMs };
}
