import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './Haptics';

export const expoHaptics: Haptics = {
  heavyImpact() {
    // A phone without a vibrator, or a browser, just stays quiet.
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy).catch(() => undefined);
  },
};
