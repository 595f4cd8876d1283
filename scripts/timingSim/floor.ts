// A floor under any estimator's mean |error| at the line, for fixes without speeds: an oracle that
// is told everything but the noise. It knows the runner's push-off to the millisecond, that the
// sprint follows the simulator's own curve v = vmax(1 − e^(−t/τ)) with vmax and τ drawn from the
// sprinter's ranges, and the run's true drift (τ, σ) and white σ. The fixes' along-track error is
// then exactly Gaussian, so the posterior over (vmax, τ) is exact up to its grid, and its median
// crossing time minimises the expected |error|. No estimator that knows less can do better on
// average, save by reading the accuracy field, which the oracle leaves alone (it follows the
// error's size only loosely, and never its direction). The city's multipath steps and outliers
// are left out of these fixes: noise added on top, independent of the run, can only raise the
// floor, so leaving it out keeps the floor a floor.
import { STILL_NEEDED_MS } from '../../src/screens/race/RaceState';
import { SETTLE_INTERVALS } from '../../src/services/timing/lineWatch';
import { conditionNamed } from './cells';
import { Random, seedFrom } from './random';
import { sprintCovered, sprintLineS, SPRINTERS, type SprinterRanges } from './sprinter';
import { RunWorld } from './world';

// Fine enough that the grid alone moves a quiet run's crossing by under 10 ms.
const VMAX_STEPS = 120;
const TAU_STEPS = 28;

/** Lower-triangular L with L·Lᵀ = C, row-major n×n. */
function cholesky(c: Float64Array, n: number): Float64Array {
  const l = new Float64Array(n * n);
  for (let i = 0; i < n; i += 1) {
    for (let j = 0; j <= i; j += 1) {
      let sum = c[i * n + j];
      for (let k = 0; k < j; k += 1) sum -= l[i * n + k] * l[j * n + k];
      l[i * n + j] = i === j ? Math.sqrt(sum) : sum / l[j * n + j];
    }
  }
  return l;
}

/** |L⁻¹ r|². */
function whitenedNorm(l: Float64Array, n: number, r: Float64Array, scratch: Float64Array): number {
  let norm = 0;
  for (let i = 0; i < n; i += 1) {
    let sum = r[i];
    for (let k = 0; k < i; k += 1) sum -= l[i * n + k] * scratch[k];
    scratch[i] = sum / l[i * n + i];
    norm += scratch[i] * scratch[i];
  }
  return norm;
}

export interface FloorCase {
  readonly condition: string;
  readonly metres: number;
  /** Fixes measured up to this long past the true crossing are the oracle's; null: as long as the line waits. */
  readonly afterLineMs: number | null;
  /** Leave the multipath steps and outliers in: the oracle, blind to them, is then no floor. */
  readonly fullWorld: boolean;
}

/** The oracle's crossing − the true crossing on one run, s. */
export function floorRun(floorCase: FloorCase, seed: number, index: number, ranges: SprinterRanges): number {
  const { condition, metres, afterLineMs, fullWorld } = floorCase;
  const runSeed = seedFrom(seed, condition, 'floor', metres, index);
  const drawn = conditionNamed(condition).draw(Random.stream(runSeed, 'conditions'));
  const error = fullWorld ? drawn.error : { ...drawn.error, multipath: null, outlierShare: 0 };
  const world = new RunWorld({ ...drawn, error, swing: null }, runSeed, metres);
  // The flow's still stretch, then its countdown.
  const beepMs = STILL_NEEDED_MS + world.countdownMs;
  world.beep(beepMs);
  const pushOffS = (beepMs + drawn.sprinter.reactionMs) / 1000;
  const untilMs = beepMs + world.motion.trueLineMs + (afterLineMs ?? SETTLE_INTERVALS * drawn.fixes.intervalMs);
  const times: number[] = [];
  const along: number[] = [];
  for (;;) {
    const epoch = world.nextEpoch();
    if (epoch.measureAtMs > untilMs) break;
    times.push(epoch.measureAtMs / 1000);
    along.push(world.measure(epoch.measureAtMs).northM);
  }
  const n = times.length;
  const c = new Float64Array(n * n);
  for (let i = 0; i < n; i += 1) {
    for (let j = 0; j < n; j += 1) {
      const drift = error.driftSigmaM ** 2 * Math.exp(-Math.abs(times[i] - times[j]) / error.driftTauS);
      c[i * n + j] = drift + (i === j ? error.whiteSigmaM ** 2 : 0);
    }
  }
  const l = cholesky(c, n);
  const residual = new Float64Array(n);
  const scratch = new Float64Array(n);
  const weights: number[] = [];
  const crossings: number[] = [];
  let best = Infinity;
  const norms: number[] = [];
  for (let a = 0; a < VMAX_STEPS; a += 1) {
    const vmax = ranges.vmax[0] + ((a + 0.5) / VMAX_STEPS) * (ranges.vmax[1] - ranges.vmax[0]);
    for (let b = 0; b < TAU_STEPS; b += 1) {
      const tau = ranges.tauS[0] + ((b + 0.5) / TAU_STEPS) * (ranges.tauS[1] - ranges.tauS[0]);
      const curve = { vmax, tauS: tau };
      for (let i = 0; i < n; i += 1) residual[i] = along[i] - sprintCovered(curve, times[i] - pushOffS);
      const norm = whitenedNorm(l, n, residual, scratch);
      norms.push(norm);
      crossings.push(pushOffS + sprintLineS(curve, metres));
      best = Math.min(best, norm);
    }
  }
  for (const norm of norms) weights.push(Math.exp(-(norm - best) / 2));
  const order = crossings.map((_, index) => index).sort((x, y) => crossings[x] - crossings[y]);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  let cumulative = 0;
  let median = crossings[order[order.length - 1]];
  for (const index of order) {
    cumulative += weights[index];
    if (cumulative >= total / 2) {
      median = crossings[index];
      break;
    }
  }
  const trueS = (beepMs + world.motion.trueLineMs) / 1000;
  return median - trueS;
}

/** A slice of one floor cell's runs, for a worker. */
export interface FloorJob {
  readonly floorCase: FloorCase;
  readonly seed: number;
  /** Run indices [from, to). */
  readonly from: number;
  readonly to: number;
}

/** The oracle's errors, s, over the job's runs of standard sprinters. */
export function runFloorJob(job: FloorJob): Promise<number[]> {
  const errors: number[] = [];
  for (let index = job.from; index < job.to; index += 1) errors.push(floorRun(job.floorCase, job.seed, index, SPRINTERS.standard));
  return Promise.resolve(errors);
}
