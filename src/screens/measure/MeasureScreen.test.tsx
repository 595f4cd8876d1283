/*
 * Drives the mounted measuring screen with presses, GPS fixes and step totals, then checks the
 * German texts, button states, map props and snack bars that result. The fakes are shared through
 * module variables and rebuilt before each test, so a test that needs a refused permission or
 * missing steps changes them before calling showMeasure. Presses and fixes go through helpers that
 * let pending promises finish, so the expectations that follow see the completed redraw. Two kinds
 * of time stay apart: the FakeClock drives the capture timeout, while jest's fake timers drive the
 * snack bars.
 */
import { FakeAccessibility } from '../../platform/accessibility/FakeAccessibility';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { TrackMapProps } from '../../components/TrackMap';
import { FakeClock } from '../../platform/clock/FakeClock';
import { FakeKeepAwake } from '../../platform/keepAwake/FakeKeepAwake';
import { FakeLocationPlatform, makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { Position } from '../../platform/location/LocationPlatform';
import type { Platform } from '../../platform/Platform';
import { FakeStepCounter } from '../../platform/stepCounter/FakeStepCounter';
import type { RootScreenProps } from '../../navigation';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { TestProviders } from '../../testing/TestProviders';
import { unusedFacility } from '../../testing/unusedFacility';
import { MeasureScreen } from './MeasureScreen';
import { NO_SIGNAL_TEXT } from './MeasureState';
import { accuracyClass, accuracyText } from './measureTexts';

// MapLibre has no jest build; the stand-in shows what the screen hands the map.
jest.mock('../../components/TrackMap', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
  const { createElement } = require('react');
  const { Text, View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const point = (p: { latitude: number; longitude: number } | null | undefined) =>
    p ? `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}` : '-';
  // Coordinates are printed with five decimals, about a metre of latitude, and a missing point
  // becomes '-', so a test can check all four points by matching one text.
  return {
    TrackMap: (props: TrackMapProps) =>
      createElement(
        View,
        { testID: 'track-map' },
        createElement(
          Text,
          { testID: 'map-props' },
          `centre ${point(props.initialCenter)} current ${point(props.currentPosition)} ` +
            `start ${point(props.start)} finish ${point(props.finish)}`,
        ),
        createElement(Text, { testID: 'map-start-icon' }, props.startIcon ?? 'default'),
      ),
  };
});

/**
 * An accuracy of 6 m is within the 20 m limit for accepted fixes, so five emits of START complete
 * a capture. The coordinates are also those the map is centred on before there is any fix.
 */
const START = makePosition({ latitude: 46.9481, longitude: 7.4474, accuracy: 6 });

let store: TestStore;
let location: FakeLocationPlatform;
let stepCounter: FakeStepCounter;
let clock: FakeClock;
let keepAwake: FakeKeepAwake;
let push: jest.Mock;
let goBack: jest.Mock;

// Everything is rebuilt for each test, so counts such as push calls, opened settings pages or held
// wake locks start at zero.
beforeEach(() => {
  store = openTestStore();
  location = new FakeLocationPlatform();
  stepCounter = new FakeStepCounter();
  clock = new FakeClock();
  keepAwake = new FakeKeepAwake();
  push = jest.fn();
  goBack = jest.fn();
});

// Awaited, so that one test's database is closed before the next one opens its own.
afterEach(async () => {
  await store.close();
});

/**
 * Yields to the event loop twenty times, so chains of awaited database and location calls can
 * finish. It moves neither the FakeClock nor jest's timers; a pending capture or snack bar stays
 * as it is.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Mounts the screen on the current fakes. Only the facilities measured here get a working fake;
 * the database behind sqlite and the one handed to the providers come from the same store.
 */
async function showMeasure(): Promise<void> {
  const platform: Platform = {
    clock,
    location,
    stepCounter,
    keepAwake,
    sqlite: store.access,
    orientation: unusedFacility('orientation'),
    preferences: unusedFacility('preferences'),
    accelerometer: unusedFacility('accelerometer'),
    volume: unusedFacility('volume'),
    sound: unusedFacility('sound'),
    haptics: unusedFacility('haptics'),
    files: unusedFacility('files'),
    capture: unusedFacility('capture'),
    accessibility: new FakeAccessibility(),
    speech: unusedFacility('speech'),
  };
  // The cast hides that just three navigation methods exist. If the screen starts to call another
  // one, it fails at run time here and not in the type check, so add it to this object.
  const navigation = { push, goBack, isFocused: () => true } as unknown as RootScreenProps<'Measure'>['navigation'];
  const route = { key: 'measure', name: 'Measure' } as RootScreenProps<'Measure'>['route'];
  await render(
    <TestProviders app={{ platform, database: store.database }}>
      <MeasureScreen navigation={navigation} route={route} />
    </TestProviders>,
  );
  // Opening the screen starts asynchronous work such as the step count; settling inside act
  // applies its updates before the first expectation.
  await act(settle);
}

/**
 * A string is looked up as visible text, an object by its test ID. The settling afterwards lets
 * the handler's awaited work end, so a press on a capture button returns once the screen listens
 * for fixes.
 */
async function press(target: string | { testID: string }): Promise<void> {
  await fireEvent.press(typeof target === 'string' ? screen.getByText(target) : screen.getByTestId(target.testID));
  await act(settle);
}

/**
 * Sends the same position `count` times. Passing `accuracy` replaces the position's own, which is
 * how a test sends a distant point with a poor or NaN accuracy.
 */
async function fixes(count: number, at: Position, accuracy = at.accuracy): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    // Each fix gets its own act, so the screen redraws between fixes as it would with a real
    // stream.
    await act(async () => location.emit({ ...at, accuracy }));
  }
  await act(settle);
}

/** Start at START, end `meters` north, with the step totals around the walk. */
async function measure(meters: number, steps?: [number, number], endAccuracy = 8): Promise<void> {
  // The total has to be known before the start is captured, since the steps are counted from it:
  // 1000 here and 1120 before the end give 120 steps.
  if (steps) stepCounter.emit(steps[0]);
  await press({ testID: 'set-start' });
  await fixes(5, START);
  // Comes after the start point is set and before the end is captured; sent any earlier it would
  // become the starting total and the walk would count no steps.
  if (steps) stepCounter.emit(steps[1]);
  await press({ testID: 'set-end' });
  // The accuracy at the end point decides how much GPS counts against steps; the default of 8 m
  // gives GPS its full 85 %.
  await fixes(5, offsetPosition(START, meters), endAccuracy);
}

/**
 * Reads the state announced to accessibility, not the look. A button without an accessibilityState
 * counts as enabled, while an unknown test ID throws.
 */
const isDisabled = (testID: string): boolean =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('on opening', () => {
  test('shows the first step, the fixed map centre, and only the start button enabled', async () => {
    await showMeasure();
    expect(screen.getByText('STRECKE VERMESSEN')).toBeOnTheScreen();
    // Hidden elements are included so that the icon is found even when it is kept from screen
    // readers.
    expect(screen.getByTestId('step-icon-idle', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Start- und Zielpunkt setzen')).toBeOnTheScreen();
    expect(screen.getByText('DISTANZ')).toBeOnTheScreen();
    expect(screen.getByText('— m')).toBeOnTheScreen();
    expect(screen.queryByText(/GPS-Genauigkeit/)).toBeNull();
    expect(screen.queryByText('GPS-Messung')).toBeNull();
    expect(screen.queryByText('MESSMETHODEN')).toBeNull();
    // With neither a start nor a current position, mapCentre falls through to the default centre,
    // and the other three points stay empty.
    expect(screen.getByTestId('map-props')).toHaveTextContent(
      'centre 46.94810,7.44740 current - start - finish -',
    );
    // The start is a ring with a dot in the middle.
    expect(screen.getByTestId('map-start-icon')).toHaveTextContent('radio-button-checked');
    expect(isDisabled('set-start')).toBe(false);
    // An end point makes sense only after a start, so this button stays disabled until the first
    // capture has succeeded.
    expect(isDisabled('set-end')).toBe(true);
    // Exactly one wake lock is held from the moment the screen opens, before any measurement
    // begins.
    expect(keepAwake.active.size).toBe(1);
  });

  // The button has to work while a capture is under way, which is why the start is pressed first
  // and no fixes follow.
  test('the close button goes back', async () => {
    await showMeasure();
    await press({ testID: 'set-start' });
    await fireEvent.press(screen.getByLabelText('Schliessen'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('measuring', () => {
  test('a capture counts its fixes, disables both buttons, then live distance with hints', async () => {
    await showMeasure();
    await press({ testID: 'set-start' });
    expect(screen.getByText('Warte auf brauchbares GPS-Signal…\n0/5 Messungen')).toBeOnTheScreen();
    expect(screen.getByTestId('runner-animation')).toBeOnTheScreen();
    expect([isDisabled('set-start'), isDisabled('set-end')]).toEqual([true, true]);
    // A fix of 30 m is over the limit: its accuracy is displayed, but the count does not move.
    await fixes(1, START, 30);
    expect(screen.getByText('GPS-Genauigkeit: ±30 m (schlecht)')).toBeOnTheScreen();
    expect(screen.getByLabelText('GPS-Genauigkeit plus minus 30 Meter, schlecht')).toBeOnTheScreen();
    // Four fixes have arrived by now, yet the text says 3/5 because the first was too inaccurate
    // to count.
    await fixes(3, START);
    expect(screen.getByText('Warte auf brauchbares GPS-Signal…\n3/5 Messungen')).toBeOnTheScreen();
    // The second of these is the fifth accepted fix and ends the capture.
    await fixes(2, START);

    expect(screen.getByText('Startpunkt gesetzt\nJetzt zum Ziel gehen und Zielpunkt setzen')).toBeOnTheScreen();
    expect(screen.getByText('LIVE-DISTANZ')).toBeOnTheScreen();
    expect(screen.getByTestId('live-dot')).toBeOnTheScreen();
    expect(screen.getByText('0.0 m')).toBeOnTheScreen();
    expect(screen.getByText('Start: ')).toBeOnTheScreen();
    expect(screen.getByText('46.94810, 7.44740')).toBeOnTheScreen();
    expect(isDisabled('set-end')).toBe(false);

    // 20.0 m is the worst accuracy that still moves the live distance, so the display goes to 23.4
    // m although the signal is only 'mittel'.
    await fixes(1, offsetPosition(START, 23.4), 20.0);
    expect(screen.getByText('23.4 m')).toBeOnTheScreen();
    expect(screen.getByText('GPS-Genauigkeit: ±20 m (mittel)')).toBeOnTheScreen();
    expect(screen.getByText('Geh zum Ziel – die Distanz zählt live mit.')).toBeOnTheScreen();
    // Half a metre over the limit pauses the distance at 23.4 m instead of showing 40 m. The
    // accuracy is rounded for display, so 20.5 reads ±21.
    await fixes(1, offsetPosition(START, 40), 20.5);
    expect(screen.getByText('23.4 m')).toBeOnTheScreen();
    expect(screen.getByText('GPS-Genauigkeit: ±21 m (schlecht)')).toBeOnTheScreen();
    expect(
      screen.getByText('GPS-Signal zu ungenau – Distanz pausiert.\nGeh nach draußen oder warte auf besseres Signal.'),
    ).toBeOnTheScreen();
    // The position marker follows even a fix that is too poor for the distance: 40 m north adds
    // about 0.00036 degrees, hence 46.94846.
    expect(screen.getByTestId('map-props')).toHaveTextContent(/current 46\.94846,7\.44740 start 46\.94810/);
  });

  // Both limits are inclusive: 8.0 is still 'gut' and 20.0 still 'mittel', and a hundredth more
  // falls into the next class.
  test.each([
    [8.0, 'gut'],
    [8.01, 'mittel'],
    [20.0, 'mittel'],
    [20.01, 'schlecht'],
  ])('accuracy %p is judged %p', (accuracy, label) => {
    expect(accuracyClass(accuracy).label).toBe(label);
  });

  test('accuracies are written without decimals, halves up', () => {
    expect(accuracyText(12.5)).toBe('GPS-Genauigkeit: ±13 m (mittel)');
  });

  // Each row gives the fake's answers, the message and the one button expected, or null. Without
  // settings pages there is nothing to open, so the button goes, and for a permanent refusal the
  // message points to the browser's settings instead.
  test.each([
    ['GPS is off', { serviceEnabled: false }, 'GPS ist ausgeschaltet.\nBitte den Standort einschalten.', 'GPS EINSCHALTEN'],
    [
      'the permission is refused',
      { permission: 'denied', requestAnswer: 'denied' },
      'Standort-Berechtigung verweigert.\nBitte nochmals erlauben.',
      null,
    ],
    [
      'the permission is refused for good',
      { permission: 'deniedForever' },
      'Berechtigung dauerhaft verweigert.\nBitte in den App-Einstellungen freigeben.',
      'APP-EINSTELLUNGEN ÖFFNEN',
    ],
    [
      'a browser has blocked the site',
      { permission: 'deniedForever', hasSettingsPages: false },
      'Berechtigung dauerhaft verweigert.\nErlaube den Standortzugriff in den Website-Einstellungen deines Browsers.',
      null,
    ],
    ['a browser has no location at all', { serviceEnabled: false, hasSettingsPages: false }, 'GPS ist ausgeschaltet.\nBitte den Standort einschalten.', null],
  ] as const)('when %s the error card shows its message and button', async (_case, answers, message, button) => {
    // Set before mounting, so the screen meets these answers from its very first call.
    Object.assign(location, answers);
    await showMeasure();
    await press({ testID: 'set-start' });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('step-icon-idle', { includeHiddenElements: true })).toBeOnTheScreen();
    // Collects whichever of the two buttons is on screen, so a wrong or additional one fails the
    // comparison as well as a missing one.
    const buttons = ['GPS EINSCHALTEN', 'APP-EINSTELLUNGEN ÖFFNEN'].filter((label) => screen.queryByText(label));
    expect(buttons).toEqual(button ? [button] : []);
    if (button) {
      await press(button);
      // The sum proves that the press opened one settings page in total; the button's label tells
      // which kind it is.
      expect(location.locationSettingsOpenCount + location.appSettingsOpenCount).toBe(1);
      // Opening the settings does not clear the card.
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
  });
});

describe('snack bars', () => {
  // The snack bar runs on jest's timers, but setImmediate must stay real: settle awaits it and
  // would hang if it were faked.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  // Inner hooks run before outer ones here, so the store is closed with real timers again.
  afterEach(() => jest.useRealTimers());

  /** Lets the shown bar run out: its fade-in, then its time. */
  const elapse = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  test('a point-set hint replaces the shown one; the no-signal hint and save results wait', async () => {
    await showMeasure();
    // Sets both points without letting any time pass, so the end hint arrives while the start hint
    // is still showing.
    await measure(50);
    expect(screen.getByText('Zielpunkt gesetzt')).toBeOnTheScreen();
    expect(screen.queryByText('Startpunkt gesetzt')).toBeNull();

    await press('NUR SPEICHERN');
    expect(screen.getByText('Zielpunkt gesetzt')).toBeOnTheScreen();
    expect(screen.queryByText('«Meine Strecke» gespeichert!')).toBeNull();
    // Enough for the point hint to fade in and run out, which moves the save result to the front
    // of the queue.
    await elapse(2500);
    expect(screen.getByText('«Meine Strecke» gespeichert!')).toBeOnTheScreen();

    await press({ testID: 'set-end' });
    // 25 s without a fix ends the capture on the FakeClock. Jest's timers stand still meanwhile,
    // so the save result is still showing and the no-signal hint has to wait.
    await act(async () => clock.advanceAsync(25_000));
    expect(screen.queryByText(NO_SIGNAL_TEXT)).toBeNull();
    await elapse(2500);
    expect(screen.getByText(NO_SIGNAL_TEXT)).toBeOnTheScreen();

    // A swap replaces the shown hint even though the no-signal bar has most of its 4000 ms left.
    await press('START & ZIEL TAUSCHEN');
    expect(screen.getByText('Start und Ziel getauscht')).toBeOnTheScreen();
    expect(screen.queryByText(NO_SIGNAL_TEXT)).toBeNull();
    await elapse(2500);
    // The bar is empty now: a replaced hint is dropped from the queue and does not return
    // afterwards.
    expect(screen.queryByText('Start und Ziel getauscht')).toBeNull();
  });
});

describe('step done', () => {
  test('compares GPS and steps, changes the stride, saves once and sprints', async () => {
    await showMeasure();
    // 120 steps at the initial stride of 0.70 m make 84.0 m. At 8 m accuracy GPS weighs 0.85, so
    // the combined value is 0.85 × 100 + 0.15 × 84 = 97.6 m.
    await measure(100, [1000, 1120]);
    expect(screen.getByText('Vermessung abgeschlossen')).toBeOnTheScreen();
    expect(screen.getByTestId('step-icon-done', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Ziel: ')).toBeOnTheScreen();
    expect(screen.getByText('DISTANZ')).toBeOnTheScreen();
    expect(screen.getByText('GPS-Messung')).toBeOnTheScreen();
    expect(screen.getByText('MESSMETHODEN')).toBeOnTheScreen();
    // The GPS distance stands on screen twice, so getByText would throw on it.
    expect(screen.getAllByText('100.0 m')).toHaveLength(2);
    expect(screen.getByText('84.0 m  (120 Schr.)')).toBeOnTheScreen();
    expect(screen.getByText('GPS 85 % · Schritte 15 %')).toBeOnTheScreen();
    expect(screen.getByText('97.6 m')).toBeOnTheScreen();
    expect(screen.getByText('0.70 m')).toBeOnTheScreen();
    // The current-position marker is hidden in step done.
    expect(screen.getByTestId('map-props')).toHaveTextContent(/current - start 46\.94810,7\.44740 finish 46\.94900/);

    await fireEvent.changeText(screen.getByTestId('track-name'), 'Schulhof');
    // One press adds 0.05 m, and the step row follows at once: 120 × 0.75 = 90.0 m.
    await fireEvent.press(screen.getByLabelText('Schrittlänge erhöhen'));
    expect(screen.getByText('0.75 m')).toBeOnTheScreen();
    expect(screen.getByText('90.0 m  (120 Schr.)')).toBeOnTheScreen();

    // Saving after the stride change matters, because the stored length is the combined value at
    // the moment of the save.
    await press('NUR SPEICHERN');
    expect(screen.getByText('GESPEICHERT')).toBeOnTheScreen();
    expect(screen.getByText('Gespeichert als «Schulhof»')).toBeOnTheScreen();

    // The track is already stored, so this press goes on to the race with that same track.
    await press('SPEICHERN & SPRINTEN');
    expect(push).toHaveBeenCalledTimes(1);
    const [page, params] = push.mock.calls[0];
    expect(page).toBe('Race');
    expect(params.track).toMatchObject({ name: 'Schulhof', isTemplate: false });
    // Uses the changed stride: 85 + 90 × 0.15 = 98.5 m, not the 97.6 m shown before.
    expect(params.track.distanceMeters).toBeCloseTo(0.85 * 100 + 120 * 0.75 * 0.15, 6);

    // The saved track has the points the other way round, so a swap removes the saved mark and
    // offers saving again.
    await press('START & ZIEL TAUSCHEN');
    expect(screen.getByText('NUR SPEICHERN')).toBeOnTheScreen();
    expect(screen.queryByText(/Gespeichert als/)).toBeNull();
  });

  test('without step data the step row is unavailable and the combined value is the GPS value', async () => {
    // Refused before mounting, because the step count is requested as the screen opens.
    stepCounter.granted = false;
    await showMeasure();
    await measure(60);
    expect(screen.getByText('nicht verfügbar')).toBeOnTheScreen();
    expect(screen.getByText('nur GPS (kein Schrittwert)')).toBeOnTheScreen();
    // Without steps the combined value equals the GPS value, so 60.0 m appears a third time.
    expect(screen.getAllByText('60.0 m')).toHaveLength(3);
  });

  // Both distances read '10.0 m' after rounding, but the limit is applied to the unrounded value,
  // so 9.99 m still counts as too short.
  test.each([
    [9.99, '10.0 m', true],
    [10.0, '10.0 m', false],
  ])('a GPS distance of %p m reads %p, too short: %p', async (meters, text, tooShort) => {
    await showMeasure();
    await measure(meters);
    const warning = 'Strecke zu kurz – wahrscheinlich GPS-Rauschen (±3–5 m).\nBitte Start und Ziel weiter auseinandersetzen.';
    expect(screen.queryByText(warning) !== null).toBe(tooShort);
    expect(screen.queryByText('GPS-Messung') !== null).toBe(!tooShort);
    // The text can occur more than once; matches come in screen order, so the first is the one
    // nearest the top.
    const [value] = screen.getAllByText(text);
    expect(value).toHaveStyle({ color: tooShort ? '#FF9800' : '#FFC107' });
  });

  test('re-measure goes back to the first step and shows the current position again', async () => {
    await showMeasure();
    await press({ testID: 'set-start' });
    await fixes(5, START);
    // The walking fix lies at 31 m and the end point at 30 m on purpose: rounded they read
    // 46.94838 and 46.94837, so the last expectation shows that the marker comes from the walk and
    // not from the end capture.
    await fixes(1, offsetPosition(START, 31));
    await press({ testID: 'set-end' });
    await fixes(5, offsetPosition(START, 30));
    // The screen hands the map null in step done, although the state still holds the position and
    // shows it again after the reset.
    expect(screen.getByTestId('map-props')).toHaveTextContent(/current - start/);
    await press('NEU MESSEN');
    expect(screen.getByText('Start- und Zielpunkt setzen')).toBeOnTheScreen();
    expect(screen.queryByText('MESSMETHODEN')).toBeNull();
    expect(screen.getByTestId('map-props')).toHaveTextContent(/current 46\.94838,7\.44740 start - finish -$/);
  });
});

describe('while a re-capture runs in step done', () => {
  const saveButtons = ['SPEICHERN & SPRINTEN', 'NUR SPEICHERN', 'NEU MESSEN'];
  /** Paper marks the button's own view, a few levels above its label. */
  const disabled = (label: string): boolean => {
    // Climbs from the label to the root and stops at the first marked ancestor, so a disabled
    // container around the button counts too.
    for (let node: ReturnType<typeof screen.getByText> | null = screen.getByText(label); node; node = node.parent) {
      if (node.props.accessibilityState?.disabled === true) return true;
    }
    return false;
  };

  test('the position request disables swap and the save buttons; the capture disables swap only', async () => {
    await showMeasure();
    await measure(100);
    expect(['START & ZIEL TAUSCHEN', ...saveButtons].map(disabled)).toEqual([false, false, false, false]);

    // Keeps the position request pending, which freezes the screen in its loading phase until the
    // release below.
    location.holdCurrentPosition = true;
    await press({ testID: 'set-end' });
    expect(screen.getByTestId('position-progress')).toBeOnTheScreen();
    expect(['START & ZIEL TAUSCHEN', ...saveButtons].map(disabled)).toEqual([true, true, true, true]);

    // Release and settling share one act, so the step from loading to capturing is fully drawn
    // before the checks.
    await act(async () => {
      location.releaseCurrentPosition();
      await settle();
    });
    expect(screen.getByText('Warte auf brauchbares GPS-Signal…\n0/5 Messungen')).toBeOnTheScreen();
    // While fixes are being collected the old end point remains valid and can still be saved, but
    // swapping would mix it with the capture in progress.
    expect(['START & ZIEL TAUSCHEN', ...saveButtons].map(disabled)).toEqual([true, false, false, false]);

    await fixes(5, offsetPosition(START, 60));
    expect(['START & ZIEL TAUSCHEN', ...saveButtons].map(disabled)).toEqual([false, false, false, false]);
  });
});

describe('a fix without accuracy', () => {
  // queryAllByText returns an empty list when nothing matches, so this can be called at any stage,
  // and a failure names the offending elements.
  const noNaN = () => expect(screen.queryAllByText(/NaN/)).toEqual([]);

  test('shows no accuracy line and the paused hint while walking, and no NaN anywhere after', async () => {
    await showMeasure();
    stepCounter.emit(1000);
    await press({ testID: 'set-start' });
    await fixes(5, START);
    stepCounter.emit(1120);
    // The point lies 30 m away, but without an accuracy it must not move the distance, which
    // therefore still reads 0.0 m below.
    await fixes(1, offsetPosition(START, 30), NaN);
    noNaN();
    expect(screen.queryByText(/GPS-Genauigkeit/)).toBeNull();
    expect(screen.getByText('0.0 m')).toBeOnTheScreen();
    expect(screen.getByText(/^GPS-Signal zu ungenau – Distanz pausiert\./)).toBeOnTheScreen();

    await press({ testID: 'set-end' });
    await fixes(5, offsetPosition(START, 100));
    // A re-capture that finds nothing lets the live distance bring such a fix into step done.
    await press({ testID: 'set-end' });
    // No fix arrives in 25 s, so the old end point is kept and the live distance starts listening
    // again.
    await act(async () => clock.advanceAsync(25_000));
    await fixes(1, offsetPosition(START, 95), NaN);
    noNaN();
    // Unknown accuracy is weighted as 15 m: 0.85 − 7/17 × 0.45 ≈ 0.665, shown as 66 %, with the
    // steps taking the remaining 34 %.
    expect(screen.getByText('GPS 66 % · Schritte 34 %')).toBeOnTheScreen();
  });
});
