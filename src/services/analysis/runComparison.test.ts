/*
 * Checks how two runs of a track are set side by side: which runs are offered and in what order,
 * how their splits pair up, and how a difference is written. Small builders make splits and runs
 * with only the values a test cares about. Times go in as milliseconds and differences come out in
 * hundredths, so the expected numbers follow the cut digits a reader sees.
 */
import { Run } from '../../models/Run';
import type { Split } from './runAnalysis';
import { formatDifference, orderChoices, pairSplits } from './runComparison';

const split = (distanceM: number, tMs: number | null, finish = false): Split => ({
  distanceM,
  tMs,
  finish,
  note: tMs === null ? 'notReached' : null,
});

/**
 * The id doubles as the day in December, which gives each run its own date.
 */
const run = (id: number, durationMs: number) => new Run({ id, trackId: 1, durationMs, date: new Date(2026, 11, id, 17, 0) });

describe('pairSplits', () => {
  it('pairs each mark with the same mark and the finish with the finish, this run minus the other', () => {
    const mine = [split(10, 1750), split(20, 2800), split(30, 3667, true)];
    const other = [split(10, 1900), split(20, 2800), split(30, 3540, true)];
    // Each time is cut to hundredths before subtracting: 366 − 354 = 12 at the finish, and 175 −
    // 190 = −15 at 10 m, negative because this run was faster.
    expect(pairSplits(mine, other)).toEqual([
      { distanceM: 10, finish: false, thisMs: 1750, otherMs: 1900, differenceHundredths: -15 },
      { distanceM: 20, finish: false, thisMs: 2800, otherMs: 2800, differenceHundredths: 0 },
      { distanceM: 30, finish: true, thisMs: 3667, otherMs: 3540, differenceHundredths: 12 },
    ]);
  });

  it('takes the difference of the times as they read, not of the milliseconds behind them', () => {
    // 3.667 against 3.540 is 0.12 (3.66 − 3.54), not 0.13. 3.669 reads 3.66 and 3.650 reads 3.65: one hundredth apart, though 19 ms lie between.
    const [finish] = pairSplits([split(30, 3669, true)], [split(30, 3650, true)]);
    expect(finish.differenceHundredths).toBe(1);
    // 3.699 and 3.700 read 3.69 and 3.70, 1 ms apart.
    expect(pairSplits([split(30, 3699, true)], [split(30, 3700, true)])[0].differenceHundredths).toBe(-1);
  });

  it('keeps a mark only one run reached, with no difference, and puts a finish at another distance last', () => {
    // The line of one run lay a little short of the other's: the finishes still pair.
    const mine = [split(10, 1800), split(20, null), split(30, 4100, true)];
    // Finishes pair by being finishes, not by distance, and the pair takes its distance from this
    // run: 30, not 29.6.
    const other = [split(10, 1700), split(20, 2900), split(29.6, 3900, true)];
    expect(pairSplits(mine, other).map((p) => [p.distanceM, p.finish, p.thisMs, p.otherMs, p.differenceHundredths])).toEqual([
      [10, false, 1800, 1700, 10],
      [20, false, null, 2900, null],
      [30, true, 4100, 3900, 20],
    ]);
    // A mark only the other run has (its track was measured longer then) slots in by distance.
    const longer = pairSplits([split(10, 1800), split(20, 2700, true)], [split(10, 1700), split(20, 2600), split(25, 3100, true)]);
    // Two rows at 20 m are right: one is the other run's ordinary mark, the second this run's
    // finish, paired with the finish at 25 m. The finish sorts last whatever its distance.
    expect(longer.map((p) => [p.distanceM, p.finish, p.differenceHundredths])).toEqual([
      [10, false, 10],
      [20, false, null],
      [20, true, -40],
    ]);
  });
});

describe('orderChoices', () => {
  // Listed fastest first, as `orderChoices` expects: it keeps the given order and does not sort by
  // time itself.
  const runs = [run(1, 3400), run(2, 3500), run(3, 3600), run(4, 3700)];

  it('offers the best first, then the rest fastest first, without this run', () => {
    // Run 1 is faster but does not count; run 2 is the best.
    const choices = orderChoices(runs, 3, 2, new Set([1]), new Set([1, 2, 3, 4]));
    expect(choices.map((c) => [c.run.id, c.isBest, c.counts])).toEqual([
      [2, true, true],
      [1, false, false],
      [4, false, true],
    ]);
  });

  it('marks the runs without a trace, and leaves out no run for having none', () => {
    // Run 1 is both this run and the best, so no choice is marked best and the others simply keep
    // their order.
    const choices = orderChoices(runs, 1, 1, new Set(), new Set([1, 3]));
    expect(choices.map((c) => [c.run.id, c.hasTrace])).toEqual([
      [2, false],
      [3, true],
      [4, false],
    ]);
  });

  it('offers nothing when the track has no other run', () => {
    expect(orderChoices([run(1, 3400)], 1, 1, new Set(), new Set([1]))).toEqual([]);
  });
});

// The sign is split off before the digits are cut, so −105 reads 1.05; flooring the negative
// number would give −2 whole seconds. The padding keeps the zero in ".05".
test.each([
  [35, '+0.35 s'],
  [-12, '\u22120.12 s'],
  [0, '±0.00 s'],
  [-105, '\u22121.05 s'],
  [1234, '+12.34 s'],
])('formatDifference(%d) reads %s', (hundredths, text) => {
  expect(formatDifference(hundredths)).toBe(text);
});
