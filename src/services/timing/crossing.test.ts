import { crossingTime, linearCrossingTime, type ProgressSample } from './crossing';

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

/** Fixes every 500 ms from `fromMs` to `toMs` of a runner at `at(t)` metres and `speed(t)` m/s. */
function run(fromMs: number, toMs: number, at: (s: number) => number, speed: (s: number) => number | null, noise: readonly number[] = []): ProgressSample[] {
  const fixes: ProgressSample[] = [];
  for (let tMs = fromMs, i = 0; tMs <= toMs; tMs += 500, i += 1) {
    fixes.push({ tMs, progressM: at(tMs / 1000) + (noise[i % Math.max(1, noise.length)] ?? 0), speedMps: speed(tMs / 1000) });
  }
  return fixes;
}

describe('crossingTime with the fixes\' speeds', () => {
  // 8 m/s from the beep: the line at 38 m is crossed at 4750 ms.
  const steady = (s: number) => 8 * s;
  // From rest at 2 m/s²: 36 m at 6000 ms, fixes either side at 5500 and 6500 ms.
  const pushing = (s: number) => s * s;

  test.each<[string, ProgressSample[], number, number, number]>([
    ['a steady runner, exact fixes', run(500, 5000, steady, () => 8), 38, 4750, 0.5],
    // Linear between 30.25 m and 42.25 m says 5708 ms; the speeds bend it onto the curve.
    ['a runner still speeding up', run(500, 6500, pushing, (s) => 2 * s), 36, 6000, 0.5],
    // Each fix 1.5 m off, alternating: the two either side of 37 m put it 161 ms early, the mean
    // offset of the seven fixes in the window 27 ms.
    ['positions off by metres, speeds right', run(500, 5000, steady, () => 8, [1.5, -1.5]), 37, 4625, 30],
  ])('%s', (_name, fixes, lineM, expected, toleranceMs) => {
    expect(Math.abs(crossingTime(fixes, lineM)! - expected)).toBeLessThanOrEqual(toleranceMs);
  });

  test('the noisy case is one the straight line gets wrong', () => {
    const fixes = run(500, 5000, steady, () => 8, [1.5, -1.5]);
    expect(Math.abs(linearCrossingTime(fixes, 37)! - 4625)).toBeGreaterThan(150);
  });

  test('fixes before the beep stay out of the fit', () => {
    // Held still 2 m from where the run is measured from: these would drag the mean offset.
    const still = run(-3000, 0, () => 2, () => 0);
    const moving = run(500, 5000, steady, () => 8, [1.5, -1.5]);
    expect(crossingTime([...still, ...moving], 12)).toBeCloseTo(crossingTime(moving, 12)!, 6);
  });

  test.each<[string, ProgressSample[]]>([
    ['a fix in the window without speed', run(500, 5000, steady, (s) => (s === 3.5 ? null : 8), [0.4, -0.2, 0.1])],
    // Speeds near standstill would place the crossing seconds after the fix past the line.
    ['speeds that cannot be right', run(500, 5000, steady, () => 0.2)],
  ])('%s: the straight line between the fixes either side', (_name, fixes) => {
    expect(crossingTime(fixes, 38)).toBeCloseTo(linearCrossingTime(fixes, 38)!, 6);
  });
});
