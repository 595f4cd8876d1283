import type { TraceFix } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { usableSpeeds } from './fixFields';
import { fixesFromStillOf, type Orientation, type RunLine, runLineFor, type TraceMarks } from './runLine';
import { type RunObservation, smoothedCrossingMs, type SmoothedPoint, type SmoothedRun, smoothRun } from './runSmoother';
import { speedsFrom, speedsLag, sprintFit, type SprintFit } from './speedLag';

/** Doppler speeds that stray further (RMS, m/s) from a sprint's smooth curve are left out. */
export const SPRINT_FIT_SCATTER_MPS = 0.5;
/**
 * Doppler speeds further (RMS, m/s) from the positions' own speed than this, plus a share of
 * that speed's uncertainty, and off by a steady amount, are left out too: a swing the curve fit
 * cannot see, as a swing near the fix rate is seen at the same point of each stroke.
 */
export const SPEED_DISAGREEMENT_MPS = 1.0;
const EXPLAINED_FACTOR = 0.5;
/**
 * Steady: the mean offset is at least this share of the RMS. Speeds that merely scatter about
 * the positions' speed say more of the positions (a city's wandering error) than of themselves.
 */
const STEADY_SHARE = 0.75;
/** Speeds are judged against the positions from this long after the push-off. */
const JUDGE_FROM_MS = 500;
/** The Doppler speeds' noise as the smoother takes it: this many times their scatter about a sprint's curve, within bounds. */
const DOPPLER_SIGMA_PER_SCATTER = 2;
const MIN_DOPPLER_SIGMA_MPS = 0.15;
const MAX_DOPPLER_SIGMA_MPS = 0.6;
/** Too few speeds to judge them or lean on them. */
const MIN_SPEEDS = 3;
/**
 * Without a push-off felt, the smoother has the runner leave this long after the beep: a
 * sprinter's usual reaction to a start signal (0.12–0.3 s). Leaving at the beep itself, the
 * sprint's hard first acceleration would put the runner metres ahead in the first seconds.
 */
export const USUAL_REACTION_MS = 200;

/** Where a run crossed its line, by the fixes from the still stretch on. */
export interface LineEstimate {
  readonly line: RunLine;
  /** Only the run's end where `endSuffices` held for it (`run.endOnly`). */
  readonly run: SmoothedRun;
  /** On the stopwatch; none while the smoothed run has not reached the line. */
  readonly crossingMs: number | null;
  /** One standard deviation of `crossingMs`. */
  readonly crossingSigmaMs: number | null;
  /** The fixes the estimate rests on, in their order, with their progress as they lie. */
  readonly fixes: readonly TraceFix[];
  readonly observations: readonly RunObservation[];
}

/** How far a sprinter's speeds stray from a sprint's smooth rise at its best fit (RMS, m/s). */
export function sprintFitScatter(speeds: readonly { readonly tMs: number; readonly speedMps: number }[], pushOffMs: number): number {
  return sprintFit(speeds, pushOffMs).scatterMps;
}

/** Enough speeds, rising as a sprint's do and not trailing the runner: worth holding against the positions. */
function speedsLookSprintLike(
  observations: readonly RunObservation[],
  pushOffMs: number,
  pushOffKnown: boolean,
  fit?: SprintFit,
): boolean {
  const judged = speedsFrom(observations, pushOffMs);
  if (judged.length < MIN_SPEEDS) return false;
  const judgedFit = fit ?? sprintFit(judged, pushOffMs);
  if (judgedFit.scatterMps > SPRINT_FIT_SCATTER_MPS) return false;
  return !speedsLag(observations, pushOffMs, pushOffKnown, judgedFit);
}

/**
 * Whether the Doppler speeds can be leaned on. A sprint's speed rises smoothly to a steady
 * pace; speeds that wander about that curve are the hand's swing, not the runner's. They must
 * not trail behind the runner (a smoothed or lagging speed field), nor stay off the positions'
 * own speed by a steady amount. The positions are too rough in a city to judge each speed by.
 */
export function speedsAgree(
  observations: readonly RunObservation[],
  positionsOnly: SmoothedRun,
  pushOffMs: number,
  /** False where the push-off is the beep, the accelerometer having felt none. */
  pushOffKnown: boolean,
): boolean {
  return speedsLookSprintLike(observations, pushOffMs, pushOffKnown) && speedsMatchPositions(observations, positionsOnly, pushOffMs);
}

/** The speeds not off the positions' own speed by a steady amount, beyond what the positions' uncertainty explains. */
function speedsMatchPositions(observations: readonly RunObservation[], positionsOnly: SmoothedRun, pushOffMs: number): boolean {
  const judged = speedsFrom(observations, pushOffMs);
  const points = new Map(positionsOnly.points.map((point) => [point.tMs, point]));
  const compared = judged
    .filter(({ tMs }) => tMs >= pushOffMs + JUDGE_FROM_MS && points.has(tMs))
    .map(({ tMs, speedMps }) => ({ tMs, off: speedMps - points.get(tMs)!.speedMps, sigma: points.get(tMs)!.speedSigmaMps }));
  if (compared.length < MIN_SPEEDS) return true;
  const rms = Math.sqrt(compared.reduce((sum, { off }) => sum + off * off, 0) / compared.length);
  const explained = Math.sqrt(compared.reduce((sum, { sigma }) => sum + sigma * sigma, 0) / compared.length);
  const steady = Math.abs(compared.reduce((sum, { off }) => sum + off, 0) / compared.length);
  return !(rms > SPEED_DISAGREEMENT_MPS + EXPLAINED_FACTOR * explained && steady >= STEADY_SHARE * rms);
}

/**
 * The fixes as the smoother reads them on a line. From the push-off on the runner is moving, so
 * a speed of exactly 0 there is a fix without one (Android's 0.0), even where the first metres
 * are too short for the positions to show the movement.
 */
export function observationsOn(line: RunLine, fixes: readonly TraceFix[], pushOffMs: number): RunObservation[] {
  const speeds = usableSpeeds(fixes);
  return fixes.map((fix, i) => ({
    tMs: fix.tMs,
    progressM: line.progress(fix),
    speedMps: speeds[i] === 0 && fix.tMs > pushOffMs ? null : speeds[i],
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
  /**
   * Where this holds for the run's end as filtered forward, the run is not smoothed: it is that
   * end alone, and so has no crossing. For a wait far from the line, which needs no more.
   */
  endSuffices?: (end: SmoothedPoint, lineM: number) => boolean,
): LineEstimate | null {
  const line = runLineFor(track, fixes, marks, orientation);
  if (line === null) return null;
  const used = fixesFromStillOf(fixes, marks);
  const pushOffKnown = pushOffMs !== null && pushOffMs > 0;
  const anchors = { pushOffMs: pushOffKnown ? pushOffMs : 0 };
  const observations = observationsOn(line, used, anchors.pushOffMs);
  // One fit of the speeds serves every judgement of them.
  const fit = sprintFit(speedsFrom(observations, anchors.pushOffMs), anchors.pushOffMs);
  const speedsLookRight = speedsLookSprintLike(observations, anchors.pushOffMs, pushOffKnown, fit);
  const suffices = endSuffices && ((end: SmoothedPoint) => endSuffices(end, line.lineM));
  const leaving = pushOffKnown ? anchors : { pushOffMs: USUAL_REACTION_MS };
  // Speeds worth a look are held against the positions' whole smoothed run.
  const positionsOnly = smoothRun(observations, leaving, null, speedsLookRight ? undefined : suffices);
  if (positionsOnly === null) return null;
  const withSpeeds =
    speedsLookRight && speedsMatchPositions(observations, positionsOnly, anchors.pushOffMs)
      ? smoothRun(observations, leaving, dopplerSigma(observations, anchors.pushOffMs, fit), suffices)
      : null;
  const run = withSpeeds ?? positionsOnly;
  const crossingMs = smoothedCrossingMs(run, line.lineM);
  return { line, run, crossingMs, crossingSigmaMs: crossingMs === null ? null : crossingSigma(run, crossingMs), fixes: used, observations };
}

/**
 * How far the run's Doppler speeds may be off (m/s), read off how far they stray from a sprint's
 * smooth rise: receivers and skies differ by a factor of three in it.
 */
export function dopplerSigma(observations: readonly RunObservation[], pushOffMs: number, fit?: SprintFit): number {
  const scatter = (fit ?? sprintFit(speedsFrom(observations, pushOffMs), pushOffMs)).scatterMps;
  return Math.min(MAX_DOPPLER_SIGMA_MPS, Math.max(MIN_DOPPLER_SIGMA_MPS, DOPPLER_SIGMA_PER_SCATTER * scatter));
}

/** The position's uncertainty at the crossing over the speed there. */
function crossingSigma(run: SmoothedRun, crossingMs: number): number {
  const after = run.points.find((point) => point.tMs >= crossingMs) ?? run.points[run.points.length - 1];
  return (after.progressSigmaM / Math.max(1, after.speedMps)) * 1000;
}
