/*
 * Checks the countdown's movement rule, the reaction limit and the interpolated crossing of a
 * magnitude limit, using literal times and magnitudes. Countdown cases fold their samples into one
 * motion state and then ask for the verdict, so sample order matters. The other two groups call
 * their functions directly and share no state.
 */
import {
  afterSample,
  anticipated,
  crossingAt,
  countdownStarted,
  movedTooLong,
  type CountdownMotion,
} from './falseStart';

/** The countdown starts at 0; each [atMs, magnitude] follows. */
function run(samples: readonly (readonly [number, number])[]): CountdownMotion {
  // The start at 0 acts as the last still sample, so an opening movement's length equals its
  // latest sample's time.
  return samples.reduce((motion, [atMs, magnitude]) => afterSample(motion, atMs, magnitude), countdownStarted(0));
}

describe('movement in the countdown', () => {
  // Both count and duration must pass: a still sample at 60 ms resets both, leaving two samples
  // over 40 ms by 100 ms. NaN leaves the state untouched, so 20, 60 and 80 ms still count as
  // three.
  test.each<[string, [number, number][], boolean]>([
    ['three samples at the limit over 60 ms', [[20, 1.5], [40, 1.5], [60, 1.5]], true],
    ['three samples over 59 ms', [[20, 3], [40, 3], [59, 3]], false],
    ['a longer movement', [[20, 4], [40, 5], [60, 6], [80, 5]], true],
    ['two moving samples, however far apart', [[20, 5], [200, 5]], false],
    ['a single tremor sample', [[20, 0.4], [40, 2.5], [60, 0.6], [80, 0.3]], false],
    ['just under the limit all along', [[20, 1.49], [40, 1.49], [60, 1.49], [80, 1.49]], false],
    ['two short movements with a still sample between', [[20, 3], [40, 3], [60, 1], [80, 3], [100, 3]], false],
    ['movement measured from the last still sample', [[20, 1], [40, 3], [60, 3], [79, 3]], false],
    ['the same, one ms more', [[20, 1], [40, 3], [60, 3], [80, 3]], true],
    ['a sample without a value between moving ones', [[20, 3], [40, NaN], [60, 3], [80, 3]], true],
  ])('%s: false start %p', (_name, samples, expected) => {
    expect(movedTooLong(run(samples))).toBe(expected);
  });

  // Only a still sample later than 60 ms resets the streak.
  test.each<[number, number, boolean]>([
    // Placed before the latest moving one once the sensor clock was learned better.
    [50, 0.2, true],
    [60, 0.2, true],
    [61, 0.2, false],
  ])('after three moving samples up to 60 ms, a sample at %p ms of %p: false start %p', (atMs, magnitude, expected) => {
    const motion = run([[20, 3], [40, 3], [60, 3]]);
    expect(movedTooLong(afterSample(motion, atMs, magnitude))).toBe(expected);
  });

  // The 65 ms sample is dropped, leaving a count of two although 70 ms have passed.
  test('a moving sample out of order does not count as a third', () => {
    expect(movedTooLong(run([[20, 3], [70, 3], [65, 3]]))).toBe(false);
  });
});

test.each<[number, boolean]>([
  [99, true],
  [100, false],
  [0, true],
  [-30, true],
  [180, false],
])('a reaction of %p ms anticipated the beep: %p', (reactionMs, expected) => {
  expect(anticipated(reactionMs)).toBe(expected);
});

describe('the moment the limit was crossed', () => {
  const first = { atMs: 1020, magnitude: 18 };
  // Halfway: (12 − 6) / (18 − 6) = 0.5 of 20 ms gives 1010. A 45 ms gap still interpolates, to
  // 1005; 46 ms falls back to the first sample's time.
  test.each<[string, { atMs: number; magnitude: number } | null, number]>([
    ['halfway between two samples 20 ms apart', { atMs: 1000, magnitude: 6 }, 1010],
    ['no sample before', null, 1020],
    ['a sample before that is not under the limit', { atMs: 1000, magnitude: 12 }, 1020],
    ['a sample without a value before', { atMs: 1000, magnitude: NaN }, 1020],
    ['a sample before too long ago', { atMs: 974, magnitude: 0 }, 1020],
    ['a sample before just close enough', { atMs: 975, magnitude: 0 }, 975 + 45 * (12 / 18)],
  ])('%s', (_name, before, expected) => {
    expect(crossingAt(before, first, 12)).toBeCloseTo(expected, 9);
  });
});
