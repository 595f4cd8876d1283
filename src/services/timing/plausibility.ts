import type { StampQuality, TraceFix } from '../../models/RunTrace';
import { readAccuracy } from './fixFields';
import { invert as invert4 } from './matrix4';

/** A mean speed above this over the track is beyond a sprinter. */
export const MAX_MEAN_SPEED_MPS = 11;
/** The fastest sprinter the check lets pass: this top speed, reached with this time constant. */
export const TOP_SPEED_MPS = 11;
const TOP_SPEED_TAU_S = 0.9;
/** Slowing down within the run, m/s²: a sprinter runs on past the line. */
const MAX_SLOWING_MPS2 = 4;
/** Re-timed stamps may lie this far off when the fix was measured. */
const RETIMED_SLACK_S = 0.3;
/** Receivers deliver at most 5 fixes a second: fixes stamped closer were measured this far apart at least. */
const MIN_STEP_S = 0.2;
/** A step may be off by this many times the run's own step noise (σ per axis), never less than the floor. */
const NOISE_SIGMAS = 4.5;
const NOISE_FLOOR_M = 3;
/** Step noise (σ per axis) from which the sky counts as poor: street canyons, multipath. */
const POOR_SKY_SIGMA_M = 2;
/** Fixes this far from the start show which way the run goes. */
const HEADING_FROM_M = 10;
/** A jump held for up to this many fixes is looked for as one block shifted off the run's curve. */
const MAX_SHIFTED_FIXES = 3;
/** Fixes either side of a block that the local fit of the run rests on. */
const FIT_NEIGHBOURS = 4;
/** A block needs this many fixes after it: a curve reaching past the last fixes is a guess. */
const MIN_FIXES_AFTER = 2;
/** A block is off when its shift is beyond this many times the run's own σ for such a shift, and this far. */
const SHIFT_SIGMAS = 4.5;
const MIN_SHIFT_M = 7.5;
/** A lone fix passes where its accuracy, give or take this (m), owns up to its shift. */
const ACCURACY_MARGIN_M = 1.5;
/**
 * Under a poor sky it passes where this many times its accuracy owns up to it: a street's echo
 * is thrown as far as a jump, and its accuracy follows it loosely; but a fix 20 m off that
 * claims 4 m is a jump, and the run's noise reads as a poor sky now and then under a clear one.
 */
const POOR_SKY_ACCURACY_FACTOR = 4;
/** Blocks that end sooner after the beep (s) belong to the start: the steps judge those. */
const SHIFT_FROM_S = 0.5;
/** Below this σ (m) the fixes count as no quieter: fixes without any noise are the tests' own. */
const SHIFT_SIGMA_FLOOR_M = 0.3;
/** The fit's push-off, s after the beep (reactions are 0.1–0.3 s), and its sprint's time constant. */
const FIT_PUSH_OFF_S = 0.2;
const FIT_TAU_S = 1.2;
/** Each fix of a shifted block lies off by at least this share of the block's shift. */
const HELD_SHARE = 0.5;
/** The fixes around a block follow their curve: none is off by more than this share of the block's shift. */
const NEIGHBOURS_SHARE = 0.5;

const EARTH_RADIUS_M = 6378137;

interface Point {
  readonly tS: number;
  /** Metres; 0 when the fix has none. */
  readonly accuracy: number;
  readonly north: number;
  readonly east: number;
}

interface Heading {
  readonly north: number;
  readonly east: number;
}

/**
 * False when the fixes jump, or when the time over the distance means a mean speed beyond a
 * sprinter. Each step between fixes is split along the run and across it: across, a runner on a
 * straight track does not move; along, not back, no further than the fastest sprinter could
 * have got by then, and, between one step and the next, not faster or slower than a sprinter
 * can speed up or slow down. Each may be off by the run's own noise, read off the steps while
 * the runner stood still, so a poor sky allows more. One wild fix between two that agree is let
 * pass where its accuracy owns up to it, or under a poor sky, where it is the street's echo
 * that the timing weighs down; so is the first fix, where the two after it agree. Re-timed
 * stamps (any but "sound" or "offset") may each lie a little off, so for them how one step
 * bends into the next is not judged. Fixes at one time are unknown apart: each is judged
 * against the latest fix at another time.
 */
export function isPlausible(
  fixes: readonly TraceFix[],
  distanceMeters: number,
  durationMs: number,
  stampQuality: StampQuality | null = null,
): boolean {
  if (!(durationMs > 0) || distanceMeters / (durationMs / 1000) > MAX_MEAN_SPEED_MPS) return false;
  const points = toPoints(fixes);
  const start = startOf(points);
  const headings = headingsFrom(start, points);
  const sigma = noiseSigma(points, headings);
  const stampsKept = stampQuality === 'sound' || stampQuality === 'offset';
  const poorSky = sigma >= POOR_SKY_SIGMA_M;
  // Re-timed stamps leave each fix a few metres off the run's curve, so only kept ones are fitted.
  if (stampsKept && shiftedBlock(points, poorSky)) return false;
  const noiseM = Math.max(NOISE_FLOOR_M, NOISE_SIGMAS * sigma);
  const slackS = stampsKept ? 0 : RETIMED_SLACK_S;
  // The run went one way: plausible if the fixes fit along one of the ways they point.
  return (headings.length === 0 ? [null] : headings).some((heading) => {
    const judge = new StepJudge(heading, noiseM, slackS);
    const steps = stepsOf(withoutWildFixes(points, judge, poorSky));
    if (!steps.every(([from, to]) => judge.fits(from, to))) return false;
    if (!stampsKept) return true;
    return steps.every((step, i) => {
      const next = steps[i + 1];
      return next === undefined || next[0] !== step[1] || step[0].tS === step[1].tS || judge.bendFits(step[0], step[1], next[1]);
    });
  });
}

class StepJudge {
  constructor(
    private readonly heading: Heading | null,
    private readonly noiseM: number,
    private readonly slackS: number,
  ) {}

  /** Across within the noise; along not back and within the fastest sprinter's reach. */
  fits(from: Point, to: Point): boolean {
    const { along, across } = split(from, to, this.heading);
    const seconds = Math.max(to.tS - from.tS, MIN_STEP_S) + 2 * this.slackS;
    const reach = possibleSpeed(to.tS + this.slackS) * seconds;
    return along >= -this.noiseM && along <= reach + this.noiseM && Math.abs(across) <= this.noiseM;
  }

  /**
   * The step b→c along the run against the one a→b carried on at its speed: the difference is
   * what the runner sped up or slowed down, plus the three fixes' noise (√3 times a step's
   * where they are evenly spaced, more across a dropped fix).
   */
  bendFits(a: Point, b: Point, c: Point): boolean {
    const first = Math.max(b.tS - a.tS, MIN_STEP_S);
    const second = Math.max(c.tS - b.tS, MIN_STEP_S);
    const ratio = second / first;
    const bend = split(b, c, this.heading).along - split(a, b, this.heading).along * ratio;
    const squeeze = (second * (first + second)) / 2;
    const noise = Math.sqrt((1 + (1 + ratio) ** 2 + ratio ** 2) / 2) * this.noiseM;
    return bend <= possibleAcceleration(b.tS) * squeeze + noise && bend >= -MAX_SLOWING_MPS2 * squeeze - noise;
  }
}

interface Shift {
  readonly north: number;
  readonly east: number;
  readonly size: number;
  /** The shift's σ per axis over the noise's, for white noise. */
  readonly spread: number;
  readonly fixes: number;
  /** The least share of the shift by which each fix of the block lies off the curve on its own. */
  readonly held: number;
  /** The furthest any fix around the block lies off the curve, m. */
  readonly neighboursOff: number;
  /** The block's first fix. */
  readonly accuracy: number;
  /** The block's last fix. */
  readonly untilS: number;
}

/**
 * True when a block of 1 to 3 fixes of the run lies off the curve that the fixes around it
 * follow, by more than the run's own scatter explains. Steps between fixes hide a jump of
 * 10 m in what a sprinter may cover and the noise of two fixes; against a fit through four
 * fixes either side it stands out. The scatter is read off the blocks of that size, a few
 * jumped ones aside, as a drifting error shifts a longer block further: the run's own and the
 * still stretch's. A short run has few blocks, and a jump throws off each whose window it
 * reaches; the still stretch's cannot hold the run's jump, and show a street's sky. A block
 * counts where each of its fixes is off alike (a lone wild fix beside a good one is no block),
 * where the fixes around it agree on their curve (a shift that outlasts the window is no jump
 * back and forth), and once it reaches half a second past the beep: before, the step checks
 * judge the fixes. A lone fix whose accuracy owns up to its shift is let pass, as by the step
 * checks; under a poor sky, where a quarter of its shift does.
 */
function shiftedBlock(points: readonly Point[], poorSky: boolean): boolean {
  const shifts: Shift[] = [];
  const scaled: number[][] = Array.from({ length: MAX_SHIFTED_FIXES + 1 }, () => []);
  const still = points.filter((point) => point.tS <= 0);
  for (let count = 1; count <= MAX_SHIFTED_FIXES; count += 1) {
    for (let first = 0; first + count <= points.length; first += 1) {
      const shift = blockShift(points, first, count);
      if (shift === null) continue;
      shifts.push(shift);
      scaled[count].push(shift.north / shift.spread, shift.east / shift.spread);
    }
    scaled[count].push(...stillShifts(still, count));
  }
  const sigmas = scaled.map((values) => Math.max(SHIFT_SIGMA_FLOOR_M, robustSigma(values)));
  return shifts.some(
    (shift) =>
      shift.untilS > SHIFT_FROM_S &&
      shift.size > MIN_SHIFT_M &&
      shift.size > SHIFT_SIGMAS * sigmas[shift.fixes] * shift.spread &&
      shift.held >= HELD_SHARE &&
      shift.neighboursOff <= NEIGHBOURS_SHARE * shift.size &&
      !(shift.fixes === 1 && shift.accuracy * (poorSky ? POOR_SKY_ACCURACY_FACTOR : 1) + ACCURACY_MARGIN_M >= shift.size),
  );
}

/**
 * The still stretch's blocks of `count` fixes, each against the mean of the still fixes around
 * it (as many as a run's block has, and as many after it), north and east over their σ for
 * white noise: a sprint's curve at rest.
 */
function stillShifts(still: readonly Point[], count: number): number[] {
  const values: number[] = [];
  for (let first = 0; first + count + MIN_FIXES_AFTER <= still.length; first += 1) {
    const around = [...still.slice(Math.max(0, first - FIT_NEIGHBOURS), first), ...still.slice(first + count, first + count + FIT_NEIGHBOURS)];
    if (around.length < 4) continue;
    const block = still.slice(first, first + count);
    const spread = Math.sqrt(1 / count + 1 / around.length);
    values.push((mean(block, 'north') - mean(around, 'north')) / spread, (mean(block, 'east') - mean(around, 'east')) / spread);
  }
  return values;
}

const mean = (points: readonly Point[], axis: 'north' | 'east'): number => points.reduce((sum, point) => sum + point[axis], 0) / points.length;

/**
 * How far the block of `count` fixes from `first` lies off a sprint's curve (a push-off, then a
 * speed rising to a steady pace: x = a + b·s + c·(e^(−s/τ) − 1), s the time since the
 * push-off) fitted with it through the fixes around it, north and east alike. None where the
 * window holds fewer than two fixes of the run to bend the curve by, too few fixes after the
 * block, or too few to fit.
 */
function blockShift(points: readonly Point[], first: number, count: number): Shift | null {
  const from = Math.max(0, first - FIT_NEIGHBOURS);
  const until = Math.min(points.length, first + count + FIT_NEIGHBOURS);
  const size = until - from;
  const after = Math.min(points.length - first - count, FIT_NEIGHBOURS);
  if (after < MIN_FIXES_AFTER || size - count < 4) return null;
  let moving = 0;
  for (let i = from; i < until; i += 1) if (points[i].tS > FIT_PUSH_OFF_S) moving += 1;
  if (moving < 2) return null;
  // The design's rows: 1, s, e^(−s/τ) − 1, and 1 where the fix is in the block.
  for (let i = 0; i < size; i += 1) {
    const s = Math.max(0, points[from + i].tS - FIT_PUSH_OFF_S);
    design[i * 4] = 1;
    design[i * 4 + 1] = s;
    design[i * 4 + 2] = Math.exp(-s / FIT_TAU_S) - 1;
    design[i * 4 + 3] = from + i >= first && from + i < first + count ? 1 : 0;
  }
  for (let a = 0; a < 4; a += 1) {
    for (let b = 0; b < 4; b += 1) {
      let sum = 0;
      for (let i = 0; i < size; i += 1) sum += design[i * 4 + a] * design[i * 4 + b];
      normal[a * 4 + b] = sum;
    }
  }
  if (!invert4(normal, inverse) || !(inverse[15] > 0)) return null;
  fitAxis(points, from, size, 'north', north);
  fitAxis(points, from, size, 'east', east);
  const shiftSize = Math.hypot(north[3], east[3]);
  // Off the curve without the shift.
  let held = Infinity;
  let neighboursOff = -Infinity;
  for (let i = 0; i < size; i += 1) {
    const point = points[from + i];
    const offNorth = point.north - curveAt(north, i);
    const offEast = point.east - curveAt(east, i);
    if (design[i * 4 + 3] === 1) held = Math.min(held, (offNorth * north[3] + offEast * east[3]) / (shiftSize * shiftSize));
    else neighboursOff = Math.max(neighboursOff, Math.hypot(offNorth, offEast));
  }
  return {
    north: north[3],
    east: east[3],
    size: shiftSize,
    spread: Math.sqrt(inverse[15]),
    fixes: count,
    held: shiftSize > 0 ? held : 0,
    neighboursOff,
    accuracy: points[first].accuracy,
    untilS: points[first + count - 1].tS,
  };
}

// The block fit's scratch: it runs for every block, thousands of times on a long trace.
const design = new Float64Array(4 * (2 * FIT_NEIGHBOURS + MAX_SHIFTED_FIXES));
const normal = new Float64Array(16);
const inverse = new Float64Array(16);
const north = new Float64Array(4);
const east = new Float64Array(4);
const moments = new Float64Array(4);

/** The fit's coefficients along one axis: the inverse normal matrix times the design's moments. */
function fitAxis(points: readonly Point[], from: number, size: number, axis: 'north' | 'east', out: Float64Array): void {
  for (let a = 0; a < 4; a += 1) {
    let sum = 0;
    for (let i = 0; i < size; i += 1) sum += design[i * 4 + a] * points[from + i][axis];
    moments[a] = sum;
  }
  for (let k = 0; k < 4; k += 1) {
    let sum = 0;
    for (let a = 0; a < 4; a += 1) sum += inverse[k * 4 + a] * moments[a];
    out[k] = sum;
  }
}

/** The fitted curve at the window's row `i`, the block's shift left out. */
function curveAt(coefficients: Float64Array, i: number): number {
  return design[i * 4] * coefficients[0] + design[i * 4 + 1] * coefficients[1] + design[i * 4 + 2] * coefficients[2];
}

/** The fastest sprinter's speed this long after the beep: none before it. */
export function possibleSpeed(sinceBeepS: number): number {
  return sinceBeepS <= 0 ? 0 : TOP_SPEED_MPS * (1 - Math.exp(-sinceBeepS / TOP_SPEED_TAU_S));
}

/**
 * The most any sprinter (top speed up to 11 m/s, time constant from 0.9 s) can speed up this
 * long after the beep: v/τ·e^(−t/τ), largest at τ = t once t is past the shortest τ.
 */
export function possibleAcceleration(sinceBeepS: number): number {
  const t = Math.max(0, sinceBeepS);
  return t <= TOP_SPEED_TAU_S ? (TOP_SPEED_MPS / TOP_SPEED_TAU_S) * Math.exp(-t / TOP_SPEED_TAU_S) : TOP_SPEED_MPS / (Math.E * t);
}

/** Each point with the latest one before it at another time. */
function stepsOf(points: readonly Point[]): [Point, Point][] {
  const steps: [Point, Point][] = [];
  for (let i = 1; i < points.length; i += 1) {
    let before = i - 1;
    while (before >= 0 && points[before].tS === points[i].tS) before -= 1;
    if (before >= 0) steps.push([points[before], points[i]]);
  }
  return steps;
}

/**
 * The points without each one that fits neither the point before nor the one after while
 * those two fit each other; never the first fix after the beep, where a distance may start.
 * The first fix, with none before it, goes where it fits not the next still fix while that
 * one and the one after it fit each other.
 */
function withoutWildFixes(points: readonly Point[], judge: StepJudge, poorSky: boolean): Point[] {
  const kept: Point[] = [];
  for (let i = 0; i < points.length; i += 1) {
    const [before, point, after] = [kept[kept.length - 1], points[i], points[i + 1]];
    const wild =
      i === 0
        ? wildFirst(points, judge, poorSky)
        : before !== undefined &&
          after !== undefined &&
          before.tS < point.tS &&
          point.tS < after.tS &&
          !(before.tS <= 0 && point.tS > 0) &&
          !judge.fits(before, point) &&
          !judge.fits(point, after) &&
          judge.fits(before, after) &&
          (poorSky || point.accuracy >= departure(before, point, after));
    if (!wild) kept.push(point);
  }
  return kept;
}

function wildFirst(points: readonly Point[], judge: StepJudge, poorSky: boolean): boolean {
  const [point, next, third] = points;
  if (third === undefined || !(point.tS < next.tS && next.tS < third.tS && third.tS <= 0)) return false;
  const off = Math.hypot(next.north - point.north, next.east - point.east);
  return !judge.fits(point, next) && judge.fits(next, third) && (poorSky || point.accuracy >= off);
}

/** How far a point lies from where its neighbours put it at its time. */
function departure(before: Point, point: Point, after: Point): number {
  const share = (point.tS - before.tS) / (after.tS - before.tS);
  const north = before.north + (after.north - before.north) * share;
  const east = before.east + (after.east - before.east) * share;
  return Math.hypot(point.north - north, point.east - east);
}

function split(from: Point, to: Point, heading: Heading | null): { along: number; across: number } {
  const north = to.north - from.north;
  const east = to.east - from.east;
  if (heading === null) return { along: Math.hypot(north, east), across: 0 };
  return { along: north * heading.north + east * heading.east, across: east * heading.north - north * heading.east };
}

/** Metres north and east of the first fix; the few hundred metres of a run are flat enough. */
function toPoints(fixes: readonly TraceFix[]): Point[] {
  if (fixes.length === 0) return [];
  const origin = fixes[0];
  const metresPerDegree = (EARTH_RADIUS_M * Math.PI) / 180;
  const eastScale = metresPerDegree * Math.cos((origin.latitude * Math.PI) / 180);
  return fixes.map((fix) => ({
    tS: fix.tMs / 1000,
    accuracy: (fix.accuracy === null ? null : readAccuracy(fix.accuracy)) ?? 0,
    north: (fix.latitude - origin.latitude) * metresPerDegree,
    east: (fix.longitude - origin.longitude) * eastScale,
  }));
}

/** Where the runner stood: the median of the fixes before the beep, else the first fix. */
function startOf(points: readonly Point[]): Point | null {
  const still = points.filter((point) => point.tS <= 0);
  if (still.length === 0) return points[0] ?? null;
  return { tS: 0, accuracy: 0, north: median(still.map((p) => p.north)), east: median(still.map((p) => p.east)) };
}

/** The ways the run may have gone: from the start to each fix of the run well away from it. */
function headingsFrom(start: Point | null, points: readonly Point[]): Heading[] {
  if (start === null) return [];
  return points.flatMap((point) => {
    const north = point.north - start.north;
    const east = point.east - start.east;
    const size = Math.hypot(north, east);
    return point.tS > 0 && size >= HEADING_FROM_M ? [{ north: north / size, east: east / size }] : [];
  });
}

/**
 * σ of one step's noise per axis: from the steps while the runner stood still, where both axes
 * are noise alone, and the steps of the run across its median way; a few wild ones aside.
 */
function noiseSigma(points: readonly Point[], headings: readonly Heading[]): number {
  const still = stillSteps(points);
  if (headings.length === 0) return robustSigma(still);
  const bearings = headings.map((heading) => Math.atan2(heading.east, heading.north));
  const bearing = bearings[0] + median(bearings.map((b) => wrap(b - bearings[0])));
  const heading = { north: Math.cos(bearing), east: Math.sin(bearing) };
  const running = stepsOf(points.filter((point) => point.tS > 0)).map(([from, to]) => split(from, to, heading).across);
  return robustSigma([...still, ...running]);
}

const stillSteps = (points: readonly Point[]): number[] =>
  stepsOf(points.filter((point) => point.tS <= 0)).flatMap(([from, to]) => [to.north - from.north, to.east - from.east]);

const wrap = (angle: number): number => Math.atan2(Math.sin(angle), Math.cos(angle));

/** σ of a normal spread from the median of the absolute values, blind to a few wild ones. */
function robustSigma(values: readonly number[]): number {
  return values.length === 0 ? 0 : 1.4826 * median(values.map(Math.abs));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
