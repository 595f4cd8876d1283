import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { darkSchemeColors, SEED } from './themeColors';

/** Material amber, the seed and the accent of the whole app. */
const AMBER = SEED;

/** Colours used by name across the screens. */
export const colors = {
  amber: AMBER,
  amberDim: 'rgba(255, 193, 7, 0.25)',
  background: '#000000',
  /** The very dark grey of cards, boxes and the navigation bar. */
  surface: '#121212',
  surfaceHigh: '#1E1E1E',
  track: '#333333',
  /** Buttons that are not the next step, and the darker grey of disabled ones. */
  idleButton: '#2C2C2C',
  disabledButton: '#1A1A1A',
  text: '#FFFFFF',
  textMuted: 'rgba(255, 255, 255, 0.54)',
  textFaint: 'rgba(255, 255, 255, 0.24)',
  grey: '#9E9E9E',
  onAmber: '#000000',
  red: '#F44336',
  lightRed: '#EF9A9A',
  green: '#4CAF50',
  lightGreen: '#A5D6A7',
  lightBlue: '#81D4FA',
  orange: '#FF9800',
  darkGreen: '#1B5E20',
  darkRed: '#B71C1C',
} as const;

/** Dark Material 3 theme from the amber seed, on black. */
export const kivoTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    // Generated from the seed by scripts/generateThemeColors.ts.
    ...darkSchemeColors,
    background: colors.background,
  },
};

/** The smallest side of anything a finger taps, in dp; hit slop does not count (the web ignores it). */
export const TOUCH_TARGET = 48;

/** An icon button at the full touch size. */
export const touchTarget = { width: TOUCH_TARGET, height: TOUCH_TARGET } as const;
