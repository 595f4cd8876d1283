import {
  add,
  apply,
  invert,
  type Matrix4,
  matrix4,
  multiply,
  multiplyTransposed,
  setIdentity,
  subtract,
  symmetrize,
  type Vector4,
  vector4,
} from './matrix4';

// A Kalman filter and Rauch–Tung–Striebel smoother over one sprint, along the run:
//   state [s, v, a, b]: metres run, speed, acceleration, and the fixes' slowly drifting error
//   along the run (the satellites' bias of the day, multipath).
// A fix's progress measures s + b, its Doppler speed measures v. The runner stands at s = 0
// while the phone is held still and until the push-off, which ties b to the still fixes; from
// then on b may only drift, so a position error that builds up during the run cannot carry the
// finish along with it the way it carries each single fix.

/** One fix as the smoother sees it. */
export interface RunObservation {
  /** Milliseconds since the beep. */
  readonly tMs: number;
  /** Metres along the run, from where the runner set off, as the fix lies (error included). */
  readonly progressM: number;
  /** A Doppler speed along the run, when the fix carries a usable one. */
  readonly speedMps: number | null;
  /** The reported accuracy in metres, when known. */
  readonly accuracyM: number | null;
}

export interface SmootherAnchors {
  /** When the runner left, on the stopwatch: the accelerometer's push-off, else the beep (0). */
  readonly pushOffMs: number;
}

/**
 * How fast the fixes' error wanders (m²/s), read off the still fixes, where the runner stands
 * and all that moves is the error: the spread of fixes a few seconds apart, less that of
 * neighbours, grows with it. Blended with the usual drift, since a few still fixes tell little.
 */
export function biasDriftFromStill(observations: readonly RunObservation[], pushOffMs: number): number {
  return noiseFromStill(observations, pushOffMs).drift;
}

/** What the still fixes tell of the fixes' errors: their drift, and how rough they are for their accuracy. */
export interface StillNoise {
  /** m²/s. */
  readonly drift: number;
  /** The white noise as a share of what the accuracies suggest (1: as they say). */
  readonly whiteScale: number;
}

export function noiseFromStill(observations: readonly RunObservation[], pushOffMs: number): StillNoise {
  const still = observations.filter((o) => o.tMs <= pushOffMs).sort((a, b) => a.tMs - b.tMs);
  const pairs = (minMs: number, maxMs: number) => {
    const out: { dtS: number; d2: number }[] = [];
    for (let i = 0; i < still.length; i += 1) {
      for (let j = i + 1; j < still.length; j += 1) {
        const dt = still[j].tMs - still[i].tMs;
        if (dt < minMs) continue;
        if (dt > maxMs) break;
        out.push({ dtS: dt / 1000, d2: (still[j].progressM - still[i].progressM) ** 2 });
      }
    }
    return out;
  };
  const near = pairs(1, 1200);
  const far = pairs(2500, 4000);
  if (near.length < 3 || far.length < 3) return { drift: BIAS_DRIFT, whiteScale: 1 };
  const mean = (list: { dtS: number; d2: number }[], key: 'dtS' | 'd2') => list.reduce((sum, x) => sum + x[key], 0) / list.length;
  const measured = (mean(far, 'd2') - mean(near, 'd2')) / (mean(far, 'dtS') - mean(near, 'dtS'));
  const weight = Math.min(1, still.length / STILL_FIXES_FOR_FULL_WEIGHT);
  const drift = Math.min(MAX_BIAS_DRIFT, Math.max(MIN_BIAS_DRIFT, weight * measured + (1 - weight) * BIAS_DRIFT));
  // Neighbours differ by twice the white variance, plus the drift between them.
  const white = Math.sqrt(Math.max(0, (mean(near, 'd2') - drift * mean(near, 'dtS')) / 2));
  const accuracies = still.map((o) => positionSigma(o.accuracyM)).sort((a, b) => a - b);
  const expected = accuracies[Math.floor(accuracies.length / 2)];
  const scale = Math.min(MAX_WHITE_SCALE, Math.max(MIN_WHITE_SCALE, white / expected));
  return { drift, whiteScale: weight * scale + (1 - weight) };
}

/** The smoothed run at one fix's time. */
export interface SmoothedPoint {
  readonly tMs: number;
  readonly progressM: number;
  readonly speedMps: number;
  /** Standard deviation of `progressM`. */
  readonly progressSigmaM: number;
  /** Standard deviation of `speedMps`. */
  readonly speedSigmaMps: number;
}

export interface SmoothedRun {
  /** In time order, one per distinct observation time. */
  readonly points: readonly SmoothedPoint[];
  /** True when the Doppler speeds took part. */
  readonly speedsUsed: boolean;
  /** True when only the run's end was wanted: `points` holds that end alone, as filtered forward. */
  readonly endOnly: boolean;
}

/** Doppler speed noise. */
export const SPEED_SIGMA_MPS = 0.4;
/** A fix of unknown accuracy counts as this rough. */
const UNKNOWN_ACCURACY_M = 10;
/** Of a fix's reported accuracy, the part that is white noise; the rest is the drifting b. */
const WHITE_SHARE_OF_ACCURACY = 0.6;
const MIN_POSITION_SIGMA_M = 1;
/**
 * The drift of b: a random walk with this variance per second (m²/s) when the still fixes tell
 * nothing; read off them, it is held between the bounds below.
 */
const BIAS_DRIFT = 0.3;
const MIN_BIAS_DRIFT = 0.05;
const MAX_BIAS_DRIFT = 5;
/** The still fixes may say the white noise is this much smaller or larger than the accuracies suggest. */
const MIN_WHITE_SCALE = 0.6;
const MAX_WHITE_SCALE = 3;
/** So many still fixes count fully in the drift read off them; fewer are blended with the usual. */
const STILL_FIXES_FOR_FULL_WEIGHT = 20;
/** How far off the fixes may lie at the first one, before the still fixes say. */
const BIAS_PRIOR_SIGMA_M = 15;
/**
 * A sprinter's speed rises as v = vmax·(1 − e^(−t/τ)): the acceleration is highest at the
 * push-off and dies away with τ. So the model's acceleration decays with `ACCELERATION_DECAY_S`
 * towards 0, from about `PUSH_OFF_ACCELERATION` (m/s²) at the push-off. Club to elite
 * sprinters have τ ≈ 1–1.5 s and start at 7–10 m/s²: a club sprinter's 9.5 m/s at τ 1.2 s is
 * 8 m/s² out of the blocks. Who starts how hard is left to the fixes (`PUSH_OFF_SIGMA`): from a
 * youngster's 4 to an elite's 12, a narrower prior would time the one early and the other late.
 */
const ACCELERATION_DECAY_S = 1.2;
const PUSH_OFF_ACCELERATION = 8;
const PUSH_OFF_SIGMA = 8;
/**
 * Jerk noise (m²/s⁵): what the decay does not foresee. Large while the runner accelerates out
 * of the start (runners' τ differ, a real start is no smooth curve), small once at speed.
 */
const JERK_START = 30;
const JERK_CRUISE = 0.4;
const JERK_DECAY_S = 1.5;
/** An innovation beyond this many standard deviations is taken as an outlier and weighted down. */
const GATE_SIGMAS = 3;
/** Standing still before the push-off: no variance in s, v, a beyond rounding. */
const STANDING_VARIANCE = 1e-8;

const S = 0;
const V = 1;
const A = 2;
const B = 3;

function positionSigma(accuracyM: number | null): number {
  const accuracy = accuracyM ?? UNKNOWN_ACCURACY_M;
  return Math.max(MIN_POSITION_SIGMA_M, accuracy * WHITE_SHARE_OF_ACCURACY);
}

/**
 * A running step's transition and process noise per unit of jerk noise, for a step of dt seconds:
 * fixes come at a steady rate, and exponentials are dear.
 */
interface RunningTerms {
  /** f[S][A], f[V][A], f[A][A]. */
  readonly sa: number;
  readonly va: number;
  readonly aa: number;
  /** q[S][S], q[S][V], q[S][A], q[V][V], q[V][A], q[A][A] at a jerk noise of 1. */
  readonly q: readonly [number, number, number, number, number, number];
}

const termsByStep = new Map<number, RunningTerms>();

/**
 * Below this many decay times a step's noise is taken as if the acceleration held: there the
 * exact terms cancel each other to rounding.
 */
const SHORT_STEP = 0.05;

function runningTerms(dt: number): RunningTerms {
  const kept = termsByStep.get(dt);
  if (kept !== undefined) return kept;
  const alpha = 1 / ACCELERATION_DECAY_S;
  const x = alpha * dt;
  const gone = -Math.expm1(-x); // 1 − e^(−x)
  const e = 1 - gone;
  // The acceleration as a first-order Gauss–Markov process under white jerk noise, integrated
  // exactly over the step.
  const q: RunningTerms['q'] =
    x < SHORT_STEP
      ? [dt ** 5 / 20, dt ** 4 / 8, dt ** 3 / 6, dt ** 3 / 3, dt ** 2 / 2, dt]
      : [
          (1 - e * e + 2 * x + (2 * x ** 3) / 3 - 2 * x * x - 4 * x * e) / (2 * alpha ** 5),
          (gone * gone - 2 * x + 2 * x * e + x * x) / (2 * alpha ** 4),
          (1 - e * e - 2 * x * e) / (2 * alpha ** 3),
          (2 * x - 3 + 4 * e - e * e) / (2 * alpha ** 3),
          (gone * gone) / (2 * alpha ** 2),
          (1 - e * e) / (2 * alpha),
        ];
  const terms: RunningTerms = { sa: (x - gone) / (alpha * alpha), va: gone / alpha, aa: e, q };
  if (termsByStep.size >= 64) termsByStep.clear();
  termsByStep.set(dt, terms);
  return terms;
}

/** Transition and process noise over `dt` seconds of running, starting `sinceS` after the push-off. */
function runningStep(dt: number, sinceS: number, drift: number, f: Matrix4, q: Matrix4): void {
  const terms = runningTerms(dt);
  setIdentity(f);
  f[S * 4 + V] = dt;
  f[S * 4 + A] = terms.sa;
  f[V * 4 + A] = terms.va;
  f[A * 4 + A] = terms.aa;
  const j = JERK_CRUISE + JERK_START * Math.exp(-Math.max(0, sinceS) / JERK_DECAY_S);
  const [ss, sv, sa, vv, va, aa] = terms.q;
  q.fill(0);
  q[S * 4 + S] = j * ss;
  q[S * 4 + V] = q[V * 4 + S] = j * sv;
  q[S * 4 + A] = q[A * 4 + S] = j * sa;
  q[V * 4 + V] = j * vv;
  q[V * 4 + A] = q[A * 4 + V] = j * va;
  q[A * 4 + A] = j * aa;
  q[B * 4 + B] = drift * dt;
}

function standingStep(dt: number, drift: number, f: Matrix4, q: Matrix4): void {
  setIdentity(f);
  q.fill(0);
  q[B * 4 + B] = drift * dt;
}

/** Scratch for `transition`: the running part of a step across the push-off, and products on the way. */
const part = { f: matrix4(), q: matrix4() };
const scratch = { m1: matrix4(), m2: matrix4(), v: vector4() };

/**
 * The step x_pred = f·x + u, P_pred = f·P·fᵀ + q, into f, u and q: from `fromS` to `toS`,
 * standing until the push-off at `pushOffS` and running from then on. A step of one kind is
 * that kind's own f and q (composed onto the identity they come out bit for bit the same), so
 * only the step across the push-off is composed.
 */
function transition(fromS: number, toS: number, pushOffS: number, drift: number, f: Matrix4, u: Vector4, q: Matrix4): void {
  u.fill(0);
  if (toS <= pushOffS) {
    standingStep(toS - fromS, drift, f, q);
    return;
  }
  if (fromS > pushOffS) {
    runningStep(toS - fromS, fromS - pushOffS, drift, f, q);
    return;
  }
  standingStep(pushOffS - fromS, drift, f, q);
  // The runner leaves: the acceleration jumps from nothing to a sprinter's start.
  u[A] += PUSH_OFF_ACCELERATION;
  q[A * 4 + A] += PUSH_OFF_SIGMA ** 2;
  runningStep(toS - pushOffS, 0, drift, part.f, part.q);
  multiply(part.f, f, scratch.m1);
  f.set(scratch.m1);
  u.set(apply(part.f, u, scratch.v));
  multiplyTransposed(multiply(part.f, q, scratch.m1), part.f, scratch.m2);
  add(scratch.m2, part.q, q);
}

/**
 * f·a for a transition f, which is the identity but for f[S][V], f[S][A], f[V][A] and f[A][A]
 * (across the push-off too): `multiply` with the zero terms left out, which add nothing to its sums.
 */
function transitionTimes(f: Matrix4, a: Matrix4, out: Matrix4): Matrix4 {
  const [sv, sa, va, aa] = [f[S * 4 + V], f[S * 4 + A], f[V * 4 + A], f[A * 4 + A]];
  for (let j = 0; j < 4; j += 1) {
    const [a0, a1, a2, a3] = [a[j], a[4 + j], a[8 + j], a[12 + j]];
    out[j] = a0 + sv * a1 + sa * a2;
    out[4 + j] = a1 + va * a2;
    out[8 + j] = aa * a2;
    out[12 + j] = a3;
  }
  return out;
}

/** a·fᵀ for a transition f, as `multiplyTransposed` sums it. */
function timesTransitionTransposed(a: Matrix4, f: Matrix4, out: Matrix4): Matrix4 {
  const [sv, sa, va, aa] = [f[S * 4 + V], f[S * 4 + A], f[V * 4 + A], f[A * 4 + A]];
  for (let i = 0; i < 4; i += 1) {
    const [a0, a1, a2, a3] = [a[i * 4], a[i * 4 + 1], a[i * 4 + 2], a[i * 4 + 3]];
    out[i * 4] = a0 + a1 * sv + a2 * sa;
    out[i * 4 + 1] = a1 + a2 * va;
    out[i * 4 + 2] = a2 * aa;
    out[i * 4 + 3] = a3;
  }
  return out;
}

/** Scratch for `update`: P·hᵀ. */
const ph = vector4();

/** One scalar measurement z = h·x + noise of variance r, gated against outliers; x and p in place. */
function update(x: Vector4, p: Matrix4, h: Vector4, z: number, r: number): void {
  for (let i = 0; i < 4; i += 1) {
    let sum = 0;
    for (let j = 0; j < 4; j += 1) sum += p[i * 4 + j] * h[j];
    ph[i] = sum;
  }
  let hph = 0;
  let hx = 0;
  for (let i = 0; i < 4; i += 1) {
    hph += h[i] * ph[i];
    hx += h[i] * x[i];
  }
  const innovation = z - hx;
  let s = hph + r;
  const normalised = (innovation * innovation) / s;
  if (normalised > GATE_SIGMAS ** 2) s = hph + r * (normalised / GATE_SIGMAS ** 2);
  for (let i = 0; i < 4; i += 1) {
    const gain = ph[i] / s;
    x[i] += gain * innovation;
    for (let j = 0; j < 4; j += 1) p[i * 4 + j] -= gain * ph[j];
  }
  symmetrize(p);
}

const POSITION_ROW = Float64Array.of(1, 0, 0, 1);
const SPEED_ROW = Float64Array.of(0, 1, 0, 0);

/**
 * Filters forward over the observations, then smooths backward. Observations are taken in time
 * order; several at the same time are applied together. None when there is none.
 */
export function smoothRun(
  observations: readonly RunObservation[],
  anchors: SmootherAnchors,
  /** How far a Doppler speed may be off; none to smooth the positions alone. */
  speedSigmaMps: number | null = SPEED_SIGMA_MPS,
  /**
   * Where this holds for the run's end as filtered forward (which smoothing leaves as it is),
   * the backward pass is left out and the run is that end alone.
   */
  endSuffices?: (end: SmoothedPoint) => boolean,
): SmoothedRun | null {
  const useSpeeds = speedSigmaMps !== null;
  const sorted = [...observations]
    .filter((o) => Number.isFinite(o.tMs) && Number.isFinite(o.progressM))
    .sort((a, b) => a.tMs - b.tMs);
  if (sorted.length === 0) return null;
  const pushOffS = anchors.pushOffMs / 1000;
  const speedsUsed = useSpeeds && sorted.some((o) => o.speedMps !== null);

  // Epochs: distinct times, each with its observations.
  const epochs: { tS: number; items: RunObservation[] }[] = [];
  for (const o of sorted) {
    const tS = o.tMs / 1000;
    const last = epochs[epochs.length - 1];
    if (last !== undefined && last.tS === tS) last.items.push(o);
    else epochs.push({ tS, items: [o] });
  }

  const noise = noiseFromStill(sorted, anchors.pushOffMs);
  const states = filterForward(epochs, pushOffS, sorted[0].progressM, speedSigmaMps, noise);
  const pointAt = (k: number): SmoothedPoint => ({
    tMs: epochs[k].tS * 1000,
    progressM: states.x[k][S],
    speedMps: states.x[k][V],
    progressSigmaM: Math.sqrt(Math.max(0, states.p[k][S * 4 + S])),
    speedSigmaMps: Math.sqrt(Math.max(0, states.p[k][V * 4 + V])),
  });
  const end = pointAt(epochs.length - 1);
  if (endSuffices?.(end)) return { speedsUsed, points: [end], endOnly: true };
  smoothBackward(epochs.length);
  return { speedsUsed, points: epochs.map((_, k) => pointAt(k)), endOnly: false };
}

/** The state at each epoch, as filtered forward and then smoothed backward. */
interface States {
  readonly x: Vector4[];
  readonly p: Matrix4[];
}

/**
 * The buffers of one pass, kept from pass to pass and grown as runs get longer: a run is
 * smoothed again after every fix, and fresh arrays each time cost more than the arithmetic.
 * Read out before the next pass.
 */
const pass = {
  predicted: [] as { readonly x: Vector4; readonly p: Matrix4; readonly f: Matrix4 }[],
  // Filtered, and smoothed over it on the way back.
  states: { x: [], p: [] } as States,
};

const passScratch = {
  /** The state before the first epoch. */
  start: { x: vector4(), p: matrix4() },
  u: vector4(),
  q: matrix4(),
  m1: matrix4(),
  m2: matrix4(),
  inverse: matrix4(),
  gain: matrix4(),
  dp: matrix4(),
  dx: vector4(),
  correction: vector4(),
};

function buffersFor(epochs: number): typeof pass {
  while (pass.predicted.length < epochs) {
    pass.predicted.push({ x: vector4(), p: matrix4(), f: matrix4() });
    pass.states.x.push(vector4());
    pass.states.p.push(matrix4());
  }
  return pass;
}

/** The forward filter over the epochs, into the pass's buffers. */
function filterForward(
  epochs: readonly { readonly tS: number; readonly items: readonly RunObservation[] }[],
  pushOffS: number,
  firstProgressM: number,
  speedSigmaMps: number | null,
  { drift, whiteScale }: StillNoise,
): States {
  const n = epochs.length;
  const { predicted, states } = buffersFor(n);
  const { u, q, m1, m2 } = passScratch;
  const { start } = passScratch;
  start.x.fill(0);
  start.p.fill(0);
  start.x[B] = firstProgressM;
  start.p[S * 4 + S] = start.p[V * 4 + V] = start.p[A * 4 + A] = STANDING_VARIANCE;
  start.p[B * 4 + B] = BIAS_PRIOR_SIGMA_M ** 2;
  let t = Math.min(epochs[0].tS, pushOffS);

  for (let k = 0; k < n; k += 1) {
    const epoch = epochs[k];
    const next = predicted[k];
    const x = states.x[k];
    const p = states.p[k];
    const f = next.f;
    transition(t, epoch.tS, pushOffS, drift, f, u, q);
    add(apply(f, k === 0 ? start.x : states.x[k - 1], x), u, next.x);
    timesTransitionTransposed(transitionTimes(f, k === 0 ? start.p : states.p[k - 1], m1), f, m2);
    symmetrize(add(m2, q, next.p));
    x.set(next.x);
    p.set(next.p);
    for (const o of epoch.items) {
      const sigma = Math.max(MIN_POSITION_SIGMA_M * Math.min(1, whiteScale), positionSigma(o.accuracyM) * whiteScale);
      update(x, p, POSITION_ROW, o.progressM, sigma ** 2);
      if (speedSigmaMps !== null && o.speedMps !== null) update(x, p, SPEED_ROW, o.speedMps, speedSigmaMps ** 2);
    }
    t = epoch.tS;
  }
  return states;
}

/** Smooths the pass's first `n` filtered states backward, in place. */
function smoothBackward(n: number): void {
  const { predicted, states } = pass;
  const { m1, m2, inverse, gain, dp, dx, correction } = passScratch;
  for (let k = n - 2; k >= 0; k -= 1) {
    const next = predicted[k + 1];
    if (!invert(next.p, inverse)) continue;
    multiply(timesTransitionTransposed(states.p[k], next.f, m1), inverse, gain);
    subtract(states.x[k + 1], next.x, dx);
    subtract(states.p[k + 1], next.p, dp);
    add(states.x[k], apply(gain, dx, correction), states.x[k]);
    multiplyTransposed(multiply(gain, dp, m1), gain, m2);
    symmetrize(add(states.p[k], m2, states.p[k]));
  }
}

/**
 * When the smoothed run first reaches `lineM` after the beep: between two points the run is a
 * cubic through both with their speeds as slopes. None when it never gets there.
 */
export function smoothedCrossingMs(run: SmoothedRun, lineM: number): number | null {
  const points = run.points;
  for (let k = 1; k < points.length; k += 1) {
    const [p0, p1] = [points[k - 1], points[k]];
    if (p1.tMs <= 0 || p1.progressM < lineM) continue;
    if (p0.progressM >= lineM) {
      // Already past it at the earlier point: only a first point after the beep can be.
      return p0.tMs > 0 ? p0.tMs : null;
    }
    const tMs = hermiteCrossing(p0, p1, lineM);
    return tMs > 0 ? tMs : null;
  }
  return null;
}

/** Where the cubic between two points reaches `lineM`; p0 lies short of it, p1 at or past it. */
function hermiteCrossing(p0: SmoothedPoint, p1: SmoothedPoint, lineM: number): number {
  const h = (p1.tMs - p0.tMs) / 1000;
  const [m0, m1] = [p0.speedMps * h, p1.speedMps * h];
  const at = (u: number): number =>
    (2 * u ** 3 - 3 * u ** 2 + 1) * p0.progressM +
    (u ** 3 - 2 * u ** 2 + u) * m0 +
    (-2 * u ** 3 + 3 * u ** 2) * p1.progressM +
    (u ** 3 - u ** 2) * m1;
  let [low, high] = [0, 1];
  for (let i = 0; i < 50; i += 1) {
    const mid = (low + high) / 2;
    if (at(mid) < lineM) low = mid;
    else high = mid;
  }
  return p0.tMs + ((low + high) / 2) * (p1.tMs - p0.tMs);
}
