import { DeviceMotion } from 'expo-sensors';

import type { UserAccelerometer } from './UserAccelerometer';

const valueOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' ? value : null;

/** DeviceMotion's `acceleration` is the user acceleration, gravity already removed. */
export const expoUserAccelerometer: UserAccelerometer = {
  watch(periodMs, onSample) {
    DeviceMotion.setUpdateInterval(periodMs);
    let subscription: { remove(): void } | undefined = DeviceMotion.addListener(({ acceleration }) => {
      onSample({
        x: valueOrNull(acceleration?.x),
        y: valueOrNull(acceleration?.y),
        z: valueOrNull(acceleration?.z),
      });
    });
    return {
      cancel() {
        subscription?.remove();
        subscription = undefined;
      },
    };
  },
};
