import { DeviceMotion } from 'expo-sensors';
import { Platform } from 'react-native';

import type { UserAccelerometer } from './UserAccelerometer';

const valueOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' ? value : null;

/**
 * Android sends the newest reading on the first display frame after more than the interval has
 * passed since the last one, so 20 ms on a 60 Hz display would go out every other frame (30 Hz).
 * Asking for 10 ms less keeps at least the period's rate on 60 to 120 Hz displays.
 */
const ANDROID_FRAME_ALLOWANCE_MS = 10;

function nativeInterval(periodMs: number): number {
  return Platform.OS === 'android' ? Math.max(1, periodMs - ANDROID_FRAME_ALLOWANCE_MS) : periodMs;
}

/**
 * DeviceMotion's `acceleration` is the user acceleration, gravity already removed. Its
 * `timestamp` is the sensor event's, in seconds: Android's SensorEvent time (nanoseconds since
 * boot, divided by 10⁹), iOS's CMDeviceMotion time (seconds since boot).
 */
export const expoUserAccelerometer: UserAccelerometer = {
  watch(periodMs, onSample) {
    DeviceMotion.setUpdateInterval(nativeInterval(periodMs));
    let subscription: { remove(): void } | undefined = DeviceMotion.addListener(({ acceleration }) => {
      const seconds = acceleration?.timestamp;
      onSample({
        x: valueOrNull(acceleration?.x),
        y: valueOrNull(acceleration?.y),
        z: valueOrNull(acceleration?.z),
        sensorMs: typeof seconds === 'number' ? seconds * 1000 : NaN,
      });
    });
    return {
      setPeriod(period) {
        if (subscription !== undefined) DeviceMotion.setUpdateInterval(nativeInterval(period));
      },
      cancel() {
        subscription?.remove();
        subscription = undefined;
      },
    };
  },
};
