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
import { Phase, RaceState } from './RaceState';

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
  if (!precise) await new SettingsService(kit.preferences).savePreciseFinish(false);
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
  accuracy = 4,
): void {
  for (let measured = fromMs; measured <= untilMs && race.snapshot.phase === Phase.running; measured += 500) {
    toStopwatch(measured + DELAY_MS);
    const trueM = Math.min(stopAtM, Math.max(0, (9 * (measured - 500)) / 1000));
    deliver(from, trueM + biasNorth, accuracy);
  }
}

/** A sprinter off at 500 ms: v = 9.5 m/s · (1 − e^(−t / 1.1 s)). */
const sprinterAt = (ms: number): number => {
  const t = Math.max(0, (ms - 500) / 1000);
  return 9.5 * (t - 1.1 * (1 - Math.exp(-t / 1.1)));
};

/** When the sprinter reaches `metres`, on the stopwatch. */
function sprinterReaches(metres: number): number {
  let [low, high] = [0, 60_000];
  for (let i = 0; i < 60; i += 1) {
    const mid = (low + high) / 2;
    if (sprinterAt(mid) < metres) low = mid;
    else high = mid;
  }
  return low;
}

/** As `run`, with the sprinter of `sprinterAt`. */
function sprint(race: RaceState, from: Position, biasNorth: number, [fromMs, untilMs]: [number, number], stopAtM = Infinity): void {
  for (let measured = fromMs; measured <= untilMs && race.snapshot.phase === Phase.running; measured += 500) {
    toStopwatch(measured + DELAY_MS);
    deliver(from, Math.min(stopAtM, sprinterAt(measured)) + biasNorth);
  }
}

/** The finish split the run page shows for the stored run, to the whole ms. */
async function finishSplitOfStored(track: Track): Promise<number | null> {
  const { trace } = await savedRun(track);
  const finish = analyseRun(track, trace!).splits.at(-1);
  return finish?.tMs == null ? null : Math.round(finish.tMs);
}

async function savedRun(track: Track): Promise<{ durationMs: number; trace: RunTrace | null }> {
  await eventually(async () => (await kit.database.getRunsForTrack(track.id!)).length === 1);
  const [stored] = await kit.database.getRunsForTrack(track.id!);
  return { durationMs: stored.durationMs, trace: await kit.database.getRunTrace(stored.id!) };
}

describe('the setting', () => {
  test.each<[string, unknown, boolean]>([
    ['never set', undefined, true],
    ['switched on', 1, true],
    ['switched off', 0, false],
    ['unreadable', 'abc', true],
  ])('%s: the sprint is timed at the line: %p', async (_name, stored, precise) => {
    if (stored !== undefined) kit.preferences.entries.set('precise_finish', stored);
    const race = await startRace(measuredTrack(1), true);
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
  test('rule timing: every fix from hold-still on is stored with the run, on the stopwatch', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, false);
    holdStillAt(START, 0);
    expect(kit.location.activeWatchCount).toBe(1);
    run(race, START, 0, [250, 20000]);
    // The rule: the first fix within 10 m of the finish 80 m north, 74.25 m at 8750 ms.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 8950, measuredAtLine: false, timeUncertain: false });

    const { durationMs, trace } = await savedRun(track);
    expect(durationMs).toBe(8950);
    expect(trace).toMatchObject({ method: 'rule', reachedLine: true, plausible: true });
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

describe('fixes too poor to time by', () => {
  const lineTiming = [
    ['the rule', false],
    ['line timing', true],
  ] as const;

  test.each(lineTiming)('%s: one fix 1 km ahead with an accuracy of 1000 m ends nothing; it stays in the trace', async (_name, precise) => {
    const track = measuredTrack(1);
    const race = await startRace(track, precise);
    holdStillAt(START, 0);
    run(race, START, 0, [250, 4250]);
    toStopwatch(4500);
    deliver(START, 1000, 1000);
    expect(race.snapshot.phase).toBe(Phase.running);
    run(race, START, 0, [4750, 20000]);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, timeUncertain: false, accuracyPoor: false });
    // 80 m at 9 m/s from 500 ms: 9389 ms, or the rule's first fix in the circle.
    expect(race.snapshot.finalMs).toBeGreaterThanOrEqual(precise ? 9300 : 8950);
    const { trace } = await savedRun(track);
    expect(trace).toMatchObject({ plausible: true });
    expect(trace!.fixes.filter((fix) => fix.accuracy === 1000)).toHaveLength(1);
  });

  test.each(lineTiming)('%s: under a poor sky all along the run ends on the poor fixes, flagged and stored as not plausible', async (_name, precise) => {
    const track = measuredTrack(1);
    const race = await startRace(track, precise);
    holdStillAt(START, 0, 30);
    run(race, START, 0, [250, 20000], Infinity, 30);
    kit.clock.advance(20000);
    // The rule: its first fix within 10 m of the finish, 74.25 m at 8750 ms, arriving at 8950 ms.
    // Line timing: the crossing of 80 m (9389 ms), settled on the poor fixes past it.
    expect(race.snapshot).toMatchObject({
      phase: Phase.finished,
      lineMissed: false,
      timeUncertain: true,
      accuracyPoor: true,
    });
    const { durationMs, trace } = await savedRun(track);
    if (precise) expect(Math.abs(durationMs - 9389)).toBeLessThanOrEqual(100);
    else expect(durationMs).toBe(8950);
    expect(durationMs).toBe(race.snapshot.finalMs);
    expect(trace).toMatchObject({ method: precise ? 'line' : 'rule', plausible: false });
  });

  test('the rule, distance: a poor first fix is no start once a timing-grade one comes', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track, false);
    holdStillAt(START, 0);
    toStopwatch(100);
    deliver(START, -30, 40);
    run(race, START, 0, [250, 20000]);
    // 100 m from the first good fix at 9 m/s from 500 ms: 101.25 m at 11750 ms, arriving 200 ms later.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 11950, accuracyPoor: false });
  });

  test.each(lineTiming)('%s: a negative accuracy on every fix counts as none and flags nothing', async (_name, precise) => {
    const track = measuredTrack(1);
    const race = await startRace(track, precise);
    holdStillAt(START, 0, -1);
    run(race, START, 0, [250, 20000], Infinity, -1);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, timeUncertain: false, accuracyPoor: false });
    expect((await savedRun(track)).trace).toMatchObject({ plausible: true });
  });
});

describe('rule timing, finish point', () => {
  test('a runner whose fixes jump over the finish circle is finished at the first fix past the line', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, false);
    holdStillAt(START, 0);
    toStopwatch(7000);
    deliver(START, 66);
    // 66 m, then 92 m: 14 m short and 12 m past, both outside the 10 m circle.
    toStopwatch(8000);
    deliver(START, 92);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 8000 });
    expect((await savedRun(track)).trace).toMatchObject({ method: 'rule' });
  });

  test('a fix beside the circle that has not passed the line does not finish', async () => {
    const race = await startRace(measuredTrack(1), false);
    holdStillAt(START, 0);
    toStopwatch(7000);
    deliver(START, 66);
    toStopwatch(8000);
    kit.location.emit(offsetPosition(START, 78, 30, { timestamp: new Date(kit.clock.wallNow().getTime() - DELAY_MS) }));
    expect(race.snapshot.phase).toBe(Phase.running);
  });
});

const crossingAt = sprinterReaches;

describe('line timing, finish point', () => {
  // The day's bias puts every fix 3 m south of where the phone is.
  const BIAS = -3;

  test('the clock runs on past the rule’s radius; "ZIEL!" comes with the crossing once it is settled', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, BIAS);
    // 3 m before the line the clock still runs.
    sprint(race, START, BIAS, [250, 9250]);
    toStopwatch(Math.round(crossingAt(77)));
    expect(race.snapshot.phase).toBe(Phase.running);
    kit.clock.advance(120);
    expect(race.snapshot.displayMs).toBeGreaterThan(9100);
    expect(kit.sound.played).not.toContain('sounds/finish.mp3');

    // On from the next fix measured after now: one measured before it would arrive stamped late.
    sprint(race, START, BIAS, [9750, 20000]);
    const truth = crossingAt(80);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, measuredAtLine: true, timedAtFirstFix: false });
    expect(Math.abs(race.snapshot.finalMs - truth)).toBeLessThanOrEqual(60);
    // Settled once the fixes reach two intervals past the crossing, not before.
    expect(kit.clock.monotonicNow() - BEEP_AT).toBeGreaterThanOrEqual(truth + 1000);
    expect(kit.sound.played).toContain('sounds/finish.mp3');
    expect(kit.location.activeWatchCount).toBe(0);
    const { durationMs, trace } = await savedRun(track);
    expect(durationMs).toBe(race.snapshot.finalMs);
    expect(trace).toMatchObject({ method: 'line', reachedLine: true, plausible: true });
    expect(await finishSplitOfStored(track)).toBe(durationMs);
    await eventually(() => race.snapshot.resultPlayer !== null);
    expect(race.snapshot.xpGained).toBe(new GameService(kit.preferences).calculateXp(durationMs, true, 80));
  });

  test('a runner who stops short of the line gets no time: "Ziellinie nicht erreicht", nothing stored', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, 0);
    sprint(race, START, 0, [250, 14000], 70);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, lineMissed: true });
    expect(kit.location.activeWatchCount).toBe(0);
    kit.clock.advance(0);
    await settle();
    expect(kit.speech.texts).toEqual(['Ziellinie nicht erreicht.']);
    expect(await kit.database.getRunsForTrack(track.id!)).toEqual([]);
    expect(await kit.database.getOwedXp()).toEqual([]);
    race.restart();
    await flushMicrotasks();
    expect(race.snapshot).toMatchObject({ isPreparing: false, phase: Phase.holdStill, lineMissed: false });
  });

  test('fixes from walking back past the line before holding still (as after NOCHMAL) do not stand for the crossing', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    // Walking back from 88 m, past the finish, to the start at 4 m/s, phone in motion.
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
      deliver(START, sprinterAt(measured) + BIAS);
    }
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, measuredAtLine: true });
    expect(Math.abs(race.snapshot.finalMs - crossingAt(80))).toBeLessThanOrEqual(60);
    // The run page reads the same still stretch from the trace, not the walk before it.
    expect(await finishSplitOfStored(track)).toBe(race.snapshot.finalMs);
  });

  test('braking hard near the line is no reaction time', async () => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, 0);
    sprint(race, START, 0, [250, 8750]);
    expect(race.snapshot.phase).toBe(Phase.running);
    kit.accelerometer.emit({ x: 15, y: 0, z: 0 });
    sprint(race, START, 0, [9250, 20000]);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, reactionMs: null });
    expect((await savedRun(track)).trace).toMatchObject({ reactionMs: null });
  });

  test.each<[string, number, boolean]>([
    // The sprinter crosses 80 m at about 9.56 s.
    ['before the crossing: the run is void', 8750, false],
    ['after the crossing: its time stands', 10250, true],
  ])('a signal lost %s', async (_name, untilMs, stored) => {
    const track = measuredTrack(1);
    const race = await startRace(track, true);
    holdStillAt(START, 0);
    sprint(race, START, 0, [250, untilMs]);
    expect(race.snapshot.phase).toBe(Phase.running);
    kit.location.emitError();
    await settle();
    if (stored) {
      expect(race.snapshot).toMatchObject({ phase: Phase.finished, errorMessage: null });
      expect(Math.abs((await savedRun(track)).durationMs - crossingAt(80))).toBeLessThanOrEqual(80);
    } else {
      expect(race.snapshot.errorMessage).not.toBeNull();
      expect(await kit.database.getRunsForTrack(track.id!)).toEqual([]);
    }
  });
});

describe('line timing, distance', () => {
  test.each<[string, number, number]>([
    ['still fixes good enough measure from their mean', 4, crossingAt(100)],
    // The first fix after the beep lies 2 m ahead and is the reference, but the still fixes,
    // rough as they are, still show where the runner stood: 100 m are run from there.
    ['poor still fixes still place the runner, the first fix after the beep 2 m off', 25, crossingAt(100)],
  ])('%s', async (_name, stillAccuracy, expected) => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track, true);
    holdStillAt(START, 0, stillAccuracy);
    toStopwatch(250 + DELAY_MS);
    deliver(START, 2);
    sprint(race, START, 0, [750, 20000]);
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, measuredAtLine: true });
    expect(Math.abs(race.snapshot.finalMs - expected)).toBeLessThanOrEqual(80);
    const { durationMs } = await savedRun(track);
    expect(durationMs).toBe(race.snapshot.finalMs);
    expect(await finishSplitOfStored(track)).toBe(durationMs);
  });
});

test.each([
  ['closing the screen', (race: RaceState) => race.dispose()],
  ['"ABBRECHEN"', (race: RaceState) => race.abort()],
])('%s while waiting for the line stores nothing and leaves nothing running', async (_what, leave) => {
  const track = measuredTrack(1);
  const race = await startRace(track, true);
  holdStillAt(START, 0);
  sprint(race, START, 0, [250, 9750]);
  expect(race.snapshot.phase).toBe(Phase.running);
  leave(race);
  kit.clock.advance(5000);
  await settle();
  expect(kit.clock.pendingTimerCount).toBe(0);
  expect(kit.location.activeWatchCount).toBe(0);
  expect(await kit.database.getRunsForTrack(track.id!)).toEqual([]);
  expect(await kit.database.getOwedXp()).toEqual([]);
});
