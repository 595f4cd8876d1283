import type { StampQuality, TraceFix } from '../../models/RunTrace';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import { isPlausible, possibleAcceleration, possibleSpeed } from './plausibility';

const START = makePosition();

interface Fix {
  readonly tMs: number;
  readonly north: number;
  readonly east?: number;
  readonly accuracy?: number | null;
}

const toTrace = (fixes: readonly Fix[]): TraceFix[] =>
  fixes.map(({ tMs, north, east = 0, accuracy = 3 }) => {
    const { latitude, longitude } = offsetPosition(START, north, east);
    return { tMs, latitude, longitude, accuracy, speed: null };
  });

/** Metres covered by a sprinter of this top speed and time constant, t seconds after the beep. */
const sprint = (vmax: number, tauS: number) => (tS: number) => (tS <= 0 ? 0 : vmax * (tS - tauS * (1 - Math.exp(-tS / tauS))));

interface RunShape {
  readonly covered?: (tS: number) => number;
  readonly intervalMs?: number;
  /** How far north and east each still fix lies off the start, by its index: the still noise. */
  readonly stillNoise?: (i: number) => number;
  readonly untilMs?: number;
}

/** Held still for 6 s, then a run along north; a fix every interval. */
function run({ covered = sprint(9, 1.2), intervalMs = 500, stillNoise = () => 0, untilMs = 8000 }: RunShape = {}): Fix[] {
  const fixes: Fix[] = [];
  for (let tMs = -6000, i = 0; tMs <= untilMs; tMs += intervalMs, i += 1) {
    fixes.push(tMs <= 0 ? { tMs, north: stillNoise(i), east: stillNoise(i) } : { tMs, north: covered(tMs / 1000) });
  }
  return fixes;
}

/** The run with the fixes at these times moved by this much. */
function jumped(fixes: readonly Fix[], atMs: readonly number[], by: { north?: number; east?: number; accuracy?: number | null }): Fix[] {
  return fixes.map((fix) =>
    atMs.includes(fix.tMs)
      ? { ...fix, north: fix.north + (by.north ?? 0), east: (fix.east ?? 0) + (by.east ?? 0), accuracy: by.accuracy === undefined ? fix.accuracy : by.accuracy }
      : fix,
  );
}

/** Still fixes 1 m north-east and south-west of the start in turn: steps of 2 m each way, a poor sky (~13 m allowed). */
const noisyStill = (i: number): number => (i % 2 === 0 ? 1 : -1);
const poorSky = run({ stillNoise: noisyStill });
const quiet = run();
/** Fixes at 1 Hz of a runner at a steady 6 m/s from the beep on. */
const steadySix = run({ covered: (tS) => 6 * tS, intervalMs: 1000, untilMs: 10000 });

/** Standard normal draws from a small fixed generator, so a noisy fixture is the same on every run. */
function normals(seed: number, count: number): number[] {
  let state = seed >>> 0;
  const uniform = (): number => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return (state + 0.5) / 4294967296;
  };
  return Array.from({ length: count }, () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform()));
}

/** The fixes with white noise of this σ (m) on each axis. */
const withNoise = (fixes: readonly Fix[], sigma: number, seed: number): Fix[] => {
  const z = normals(seed, 2 * fixes.length);
  return fixes.map((fix, i) => ({ ...fix, north: fix.north + sigma * z[2 * i], east: (fix.east ?? 0) + sigma * z[2 * i + 1] }));
};
/** A longer quiet run under a clear sky: 1 m of white noise on each fix, as in the timing bench's first model. */
const longQuiet = run({ untilMs: 12000 });
const whiteNoise = withNoise(longQuiet, 1, 4);
/** The same run, its still stretch under a street's sky (2 m on each still fix). */
const noisyStillStretch = whiteNoise.map((fix, i) => (fix.tMs <= 0 ? withNoise(longQuiet, 2, 101)[i] : fix));
/** A 30 m dash under 1 m of white noise: few blocks of the run to read the scatter off. */
const shortRun = withNoise(run({ untilMs: 5000 }), 1, 2);
/** Its still stretch a little noisier than the run (1.4 m on each still fix; the start is at 0, 0). */
const noisierStill = withNoise(run({ untilMs: 6000 }), 1, 1).map((fix) =>
  fix.tMs <= 0 ? { ...fix, north: 1.4 * fix.north, east: 1.4 * (fix.east ?? 0) } : fix,
);

const judge = (fixes: readonly Fix[], stamps: StampQuality | null = 'sound', distance = 60, durationMs = 8000): boolean =>
  isPlausible(toTrace(fixes), distance, durationMs, stamps);

describe('isPlausible', () => {
  test.each<[string, readonly Fix[], StampQuality | null, boolean]>([
    ['an honest run', quiet, 'sound', true],
    ['the fastest sprinter the check allows (11 m/s, τ 0.9 s)', run({ covered: sprint(11, 0.9) }), 'sound', true],
    ['a ride at 20 m/s', run({ covered: (tS) => 20 * tS }), 'sound', false],
    ['a steady 6 m/s at 1 Hz', steadySix, 'sound', true],
    // The noise floor is 3 m: one fix 2.9 m aside passes, 3.5 m aside is a jump.
    ['one fix 2.9 m aside', jumped(quiet, [3000], { east: 2.9 }), 'sound', true],
    ['one fix 3.5 m aside', jumped(quiet, [3000], { east: 3.5 }), 'sound', false],
    ['a 10 m jump back on two fixes', jumped(quiet, [3000, 3500], { north: -10 }), 'sound', false],
    ['a 10 m jump ahead on three fixes', jumped(quiet, [3000, 3500, 4000], { north: 10 }), 'sound', false],
    ['a 10 m jump aside during the hold-still', jumped(quiet, [-3000], { east: 10 }), 'sound', false],
    // The first fix has none before it: it is judged against the two after it, as a lone fix.
    ['the first fix 10 m aside, accuracy 10 m', jumped(quiet, [-6000], { east: 10, accuracy: 10 }), 'sound', true],
    ['the first fix 10 m aside, accuracy 3 m', jumped(quiet, [-6000], { east: 10 }), 'sound', false],
    ['the first two fixes 10 m aside, accuracy 10 m', jumped(quiet, [-6000, -5500], { east: 10, accuracy: 10 }), 'sound', false],
    ['a poor sky: the first fix 25 m aside', jumped(poorSky, [-6000], { east: 25 }), 'sound', true],
    // A wild fix passes where its own accuracy covers how far it lies from its neighbours.
    ['a lone fix 5 m aside with an accuracy of 4 m', jumped(quiet, [3000], { east: 5, accuracy: 4 }), 'sound', false],
    ['a lone fix 5 m aside with an accuracy of 6 m', jumped(quiet, [3000], { east: 5, accuracy: 6 }), 'sound', true],
    ['a lone fix 5 m aside without accuracy', jumped(quiet, [3000], { east: 5, accuracy: null }), 'sound', false],
    ['a lone fix 5 m aside with an accuracy of 0 (none)', jumped(quiet, [3000], { east: 5, accuracy: 0 }), 'sound', false],
    // Under a poor sky the steps allow more, as the still noise grows, and let a lone wild fix pass…
    ['a poor sky, re-timed stamps: 10 m aside on two fixes', jumped(poorSky, [3000, 3500], { east: 10 }), 'coarse', true],
    ['a poor sky, re-timed stamps: 20 m aside on two fixes', jumped(poorSky, [3000, 3500], { east: 20 }), 'coarse', false],
    ['a poor sky, re-timed stamps: a lone fix 25 m aside', jumped(poorSky, [3000], { east: 25 }), 'coarse', true],
    // …where the fit through the run's clean fixes sees the shift; it lets a lone fix pass where a quarter of it is owned up to.
    ['a poor sky: 10 m aside on two fixes of a clean run', jumped(poorSky, [3000, 3500], { east: 10 }), 'sound', false],
    ['a poor sky: a lone fix 25 m aside, accuracy 5 m', jumped(poorSky, [3000], { east: 25, accuracy: 5 }), 'sound', false],
    ['a poor sky: a lone fix 25 m aside, accuracy 6 m', jumped(poorSky, [3000], { east: 25, accuracy: 6 }), 'sound', true],
    // …but not the first fix of the run, where a distance may start, nor the last, with none after it.
    ['a poor sky: the first fix of the run 25 m aside', jumped(poorSky, [500], { east: 25 }), 'sound', false],
    ['a poor sky: the last fix 25 m aside', jumped(poorSky, [8000], { east: 25 }), 'sound', false],
    // At 1 Hz a runner at 6 m/s going 13 m in one second is within the reach of the fastest
    // sprinter but not a way to speed up: caught where the stamps hold, let pass where re-timed.
    ['7 m ahead on three fixes at 1 Hz, sound stamps', jumped(steadySix, [5000, 6000, 7000], { north: 7 }), 'sound', false],
    ['7 m ahead on three fixes at 1 Hz, re-timed stamps', jumped(steadySix, [5000, 6000, 7000], { north: 7 }), 'coarse', true],
    ['7 m ahead on three fixes at 1 Hz, stamps on another clock', jumped(steadySix, [5000, 6000, 7000], { north: 7 }), 'offset', false],
  ])('%s', (_name, fixes, stamps, expected) => {
    expect(judge(fixes, stamps)).toBe(expected);
  });

  // On 1 m of noise the steps let these 10 m jumps pass: they hide in what a sprinter covers in
  // half a second and in two fixes' noise. Against a fit through the fixes around them they stand out.
  test.each<[string, readonly Fix[], StampQuality | null, boolean]>([
    ['white noise of 1 m', whiteNoise, 'sound', true],
    ['white noise of 1 m, re-timed stamps', whiteNoise, 'coarse', true],
    ['white noise: 10 m ahead and aside on one fix', jumped(whiteNoise, [3000], { north: 7, east: 7 }), 'sound', false],
    ['white noise: 10 m ahead and aside on two fixes', jumped(whiteNoise, [3000, 3500], { north: 7, east: 7 }), 'sound', false],
    ['white noise: 10 m back on three fixes', jumped(whiteNoise, [3000, 3500, 4000], { north: -10 }), 'sound', false],
    // Re-timed stamps leave each fix off the curve by their slack: only the steps judge them.
    ['white noise: 10 m ahead and aside on one fix, re-timed stamps', jumped(whiteNoise, [3000], { north: 7, east: 7 }), 'coarse', true],
    // A noisy still stretch is a street's sky, whose multipath shifts fixes as a jump does.
    ['a noisy still stretch, white noise of 1 m in the run', noisyStillStretch, 'sound', true],
    ['a noisy still stretch: 10 m ahead and aside on two fixes', jumped(noisyStillStretch, [3000, 3500], { north: 7, east: 7 }), 'sound', true],
    // A jump throws off each block of a short run whose window it reaches: the still stretch's blocks hold the scatter.
    ['a short run, white noise of 1 m', shortRun, 'sound', true],
    ['a short run: 10 m ahead and aside on three fixes', jumped(shortRun, [2000, 2500, 3000], { north: 7, east: 7 }), 'sound', false],
    // A still stretch a little noisier than the run is no street's sky.
    ['a still stretch of 1.4 m, white noise of 1 m in the run', noisierStill, 'sound', true],
    ['a still stretch of 1.4 m: 10 m ahead and aside on one fix', jumped(noisierStill, [2500], { north: 7, east: 7 }), 'sound', false],
  ])('%s', (_name, fixes, stamps, expected) => {
    expect(judge(fixes, stamps)).toBe(expected);
  });

  test.each<[string, StampQuality | null, boolean]>([
    ['sound', 'sound', false],
    ['re-timed from arrivals', 'arrival', true],
    ['of unknown quality', null, true],
  ])('a fix stamped 0.2 s after the one before but 5.5 m on at 11 m/s, stamps %s', (_name, stamps, expected) => {
    const fixes = run({ covered: sprint(11, 0.9) }).filter((fix) => fix.tMs <= 6000);
    // At 6 s the fastest sprinter makes 2.2 m in 0.2 s: 5.5 m is beyond it and the 3 m of noise.
    const late = { tMs: 6200, north: fixes[fixes.length - 1].north + 5.5 };
    expect(judge([...fixes, late], stamps)).toBe(expected);
  });

  /** The quiet run with these fixes at 3 s in place of its own (the runner is at 17.1 m then, 13.0 m at 2.5 s). */
  const atThree = (...norths: number[]): Fix[] => [
    ...quiet.filter((fix) => fix.tMs < 3000),
    ...norths.map((north) => ({ tMs: 3000, north })),
    ...quiet.filter((fix) => fix.tMs > 3000),
  ];

  test.each<[string, readonly Fix[], boolean]>([
    // Fixes at one time are unknown apart: 4 m between them is no jump, each is within reach of the fix before.
    ['two fixes at one time, 4 m apart', atThree(16, 20), true],
    // 26 m is 13 m on from the fix at 2.5 s: beyond the 5.3 m a sprinter makes and the 3 m of noise.
    ['a jump behind a shared time, judged against the fix before', atThree(18, 26), false],
    ['a fix delivered twice', [...quiet.slice(0, 20), quiet[19], ...quiet.slice(20)], true],
  ])('%s', (_name, fixes, expected) => {
    expect(judge(fixes)).toBe(expected);
  });

  test.each<[string, number, number, boolean]>([
    ['a mean speed just below 11 m/s', 100, 9100, true],
    ['a mean speed above 11 m/s', 100, 9000, false],
    ['a time of 0', 60, 0, false],
  ])('%s', (_name, distance, durationMs, expected) => {
    expect(judge(quiet, 'sound', distance, durationMs)).toBe(expected);
  });

  test('a run without fixes, or with one, has nothing to jump', () => {
    expect(judge([])).toBe(true);
    expect(judge([{ tMs: 500, north: 3 }])).toBe(true);
  });
});

describe('what a sprinter can do', () => {
  test.each([
    [-1, 0],
    [0, 0],
    [0.9, 11 * (1 - Math.exp(-1))],
    [10, 11 * (1 - Math.exp(-10 / 0.9))],
  ])('at %p s the fastest is at %p m/s', (tS, speed) => {
    expect(possibleSpeed(tS)).toBeCloseTo(speed, 6);
  });

  test.each([
    [0, 11 / 0.9],
    [0.9, (11 / 0.9) * Math.exp(-1)],
    // Past the shortest time constant the steepest runner is the one with τ = t.
    [2, 11 / (Math.E * 2)],
  ])('at %p s the quickest to speed up gains %p m/s²', (tS, acceleration) => {
    expect(possibleAcceleration(tS)).toBeCloseTo(acceleration, 6);
  });

  test('no sprinter within the bounds speeds up faster than they allow', () => {
    for (const tauS of [0.9, 1.2, 2, 4]) {
      for (let tS = 0; tS <= 10; tS += 0.1) {
        expect((11 / tauS) * Math.exp(-tS / tauS)).toBeLessThanOrEqual(possibleAcceleration(tS) + 1e-9);
      }
    }
  });
});
