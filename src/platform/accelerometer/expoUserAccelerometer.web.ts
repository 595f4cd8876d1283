import type { UserAccelerometer } from './UserAccelerometer';

const valueOrNull = (value: number | null | undefined): number | null =>
  typeof value === 'number' ? value : null;

/**
 * Browsers fire 'devicemotion' at their own rate (often 60 Hz); samples are thinned to the
 * period on a grid, so that 20 ms from 16.7 ms events keeps 50 a second rather than every other
 * one. The event's `timeStamp` (ms since the page's time origin) is the sensor time.
 */
export const expoUserAccelerometer: UserAccelerometer = {
  watch(periodMs, onSample) {
    let period = periodMs;
    let dueAt = -Infinity;
    const listener = (event: DeviceMotionEvent): void => {
      const { acceleration } = event;
      // A browser without the sensor announces itself with one event that carries no axis at all:
      // there is no sample, rather than a sample of unknown value.
      if (![acceleration?.x, acceleration?.y, acceleration?.z].some((value) => typeof value === 'number')) {
        return;
      }
      const at = event.timeStamp;
      if (at < dueAt) return;
      // After a pause the grid starts again from this event, so no burst makes up for it.
      dueAt = at - dueAt >= period ? at + period : dueAt + period;
      onSample({
        x: valueOrNull(acceleration?.x),
        y: valueOrNull(acceleration?.y),
        z: valueOrNull(acceleration?.z),
        sensorMs: at,
      });
    };
    window.addEventListener('devicemotion', listener);
    return {
      setPeriod(next) {
        // The next event is taken, and the grid goes on at the new period from there.
        period = next;
        dueAt = -Infinity;
      },
      cancel: () => window.removeEventListener('devicemotion', listener),
    };
  },
};
