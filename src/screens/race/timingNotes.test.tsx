import { act, render, screen } from '@testing-library/react-native';

import { LINE_TIME_NOTE, UNCERTAIN_TIME_NOTE } from '../../components/timingNotes';
import { offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { RootScreenProps } from '../../navigation';
import { SettingsService } from '../../services/SettingsService';
import { TestProviders } from '../../testing/TestProviders';
import { appPlatform, createRaceKit, measuredTrack, settle, START, type RaceKit } from '../../testing/raceTestKit';
import { RaceScreen } from './RaceScreen';

// The fixes here carry a timestamp far older than 1.5 s, so each counts at its arrival.

let kit: RaceKit;

beforeEach(async () => {
  kit = createRaceKit();
  await kit.database.getTracks();
});

afterEach(async () => {
  await kit.cleanUp();
});

async function showRace(): Promise<void> {
  const navigation = { goBack: jest.fn() } as unknown as RootScreenProps<'Race'>['navigation'];
  const route = { key: 'race', name: 'Race', params: { track: measuredTrack(1) } } as RootScreenProps<'Race'>['route'];
  await render(
    <TestProviders app={{ platform: appPlatform(kit), database: kit.database }}>
      <RaceScreen route={route} navigation={navigation} />
    </TestProviders>,
  );
  await act(settle);
}

/** Moves the clock on to `ms` after the beep, which comes at 6000 ms. */
async function toStopwatch(ms: number): Promise<void> {
  await act(async () => kit.clock.advance(6000 + ms - kit.clock.monotonicNow()));
}

async function emitNorth(metres: number): Promise<void> {
  await act(async () => kit.location.emit(offsetPosition(START, metres)));
}

/** Every text on the screen in the order it is drawn, without the icons' glyphs. */
function texts(): string[] {
  return screen
    .getAllByText(/./)
    .map((node) => [node.props.children].flat().join(''))
    .filter((text) => !/^[\uE000-\uF8FF]*$/.test(text));
}

test('precise mode: the shown time stops at the finish area, then "ZIEL!" shows the crossing of the line', async () => {
  await new SettingsService(kit.preferences).savePreciseFinish(true);
  await showRace();
  kit.clock.queueRandom(0);
  for (const ms of [-5000, -4000, -3500]) {
    await toStopwatch(ms);
    await emitNorth(0);
  }
  await toStopwatch(8000);
  await emitNorth(65);
  await toStopwatch(8500);
  // 8 m from the finish: the rule fires, the line lies ahead.
  await emitNorth(72);
  await toStopwatch(8700);
  expect(texts()).toEqual(['PARKWEG', '00:08.50', 'Ziel in 8 m', 'ABBRECHEN']);

  await toStopwatch(9000);
  await emitNorth(82);
  await act(settle);
  // 72 m at 8500 ms, 82 m at 9000 ms: the line at 80 m is crossed at 8900 ms.
  expect(texts().slice(0, 4)).toEqual(['ZIEL!', '00:08.90', LINE_TIME_NOTE, 'Parkweg · 80 m']);
});

test('a run whose fixes jump says its time is unsure; one by the rule has no line note', async () => {
  await showRace();
  kit.clock.queueRandom(0);
  await toStopwatch(500);
  await emitNorth(0);
  await toStopwatch(1000);
  // 40 m in half a second.
  await emitNorth(40);
  await toStopwatch(9000);
  await emitNorth(75);
  await act(settle);
  expect(texts().slice(0, 4)).toEqual(['ZIEL!', '00:09.00', UNCERTAIN_TIME_NOTE, 'Parkweg · 80 m']);
});
