import type { TraceFix } from '../../models/RunTrace';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import { isPlausible } from './plausibility';

const START = makePosition();

/** [ms since the beep, metres north of START, accuracy]. */
type Row = readonly [number, number, number | null];

const fixes = (rows: readonly Row[]): TraceFix[] =>
  rows.map(([tMs, north, accuracy]) => {
    const { latitude, longitude } = offsetPosition(START, north);
    return { tMs, latitude, longitude, accuracy, speed: null };
  });

/** A 60 m run at 7.5 m/s, a fix every 500 ms. */
const steady: Row[] = Array.from({ length: 17 }, (_, i) => [i * 500, Math.min(60, i * 3.75), 5] as const);

describe('isPlausible', () => {
  test.each<[string, readonly Row[], number, number, boolean]>([
    ['a steady run', steady, 60, 8000, true],
    // 30 m in 0.5 s: 6.25 m at 12.5 m/s plus 3 + 3 m of accuracy allow 12.25 m.
    ['a jump beyond speed and accuracy', [[0, 0, 3], [500, 30, 3], [1000, 33, 3]], 60, 8000, false],
    ['the same jump within wide accuracies', [[0, 0, 15], [500, 30, 15], [1000, 33, 15]], 60, 8000, true],
    ['fixes without accuracy allow only the speed', [[0, 0, null], [500, 7, null]], 60, 8000, false],
    ['an accuracy of 0 is none', [[0, 0, 0], [500, 7, 0]], 60, 8000, false],
    // 6 m in 0.5 s is within the speed; a negative accuracy must not take from it.
    ['a negative accuracy allows the speed, not less', [[0, 0, -5], [500, 6, -5]], 60, 8000, true],
    // 8 m between two fixes at 500 ms is no jump: they are unknown apart. Each lies within
    // reach of the fix at 0 ms (6.25 m + 3 + 3 m).
    ['two fixes at one time, apart', [[0, 0, 3], [500, 4, 3], [500, 12, 3], [1000, 16, 3]], 60, 8000, true],
    ['a jump behind a shared time is judged against the fix before', [[0, 0, 3], [500, 4, 3], [500, 30, 3], [1000, 33, 3]], 60, 8000, false],
    ['a duplicate timestamp in one place', [[0, 0, 5], [500, 4, 5], [500, 4, 5]], 60, 8000, true],
    ['a mean speed above 11 m/s', steady, 100, 9000, false],
    ['a mean speed just below 11 m/s', steady, 100, 9100, true],
    ['a time of 0', steady, 60, 0, false],
  ])('%s: %p', (_name, rows, distance, durationMs, expected) => {
    expect(isPlausible(fixes(rows), distance, durationMs)).toBe(expected);
  });
});
