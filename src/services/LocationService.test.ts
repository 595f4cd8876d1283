/*
 * Tests the location service on a fake platform: the permission path of a single fix, its time
 * limit, distances, the shared position watch and the settings openers. Tests that need the
 * service build a fresh fake and service, set the fake's answers, call the service and then read
 * the fake's counters or logs to see which platform calls were made. The time-limit tests go
 * through heldService instead, where the platform withholds its answer and a fake clock decides
 * when the limit passes. In the stream tests the listeners run inside emit, so the expectations
 * follow without waiting.
 */
import { FakeClock, flushMicrotasks } from '../platform/clock/FakeClock';
import {
  FakeLocationPlatform,
  makePosition,
  offsetPosition,
} from '../platform/location/FakeLocationPlatform';
import type { LocationPermission, Position } from '../platform/location/LocationPlatform';
import {
  distanceBetween,
  LocationResult,
  LocationService,
  LocationStatus,
  POSITION_TIME_LIMIT_MS,
} from './LocationService';

/**
 * No clock is passed, so the service runs on realClock. A test built on this needs a fake that
 * answers promptly, or it would wait for the real 20 s limit.
 */
function setUp(): { platform: FakeLocationPlatform; service: LocationService } {
  const platform = new FakeLocationPlatform();
  return { platform, service: new LocationService(platform) };
}

describe('getCurrentPosition', () => {
  test('with the location service off it answers serviceDisabled without touching the permission', async () => {
    const { platform, service } = setUp();
    platform.serviceEnabled = false;
    // Were the permission looked at first, 'denied' would open the dialog, so the zero counts
    // below also prove the order of the checks.
    platform.permission = 'denied';

    await expect(service.getCurrentPosition()).resolves.toBe(LocationResult.serviceDisabled);
    expect(platform.checkCount).toBe(0);
    expect(platform.requestCount).toBe(0);
    expect(platform.currentPositionCount).toBe(0);
  });

  // Columns after the name: the permission found by the check, the dialog's answer, the expected
  // result and the number of dialogs. In the rows without a dialog the answer contradicts the
  // permission found, so an unneeded request would change the result as well as the count.
  test.each<[string, LocationPermission, LocationPermission, LocationResult | 'fix', number]>([
    ['granted in the dialog', 'denied', 'whileInUse', 'fix', 1],
    ['granted always in the dialog', 'denied', 'always', 'fix', 1],
    ['refused in the dialog', 'denied', 'denied', LocationResult.permissionDenied, 1],
    ['refused for good in the dialog', 'denied', 'deniedForever', LocationResult.permissionDeniedForever, 1],
    ['already refused for good', 'deniedForever', 'whileInUse', LocationResult.permissionDeniedForever, 0],
    ['already granted while in use', 'whileInUse', 'denied', 'fix', 0],
    ['already granted always', 'always', 'denied', 'fix', 0],
  ])('permission %s', async (_case, checked, answered, expected, dialogs) => {
    const { platform, service } = setUp();
    const fix = makePosition({ latitude: 48.1, longitude: 11.5, accuracy: 3 });
    platform.permission = checked;
    platform.requestAnswer = answered;
    platform.currentPosition = fix;

    const result = await service.getCurrentPosition();

    if (expected === 'fix') {
      // Compared by content, because a success builds a new object for each fix, unlike the shared
      // failures below.
      expect(result).toEqual({ status: LocationStatus.success, position: fix });
      expect(platform.currentPositionCount).toBe(1);
    } else {
      // The failures are the very same constants each time.
      expect(result).toBe(expected);
      expect(result.position).toBeUndefined();
      // A refusal has to end the call before the platform is asked for a fix.
      expect(platform.currentPositionCount).toBe(0);
    }
    expect(platform.requestCount).toBe(dialogs);
  });

  test('the three failure results are distinct constants', () => {
    const failures = [
      LocationResult.serviceDisabled,
      LocationResult.permissionDenied,
      LocationResult.permissionDeniedForever,
    ];
    expect(failures.map((r) => r.status)).toEqual([
      'serviceDisabled',
      'permissionDenied',
      'permissionDeniedForever',
    ]);
    // A Set compares objects by identity, so a size of 3 means that no two failures share an
    // object.
    expect(new Set(failures).size).toBe(3);
    // Callers all receive the same failure object, so a change made by one would show up for the
    // others if it were not frozen.
    expect(Object.isFrozen(LocationResult.permissionDenied)).toBe(true);
  });

  test('a failed fix request is not caught', async () => {
    const { platform, service } = setUp();
    // An Error in place of a position makes the fake's request fail. No status stands for that
    // case, so the caller sees a rejected promise.
    platform.currentPosition = new Error('no fix');

    await expect(service.getCurrentPosition()).rejects.toThrow('no fix');
  });
});

describe('the time limit of the current-position request', () => {
  // Starts a request at once and records how it settles; outcome stays empty while the request is
  // open, so a test can look at it without awaiting. The service sets its timer only after
  // awaiting the service and permission checks, and these must have run before time moves for the
  // limit to fall exactly on 20 s.
  function heldService() {
    const clock = new FakeClock();
    const platform = new FakeLocationPlatform();
    platform.holdCurrentPosition = true;
    const service = new LocationService(platform, clock);
    const outcome: { result?: LocationResult; error?: Error } = {};
    void service.getCurrentPosition().then(
      (result) => (outcome.result = result),
      (error: Error) => (outcome.error = error),
    );
    return { clock, platform, outcome };
  }

  test('no fix within 20 s fails the request, and a fix after that changes nothing', async () => {
    const { clock, platform, outcome } = heldService();
    // Stops at 19,999 ms, where the request must still be open; the single millisecond after it
    // reaches the limit.
    await clock.advanceAsync(POSITION_TIME_LIMIT_MS - 1);
    expect(outcome).toEqual({});
    await clock.advanceAsync(1);
    expect(outcome.error?.message).toBe('no fix within 20 s');

    // The late fix calls resolve on a promise that is already rejected, which has no effect. The
    // flush lets its callbacks run, so the check below does not pass merely by looking too early.
    platform.releaseCurrentPosition();
    await flushMicrotasks();
    expect(outcome.result).toBeUndefined();
  });

  test.each<[string, Position | Error]>([
    ['a fix', makePosition({ latitude: 48.1 })],
    ['a failure', new Error('provider gone')],
  ])('%s before the limit settles the request and ends the timer', async (_case, answer) => {
    const { clock, platform, outcome } = heldService();
    await clock.advanceAsync(POSITION_TIME_LIMIT_MS - 1);
    platform.releaseCurrentPosition(answer);
    // Moves no time but lets the promise callbacks run, so the answer settles the request at
    // 19,999 ms.
    await clock.advanceAsync(0);

    if (answer instanceof Error) expect(outcome).toEqual({ error: answer });
    else expect(outcome).toEqual({ result: LocationResult.success(answer) });
    // Fix and failure each cancel the timer in a branch of their own, hence the two rows.
    expect(clock.pendingTimerCount).toBe(0);
  });
});

describe('distanceBetween', () => {
  // The distances are those of a sphere: a degree of latitude is as long as one of longitude on
  // the equator, and 180 of them (20037508.34 / 180 = 111319.49) make both half the equator and
  // pole to pole.
  test.each([
    ['equal points', [52.52, 13.405, 52.52, 13.405], 0],
    ['one degree of latitude', [10, 7, 11, 7], 111319.49],
    ['one degree of longitude on the equator', [0, 20, 0, 21], 111319.49],
    ['half the equator', [0, 0, 0, 180], 20037508.34],
    ['pole to pole', [90, 0, -90, 0], 20037508.34],
  ])('%s', (_case, [lat1, lng1, lat2, lng2], metres) => {
    expect(distanceBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 2);
  });

  test('is symmetric', () => {
    const there = distanceBetween(52.52, 13.405, 52.5205, 13.4062);
    // Exact equality on purpose: swapping the points must not change even the last digit.
    expect(distanceBetween(52.5205, 13.4062, 52.52, 13.405)).toBe(there);
    // Worked roughly: 0.0005° north is 55.7 m, 0.0012° east at this latitude is 81.3 m, together
    // about 98.5 m.
    expect(there).toBeGreaterThan(90);
    expect(there).toBeLessThan(100);
  });

  // Ties the fake's offsets to the service's distance within 5 mm; 30 m north and 40 m east must
  // lie 50 m away.
  test.each([
    [100, 0],
    [0, 100],
    [30, 40],
  ])('the fake’s offsetPosition(%d m north, %d m east) lies at that distance', (north, east) => {
    const start = makePosition();
    const end = offsetPosition(start, north, east);
    expect(distanceBetween(start.latitude, start.longitude, end.latitude, end.longitude)).toBeCloseTo(
      Math.hypot(north, east),
      2,
    );
  });
});

describe('positionStream', () => {
  const fixA = makePosition({ latitude: 1 });
  const fixB = makePosition({ latitude: 2 });

  function collector() {
    const fixes: Position[] = [];
    const errors: Error[] = [];
    return {
      fixes,
      errors,
      onData: (p: Position) => fixes.push(p),
      onError: (e: Error) => errors.push(e),
    };
  }

  test('starts no platform watch before anyone listens', () => {
    const { platform, service } = setUp();
    // This call only builds an object; the watch begins in its listen method.
    service.positionStream();
    expect(platform.activeWatchCount).toBe(0);
  });

  test('subscribers share one platform watch that stops with the last of them', () => {
    const { platform, service } = setUp();
    const first = collector();
    const second = collector();

    const subA = service.positionStream().listen(first.onData);
    platform.emit(fixA);
    // A second call gives a new stream object, yet its listener joins the same set in the service.
    // It gets no replay of fixA, which came before it.
    const subB = service.positionStream().listen(second.onData);
    expect(platform.watchLog).toEqual(['start']);
    platform.emit(fixB);

    subA.cancel();
    expect(platform.activeWatchCount).toBe(1);
    platform.emit(fixA);

    subB.cancel();
    expect(platform.watchLog).toEqual(['start', 'stop']);
    expect(first.fixes).toEqual([fixA, fixB]);
    expect(second.fixes).toEqual([fixB, fixA]);
  });

  test('a later subscriber starts a new watch after the last one cancelled', () => {
    const { platform, service } = setUp();
    const stream = service.positionStream();
    const late = collector();

    const early = stream.listen(() => undefined);
    early.cancel();
    // Cancelling the last listener also forgets the watch, so the same stream object can be
    // listened to again and starts a new one.
    stream.listen(late.onData);
    platform.emit(fixA);

    expect(platform.watchLog).toEqual(['start', 'stop', 'start']);
    expect(late.fixes).toEqual([fixA]);
  });

  test('cancelling twice does not cut off another subscriber', () => {
    const { platform, service } = setUp();
    const other = collector();

    const sub = service.positionStream().listen(() => undefined);
    sub.cancel();
    service.positionStream().listen(other.onData);
    // The listener is already gone from the set, so this call must return before it reaches the
    // watch, which by now belongs to the other subscriber.
    sub.cancel();
    platform.emit(fixA);

    expect(platform.activeWatchCount).toBe(1);
    expect(other.fixes).toEqual([fixA]);
  });

  test('platform errors reach each error handler, are dropped without one, and fixes go on', () => {
    const { platform, service } = setUp();
    const handled = collector();
    const unhandled = collector();
    const lost = new Error('signal lost');

    service.positionStream().listen(handled.onData, handled.onError);
    // Without an error handler the error is skipped for this listener, which stays subscribed and
    // still gets the next fix.
    service.positionStream().listen(unhandled.onData);
    platform.emitError(lost);
    platform.emit(fixA);

    expect(handled.errors).toEqual([lost]);
    expect(handled.fixes).toEqual([fixA]);
    expect(unhandled.fixes).toEqual([fixA]);
  });

  test('a subscriber cancelled by another during a fix does not get that fix', () => {
    const { platform, service } = setUp();
    const victim = collector();
    // Begins as a no-op because the first listener refers to it before the second subscription
    // exists.
    let victimSub = { cancel: () => undefined as void };

    // Has to subscribe first: listeners are served in order of subscription, and the victim can
    // only miss the fix if it is cancelled before its turn.
    service.positionStream().listen(() => victimSub.cancel());
    victimSub = service.positionStream().listen(victim.onData);
    platform.emit(fixA);

    expect(victim.fixes).toEqual([]);
  });
});

// Both answers are tried, so an opener that returned a fixed value would fail one of the two runs.
test.each([true, false])('the settings openers pass on the platform’s answer %s', async (answer) => {
  const { platform, service } = setUp();
  platform.settingsOpenAnswer = answer;

  await expect(service.openAppSettings()).resolves.toBe(answer);
  await expect(service.openLocationSettings()).resolves.toBe(answer);
  expect([platform.appSettingsOpenCount, platform.locationSettingsOpenCount]).toEqual([1, 1]);
});
