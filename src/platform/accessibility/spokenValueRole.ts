import type { AccessibilityRole } from 'react-native';

/** A value said differently from how it is drawn is plain text to the phone's screen reader. */
export const SPOKEN_VALUE_ROLE: AccessibilityRole = 'text';
