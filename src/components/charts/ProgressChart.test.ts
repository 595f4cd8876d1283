import { Run } from '../../models/Run';
import { progressPoints } from './ProgressChart';

const run = (id: number, durationMs: number, day: number) =>
  new Run({ id, trackId: 1, durationMs, date: new Date(2026, 11, day, 18, 0) });

describe('progress points', () => {
  it('puts the runs in date order, whatever order the store gives, with the best time up to each', () => {
    // Fastest first, as the track's runs are read.
    const runs = [run(3, 11800, 9), run(1, 12500, 1), run(4, 12100, 12), run(2, 13000, 5)];
    expect(progressPoints(runs).map((p) => [p.dateMs, p.seconds, p.bestSoFar])).toEqual([
      [new Date(2026, 11, 1, 18, 0).getTime(), 12.5, 12.5],
      [new Date(2026, 11, 5, 18, 0).getTime(), 13, 12.5],
      [new Date(2026, 11, 9, 18, 0).getTime(), 11.8, 11.8],
      [new Date(2026, 11, 12, 18, 0).getTime(), 12.1, 11.8],
    ]);
  });
});
