import { FakeAccelerometer } from '../platform/accelerometer/FakeAccelerometer';
import type { AccelerationSample } from '../platform/accelerometer/UserAccelerometer';
import { MotionService } from './MotionService';

function listenTo(accelerometer: FakeAccelerometer): number[] {
  const magnitudes: number[] = [];
  new MotionService(accelerometer).accelerationMagnitude().listen((m) => magnitudes.push(m));
  return magnitudes;
}

test.each<[AccelerationSample, number]>([
  [{ x: 3, y: 4, z: 0 }, 5],
  [{ x: 0, y: 0, z: 0 }, 0],
  [{ x: -2, y: -3, z: 6 }, 7],
  // Summed x, y, z in this order; another order (or Math.hypot) gives 0.33166247903554.
  [{ x: 0.1, y: 0.1, z: 0.3 }, 0.33166247903553997],
])('sample %o has magnitude %p', (sample, expected) => {
  const accelerometer = new FakeAccelerometer();
  const magnitudes = listenTo(accelerometer);

  accelerometer.emit(sample);

  expect(magnitudes).toEqual([expected]);
});

test.each<AccelerationSample>([
  { x: null, y: 0, z: 0 },
  { x: 0, y: null, z: 0 },
  { x: 0, y: 0, z: null },
  { x: null, y: null, z: null },
])('a sample missing a value (%o) is not a number, never 0', (sample) => {
  const accelerometer = new FakeAccelerometer();
  const magnitudes = listenTo(accelerometer);

  accelerometer.emit(sample);

  expect(magnitudes).toHaveLength(1);
  expect(magnitudes[0]).toBeNaN();
});

test('each listen asks for its own 200 ms watch and cancelling ends it', () => {
  const accelerometer = new FakeAccelerometer();
  const stream = new MotionService(accelerometer).accelerationMagnitude();
  const first: number[] = [];

  const sub = stream.listen((m) => first.push(m));
  stream.listen(() => undefined);
  expect(accelerometer.requestedPeriods).toEqual([200, 200]);
  expect(accelerometer.activeWatchCount).toBe(2);

  sub.cancel();
  accelerometer.emit({ x: 3, y: 4, z: 0 });

  expect(accelerometer.activeWatchCount).toBe(1);
  expect(first).toEqual([]);
});
