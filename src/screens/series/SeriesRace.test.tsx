/*
 * Renders the sprint screen with a series in its route and drives it by a fake clock and fake
 * location, to check what the runner sees and where the series leads. Each test opens a series of
 * two on a measured track and finishes one run, then follows either the way back to the start or
 * the early end. Clock steps and fixes go through act, so the view is up to date before it is
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Track } from '../../models/Track';
import { offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { RootScreenProps } from '../../navigation';
import { SettingsService } from '../../services/SettingsService';
import { TestProviders } from '../../testing/TestProviders';
import { appPlatform, createRaceKit, measuredTrack, settle, START, type RaceKit } from '../../testing/raceTestKit';
import { RaceScreen } from '../race/RaceScreen';

const REST_MS = 30_000;

let kit: RaceKit;
let replace: jest.Mock;

beforeEach(async () => {
  kit = createRaceKit();
  replace = jest.fn();
  await kit.database.getTracks();
  await new SettingsService(kit.preferences).savePreciseFinish(false);
});

afterEach(async () => {
  await kit.cleanUp();
});

async function advance(ms: number): Promise<void> {
  await act(async () => kit.clock.advance(ms));
}

/**
 * A fix can finish a run and so start its save; settling afterwards lets the save and the redraw
 * it causes complete.
 */
async function emit(fix: Parameters<RaceKit['location']['emit']>[0]): Promise<void> {
  await act(async () => kit.location.emit(fix));
  await act(settle);
}

/** The sprint screen opened as the first run of a new series of two. */
async function showSeriesRace(): Promise<{ track: Track; seriesId: number }> {
  const track = await kit.database.insertTrack(measuredTrack(null));
  // The route params below repeat this plan, and the id ties the screen's runs to this row.
  const { id: seriesId } = await kit.database.insertSeries(track.id!, 2, REST_MS, kit.clock.wallNow());
  const navigation = { goBack: jest.fn(), replace } as unknown as RootScreenProps<'Race'>['navigation'];
  const route = {
    key: 'race',
    name: 'Race',
    params: { track, series: { seriesId, plannedRuns: 2, restMs: REST_MS } },
  } as RootScreenProps<'Race'>['route'];
  await render(
    <TestProviders app={{ platform: appPlatform(kit), database: kit.database }}>
      <RaceScreen route={route} navigation={navigation} />
    </TestProviders>,
  );
  await act(settle);
  return { track, seriesId };
}

async function sprint(): Promise<void> {
  kit.clock.queueRandom(0);
  await advance(3000);
  await advance(3000);
  await emit(START);
  await advance(12_000);
  await emit(offsetPosition(START, 80));
}

test('on a measured track the rest says how far back the start is, and the next run arms only there', async () => {
  const { seriesId } = await showSeriesRace();
  expect(screen.getByText('Lauf 1 von 2')).toBeOnTheScreen();
  await sprint();
  expect(screen.getByText('ZIEL!')).toBeOnTheScreen();
  expect(screen.getByText('Pause 0:30')).toBeOnTheScreen();
  // queryByText returns null where getByText would throw, so it can check that the buttons of a
  // single sprint are absent.
  expect(screen.queryByText('NOCHMAL')).toBeNull();
  expect(screen.queryByText('FERTIG')).toBeNull();

  await emit({ ...offsetPosition(START, 33), accuracy: 10 });
  expect(screen.getByText('Zurück zum Start: noch 23 m')).toBeOnTheScreen();
  // The rest is over, but the last fix left 23 m to the start, so the finished run stays on
  // screen.
  await advance(REST_MS);
  expect(screen.getByText('Pause 0:00')).toBeOnTheScreen();
  expect(screen.getByText('ZIEL!')).toBeOnTheScreen();

  await emit({ ...START, accuracy: 4 });
  expect(screen.getByText('HALTE STILL')).toBeOnTheScreen();
  expect(screen.getByText('Lauf 2 von 2')).toBeOnTheScreen();
  // Run 2 is armed but not yet run, so only run 1 is stored.
  expect((await kit.database.getSeries(seriesId))?.runs).toHaveLength(1);
});

test('SERIE BEENDEN opens the series page in place of the sprint', async () => {
  const { seriesId } = await showSeriesRace();
  await sprint();
  await fireEvent.press(screen.getByText('SERIE BEENDEN'));
  expect(replace).toHaveBeenCalledWith('Series', { seriesId });
});
