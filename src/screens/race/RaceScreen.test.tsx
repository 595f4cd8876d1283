/*
 * Drives the whole race screen through its views, from preparing and hold-still over countdown and
 * run to the finish, a false start or an error. Each test arranges the faked location, sensors,
 * volume, storage and clock in a fresh kit, mounts the screen with showRace, and then moves it on
 * by advancing the kit's clock and emitting fixes or motion samples. Assertions read the drawn
 * German texts in order, plus the kit's counters and database. Arrangements that affect
 * preparation have to be made before showRace, since mounting already starts it. A few table tests
 * call the text helpers directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import { offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { RootScreenProps } from '../../navigation';
import { TestProviders } from '../../testing/TestProviders';
import { appPlatform, createRaceKit, fixAt, measuredTrack, presetTrack, settle, START, type RaceKit } from '../../testing/raceTestKit';
import { RaceScreen } from './RaceScreen';
import { reactionSeconds } from '../../utils/format';
import { gapLineText, runningStatus, secondsToHold } from './RaceViews';
import { SettingsService } from '../../services/SettingsService';

/**
 * The labels that visibleButtons looks for. Its results come in this order, not in the order on
 * the screen, so expected lists have to follow it; a button missing here goes unnoticed by those
 * checks.
 */
const BUTTONS = ['GPS EINSCHALTEN', 'App-Einstellungen öffnen', 'ERNEUT VERSUCHEN', 'ZURÜCK', 'NOCHMAL'] as const;

let kit: RaceKit;
let goBack: jest.Mock;

beforeEach(async () => {
  kit = createRaceKit();
  // A new mock for each test, so that the call counts of goBack start at zero.
  goBack = jest.fn();
  await kit.database.getTracks();
  // The rule's time: these sprints pin the finish-area rule, which line timing replaces by default.
  await new SettingsService(kit.preferences).savePreciseFinish(false);
});

afterEach(async () => {
  await kit.cleanUp();
});

/**
 * Mounts the screen on the kit's platform and database and lets the pending work settle, so a test
 * normally finds hold-still or an error view afterwards. The navigation object holds nothing but
 * goBack; a screen that calls another navigation method needs it added here.
 */
async function showRace(track: Track): Promise<void> {
  const platform = appPlatform(kit);
  const navigation = { goBack } as unknown as RootScreenProps<'Race'>['navigation'];
  const route = { key: 'race', name: 'Race', params: { track } } as RootScreenProps<'Race'>['route'];
  await render(
    <TestProviders app={{ platform, database: kit.database }}>
      <RaceScreen route={route} navigation={navigation} />
    </TestProviders>,
  );
  await act(settle);
}

/**
 * Time here is the kit's own clock, not jest's timers. Wrapping it in act lets React apply the
 * state changes that the timers cause before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => kit.clock.advance(ms));
}

/**
 * getByText throws unless exactly one node matches, so this helper can't press a label that
 * appears twice, such as "ERNEUT SPEICHERN" while the discard dialog is open.
 */
async function press(text: string): Promise<void> {
  await fireEvent.press(screen.getByText(text));
  await act(settle);
}

/** Every text on the screen in the order it is drawn, without the icons' glyphs. */
function texts(): string[] {
  return screen
    .getAllByText(/./)
    .map((node) => {
      // A text with an interpolated value, such as a label followed by a number, has an array of
      // children; joining it gives the string as it is read on the screen.
      const children: unknown = node.props.children;
      return Array.isArray(children) ? children.join('') : String(children);
    })
    .filter((text) => !/^[\uE000-\uF8FF]*$/.test(text));
}

function visibleButtons(): string[] {
  return BUTTONS.filter((label) => screen.queryByText(label) !== null);
}

/** Hold-still through a 3 s countdown to the beep. */
async function runToBeep(): Promise<void> {
  // The random value is queued before the hold-still ends, so that it is there when the countdown
  // needs its length. The first 3000 ms complete the stillness, the second 3000 ms the countdown.
  kit.clock.queueRandom(0);
  await advance(3000);
  await advance(3000);
}

describe('error view', () => {
  // Each row holds the title, the step that causes the error, the exact message and the buttons in
  // the order of BUTTONS.
  const causes: [string, () => void, string, string[]][] = [
    [
      'location service off',
      () => (kit.location.serviceEnabled = false),
      'GPS ist ausgeschaltet.\nBitte den Standort einschalten.',
      ['GPS EINSCHALTEN', 'ZURÜCK'],
    ],
    [
      'permission refused',
      () => {
        // Both the present permission and the answer to a request are refused, so asking the user
        // doesn't turn this case into a granted one.
        kit.location.permission = 'denied';
        kit.location.requestAnswer = 'denied';
      },
      'Standort-Berechtigung verweigert.\nOhne Standort kann der Sprint nicht gemessen werden.',
      ['ZURÜCK'],
    ],
    [
      'permission refused for good',
      () => (kit.location.permission = 'deniedForever'),
      'Berechtigung dauerhaft verweigert.\nBitte in den App-Einstellungen freigeben.',
      ['App-Einstellungen öffnen', 'ZURÜCK'],
    ],
    [
      'media volume 0',
      () => (kit.volume.volume = 0),
      'Bitte Lautstärke aktivieren.\nDer Start wird per Beep-Ton signalisiert – bei stummem Ton verpasst du das Signal.',
      ['ERNEUT VERSUCHEN', 'ZURÜCK'],
    ],
    [
      'a failing fix request',
      () => (kit.location.currentPosition = new Error('no fix')),
      'Standort konnte nicht bestimmt werden.\nBitte erneut versuchen.',
      ['ERNEUT VERSUCHEN', 'ZURÜCK'],
    ],
    [
      'a failing volume read',
      () => (kit.volume.failure = new Error('no audio')),
      'Lautstärke konnte nicht gelesen werden.\nBitte erneut versuchen.',
      ['ERNEUT VERSUCHEN', 'ZURÜCK'],
    ],
  ];

  // The same causes as on a phone, but without the buttons that would open a settings page; the
  // text for a permanent refusal points to the browser's site settings instead.
  const inABrowser: [string, () => void, string, string[]][] = [
    [
      'location service off',
      () => (kit.location.serviceEnabled = false),
      'GPS ist ausgeschaltet.\nBitte den Standort einschalten.',
      ['ZURÜCK'],
    ],
    [
      'permission refused for good',
      () => (kit.location.permission = 'deniedForever'),
      'Berechtigung dauerhaft verweigert.\nErlaube den Standortzugriff in den Website-Einstellungen deines Browsers.',
      ['ZURÜCK'],
    ],
  ];

  test.each(inABrowser)('in a browser, which has no settings page to open, %s: its message and only "ZURÜCK"', async (_, arrange, message, buttons) => {
    // Set before mounting, like the cause itself, so the first error view is already drawn without
    // settings buttons.
    kit.location.hasSettingsPages = false;
    arrange();
    await showRace(measuredTrack(1));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(visibleButtons()).toEqual(buttons);
  });

  test.each(causes)('%s: its message and buttons', async (_, arrange, message, buttons) => {
    arrange();
    await showRace(measuredTrack(1));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(visibleButtons()).toEqual(buttons);
    // The error has to replace the preparing view, not stand beside it.
    expect(screen.queryByText('GPS wird vorbereitet …')).toBeNull();
  });

  test('signal lost during the run: its message with "ZURÜCK" and "NOCHMAL", which starts the next run', async () => {
    await showRace(measuredTrack(1));
    await runToBeep();
    // The error arrives after the beep, so it hits a run in progress and makes it invalid, unlike
    // the causes above, which stop the race before hold-still.
    await act(async () => kit.location.emitError());
    expect(screen.getByText('GPS-Signal verloren.\nDer Lauf ist ungültig – bitte erneut versuchen.')).toBeOnTheScreen();
    expect(visibleButtons()).toEqual(['ZURÜCK', 'NOCHMAL']);
    await press('NOCHMAL');
    expect(screen.getByText('HALTE STILL')).toBeOnTheScreen();
    // The next run starts inside the mounted screen; going back would have left it.
    expect(goBack).not.toHaveBeenCalled();
  });

  test('"ZURÜCK" closes the screen, the settings buttons open the settings pages', async () => {
    kit.location.serviceEnabled = false;
    await showRace(measuredTrack(1));
    await press('GPS EINSCHALTEN');
    expect(kit.location.locationSettingsOpenCount).toBe(1);
    // Opening the settings leaves the error view in place, so the user still finds its buttons on
    // returning.
    expect(screen.getByText('GPS EINSCHALTEN')).toBeOnTheScreen();
    await press('ZURÜCK');
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('"App-Einstellungen öffnen" opens the app settings and stays', async () => {
    kit.location.permission = 'deniedForever';
    await showRace(measuredTrack(1));
    await press('App-Einstellungen öffnen');
    expect(kit.location.appSettingsOpenCount).toBe(1);
    expect(screen.getByText('App-Einstellungen öffnen')).toBeOnTheScreen();
  });

  // Each row has a pair of steps: the first makes the preparation fail before mounting, the second
  // removes the cause before the retry. A retry that reused the old result would stay on the error
  // view.
  test.each<[string, () => void, () => void]>([
    [
      'after turning the volume up',
      () => {
        kit.volume.volume = 0;
      },
      () => {
        kit.volume.volume = 0.6;
      },
    ],
    [
      'once a fix can be had',
      () => {
        kit.location.currentPosition = new Error('no fix within 20 s');
      },
      () => {
        kit.location.currentPosition = START;
      },
    ],
  ])('"ERNEUT VERSUCHEN" %s leads to hold-still', async (_, fail, mend) => {
    fail();
    await showRace(measuredTrack(1));
    mend();
    await press('ERNEUT VERSUCHEN');
    expect(screen.getByText('HALTE STILL')).toBeOnTheScreen();
  });
});

describe('preparing and hold-still', () => {
  test('the preparing view shows until the fix is there', async () => {
    // Keeps the position request open, as otherwise showRace would settle past the preparing view
    // before it could be checked.
    kit.location.holdCurrentPosition = true;
    await showRace(measuredTrack(1));
    expect(screen.getByText('GPS wird vorbereitet …')).toBeOnTheScreen();
    await act(async () => {
      kit.location.releaseCurrentPosition();
      await settle();
    });
    expect(screen.getByText('HALTE STILL')).toBeOnTheScreen();
  });

  test('the bar and the seconds follow the stillness and start over on a movement', async () => {
    await showRace(measuredTrack(1));
    // A function rather than a value, because the node has to be looked up again after each
    // update.
    const bar = () => screen.getByTestId('still-bar').props.accessibilityValue.now;
    expect(texts()).toEqual([
      'HALTE STILL',
      'Parkweg',
      'Noch 3 s ruhig halten…',
      'Bewegst du dich, geht es von vorne los.',
      'ABBRECHEN',
    ]);
    expect(bar()).toBe(0);

    await advance(2000);
    expect(screen.getByText('Noch 1 s ruhig halten…')).toBeOnTheScreen();
    // 2000 of 3000 ms are 66.7 percent, which the bar reports as the whole number 67.
    expect(bar()).toBe(67);

    // A single sample of 4 on one axis is enough to count as movement and throw away the two
    // seconds held so far.
    await act(async () => kit.accelerometer.emit({ x: 4, y: 0, z: 0 }));
    await advance(100);
    expect(screen.getByText('Noch 3 s ruhig halten…')).toBeOnTheScreen();
    expect(bar()).toBe(0);
  });

  // The seconds left are rounded up: after 1900 ms there are 1100 ms to go, which reads 2, while
  // exactly 2000 ms leaves 1. The display thus doesn't reach 0 while there is still time to hold.
  test.each([
    [0, 3],
    [900, 3],
    [1000, 2],
    [1900, 2],
    [2000, 1],
    [2900, 1],
  ])('after %p ms of stillness %p s are left to hold', (stillMs, seconds) => {
    expect(secondsToHold(stillMs)).toBe(seconds);
  });

  test('"ABBRECHEN" closes the screen', async () => {
    await showRace(measuredTrack(1));
    await press('ABBRECHEN');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('countdown and running', () => {
  test('the countdown view shows no number and no button', async () => {
    await showRace(measuredTrack(1));
    // A larger random value than in runToBeep, so that the countdown is still going two seconds
    // after it began.
    kit.clock.queueRandom(4);
    await advance(3000);
    expect(texts()).toEqual([
      'MACH DICH BEREIT…',
      'Parkweg',
      'Beim BEEP geht’s los!',
      'Zufälliger Start – nicht vorhersehbar.',
    ]);
    await advance(2000);
    // No digit may give away how long the wait is. The running view shows its time in digits, so
    // this would also fail if the countdown had already ended.
    expect(texts().some((text) => /\d/.test(text))).toBe(false);
  });

  test('the running view: the time with equal-width digits, "LÄUFT…" until the first fix, then the metres to the finish', async () => {
    await showRace(measuredTrack(1));
    await runToBeep();
    expect(texts()).toEqual(['PARKWEG', '00:00.00', 'LÄUFT…', 'ABBRECHEN']);
    await advance(1234);
    expect(screen.getByText('00:01.23')).toHaveStyle({ fontVariant: ['tabular-nums'] });
    // The track is 80 m long, so 42.6 m from the start leaves 37.4 m, shown as 37.
    await act(async () => kit.location.emit(offsetPosition(START, 42.6)));
    expect(screen.getByText('Ziel in 37 m')).toBeOnTheScreen();
  });

  test('distance mode: "Noch 100 m" at the first fix and "Noch 0 m" with 0.4 m left', async () => {
    await showRace(await presetTrack(kit.database, '100 Meter'));
    await runToBeep();
    await act(async () => kit.location.emit(START));
    expect(screen.getByText('Noch 100 m')).toBeOnTheScreen();
    // 100 m less 99.6 m leaves 0.4 m, which rounds to 0 while the run goes on; the rounded text is
    // not what decides the finish.
    await act(async () => kit.location.emit(offsetPosition(START, 99.6)));
    expect(screen.getByText('Noch 0 m')).toBeOnTheScreen();
  });

  // Without a remaining distance the mode makes no difference. Otherwise the mode picks the
  // wording and the metres are rounded to the nearest, with 36.5 going up to 37 and 36.49 down to
  // 36.
  test.each([
    [null, true, 'LÄUFT…'],
    [36.5, true, 'Noch 37 m'],
    [36.49, false, 'Ziel in 36 m'],
    [0, true, 'Noch 0 m'],
  ])('remaining %p (distance mode %p) reads %p', (remaining, distanceMode, text) => {
    expect(runningStatus(remaining, distanceMode)).toBe(text);
  });
});

describe('finished view', () => {
  test('a new best that raises the level: time, track line, reaction chip, trophy, badge and XP chip in that order', async () => {
    // The run earns 180 XP, taking 450 to 630 and across the border to level 2. Starting without
    // XP, the same run stays at level 1, as the retry test below shows.
    kit.preferences.entries.set('player_xp', 450);
    await showRace(await presetTrack(kit.database, '100 Meter'));
    await runToBeep();
    await act(async () => kit.location.emit(START));
    await advance(412);
    // This strong sample 412 ms after the beep is taken as the reaction and reads 0.41 s. The
    // remaining 12088 ms bring the run to 12500 ms.
    await act(async () => kit.accelerometer.emit({ x: 13, y: 0, z: 0 }));
    await advance(12088);
    await act(async () => kit.location.emit(fixAt(START, 100, 'atLeast')));
    await act(settle);
    expect(texts()).toEqual([
      'ZIEL!',
      '00:12.50',
      '100 Meter · 100 m',
      'Reaktionszeit: 0.41 s',
      'NEUE BESTZEIT!',
      'LEVEL UP!  LV.2',
      '+180 XP  ·  Level 2',
      'NOCHMAL',
      'FERTIG',
    ]);
    // Its curve is pinned on a fake clock in the badge's own test; on this real clock a loaded
    // machine may read it anywhere on the way, so only its rest at full size is checked here.
    const scale = () => StyleSheet.flatten(screen.getByTestId('level-up-badge').props.style).transform[0].scale;
    await waitFor(() => expect(scale()).toBe(1), { timeout: 3000 });
  });

  test('with less motion asked for, the badge stands at full size as it appears; the time and chips are said in words', async () => {
    // Set before mounting, so the badge sees the preference from its first render.
    kit.accessibility.motionReduced = true;
    kit.preferences.entries.set('player_xp', 450);
    await showRace(await presetTrack(kit.database, '100 Meter'));
    await runToBeep();
    await act(async () => kit.location.emit(START));
    await advance(412);
    await act(async () => kit.accelerometer.emit({ x: 13, y: 0, z: 0 }));
    await advance(12088);
    await act(async () => kit.location.emit(fixAt(START, 100, 'atLeast')));
    await act(settle);
    // Read once without waiting: a badge that still grew from nothing would be caught below 1
    // here.
    expect(StyleSheet.flatten(screen.getByTestId('level-up-badge').props.style).transform[0].scale).toBe(1);
    expect(screen.getByLabelText('12,50 Sekunden')).toHaveTextContent('00:12.50');
    // The pattern is tied to the end but not to the start of the text, which leaves room for an
    // icon glyph in front of the words.
    expect(screen.getByLabelText('Reaktionszeit 0,41 Sekunden')).toHaveTextContent(/Reaktionszeit: 0\.41 s$/);
    expect(screen.getByLabelText('Plus 180 XP, Level 2')).toBeOnTheScreen();
    // A chip that does nothing is no button.
    expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel ?? '')).not.toContain(
      'Plus 180 XP, Level 2',
    );
  });

  // The rows with 415 and 1005 ms are the exact halves. Formatting 1.005 with toFixed(2) would
  // give 1.00, because the binary number lies slightly below the half, so the rounding has to be
  // done on the milliseconds.
  test.each([
    [412, '0.41'],
    [415, '0.42'],
    [1005, '1.01'],
    [2344, '2.34'],
    [0, '0.00'],
  ])('a reaction of %p ms reads %p s, halves away from zero', (reactionMs, text) => {
    expect(reactionSeconds(reactionMs)).toBe(text);
  });

  test('the second run: one line under the time with the gaps to the best before it and to the last run', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    // A stored run of 11.00 s is the best from the outset. The slower 13.009 s run doesn't replace
    // it, so the second run is compared with two different runs.
    await kit.database.insertRun(new Run({ id: null, trackId: track.id!, durationMs: 11_000, date: new Date(2025, 0, 1) }));
    await showRace(track);
    for (const durationMs of [13_009, 12_500]) {
      // showRace has already started the first run; only the second one needs the button.
      if (durationMs !== 13_009) await press('NOCHMAL');
      await runToBeep();
      await act(async () => kit.location.emit(START));
      await advance(durationMs);
      await act(async () => kit.location.emit(fixAt(START, 100, 'atLeast')));
      await act(settle);
    }
    // The gaps are taken between times cut to hundredths: 13.009 counts as 13.00, and 12.50 less
    // 13.00 gives 0.50. The raw difference of 509 ms would have rounded to 0.51.
    expect(texts().slice(0, 4)).toEqual([
      'ZIEL!',
      '00:12.50',
      '+1.50 s zur Bestzeit  ·  \u22120.50 s zum letzten Lauf',
      '100 Meter · 100 m',
    ]);
  });

  // The gaps are in hundredths of a second, so 35 reads 0.35. A null gap drops its half of the
  // line, two nulls give null instead of an empty line, and an equal time gets the plus-minus
  // sign. The minus is the typographic character U+2212, not a hyphen.
  test.each<[number | null, number | null, string | null]>([
    [35, null, '+0.35 s zur Bestzeit'],
    [null, -12, '\u22120.12 s zum letzten Lauf'],
    [-20, 0, '\u22120.20 s zur Bestzeit  ·  \u00b10.00 s zum letzten Lauf'],
    [null, null, null],
  ])('gaps %p to the best and %p to the last run read %p', (toBest, toLast, text) => {
    expect(gapLineText(toBest, toLast)).toBe(text);
  });

  // Nothing is emitted on the accelerometer, hence no reaction. With a null id there is no track
  // to store the run under, so neither a save message nor XP appears.
  test('no reaction and a track without an id: no reaction chip and no result block', async () => {
    await showRace(measuredTrack(null));
    await runToBeep();
    await advance(9870);
    await act(async () => kit.location.emit(offsetPosition(START, 80)));
    await act(settle);
    expect(texts()).toEqual(['ZIEL!', '00:09.87', 'Parkweg · 80 m', 'NOCHMAL', 'FERTIG']);
  });

  test('a name of 2000 characters takes at most two lines in every view, so the controls stay reachable', async () => {
    // Four letters repeated 500 times give the 2000 characters, with no space at which the name
    // could wrap.
    const name = 'Lang'.repeat(500);
    // Each view by a text of its own, with the lines its name may take.
    const linesOfName = (): number =>
      screen.getAllByTestId('race-track-name').length === 1 ? screen.getByTestId('race-track-name').props.numberOfLines : -1;
    // The id is null so that the finished view comes without a result block.
    await showRace(new Track({ ...measuredTrack(null), name }));
    const seen: [string, number][] = [];
    seen.push([screen.queryByText('HALTE STILL') ? 'HALTE STILL' : 'missing', linesOfName()]);
    kit.clock.queueRandom(0);
    await advance(3000);
    seen.push([screen.queryByText('MACH DICH BEREIT…') ? 'MACH DICH BEREIT…' : 'missing', linesOfName()]);
    await advance(3000);
    // "ABBRECHEN" also stands in the hold-still view, but the countdown just before has no button,
    // so at this point it marks the running view.
    seen.push([screen.queryByText('ABBRECHEN') ? 'ABBRECHEN' : 'missing', linesOfName()]);
    await act(async () => kit.location.emit(offsetPosition(START, 80)));
    await act(settle);
    seen.push([screen.queryByText('FERTIG') ? 'FERTIG' : 'missing', linesOfName()]);
    expect(seen).toEqual([
      ['HALTE STILL', 2],
      ['MACH DICH BEREIT…', 2],
      ['ABBRECHEN', 2],
      ['FERTIG', 2],
    ]);
    expect(screen.getByText('FERTIG')).toBeOnTheScreen();
  });

  /** The 100 m preset finished in 12.5 s with `fault` set just before the finishing fix. */
  async function finishWith(fault: () => void): Promise<Track> {
    const track = await presetTrack(kit.database, '100 Meter');
    await showRace(track);
    await runToBeep();
    await act(async () => kit.location.emit(START));
    await advance(12500);
    // The finishing fix triggers the save, so the fault has to be in place before it is emitted.
    // The track is returned so that a test can look up its runs by id.
    fault();
    await act(async () => kit.location.emit(fixAt(START, 100, 'atLeast')));
    await act(settle);
    return track;
  }

  test('a failed save: the message with "ERNEUT SPEICHERN", which stores the run and shows the result block', async () => {
    // The fault hits one insert and is then used up, which is why the retry below succeeds without
    // any repair step.
    const track = await finishWith(() => kit.sqlite.failStatement(/INSERT INTO runs/));
    expect(texts()).toEqual([
      'ZIEL!',
      '00:12.50',
      '100 Meter · 100 m',
      'Lauf konnte nicht gespeichert werden.',
      'ERNEUT SPEICHERN',
      'NOCHMAL',
      'FERTIG',
    ]);

    await press('ERNEUT SPEICHERN');
    expect(texts()).toEqual([
      'ZIEL!',
      '00:12.50',
      '100 Meter · 100 m',
      'NEUE BESTZEIT!',
      '+180 XP  ·  Level 1',
      'NOCHMAL',
      'FERTIG',
    ]);
    // Exactly one run: the failed attempt left nothing behind and the retry didn't store it twice.
    expect(await kit.database.getRunsForTrack(track.id!)).toHaveLength(1);
  });

  test('"FERTIG" after a failed save asks first; "BEENDEN" closes the screen', async () => {
    await finishWith(() => kit.sqlite.failStatement(/INSERT INTO runs/));
    await press('FERTIG');
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByText('Der Lauf ist nicht gespeichert. Trotzdem beenden?')).toBeOnTheScreen();
    // The label is now on the screen twice, in the finished view and in the dialog, so the search
    // has to be limited to the dialog.
    expect(within(screen.getByTestId('discard-dialog')).getByText('ERNEUT SPEICHERN')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('BEENDEN'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  test('"ERNEUT SPEICHERN" in the question stores the run and shows the result block', async () => {
    const track = await finishWith(() => kit.sqlite.failStatement(/INSERT INTO runs/));
    await press('FERTIG');
    // Saving from the dialog closes it but keeps the screen open, so the user still gets to see
    // the result.
    await fireEvent.press(within(screen.getByTestId('discard-dialog')).getByText('ERNEUT SPEICHERN'));
    await act(settle);
    expect(screen.queryByTestId('discard-dialog')).toBeNull();
    expect(screen.getByText('+180 XP  ·  Level 1')).toBeOnTheScreen();
    expect(await kit.database.getRunsForTrack(track.id!)).toHaveLength(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  test('only the XP write failed: the run is said to be stored, its XP to come at the next start, and nothing is asked', async () => {
    // The run itself is written, only the XP total is not. There is therefore no "ERNEUT
    // SPEICHERN", which would be about a run that is already stored.
    const track = await finishWith(() => kit.preferences.failNextWrite('player_xp'));
    expect(texts()).toEqual([
      'ZIEL!',
      '00:12.50',
      '100 Meter · 100 m',
      'Lauf gespeichert. XP werden beim nächsten Start gutgeschrieben.',
      'NOCHMAL',
      'FERTIG',
    ]);
    expect(await kit.database.getRunsForTrack(track.id!)).toHaveLength(1);
    // The 180 XP are kept in the database as owed, which is what makes the promised later credit
    // possible.
    expect(await kit.database.getOwedXp()).toEqual([expect.objectContaining({ xp: 180 })]);
  });

  test('"NOCHMAL" goes back to the preparing view at once; "FERTIG" closes the screen', async () => {
    // The hold stays on after a release, so each run's position request waits for a release of its
    // own.
    kit.location.holdCurrentPosition = true;
    await showRace(measuredTrack(null));
    await act(async () => {
      kit.location.releaseCurrentPosition();
      await settle();
    });
    await runToBeep();
    await act(async () => kit.location.emit(offsetPosition(START, 80)));
    // Pressed without the settling that press adds, so the assertion sees the view directly after
    // the tap.
    await fireEvent.press(screen.getByText('NOCHMAL'));
    expect(screen.getByText('GPS wird vorbereitet …')).toBeOnTheScreen();
    await act(async () => {
      kit.location.releaseCurrentPosition();
      await settle();
    });
    await runToBeep();
    await act(async () => kit.location.emit(offsetPosition(START, 80)));
    await press('FERTIG');
    // One call in total: "NOCHMAL" in between did not leave the screen.
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('screen lifetime', () => {
  test('keeps the phone awake while shown, and unmounting releases everything', async () => {
    await showRace(measuredTrack(1));
    // The screen is unmounted in the middle of a run, when the clock, the location and the motion
    // sensor are in use; leaving then must not keep a timer or watch alive.
    await runToBeep();
    expect(kit.keepAwake.active.size).toBe(1);
    await screen.unmount();
    expect(kit.keepAwake.active.size).toBe(0);
    expect(kit.clock.pendingTimerCount).toBe(0);
    expect(kit.location.activeWatchCount).toBe(0);
    expect(kit.accelerometer.activeWatchCount).toBe(0);
    expect(kit.sound.created.every((player) => player.released)).toBe(true);
  });
});

describe('false start view', () => {
  /** One sample measured and delivered now. */
  async function motion(magnitude: number): Promise<void> {
    // The sensor's time stamps run 90 s ahead of the kit's clock, so they have a base of their own
    // but the same spacing. Code that compared them directly with the clock would be far off.
    await act(async () => kit.accelerometer.emit({ x: magnitude, y: 0, z: 0, sensorMs: 90_000 + kit.clock.monotonicNow() }));
  }

  test.each<[string, () => Promise<void>, string]>([
    [
      'moved in the countdown',
      async () => {
        kit.clock.queueRandom(0);
        await advance(3000);
        // Three samples at 20, 40 and 60 ms into the countdown make a lasting movement, although
        // each is weaker than the 4 used to break the hold-still.
        for (let i = 0; i < 3; i += 1) {
          await advance(20);
          await motion(2.5);
        }
      },
      'Zu früh bewegt',
    ],
    [
      'reacted within 60 ms',
      async () => {
        await runToBeep();
        // 60 ms lies below the 0.10 s limit named in the reason, while the strong sample at 412 ms
        // in the finished-view tests counts as a valid reaction.
        await advance(60);
        await motion(16);
      },
      'Reaktion unter 0.10 s',
    ],
  ])('%s: FEHLSTART with its reason, ZURÜCK and NOCHMAL; NOCHMAL holds still again, ZURÜCK leaves', async (_name, cause, reason) => {
    await showRace(measuredTrack(1));
    await cause();
    expect(texts()).toEqual([
      'FEHLSTART',
      reason,
      'Parkweg',
      'Der Versuch zählt nicht und wird nicht gespeichert.',
      'ZURÜCK',
      'NOCHMAL',
    ]);

    await press('NOCHMAL');
    expect(screen.getByText('HALTE STILL')).toBeOnTheScreen();
    // The cause is played again on the same screen to show that the new attempt detects a false
    // start afresh. Each cause therefore has to begin from hold-still and queue its own random
    // value.
    await cause();
    expect(screen.getByText('FEHLSTART')).toBeOnTheScreen();
    await press('ZURÜCK');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
