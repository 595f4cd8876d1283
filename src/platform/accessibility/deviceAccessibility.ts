import { AccessibilityInfo } from 'react-native';

import type { Accessibility } from './Accessibility';

export const deviceAccessibility: Accessibility = {
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
  isScreenReaderEnabled: () => AccessibilityInfo.isScreenReaderEnabled().catch(() => false),
};
