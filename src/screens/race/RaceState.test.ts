/** @jest-environment node */
import { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import { GameService } from '../../services/GameService';
import { PendingRun } from '../../services/PendingRun';
import * as locationModule from '../../services/LocationService';
import { LocationStatus } from '../../services/LocationService';
import {
  createRaceKit,
  eventually,
  fixAt,
  measuredTrack,
  presetTrack,
  settle,
  START,
  type RaceKit,
} from '../../testing/raceTestKit';
import {
  LOCATION_ERRORS,
  Phase,
  POSITION_FAILED_ERROR,
  RaceState,
  SIGNAL_LOST_ERROR,
  TRACK_MISSING_ERROR,
  TRACK_TOO_SHORT_ERROR,
  VOLUME_ERROR,
  VOLUME_READ_FAILED_ERROR,
  type LocationFailure,
} from './RaceState';
import { SettingsService } from '../../services/SettingsService';

/**
 * Asset names as the fake sound platform records them, which lets the tests compare what was
 * played and in which order.
 */
const BEEP = 'sounds/beep.wav';
const FINISH = 'sounds/finish.mp3';
const LEVEL_UP = 'sounds/levelup.mp3';

/**
 * Both are set anew before each test. closeCount rises when the state asks its screen to close, so
 * a test can tell a closed screen from an open question.
 */
let kit: RaceKit;
let closeCount: number;

beforeEach(async () => {
  kit = createRaceKit();
  closeCount = 0;
  // Opens and seeds the database, so the sprint's own reads and writes are quick.
  await kit.database.getTracks();
  // The rule's time: these sprints pin the finish-area rule, which line timing replaces by default.
  await new SettingsService(kit.preferences).savePreciseFinish(false);
});

afterEach(async () => {
  await kit.cleanUp();
});

/** A shown sprint screen: closing it unmounts the view, which disposes the state. */
function createRace(track: Track): RaceState {
  const race: RaceState = new RaceState({
    track,
    platform: kit.platform,
    database: kit.database,
    // The callback reads race only when it is called, which must be after the constructor has
    // returned; calling it during construction would throw.
    close: () => {
      closeCount += 1;
      race.dispose();
    },
  });
  return race;
}

/**
 * start() returns before preparing is over. Flushing the microtasks lets the fakes' answers
 * arrive, so callers normally find hold-still or an error view. The clock does not move here, so
 * stillMs is still 0 afterwards.
 */
async function startRace(track: Track): Promise<RaceState> {
  const race = createRace(track);
  race.start();
  await flushMicrotasks();
  return race;
}

/** From hold-still through a countdown of `randomValue` + 3 seconds to the beep. */
function runToBeep(race: RaceState, randomValue = 0): void {
  // Queued before hold-still ends, because the countdown draws its number at the moment it starts.
  // A value of 2 gives (2 + 3) * 1000 = 5000 ms until the beep.
  kit.clock.queueRandom(randomValue);
  // No sample is sent here: without a reported movement the phone counts as still, and 3000 ms are
  // enough.
  kit.clock.advance(3000);
  expect(race.snapshot.phase).toBe(Phase.countdown);
  kit.clock.advance((randomValue + 3) * 1000);
  expect(race.snapshot.phase).toBe(Phase.running);
}

/**
 * The whole strength lies on the x axis, so the length of the vector equals the given magnitude.
 */
function sample(magnitude: number): void {
  kit.accelerometer.emit({ x: magnitude, y: 0, z: 0 });
}

/**
 * Only for tracks that have an id; the exclamation mark silences the type check and does not test
 * anything.
 */
function storedRuns(track: Track): Promise<Run[]> {
  return kit.database.getRunsForTrack(track.id!);
}

/**
 * Goes through a new GameService, so the answer comes from the stored preferences and not from an
 * object the race is using.
 */
async function storedXp(): Promise<number> {
  return (await new GameService(kit.preferences).loadPlayer()).xp;
}

/** Finishes a run on the 100 m preset `durationMs` after the beep and waits for its save. */
/** Runs the 100 m preset to its finishing fix; the save is still under way. */
function runTo100(race: RaceState, durationMs: number): void {
  runToBeep(race);
  // The preset has no coordinates of its own, so this first fix after the beep becomes the start
  // from which the distance counts.
  kit.location.emit(START);
  kit.clock.advance(durationMs);
  // 'atLeast' asks for a fix that measures no less than 100 m. A rounding error to the other side
  // would leave the run unfinished.
  kit.location.emit(fixAt(START, 100, 'atLeast'));
}

/**
 * resultPlayer appears only after the run is stored and its XP awarded, so callers can read runs,
 * best time and XP as soon as this returns.
 */
async function sprint100(race: RaceState, durationMs: number): Promise<void> {
  runTo100(race, durationMs);
  expect(race.snapshot.phase).toBe(Phase.finished);
  await eventually(() => race.snapshot.resultPlayer !== null);
}

describe('preparing', () => {
  test('a fix and a volume above 0 lead to hold-still with the motion stream watched', async () => {
    const race = await startRace(measuredTrack(1));
    expect(race.snapshot).toMatchObject({ isPreparing: false, phase: Phase.holdStill, stillMs: 0 });
    // The motion stream opens once preparing has succeeded; the error cases below expect a count
    // of 0 at the same point.
    expect(kit.accelerometer.activeWatchCount).toBe(1);
    expect(kit.keepAwake.active.size).toBe(1);
  });

  // The two flags are the buttons expected: location settings when the service is off, app
  // settings when the permission is denied for good, and neither after a plain denial.
  test.each<[LocationFailure, boolean, boolean]>([
    ['serviceDisabled', true, false],
    ['permissionDenied', false, false],
    ['permissionDeniedForever', false, true],
  ])('%s shows its message and buttons and goes no further', async (status, locationSettings, appSettings) => {
    // Each status is produced through the fake's inputs. The service is off in the first row only,
    // the permission is missing in all three, and requestAnswer keeps a prompt from granting it.
    kit.location.serviceEnabled = status !== LocationStatus.serviceDisabled;
    kit.location.permission = status === 'permissionDeniedForever' ? 'deniedForever' : 'denied';
    kit.location.requestAnswer = 'denied';
    const race = await startRace(measuredTrack(1));
    expect(race.snapshot).toMatchObject({
      errorMessage: LOCATION_ERRORS[status].message,
      showLocationSettings: locationSettings,
      showAppSettings: appSettings,
      showRetry: false,
      isPreparing: false,
    });
    // The volume is read after the location check, so a location failure has to leave this count
    // at 0.
    expect(kit.volume.readCount).toBe(0);
    expect(kit.accelerometer.activeWatchCount).toBe(0);
  });

  // Measured tracks and plain distances share the same lower limit, so both kinds appear in the
  // table.
  test.each([
    ['a 3 m measured track', 3, false],
    ['a 19.9 m measured track', 19.9, false],
    ['a 10 m distance', 10, true],
  ])('%s is refused with only the way back, before any fix or sensor is asked', async (_name, distanceMeters, isTemplate) => {
    const track = new Track({ ...measuredTrack(1), distanceMeters, isTemplate });
    const race = await startRace(track);
    expect(race.snapshot).toMatchObject({
      errorMessage: TRACK_TOO_SHORT_ERROR,
      showRetry: false,
      showLocationSettings: false,
      showAppSettings: false,
      isPreparing: false,
    });
    expect(kit.volume.readCount).toBe(0);
    expect(kit.accelerometer.activeWatchCount).toBe(0);
    expect(kit.location.activeWatchCount).toBe(0);
    // Standing still through what would be the countdown finishes nothing.
    kit.clock.advance(20000);
    expect(race.snapshot.phase).not.toBe(Phase.finished);
  });

  // The limit is inclusive: 19.9 m is refused above, while 20 m passes.
  test('a track of exactly 20 m is run', async () => {
    const race = await startRace(new Track({ ...measuredTrack(1), distanceMeters: 20 }));
    expect(race.snapshot).toMatchObject({ errorMessage: null, phase: Phase.holdStill });
  });

  // NaN is in the list because a plain comparison such as volume <= 0 is false for it, and the
  // sprint would start without an audible beep.
  test.each([0, -0.1, NaN])('a media volume of %p is the volume error; after turning it up, retry reaches hold-still', async (volume) => {
    kit.volume.volume = volume;
    const race = await startRace(measuredTrack(1));
    expect(race.snapshot).toMatchObject({ errorMessage: VOLUME_ERROR, showRetry: true, isPreparing: false });
    expect(kit.accelerometer.activeWatchCount).toBe(0);

    kit.volume.volume = 0.4;
    // The retry of the error view and the next run share restart(). Its first part runs
    // synchronously, so the cleared error is visible before anything is awaited.
    race.restart();
    expect(race.snapshot).toMatchObject({ isPreparing: true, errorMessage: null, showRetry: false });
    await flushMicrotasks();
    expect(race.snapshot).toMatchObject({ isPreparing: false, phase: Phase.holdStill });
    // The retry checks the location again.
    expect(kit.location.currentPositionCount).toBe(2);
  });

  test.each([
    { what: 'the fix request', message: POSITION_FAILED_ERROR, retry: true },
    { what: 'the volume read', message: VOLUME_READ_FAILED_ERROR, retry: true },
  ])('when $what fails, the error view shows its message; a retry is offered: $retry', async ({ what, message, retry }) => {
    // Each row breaks a single step and leaves the other working, so the message shown identifies
    // the step that failed.
    if (what === 'the fix request') kit.location.currentPosition = new Error('no fix');
    else kit.volume.failure = new Error('no audio service');
    const race = await startRace(measuredTrack(1));
    expect(race.snapshot).toMatchObject({
      errorMessage: message,
      isPreparing: false,
      showRetry: retry,
      showLocationSettings: false,
      showAppSettings: false,
    });
    expect(kit.accelerometer.activeWatchCount).toBe(0);
  });

  test('a fix request that gets no answer fails after 20 s into the same error view, with its retry', async () => {
    kit.location.holdCurrentPosition = true;
    const race = await startRace(measuredTrack(1));
    // advanceAsync lets promises settle between timers, which the time limit needs. At 19999 ms
    // the screen still prepares; the one millisecond added below reaches the limit of 20000 ms.
    await kit.clock.advanceAsync(locationModule.POSITION_TIME_LIMIT_MS - 1);
    expect(race.snapshot).toMatchObject({ isPreparing: true, errorMessage: null });

    await kit.clock.advanceAsync(1);
    expect(race.snapshot).toMatchObject({ isPreparing: false, errorMessage: POSITION_FAILED_ERROR, showRetry: true });
  });

  test('after a failed fix request, the retry prepares again from the fix and reaches hold-still', async () => {
    kit.location.currentPosition = new Error('no fix within 20 s');
    const race = await startRace(measuredTrack(1));
    expect(race.snapshot.errorMessage).toBe(POSITION_FAILED_ERROR);

    kit.location.currentPosition = makePosition();
    race.restart();
    expect(race.snapshot).toMatchObject({ isPreparing: true, errorMessage: null, showRetry: false });
    await flushMicrotasks();
    expect(race.snapshot).toMatchObject({ isPreparing: false, phase: Phase.holdStill, errorMessage: null });
    expect(kit.location.currentPositionCount).toBe(2);
    expect(kit.accelerometer.activeWatchCount).toBe(1);
  });

  describe('a screen closed while preparing waits stays as it was and leaves nothing running', () => {
    test.each([
      {
        waitingFor: 'the fix',
        hold: () => (kit.location.holdCurrentPosition = true),
        release: () => kit.location.releaseCurrentPosition(),
        volumeReads: 0,
      },
      {
        waitingFor: 'the volume read',
        hold: () => (kit.volume.holdRead = true),
        release: () => kit.volume.releaseRead(),
        volumeReads: 1,
      },
    ])('waiting for $waitingFor', async ({ hold, release, volumeReads }) => {
      // hold() keeps the answer back and release() delivers it later. volumeReads tells how far
      // preparing had come: 0 while the fix is awaited, 1 once the volume read is under way.
      hold();
      const race = await startRace(measuredTrack(1));
      // Disposed first, answered afterwards: the late answer must not carry preparing on to the
      // volume read or the motion stream.
      race.dispose();
      release();
      await flushMicrotasks();
      kit.clock.advance(5000);
      // The snapshot stays as it was at dispose(), so a screen closed while preparing keeps
      // isPreparing at true.
      expect(race.snapshot.isPreparing).toBe(true);
      expect(kit.volume.readCount).toBe(volumeReads);
      expect(kit.accelerometer.activeWatchCount).toBe(0);
      expect(kit.clock.pendingTimerCount).toBe(0);
    });
  });
});

describe('hold-still', () => {
  test('stillMs counts 100, 200, …, 2900 in hold-still, and the countdown starts at 3000', async () => {
    const race = await startRace(measuredTrack(1));
    const seen: [number, Phase][] = [];
    // Records the count and the phase at every notification, so a skipped, doubled or additional
    // one would show up in the list.
    race.subscribe(() => seen.push([race.snapshot.stillMs, race.snapshot.phase]));
    kit.clock.advance(2900);
    // (i + 1) * 100 runs from 100 at i = 0 to 2900 at i = 28, which makes 29 ticks in 2900 ms.
    expect(seen).toEqual(Array.from({ length: 29 }, (_, i) => [(i + 1) * 100, Phase.holdStill]));
    kit.clock.advance(100);
    expect(race.snapshot).toMatchObject({ stillMs: 3000, phase: Phase.countdown });
  });

  test('a phone that keeps moving never leaves hold-still', async () => {
    const race = await startRace(measuredTrack(1));
    // A strong sample comes at 0, 1000, 2000 ms and so on, with quiet ones every 200 ms in
    // between. The count therefore starts over about once a second and stays well below 3000.
    for (let ms = 0; ms < 20000; ms += 200) {
      sample(ms % 1000 === 0 ? 2.5 : 0.2);
      kit.clock.advance(200);
      expect(race.snapshot.phase).toBe(Phase.holdStill);
    }
    expect(race.snapshot.stillMs).toBeLessThan(3000);
    // No bound was recorded, so no countdown length was ever drawn.
    expect(kit.clock.randomBounds).toEqual([]);
  });

  // The limit itself counts as movement, and so does a sample with a missing axis. Just below it
  // the count goes on: 1000 + 100 = 1100.
  test.each([
    { name: 'exactly 1.5 m/s²', movement: { x: 1.5, y: 0, z: 0 }, expected: 0 },
    { name: 'a sample without values', movement: { x: null, y: 0, z: 0 }, expected: 0 },
    { name: 'just below 1.5 m/s²', movement: { x: 1.4999, y: 0, z: 0 }, expected: 1100 },
  ])('after 1 s of stillness, $name gives stillMs $expected at the next tick', async ({ movement, expected }) => {
    const race = await startRace(measuredTrack(1));
    kit.clock.advance(1000);
    // A sample does not change stillMs by itself; the next 100 ms tick takes it into account,
    // which is why the clock moves on before the check.
    kit.accelerometer.emit(movement);
    kit.clock.advance(100);
    expect(race.snapshot.stillMs).toBe(expected);
  });

  test('a movement starts the count over, and three still seconds after it the countdown starts', async () => {
    const race = await startRace(measuredTrack(1));
    // The tick at 2600 ms puts the count back to 0. It then takes the full 2900 + 100 ms again, so
    // the countdown starts 5600 ms after hold-still began and not after 3000.
    kit.clock.advance(2500);
    sample(3);
    kit.clock.advance(100);
    sample(0.1);
    kit.clock.advance(2900);
    expect(race.snapshot).toMatchObject({ phase: Phase.holdStill, stillMs: 2900 });
    kit.clock.advance(100);
    expect(race.snapshot.phase).toBe(Phase.countdown);
  });
});

describe('where the still stretch begins, as the stored trace keeps it', () => {
  /** Finishes a run on the 100 m preset 12.5 s after the beep and reads back where its stillness began. */
  async function storedStillFrom(race: RaceState, track: Track): Promise<number | null> {
    // The caller has already taken the race to the beep, because the lengths of the stillness and
    // the countdown are what differ between these tests.
    kit.location.emit(START);
    kit.clock.advance(12500);
    kit.location.emit(fixAt(START, 100, 'atLeast'));
    await eventually(() => race.snapshot.resultPlayer !== null);
    // The track had no runs before, so the first entry is the one just finished.
    const [run] = await storedRuns(track);
    return (await kit.database.getRunTrace(run.id!))!.stillFromMs;
  }

  // The stopwatch reads 0 at the beep, so a stillness that began earlier has a negative time:
  // -(3000 + 3000) = -6000 for the value 0 and -(3000 + 7000) = -10000 for 4.
  test.each([
    [0, -6000],
    [4, -10000],
  ])('held still from the start, a countdown of %p + 3 s: it begins 3 s before the countdown, at %p ms on the stopwatch', async (randomValue, expected) => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    runToBeep(race, randomValue);
    expect(await storedStillFrom(race, track)).toBe(expected);
  });

  test('after a movement at 2.5 s, it begins where the count started again', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    kit.clock.advance(2500);
    sample(3);
    // The tick at 2600 ms sets the count to 0; three still seconds later, at 5600 ms, the countdown.
    kit.clock.advance(100);
    sample(0.1);
    kit.clock.queueRandom(0);
    kit.clock.advance(3000);
    expect(race.snapshot.phase).toBe(Phase.countdown);
    kit.clock.advance(3000);
    expect(race.snapshot.phase).toBe(Phase.running);
    // The stillness began 2600 ms after hold-still opened and the beep came at 5600 + 3000 = 8600
    // ms. The result is -6000, as for a phone held still from the start, since the time before the
    // movement is left out.
    expect(await storedStillFrom(race, track)).toBe(2600 - 8600);
  });
});

describe('countdown', () => {
  test.each([
    [0, 3],
    [4, 7],
  ])('random value %p gives a hidden countdown of %p s that ends in the beep, whatever the phone does', async (randomValue, seconds) => {
    const race = await startRace(measuredTrack(1));
    kit.clock.queueRandom(randomValue);
    kit.clock.advance(3000);
    expect(race.snapshot).toMatchObject({ phase: Phase.countdown, countdownSeconds: seconds });
    // The bound is recorded at each draw, so a single 5 also shows that the length is drawn once
    // per countdown.
    expect(kit.clock.randomBounds).toEqual([5]);

    // Far above the 1.5 m/s² that would reset hold-still. With the settings of these tests the
    // countdown no longer watches for stillness and runs on.
    sample(20);
    // One millisecond before the end the count still shows 1 and nothing has been heard; the last
    // millisecond brings the running phase, the beep and the pulse together.
    kit.clock.advance(seconds * 1000 - 1);
    expect(race.snapshot.phase).toBe(Phase.countdown);
    expect(race.snapshot.countdownSeconds).toBe(1);
    expect(kit.sound.played).toEqual([]);

    kit.clock.advance(1);
    expect(race.snapshot.phase).toBe(Phase.running);
    expect(kit.sound.played).toEqual([BEEP]);
    expect(kit.haptics.impacts).toBe(1);
  });
});

describe('running', () => {
  test('the display follows the stopwatch every 30 ms and the status waits for the first fix', async () => {
    const race = await startRace(measuredTrack(1));
    runToBeep(race);
    // Null and not the full distance: before the first fix there is nothing to measure from.
    expect(race.snapshot.remainingMeters).toBeNull();
    // 1234 ms hold 41 whole steps of 30 ms, and 41 * 30 = 1230. The display therefore lags
    // slightly behind the stopwatch, from which the final time is taken.
    kit.clock.advance(1234);
    expect(race.snapshot.displayMs).toBe(1230);
    expect(kit.location.activeWatchCount).toBe(1);
  });

  // Exactly 10 m still belongs to the finish area. The side says where rounding may fall: 'atMost'
  // keeps 10.0 from slipping over the limit, and 'atLeast' keeps 10.01 from slipping under it.
  test.each([
    { distance: '10.0 m', side: 'atMost', finishes: true },
    { distance: '10.01 m', side: 'atLeast', finishes: false },
  ] as const)('finish-point mode: a fix $distance from the finish point finishes: $finishes', async ({ side, finishes }) => {
    const track = measuredTrack(1);
    const end = makePosition({ latitude: track.endLat, longitude: track.endLng });
    const race = await startRace(track);
    runToBeep(race);
    kit.clock.advance(9000);
    kit.location.emit(fixAt(end, finishes ? 10.0 : 10.01, side));
    expect(race.snapshot.remainingMeters).toBeCloseTo(finishes ? 10.0 : 10.01, 6);
    expect(race.snapshot.phase).toBe(finishes ? Phase.finished : Phase.running);
    if (finishes) {
      // The final time is the stopwatch time at which the finishing fix arrived, and that fix also
      // ends the location watch.
      expect(race.snapshot.finalMs).toBe(9000);
      expect(kit.location.activeWatchCount).toBe(0);
    }
  });

  test('distance mode on 100 m: 100 m left at the first fix, 0 m left at 99.6 m without finishing, finish at 100 m', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    runToBeep(race);
    // The runner's first fix, wherever it is, becomes the start; the preset has no coordinates.
    const first = offsetPosition(START, 0, 3);
    kit.location.emit(first);
    expect(race.snapshot.remainingMeters).toBe(100);

    kit.clock.advance(12000);
    kit.location.emit(offsetPosition(first, 99.6));
    // The snapshot keeps the unrounded 0.4 m, which reads as 0 m once rounded. Only the covered
    // distance decides the finish, so the run goes on.
    expect(race.snapshot.remainingMeters).toBeCloseTo(0.4, 6);
    expect(race.snapshot.phase).toBe(Phase.running);

    kit.clock.advance(345);
    kit.location.emit(fixAt(first, 100, 'atLeast'));
    // 12000 + 345 = 12345 ms, the moment of the fix that reached 100 m. Distance mode has no 10 m
    // finish area, and the earlier fix at 99.6 m does not affect the time.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, remainingMeters: 0, finalMs: 12345 });
  });

  describe('at the exact boundaries, as the platform measures them', () => {
    // Haversine in floating point cannot place a real fix at exactly 10.0 m, so the measurement
    // itself is scripted here.
    afterEach(() => jest.restoreAllMocks());

    test.each([
      { metres: 10.0, phase: Phase.finished },
      { metres: 10.01, phase: Phase.running },
    ])('finish-point mode: $metres m from the finish point leaves the run $phase', async ({ metres, phase }) => {
      const race = await startRace(measuredTrack(1));
      runToBeep(race);
      // The module is imported as a whole so that spyOn can replace the function on it. From here
      // on every measurement gives metres, so the position emitted next does not matter.
      jest.spyOn(locationModule, 'distanceBetween').mockReturnValue(metres);
      kit.location.emit(START);
      expect(race.snapshot).toMatchObject({ phase, remainingMeters: metres });
    });

    // Written as 100 - 99.6 because toMatchObject compares exactly, and in floating point that
    // difference is not quite 0.4.
    test.each([
      { covered: 99.6, phase: Phase.running, left: 100 - 99.6 },
      { covered: 100.0, phase: Phase.finished, left: 0 },
    ])('distance mode on 100 m: $covered m covered leaves the run $phase', async ({ covered, phase, left }) => {
      const race = await startRace(await presetTrack(kit.database, '100 Meter'));
      runToBeep(race);
      kit.location.emit(START);
      // Replaced only after the first fix has set the start. The second fix comes from the same
      // place, yet measures as covered.
      jest.spyOn(locationModule, 'distanceBetween').mockReturnValue(covered);
      kit.location.emit(START);
      expect(race.snapshot).toMatchObject({ phase, remainingMeters: left });
    });
  });

  test('distance mode never shows less than 0 m left', async () => {
    const race = await startRace(await presetTrack(kit.database, '50 Meter'));
    runToBeep(race);
    kit.location.emit(START);
    // 57 m on a 50 m track would leave -7 m; the snapshot stops at 0.
    kit.location.emit(offsetPosition(START, 57));
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, remainingMeters: 0 });
  });

  test('the reaction is the stopwatch time of the first sample of 12 m/s² or more after the beep', async () => {
    const race = await startRace(measuredTrack(1));
    kit.clock.queueRandom(0);
    kit.clock.advance(3000);
    // Strong enough for a reaction, but before the beep, so reactionMs has to stay null.
    sample(15);
    kit.clock.advance(3000);
    expect(race.snapshot.reactionMs).toBeNull();

    kit.clock.advance(200);
    sample(11.99);
    // 200 + 212 = 412 ms. The 11.99 at 200 ms is just under the limit, 12.0 meets it, and the 18
    // that follows at 712 ms does not replace the first hit.
    kit.clock.advance(212);
    sample(12.0);
    kit.clock.advance(300);
    sample(18);
    expect(race.snapshot.reactionMs).toBe(412);

    // Kept with the run's trace, where the run page and the export read it.
    kit.location.emit(offsetPosition(START, 80));
    // The trace is written by the save, which goes on after the finish, hence the wait. The run is
    // the first one in this database, so its id is 1.
    await eventually(async () => (await kit.database.getRunTrace(1)) !== null);
    expect((await kit.database.getRunTrace(1))?.reactionMs).toBe(412);
  });

  test('a run without a strong sample has no reaction time', async () => {
    const race = await startRace(measuredTrack(1));
    runToBeep(race);
    sample(11.9);
    kit.clock.advance(5000);
    kit.location.emit(offsetPosition(START, 80));
    // A missing reaction is null and not 0, so it cannot be taken for an instant start.
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, reactionMs: null });
  });
});

describe('finish', () => {
  test('stops the stopwatch at the finishing fix, plays the finish sound with a pulse, and a later fix changes nothing', async () => {
    const track = await presetTrack(kit.database, '50 Meter');
    const race = await startRace(track);
    runToBeep(race);
    kit.location.emit(START);
    kit.clock.advance(7321);
    kit.location.emit(offsetPosition(START, 50.5));
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 7321 });
    expect(kit.sound.played).toEqual([BEEP, FINISH]);
    expect(kit.haptics.impacts).toBe(2);

    // This fix comes after the finish, when the race no longer follows the location, so neither
    // the time nor the phase may move.
    kit.clock.advance(500);
    kit.location.emit(offsetPosition(START, 60));
    expect(race.snapshot.finalMs).toBe(7321);
    // The display may have stopped at its last 30 ms step, 7320, while finalMs holds the exact
    // 7321.
    expect(race.snapshot.displayMs).toBeLessThanOrEqual(7321);
    // Lets the pending work end, so a second save set off by the late fix would show up as a
    // second run.
    await settle();
    expect(await storedRuns(track)).toHaveLength(1);
  });

  test('a finish sound that fails falls back to the beep', async () => {
    kit.sound.failing.add(FINISH);
    const race = await startRace(measuredTrack(null));
    runToBeep(race);
    // The track is 80 m long, so 79 m lies 1 m from the finish point and well inside its 10 m
    // area. The 75 m used in the next test are inside it too.
    kit.location.emit(offsetPosition(START, 79));
    // The failure of the finish sound arrives asynchronously, so the beep that replaces it can
    // only be seen after the microtasks have run.
    await flushMicrotasks();
    expect(kit.sound.failed).toEqual([FINISH]);
    expect(kit.sound.played).toEqual([BEEP, BEEP]);
  });

  test('failing sounds do not stop the run', async () => {
    // With the beep failing as well, no fallback is left. The run still has to start at the silent
    // beep and reach its finish.
    kit.sound.failing.add(BEEP).add(FINISH);
    const race = await startRace(measuredTrack(null));
    runToBeep(race);
    kit.location.emit(offsetPosition(START, 75));
    await flushMicrotasks();
    expect(race.snapshot.phase).toBe(Phase.finished);
    expect(kit.sound.played).toEqual([]);
  });
});

describe('saving the result', () => {
  test('the first run on a track is a new best, is stored with its time and date, and earns its XP', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    await sprint100(race, 12500);
    expect(race.snapshot).toMatchObject({ isNewBest: true, xpGained: 180, leveledUp: false });
    expect(race.snapshot.resultPlayer).toMatchObject({ xp: 180, level: 1 });
    const [run] = await storedRuns(track);
    expect(run).toMatchObject({ trackId: track.id, durationMs: 12500 });
    // The fake clock has not moved since the finishing fix, so the stored date must equal its
    // current wall time.
    expect(run.date.getTime()).toBe(kit.clock.wallNow().getTime());
    expect(await storedXp()).toBe(180);
    expect(kit.sound.playCount(LEVEL_UP)).toBe(0);
  });

  // An equal time is not a new best; only 11999 ms beats the stored 12000.
  test.each([
    [12000, false],
    [12001, false],
    [11999, true],
  ])('against a best of 12000 ms, %p ms is a new best: %p', async (durationMs, newBest) => {
    const track = await presetTrack(kit.database, '100 Meter');
    await kit.database.insertRun(new Run({ id: null, trackId: track.id!, durationMs: 12000, date: new Date(2025, 0, 1) }));
    const race = await startRace(track);
    await sprint100(race, durationMs);
    expect(race.snapshot.isNewBest).toBe(newBest);
    // The expected XP comes from the service itself, so this checks that the right time, best flag
    // and distance reach the calculation, not the formula.
    expect(race.snapshot.xpGained).toBe(new GameService(kit.preferences).calculateXp(durationMs, newBest, 100));
    expect(await storedRuns(track)).toHaveLength(2);
  });

  test('a run that lifts the level from 1 to 2 plays the level-up sound once and starts the badge once', async () => {
    // 450 + 180 = 630 XP takes the player from level 1 to level 2.
    kit.preferences.entries.set('player_xp', 450);
    kit.preferences.entries.set('player_level', 1);
    const race = await startRace(await presetTrack(kit.database, '100 Meter'));
    await sprint100(race, 12500);
    // The result appears first; the flush gives the level-up sound that goes with it time to play.
    await flushMicrotasks();
    expect(race.snapshot).toMatchObject({ leveledUp: true, levelUpCount: 1, xpGained: 180 });
    expect(race.snapshot.resultPlayer).toMatchObject({ xp: 630, level: 2 });
    expect(kit.sound.playCount(LEVEL_UP)).toBe(1);
    // One pulse each for the beep, the finish and the level-up.
    expect(kit.haptics.impacts).toBe(3);
  });

  test('a track without an id runs normally but stores nothing and shows no result block', async () => {
    const track = measuredTrack(null);
    const race = await startRace(track);
    runToBeep(race);
    kit.clock.advance(8000);
    kit.location.emit(offsetPosition(START, 80));
    expect(race.snapshot).toMatchObject({ phase: Phase.finished, finalMs: 8000 });
    // No result will ever appear to wait for, so the test lets the pending work run out instead.
    await settle();
    expect(race.snapshot.resultPlayer).toBeNull();
    expect(await kit.database.getRecentRuns()).toEqual([]);
    // The only key is the setting written in beforeEach: neither XP nor a pending run has been
    // stored.
    expect([...kit.preferences.entries.keys()]).toEqual(['precise_finish']);
  });

  test('"FERTIG" before the save completes: the run and its XP are stored all the same, nothing more is shown', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    kit.preferences.entries.set('player_xp', 450);
    const race = await startRace(track);
    runTo100(race, 12500);
    // The screen goes away while the save is still running. Disposing must stop the display but
    // not the save.
    race.dispose();

    // 450 + 180 = 630. The XP is written after the run is stored, so once it is there the run can
    // be read as well.
    await eventually(async () => (await storedXp()) === 630);
    expect(await storedRuns(track)).toHaveLength(1);
    expect(race.snapshot.resultPlayer).toBeNull();
    // The 630 XP do reach level 2, but a closed screen plays no sound for it.
    expect(kit.sound.playCount(LEVEL_UP)).toBe(0);
  });

  describe('a run whose fixes jump', () => {
    /** 100 m in `durationMs`, with a jump of 40 m in half a second on the way. */
    async function sprintWithJump(race: RaceState, durationMs: number): Promise<void> {
      runToBeep(race);
      kit.location.emit(START);
      kit.clock.advance(3000);
      kit.location.emit(offsetPosition(START, 20));
      kit.clock.advance(500);
      // From 20 m to 60 m in 500 ms would be 80 m/s, which no runner reaches.
      kit.location.emit(offsetPosition(START, 60));
      // 3000 + 500 ms have already passed, so the finish falls exactly on durationMs.
      kit.clock.advance(durationMs - 3500);
      kit.location.emit(fixAt(START, 100, 'atLeast'));
      await eventually(() => race.snapshot.resultPlayer !== null);
    }

    test('is stored flagged and not counted: no best, no XP, although it is the first and fastest', async () => {
      const track = await presetTrack(kit.database, '100 Meter');
      // A balance above 0 shows that an uncounted run leaves the stored XP alone instead of
      // writing a new value.
      kit.preferences.entries.set('player_xp', 40);
      const race = await startRace(track);
      await sprintWithJump(race, 12000);
      expect(race.snapshot).toMatchObject({ timeUncertain: true, isNewBest: false, xpGained: 0 });
      expect(race.snapshot.resultPlayer).toMatchObject({ xp: 40 });
      const [run] = await storedRuns(track);
      // The run itself is kept, but marked. With no XP owed for it either, a later start has
      // nothing to award.
      expect((await kit.database.getRunTrace(run.id!))?.plausible).toBe(false);
      expect(await kit.database.getUncountedRunIds([run.id!])).toEqual(new Set([run.id]));
      expect(await kit.database.getOwedXp()).toEqual([]);
      expect(await storedXp()).toBe(40);

      // The next run, clean and slower, is the best, with the bonus of one.
      race.restart();
      await flushMicrotasks();
      await sprint100(race, 12500);
      // The flagged 12000 ms were faster, yet 12500 becomes the best because an uncounted run is
      // not compared. The stored XP grows from 40 to 40 + 180 = 220.
      expect(race.snapshot).toMatchObject({ timeUncertain: false, isNewBest: true, xpGained: 180 });
      expect(await storedXp()).toBe(220);
      expect((await kit.database.getBestRunForTrack(track.id!))?.durationMs).toBe(12500);
    });
  });

  test('a run for a track deleted meanwhile fails to save and earns nothing, also on retry', async () => {
    // insertTrack returns the track with its new id, so the race runs on a stored track that can
    // be deleted under it.
    const park = await kit.database.insertTrack(measuredTrack(null));
    const race = await startRace(park);
    runToBeep(race);
    kit.location.emit(START);
    // Preparing found the track still there, so its loss can only be noticed when the run is
    // saved.
    await kit.database.deleteTrack(park.id!);
    kit.clock.advance(12000);
    kit.location.emit(offsetPosition(START, 80));
    await eventually(() => race.snapshot.saveFailed);
    expect(race.snapshot).toMatchObject({ runStored: false, resultPlayer: null, xpGained: 0 });
    // A retry cannot bring the track back. The run must fail again and not end up stored without a
    // track, which the count for the export below would reveal.
    race.retrySave();
    await settle();
    expect(race.snapshot).toMatchObject({ saveFailed: true, runStored: false });
    expect(await kit.database.countRunsForExport()).toBe(0);
    expect(await kit.database.getRunsForTrack(park.id!)).toEqual([]);
    expect(await kit.database.getOwedXp()).toEqual([]);
    expect(await storedXp()).toBe(0);
  });

  test('a sprint page opened for a track already deleted says so, offers only the way back and asks no sensor', async () => {
    const park = await kit.database.insertTrack(measuredTrack(null));
    await kit.database.deleteTrack(park.id!);
    const race = await startRace(park);
    // Finding out that the track is missing takes a database read, which may need longer than the
    // microtasks flushed in startRace.
    await settle();
    expect(race.snapshot).toMatchObject({ errorMessage: TRACK_MISSING_ERROR, showRetry: false, isPreparing: false });
    expect(kit.location.activeWatchCount).toBe(0);
    expect(kit.accelerometer.activeWatchCount).toBe(0);
    kit.clock.advance(20000);
    expect(race.snapshot.phase).not.toBe(Phase.running);
  });
});

describe('what a screen reader is told', () => {
  // The finish itself is said through the one spoken result (resultSpeechFlow.test.ts).
  test('an error view is said once as it appears', async () => {
    kit.volume.volume = 0;
    const race = await startRace(await presetTrack(kit.database, '100 Meter'));
    await settle();
    expect(race.snapshot.errorMessage).toBe(VOLUME_ERROR);
    expect(kit.accessibility.announcements).toEqual([VOLUME_ERROR]);
  });
});

describe('a failed save', () => {
  /** Runs the 100 m preset to its finish in 12.5 s with `fault` set just before the finishing fix. */
  async function finishWith(fault: () => void): Promise<[RaceState, Track]> {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    runToBeep(race);
    kit.location.emit(START);
    kit.clock.advance(12500);
    // Armed only now, so preparing and the run itself go through normally and the failure hits the
    // save.
    fault();
    kit.location.emit(fixAt(START, 100, 'atLeast'));
    // No result appears after a failure, so this waits for the work to end and not for
    // resultPlayer.
    await settle();
    return [race, track];
  }

  // The first run on the track: a new best, worth 180 XP. A retry must keep that (the stored
  // run itself is no earlier best) and store and award it once, whichever step failed.
  test.each([
    {
      step: 'the best-time read, in the same transaction as the run',
      // The fault strikes once, so the retry gets through. The first three rows break the
      // transaction that stores the run, which is why no run remains after them.
      fault: () => kit.sqlite.failStatement(/^SELECT \(SELECT durationMs FROM runs/),
      runsAfterFailure: 0,
      xpAfterFailure: 0,
    },
    {
      step: 'the run insert',
      fault: () => kit.sqlite.failStatement(/INSERT INTO runs/),
      runsAfterFailure: 0,
      xpAfterFailure: 0,
    },
    {
      step: 'the owed-XP insert, in the same transaction as the run',
      fault: () => kit.sqlite.failStatement(/INSERT INTO xp_owed/),
      runsAfterFailure: 0,
      xpAfterFailure: 0,
    },
    {
      step: 'the player read',
      // Only the next read is rejected; after that the real getInt answers again. By then the run
      // is stored, so one run remains.
      fault: () => jest.spyOn(kit.preferences, 'getInt').mockRejectedValueOnce(new Error('storage gone')),
      runsAfterFailure: 1,
      xpAfterFailure: 0,
    },
    {
      step: 'the XP write',
      // The run is already stored and its XP noted as owed. The retry has to award the XP without
      // inserting the run again.
      fault: () => kit.preferences.failNextWrite('player_xp'),
      runsAfterFailure: 1,
      xpAfterFailure: 0,
    },
    {
      step: 'clearing the owed mark after the XP write',
      // Here the 180 XP are already written while the mark still says they are owed. The retry has
      // to recognise them as paid, or the total would be 360.
      fault: () => kit.sqlite.failStatement(/DELETE FROM xp_owed/),
      runsAfterFailure: 1,
      xpAfterFailure: 180,
    },
  ])('at $step: the message and a retry that stores the run and its XP once', async ({ fault, runsAfterFailure, xpAfterFailure }) => {
    const [race, track] = await finishWith(fault);
    expect(race.snapshot).toMatchObject({
      phase: Phase.finished,
      finalMs: 12500,
      saveFailed: true,
      runStored: runsAfterFailure === 1,
      resultPlayer: null,
    });
    expect(await storedRuns(track)).toHaveLength(runsAfterFailure);
    expect(await storedXp()).toBe(xpAfterFailure);

    // Pressed twice: the second press, while the first retry runs, does nothing.
    race.retrySave();
    race.retrySave();
    // The message goes at the press itself, before the retry has ended.
    expect(race.snapshot.saveFailed).toBe(false);
    await eventually(() => race.snapshot.resultPlayer !== null);
    await settle();
    expect(race.snapshot).toMatchObject({ saveFailed: false, isNewBest: true, xpGained: 180 });
    expect(race.snapshot.resultPlayer).toMatchObject({ xp: 180, level: 1 });
    const runs = await storedRuns(track);
    expect(runs.map((run) => run.durationMs)).toEqual([12500]);
    expect(await storedXp()).toBe(180);
    expect(await kit.database.getOwedXp()).toEqual([]);
  });

  describe('"FERTIG" after a failed save', () => {
    // Keeps the run out of the database entirely. That is the case in which closing the screen
    // would lose it, and the one in which done() asks.
    const failInsert = () => kit.sqlite.failStatement(/INSERT INTO runs/);

    test('asks before closing; "BEENDEN" closes with nothing stored', async () => {
      const [race, track] = await finishWith(failInsert);
      race.done();
      expect(race.snapshot.askingToDiscard).toBe(true);
      expect(closeCount).toBe(0);
      // done() only raised the question; the screen closes here, on the answer.
      race.discardRun();
      expect(closeCount).toBe(1);
      expect(await storedRuns(track)).toHaveLength(0);
    });

    test('"ERNEUT SPEICHERN" in the question stores the run; "FERTIG" then closes without asking', async () => {
      const [race, track] = await finishWith(failInsert);
      race.done();
      race.retrySave();
      // The question disappears at the press and does not wait for the save to succeed.
      expect(race.snapshot.askingToDiscard).toBe(false);
      await eventually(() => race.snapshot.resultPlayer !== null);
      expect(await storedRuns(track)).toHaveLength(1);
      race.done();
      expect(closeCount).toBe(1);
    });

    test('dismissing the question keeps the finished view with its save button', async () => {
      const [race] = await finishWith(failInsert);
      race.done();
      race.keepRun();
      // keepRun() takes back the question alone. saveFailed stays true, so the run can still be
      // saved from the finished view.
      expect(race.snapshot).toMatchObject({ askingToDiscard: false, saveFailed: true });
      expect(closeCount).toBe(0);
    });

    test('a stored run whose XP write failed closes without asking', async () => {
      // The run is in the database and only its XP is missing. That stays noted as owed for a
      // later start, so closing loses nothing and needs no question.
      const [race] = await finishWith(() => kit.preferences.failNextWrite('player_xp'));
      race.done();
      expect(race.snapshot.askingToDiscard).toBe(false);
      expect(closeCount).toBe(1);
    });
  });

  test('a retry that fails again shows the message again, and the next one succeeds', async () => {
    const [race, track] = await finishWith(() => kit.preferences.failNextWrite('player_xp'));
    // The first failure was used up by the save at the finish; this one is meant for the retry.
    kit.preferences.failNextWrite('player_xp');
    race.retrySave();
    await settle();
    expect(race.snapshot).toMatchObject({ saveFailed: true, resultPlayer: null });
    race.retrySave();
    await eventually(() => race.snapshot.resultPlayer !== null);
    expect(await storedRuns(track)).toHaveLength(1);
    // Three attempts, one award: still 180.
    expect(await storedXp()).toBe(180);
  });

  test('XP left owed when the screen is closed is awarded once at the next start', async () => {
    const [race] = await finishWith(() => kit.preferences.failNextWrite('player_xp'));
    race.dispose();
    // A new service on the same preferences takes the part of the app after its next start.
    const nextStart = new GameService(kit.preferences);
    expect(await nextStart.awardOwedXp(kit.database)).toMatchObject({ xp: 180 });
    // Nothing is owed any more, so the second call returns the player unchanged.
    expect(await nextStart.awardOwedXp(kit.database)).toMatchObject({ xp: 180 });
  });

  test('XP left owed at "NOCHMAL" is awarded with the next run, and the message does not follow into it', async () => {
    const [race, track] = await finishWith(() => kit.preferences.failNextWrite('player_xp'));
    race.restart();
    // Only the message is cleared by the restart; the XP of the first run stays owed in the
    // database.
    expect(race.snapshot.saveFailed).toBe(false);
    await flushMicrotasks();
    await sprint100(race, 13000);
    // 100 m in 13 s, no new best: 77 + 50.
    expect(race.snapshot).toMatchObject({ saveFailed: false, isNewBest: false, xpGained: 127 });
    // The total of 307 holds the XP of both runs, while xpGained names only the 127 of the one
    // just finished.
    expect(race.snapshot.resultPlayer).toMatchObject({ xp: 180 + 127 });
    expect(await storedRuns(track)).toHaveLength(2);
    expect(await kit.database.getOwedXp()).toEqual([]);
  });

  test('a save failing after the screen was closed changes nothing on it', async () => {
    // Can be armed this early because nothing before the save writes player_xp.
    kit.preferences.failNextWrite('player_xp');
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    runTo100(race, 12500);
    race.dispose();
    await settle();
    expect(race.snapshot.saveFailed).toBe(false);
    // Only the XP write failed, so the run itself is stored although the screen shows neither a
    // result nor a message.
    expect(await storedRuns(track)).toHaveLength(1);
  });
});

describe('a finish the runner has seen is never lost', () => {
  /** A start-up after a reload or a killed app: the pending run, then the XP owed. */
  async function nextStart(): Promise<void> {
    const game = new GameService(kit.preferences);
    // The pending run comes first, so XP left owed by storing it is picked up by the next line in
    // the same start.
    await new PendingRun(kit.preferences).complete(kit.database, game);
    await game.awardOwedXp(kit.database);
  }

  test('the run is kept as pending at the finish, before any wait, and cleared once it is stored', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    runTo100(race, 12500);
    // Read directly after the finishing fix with no await in between, so the entries must have
    // been written synchronously; a reload may come before any later step.
    expect(kit.preferences.entries.get('pending_run_ms')).toBe(12500);
    expect(kit.preferences.entries.get('pending_run_track')).toBe(track.id);
    await eventually(() => race.snapshot.resultPlayer !== null);
    expect(await new PendingRun(kit.preferences).read()).toBeNull();
    // A start after the save stores nothing twice.
    await nextStart();
    expect(await storedRuns(track)).toHaveLength(1);
    expect(await storedXp()).toBe(180);
  });

  test('closed before the database took the run (a reload at "ZIEL!"): the next start stores it and its XP once', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    // Makes the save fail without a retry, which leaves what a reload would leave: a pending entry
    // and no run in the database.
    kit.sqlite.failStatement(/INSERT INTO runs/);
    runTo100(race, 12500);
    race.dispose();
    await settle();
    expect(await storedRuns(track)).toHaveLength(0);
    // The first start stores the run and clears the entry; the second must find nothing left to
    // store or award.
    await nextStart();
    await nextStart();
    expect((await storedRuns(track)).map((run) => run.durationMs)).toEqual([12500]);
    expect(await storedXp()).toBe(180);
  });

  test('"BEENDEN" after a failed save gives the run up for the next start too', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    kit.sqlite.failStatement(/INSERT INTO runs/);
    runTo100(race, 12500);
    await settle();
    race.done();
    // Has to remove the pending entry as well as close the screen, or the next start would bring
    // back the run just given up.
    race.discardRun();
    await settle();
    await nextStart();
    expect(await storedRuns(track)).toHaveLength(0);
    expect(await storedXp()).toBe(0);
  });
});

describe('ending a run early', () => {
  // Leaves the race in the middle of a run, 4000 ms and 30 m after the first fix, so there is
  // something to lose in each of these tests.
  async function runningOn100(): Promise<[RaceState, Track]> {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    runToBeep(race);
    kit.location.emit(START);
    kit.clock.advance(4000);
    kit.location.emit(offsetPosition(START, 30));
    return [race, track];
  }

  test('signal loss voids the run: the signal-lost error with the way back and the next run, nothing stored', async () => {
    const [race, track] = await runningOn100();
    kit.location.emitError(new Error('gps lost'));
    // The phase stays running under the error, so the view has to go by errorMessage first. The
    // next run is offered through showRestart; showRetry belongs to failures while preparing.
    expect(race.snapshot).toMatchObject({
      errorMessage: SIGNAL_LOST_ERROR,
      showRetry: false,
      showRestart: true,
      showLocationSettings: false,
      showAppSettings: false,
      phase: Phase.running,
    });
    const shownMs = race.snapshot.displayMs;
    // A further second changes neither the display nor the stopwatch, which stopped at the 4000 ms
    // reached when the signal went.
    kit.clock.advance(1000);
    expect(race.snapshot.displayMs).toBe(shownMs);
    expect(race.timerService.elapsedMs).toBe(4000);
    expect(kit.location.activeWatchCount).toBe(0);
    // This fix would finish a live run. After the signal loss the race no longer listens, so
    // nothing may be stored.
    kit.location.emit(offsetPosition(START, 100));
    await settle();
    expect(await storedRuns(track)).toEqual([]);
    expect([...kit.preferences.entries.keys()]).toEqual(['precise_finish']);
    race.restart();
    expect(race.snapshot).toMatchObject({ errorMessage: null, showRestart: false, isPreparing: true });
    await flushMicrotasks();
    expect(race.snapshot.phase).toBe(Phase.holdStill);
  });

  test('"ABBRECHEN" during the run closes the screen; nothing is stored and nothing keeps running', async () => {
    const [race, track] = await runningOn100();
    race.abort();
    expect(closeCount).toBe(1);
    // Gives a save started by mistake the time to show up before the runs are read.
    await settle();
    expect(await storedRuns(track)).toEqual([]);
    expect([...kit.preferences.entries.keys()]).toEqual(['precise_finish']);
    expect(kit.clock.pendingTimerCount).toBe(0);
    expect(kit.location.activeWatchCount).toBe(0);
    expect(kit.accelerometer.activeWatchCount).toBe(0);
  });

  test('"ABBRECHEN" during hold-still closes the screen before any countdown', async () => {
    const race = await startRace(measuredTrack(1));
    kit.clock.advance(1500);
    race.abort();
    expect(closeCount).toBe(1);
    // Hold-still had 1500 ms to go, so a timer left running would draw a countdown within these 10
    // s.
    kit.clock.advance(10000);
    expect(kit.clock.randomBounds).toEqual([]);
    expect(kit.sound.played).toEqual([]);
  });

  test.each(['holdStill', 'countdown', 'running'] as const)(
    'closing the screen in %s leaves no timer, stream, player or wake lock behind',
    async (phase) => {
      const race = await startRace(measuredTrack(1));
      // The value 2 gives a countdown of 5 s. The phase countdown needs only the first advance of
      // 3000 ms, running needs the 5000 ms after it as well.
      kit.clock.queueRandom(2);
      if (phase !== 'holdStill') kit.clock.advance(3000);
      if (phase === 'running') kit.clock.advance(5000);
      expect(race.snapshot.phase).toBe(phase);
      race.dispose();
      expect(kit.clock.pendingTimerCount).toBe(0);
      expect(kit.location.activeWatchCount).toBe(0);
      expect(kit.accelerometer.activeWatchCount).toBe(0);
      // Comparing the whole list also pins the number of players: two were created, and both have
      // to be released.
      expect(kit.sound.created.map((player) => player.released)).toEqual([true, true]);
      expect(kit.keepAwake.active.size).toBe(0);
      kit.clock.advance(20000);
      // Only the case closed while running had reached its beep; 20 s later no sound has been
      // added in any of the three.
      expect(kit.sound.played).toEqual(phase === 'running' ? [BEEP] : []);
    },
  );
});

describe('restart', () => {
  test('"NOCHMAL" goes back to preparing at once with the previous result cleared, then to hold-still', async () => {
    // Lifts the first run over the level limit, so that the level-up is part of what the restart
    // has to clear.
    kit.preferences.entries.set('player_xp', 450);
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    await sprint100(race, 12500);
    expect(race.snapshot).toMatchObject({ isNewBest: true, leveledUp: true });

    race.restart();
    // Checked without an await: the old result must be gone as soon as restart() returns, while
    // the new run is still preparing.
    expect(race.snapshot).toMatchObject({
      isPreparing: true,
      phase: Phase.holdStill,
      finalMs: 0,
      displayMs: 0,
      remainingMeters: null,
      reactionMs: null,
      xpGained: 0,
      isNewBest: false,
      resultPlayer: null,
      leveledUp: false,
    });
    await flushMicrotasks();
    expect(race.snapshot).toMatchObject({ isPreparing: false, phase: Phase.holdStill, stillMs: 0 });
    // The watch of the first run was closed and not joined by a second one, or samples would be
    // counted twice.
    expect(kit.accelerometer.activeWatchCount).toBe(1);

    // The second run measures from its own first fix.
    runToBeep(race);
    // 500 m from the first start. Had the old start point been kept, this fix alone would already
    // finish a 100 m run.
    const elsewhere = offsetPosition(START, 500);
    kit.location.emit(elsewhere);
    expect(race.snapshot.remainingMeters).toBe(100);
    kit.clock.advance(13000);
    kit.location.emit(fixAt(elsewhere, 100, 'atLeast'));
    await eventually(() => race.snapshot.resultPlayer !== null);
    // 13000 ms is slower than the 12500 ms of the first run, and the player is already on the
    // higher level, so neither mark may come back.
    expect(race.snapshot).toMatchObject({ isNewBest: false, leveledUp: false, finalMs: 13000 });
  });

  test('a save still running at "NOCHMAL" stores its run but does not show its result in the next run', async () => {
    const track = await presetTrack(kit.database, '100 Meter');
    const race = await startRace(track);
    runTo100(race, 12500);
    // The save of the finished run is still waiting here. It goes on, but its answer belongs to a
    // run that is no longer shown.
    race.restart();

    await eventually(async () => (await storedXp()) === 180);
    // The XP is stored before the save has quite ended; this lets its last steps pass, in which
    // the old result could still be shown.
    await settle();
    expect(await storedRuns(track)).toHaveLength(1);
    expect(race.snapshot).toMatchObject({ resultPlayer: null, isNewBest: false, xpGained: 0 });
  });

  describe('the next run starts without the state of the last one', () => {
    /** One run on the 80 m track with a strong sample `reactionAtMs` after the beep, if any. */
    function runWithReaction(race: RaceState, reactionAtMs: number | null): void {
      runToBeep(race);
      if (reactionAtMs !== null) {
        // The stopwatch starts at the beep, so advancing by reactionAtMs makes that the expected
        // reaction time.
        kit.clock.advance(reactionAtMs);
        sample(14);
        sample(0.2);
      }
      kit.clock.advance(6000);
      kit.location.emit(offsetPosition(START, 80));
      expect(race.snapshot.phase).toBe(Phase.finished);
    }

    test.each([
      { second: 'a reaction of its own', reactionAtMs: 450, expected: 450 },
      { second: 'no strong sample', reactionAtMs: null, expected: null },
    ])('a first run with a reaction of 300 ms, then one with $second', async ({ reactionAtMs, expected }) => {
      // Without an id the track stores nothing, so no save runs alongside the restart.
      const race = await startRace(measuredTrack(null));
      runWithReaction(race, 300);
      expect(race.snapshot.reactionMs).toBe(300);

      race.restart();
      expect(race.snapshot.reactionMs).toBeNull();
      await flushMicrotasks();
      runWithReaction(race, reactionAtMs);
      // The first strong sample of a run wins, so a leftover 300 would block the 450 in one row
      // and appear in place of null in the other.
      expect(race.snapshot.reactionMs).toBe(expected);
    });
  });
});

describe('error view actions', () => {
  test('the settings buttons open the pages and leave the error view as it is', async () => {
    kit.location.serviceEnabled = false;
    const race = await startRace(measuredTrack(1));
    const before = race.snapshot;
    race.openLocationSettings();
    race.openAppSettings();
    await flushMicrotasks();
    expect(kit.location.locationSettingsOpenCount).toBe(1);
    expect(kit.location.appSettingsOpenCount).toBe(1);
    // toBe compares identity: opening the settings pages must not even produce a new snapshot, let
    // alone a changed one.
    expect(race.snapshot).toBe(before);
  });
});
