import type { AccessibilityRole } from 'react-native';

import { SPOKEN_VALUE_ROLE } from '../platform/accessibility/spokenValueRole';

export interface SpokenValueProps {
  readonly accessible: true;
  readonly accessibilityRole: AccessibilityRole;
  readonly accessibilityLabel: string;
}

export interface SpokenIconProps extends SpokenValueProps {
  readonly 'aria-hidden': false;
  readonly accessibilityElementsHidden: false;
  readonly importantForAccessibility: 'yes';
}

/** An icon that tells something no text beside it says: it is read, as `spoken`. */
export function spokenIcon(spoken: string): SpokenIconProps {
  return {
    ...spokenValue(spoken),
    'aria-hidden': false,
    accessibilityElementsHidden: false,
    importantForAccessibility: 'yes',
  };
}

/** Props that make a drawn value (a time, a speed, a card) one element read as `spoken`. */
export function spokenValue(spoken: string): SpokenValueProps {
  return { accessible: true, accessibilityRole: SPOKEN_VALUE_ROLE, accessibilityLabel: spoken };
}
