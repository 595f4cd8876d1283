/*
 * Tests how raw accelerometer samples become magnitudes with a time on the monotonic clock. A fake
 * accelerometer emits the samples, a fake clock sets their arrival times, and the watch opened in
 * setUp collects what the service passes on.
 */
import { FakeAccelerometer, type FakeSample } from '../platform/accelerometer/FakeAccelerometer';
import { FakeClock } from '../platform/clock/FakeClock';
import { FAST_PERIOD_MS, MotionService, SLOW_PERIOD_MS, type TimedMagnitude } from './MotionService';

/**
 * The clock starts at 5000 rather than 0, so sensor times and monotonic times cannot be mixed up
 * unnoticed; the timing test subtracts it again.
 */
function setUp() {
  const accelerometer = new FakeAccelerometer();
  const clock = new FakeClock({ monotonicStart: 5000 });
  const samples: TimedMagnitude[] = [];
  const watch = new MotionService(accelerometer, clock).timedMagnitudes((s) => samples.push(s));
  return { accelerometer, clock, samples, watch };
}

test.each<[FakeSample, number]>([
  [{ x: 3, y: 4, z: 0 }, 5],
  [{ x: 0, y: 0, z: 0 }, 0],
  [{ x: -2, y: -3, z: 6 }, 7],
  // Summed x, y, z in this order; another order (or Math.hypot) gives 0.33166247903554.
  [{ x: 0.1, y: 0.1, z: 0.3 }, 0.33166247903553997],
])('sample %o has magnitude %p', (sample, expected) => {
  const { accelerometer, samples } = setUp();
  accelerometer.emit(sample);
  expect(samples.map((s) => s.magnitude)).toEqual([expected]);
});

// In arithmetic null counts as 0, so a missing value could pass for a phone held still. The sample
// is still delivered, with NaN as its magnitude.
test.each<FakeSample>([
  { x: null, y: 0, z: 0 },
  { x: 0, y: null, z: 0 },
  { x: 0, y: 0, z: null },
  { x: null, y: null, z: null },
])('a sample missing a value (%o) is not a number, never 0', (sample) => {
  const { accelerometer, samples } = setUp();
  accelerometer.emit(sample);
  expect(samples).toHaveLength(1);
  expect(samples[0].magnitude).toBeNaN();
});

test('samples are placed by their sensor time: a batch delivered late keeps its spacing, a repeated reading comes once', () => {
  const { accelerometer, clock, samples } = setUp();
  // Boot-clock times in ms; the first arrives 3 ms after it was measured.
  accelerometer.emit({ x: 0, y: 0, z: 0, sensorMs: 90_000 });
  clock.advance(20);
  accelerometer.emit({ x: 0, y: 0, z: 0, sensorMs: 90_020 });
  // The next three wait for a busy JS thread and arrive together 50 ms late.
  clock.advance(110);
  for (const sensorMs of [90_040, 90_060, 90_080]) accelerometer.emit({ x: 0, y: 0, z: 0, sensorMs });
  accelerometer.emit({ x: 0, y: 0, z: 0, sensorMs: 90_080 });

  // The first sample pairs sensor time 90,000 with 5000, so 90,040 is placed at 5040 although it
  // arrives at 5130. The repeated 90,080 is dropped, which leaves five samples.
  expect(samples.map((s) => s.atMs - 5000)).toEqual([0, 20, 40, 60, 80]);
  expect(samples.map((s) => s.arrivalMs - 5000)).toEqual([0, 20, 130, 130, 130]);
});

test('the watch starts slow and its period can be changed; cancelling ends it', () => {
  const { accelerometer, samples, watch } = setUp();
  watch.setPeriod(FAST_PERIOD_MS);
  watch.setPeriod(SLOW_PERIOD_MS);
  // The first 200 comes from opening the watch, the other two from the calls above.
  expect(accelerometer.periodChanges).toEqual([200, 20, 200]);

  watch.cancel();
  accelerometer.emit({ x: 3, y: 4, z: 0 });
  expect(accelerometer.activeWatchCount).toBe(0);
  expect(samples).toEqual([]);
});
