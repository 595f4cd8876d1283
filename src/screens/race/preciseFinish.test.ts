/** @jest-environment node */
import type { RunTrace } from '../../models/RunTrace';
import type { Track } from '../../models/Track';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { Position } from '../../platform/location/LocationPlatform';
import { GameService } from '../../services/GameService';
import { analyseRun } from '../../services/analysis/runAnalysis';
import { SettingsService } from '../../services/SettingsService';
import { createRaceKit, eventually, measuredTrack, presetTrack, settle, START, type RaceKit } from '../../testing/raceTestKit';
import { LINE_WAIT_MAX_MS, LINE_WAIT_MS, Phase, RaceState } from './RaceState';

// The sprints here run on the fake clock from 0: hold-still to 3000 ms, a 3 s countdown, the
// beep at 6000 ms. Fixes are measured 200 ms before they arrive, as a phone delivers them.

const BEEP_AT = 6000;
const DELAY_MS = 200;

let kit: RaceKit;

beforeEach(async () => {
  kit = createRaceKit();
  await kit.database.getTracks();
});

afterEach(async () => {
  await kit.cleanUp();
});

async function startRace(track: Track, precise: boolean): Promise<RaceState> {
  if (precise) await new SettingsService(kit.preferences).savePreciseFinish(true);
  const race: RaceState = new RaceState({
    track,
    platform: kit.platform,
    database: kit.database,
    close: () => race.dispose(),
  });
  race.start();
  await flushMicrotasks();
  return race;
}

/** Moves the clock on to `ms` after the beep (negative: before it). */
function toStopwatch(ms: number): void {
  kit.clock.advance(BEEP_AT + ms - kit.clock.monotonicNow());
}

/** A fix `north` metres north of `from`, measured `DELAY_MS` before now, arriving now. */
function deliver(from: Position, north: number, accuracy = 4): void {
  const measured = new Date(kit.clock.wallNow().getTime() - DELAY_MS);
  kit.location.emit(offsetPosition(from, north, 0, { timestamp: measured, accuracy, speed: NaN }));
}

/** Hold-still and countdown with a fix every 500 ms lying `north` metres from `at`, to the beep. */
function holdStillAt(at: Position, north: number, accuracy = 4): void {
  kit.clock.queueRandom(0);
  for (let ms = -5750; ms < 0; ms += 500) {
    toStopwatch(ms);
    deliver(at, north, accuracy);
  }
  toStopwatch(0);
}

/**
 * A runner off at 500 ms and then at 9 m/s, true metres north of `from`, seen through fixes
 * that lie `biasNorth` off and are measured at 250, 750, … ms after the beep, from `fromMs`
 * to `untilMs`, while the run goes on.
 */
function run(
  race: RaceState,
  from: Position,
  biasNorth: number,
  [fromMs, untilMs]: [number, number],
  stopAtM = Infinity,
): void {
  for (let measured = fromMs; measured <= untilMs && race.snapshot.phase === Phase.running; measured += 500) {
    toStopwatch(measured + DELAY_MS);
    const trueM = Math.min(stopAtM, Math.max(0, (9 * (measured - 500)) / 1000));
    deliver(from, trueM + biasNorth);
  }
}

/** The finish split the run page shows for the stored run, to the whole ms. */
async function finishSplitOfStored(track: Track): Promise<number | null> {
  const { trace } = await savedRun(track);
  const finish = analyseRun(track, trace!.fixes, trace!).splits.at(-1);
  return finish?.tMs == null ? null : Math.round(finish.tMs);
}

async function savedRun(track: Track): Promise<{ durationMs: number; trace: RunTrace | null }> {
  await eventually(async () => (await kit.database.getRunsForTrack(track.id!)).length === 1);
  const [stored] = await kit.database.getRunsForTrack(track.id!);
  return { durationMs: stored.durationMs, trace: await kit.database.getRunTrace(stored.id!) };
}

describe('the setting', () => {
  test.each<[string, unknown, boolean]>([
    ['never set', undefined, false],
    ['switched on', 1, true],
    ['switched off', 0, false],
    ['unreadable', 'abc', false],
  ])('%s: the sprint ends at the line: %p', async (_name, stored, precise) => {
    if (stored !== undefined) kit.preferences.entries.set('precise_finish', stored);
    const race = await startRace(measuredTrack(1), false);
    expect(race.snapshot.phase).toBe(Phase.holdStill);
    expect(race.isPreciseFinish).toBe(precise);
  });

  test('is written as an integer and read again on "NOCHMAL"', async () => {
    const race = await startRace(measuredTrack(null), false);
    expect(race.isPreciseFinish).toBe(false);
    await new SettingsService(kit.preferences).savePreciseFinish(true);
    expect(kit.preferences.entries.get('precise_finish')).toBe(1);
    race.restart();
    await flushMicrotasks();
    expect(race.isPreciseFinish).toBe(true);
  });
});

describe('the run trace', () => {
  test('default mode: every fix from hold-still on is stored with the run, on the stopwatch, the time still the rule’s', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, false);
    holdStillAt(START, 0);
    expect(kit.location.activeWatchCount).toBe(1);
    run(race, START, 0, [250, 20000]);
    // The rule: the first fix within 10 m of the finish 80 m north, 74.25 m at 8750 ms.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 8950, measuredAtLine: false, timeUncertain: false });

    const { durationMs, trace } = await savedRun(track);
    expect(durationMs).toBe(8950);
    expect(trace).toMatchObject({ method: 'rule', bracketed: true, plausible: true });
    const times = trace!.fixes.map((fix) => fix.tMs);
    expect(times.slice(0, 3)).toEqual([-5950, -5450, -4950]);
    expect(times.slice(12, 14)).toEqual([250, 750]);
    expect(times).toHaveLength(12 + 18);
    expect(trace!.fixes[0]).toMatchObject({ accuracy: 4, speed: null, latitude: START.latitude });
  });

  test('fixes that jump flag the time as unsure; the run counts all the same', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, false);
    holdStillAt(START, 0);
    toStopwatch(2000);
    deliver(START, 10);
    toStopwatch(2500);
    // 40 m in 0.5 s.
    deliver(START, 50);
    toStopwatch(7000);
    deliver(START, 72);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 7000, timeUncertain: true });
    expect((await savedRun(track)).trace).toMatchObject({ plausible: false });
    await eventually(() => race.snapshot.resultPlayer !== null);
  });

  test('an error of the stream while holding still closes it; the beep opens it again', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, false);
    kit.clock.advance(1000);
    kit.location.emitError();
    expect(race.snapshot).toMatchObject({ errorMessage: null, phase: Phase.holdStill });
    expect(kit.location.activeWatchCount).toBe(0);
    holdStillAt(START, 0);
    expect(kit.location.activeWatchCount).toBe(1);
    run(race, START, 0, [250, 20000]);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 8950 });
  });
});

describe('precise mode, finish point', () => {
  // The day's bias puts every fix 3 m south of where the phone is.
  const BIAS = -3;

  test('the time is the crossing of the line, with the still fixes’ bias taken off', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, BIAS);
    // The rule fires at the fix measured at 8750 ms (71.25 m seen, 8.75 m from the finish).
    run(race, START, BIAS, [250, 8750]);
    expect(race.snapshot).toMatchObject({ phase: Phase.running, displayMs: 8950 });
    kit.clock.advance(200);
    expect(race.snapshot.displayMs).toBe(8950);

    run(race, START, BIAS, [9250, 20000]);
    // 80 m at 9 m/s from 500 ms is 9388.9 ms; uncorrected, the fixes would cross at 9722 ms.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 9389, measuredAtLine: true });
    expect(kit.location.activeWatchCount).toBe(0);
    const { durationMs, trace } = await savedRun(track);
    expect(durationMs).toBe(9389);
    expect(trace).toMatchObject({ method: 'line', bracketed: true, plausible: true });
    expect(await finishSplitOfStored(track)).toBe(9389);
    await eventually(() => race.snapshot.resultPlayer !== null);
    expect(race.snapshot.xpGained).toBe(new GameService(kit.preferences).calculateXp(9389, true, 80));
  });

  test('a runner who stops short of the line gets the rule’s time, LINE_WAIT_MS after the rule fired', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, 0);
    run(race, START, 0, [250, 8750], 74);
    expect(race.snapshot).toMatchObject({ phase: Phase.running, displayMs: 8950 });

    kit.clock.advance(LINE_WAIT_MS - 1);
    // Half a metre on is the noise of a runner standing, not one still going.
    deliver(START, 74.5);
    expect(race.snapshot.phase).toBe(Phase.running);
    kit.clock.advance(1);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 8950, measuredAtLine: false });
    expect(kit.location.activeWatchCount).toBe(0);
    expect((await savedRun(track)).trace).toMatchObject({ method: 'rule', bracketed: false });
  });

  test('a runner still closing in on the line gets LINE_WAIT_MS again from each fix a metre or more further on', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, 0);
    run(race, START, 0, [250, 8750]);
    // The rule fired at 8950 ms. The next fixes come late, measured at 10150 and 11250 ms.
    toStopwatch(10350);
    deliver(START, 77);
    toStopwatch(8950 + LINE_WAIT_MS + 100);
    expect(race.snapshot.phase).toBe(Phase.running);
    toStopwatch(11450);
    deliver(START, 82);
    // 77 m at 10150 ms, 82 m at 11250 ms: the line at 80 m three fifths of the way.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 10810, measuredAtLine: true });
  });

  test('one who stopped short and walks on to the line keeps the rule’s time, LINE_WAIT_MAX_MS after it fired', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, 0);
    run(race, START, 0, [250, 8750], 74);
    // The rule fired at 8950 ms; from there a fix every second, each a metre and a bit further on.
    for (const [atMs, north] of [[9950, 75.2], [10950, 76.4]] as const) {
      toStopwatch(atMs);
      deliver(START, north);
      expect(race.snapshot.phase).toBe(Phase.running);
    }
    toStopwatch(8950 + LINE_WAIT_MAX_MS - 1);
    expect(race.snapshot.phase).toBe(Phase.running);
    toStopwatch(8950 + LINE_WAIT_MAX_MS);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 8950, measuredAtLine: false });
    expect((await savedRun(track)).trace).toMatchObject({ method: 'rule', bracketed: false });
  });

  test('fixes from walking back past the line before holding still (as after NOCHMAL) do not stand for the crossing', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    // Walking back from 88 m, past the finish, to the start at 4 m/s, phone in motion.
    kit.accelerometer.emit({ x: 5, y: 0, z: 0 });
    for (let north = 88; north > 0; north -= 2) {
      kit.clock.advance(500);
      deliver(START, north);
    }
    kit.accelerometer.emit({ x: 0, y: 0, z: 0 });
    kit.clock.queueRandom(0);
    while (race.snapshot.phase !== Phase.running) {
      kit.clock.advance(100);
      if (kit.clock.monotonicNow() % 500 === 0) deliver(START, 0);
    }
    const beepAt = kit.clock.monotonicNow();
    for (let measured = 250; race.snapshot.phase === Phase.running && measured < 20000; measured += 500) {
      kit.clock.advance(beepAt + measured + DELAY_MS - kit.clock.monotonicNow());
      deliver(START, Math.max(0, (9 * (measured - 500)) / 1000));
    }
    // 80 m at 9 m/s from 500 ms, as in the test above without the walk.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 9389, measuredAtLine: true });
    // The run page reads the same still stretch from the trace, not the walk before it.
    expect(await finishSplitOfStored(track)).toBe(9389);
  });

  test('the run page finds the same time from the stored trace, the walk back and the day’s bias included', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    kit.accelerometer.emit({ x: 5, y: 0, z: 0 });
    for (let north = 88; north > 0; north -= 2) {
      kit.clock.advance(500);
      deliver(START, north + BIAS);
    }
    kit.accelerometer.emit({ x: 0, y: 0, z: 0 });
    kit.clock.queueRandom(0);
    while (race.snapshot.phase !== Phase.running) {
      kit.clock.advance(100);
      if (kit.clock.monotonicNow() % 500 === 0) deliver(START, BIAS);
    }
    const beepAt = kit.clock.monotonicNow();
    for (let measured = 250; race.snapshot.phase === Phase.running && measured < 20000; measured += 500) {
      kit.clock.advance(beepAt + measured + DELAY_MS - kit.clock.monotonicNow());
      deliver(START, Math.max(0, (9 * (measured - 500)) / 1000) + BIAS);
    }
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 9389, measuredAtLine: true });
    expect(await finishSplitOfStored(track)).toBe(9389);
  });

  test('braking hard while waiting for the line is no reaction time', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, 0);
    run(race, START, 0, [250, 8750]);
    expect(race.snapshot.phase).toBe(Phase.running);
    kit.accelerometer.emit({ x: 15, y: 0, z: 0 });
    run(race, START, 0, [9250, 20000]);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 9389, reactionMs: null });
    expect((await savedRun(track)).trace).toMatchObject({ reactionMs: null });
  });

  test('a signal lost while waiting for the line keeps the rule’s time instead of voiding the run', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, 0);
    run(race, START, 0, [250, 8750]);
    expect(race.snapshot.phase).toBe(Phase.running);
    kit.location.emitError();
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 8950, errorMessage: null });
    expect((await savedRun(track)).durationMs).toBe(8950);
  });
});

describe('precise mode, distance', () => {
  test.each<[string, number, number]>([
    // 100 m at 9 m/s from 500 ms.
    ['still fixes good enough measure from their mean', 4, 11611],
    // Without them the first fix after the beep is the start, 2 m ahead: 102 m are run.
    ['poor still fixes leave the first fix after the beep as the start', 25, 11833],
  ])('%s', async (_name, stillAccuracy, expected) => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track, true);
    holdStillAt(START, 0, stillAccuracy);
    toStopwatch(250 + DELAY_MS);
    deliver(START, 2);
    run(race, START, 0, [250, 20000]);
    // The rule's own fix, 105.75 m out at 12250 ms, lies past the line: no wait.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: expected, measuredAtLine: true });
    expect(kit.clock.monotonicNow()).toBe(BEEP_AT + 12250 + DELAY_MS);
    expect((await savedRun(track)).durationMs).toBe(expected);
    expect(await finishSplitOfStored(track)).toBe(expected);
  });
});

test.each([
  ['closing the screen', (race: RaceState) => race.dispose()],
  ['"ABBRECHEN"', (race: RaceState) => race.abort()],
])('%s while waiting for the line keeps the run with the rule’s time and leaves nothing running', async (_what, leave) => {
  const track = measuredTrack(1);
  const race = await startRace(track, true);
  holdStillAt(START, 0);
  run(race, START, 0, [250, 8750]);
  expect(race.snapshot.phase).toBe(Phase.running);
  leave(race);
  kit.clock.advance(5000);
  await settle();
  expect(kit.clock.pendingTimerCount).toBe(0);
  expect(kit.location.activeWatchCount).toBe(0);
  const { durationMs, trace } = await savedRun(track);
  expect(durationMs).toBe(8950);
  expect(trace).toMatchObject({ method: 'rule', bracketed: false });
  expect(await kit.database.getOwedXp()).toEqual([]);
});
