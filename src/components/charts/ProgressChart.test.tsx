/*
 * Checks the progress chart from its data to its wording. The point cases follow the running best
 * through sorting, uncounted runs and an older best; the axis cases pin exact labels for spans
 * from hours to years, then check general rules on further spans; the last case renders the
 * component and reads its title and spoken summary.
 */
import { render, screen } from '@testing-library/react-native';

import { Run } from '../../models/Run';
import { dateTicks, ProgressChart, progressPoints } from './ProgressChart';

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

  it('leaves runs that do not count out of the best so far, which starts at the first run that counts', () => {
    const runs = [run(1, 11000, 1), run(2, 12500, 2), run(3, 10000, 3), run(4, 12000, 4)];
    const points = progressPoints(runs, null, new Set([1, 3]));
    // Run 1 does not count and nothing came before it, so its best is null rather than its own 11
    // s. Run 3's 10 s is still drawn as a point but leaves the best at 12.5, which only run 4
    // lowers to 12.
    expect(points.map((p) => [p.seconds, p.bestSoFar, p.counts])).toEqual([
      [11, null, false],
      [12.5, 12.5, true],
      [10, 12.5, false],
      [12, 12, true],
    ]);
  });

  it('starts the best so far from the older runs left out of the chart', () => {
    const runs = [run(7, 12500, 1), run(8, 11900, 2)];
    expect(progressPoints(runs, 12000).map((p) => p.bestSoFar)).toEqual([12, 11.9]);
  });
});

describe('date axis', () => {
  // At this width the scale maps the dates to 6 to 294 px, and there is room for floor(300 / 56) =
  // 5 labels, which decides when the axis stops naming each day.
  const WIDTH = 300;
  const ticks = (from: Date, to: Date) => dateTicks(from.getTime(), to.getTime(), WIDTH);

  // What a user reads under a chart 300 wide (a phone's), for runs from `from` to `to`.
  it.each([
    ['one and a half hours', new Date(2026, 0, 5, 18, 0), new Date(2026, 0, 5, 19, 30), ['18:00', '18:30', '19:00', '19:30']],
    ['four hours across midnight', new Date(2026, 0, 5, 22, 0), new Date(2026, 0, 6, 2, 0), ['22:00', '23:00', '06.01.', '01:00', '02:00']],
    ['a night when the clocks go back', new Date(2026, 9, 25, 0, 30), new Date(2026, 9, 25, 4, 0), ['01:00', '02:00', '03:00', '04:00']],
    ['one day, noon to noon', new Date(2026, 0, 5, 12, 0), new Date(2026, 0, 6, 12, 0), ['05.01.', '06.01.']],
    ['40 hours', new Date(2026, 0, 5, 10, 0), new Date(2026, 0, 7, 2, 0), ['05.01.', '06.01.']],
    ['52 hours', new Date(2026, 0, 5, 18, 0), new Date(2026, 0, 7, 22, 0), ['05.01.', '06.01.', '07.01.']],
    ['three days', new Date(2026, 0, 5, 8, 0), new Date(2026, 0, 8, 8, 0), ['05.01.', '06.01.', '07.01.', '08.01.']],
    ['six days', new Date(2026, 0, 5, 8, 0), new Date(2026, 0, 11, 20, 0), ['05.01.', '07.01.', '09.01.', '11.01.']],
    ['three weeks, on Mondays', new Date(2026, 0, 5), new Date(2026, 0, 26), ['05.01.', '12.01.', '19.01.']],
    ['six weeks, every other Monday', new Date(2026, 0, 5), new Date(2026, 1, 16), ['05.01.', '19.01.', '02.02.']],
    ['four and a half months', new Date(2026, 0, 5), new Date(2026, 4, 20), ['01.02.', '01.03.', '01.04.', '01.05.']],
    ['ten months', new Date(2026, 0, 5), new Date(2026, 10, 5), ['04.2026', '07.2026', '10.2026']],
    ['two and a half years', new Date(2026, 0, 10), new Date(2028, 6, 1), ['2027', '2028']],
  ])('%s', (_span, from, to, expected) => {
    // Over 40 hours, the last day's two hours take 288 * 2 / 40 = 14.4 px, under the 20 px a day's
    // part needs, so 07.01. is missing. Dates are placed at noon on longer spans, so the three
    // weeks ending at midnight on 26.01. do not name that Monday. Over six weeks, ceil(6 / 5) = 2
    // makes the step two weeks. Where the night's clock repeats an hour, the second 02:00 is
    // dropped.
    expect(ticks(from, to).map((tick) => tick.label)).toEqual(expected);
  });

  // Spans close to where the labelling changes or labels could collide. A minute gives ticks 15
  // seconds apart, whose hour-and-minute labels would repeat; 23 hours still uses the clock, while
  // two days gets a date for each day.
  it.each([
    ['two runs a minute apart', new Date(2026, 0, 5, 18, 0), new Date(2026, 0, 5, 18, 1)],
    ['23 hours', new Date(2026, 0, 5, 1, 0), new Date(2026, 0, 6, 0, 0)],
    ['two days', new Date(2026, 0, 5, 0, 0), new Date(2026, 0, 7, 0, 0)],
    ['ten days', new Date(2026, 0, 5, 8, 0), new Date(2026, 0, 15, 20, 0)],
    ['five months', new Date(2026, 0, 5), new Date(2026, 5, 5)],
    ['seven years', new Date(2020, 3, 1), new Date(2027, 3, 1)],
  ])('over %s the labels are distinct, in order, apart and on the plot', (_span, from, to) => {
    const shown = ticks(from, to);
    expect(shown.length).toBeGreaterThanOrEqual(1);
    expect(new Set(shown.map((tick) => tick.label)).size).toBe(shown.length);
    // After slice(1), index points at the tick before this one in shown. The bound of 40 px is a
    // little looser than the 44 px gap the axis itself keeps.
    shown.slice(1).forEach((tick, index) => expect(tick.at - shown[index].at).toBeGreaterThanOrEqual(40));
    for (const { at } of shown) expect(at >= 0 && at <= WIDTH).toBe(true);
  });
});

test('the chart says over its time axis that lower is better, and to a screen reader its runs in words', async () => {
  // No layout event is sent here, so the frame's width stays 0 and no SVG is drawn; the title and
  // the spoken label do not depend on it.
  await render(<ProgressChart runs={[run(1, 12500, 1), run(2, 12100, 3)]} />);
  expect(screen.getByText('Zeit in s – niedriger ist besser')).toBeOnTheScreen();
  // The first time is that of the earliest run by date, and the best is the lowest of all: 12500
  // ms is spoken as 12,50 and 12100 ms as 12,10.
  expect(screen.getByTestId('progress-chart').props.accessibilityLabel).toBe(
    'Verlauf der Zeiten: 2 Läufe, erster 12,50 Sekunden, Bestzeit 12,10 Sekunden',
  );
});
