/*
 * Checks the two pure functions behind the progress chart without rendering it: the points with
 * their running best, and the labels of the date axis. The axis cases test the number,
 * distinctness and form of the labels, not their exact texts.
 */
import { Run } from '../../models/Run';
import { dateTicks, progressPoints } from './ProgressChart';

/**
 * Months count from 0, so 11 is December; the day alone sets the order of the runs.
 */
const run = (id: number, durationMs: number, day: number) =>
  new Run({ id, trackId: 1, durationMs, date: new Date(2026, 11, day, 18, 0) });

describe('progress points', () => {
  it('puts the runs in date order, whatever order the store gives, with the best time up to each', () => {
    // Fastest first, as the track's runs are read.
    const runs = [run(3, 11800, 9), run(1, 12500, 1), run(4, 12100, 12), run(2, 13000, 5)];
    // Sorted by date the ids run 1, 2, 3, 4: 13.0 leaves the best at 12.5, 11.8 lowers it, and
    // 12.1 leaves it at 11.8.
    expect(progressPoints(runs).map((p) => [p.dateMs, p.seconds, p.bestSoFar])).toEqual([
      [new Date(2026, 11, 1, 18, 0).getTime(), 12.5, 12.5],
      [new Date(2026, 11, 5, 18, 0).getTime(), 13, 12.5],
      [new Date(2026, 11, 9, 18, 0).getTime(), 11.8, 11.8],
      [new Date(2026, 11, 12, 18, 0).getTime(), 12.1, 11.8],
    ]);
  });

  it('starts the best so far from the older runs left out of the chart', () => {
    const runs = [run(7, 12500, 1), run(8, 11900, 2)];
    // The older best of 12000 ms beats the first run's 12.5 s, so the line starts at 12 and drops
    // only with the 11.9.
    expect(progressPoints(runs, 12000).map((p) => p.bestSoFar)).toEqual([12, 11.9]);
  });
});

describe('date axis', () => {
  const labels = (from: Date, to: Date) => dateTicks(from.getTime(), to.getTime(), 300).map((tick) => tick.label);

  it.each([
    ['one evening', new Date(2026, 11, 1, 18, 0), new Date(2026, 11, 1, 19, 30), /^\d\d:\d\d$/],
    ['three weeks', new Date(2026, 11, 1), new Date(2026, 11, 22), /^\d\d\.\d\d\.$/],
    ['two and a half years', new Date(2026, 0, 10), new Date(2028, 6, 1), /^\d\d\.\d{4}$/],
  ])('labels over %s tell every tick apart, in German form', (_span, from, to, form) => {
    const shown = labels(from, to);
    expect(shown.length).toBeGreaterThanOrEqual(2);
    // A Set drops duplicates, so the sizes match only if no label occurs twice.
    expect(new Set(shown).size).toBe(shown.length);
    for (const label of shown) expect(label).toMatch(form);
  });
});
