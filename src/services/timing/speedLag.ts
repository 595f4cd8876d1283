import type { RunObservation } from './runSmoother';

// Whether a phone's speed field trails the runner: some receivers (or the OS) pass on a speed
// smoothed over a second or so. Out of the start such a speed rises late and slowly, and summed
// up over the run it falls metres behind the positions; leaning on it times the runner late.

/** A sprint's speed from the push-off, fitted with its start free to move this far (ms). */
const EARLIEST_SHIFT_MS = -200;
const LATEST_SHIFT_MS = 1400;
const SHIFT_STEP_MS = 50;
const SPRINT_TAU_S: readonly number[] = Array.from({ length: 21 }, (_, i) => 0.5 + 0.1 * i);
/** A Doppler speed rises with the push-off; one whose best-fitting sprint starts this much later trails behind it. */
const CLEARLY_LATE_MS = 450;
/**
 * Summed up, a speed lagging by τ falls τ·v behind the positions (s: deficit per m/s). A start
 * somewhat late counts as a lag with a deficit that says so too; the less late, the more deficit
 * it takes, as the position error's drift alone can make one.
 */
const LATE_WITH_DEFICIT: readonly { readonly shiftMs: number; readonly deficitS: number }[] = [
  { shiftMs: 250, deficitS: 0.1 },
  { shiftMs: 150, deficitS: 0.35 },
];
/** Without an accelerometer the push-off is the beep, and the reaction comes on top of any lateness. */
const UNKNOWN_REACTION_MS = 300;
const MIN_SPEEDS = 3;

export interface SpeedSample {
  readonly tMs: number;
  readonly speedMps: number;
}

/** The Doppler speeds from the push-off on, as a sprint fit takes them. */
export function speedsFrom(observations: readonly RunObservation[], pushOffMs: number): SpeedSample[] {
  return observations
    .filter((o) => o.speedMps !== null && o.tMs >= pushOffMs)
    .map((o) => ({ tMs: o.tMs, speedMps: o.speedMps! }));
}

export interface SprintFit {
  /** RMS of the speeds about the curve, m/s. */
  readonly scatterMps: number;
  /** How long after the push-off the curve starts, ms. */
  readonly shiftMs: number;
}

const SHIFTS_MS: readonly number[] = Array.from(
  { length: Math.floor((LATEST_SHIFT_MS - EARLIEST_SHIFT_MS) / SHIFT_STEP_MS) + 1 },
  (_, i) => EARLIEST_SHIFT_MS + i * SHIFT_STEP_MS,
);
/** A fit's curve shapes for one speed, by its time after the push-off; kept for the fits after the next fix. */
const shapesByTime = new Map<number, Float64Array>();
const MAX_SHAPES_KEPT = 400;

/** The curve's shape, 1 − e^(−(t − shift)/τ), at `sinceMs` after the push-off, for each shift and τ in turn. */
function shapesAt(sinceMs: number): Float64Array {
  const kept = shapesByTime.get(sinceMs);
  if (kept !== undefined) return kept;
  const shapes = new Float64Array(SHIFTS_MS.length * SPRINT_TAU_S.length);
  SHIFTS_MS.forEach((shiftMs, i) =>
    SPRINT_TAU_S.forEach((tau, j) => {
      shapes[i * SPRINT_TAU_S.length + j] = 1 - Math.exp(-Math.max(0, (sinceMs - shiftMs) / 1000) / tau);
    }),
  );
  if (shapesByTime.size >= MAX_SHAPES_KEPT) shapesByTime.clear();
  shapesByTime.set(sinceMs, shapes);
  return shapes;
}

/**
 * The smooth rise to a steady speed that a sprint is, v = vmax·(1 − e^(−(t − shift)/τ)) from the
 * push-off, fitted to speeds over its start shift, τ and vmax.
 */
export function sprintFit(speeds: readonly SpeedSample[], pushOffMs: number): SprintFit {
  let best: SprintFit = { scatterMps: Infinity, shiftMs: 0 };
  const shapes = speeds.map(({ tMs }) => shapesAt(tMs - pushOffMs));
  for (let cell = 0; cell < SHIFTS_MS.length * SPRINT_TAU_S.length; cell += 1) {
    let shapeSquares = 0;
    let shapeSpeeds = 0;
    for (let i = 0; i < speeds.length; i += 1) {
      const g = shapes[i][cell];
      shapeSquares += g * g;
      shapeSpeeds += g * speeds[i].speedMps;
    }
    if (!(shapeSquares > 0)) continue;
    const vmax = shapeSpeeds / shapeSquares;
    let squares = 0;
    for (let i = 0; i < speeds.length; i += 1) squares += (speeds[i].speedMps - vmax * shapes[i][cell]) ** 2;
    const scatterMps = Math.sqrt(squares / speeds.length);
    if (scatterMps < best.scatterMps) best = { scatterMps, shiftMs: SHIFTS_MS[Math.floor(cell / SPRINT_TAU_S.length)] };
  }
  return best;
}

/**
 * How far (s) the positions run ahead of the summed speeds, per m/s of speed: the slope of the
 * positions less the speeds' sum against the speed, over the fixes from the still stretch on.
 * About 0 for a true Doppler speed (the position error's drift scatters it), the lag's time
 * constant for a lagging one. None with too few speeds.
 */
export function speedDeficitS(observations: readonly RunObservation[], pushOffMs: number): number | null {
  const used = observations.filter((o) => o.tMs <= pushOffMs || o.speedMps !== null).sort((a, b) => a.tMs - b.tMs);
  if (used.filter((o) => o.tMs > pushOffMs).length < MIN_SPEEDS) return null;
  const speedOf = (o: RunObservation) => (o.tMs <= pushOffMs ? 0 : o.speedMps!);
  let summed = 0;
  const rows = used.map((o, i) => {
    if (i > 0) summed += ((speedOf(used[i - 1]) + speedOf(o)) / 2) * ((o.tMs - used[i - 1].tMs) / 1000);
    return { speed: speedOf(o), deficit: o.progressM - summed };
  });
  const meanSpeed = rows.reduce((sum, r) => sum + r.speed, 0) / rows.length;
  const meanDeficit = rows.reduce((sum, r) => sum + r.deficit, 0) / rows.length;
  const spread = rows.reduce((sum, r) => sum + (r.speed - meanSpeed) ** 2, 0);
  if (!(spread > 0)) return null;
  return rows.reduce((sum, r) => sum + (r.speed - meanSpeed) * (r.deficit - meanDeficit), 0) / spread;
}

/**
 * True when the Doppler speeds trail the runner: their sprint starts well after the push-off,
 * or somewhat after it while their sum falls behind the positions as the speed grows.
 */
export function speedsLag(
  observations: readonly RunObservation[],
  pushOffMs: number,
  pushOffKnown: boolean,
  /** The speeds' sprint fit, where the caller has it already. */
  fit?: SprintFit,
): boolean {
  const speeds = speedsFrom(observations, pushOffMs);
  if (speeds.length < MIN_SPEEDS) return false;
  const reaction = pushOffKnown ? 0 : UNKNOWN_REACTION_MS;
  const late = (fit ?? sprintFit(speeds, pushOffMs)).shiftMs - reaction;
  if (late >= CLEARLY_LATE_MS) return true;
  if (!LATE_WITH_DEFICIT.some(({ shiftMs }) => late >= shiftMs)) return false;
  const deficit = speedDeficitS(observations, pushOffMs);
  return deficit !== null && LATE_WITH_DEFICIT.some(({ shiftMs, deficitS }) => late >= shiftMs && deficit >= deficitS);
}
