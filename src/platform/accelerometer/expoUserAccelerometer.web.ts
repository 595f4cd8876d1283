import type { UserAccelerometer } from './UserAccelerometer';

const valueOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' ? value : null;

/** Browsers fire 'devicemotion' at their own rate (often 60 Hz); samples are thinned to the period. */
export const expoUserAccelerometer: UserAccelerometer = {
  watch(periodMs, onSample) {
    let lastAt = -Infinity;
    const listener = (event: DeviceMotionEvent): void => {
      if (event.timeStamp - lastAt < periodMs) {
        return;
      }
      lastAt = event.timeStamp;
      const { acceleration } = event;
      onSample({
        x: valueOrNull(acceleration?.x),
        y: valueOrNull(acceleration?.y),
        z: valueOrNull(acceleration?.z),
      });
    };
    window.addEventListener('devicemotion', listener);
    return {
      cancel: () => window.removeEventListener('devicemotion', listener),
    };
  },
};
