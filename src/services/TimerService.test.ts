/*
 * Checks TimerService against a fake clock that the tests advance by hand, so each callback can be
 * pinned to the exact monotonic millisecond it fired at. Most tests take a fresh clock, timer and
 * event log from one helper, start something, advance the clock and compare the log. They usually
 * advance far past the expected end, so an interval left running would show up as extra events or
 * a pending timer. Two tests use the real clock instead, for the random draw and for a run under
 * jest's fake timers.
 */
import { FakeClock } from '../platform/clock/FakeClock';
import { realClock } from '../platform/clock/realClock';
import { TimerService } from './TimerService';

interface Fixture {
  clock: FakeClock;
  timer: TimerService;
  /** What the callbacks saw, with the monotonic time of each call. */
  events: string[];
  onTick: (remaining: number) => void;
  onGo: () => void;
}

function setUp(): Fixture {
  const clock = new FakeClock();
  const events: string[] = [];
  return {
    clock,
    timer: new TimerService(clock),
    events,
    // The clock is read when the callback runs, not when the fixture is built, so the text after
    // "@" is the firing time.
    onTick: (n) => events.push(`tick ${n} @${clock.monotonicNow()}`),
    onGo: () => events.push(`go @${clock.monotonicNow()}`),
  };
}

describe('randomCountdownSeconds', () => {
  test('maps the five values below 5 onto 3 to 7', () => {
    const { clock, timer } = setUp();
    clock.queueRandom(0, 1, 2, 3, 4);

    const drawn = [1, 2, 3, 4, 5].map(() => timer.randomCountdownSeconds());

    expect(drawn).toEqual([3, 4, 5, 6, 7]);
    // The queued numbers alone would not show which range was asked for. The service must request
    // a bound of 5, exclusive, and add 3 itself.
    expect(clock.randomBounds).toEqual([5, 5, 5, 5, 5]);
  });

  test('on the real clock many draws give every value from 3 to 7 and no other', () => {
    const timer = new TimerService(realClock);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i += 1) seen.add(timer.randomCountdownSeconds());
    // The default sort compares as strings, which gives numeric order for single digits.
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7]);
  });
});

describe('startCountdown', () => {
  // The count drops before it is compared, so 3 gives ticks 2 and 1 and then go. With 0 or −2 the
  // first firing already finds a count below zero, so go still comes after one full second, not at
  // once.
  test.each([
    [3, ['tick 2 @1000', 'tick 1 @2000', 'go @3000']],
    [2, ['tick 1 @1000', 'go @2000']],
    [1, ['go @1000']],
    [0, ['go @1000']],
    [-2, ['go @1000']],
  ])('%d seconds', (seconds, expected) => {
    const { clock, timer, events, onTick, onGo } = setUp();

    timer.startCountdown(seconds, onTick, onGo);
    // One millisecond short of the first interval: starting announces nothing, not even the
    // starting number.
    clock.advance(999);
    expect(events).toEqual([]);
    clock.advance(10_000);

    expect(events).toEqual(expected);
    expect(clock.pendingTimerCount).toBe(0);
  });

  test('a second countdown replaces the running one', () => {
    const { clock, timer, events, onTick, onGo } = setUp();

    timer.startCountdown(3, () => events.push('first tick'), () => events.push('first go'));
    clock.advance(1500);
    // The first countdown ticked at 1000 and was due again at 2000. The new one counts its seconds
    // from 1500, hence 2500 and 3500.
    timer.startCountdown(2, onTick, onGo);
    clock.advance(10_000);

    expect(events).toEqual(['first tick', 'tick 1 @2500', 'go @3500']);
  });

  test('cancelCountdown stops it before its end', () => {
    const { clock, timer, events, onTick, onGo } = setUp();

    timer.startCountdown(3, onTick, onGo);
    clock.advance(1500);
    timer.cancelCountdown();
    clock.advance(10_000);

    expect(events).toEqual(['tick 2 @1000']);
    expect(clock.pendingTimerCount).toBe(0);
  });

  test('cancelCountdown without a countdown, or after it ended, does nothing', () => {
    const { clock, timer, events, onTick, onGo } = setUp();
    timer.cancelCountdown();

    timer.startCountdown(1, onTick, onGo);
    clock.advance(1000);
    // The service keeps the handle of a countdown that ended by itself, so this call cancels a
    // spent interval. The next one finds no handle.
    timer.cancelCountdown();
    timer.cancelCountdown();

    expect(events).toEqual(['go @1000']);
  });
});

describe('stopwatch', () => {
  test('reads zero before it ever ran', () => {
    expect(setUp().timer.elapsedMs).toBe(0);
  });

  test('counts whole milliseconds and stands still after stop', () => {
    // The fractional start shows that only the difference is floored: 1335.65 − 100.75 = 1234.9
    // reads 1234, while flooring both readings first would give 1335 − 100 = 1235.
    const clock = new FakeClock({ monotonicStart: 100.75 });
    const timer = new TimerService(clock);

    timer.startStopwatch();
    clock.advance(1234.9);
    expect(timer.elapsedMs).toBe(1234);

    timer.stopStopwatch();
    clock.advance(5000);
    expect(timer.elapsedMs).toBe(1234);
    // A second stop must not measure again, or the result would grow by the 5000 ms passed since.
    timer.stopStopwatch();
    expect(timer.elapsedMs).toBe(1234);
  });

  test('starts again from zero after a finished run', () => {
    const { clock, timer } = setUp();
    timer.startStopwatch();
    clock.advance(9000);
    timer.stopStopwatch();

    timer.startStopwatch();
    expect(timer.elapsedMs).toBe(0);
    clock.advance(250);
    expect(timer.elapsedMs).toBe(250);
  });

  test('ignores the wall clock and needs no timer firings', () => {
    const { clock, timer } = setUp();
    timer.startStopwatch();
    clock.setWallTime(new Date(2020, 0, 1));
    clock.advance(700);
    clock.setWallTime(new Date(2030, 0, 1));

    expect(timer.elapsedMs).toBe(700);
    expect(clock.pendingTimerCount).toBe(0);
  });
});

test('dispose cancels the countdown and stops the stopwatch without resetting it', () => {
  const { clock, timer, events, onTick, onGo } = setUp();
  timer.startCountdown(3, onTick, onGo);
  timer.startStopwatch();
  clock.advance(1200);

  timer.dispose();
  clock.advance(10_000);

  expect(events).toEqual(['tick 2 @1000']);
  expect(timer.elapsedMs).toBe(1200);
  expect(clock.pendingTimerCount).toBe(0);
});

test('runs on the real clock under jest’s fake timers', () => {
  jest.useFakeTimers();
  try {
    const timer = new TimerService(realClock);
    const events: string[] = [];
    timer.startCountdown(2, (n) => events.push(`tick ${n}`), () => events.push('go'));
    timer.startStopwatch();

    jest.advanceTimersByTime(1000);
    expect(events).toEqual(['tick 1']);
    jest.advanceTimersByTime(1500);
    timer.stopStopwatch();

    expect(events).toEqual(['tick 1', 'go']);
    expect(timer.elapsedMs).toBe(2500);
    // The interval cancelled itself at go, at 2000 ms, while the stopwatch ran on to 2500.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    // Restored even when an expectation fails, so that no later test inherits the fake timers.
    jest.useRealTimers();
  }
});
