import { add, apply, identity, invert, type Matrix, multiply, symmetric, transpose, type Vector, zeros } from './matrix';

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
/** At the push-off the acceleration is about this (m/s²), give or take `PUSH_OFF_SIGMA`. */
const PUSH_OFF_ACCELERATION = 6;
const PUSH_OFF_SIGMA = 3;
/**
 * Jerk noise (m²/s⁵): large while the runner accelerates out of the start, small once at speed.
 * A sprinter's acceleration falls from ~6 m/s² to ~0 within about four seconds.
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

/** Transition and process noise over `dt` seconds of running, starting `sinceS` after the push-off. */
function runningStep(dt: number, sinceS: number, drift: number): { f: Matrix; q: Matrix } {
  const f = identity(4);
  f[S][V] = dt;
  f[S][A] = (dt * dt) / 2;
  f[V][A] = dt;
  const j = JERK_CRUISE + JERK_START * Math.exp(-Math.max(0, sinceS) / JERK_DECAY_S);
  const q = zeros(4);
  q[S][S] = (j * dt ** 5) / 20;
  q[S][V] = q[V][S] = (j * dt ** 4) / 8;
  q[S][A] = q[A][S] = (j * dt ** 3) / 6;
  q[V][V] = (j * dt ** 3) / 3;
  q[V][A] = q[A][V] = (j * dt ** 2) / 2;
  q[A][A] = j * dt;
  q[B][B] = drift * dt;
  return { f, q };
}

function standingStep(dt: number, drift: number): { f: Matrix; q: Matrix } {
  const q = zeros(4);
  q[B][B] = drift * dt;
  return { f: identity(4), q };
}

interface Step {
  /** x_pred = f·x + u, P_pred = f·P·fᵀ + q. */
  readonly f: Matrix;
  readonly u: Vector;
  readonly q: Matrix;
}

/** From `fromS` to `toS`, standing until the push-off at `pushOffS` and running from then on. */
function transition(fromS: number, toS: number, pushOffS: number, drift: number): Step {
  const steps: { f: Matrix; q: Matrix; kick: boolean }[] = [];
  if (toS <= pushOffS) {
    steps.push({ ...standingStep(toS - fromS, drift), kick: false });
  } else if (fromS > pushOffS) {
    steps.push({ ...runningStep(toS - fromS, fromS - pushOffS, drift), kick: false });
  } else {
    steps.push({ ...standingStep(pushOffS - fromS, drift), kick: true });
    steps.push({ ...runningStep(toS - pushOffS, 0, drift), kick: false });
  }
  let f = identity(4);
  let u: Vector = [0, 0, 0, 0];
  let q = zeros(4);
  for (const step of steps) {
    f = multiply(step.f, f);
    u = apply(step.f, u);
    q = add(multiply(multiply(step.f, q), transpose(step.f)), step.q);
    if (step.kick) {
      // The runner leaves: the acceleration jumps from nothing to a sprinter's start.
      u[A] += PUSH_OFF_ACCELERATION;
      q[A][A] += PUSH_OFF_SIGMA ** 2;
    }
  }
  return { f, u, q };
}

/** One scalar measurement z = h·x + noise of variance r, gated against outliers. */
function update(x: Vector, p: Matrix, h: Vector, z: number, r: number): { x: Vector; p: Matrix } {
  const ph = p.map((row) => row.reduce((sum, value, j) => sum + value * h[j], 0));
  const hph = h.reduce((sum, value, i) => sum + value * ph[i], 0);
  const innovation = z - h.reduce((sum, value, i) => sum + value * x[i], 0);
  let s = hph + r;
  const normalised = (innovation * innovation) / s;
  if (normalised > GATE_SIGMAS ** 2) s = hph + r * (normalised / GATE_SIGMAS ** 2);
  const gain = ph.map((value) => value / s);
  const nextX = x.map((value, i) => value + gain[i] * innovation);
  const nextP = p.map((row, i) => row.map((value, j) => value - gain[i] * ph[j]));
  return { x: nextX, p: symmetric(nextP) };
}

/**
 * Filters forward over the observations, then smooths backward. Observations are taken in time
 * order; several at the same time are applied together. None when there is none.
 */
export function smoothRun(
  observations: readonly RunObservation[],
  anchors: SmootherAnchors,
  /** How far a Doppler speed may be off; none to smooth the positions alone. */
  speedSigmaMps: number | null = SPEED_SIGMA_MPS,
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
  const smoothed = filterAndSmooth(epochs, pushOffS, sorted[0].progressM, speedSigmaMps, noise);

  return {
    speedsUsed,
    points: epochs.map((epoch, k) => ({
      tMs: epoch.tS * 1000,
      progressM: smoothed[k].x[S],
      speedMps: smoothed[k].x[V],
      progressSigmaM: Math.sqrt(Math.max(0, smoothed[k].p[S][S])),
      speedSigmaMps: Math.sqrt(Math.max(0, smoothed[k].p[V][V])),
    })),
  };
}

interface State {
  readonly x: Vector;
  readonly p: Matrix;
}

/** One forward filter and backward smoothing over the epochs. */
function filterAndSmooth(
  epochs: readonly { readonly tS: number; readonly items: readonly RunObservation[] }[],
  pushOffS: number,
  firstProgressM: number,
  speedSigmaMps: number | null,
  { drift, whiteScale }: StillNoise,
): State[] {
  const firstS = Math.min(epochs[0].tS, pushOffS);
  let x: Vector = [0, 0, 0, firstProgressM];
  let p = zeros(4);
  p[S][S] = p[V][V] = p[A][A] = STANDING_VARIANCE;
  p[B][B] = BIAS_PRIOR_SIGMA_M ** 2;
  let t = firstS;

  const predicted: { x: Vector; p: Matrix; f: Matrix }[] = [];
  const filtered: State[] = [];
  for (const epoch of epochs) {
    const step = transition(t, epoch.tS, pushOffS, drift);
    x = apply(step.f, x).map((value, i) => value + step.u[i]);
    p = symmetric(add(multiply(multiply(step.f, p), transpose(step.f)), step.q));
    predicted.push({ x, p, f: step.f });
    for (const o of epoch.items) {
      const sigma = Math.max(MIN_POSITION_SIGMA_M * Math.min(1, whiteScale), positionSigma(o.accuracyM) * whiteScale);
      ({ x, p } = update(x, p, [1, 0, 0, 1], o.progressM, sigma ** 2));
      if (speedSigmaMps !== null && o.speedMps !== null) ({ x, p } = update(x, p, [0, 1, 0, 0], o.speedMps, speedSigmaMps ** 2));
    }
    filtered.push({ x, p });
    t = epoch.tS;
  }

  const smoothed = filtered.map((state) => ({ ...state }));
  for (let k = epochs.length - 2; k >= 0; k -= 1) {
    const next = predicted[k + 1];
    const inverse = invert(next.p);
    if (inverse === null) continue;
    const gain = multiply(multiply(filtered[k].p, transpose(next.f)), inverse);
    const dx = smoothed[k + 1].x.map((value, i) => value - next.x[i]);
    const dp = smoothed[k + 1].p.map((row, i) => row.map((value, j) => value - next.p[i][j]));
    const correction = apply(gain, dx);
    smoothed[k] = {
      x: filtered[k].x.map((value, i) => value + correction[i]),
      p: symmetric(add(filtered[k].p, multiply(multiply(gain, dp), transpose(gain)))),
    };
  }
  return smoothed;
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
