/*
 * Renders the speed and progress charts and checks what they draw and when they draw again. The
 * number of circles in a dots path stands for the discs and rings on screen. A spy on dotsPath
 * counts drawings, since the speed chart builds its dots once each time its plot is drawn. Each
 * test renders, then fires a layout event to give the chart a width, and only then looks at paths
 * or call counts. Re-renders pass newly built but equal data, so an unchanged count shows that the
 * comparison goes by value, not by identity.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Run } from '../../models/Run';
import type { SpeedPoint } from '../../services/analysis/runAnalysis';
import * as paths from './paths';
import { ProgressChart } from './ProgressChart';
import { SpeedChart } from './SpeedChart';

// A chart draws once its box has a width.
const layOut = (testID: string) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 360, height: 200 } } });

/** How many closed circles the path's `d` holds. */
const circles = (testID: string) => (screen.getByTestId(testID, { includeHiddenElements: true }).props.d as string).split('M').length - 1;

/**
 * Indexes divisible by 4 are derived, so 7 points hold two of them (0 and 4), and a single point
 * is itself derived.
 */
const speedPoints = (n: number): SpeedPoint[] =>
  Array.from({ length: n }, (_, i) => ({ tS: i / 2, kmh: 20 + i, measured: i % 4 !== 0 }));

/**
 * Each call builds new Run objects, so two calls with the same arguments are equal but never
 * identical. The first run is the fastest at 12,000 ms and each later one takes 10 ms more;
 * slowerBy shifts them all alike. Day numbers past the end of January roll over into later months.
 */
const runs = (n: number, slowerBy = 0) =>
  Array.from(
    { length: n },
    (_, i) => new Run({ id: i + 1, trackId: 1, durationMs: 12_000 + i * 10 + slowerBy, date: new Date(2026, 0, i + 1, 18) }),
  );

// Without this the dotsPath spy and its call count would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('speed chart', () => {
  // By the count below, 1 point gives 2 circles, 7 give 9, and 580 give 725 (580 discs and 145
  // holes).
  it.each([1, 7, 580])('draws %i points as one line and one path of dots, a ring for each derived speed', async (n) => {
    const points = speedPoints(n);
    await render(<SpeedChart points={points} />);
    await layOut('speed-chart');
    const derived = points.filter((p) => !p.measured).length;
    // A measured dot is one disc; a derived one a disc and its hole.
    expect(circles('speed-dots')).toBe(n + derived);
    // Whatever the number of points, the plot's marks are the line and the dots: no element per point.
    const marks = screen.getByTestId('speed-dots', { includeHiddenElements: true }).parent!.children;
    expect(marks).toHaveLength(2);
  });

  it('does not draw again when its parent passes equal points, but does when a point changes', async () => {
    const draws = jest.spyOn(paths, 'dotsPath');
    const screenView = await render(<SpeedChart points={speedPoints(30)} />);
    await layOut('speed-chart');
    // The baseline for the counts below: one drawing after the layout event.
    expect(draws).toHaveBeenCalledTimes(1);

    await screenView.rerender(<SpeedChart points={speedPoints(30)} />);
    expect(draws).toHaveBeenCalledTimes(1);

    // Only the last point's measured flag flips, from true to false. Length, times and speeds stay
    // equal, so a comparison that left out the flag would miss the change.
    const changed = speedPoints(30).map((p, i) => (i === 29 ? { ...p, measured: !p.measured } : p));
    await screenView.rerender(<SpeedChart points={changed} />);
    expect(draws).toHaveBeenCalledTimes(2);
  });
});

describe('progress chart', () => {
  it('draws the runs as one best-so-far line and one path of discs', async () => {
    await render(<ProgressChart runs={runs(300)} />);
    await layOut('progress-chart');
    expect(circles('progress-dots')).toBe(300);
  });

  // Each row changes one thing against the 20 runs drawn first: every duration by 50 ms with the
  // count kept, the count alone, or only the earlier best, with 11,000 ms lying below the fastest
  // run's 12,000.
  it.each([
    ['a run slower', runs(20, 50), null],
    ['a run fewer', runs(19), null],
    ['an older best', runs(20), 11_000],
  ])('draws again for %s, not for equal runs read anew', async (_change, next, bestBeforeMs) => {
    const draws = jest.spyOn(paths, 'dotsPath');
    const screenView = await render(<ProgressChart runs={runs(20)} bestBeforeMs={null} />);
    await layOut('progress-chart');
    await screenView.rerender(<ProgressChart runs={runs(20)} bestBeforeMs={null} />);
    expect(draws).toHaveBeenCalledTimes(1);

    await screenView.rerender(<ProgressChart runs={next} bestBeforeMs={bestBeforeMs} />);
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it('draws again when a run stops or starts counting, and rings the runs that do not count', async () => {
    const draws = jest.spyOn(paths, 'dotsPath');
    const screenView = await render(<ProgressChart runs={runs(20)} uncountedRunIds={new Set([3])} />);
    await layOut('progress-chart');
    // One uncounted run, id 3, drawn as a ring: its disc and its hole make two circles.
    expect(circles('progress-uncounted-dots')).toBe(2);
    // Counted and uncounted dots are separate paths, so this test compares with the count so far
    // instead of a fixed number.
    const calls = draws.mock.calls.length;
    await screenView.rerender(<ProgressChart runs={runs(20)} uncountedRunIds={new Set([3])} />);
    expect(draws.mock.calls.length).toBe(calls);
    await screenView.rerender(<ProgressChart runs={runs(20)} uncountedRunIds={new Set()} />);
    expect(draws.mock.calls.length).toBeGreaterThan(calls);
  });
});
