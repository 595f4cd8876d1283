import type { UserAccelerometer } from './UserAccelerometer';

const valueOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' ? value : null;

/** Browsers fire 'devicemotion' at their own rate (often 60 Hz); samples are thinned to the period. */
export const expoUserAccelerometer: UserAccelerometer = {
  watch(periodMs, onSample) {
    let lastAt = -Infinity;
    const listener = (event: DeviceMotionEvent): void => {
      const { acceleration } = event;
      // A browser without the sensor announces itself with one event that carries no axis at all:
      // there is no sample, rather than a sample of unknown value.
      if (![acceleration?.x, acceleration?.y, acceleration?.z].some((value) => typeof value === 'number')) {
        return;
      }
      if (event.timeStamp - lastAt < periodMs) {
        return;
      }
      lastAt = event.timeStamp;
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
