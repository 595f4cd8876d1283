/** @jest-environment node */
import { Run } from '../../models/Run';
import type { Track } from '../../models/Track';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { offsetPosition } from '../../platform/location/FakeLocationPlatform';
import { SettingsService, SPEAK_TIME_KEY } from '../../services/SettingsService';
import { createRaceKit, eventually, fixAt, presetTrack, settle, START, type RaceKit } from '../../testing/raceTestKit';
import { FINISH_SOUND_MS, Phase, RaceState, SAVE_FAILED_ERROR } from './RaceState';

const FINISH = 'sounds/finish.mp3';

/**
 * Both are replaced before each test, so clock time, stored runs, settings and recorded speech
 * never carry over. `track` is read from that test's own database, which is why `storeEarlierRun`
 * can use its id.
 */
let kit: RaceKit;
let track: Track;

beforeEach(async () => {
  kit = createRaceKit();
  track = await presetTrack(kit.database, '100 Meter');
  // The rule's time keeps these sprints to two fixes.
  await new SettingsService(kit.preferences).savePreciseFinish(false);
});

afterEach(async () => {
  await kit.cleanUp();
});

async function startRace(): Promise<RaceState> {
  // `close` refers to `race` inside its own initializer. That works because the arrow function is
  // only called later, and the written-out type is needed since TypeScript can't infer a type that
  // depends on itself.
  const race: RaceState = new RaceState({ track, platform: kit.platform, database: kit.database, close: () => race.dispose() });
  race.start();
  await flushMicrotasks();
  return race;
}

/** Hold-still, a 3 s countdown and the beep. */
function toBeep(race: RaceState): void {
  // The queued 0 takes the chance out of the start, so two steps of 3 s land exactly on the beep.
  // It must be queued before the clock moves; the phase check stops a test here if the start
  // sequence has shifted.
  kit.clock.queueRandom(0);
  kit.clock.advance(3000);
  kit.clock.advance(3000);
  expect(race.snapshot.phase).toBe(Phase.running);
  kit.location.emit(START);
}

/** A clean 100 m in `durationMs`, up to the finishing fix; the save is still under way. */
function run100(race: RaceState, durationMs: number): void {
  // The clock stands at the beep when this returns, so advancing by `durationMs` makes that the
  // run's time. Nothing here awaits, so a caller can still act before the save has had a chance to
  // complete.
  toBeep(race);
  kit.clock.advance(durationMs);
  kit.location.emit(fixAt(START, 100, 'atLeast'));
  expect(race.snapshot.phase).toBe(Phase.finished);
}

/** A 100 m whose fixes jump 40 m in half a second: stored flagged. */
function run100WithJump(race: RaceState, durationMs: number): void {
  // The steps add up to `durationMs`: 3000 + 500 + (durationMs - 3500), for 11 000 ms a last step
  // of 7500. Durations must therefore be above 3500 ms. The last 40 m are run at a believable
  // pace, leaving the middle step as the jump.
  toBeep(race);
  kit.clock.advance(3000);
  kit.location.emit(offsetPosition(START, 20));
  kit.clock.advance(500);
  kit.location.emit(offsetPosition(START, 60));
  kit.clock.advance(durationMs - 3500);
  kit.location.emit(fixAt(START, 100, 'atLeast'));
  expect(race.snapshot).toMatchObject({ phase: Phase.finished, timeUncertain: true });
}

/** Lets the save finish and the finish chime end. */
async function afterChime(race: RaceState): Promise<void> {
  // Either outcome ends the wait: a failed save leaves `resultPlayer` null, so without
  // `saveFailed` the test of the failing insert would wait in vain. The clock is moved only
  // afterwards, so that the comparison is ready when the chime ends.
  await eventually(() => race.snapshot.resultPlayer !== null || race.snapshot.saveFailed);
  kit.clock.advance(FINISH_SOUND_MS);
  await settle();
}

/**
 * Restarts on the same `RaceState`, as the button on the page does. The last counted run is
 * remembered there, so a new `RaceState` would lose the reference for `gapToLast`.
 */
async function nextRun(race: RaceState): Promise<void> {
  race.restart();
  await flushMicrotasks();
}

/**
 * Goes straight to the database, past the page: the run counts as the track's best but never as
 * the page's last run. That is how the tests get a `gapToBest` with a null `gapToLast`.
 */
async function storeEarlierRun(durationMs: number): Promise<void> {
  await kit.database.insertRun(new Run({ id: null, trackId: track.id!, durationMs, date: new Date(2025, 0, 1) }));
}

describe('the result said after the finish', () => {
  test('once, in German, after the finish chime and once the save has compared it', async () => {
    const race = await startRace();
    run100(race, 12_503);
    expect(kit.sound.played).toContain(FINISH);
    await eventually(() => race.snapshot.resultPlayer !== null);
    // The chime is still sounding.
    kit.clock.advance(FINISH_SOUND_MS - 1);
    await settle();
    expect(kit.speech.spoken).toEqual([]);
    kit.clock.advance(1);
    await settle();
    expect(kit.speech.spoken).toEqual([{ text: '12,50 Sekunden. Neue Bestzeit.', options: { language: 'de-DE' } }]);
    // A further minute would bring out a repeat left on a timer.
    kit.clock.advance(60_000);
    await settle();
    expect(kit.speech.spoken).toHaveLength(1);
    expect(kit.accessibility.announcements).toEqual([]);
  });

  test('a save slower than the chime is said when it ends', async () => {
    const race = await startRace();
    run100(race, 12_503);
    // No await since the finish, so the save can't have completed when the chime ends. The result
    // has to wait for the comparison instead of being said without it.
    kit.clock.advance(FINISH_SOUND_MS);
    expect(kit.speech.spoken).toEqual([]);
    await afterChime(race);
    expect(kit.speech.texts).toEqual(['12,50 Sekunden. Neue Bestzeit.']);
  });

  test('the second run on the page: faster than the last is said before slower than the best; the gaps are on the view', async () => {
    await storeEarlierRun(11_000);
    const race = await startRace();
    // 13 004 ms is cut to 1300 hundredths; against 1100 for the stored run that gives 200, spoken
    // as "2,00".
    run100(race, 13_004);
    expect(race.snapshot.gapToLast).toBeNull();
    await afterChime(race);
    expect(race.snapshot).toMatchObject({ gapToBest: 200, gapToLast: null, isNewBest: false });
    expect(kit.speech.texts).toEqual(['13,00 Sekunden. 2,00 langsamer als deine Bestzeit.']);

    await nextRun(race);
    // Restarting stops the voice, so a result still being spoken doesn't run into the next start.
    expect(kit.speech.stops).toBe(1);
    expect(race.snapshot).toMatchObject({ gapToBest: null, gapToLast: null });
    // 12 509 ms is cut to 1250: 150 behind the best of 1100, but 50 ahead of the 1300 just run.
    // Being ahead of the last run wins, so the distance to the best is left unsaid.
    run100(race, 12_509);
    await afterChime(race);
    expect(race.snapshot).toMatchObject({ gapToBest: 150, gapToLast: -50 });
    expect(kit.speech.texts[1]).toBe('12,50 Sekunden. 0,50 schneller als dein letzter Lauf.');

    // Slower than both: the distance to the best, which is still 11.00 s.
    await nextRun(race);
    run100(race, 12_800);
    await afterChime(race);
    expect(race.snapshot).toMatchObject({ gapToBest: 180, gapToLast: 30 });
    expect(kit.speech.texts[2]).toBe('12,80 Sekunden. 1,80 langsamer als deine Bestzeit.');
  });

  test('a new best on the page is the best for the next run', async () => {
    await storeEarlierRun(13_000);
    const race = await startRace();
    run100(race, 12_000);
    await afterChime(race);
    expect(race.snapshot).toMatchObject({ isNewBest: true, gapToBest: -100 });
    await nextRun(race);
    // The run before is now both best and last, so both gaps are 1235 - 1200 = 35. Measured
    // against the stored 13.00 s it would wrongly be a new best.
    run100(race, 12_350);
    await afterChime(race);
    expect(race.snapshot).toMatchObject({ gapToBest: 35, gapToLast: 35 });
    expect(kit.speech.texts).toEqual(['12,00 Sekunden. Neue Bestzeit.', '12,35 Sekunden. 0,35 langsamer als deine Bestzeit.']);
  });

  test('a flagged run says that its time is unsure, has no gaps and is no reference for the next run', async () => {
    await storeEarlierRun(13_000);
    const race = await startRace();
    // At 11.00 s it would beat the stored 13.00 s by far, so a flagged run wrongly counted would
    // show up as a new best here and as the reference below.
    run100WithJump(race, 11_000);
    await afterChime(race);
    expect(kit.speech.texts).toEqual(['Zeit unsicher, GPS-Sprung.']);
    expect(race.snapshot).toMatchObject({ gapToBest: null, gapToLast: null });

    await nextRun(race);
    run100(race, 12_500);
    await afterChime(race);
    // Against the 13.00 s stored before, not the flagged 11.00 s; and no last run yet.
    expect(race.snapshot).toMatchObject({ isNewBest: true, gapToBest: -50, gapToLast: null });
    expect(kit.speech.texts[1]).toBe('12,50 Sekunden. Neue Bestzeit.');
  });

  test('a run that could not be stored is said without a comparison but with the failure, and once only after a retry', async () => {
    await storeEarlierRun(11_000);
    const race = await startRace();
    // Set after `storeEarlierRun`, whose own insert must succeed. It fails the first save only:
    // the retry below gets through with nothing reset.
    kit.sqlite.failStatement(/INSERT INTO runs/);
    run100(race, 12_500);
    await afterChime(race);
    expect(race.snapshot.saveFailed).toBe(true);
    const said = [`12,50 Sekunden. ${SAVE_FAILED_ERROR}`];
    expect(kit.speech.texts).toEqual(said);
    race.retrySave();
    await eventually(() => race.snapshot.resultPlayer !== null);
    // Gives a second announcement after the retry the time it would need, so the unchanged list
    // proves that none comes.
    kit.clock.advance(FINISH_SOUND_MS);
    await settle();
    expect(kit.speech.texts).toEqual(said);
  });

  test('NOCHMAL before the chime is over says nothing of the run left behind', async () => {
    const race = await startRace();
    run100(race, 12_500);
    await eventually(() => race.snapshot.resultPlayer !== null);
    // The save is complete and only the chime is outstanding, so what was due at its end has to be
    // dropped by the restart.
    await nextRun(race);
    kit.clock.advance(FINISH_SOUND_MS);
    await settle();
    expect(kit.speech.spoken).toEqual([]);
    race.dispose();
  });

  test('closing the page before the chime is over says nothing', async () => {
    const race = await startRace();
    run100(race, 12_500);
    // Closed with both the save and the chime still pending; neither may lead to speech
    // afterwards.
    race.dispose();
    kit.clock.advance(FINISH_SOUND_MS);
    await settle();
    expect(kit.speech.spoken).toEqual([]);
  });
});

describe('with a screen reader, and the setting', () => {
  test('with a screen reader on, the result goes only to its announcement, once', async () => {
    kit.accessibility.screenReaderOn = true;
    const race = await startRace();
    run100(race, 12_500);
    await afterChime(race);
    kit.clock.advance(60_000);
    await settle();
    expect(kit.accessibility.announcements).toEqual(['12,50 Sekunden. Neue Bestzeit.']);
    expect(kit.speech.spoken).toEqual([]);
  });

  // Columns: name, screen reader on, texts spoken, texts announced. The setting governs the voice
  // alone, so the screen reader row still expects its announcement.
  test.each<[string, boolean, string[], string[]]>([
    ['off: the phone stays silent', false, [], []],
    ['off with a screen reader: it still announces what the screen shows', true, [], ['12,50 Sekunden. Neue Bestzeit.']],
  ])('"Zeit ansagen" %s', async (_name, screenReader, spoken, announced) => {
    await new SettingsService(kit.preferences).saveSpeakTime(false);
    kit.accessibility.screenReaderOn = screenReader;
    const race = await startRace();
    run100(race, 12_500);
    await afterChime(race);
    kit.clock.advance(60_000);
    await settle();
    expect(kit.speech.texts).toEqual(spoken);
    expect(kit.accessibility.announcements).toEqual(announced);
  });

  test('switched off between two runs, the next run is silent', async () => {
    const race = await startRace();
    run100(race, 12_500);
    await afterChime(race);
    // Written through a separate `SettingsService` while the page stays open, so the page has to
    // look at the stored preference again. The 12.30 s run would be a new best, hence its silence
    // comes from the setting.
    await new SettingsService(kit.preferences).saveSpeakTime(false);
    await nextRun(race);
    run100(race, 12_300);
    await afterChime(race);
    expect(kit.speech.texts).toEqual(['12,50 Sekunden. Neue Bestzeit.']);
  });

  test('a setting that cannot be read leaves it on', async () => {
    // Put in the store directly, since `saveSpeakTime` takes a boolean and could not write such a
    // value.
    kit.preferences.entries.set(SPEAK_TIME_KEY, 'x');
    const race = await startRace();
    run100(race, 12_500);
    await afterChime(race);
    expect(kit.speech.texts).toEqual(['12,50 Sekunden. Neue Bestzeit.']);
  });
});
