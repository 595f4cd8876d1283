import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './Haptics';

// A phone without a vibrator, or a browser, just stays quiet.
export const expoHaptics: Haptics = {
  heavyImpact() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy).catch(() => undefined);
  },
  errorNotification() {
    ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error).catch(() => undefined);
  },
};
