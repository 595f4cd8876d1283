/*
 * Feeds hand-made sensor times and arrival times to one clock per case and checks the placed times
 * to the millisecond. Every expected value follows from an offset of arrival minus sensor time,
 * which drops when a quicker delivery comes and is replaced outright on a restart. Since each
 * sample can change that offset, the order of the calls is part of every case.
 */
import { MAX_SENSOR_LAG_MS, SensorClock } from './sensorClock';

/** Places [sensorMs, arrivalMs] pairs in order. */
function placeAll(pairs: readonly (readonly [number, number])[], clock = new SensorClock()): (number | null)[] {
  return pairs.map(([sensor, arrival]) => clock.place(sensor, arrival));
}

describe('sensor clock', () => {
  test('the offset comes from the quickest delivery, so later delays do not move the times', () => {
    // Measured every 20 ms from 700 000 ms since boot; delivered 9, 4, 30, 4 ms after.
    const times = placeAll([
      [700_000, 1009],
      [700_020, 1024],
      [700_040, 1070],
      [700_060, 1064],
    ]);
    // The first is placed on what was known then; from the second on, on its 4 ms delay.
    expect(times).toEqual([1009, 1024, 1044, 1064]);
  });

  test('a batch arriving at once keeps the sensor spacing', () => {
    const clock = new SensorClock();
    clock.place(50_000, 200);
    // The first sample set the offset to 200 − 50 000 = −49 800. These arrive with longer delays,
    // so it stands, and 50 020 lands on 220.
    expect(placeAll([[50_020, 400], [50_040, 400], [50_060, 400]], clock)).toEqual([220, 240, 260]);
  });

  test('a time placed early with a slow first delivery is placed again on the better offset, never later than its arrival', () => {
    const clock = new SensorClock();
    expect(clock.place(10_000, 150)).toBe(150);
    clock.place(10_020, 125);
    // The second delivery lowered the offset from −9850 to −9895, giving 105 here. For 10 400 it
    // would give 505, so the arrival at 300 caps it.
    expect(clock.toMonotonic(10_000, 150)).toBe(105);
    expect(clock.toMonotonic(10_400, 300)).toBe(300);
  });

  test('a reading delivered again is dropped; one without a sensor time is its arrival', () => {
    const clock = new SensorClock();
    expect(placeAll([[1000, 10], [1000, 27], [NaN, 44]], clock)).toEqual([10, null, 44]);
    expect(clock.toMonotonic(NaN, 44)).toBe(44);
  });

  test('a stamp that jitters a little behind the last is placed on the same offset, not taken for a new clock', () => {
    const clock = new SensorClock();
    clock.place(1_000, 100);
    // Stalled for 300 ms, then delivered with a stamp 2 ms behind the one before.
    expect(clock.place(998, 400)).toBe(98);
    expect(clock.place(1_020, 400)).toBe(120);
  });

  test.each<[string, number, number]>([
    ['goes back far', 1_000 - MAX_SENSOR_LAG_MS - 1, 2000],
    ['stands still far behind its arrival', 1_020, 1_020 + 100 + MAX_SENSOR_LAG_MS + 1],
  ])('a sensor clock that %s started again: the offset is learned afresh', (_name, sensorMs, arrivalMs) => {
    const clock = new SensorClock();
    clock.place(1_000, 100);
    // A fresh offset is the sample's own delay, so it lands exactly on its arrival.
    expect(clock.place(sensorMs, arrivalMs)).toBe(arrivalMs);
  });

  test('a delivery just within the lag is a queue, not a new clock', () => {
    const clock = new SensorClock();
    clock.place(1_000, 100);
    // The delay grew from −900 to 1100, exactly the limit; only a growth beyond it counts as a
    // restart.
    expect(clock.place(1_020, 120 + MAX_SENSOR_LAG_MS)).toBe(120);
  });
});
