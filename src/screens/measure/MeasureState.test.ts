/** @jest-environment node */
import type { FitOptions, LatLng, TrackMapHandle } from '../../components/trackMapStyle';
import type { Track } from '../../models/Track';
import { FakeClock, flushMicrotasks } from '../../platform/clock/FakeClock';
import { FakeKeepAwake } from '../../platform/keepAwake/FakeKeepAwake';
import { FakeLocationPlatform, makePosition, offsetPosition } from '../../platform/location/FakeLocationPlatform';
import type { Position } from '../../platform/location/LocationPlatform';
import { FakeStepCounter } from '../../platform/stepCounter/FakeStepCounter';
import { distanceBetween, LocationService, LocationStatus } from '../../services/LocationService';
import { openTestStore, type TestStore } from '../../testing/testStore';
import {
  gpsWeight,
  KEEP_AWAKE_TAG,
  MeasureState,
  NO_SIGNAL_TEXT,
  Step,
  weightShares,
  type MeasureFields,
  type SnackHint,
} from './MeasureState';
import { distanceHint } from './measureTexts';
import { CONTROL_CHARACTER_ERROR } from '../../models/trackName';

/** Records the camera moves; can be told to fail like a map not laid out yet. */
class FakeMap implements TrackMapHandle {
  /**
   * Kept in call order, so a test can compare the whole list or just the latest move.
   */
  readonly moves: (
    | { kind: 'fit'; a: LatLng; b: LatLng; options: FitOptions }
    | { kind: 'move'; center: LatLng; zoom: number }
  )[] = [];
  /**
   * Can be switched on at any time; a failing call throws before it records anything.
   */
  failing = false;

  fitPoints(a: LatLng, b: LatLng, options: FitOptions): void {
    if (this.failing) throw new Error('not laid out');
    this.moves.push({ kind: 'fit', a, b, options });
  }

  moveTo(center: LatLng, zoom: number): void {
    if (this.failing) throw new Error('not laid out');
    this.moves.push({ kind: 'move', center, zoom });
  }
}

/**
 * At 8 m a fix is accepted by a capture and gives GPS its highest weight of 0.85, which keeps the
 * expected combined values easy to work out.
 */
const START = makePosition({ latitude: 46.9481, longitude: 7.4474, accuracy: 8 });

let store: TestStore;

beforeEach(() => {
  store = openTestStore();
});

afterEach(async () => {
  await store.close();
});

/**
 * Builds a started state on fresh fakes and returns them with helpers bound to it. The database is
 * the shared store of the current test, so calling this twice in one test would use the same
 * tracks.
 */
async function setUp({ stepsGranted = true } = {}) {
  const clock = new FakeClock();
  const location = new FakeLocationPlatform();
  const stepCounter = new FakeStepCounter();
  // Must be decided before start(), which is when the step count is requested.
  stepCounter.granted = stepsGranted;
  const keepAwake = new FakeKeepAwake();
  const { database } = store;
  // The state's callbacks push into these arrays, so a test may empty one with length = 0 but must
  // not replace it.
  const snacks: SnackHint[] = [];
  const races: Track[] = [];
  const map = new FakeMap();
  const state = new MeasureState({
    locationService: new LocationService(location, clock),
    database,
    stepCounter,
    clock,
    keepAwake,
    showSnackBar: (hint) => snacks.push(hint),
    pushRace: (track) => races.push(track),
  });
  // Attached before the start, so the first camera move already finds a map.
  state.mapController.current = map;
  state.start();
  await flushMicrotasks();

  /** Presses a capture button and waits until the capture listens to the stream. */
  async function press(operation: 'setStart' | 'setEnd'): Promise<{ done: Promise<void> }> {
    // Not awaited here: the operation ends only after five good fixes or a timeout, which the test
    // has still to deliver.
    const done = state[operation]();
    await flushMicrotasks();
    // Wrapped: an async function would otherwise wait for the whole operation.
    return { done };
  }

  /** Delivers a fix at `at` (START by default) with the accuracy, then lets continuations run. */
  async function fix(accuracy: number, at: Position = START): Promise<void> {
    // The copy leaves `at` unchanged, so one position can be sent with several accuracies.
    location.emit({ ...at, accuracy });
    await flushMicrotasks();
  }

  /** A whole capture of five fixes with this accuracy at `at`. */
  async function capture(operation: 'setStart' | 'setEnd', at: Position, accuracy = 8): Promise<void> {
    const { done } = await press(operation);
    // The accuracy must be a number of at most 20, as a poorer one is never counted and `done`
    // would wait for a timeout that nobody triggers.
    for (let i = 0; i < 5; i += 1) await fix(accuracy, at);
    await done;
  }

  return { clock, location, stepCounter, keepAwake, database, snacks, races, map, state, press, fix, capture };
}

type Env = Awaited<ReturnType<typeof setUp>>;

/** Start at START, end `meters` north of it, with the step totals given around the walk. */
async function measure(env: Env, meters = 100, accuracy = 8, steps?: [number, number]): Promise<void> {
  // The first total becomes the base of the count and the second ends it: [1000, 1120] gives 120
  // steps. Without totals the measured steps stay null.
  if (steps) env.stepCounter.emit(steps[0]);
  await env.capture('setStart', START, accuracy);
  if (steps) env.stepCounter.emit(steps[1]);
  await env.capture('setEnd', offsetPosition(START, meters), accuracy);
}

/** Every value a field took, one entry per redraw that changed it. */
function recordField<K extends keyof MeasureFields>(state: MeasureState, key: K): MeasureFields[K][] {
  // Starts empty, so the first entry is the value at the first redraw after subscribing. As NaN
  // differs from itself, a NaN in the field would be recorded again on each redraw and stand out
  // in the list.
  const values: MeasureFields[K][] = [];
  state.subscribe(() => {
    const value = state.snapshot[key];
    if (values.length === 0 || values[values.length - 1] !== value) values.push(value);
  });
  return values;
}

describe('capturing a stable point', () => {
  test('keeps only fixes of at most 20 m, ends with the fifth and averages them', async () => {
    const env = await setUp();
    const { state } = env;
    const counts = recordField(state, 'sampleCount');
    const accuracies = recordField(state, 'currentAccuracy');
    const { done } = await env.press('setStart');
    // The position request has already been answered, so loading is over and the capture is
    // listening with nothing counted yet.
    expect(state.snapshot).toMatchObject({ isLoading: false, isCapturing: true, sampleCount: 0 });

    // The fixes of 12, 8, 20, 19 and 5 m pass the limit and those of 25, 30 and 21 m do not, so
    // the eighth fix is the fifth accepted one.
    const sequence = [25, 12, 30, 8, 20, 19, 21, 5];
    // Each fix sits a little further north, so the average shows which ones were kept.
    for (const [i, accuracy] of sequence.entries()) {
      await env.fix(accuracy, offsetPosition(START, i));
    }
    await done;

    // These are the indexes of the accepted fixes. Their accuracies add up to 64, which makes the
    // 12.8 m average expected below.
    const kept = [1, 3, 4, 5, 7].map((i) => offsetPosition(START, i));
    const start = state.snapshot.startPosition!;
    expect(start.accuracy).toBeCloseTo(12.8, 10);
    expect(start.latitude).toBeCloseTo(kept.reduce((sum, p) => sum + p.latitude, 0) / 5, 12);
    expect(start).toMatchObject({ altitude: 0, heading: 0, speed: 0, isMocked: false });
    // Starts at 0 and grows by one for each accepted fix; rejected ones leave no entry, because
    // the value did not change.
    expect(counts).toEqual([0, 1, 2, 3, 4, 5]);
    // Every fix shows its accuracy, kept or not; then the point's own.
    expect(accuracies).toEqual([null, ...sequence, 12.8]);
    // The live distance is 0 rather than null from the moment a start exists, so the screen has a
    // number to show before the next fix.
    expect(state.snapshot).toMatchObject({
      step: Step.startSet,
      isCapturing: false,
      liveDistance: 0,
      currentAccuracy: 12.8,
    });
    expect(env.snacks.map((s) => [s.text, s.replacesShown])).toEqual([['Startpunkt gesetzt', true]]);
  });

  // The limit of 20 m is inclusive, and NaN must count as unusable although no comparison with it
  // is ever true.
  test.each([
    [20.0, 5],
    [20.01, 0],
    [NaN, 0],
  ])('a fix of accuracy %p counts %p times out of five', async (accuracy, expected) => {
    const env = await setUp();
    const { done } = await env.press('setStart');
    for (let i = 0; i < 5; i += 1) await env.fix(accuracy);
    expect(env.state.snapshot.sampleCount).toBe(expected);
    // Lets the captures with no accepted fix run into their timeout; the one with five has already
    // ended and is unaffected.
    await env.clock.advanceAsync(25_000);
    await done;
    expect(env.state.snapshot.step).toBe(expected === 5 ? Step.startSet : Step.idle);
  });

  test('four good fixes in 25 s give the no-signal hint and leave the step as it was', async () => {
    const env = await setUp();
    await env.capture('setStart', START);
    // Drops the hint of the first capture, so that the list below holds only what the failed one
    // reports.
    env.snacks.length = 0;
    const { done } = await env.press('setStart');
    for (let i = 0; i < 4; i += 1) await env.fix(5);
    // One millisecond before the limit the capture must still be open; the next call then ends it
    // exactly at 25 s.
    await env.clock.advanceAsync(24_999);
    expect(env.state.snapshot.isCapturing).toBe(true);
    await env.clock.advanceAsync(1);
    await done;

    // The four accepted fixes are thrown away, and the start point of the first capture stays in
    // place.
    expect(env.state.snapshot).toMatchObject({ step: Step.startSet, isCapturing: false, startPosition: START });
    expect(env.state.snapshot.startPosition!.latitude).toBe(START.latitude);
    expect(env.snacks).toEqual([
      { kind: 'noSignal', text: NO_SIGNAL_TEXT, durationMs: 4000, replacesShown: false },
    ]);
    // The capture is gone; the live distance of the first start still runs.
    expect(env.location.activeWatchCount).toBe(1);
    // The timers of the request and the capture must be cleared too, or they could fire into a
    // later measurement.
    expect(env.clock.pendingTimerCount).toBe(0);
  });

  test('the animation runs 1 + 0.6 × accepted fixes times as fast, restarted for each', async () => {
    const env = await setUp();
    const { state } = env;
    // Has no effect before the animation is loaded and a capture runs, so no restart is counted.
    state.applyRunnerSpeed();
    expect(state.snapshot.runnerRestarts).toBe(0);
    const { done } = await env.press('setStart');
    state.runnerLoaded(1200);
    // Loading during a capture counts as the first restart, at normal speed since no fix has been
    // accepted yet.
    expect(state.snapshot).toMatchObject({ runnerSpeed: 1, runnerRestarts: 1 });
    const speeds: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // A rejected fix goes first each time: if it raised the speed as well, the values would grow
      // twice as fast as expected.
      await env.fix(30);
      await env.fix(10);
      speeds.push(state.snapshot.runnerSpeed);
    }
    await done;
    // Rounded because adding multiples of 0.6 leaves tiny binary remainders. The last value is 1 +
    // 0.6 × 5 = 4.
    expect(speeds.map((speed) => Number(speed.toFixed(6)))).toEqual([1.6, 2.2, 2.8, 3.4, 4]);
    // One restart for loading and one for each of the five accepted fixes.
    expect(state.snapshot.runnerRestarts).toBe(6);
  });
});

describe('live distance and end point', () => {
  // Each good fix sets the distance from the start anew and nothing is added up, so jitter or a
  // detour cannot make it grow.
  test('moves only with fixes of at most 20 m, from the start in a straight line', async () => {
    const env = await setUp();
    await env.capture('setStart', START);
    await env.fix(20.0, offsetPosition(START, 30));
    expect(env.state.snapshot.liveDistance).toBeCloseTo(30, 6);
    const far = offsetPosition(START, 50);
    // Just over the limit: accuracy and position are taken over for display, but the distance
    // stays at 30 m instead of jumping to 50.
    await env.fix(20.01, far);
    expect(env.state.snapshot).toMatchObject({
      currentAccuracy: 20.01,
      currentLatLng: { latitude: far.latitude, longitude: far.longitude },
    });
    expect(env.state.snapshot.liveDistance).toBeCloseTo(30, 6);
    // Back towards the start: the straight line, not the path walked.
    await env.fix(5, offsetPosition(START, 10));
    // 10 m from the start, where adding up the path would have given 30 + 20 = 50 m.
    expect(env.state.snapshot.liveDistance).toBeCloseTo(10, 6);
  });

  test('an end point gives the GPS distance and step done; the map follows after the next frame', async () => {
    const env = await setUp();
    await env.capture('setStart', START);
    // Setting the point does not move the camera yet; that waits for the next frame, after the
    // redraw.
    expect(env.map.moves).toEqual([]);
    env.clock.advanceFrame();
    expect(env.map.moves).toEqual([
      { kind: 'move', center: expect.objectContaining({ latitude: START.latitude }), zoom: 18 },
    ]);

    const end = offsetPosition(START, 100);
    await env.capture('setEnd', end);
    // The live distance gives way to the fixed GPS distance, and the accuracy is now that of the
    // end point, which later decides the weighting.
    expect(env.state.snapshot).toMatchObject({ step: Step.done, liveDistance: null, currentAccuracy: 8 });
    expect(env.state.snapshot.gpsDistance).toBeCloseTo(100, 6);
    expect(env.snacks.map((s) => s.text)).toEqual(['Startpunkt gesetzt', 'Zielpunkt gesetzt']);
    env.clock.advanceFrame();
    // With both points known the camera fits them together instead of centring on one.
    // objectContaining is used because the state passes positions that carry more fields than the
    // coordinates.
    expect(env.map.moves.at(-1)).toEqual({
      kind: 'fit',
      a: expect.objectContaining({ latitude: START.latitude }),
      b: expect.objectContaining({ latitude: end.latitude }),
      options: { padding: 48, minZoom: 0, maxZoom: 18 },
    });
    // No position watch is left in step done.
    expect(env.location.activeWatchCount).toBe(0);
  });

  test('a camera move that fails is ignored', async () => {
    const env = await setUp();
    // The map throws on each call, as one does that has no layout yet.
    env.map.failing = true;
    await env.capture('setStart', START);
    // The error has to be caught inside the frame callback. The step is unchanged afterwards
    // because the point was set before the camera was asked to move.
    expect(() => env.clock.advanceFrame()).not.toThrow();
    expect(env.state.snapshot.step).toBe(Step.startSet);
  });

  test('a failed end capture resumes the live distance from the same start', async () => {
    const env = await setUp();
    await env.capture('setStart', START);
    const { done } = await env.press('setEnd');
    // Still a single watch: the capture takes the place of the live distance and does not listen
    // beside it.
    expect(env.location.activeWatchCount).toBe(1);
    await env.clock.advanceAsync(25_000);
    await done;
    expect(env.state.snapshot.step).toBe(Step.startSet);
    // A new fix proves that the live watch is back and still measures from the first start point.
    await env.fix(5, offsetPosition(START, 40));
    expect(env.state.snapshot.liveDistance).toBeCloseTo(40, 6);
  });
});

describe('location failures', () => {
  // Each row makes the location checks stop at a different point, so no position is requested and
  // no watch is opened.
  test.each([
    [LocationStatus.serviceDisabled, { serviceEnabled: false }],
    [LocationStatus.permissionDenied, { permission: 'denied', requestAnswer: 'denied' }],
    [LocationStatus.permissionDeniedForever, { permission: 'deniedForever' }],
  ] as const)('%s is kept as the error until the next press', async (status, answers) => {
    const env = await setUp();
    Object.assign(env.location, answers);
    // Can be awaited directly, since a failed check ends the operation without waiting for fixes.
    await env.state.setStart();
    expect(env.state.snapshot).toMatchObject({ locationError: status, isLoading: false, step: Step.idle });
    expect(env.location.activeWatchCount).toBe(0);

    Object.assign(env.location, { serviceEnabled: true, permission: 'whileInUse' });
    const { done } = await env.press('setStart');
    // The press itself clears the old error, before the outcome of the new capture is known.
    expect(env.state.snapshot.locationError).toBeNull();
    // Runs the open capture into its timeout, so its promise settles before the test ends.
    await env.clock.advanceAsync(25_000);
    await done;
  });

  test('a failed end request keeps the step and resumes the live distance', async () => {
    const env = await setUp();
    await env.capture('setStart', START);
    // Switched off only after the start is set, so the failure hits the end request while a live
    // distance exists.
    env.location.serviceEnabled = false;
    await env.state.setEnd();
    expect(env.state.snapshot).toMatchObject({
      locationError: LocationStatus.serviceDisabled,
      isLoading: false,
      step: Step.startSet,
    });
    await env.fix(5, offsetPosition(START, 12));
    expect(env.state.snapshot.liveDistance).toBeCloseTo(12, 6);
  });

  test.each(['setStart', 'setEnd'] as const)(
    'a position request that fails with an error clears isLoading in %s and shows the no-signal hint',
    async (operation) => {
      const env = await setUp();
      // A start point is set for both operations, so that either failure must return to startSet
      // with the live distance running.
      await env.capture('setStart', START);
      env.snacks.length = 0;
      // An Error in place of a position makes the request reject, unlike the refused permissions
      // above, which are reported as a status.
      env.location.currentPosition = new Error('no fix');
      await env.state[operation]();
      expect(env.state.snapshot).toMatchObject({ isLoading: false, isCapturing: false, step: Step.startSet });
      expect(env.snacks.map((s) => s.kind)).toEqual(['noSignal']);
      // The live distance goes on either way.
      await env.fix(5, offsetPosition(START, 7));
      expect(env.state.snapshot.liveDistance).toBeCloseTo(7, 6);
    },
  );
});

describe('combined distance', () => {
  // The weight falls linearly from 0.85 at 8 m to 0.40 at 25 m; 16.5 m lies halfway and gives
  // 0.625. Null counts as 15 m. The step share is what GPS leaves of 100: 62.5 rounds to 63,
  // leaving 37, whereas rounding both would show 101 %.
  test.each([
    [8.0, 0.85, 85, 15],
    [25.0, 0.4, 40, 60],
    [16.5, 0.625, 63, 37],
    [20.0, 0.532, 53, 47],
    [null, 0.665, 66, 34],
  ])('accuracy %p gives the GPS weight %p, shares %p/%p', (accuracy, weight, gps, steps) => {
    expect(gpsWeight(accuracy)).toBeCloseTo(weight, 3);
    expect(weightShares(gpsWeight(accuracy))).toEqual({ gps, steps });
  });

  test('the weight falls with 0.85 − 0.40 taken in double precision', () => {
    // 12/17 is the way from 8 m to 25 m that 20 m has covered. toBe demands the exact double, so
    // rewriting the difference as 0.45 fails this test even though the result looks the same.
    expect(gpsWeight(20.0)).toBe(0.85 - (12 / 17) * 0.44999999999999996);
    expect(gpsWeight(20.0)).not.toBe(0.85 - (12 / 17) * 0.45);
  });

  test('100.0 m, 120 steps, stride 0.70 m and 8.0 m accuracy store 97.6 m', async () => {
    const env = await setUp();
    await measure(env, 100, 8, [1000, 1120]);
    expect(env.state.snapshot.measuredSteps).toBe(120);
    // 0.85 × 100 m + 0.15 × 120 × 0.70 m = 85 + 12.6 = 97.6 m.
    expect(env.state.combinedDistance()).toBeCloseTo(97.6, 9);
    await env.state.saveOnly();
    // The table also holds template tracks, which are filtered out so that only the measured one
    // is counted.
    const stored = (await env.database.getTracks()).filter((track) => !track.isTemplate);
    expect(stored).toHaveLength(1);
    expect(stored[0].distanceMeters).toBeCloseTo(97.6, 9);
    expect(stored[0]).toMatchObject({ name: 'Meine Strecke', startLat: START.latitude, isTemplate: false });
  });

  // Zero and null mean different things. A counter that fell from 500 to 20 gives 0 steps rather
  // than −480, and that still counts as a value; null means there is no step data at all.
  test.each<[string, boolean, [number, number] | undefined, number | null]>([
    ['a counter that fell back', true, [500, 20], 0],
    ['no count before the start', true, undefined, null],
    ['a refused permission', false, [1000, 1120], null],
  ])('%s (steps granted: %p, totals %p) gives measured steps %p', async (_case, granted, steps, expected) => {
    const env = await setUp({ stepsGranted: granted });
    await measure(env, 100, 8, steps);
    expect(env.state.snapshot.measuredSteps).toBe(expected);
    const gps = env.state.snapshot.gpsDistance!;
    // With 0 steps the step part adds nothing and 85 % of the GPS distance is left, while null
    // leaves GPS to count in full.
    expect(env.state.combinedDistance()).toBeCloseTo(expected === null ? gps : 0.85 * gps, 9);
  });

  test('the stride stays within 0.40 and 2.00 m', async () => {
    const { state } = await setUp();
    // Ten steps down from 0.70 would reach 0.20 m; the exact comparison shows that the limit
    // itself is stored, without a rounding remainder.
    for (let i = 0; i < 10; i += 1) state.changeStride(-0.05);
    expect(state.snapshot.strideLength).toBe(0.4);
    // From 0.40 forty steps up would reach 2.40 m, so the upper limit takes effect on the way.
    for (let i = 0; i < 40; i += 1) state.changeStride(0.05);
    expect(state.snapshot.strideLength).toBe(2.0);
    state.changeStride(-0.05);
    // Goes down on the first press, so the presses beyond the limit were not saved up.
    expect(state.snapshot.strideLength).toBeCloseTo(1.95, 12);
  });
});

describe('saving', () => {
  const pasted = 'Schulhof Sprint von der Turnhalle bis zum Tor an der Straße, 80 Zeichen lang';
  // Covers the cleaning of names: surrounding blanks and invisible characters go, an empty result
  // falls back to 'Meine Strecke', and the length is cut to 60.
  test.each([
    ['blanks', '   ', 'Meine Strecke'],
    ['blanks around a name', '  Schulhof Sprint ', 'Schulhof Sprint'],
    ['zero-width spaces only', '\u200B\u200B', 'Meine Strecke'],
    ['a right-to-left override', '\u202Ethcirps', 'thcirps'],
    ['a pasted name of 80 characters', pasted, pasted.slice(0, 60)],
  ])('a name of %s is stored as %j', async (_case, typed, stored) => {
    const env = await setUp();
    await measure(env);
    env.state.setName(typed);
    // The limit already holds while typing, not only in the stored track.
    expect(env.state.snapshot.name.length).toBeLessThanOrEqual(60);
    expect((await env.state.saveTrack())!.name).toBe(stored);
  });

  test('save-only then save-and-sprint stores one track and sprints on it', async () => {
    const env = await setUp();
    await measure(env);
    env.state.setName('Schulhof');
    await env.state.saveOnly();
    expect(env.state.snapshot.savedTrack?.id).toEqual(expect.any(Number));
    expect(env.snacks.at(-1)).toEqual({
      kind: 'saved',
      text: '«Schulhof» gespeichert!',
      durationMs: 2000,
      replacesShown: false,
    });
    // Finds the saved mark and uses that track, so no second row is written.
    await env.state.saveAndSprint();
    const measured = (await env.database.getTracks()).filter((track) => !track.isTemplate);
    expect(measured).toHaveLength(1);
    // The race gets the track as it is stored, including the id from the database.
    expect(env.races).toEqual([measured[0]]);
    expect(env.state.snapshot.step).toBe(Step.done);
  });

  test('a swap after a save clears the mark, and saving again stores the exchanged points', async () => {
    const env = await setUp();
    await measure(env);
    const first = await env.state.saveTrack();
    env.state.swapStartEnd();
    // The mark has to go, because the stored track no longer matches the points on screen and a
    // further save would otherwise be skipped.
    expect(env.state.snapshot.savedTrack).toBeNull();
    expect(env.snacks.at(-1)).toMatchObject({ text: 'Start und Ziel getauscht', replacesShown: true });
    const second = await env.state.saveTrack();
    expect(second!.id).not.toBe(first!.id);
    expect([second!.startLat, second!.endLat]).toEqual([first!.endLat, first!.startLat]);
    // Exchanging the ends leaves the distance as it was measured, so the values are equal to the
    // last bit.
    expect(second!.distanceMeters).toBe(first!.distanceMeters);
    expect((await env.database.getTracks()).filter((track) => !track.isTemplate)).toHaveLength(2);
  });

  // Unlike invisible characters, which are removed silently, these make the save fail with a
  // message and the name is left for the user to correct.
  test.each([
    ['a NUL', 'vor\0nach'],
    ['a line break', 'Park\nWeg'],
  ])('a name with %s is refused with a message and nothing is stored, by either save', async (_label, name) => {
    const env = await setUp();
    await measure(env);
    env.state.setName(name);

    await env.state.saveOnly();
    await env.state.saveAndSprint();

    // One message for each of the two saves; the point hints before them are cut off by the slice.
    expect(env.snacks.slice(-2).map((snack) => snack.text)).toEqual([CONTROL_CHARACTER_ERROR, CONTROL_CHARACTER_ERROR]);
    expect(env.races).toEqual([]);
    expect((await env.database.getTracks()).filter((track) => !track.isTemplate)).toEqual([]);

    // A refusal leaves nothing locked: the same measurement can be saved as soon as the name is
    // corrected.
    env.state.setName('Park Weg');
    await env.state.saveOnly();
    expect((await env.database.getTracks()).map((track) => track.name)).toContain('Park Weg');
  });

  test('a failing insert clears isSaving, is reported, and the next save works', async () => {
    const env = await setUp();
    await measure(env);
    // Uses the database once before the failure is armed, so that an insert made on first access
    // could not use it up.
    await env.database.getTracks();
    // Makes one matching INSERT fail, so the failure must be armed again for the second attempt.
    store.access.failStatement(/INSERT INTO tracks/i, 1);
    await env.state.saveOnly();
    // If isSaving stayed true after the error, later saves and swaps would be blocked.
    expect(env.state.snapshot).toMatchObject({ isSaving: false, savedTrack: null });
    expect(env.snacks.at(-1)).toMatchObject({ kind: 'saveFailed', text: 'Fehler beim Speichern.' });

    store.access.failStatement(/INSERT INTO tracks/i, 1);
    await env.state.saveAndSprint();
    // No race may start on a track that was not stored.
    expect(env.races).toEqual([]);
    expect(env.snacks.at(-1)).toMatchObject({ kind: 'saveFailed' });
    expect(env.state.snapshot.isSaving).toBe(false);

    await env.state.saveAndSprint();
    expect(env.races).toHaveLength(1);
  });
});

describe('reset and leaving', () => {
  test('re-measure during an end capture in step done abandons it for good', async () => {
    const env = await setUp();
    await measure(env);
    env.state.setName('Alt');
    const { done } = await env.press('setEnd');
    // Two fixes are accepted before the reset, so the abandoned capture has a count that must be
    // discarded.
    await env.fix(5, offsetPosition(START, 80));
    await env.fix(5, offsetPosition(START, 80));
    env.state.reset();
    // Snapshots are replaced on change, so holding on to this object allows an identity check
    // later.
    const afterReset = env.state.snapshot;
    expect(afterReset).toMatchObject({
      step: Step.idle,
      startPosition: null,
      endPosition: null,
      gpsDistance: null,
      isCapturing: false,
      sampleCount: 0,
      name: '',
      strideLength: 0.7,
    });
    // Five good fixes and then more than the 25 s limit: both ways in which the old capture could
    // still have ended.
    for (let i = 0; i < 5; i += 1) await env.fix(5, offsetPosition(START, 80));
    await env.clock.advanceAsync(30_000);
    let settled = false;
    void done.then(() => (settled = true));
    await flushMicrotasks();
    // The abandoned operation stays pending forever, so the code after its await cannot write into
    // the new measurement. Nothing may therefore wait for it.
    expect(settled).toBe(false);
    // The same object, not just equal values: neither the fixes nor the timers caused a single
    // update after the reset.
    expect(env.state.snapshot).toBe(afterReset);
    expect(env.location.activeWatchCount).toBe(0);
    expect(env.snacks.map((s) => s.text)).toEqual(['Startpunkt gesetzt', 'Zielpunkt gesetzt']);
  });

  test('a request still awaited when the screen is left stops without a redraw', async () => {
    const env = await setUp();
    // Holds the request open, so that the screen can be left between asking for a position and
    // getting it.
    env.location.holdCurrentPosition = true;
    const done = env.state.setStart();
    await flushMicrotasks();
    env.state.dispose();
    const left = env.state.snapshot;
    env.location.releaseCurrentPosition();
    // Here the promise does settle, because the pending request is answered; the operation then
    // notices that the state is disposed and opens no watch.
    await done;
    expect(env.state.snapshot).toBe(left);
    expect(env.location.activeWatchCount).toBe(0);
  });

  test('leaving cancels the capture, the live distance, the step count and the wake lock', async () => {
    const env = await setUp();
    expect(env.keepAwake.active.has(KEEP_AWAKE_TAG)).toBe(true);
    expect(env.stepCounter.activeWatchCount).toBe(1);
    await env.capture('setStart', START);
    // Not awaited, since the capture is cancelled by dispose and no fixes will complete it.
    void env.state.setStart();
    await flushMicrotasks();
    expect(env.location.activeWatchCount).toBe(1);
    env.state.dispose();
    expect(env.location.activeWatchCount).toBe(0);
    // Leaving also clears the capture's 25 s timer, which would otherwise fire into a disposed
    // state.
    expect(env.clock.pendingTimerCount).toBe(0);
    expect(env.stepCounter.activeWatchCount).toBe(0);
    expect(env.keepAwake.active.size).toBe(0);
  });
});

/** The stored length agrees with the points stored, whatever was pressed in between. */
function expectConsistent(track: Track): void {
  // Recomputes the distance from the stored coordinates. It fits only tracks measured without
  // steps, as a combined length need not equal the straight line.
  expect(distanceBetween(track.startLat, track.startLng, track.endLat, track.endLng)).toBeCloseTo(
    track.distanceMeters,
    6,
  );
}

describe('swap while something runs', () => {
  test('a swap during an end re-capture is ignored, and the track keeps start, end and length together', async () => {
    // Steps are refused so that the stored length is the plain GPS distance, as expectConsistent
    // requires.
    const env = await setUp({ stepsGranted: false });
    await measure(env, 100);
    const start = env.state.snapshot.startPosition;
    const { done } = await env.press('setEnd');
    // One fix before the swap and four after it, so the press falls in the middle of the capture.
    await env.fix(5, offsetPosition(START, 60));
    env.state.swapStartEnd();
    for (let i = 0; i < 4; i += 1) await env.fix(5, offsetPosition(START, 60));
    await done;

    expect(env.state.snapshot.startPosition).toBe(start);
    expect(env.snacks.map((s) => s.text)).not.toContain('Start und Ziel getauscht');
    const stored = (await env.state.saveTrack())!;
    // The new end at 60 m replaced the old one at 100 m. Had the swap gone through, the distance
    // would have been measured from the wrong point.
    expect(stored.distanceMeters).toBeCloseTo(60, 6);
    expectConsistent(stored);

    // Once the capture is over the swap works, and the length still fits the points.
    env.state.swapStartEnd();
    const swapped = (await env.state.saveTrack())!;
    expect(swapped.startLat).toBe(stored.endLat);
    expectConsistent(swapped);
  });

  test('a swap while the position request of a re-capture is awaited is ignored', async () => {
    const env = await setUp();
    await measure(env, 100);
    const before = env.state.snapshot;
    // Keeps setEnd waiting in its loading phase, before any capture exists; this phase needs its
    // own guard.
    env.location.holdCurrentPosition = true;
    const done = env.state.setEnd();
    await flushMicrotasks();
    expect(env.state.snapshot.isLoading).toBe(true);
    env.state.swapStartEnd();
    expect([env.state.snapshot.startPosition, env.state.snapshot.endPosition]).toEqual([
      before.startPosition,
      before.endPosition,
    ]);
    // Rejecting the held request lets setEnd finish without a whole capture.
    env.location.releaseCurrentPosition(new Error('no fix'));
    await done;
  });

  test('a swap during a save is ignored, so the saved mark belongs to the points shown', async () => {
    const env = await setUp();
    await measure(env, 100);
    const start = env.state.snapshot.startPosition;
    const saving = env.state.saveOnly();
    // Already true before the save is first awaited, so there is no gap in which a swap could slip
    // through.
    expect(env.state.snapshot.isSaving).toBe(true);
    env.state.swapStartEnd();
    await saving;

    const { savedTrack, startPosition } = env.state.snapshot;
    expect(startPosition).toBe(start);
    // The track was built from these same points, so mark and display agree.
    expect(savedTrack!.startLat).toBe(startPosition!.latitude);
  });
});

describe('a fix without accuracy', () => {
  // Position.accuracy is a number, but a platform may still hand over none.
  const noAccuracy: [string, number][] = [
    ['NaN', NaN],
    ['missing', undefined as unknown as number],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ];

  test.each(noAccuracy)('(%s) is not counted by a capture and leaves no accuracy', async (_case, accuracy) => {
    const env = await setUp();
    const accuracies = recordField(env.state, 'currentAccuracy');
    const { done } = await env.press('setStart');
    for (let i = 0; i < 5; i += 1) await env.fix(accuracy);
    expect(env.state.snapshot).toMatchObject({ sampleCount: 0, currentAccuracy: null });
    // One entry only: null from beginning to end, so the unusable number never reached the
    // snapshot.
    expect(accuracies).toEqual([null]);
    await env.clock.advanceAsync(25_000);
    await done;
    expect(env.state.snapshot.step).toBe(Step.idle);
  });

  test.each(noAccuracy)('(%s) pauses the live distance, and the hint says so', async (_case, accuracy) => {
    const env = await setUp();
    await env.capture('setStart', START);
    await env.fix(5, offsetPosition(START, 30));
    expect(distanceHint(env.state.snapshot)?.text).toBe('Geh zum Ziel – die Distanz zählt live mit.');

    // Lies 15 m further on, but the distance stays at 30 m and the accuracy of the previous fix is
    // cleared rather than kept.
    await env.fix(accuracy, offsetPosition(START, 45));
    expect(env.state.snapshot.currentAccuracy).toBeNull();
    expect(env.state.snapshot.liveDistance).toBeCloseTo(30, 6);
    expect(distanceHint(env.state.snapshot)?.text).toMatch(/^GPS-Signal zu ungenau – Distanz pausiert\./);
  });

  test('in step done, after a failed re-capture, it weighs as 15 m and stores a finite length', async () => {
    const env = await setUp();
    await measure(env, 100, 8, [1000, 1120]);
    const { done } = await env.press('setEnd');
    // The failed re-capture leaves the end point, the 100 m and the 120 steps untouched.
    await env.clock.advanceAsync(25_000);
    await done;
    // The live distance runs again and brings a fix without accuracy.
    await env.fix(NaN, offsetPosition(START, 90));
    expect(env.state.snapshot).toMatchObject({ step: Step.done, currentAccuracy: null });

    const w = gpsWeight(null);
    // With w ≈ 0.665 this is about 66.5 + 28.2 = 94.6 m. The fix at 90 m changes only the
    // accuracy, not the GPS distance.
    const expected = w * env.state.snapshot.gpsDistance! + 120 * 0.7 * (1 - w);
    expect(env.state.combinedDistance()).toBeCloseTo(expected, 9);
    const stored = await env.state.saveTrack();
    expect(stored!.distanceMeters).toBeCloseTo(expected, 9);
  });

  // -Infinity would look like perfect accuracy and Infinity like the worst; both are treated as
  // unknown instead.
  test.each<[number | null, number]>([
    [NaN, gpsWeight(15)],
    [Infinity, gpsWeight(15)],
    [-Infinity, gpsWeight(15)],
  ])('gpsWeight(%p) is the weight of the assumed 15 m', (accuracy, weight) => {
    expect(gpsWeight(accuracy)).toBe(weight);
  });
});

describe('no fix within the time limit', () => {
  test.each(['setStart', 'setEnd'] as const)(
    'in %s the request fails after 20 s like any failed request',
    async (operation) => {
      const env = await setUp();
      // Given a start, both operations end in the same state, so the expectations can be shared.
      await env.capture('setStart', START);
      env.snacks.length = 0;
      env.location.holdCurrentPosition = true;
      const done = env.state[operation]();
      // The position request has its own limit of 20 s, apart from the 25 s for collecting fixes.
      // One millisecond earlier it must still be loading.
      await env.clock.advanceAsync(19_999);
      expect(env.state.snapshot.isLoading).toBe(true);
      await env.clock.advanceAsync(1);
      await done;

      expect(env.state.snapshot).toMatchObject({ isLoading: false, isCapturing: false, step: Step.startSet });
      expect(env.snacks.map((s) => s.kind)).toEqual(['noSignal']);
      await env.fix(5, offsetPosition(START, 9));
      expect(env.state.snapshot.liveDistance).toBeCloseTo(9, 6);
    },
  );
});

describe('state carried across re-measure and reset', () => {
  test('a re-captured end point clears the saved mark, so saving stores the new end', async () => {
    const env = await setUp();
    await measure(env, 100);
    await env.state.saveOnly();
    const first = env.state.snapshot.savedTrack!;

    await env.capture('setEnd', offsetPosition(START, 70));
    // The stored track ends at 100 m and the new end is at 70 m, so the mark may not survive the
    // capture.
    expect(env.state.snapshot.savedTrack).toBeNull();
    await env.state.saveAndSprint();

    expect(env.races).toHaveLength(1);
    // A different id shows that a second track was stored and the first one was not reused.
    expect(env.races[0].id).not.toBe(first.id);
    expect(env.races[0].distanceMeters).toBeCloseTo(70, 6);
  });

  test.each([
    ['startSet', false],
    ['done', true],
  ])('a new start point from step %s starts afresh: steps from now, no end, no distance, no mark', async (_step, fromDone) => {
    const env = await setUp();
    env.stepCounter.emit(1000);
    await env.capture('setStart', START);
    // These 300 steps belong to the first start and must not show up in the final count.
    env.stepCounter.emit(1300);
    if (fromDone) {
      await env.capture('setEnd', offsetPosition(START, 100));
      await env.state.saveOnly();
      expect(env.state.snapshot.savedTrack).not.toBeNull();
    }

    const secondStart = offsetPosition(START, 20);
    // Succeeds from either step and discards the end, the distance and the saved mark along with
    // the old start.
    await env.capture('setStart', secondStart);
    expect(env.state.snapshot).toMatchObject({
      step: Step.startSet,
      endPosition: null,
      gpsDistance: null,
      savedTrack: null,
      measuredSteps: null,
      stepsAtStart: 1300,
      liveDistance: 0,
    });

    env.stepCounter.emit(1350);
    await env.capture('setEnd', offsetPosition(START, 80));
    // 1350 − 1300 = 50; counting from the first start would give 350.
    expect(env.state.snapshot.measuredSteps).toBe(50);
    // Measured from the second start at 20 m to the end at 80 m.
    expect(env.state.snapshot.gpsDistance).toBeCloseTo(60, 6);
  });

  test('the weight comes from the end point, not the start point', async () => {
    const env = await setUp();
    // A total of 0 is a valid base for the count and must not be taken for missing step data.
    env.stepCounter.emit(0);
    await env.capture('setStart', START, 4);
    env.stepCounter.emit(100);
    await env.capture('setEnd', offsetPosition(START, 100), 20);

    const w = gpsWeight(20);
    expect(w).not.toBe(gpsWeight(4));
    expect(env.state.snapshot.currentAccuracy).toBe(20);
    // At 20 m the weight is about 0.532, so 100 m and 70 m of steps combine to roughly 86.0 m.
    expect(env.state.combinedDistance()).toBeCloseTo(w * 100 + 100 * 0.7 * (1 - w), 6);
  });

  test('reset clears the location error card and keeps the stride', async () => {
    const env = await setUp();
    await measure(env, 100);
    env.state.changeStride(0.2);
    env.location.serviceEnabled = false;
    // Fails in step done and leaves an error card for the reset to clear.
    await env.state.setEnd();
    expect(env.state.snapshot.locationError).toBe(LocationStatus.serviceDisabled);

    env.state.reset();
    expect(env.state.snapshot.locationError).toBeNull();
    // 0.70 + 0.20 is kept: the stride belongs to the person walking, not to a single measurement.
    expect(env.state.snapshot.strideLength).toBeCloseTo(0.9, 12);
  });
});
