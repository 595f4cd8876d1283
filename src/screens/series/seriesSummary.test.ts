/*
 * Pins the figures worked out from a series of runs and the German texts that show them. The lists
 * cover series too short for a spread or a drop, and flagged runs, which keep their row but count
 * in no figure.
 */
import { falseStartsText, formatGap, formatSeconds, seriesFigures, type SeriesRun } from './seriesSummary';

/**
 * Ids start at 1 in the order given; a bare number is a counted run, a pair a flagged one.
 */
const runs = (...times: (number | [number, 'flagged'])[]): SeriesRun[] =>
  times.map((time, index) =>
    typeof time === 'number' ? { id: index + 1, durationMs: time, counts: true } : { id: index + 1, durationMs: time[0], counts: false },
  );

describe('the series figures', () => {
  test('six runs: best, mean, population spread and the drop from the first third to the last', () => {
    const figures = seriesFigures(runs(4000, 4100, 4200, 4300, 4400, 4500));
    // The mean is 4250, so the squared deviations add up to 175000; divided by all six runs, not
    // five, that is 29166.67, whose root is about 170.8 ms.
    expect(figures.bestMs).toBe(4000);
    expect(figures.meanMs).toBe(4250);
    expect(figures.spreadMs).toBeCloseTo(Math.sqrt(29_166.666), 2);
    // (4400 + 4500) / 2 − (4000 + 4100) / 2
    expect(figures.dropMs).toBe(400);
    expect(figures.rows.map((row) => row.gapMs)).toEqual([0, 100, 200, 300, 400, 500]);
  });

  test('a flagged run is shown with its gap but left out of every figure', () => {
    const figures = seriesFigures(runs(4300, [3100, 'flagged'], 4200, 4500));
    expect(figures.bestMs).toBe(4200);
    expect(figures.meanMs).toBeCloseTo(4333.33, 1);
    // Three counted runs: the first and the last alone make the thirds.
    expect(figures.dropMs).toBe(200);
    // The flagged 3100 is faster than the best counted run, 4200, so its gap is negative: 3100 −
    // 4200 = −1100.
    expect(figures.rows.map((row) => [row.durationMs, row.counts, row.gapMs])).toEqual([
      [4300, true, 100],
      [3100, false, -1100],
      [4200, true, 0],
      [4500, true, 300],
    ]);
  });

  test.each([
    ['no run', runs(), null, null, null],
    ['one run: no spread', runs(4000), 4000, null, null],
    ['two runs: a spread, no drop', runs(4000, 4200), 4100, 100, null],
    ['only flagged runs', runs([4000, 'flagged'], [4100, 'flagged'], [4200, 'flagged']), null, null, null],
  ])('%s', (_label, list, mean, spread, drop) => {
    const figures = seriesFigures(list);
    expect([figures.meanMs, figures.spreadMs, figures.dropMs]).toEqual([mean, spread, drop]);
  });
});

describe('the texts', () => {
  test.each([
    [350, '+0.35 s'],
    [359, '+0.35 s'],
    [-129, '−0.12 s'],
    [0, '±0.00 s'],
    [5, '±0.00 s'],
    [61_230, '+61.23 s'],
  ])('a gap of %p ms reads "%s"', (ms, text) => {
    // 359 ms is 35.9 hundredths and is cut to 35, not rounded to 36; 5 ms is cut to 0 and so takes
    // the ± sign.
    expect(formatGap(ms)).toBe(text);
  });

  test('a spread is cut to hundredths, false starts are counted in German', () => {
    expect(formatSeconds(212.9)).toBe('0.21 s');
    expect(falseStartsText(0)).toBe('0 Fehlstarts');
    expect(falseStartsText(1)).toBe('1 Fehlstart');
    expect(falseStartsText(2)).toBe('2 Fehlstarts');
  });
});
