/*
 * Tests the accelerometer adapter against a stubbed DeviceMotion, without a real sensor. The stub
 * hands its listener to `deliver`, through which a test plays the sensor, while `remove` and the
 * interval mock record what the adapter asked for.
 */
import { DeviceMotion, type DeviceMotionMeasurement } from 'expo-sensors';
import { Platform } from 'react-native';

import { expoUserAccelerometer } from './expoUserAccelerometer';
import type { AccelerationSample } from './UserAccelerometer';

// Jest hoists this call above the imports, so the adapter already loads the stub.
jest.mock('expo-sensors', () => ({
  DeviceMotion: { setUpdateInterval: jest.fn(), addListener: jest.fn() },
}));

let deliver: (m: DeviceMotionMeasurement) => void;
let remove: jest.Mock;
/**
 * The tests overwrite `Platform.OS`, so the original is kept here and put back after each of them.
 */
const os = Platform.OS;

beforeEach(() => {
  jest.mocked(DeviceMotion.setUpdateInterval).mockClear();
  remove = jest.fn();
  // Reset to do nothing, so that no test can reach the listener of the one before.
  deliver = () => undefined;
  jest.mocked(DeviceMotion.addListener).mockImplementation((listener) => {
    deliver = listener;
    return { remove };
  });
});

afterEach(() => {
  Platform.OS = os;
});

test('reads DeviceMotion acceleration at the period with its timestamp in ms, null where it is missing, and removes once', () => {
  Platform.OS = 'ios';
  const samples: AccelerationSample[] = [];

  const sub = expoUserAccelerometer.watch(200, (s) => samples.push(s));
  deliver({ acceleration: { x: 0.1, y: -0.2, z: 9, timestamp: 81234.5678 } } as DeviceMotionMeasurement);
  deliver({ acceleration: null } as DeviceMotionMeasurement);
  sub.cancel();
  // The second cancel is deliberate: the subscription must still be removed just once.
  sub.cancel();

  expect(DeviceMotion.setUpdateInterval).toHaveBeenCalledWith(200);
  expect(samples).toHaveLength(2);
  expect(samples[0]).toMatchObject({ x: 0.1, y: -0.2, z: 9 });
  // Seconds since boot, as both phones deliver it, become ms on that clock.
  expect(samples[0].sensorMs).toBeCloseTo(81234567.8, 3);
  expect(samples[1]).toEqual({ x: null, y: null, z: null, sensorMs: NaN });
  expect(remove).toHaveBeenCalledTimes(1);
});

test.each<['ios' | 'android', number, number]>([
  ['ios', 20, 20],
  ['ios', 200, 200],
  // Android ships on display frames after more than the interval: asked for less, it keeps the rate.
  ['android', 20, 10],
  ['android', 200, 190],
])('on %s a period of %p ms asks DeviceMotion for %p ms, on watch and on a change', (platformOs, period, asked) => {
  Platform.OS = platformOs;
  // Opens with the other period, so that `setPeriod` makes a real change.
  const sub = expoUserAccelerometer.watch(period === 20 ? 200 : 20, () => undefined);
  sub.setPeriod(period);
  expect(jest.mocked(DeviceMotion.setUpdateInterval).mock.calls.at(-1)).toEqual([asked]);

  jest.mocked(DeviceMotion.setUpdateInterval).mockClear();
  sub.cancel();
  // The interval is set on DeviceMotion itself, not on a subscription, so a cancelled watch must
  // no longer touch it.
  sub.setPeriod(period);
  expect(DeviceMotion.setUpdateInterval).not.toHaveBeenCalled();
});
