import { act, render, screen } from '@testing-library/react-native';

import { LINE_TIME_NOTE, NOT_COUNTED_NOTE, POOR_ACCURACY_NOTE, UNCERTAIN_TIME_NOTE } from '../../components/timingNotes';
import { offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { RootScreenProps } from '../../navigation';
import { SettingsService } from '../../services/SettingsService';
import { TestProviders } from '../../testing/TestProviders';
import { appPlatform, createRaceKit, measuredTrack, settle, START, type RaceKit } from '../../testing/raceTestKit';
import { RaceScreen } from './RaceScreen';

// The fixes here are stamped as they arrive (as browsers do), so each counts at its arrival and
// no line time is marked as measured at the line.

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

async function emitNorth(metres: number, accuracy = START.accuracy): Promise<void> {
  await act(async () => kit.location.emit(offsetPosition(START, metres, 0, { timestamp: kit.clock.wallNow(), accuracy })));
}

/** Every text on the screen in the order it is drawn, without the icons' glyphs. */
function texts(): string[] {
  return screen
    .getAllByText(/./)
    .map((node) => [node.props.children].flat().join(''))
    .filter((text) => !/^[\uE000-\uF8FF]*$/.test(text));
}

test('line timing by default: the clock runs on near the line, then "ZIEL!" shows the crossing', async () => {
  await showRace();
  kit.clock.queueRandom(0);
  for (const ms of [-5000, -4000, -3500, -2500]) {
    await toStopwatch(ms);
    await emitNorth(0);
  }
  // A sprinter's fixes every half second, 9.5 m/s at the end.
  const metres = (ms: number) => 9.5 * (ms / 1000 - 0.4 - 1.1 * (1 - Math.exp(-(ms / 1000 - 0.4) / 1.1)));
  for (let ms = 500; ms <= 9500; ms += 500) {
    await toStopwatch(ms);
    await emitNorth(Math.max(0, metres(ms)));
  }
  // 76 m at 9.5 s, 4 m before the line: the clock still runs.
  await toStopwatch(9570);
  expect(texts()).toEqual(['PARKWEG', '00:09.57', 'Ziel in 4 m', 'ABBRECHEN']);

  for (let ms = 10000; ms <= 12000; ms += 500) {
    await toStopwatch(ms);
    await emitNorth(metres(ms));
  }
  await act(settle);
  const shown = texts();
  expect(shown.slice(0, 1)).toEqual(['ZIEL!']);
  // The crossing of 80 m lies between the fixes at 9.5 and 10 s; stamped at arrival, it is not marked.
  expect(shown[1]).toMatch(/^00:09\.[5-9]\d$/);
  expect(shown).not.toContain(LINE_TIME_NOTE);
  expect(shown[2]).toBe('Parkweg · 80 m');
});

test('a run whose fixes jump says its time is unsure; one by the rule has no line note', async () => {
  await new SettingsService(kit.preferences).savePreciseFinish(false);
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
  const shown = texts();
  expect(shown.slice(0, 5)).toEqual(['ZIEL!', '00:09.00', UNCERTAIN_TIME_NOTE, NOT_COUNTED_NOTE, 'Parkweg · 80 m']);
  // The first run on the track, yet no best and nothing earned.
  expect(shown).not.toContain('NEUE BESTZEIT!');
  expect(shown.some((text) => text.startsWith('+0 XP'))).toBe(true);
});

test('a run on fixes all less accurate than 20 m says so rather than naming a jump', async () => {
  await new SettingsService(kit.preferences).savePreciseFinish(false);
  await showRace();
  kit.clock.queueRandom(0);
  for (let ms = 500; ms <= 9000; ms += 500) {
    await toStopwatch(ms);
    await emitNorth((75 * ms) / 9000, 35);
  }
  await act(settle);
  const shown = texts();
  // 70.8 m at 8.5 s is the first fix within 10 m of the finish.
  expect(shown.slice(0, 5)).toEqual(['ZIEL!', '00:08.50', POOR_ACCURACY_NOTE, NOT_COUNTED_NOTE, 'Parkweg · 80 m']);
  expect(shown).not.toContain(UNCERTAIN_TIME_NOTE);
});
