/*
 * Checks how the browser's lazy charts cope with a chunk fetch that fails, using a loader that
 * rejects a set number of times and then hands over the real charts module. Each test calls
 * createLazyCharts itself, because the pending fetch and the loaded module live in that call's
 * closure and would otherwise leak between tests. The loader's call count shows whether a fetch
 * was repeated or shared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Run } from '../../models/Run';
import { kivoTheme } from '../../theme';
import * as chartsModule from './charts';
import { CHART_LOAD_FAILED, CHART_RETRY, createLazyCharts } from './lazyCharts.web';

type ChartsModule = typeof chartsModule;

const runs = [
  new Run({ id: 1, trackId: 1, durationMs: 12500, date: new Date(2026, 4, 1, 18, 0) }),
  new Run({ id: 2, trackId: 1, durationMs: 12100, date: new Date(2026, 4, 3, 18, 0) }),
];

/** A chunk fetch that fails as often as asked, then delivers the charts. */
function flakyLoader(failures: number) {
  // Counts down across calls, so with 1 the first call rejects and each later one resolves.
  let left = failures;
  return jest.fn(async (): Promise<ChartsModule> => {
    if (left > 0) {
      left -= 1;
      throw new Error('Loading chunk 3 failed');
    }
    return chartsModule;
  });
}

// The chart draws once its box has a width.
const layOut = () =>
  fireEvent(screen.getByTestId('progress-chart'), 'layout', { nativeEvent: { layout: { width: 360, height: 200 } } });

describe('the lazily loaded charts', () => {
  test('a failed fetch shows the message and a retry in the chart’s place; the retry draws the chart', async () => {
    const load = flakyLoader(1);
    const { ProgressChart } = createLazyCharts(load);
    await render(
      <PaperProvider theme={kivoTheme}>
        <ProgressChart runs={runs} />
      </PaperProvider>,
    );

    expect(await screen.findByText(CHART_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-chart')).toBeNull();

    // The press clears the failed flag, which makes the chart's effect run again and ask for the
    // module anew.
    await fireEvent.press(screen.getByText(CHART_RETRY));
    expect(await screen.findByTestId('progress-chart')).toBeOnTheScreen();
    await layOut();
    expect(screen.queryByText(CHART_LOAD_FAILED)).toBeNull();
    // The failed fetch and the retry.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('after a failure the next chart shown fetches again by itself; once loaded, none fetches more', async () => {
    const load = flakyLoader(1);
    const { ProgressChart, SpeedChart } = createLazyCharts(load);
    const first = await render(<ProgressChart runs={runs} />);
    await screen.findByText(CHART_LOAD_FAILED);
    // The failed chart goes first, so the second fetch can only come from newly mounted charts,
    // not from a retry.
    await first.unmount();

    await render(
      <>
        <ProgressChart runs={runs} />
        <SpeedChart points={[{ tS: 1, kmh: 12, measured: true }]} />
      </>,
    );
    expect(await screen.findByTestId('progress-chart')).toBeOnTheScreen();
    expect(await screen.findByTestId('speed-chart')).toBeOnTheScreen();
    // One failed fetch plus one for both charts: they mount together, and the second gets the
    // promise the first has already started.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
