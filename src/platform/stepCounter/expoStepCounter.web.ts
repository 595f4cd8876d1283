import type { StepCounter } from './StepCounter';

/** Browsers have no step counter: the permission is never granted, so nothing subscribes. */
export const expoStepCounter: StepCounter = {
  async requestPermission() {
    return false;
  },
  watchStepTotals() {
    return { cancel: () => undefined };
  },
};
