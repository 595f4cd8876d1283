/*
 * Backs the clock interface with the platform's own timers, wrapping each timer id in a handle
 * that cancels it.
 */
import type { Clock, TimerHandle } from './Clock';

function handle(cancel: () => void): TimerHandle {
  return { cancel };
}

export const realClock: Clock = {
  monotonicNow: () => performance.now(),
  wallNow: () => new Date(),
  setTimeout(callback, ms) {
    const id = setTimeout(callback, ms);
    return handle(() => clearTimeout(id));
  },
  setInterval(callback, ms) {
    const id = setInterval(callback, ms);
    return handle(() => clearInterval(id));
  },
  afterNextFrame(callback) {
    requestAnimationFrame(() => callback());
  },
  // `Math.random()` stays below 1, so a bound of 5 gives at most 4.
  randomInt: (bound) => Math.floor(Math.random() * bound),
};
