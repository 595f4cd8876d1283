import { Pedometer } from 'expo-sensors';

import type { StepCounter } from './StepCounter';

export const expoStepCounter: StepCounter = {
  async requestPermission() {
    try {
      const { granted } = await Pedometer.requestPermissionsAsync();
      return granted;
    } catch {
      return false;
    }
  },
  watchStepTotals(onTotal) {
    // The pedometer counts from the moment of subscribing, so its count already is a running
    // total with its own origin; the app uses only differences of it.
    let subscription: { remove(): void } | null = null;
    try {
      subscription = Pedometer.watchStepCount(({ steps }) => {
        if (Number.isFinite(steps)) onTotal(Math.round(steps));
      });
    } catch {
      // A phone without a step sensor simply delivers no totals.
    }
    return {
      cancel: () => {
        subscription?.remove();
        subscription = null;
      },
    };
  },
};
