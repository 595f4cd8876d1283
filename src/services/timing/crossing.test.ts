import { crossingTime, type ProgressSample } from './crossing';

/** [ms since the beep, metres along the run, speed or none]. */
type Row = readonly [number, number, number | null];

const samples = (rows: readonly Row[]): ProgressSample[] =>
  rows.map(([tMs, progressM, speedMps]) => ({ tMs, progressM, speedMps }));

describe('crossingTime', () => {
  test.each<[string, readonly Row[], number, number | null]>([
    // 4 m short of the line at 5000 ms, 4 m past it 500 ms later: halfway between.
    ['the line between two fixes', [[4500, 48, null], [5000, 56, null], [5500, 64, null]], 60, 5250],
    ['the line a quarter of the way', [[5000, 56, null], [5500, 72, null]], 60, 5125],
    ['a fix exactly on the line is the crossing', [[5000, 52, null], [5500, 60, null], [6000, 68, null]], 60, 5500],
    ['the runner stops short', [[5000, 52, null], [5500, 58, null], [6000, 59.9, null]], 60, null],
    ['no fix before the line to interpolate from', [[5000, 61, null], [5500, 66, null]], 60, null],
    ['no fixes at all', [], 60, null],
    // The fix that repeats 5000 ms is dropped, or the crossing would land on 5000 ms itself.
    ['a duplicate timestamp is skipped', [[4500, 48, null], [5000, 56, null], [5000, 70, null], [5500, 64, null]], 60, 5250],
    // One older fix arriving late must not pull the interpolation back in time.
    ['an out-of-order fix is skipped', [[5000, 56, null], [4800, 90, null], [5500, 64, null]], 60, 5250],
    // Hold-still fixes lie before the beep, jittering around the start.
    ['fixes before the beep count as the run so far', [[-500, 0.4, null], [0, -0.3, null], [500, 2, null]], 1, (1.3 / 2.3) * 500],
  ])('%s', (_name, rows, lineM, expected) => {
    const time = crossingTime(samples(rows), lineM);
    if (expected === null) expect(time).toBeNull();
    else expect(time).toBeCloseTo(expected, 1);
  });

  test('a jittering fix that falls back behind the line does not undo the crossing', () => {
    // 61 m, then 59 m: the run crossed at the first of them, whatever comes after.
    const time = crossingTime(samples([[5000, 56, null], [5500, 61, null], [6000, 59, null]]), 60);
    expect(time).toBeCloseTo(5400, 1);
  });
});
