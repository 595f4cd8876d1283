/*
 * Renders the page of one stored series and the panel of a running one, and checks the German
 * texts that appear. The page tests first write their data into the kit's database and then mount
 * the screen, which loads it by series id. The panel tests pass a hand-built view straight in and
 * touch no stored data. A new kit is made before each test and cleaned up after it.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { Run } from '../../models/Run';
import type { RootScreenProps } from '../../navigation';
import { TestProviders } from '../../testing/TestProviders';
import { appPlatform, createRaceKit, settle, type RaceKit } from '../../testing/raceTestKit';
import { SeriesPanel } from './SeriesPanel';
import { SeriesScreen } from './SeriesScreen';
import type { SeriesView } from './SeriesFlow';

let kit: RaceKit;

beforeEach(async () => {
  kit = createRaceKit();
  await kit.database.getTracks();
});

afterEach(async () => {
  await kit.cleanUp();
});

/**
 * Months count from 0 here, so 4 is May. Only the minute tells the series and its runs apart.
 */
const at = (minute: number) => new Date(2025, 4, 6, 18, minute);

async function showSeries(seriesId: number): Promise<void> {
  // The screen calls nothing but goBack on the navigation object, so the rest is left undefined
  // and the cast goes through unknown.
  const navigation = { goBack: jest.fn() } as unknown as RootScreenProps<'Series'>['navigation'];
  const route = { key: 'series', name: 'Series', params: { seriesId } } as RootScreenProps<'Series'>['route'];
  await render(
    <TestProviders app={{ platform: appPlatform(kit), database: kit.database }}>
      <SeriesScreen route={route} navigation={navigation} />
    </TestProviders>,
  );
  // Lets the pending load finish and its state updates render before a test looks for texts.
  await act(settle);
}

describe('the SERIE page', () => {
  test('every run with its gap to the best, the flagged one marked and left out, and the false starts', async () => {
    const series = await kit.database.insertSeries(1, 6, 180_000, at(0));
    // Run 2 is the fastest but does not count. Were it included, the best would read 6.00 instead
    // of 8.12.
    const times: [number, boolean][] = [[8_120, true], [6_000, false], [8_300, true], [8_470, true]];
    for (const [index, [durationMs, counts]] of times.entries()) {
      await kit.database.insertRunRecord(new Run({ id: null, trackId: 1, durationMs, date: at(index + 1) }), {
        trace: null,
        xpOwed: counts ? 40 : 0,
        counts,
        seriesId: series.id,
      });
    }
    await kit.database.addSeriesFalseStart(series.id);
    await kit.database.addSeriesFalseStart(series.id);

    await showSeries(series.id);

    expect(screen.getByText('4 von 6 Läufen · 2 Fehlstarts')).toBeOnTheScreen();
    const rows = screen.getAllByTestId('series-run');
    expect(rows).toHaveLength(4);
    expect(within(rows[0]).getByText('00:08.12')).toBeOnTheScreen();
    expect(within(rows[0]).getByText('±0.00 s')).toBeOnTheScreen();
    expect(within(rows[1]).getByText('zählt nicht')).toBeOnTheScreen();
    // The flagged run still gets its gap to the best counted one: 6.00 − 8.12 = −2.12 s, written
    // with a real minus sign, not a hyphen.
    expect(within(rows[1]).getByText('−2.12 s')).toBeOnTheScreen();
    expect(within(rows[3]).getByText('+0.35 s')).toBeOnTheScreen();
    // Of 8.12, 8.30 and 8.47: the flagged 6.00 is no best and in no figure.
    expect(screen.getByText('Bester').parent?.parent).toHaveTextContent('Bester00:08.12');
    // The mean is 24,890 ms / 3 = 8,296.67 ms. It is cut, not rounded, so it reads 8.29 and not
    // 8.30.
    expect(screen.getByText('Schnitt').parent?.parent).toHaveTextContent('Schnitt00:08.29');
    // The value matches a standard deviation that divides by all three runs, about 143 ms;
    // dividing by two would give about 175 ms.
    expect(screen.getByText('Streuung').parent?.parent).toHaveTextContent('Streuung0.14 s');
    expect(screen.getByText('Abfall').parent?.parent).toHaveTextContent('Abfall+0.35 s');
  });

  test('a series that is gone says so', async () => {
    await showSeries(99);
    expect(screen.getByText('Diese Serie gibt es nicht mehr.')).toBeOnTheScreen();
  });
});

describe('the series panel', () => {
  // The numbers exercise the rounding: 164,200 ms is 165 s rounded up, drawn as 2:45, and 23.4 m
  // is drawn as 23 m.
  const resting: SeriesView = {
    stage: 'resting',
    runNumber: 3,
    plannedRuns: 6,
    restLeftMs: 164_200,
    toStartM: 23.4,
    falseStarts: 0,
    lastAttempt: 'run',
    canDiscard: true,
  };
  const noop = () => undefined;

  test('the run, the rest counting down and the way back to the start, with the three buttons', async () => {
    await render(<SeriesPanel view={resting} fontScale={1} onSkipRest={noop} onEnd={noop} onDiscard={noop} />);
    for (const text of ['Lauf 3 von 6', 'Pause 2:45', 'Zurück zum Start: noch 23 m', 'PAUSE ÜBERSPRINGEN', 'SERIE BEENDEN', 'LAUF VERWERFEN']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  test('after a false start: no discard, the same run again; at the end: SERIE ANSEHEN', async () => {
    const view = await render(
      <SeriesPanel view={{ ...resting, toStartM: null, lastAttempt: 'falseStart', canDiscard: false }} fontScale={1} onSkipRest={noop} onEnd={noop} onDiscard={noop} />,
    );
    expect(screen.getByText('Fehlstart – der Lauf wird wiederholt.')).toBeOnTheScreen();
    expect(screen.queryByText('LAUF VERWERFEN')).toBeNull();
    expect(screen.queryByText(/Zurück zum Start/)).toBeNull();

    // The new view is spread from `resting` again, not from the false-start view, so lastAttempt
    // is back to 'run' and canDiscard to true.
    await view.rerender(
      <SeriesPanel view={{ ...resting, stage: 'finished', runNumber: 6, toStartM: null }} fontScale={1} onSkipRest={noop} onEnd={noop} onDiscard={noop} />,
    );
    expect(screen.getByText('Serie fertig')).toBeOnTheScreen();
    expect(screen.getByText('SERIE ANSEHEN')).toBeOnTheScreen();
    expect(screen.queryByText('PAUSE ÜBERSPRINGEN')).toBeNull();
  });
});
