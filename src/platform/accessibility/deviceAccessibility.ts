import { AccessibilityInfo, PixelRatio } from 'react-native';

import type { Accessibility } from './Accessibility';

export const deviceAccessibility: Accessibility = {
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
  isScreenReaderEnabled: () => AccessibilityInfo.isScreenReaderEnabled().catch(() => false),
  fontScale: () => PixelRatio.getFontScale(),
  // A failed query animates, as the phone would without the setting.
  reduceMotion: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
};
