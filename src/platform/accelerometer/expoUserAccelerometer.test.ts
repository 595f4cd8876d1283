import { DeviceMotion, type DeviceMotionMeasurement } from 'expo-sensors';

import { expoUserAccelerometer } from './expoUserAccelerometer';
import type { AccelerationSample } from './UserAccelerometer';

jest.mock('expo-sensors', () => ({
  DeviceMotion: { setUpdateInterval: jest.fn(), addListener: jest.fn() },
}));

test('reads DeviceMotion acceleration at the period, null where it is missing, and removes once', () => {
  const remove = jest.fn();
  let deliver: (m: DeviceMotionMeasurement) => void = () => undefined;
  jest.mocked(DeviceMotion.addListener).mockImplementation((listener) => {
    deliver = listener;
    return { remove };
  });
  const samples: AccelerationSample[] = [];

  const sub = expoUserAccelerometer.watch(200, (s) => samples.push(s));
  deliver({ acceleration: { x: 0.1, y: -0.2, z: 9, timestamp: 1 } } as DeviceMotionMeasurement);
  deliver({ acceleration: null } as DeviceMotionMeasurement);
  sub.cancel();
  sub.cancel();

  expect(DeviceMotion.setUpdateInterval).toHaveBeenCalledWith(200);
  expect(samples).toEqual([
    { x: 0.1, y: -0.2, z: 9 },
    { x: null, y: null, z: null },
  ]);
  expect(remove).toHaveBeenCalledTimes(1);
});
