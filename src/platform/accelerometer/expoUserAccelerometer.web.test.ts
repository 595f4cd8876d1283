/*
 * Drives the browser accelerometer with hand-made motion events and checks which of them reach
 * `onSample`. The window stubs collect its listener in a set, and `motion` calls it synchronously,
 * so expectations can follow without waiting. Time comes from each event's `timeStamp` alone, so
 * the tests choose the spacing freely and need no timers.
 */
import { expoUserAccelerometer } from './expoUserAccelerometer.web';
import type { AccelerationSample } from './UserAccelerometer';

type MotionListener = (event: DeviceMotionEvent) => void;

describe('web user accelerometer', () => {
  let listeners: Set<MotionListener>;

  // The test environment's window has no event target of its own.
  const original = { add: window.addEventListener, remove: window.removeEventListener };

  beforeEach(() => {
    listeners = new Set();
    window.addEventListener = ((type: string, listener: MotionListener) => {
      if (type === 'devicemotion') listeners.add(listener);
    }) as typeof window.addEventListener;
    // Deletes by identity, so `cancel` only empties the set when it passes the very function that
    // `watch` registered.
    window.removeEventListener = ((type: string, listener: MotionListener) => {
      if (type === 'devicemotion') listeners.delete(listener);
    }) as typeof window.removeEventListener;
  });

  afterEach(() => {
    window.addEventListener = original.add;
    window.removeEventListener = original.remove;
  });

  function motion(timeStamp: number, acceleration: DeviceMotionEvent['acceleration']): void {
    const event = { timeStamp, acceleration } as DeviceMotionEvent;
    [...listeners].forEach((listener) => listener(event));
  }

  test('passes user acceleration on, thinned to the period, with null for missing values', () => {
    const samples: AccelerationSample[] = [];
    expoUserAccelerometer.watch(200, (s) => samples.push(s));

    motion(1000, { x: 1, y: 2, z: 3 });
    motion(1100, { x: 9, y: 9, z: 9 });
    // Taking 1000 made 1200 the next due time, so 1100 was dropped. An event exactly on the due
    // time counts; 1390 then misses 1400 by 10 ms.
    motion(1200, { x: 0.5, y: null, z: -1 });
    motion(1390, { x: 9, y: 9, z: 9 });
    motion(1400, { x: 0, y: 0, z: null });

    expect(samples).toEqual([
      { x: 1, y: 2, z: 3, sensorMs: 1000 },
      { x: 0.5, y: null, z: -1, sensorMs: 1200 },
      { x: 0, y: 0, z: null, sensorMs: 1400 },
    ]);
  });

  test('at 20 ms, events of a 60 Hz browser are thinned to 50 a second, not to every other one', () => {
    const samples: AccelerationSample[] = [];
    const sub = expoUserAccelerometer.watch(200, (s) => samples.push(s));
    motion(0, { x: 0, y: 0, z: 0 });
    // Clears the due time of 200 left by the event at 0; otherwise the frames before 200 ms would
    // be dropped.
    sub.setPeriod(20);
    samples.length = 0;
    for (let frame = 1; frame <= 60; frame += 1) motion((frame * 1000) / 60, { x: 0, y: 0, z: 0 });

    expect(samples.length).toBeGreaterThanOrEqual(49);
    expect(samples.length).toBeLessThanOrEqual(51);
    const gaps = samples.slice(1).map((s, i) => s.sensorMs - samples[i].sensorMs);
    // No two frames in a row may be skipped: two frame lengths are 33.3 ms, three are 50 ms.
    expect(Math.max(...gaps)).toBeLessThan(34);
  });

  test('after a pause the next event starts the grid again instead of a burst', () => {
    const samples: AccelerationSample[] = [];
    expoUserAccelerometer.watch(200, (s) => samples.push(s));
    motion(1000, { x: 0, y: 0, z: 0 });
    // This is 800 ms past the due time of 1200, so the next one becomes 2200 rather than 1400;
    // with 1400, the event at 2100 would pass too.
    motion(2000, { x: 0, y: 0, z: 0 });
    motion(2100, { x: 0, y: 0, z: 0 });
    motion(2200, { x: 0, y: 0, z: 0 });

    expect(samples.map((s) => s.sensorMs)).toEqual([1000, 2000, 2200]);
  });

  test('an event without any axis is no sample: a browser without the sensor sends one', () => {
    const samples: AccelerationSample[] = [];
    expoUserAccelerometer.watch(200, (s) => samples.push(s));

    motion(1000, null);
    motion(1050, { x: null, y: null, z: null });
    // Events without an axis return before the due time is touched, so this one passes only 50 ms
    // after the last.
    motion(1100, { x: 0.1, y: 0, z: 0 });

    expect(samples).toEqual([{ x: 0.1, y: 0, z: 0, sensorMs: 1100 }]);
  });

  test('cancel removes the listener', () => {
    const samples: AccelerationSample[] = [];
    const sub = expoUserAccelerometer.watch(200, (s) => samples.push(s));
    sub.cancel();
    motion(1000, { x: 1, y: 2, z: 3 });

    expect(listeners.size).toBe(0);
    expect(samples).toEqual([]);
  });
});
