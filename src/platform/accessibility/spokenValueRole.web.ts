import type { AccessibilityRole } from 'react-native';

/**
 * Browsers ignore a name on an element without a role, so a value said differently from how it
 * is drawn ("7,12 Sekunden" for "00:07.12") is a picture with a text there.
 */
export const SPOKEN_VALUE_ROLE: AccessibilityRole = 'image';
