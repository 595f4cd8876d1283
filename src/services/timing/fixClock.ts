import type { StampQuality } from '../../models/RunTrace';

/** A fix delivered later than this after its stamp is stale: its stamp says nothing of now. */
export const MAX_FIX_AGE_MS = 1500;
/** Ages this close to 0 mean the stamp was taken on arrival (clock readings jitter by a ms or two). */
const ARRIVAL_AGE_MS = 5;
/** The wall clock moving against the monotonic one by more than this between arrivals was set. */
const WALL_STEP_MS = 20;
/** Receivers deliver at most 5 fixes a second. */
const MIN_EPOCH_STEP_MS = 200;
/** Cut stamps: this many round ones in a row are no chance (1 in 10^8 for tenths). */
const MIN_CUT_RUN = 4;

/** One fix as it reached the app: its own stamp and one reading of both clocks on arrival. */
export interface FixArrival {
  /** The fix's own timestamp in ms; NaN when it has none. */
  readonly stampWallMs: number;
  readonly arrivalMonotonicMs: number;
  readonly arrivalWallMs: number;
}

export interface FixTiming {
  readonly quality: StampQuality;
  /** When each fix was measured, on the monotonic clock. */
  readonly monotonicMs: readonly number[];
}

/**
 * When each fix of a series was measured, on the monotonic clock, and how far their stamps
 * could be trusted. The whole series is judged at once, so a later fix can change the
 * judgement of the earlier ones.
 *
 * A fix's age is its arrival's wall time − its stamp, taken per fix from one reading of both
 * clocks: a wall-clock step during the run only touches the fixes it straddles, and those are
 * aged against the clock as it stood before the step.
 *
 * The caller drops re-delivered duplicates (same stamp, same place), so a stamp seen twice here
 * belongs to fixes at different places.
 */
export function retimeFixes(arrivals: readonly FixArrival[]): FixTiming {
  const { quality, estimates } = estimate(arrivals);
  return { quality, monotonicMs: inTimeOrder(estimates, arrivals) };
}

interface Estimate {
  readonly quality: StampQuality;
  readonly estimates: readonly number[];
}

const isFresh = (ageMs: number): boolean => ageMs >= -ARRIVAL_AGE_MS && ageMs <= MAX_FIX_AGE_MS;

function estimate(arrivals: readonly FixArrival[]): Estimate {
  const arrivalTimes = arrivals.map((fix) => fix.arrivalMonotonicMs);
  const stamped = arrivals.flatMap((fix, i) => (Number.isFinite(fix.stampWallMs) ? [i] : []));
  if (stamped.length === 0) return { quality: 'arrival', estimates: arrivalTimes };

  const ages = agesOf(arrivals);
  const stampedAges = stamped.map((i) => ages[i]);
  // Stale fixes aside, every stamp is the arrival: a browser stamps on delivery.
  const atArrival = stampedAges.filter((age) => Math.abs(age) <= ARRIVAL_AGE_MS).length;
  if (atArrival > 0 && stampedAges.every((age) => Math.abs(age) <= ARRIVAL_AGE_MS || age > MAX_FIX_AGE_MS)) {
    return { quality: 'arrival', estimates: arrivalTimes };
  }

  // The stamps placed on the monotonic clock.
  const stampTimes = arrivals.map((fix, i) => fix.arrivalMonotonicMs - ages[i]);
  const cuts = cutsOf(arrivals, stamped, ages);
  if (cuts !== null) {
    const smallest = Math.min(...stampedAges);
    // A smallest age beyond a delivery delay: the stamps run on a clock of their own as well.
    const lead = isFresh(smallest) ? Math.max(0, smallest) : 0;
    const estimates = arrivals.map((fix, i) => {
      const arrival = fix.arrivalMonotonicMs;
      const cut = cuts[i];
      const low = stampTimes[i];
      const guess = arrival - lead;
      // The stamp bounds the measurement only where that is consistent with the arrival.
      if (cut === null || !(low <= arrival + ARRIVAL_AGE_MS) || !(low + cut >= arrival - MAX_FIX_AGE_MS)) return guess;
      return Math.min(Math.max(guess, low), low + cut, arrival);
    });
    return { quality: 'coarse', estimates };
  }

  const median = medianOf(stampedAges);
  if (median >= 0 && median <= MAX_FIX_AGE_MS && stampedAges.every((age) => age >= -ARRIVAL_AGE_MS)) {
    // Stale fixes and ones without a stamp are taken as delivered as fast as the quickest.
    const lead = Math.max(0, Math.min(...stampedAges.filter(isFresh)));
    const estimates = arrivals.map((fix, i) => (isFresh(ages[i]) ? stampTimes[i] : fix.arrivalMonotonicMs - lead));
    return { quality: 'sound', estimates };
  }

  // Precise stamps on a clock apart from the phone's: their spacing holds, and the quickest
  // delivery is taken as immediate. Ages far from the rest do not spread like delivery delays.
  const inBand = (age: number): boolean => Math.abs(age - median) <= MAX_FIX_AGE_MS;
  const banded = stampedAges.filter(inBand);
  if (banded.length * 2 <= stampedAges.length) return { quality: 'arrival', estimates: arrivalTimes };
  const smallest = Math.min(...banded);
  const estimates = arrivals.map((fix, i) =>
    Number.isFinite(ages[i]) && inBand(ages[i]) ? fix.arrivalMonotonicMs - (ages[i] - smallest) : fix.arrivalMonotonicMs,
  );
  return { quality: 'offset', estimates };
}

/**
 * Each fix's age (NaN without a stamp). One that fits no delivery delay but does against the
 * wall clock as it stood before the last step of that clock straddled the step.
 */
function agesOf(arrivals: readonly FixArrival[]): number[] {
  const offsets = arrivals.map((fix) => fix.arrivalWallMs - fix.arrivalMonotonicMs);
  let beforeStep: number | null = null;
  return arrivals.map((fix, i) => {
    if (i > 0 && Math.abs(offsets[i] - offsets[i - 1]) > WALL_STEP_MS) beforeStep = offsets[i - 1];
    const own = fix.arrivalWallMs - fix.stampWallMs;
    if (isFresh(own) || beforeStep === null) return own;
    const stepped = fix.arrivalMonotonicMs + beforeStep - fix.stampWallMs;
    return isFresh(stepped) ? stepped : own;
  });
}

/**
 * How far each fix's stamp may lie before its measurement, when the stamps are coarse; null
 * when they are not. Runs of round stamps are cut to their unit; a stamp repeated, or a fresh
 * one going back behind the fresh one before, bounds nothing; the other stamps are exact.
 * A stale fix going back is an old fix delivered late, not a sign of coarse stamps.
 */
function cutsOf(
  arrivals: readonly FixArrival[],
  stamped: readonly number[],
  ages: readonly number[],
): (number | null)[] | null {
  const cuts: (number | null)[] = arrivals.map(() => null);
  let coarse = false;
  let previous: number | null = null;
  let previousFresh: number | null = null;
  for (const i of stamped) {
    const stampTime = arrivals[i].arrivalMonotonicMs - ages[i];
    const fresh = isFresh(ages[i]);
    const repeated =
      (previous !== null && arrivals[i].stampWallMs === arrivals[previous].stampWallMs) ||
      (fresh && previousFresh !== null && stampTime < arrivals[previousFresh].arrivalMonotonicMs - ages[previousFresh]);
    if (repeated) coarse = true;
    cuts[i] = repeated ? null : 0;
    previous = i;
    if (fresh) previousFresh = i;
  }
  for (let k = 0; k < stamped.length; ) {
    let end = k;
    while (end < stamped.length && arrivals[stamped[end]].stampWallMs % 100 === 0) end += 1;
    if (end - k >= MIN_CUT_RUN && !onEpochGrid(stamped.slice(k, end).map((i) => arrivals[i].stampWallMs))) {
      const run = stamped.slice(k, end);
      const cut = run.every((i) => arrivals[i].stampWallMs % 1000 === 0) ? 1000 : 100;
      // Within a run a repeated stamp is two fixes in the same cut.
      run.forEach((i) => (cuts[i] = cut));
      coarse = true;
    }
    k = Math.max(end, k + 1);
  }
  return coarse ? cuts : null;
}

/**
 * Round stamps a regular step apart (dropped fixes aside) are a receiver's own epochs, which
 * phones put on whole tenths or seconds: exact, not cut. Stamps cut from fixes measured anywhere
 * in between land unevenly apart.
 */
function onEpochGrid(stamps: readonly number[]): boolean {
  const steps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]);
  const step = Math.min(...steps.filter((d) => d > 0));
  return Number.isFinite(step) && step >= MIN_EPOCH_STEP_MS && steps.every((d) => d > 0 && d % step === 0);
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * None measured after it arrived, each at least 1 ms after the one before. Where arrivals
 * bunch within a millisecond, the earlier fixes give way.
 */
function inTimeOrder(estimates: readonly number[], arrivals: readonly FixArrival[]): number[] {
  const times = estimates.map((time, i) => Math.min(time, arrivals[i].arrivalMonotonicMs));
  for (let i = 1; i < times.length; i += 1) times[i] = Math.max(times[i], times[i - 1] + 1);
  for (let i = times.length - 1; i >= 0; i -= 1) {
    times[i] = Math.min(times[i], arrivals[i].arrivalMonotonicMs, i + 1 < times.length ? times[i + 1] - 1 : Infinity);
  }
  return times;
}
