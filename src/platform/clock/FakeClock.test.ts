/*
 * Checks that the fake clock's timers, frames, wall time and random numbers follow the test's
 * calls alone. Timer callbacks mostly log the time they saw, so one comparison covers both the
 * order and the moment of firing. `advance` does its work synchronously, while `advanceAsync`
 * gives promise continuations a turn between firings.
 */
import { FakeClock } from './FakeClock';

describe('timers', () => {
  // The interval and the 600 ms timeout meet at 600. The interval goes first, since re-arming
  // moves its due time but keeps its lower id. After the last firing the clock still goes on to
  // 650.
  test('fire in time order, equal times in the order they were set', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    clock.setInterval(() => fired.push(`every 300 @${clock.monotonicNow()}`), 300);
    clock.setTimeout(() => fired.push(`once 600 @${clock.monotonicNow()}`), 600);
    clock.setTimeout(() => fired.push(`once 100 @${clock.monotonicNow()}`), 100);

    clock.advance(650);

    expect(fired).toEqual(['once 100 @100', 'every 300 @300', 'every 300 @600', 'once 600 @600']);
    expect(clock.monotonicNow()).toBe(650);
  });

  test('a timer set or cancelled by a firing callback is honoured within the same advance', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    let firings = 0;
    const interval = clock.setInterval(() => {
      fired.push(`interval @${clock.monotonicNow()}`);
      firings += 1;
      // The interval is already re-armed for 300 when this callback runs, so cancelling has to
      // take it out of the queue.
      if (firings === 2) interval.cancel();
    }, 100);
    // The nested delay counts from the outer firing, not from the start of the advance: 120 + 50 =
    // 170.
    clock.setTimeout(() => clock.setTimeout(() => fired.push(`nested @${clock.monotonicNow()}`), 50), 120);

    clock.advance(1000);

    expect(fired).toEqual(['interval @100', 'nested @170', 'interval @200']);
    expect(clock.pendingTimerCount).toBe(0);
  });

  test('advanceAsync lets promise continuations run between firings', async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
    const flow = async () => {
      await wait(100);
      log.push(`after first wait @${clock.monotonicNow()}`);
      await Promise.resolve();
      // Set while the clock still stands at 100, because continuations run before the next timer
      // is looked up; hence it ends at 200, ahead of the timer at 250.
      await wait(100);
      log.push(`after second wait @${clock.monotonicNow()}`);
    };
    void flow();
    clock.setTimeout(() => log.push('timer @250'), 250);

    await clock.advanceAsync(300);

    expect(log).toEqual(['after first wait @100', 'after second wait @200', 'timer @250']);
  });

  test('does not use the global timers, so jest’s fake timers do not disturb it', async () => {
    jest.useFakeTimers();
    try {
      const clock = new FakeClock();
      const fired: number[] = [];
      clock.setTimeout(() => fired.push(clock.monotonicNow()), 500);

      jest.advanceTimersByTime(1000);
      expect(fired).toEqual([]);
      await clock.advanceAsync(500);
      expect(fired).toEqual([500]);
    } finally {
      // In `finally`, so a failed expectation does not leave jest's fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});

test('frame callbacks run on advanceFrame or the next advance; ones they add wait a frame', () => {
  const clock = new FakeClock();
  const ran: string[] = [];
  clock.afterNextFrame(() => {
    ran.push('first');
    clock.afterNextFrame(() => ran.push('second'));
  });

  clock.advanceFrame();
  expect(ran).toEqual(['first']);
  clock.advance(0);
  expect(ran).toEqual(['first', 'second']);
});

test('wall time moves with the clock and can be set', () => {
  const clock = new FakeClock({ wallTime: new Date('2025-03-01T12:00:00Z') });
  clock.advance(1500);
  expect(clock.wallNow().toISOString()).toBe('2025-03-01T12:00:01.500Z');

  // Set when the monotonic clock reads 1500, so only the 2000 ms that follow are added to it:
  // 23:59:59 plus 2 s crosses into the new year.
  clock.setWallTime(new Date('2024-12-31T23:59:59Z'));
  clock.advance(2000);
  expect(clock.wallNow().toISOString()).toBe('2025-01-01T00:00:01.000Z');
  expect(clock.monotonicNow()).toBe(3500);
});

test('randomInt answers the queued values, then the default, and rejects values out of range', () => {
  const clock = new FakeClock({ randomDefault: 2 });
  clock.queueRandom(4, 0);

  expect([clock.randomInt(5), clock.randomInt(5), clock.randomInt(5)]).toEqual([4, 0, 2]);
  clock.queueRandom(5);
  expect(() => clock.randomInt(5)).toThrow(RangeError);
});
