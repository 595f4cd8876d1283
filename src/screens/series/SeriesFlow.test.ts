/** @jest-environment node */
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { Track } from '../../models/Track';
import { GameService } from '../../services/GameService';
import { SettingsService } from '../../services/SettingsService';
import { createRaceKit, eventually, fixAt, measuredTrack, presetTrack, settle, START, type RaceKit } from '../../testing/raceTestKit';
import { Phase, RaceState } from '../race/RaceState';
import { SERIES_END_HOLD_MS, SeriesFlow } from './SeriesFlow';

/**
 * A whole number of the flow's 200 ms ticks (150), so the last tick lands exactly on the end of
 * the rest.
 */
const REST_MS = 30_000;
const BEEP = 'sounds/beep.wav';

let kit: RaceKit;
/**
 * Filled by the flow's speak and openSummary callbacks and emptied before each test, so a test can
 * compare the full list and catch a repeat as well as a gap.
 */
let spoken: string[];
let opened: number[];

beforeEach(async () => {
  kit = createRaceKit();
  spoken = [];
  opened = [];
  await kit.database.getTracks();
  await new SettingsService(kit.preferences).savePreciseFinish(false);
});

afterEach(async () => {
  await kit.cleanUp();
});

interface Series {
  readonly flow: SeriesFlow;
  readonly race: RaceState;
  readonly track: Track;
  readonly seriesId: number;
}

/** A series on the sprint screen as the screen wires it, the first run in hold-still. */
async function startSeries(track: Track, plannedRuns: number): Promise<Series> {
  // The series row comes first because its id goes into the flow's plan, and from there into each
  // run the flow's store saves.
  const { id: seriesId } = await kit.database.insertSeries(track.id!, plannedRuns, REST_MS, kit.clock.wallNow());
  const flow = new SeriesFlow({
    plan: { seriesId, plannedRuns, restMs: REST_MS },
    track,
    platform: kit.platform,
    store: kit.database,
    speak: (text) => spoken.push(text),
    openSummary: (id) => opened.push(id),
  });
  // The sprint must save through flow.saveStore: that wrapper links the run to the series and
  // tells the flow it is stored. With the bare database the flow would go on waiting for the save
  // and not arm the next run.
  const race = new RaceState({ track, platform: kit.platform, database: flow.saveStore(kit.database), close: () => race.dispose() });
  // Attached before start, so the flow takes the phase at this point as its baseline and sees the
  // changes that follow.
  flow.attach(race);
  race.start();
  await flushMicrotasks();
  expect(race.snapshot.phase).toBe(Phase.holdStill);
  return { flow, race, track, seriesId };
}

/** Hold-still, a 3 s countdown, the beep; then the finishing fix `durationMs` later; waits for the save. */
async function sprint(series: Series, durationMs: number): Promise<void> {
  const { race, track } = series;
  // With 0 queued as the next random value, the two 3000 ms steps land in the countdown and then
  // in the run.
  kit.clock.queueRandom(0);
  kit.clock.advance(3000);
  expect(race.snapshot.phase).toBe(Phase.countdown);
  kit.clock.advance(3000);
  expect(race.snapshot.phase).toBe(Phase.running);
  kit.location.emit(START);
  kit.clock.advance(durationMs);
  kit.location.emit(track.isTemplate ? fixAt(START, track.distanceMeters, 'atLeast') : offsetPosition(START, track.distanceMeters));
  expect(race.snapshot.phase).toBe(Phase.finished);
  // canDiscard turns true only in the flow's onRunStored, so it marks the save as done. The wait
  // does not move the fake clock: the first test still reads the full 30,000 ms of rest after it.
  await eventually(() => series.flow.snapshot.canDiscard);
}

/** The countdown ends on a movement: a false start. */
function falseStart(series: Series): void {
  kit.clock.queueRandom(0);
  kit.clock.advance(3000);
  expect(series.race.snapshot.phase).toBe(Phase.countdown);
  // Three samples 20 ms apart take 60 ms, well inside the countdown. The clock moves before each
  // one, so each carries its own sensor time.
  for (let i = 0; i < 3; i += 1) {
    kit.clock.advance(20);
    kit.accelerometer.emit({ x: 2.5, y: 0, z: 0, sensorMs: kit.clock.monotonicNow() });
  }
  expect(series.race.snapshot.phase).toBe(Phase.falseStart);
}

/** Lets the rest run out and the next run prepare. */
async function restThrough(series: Series): Promise<void> {
  // The tick that finds 0 ms left calls the sprint's restart. That needs the last run stored and,
  // on a measured track, the runner back at the start; otherwise the phase check below fails.
  kit.clock.advance(REST_MS);
  await flushMicrotasks();
  expect(series.race.snapshot.phase).toBe(Phase.holdStill);
  expect(series.race.snapshot.isPreparing).toBe(false);
}

async function storedSeries(seriesId: number) {
  const stored = await kit.database.getSeries(seriesId);
  if (stored === null) throw new Error('series not stored');
  return stored;
}

describe('a series on a preset track', () => {
  test('each run rests, counts down and arms the next with no tap; the last opens the series page', async () => {
    const series = await startSeries(await presetTrack(kit.database, '100 Meter'), 3);
    const { flow, race } = series;

    await sprint(series, 14_000);
    expect(flow.snapshot).toMatchObject({ stage: 'resting', runNumber: 1, plannedRuns: 3, restLeftMs: REST_MS });
    // 30,000 less 15,000 leaves 15,000 ms, still above the last ten seconds, so nothing has been
    // spoken yet.
    kit.clock.advance(15_000);
    expect(flow.snapshot.restLeftMs).toBe(15_000);
    expect(race.snapshot.phase).toBe(Phase.finished);
    expect(spoken).toEqual([]);
    kit.clock.advance(15_000);
    await flushMicrotasks();
    // The last ten seconds, each once.
    expect(spoken).toEqual(['10', '9', '8', '7', '6', '5', '4', '3', '2', '1']);
    expect(flow.snapshot).toMatchObject({ stage: 'running', runNumber: 2 });
    expect(race.snapshot).toMatchObject({ phase: Phase.holdStill, finalMs: 0 });

    await sprint(series, 14_500);
    await restThrough(series);
    // Two runs are stored, so 2 + 1 reaches the planned 3 and the flow goes to 'finished' instead
    // of starting a rest.
    await sprint(series, 14_200);
    expect(flow.snapshot).toMatchObject({ stage: 'finished', runNumber: 3 });
    // The third run's time stays up a moment; no fourth run is armed.
    kit.clock.advance(SERIES_END_HOLD_MS - 1);
    expect(opened).toEqual([]);
    // The hold counts from the moment the run is stored: 3999 ms leave the page closed, the 4000th
    // opens it.
    kit.clock.advance(1);
    expect(opened).toEqual([series.seriesId]);
    expect(kit.sound.playCount(BEEP)).toBe(3);

    // The series keeps its runs in the order they were run; the track's list below comes fastest
    // first, so the third run stands second there.
    const stored = await storedSeries(series.seriesId);
    expect(stored.runs.map((run) => run.durationMs)).toEqual([14_000, 14_500, 14_200]);
    // Their runs are the track's runs.
    expect((await kit.database.getRunsForTrack(series.track.id!)).map((run) => run.durationMs)).toEqual([14_000, 14_200, 14_500]);
    race.dispose();
    flow.dispose();
  });

  test('PAUSE ÜBERSPRINGEN arms at once; SERIE BEENDEN opens the page with the runs so far', async () => {
    const series = await startSeries(await presetTrack(kit.database, '100 Meter'), 6);
    await sprint(series, 14_000);
    kit.clock.advance(5_000);

    // 25 s of rest are left. skipRest moves the end of the rest to now and ticks once itself,
    // which arms the run without a timer firing.
    series.flow.skipRest();
    await flushMicrotasks();
    expect(series.race.snapshot.phase).toBe(Phase.holdStill);
    expect(series.flow.snapshot).toMatchObject({ stage: 'running', runNumber: 2 });

    await sprint(series, 14_300);
    // Ended during the rest after 2 of 6 runs, the page opens at once, without the hold that
    // follows a last run.
    series.flow.endSeries();
    expect(opened).toEqual([series.seriesId]);
    // Nothing arms after the end.
    kit.clock.advance(REST_MS * 2);
    expect(series.race.snapshot.phase).toBe(Phase.finished);
    // endSeries cancelled the rest interval, so no timer is left that could arm run 3.
    expect(kit.clock.pendingTimerCount).toBe(0);
    expect((await storedSeries(series.seriesId)).runs).toHaveLength(2);
    series.race.dispose();
    series.flow.dispose();
  });

  test('LAUF VERWERFEN deletes the last run, keeps its XP, and runs its number again', async () => {
    const series = await startSeries(await presetTrack(kit.database, '100 Meter'), 2);
    await sprint(series, 14_000);
    await restThrough(series);
    await sprint(series, 16_000);
    expect(series.flow.snapshot.stage).toBe('finished');
    const xp = (await new GameService(kit.preferences).loadPlayer()).xp;

    await series.flow.discardLastRun();

    expect(series.flow.snapshot).toMatchObject({ stage: 'resting', runNumber: 2, canDiscard: false, lastAttempt: 'discarded' });
    // The whole hold passes and the page stays closed, because the discard cancelled the end
    // timer. These 4 s already count toward the new rest.
    kit.clock.advance(SERIES_END_HOLD_MS);
    expect(opened).toEqual([]);
    expect((await storedSeries(series.seriesId)).runs.map((run) => run.durationMs)).toEqual([14_000]);
    expect(await kit.database.getRunsForTrack(series.track.id!)).toHaveLength(1);
    expect((await new GameService(kit.preferences).loadPlayer()).xp).toBe(xp);

    // Only 26 s of the rest are left, so the run arms before this 30 s step is through.
    await restThrough(series);
    await sprint(series, 14_100);
    kit.clock.advance(SERIES_END_HOLD_MS);
    expect(opened).toEqual([series.seriesId]);
    expect((await storedSeries(series.seriesId)).runs.map((run) => run.durationMs)).toEqual([14_000, 14_100]);
    series.race.dispose();
    series.flow.dispose();
  });

  test('a false start stores no run, is counted with the series, and the same run follows the rest', async () => {
    const series = await startSeries(await presetTrack(kit.database, '100 Meter'), 2);
    await sprint(series, 14_000);
    await restThrough(series);

    falseStart(series);
    // One run is stored, so the number stays 1 + 1 = 2. Run 1 cannot be discarded here although it
    // is stored, because the last attempt was not a run.
    expect(series.flow.snapshot).toMatchObject({ stage: 'resting', runNumber: 2, falseStarts: 1, canDiscard: false });
    // The flow writes the false-start count without waiting for it; this gives the write time to
    // finish.
    await settle();
    await restThrough(series);
    expect(series.flow.snapshot.runNumber).toBe(2);
    falseStart(series);
    await settle();
    await restThrough(series);
    await sprint(series, 14_400);

    expect(series.flow.snapshot.stage).toBe('finished');
    const stored = await storedSeries(series.seriesId);
    expect(stored.falseStarts).toBe(2);
    expect(stored.runs.map((run) => run.durationMs)).toEqual([14_000, 14_400]);
    series.race.dispose();
    series.flow.dispose();
  });

  test('a flagged run is one of the series, stored as not counting', async () => {
    const series = await startSeries(await presetTrack(kit.database, '100 Meter'), 3);
    // 100 m in 6 s is beyond a sprinter: the run is flagged.
    await sprint(series, 6_000);
    expect(series.race.snapshot.timeUncertain).toBe(true);
    // An uncertain time does not keep the run out of the series: it takes number 1 and can be
    // discarded, and the next run is number 2.
    expect(series.flow.snapshot).toMatchObject({ stage: 'resting', runNumber: 1, canDiscard: true });
    await restThrough(series);
    await sprint(series, 14_000);
    expect(series.flow.snapshot.runNumber).toBe(2);

    const stored = await storedSeries(series.seriesId);
    expect(stored.runs).toHaveLength(2);
    expect([...stored.uncountedRunIds]).toEqual([stored.runs[0].id]);
    series.race.dispose();
    series.flow.dispose();
  });

  test('the next run waits for the last one to be stored', async () => {
    const series = await startSeries(await presetTrack(kit.database, '100 Meter'), 3);
    kit.sqlite.failStatement(/^INSERT INTO runs/);
    // The steps of sprint are written out because sprint waits for canDiscard, which stays false
    // while the save fails. 6000 ms cover hold-still and countdown in one go.
    kit.clock.queueRandom(0);
    kit.clock.advance(6000);
    kit.location.emit(START);
    kit.clock.advance(14_000);
    kit.location.emit(fixAt(START, 100, 'atLeast'));
    await eventually(() => series.race.snapshot.saveFailed);

    // The rest is used up, but the flow's awaitingStore flag stops tryArm on each tick.
    kit.clock.advance(REST_MS);
    await flushMicrotasks();
    expect(series.race.snapshot.phase).toBe(Phase.finished);
    expect(series.flow.snapshot).toMatchObject({ stage: 'resting', restLeftMs: 0, canDiscard: false });

    // Storing the run clears that flag, and onRunStored tries to arm by itself, so with 0 ms left
    // the next run follows at once.
    series.race.retrySave();
    await eventually(() => series.race.snapshot.phase === Phase.holdStill);
    expect((await storedSeries(series.seriesId)).runs).toHaveLength(1);
    series.race.dispose();
    series.flow.dispose();
  });
});

describe('a series on a measured track', () => {
  test('arms only once the runner is back at the start, and says how far it is until then', async () => {
    const track = await kit.database.insertTrack(measuredTrack(null));
    const series = await startSeries(track, 2);
    await sprint(series, 14_000);

    // The rest is over, but the runner stands 33 m from the start with a 10 m fix.
    kit.location.emit({ ...offsetPosition(START, 33), accuracy: 10 });
    // 33 m less the 10 m accuracy gives 23. With 0 digits, toBeCloseTo accepts a difference below
    // 0.5.
    expect(series.flow.snapshot.toStartM).toBeCloseTo(23, 0);
    // Goes 10 s beyond the rest: the interval keeps ticking at 0 ms left, and each tick finds the
    // runner not yet back.
    kit.clock.advance(REST_MS + 10_000);
    await flushMicrotasks();
    expect(series.race.snapshot.phase).toBe(Phase.finished);
    expect(series.flow.snapshot).toMatchObject({ stage: 'resting', restLeftMs: 0 });

    // 6 m away with a 4 m fix is still not back.
    kit.location.emit({ ...offsetPosition(START, 6), accuracy: 4 });
    expect(series.race.snapshot.phase).toBe(Phase.finished);
    expect(series.flow.snapshot.toStartM).toBeCloseTo(2, 0);

    // 2 m lies within the fix's 4 m accuracy, so the runner counts as back. The fix listener calls
    // tryArm itself, so no further tick is needed.
    kit.location.emit({ ...offsetPosition(START, 2), accuracy: 4 });
    await flushMicrotasks();
    expect(series.flow.snapshot).toMatchObject({ stage: 'running', runNumber: 2, toStartM: null });
    expect(series.race.snapshot.phase).toBe(Phase.holdStill);
    series.race.dispose();
    series.flow.dispose();
  });

  test('back at the start during the rest: the rest still runs out first', async () => {
    const track = await kit.database.insertTrack(measuredTrack(null));
    const series = await startSeries(track, 2);
    await sprint(series, 14_000);
    // The flow remembers being back from this one fix, so no other fix is needed when the rest
    // ends.
    kit.location.emit({ ...START, accuracy: 4 });
    expect(series.flow.snapshot).toMatchObject({ stage: 'resting', toStartM: null });

    // Stops one tick short: 29,800 of 30,000 ms are gone, and the 200 left still block arming.
    kit.clock.advance(REST_MS - 200);
    expect(series.race.snapshot.phase).toBe(Phase.finished);
    kit.clock.advance(200);
    await flushMicrotasks();
    expect(series.race.snapshot.phase).toBe(Phase.holdStill);
    series.race.dispose();
    series.flow.dispose();
  });
});
